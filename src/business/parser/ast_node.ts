/**
 * The syntax tree of a rule. Parsing, then normalisation, change nodes in place; a tree and its
 * token list serve one evaluation.
 */
import { knife, promote, promoteOne, sword } from './normalise';
import { Separator } from './separator';
import { NodeType } from './token';

export class AstNode {
  type: NodeType;
  /** A leaf's rule text; "" on a node with children. */
  text: string;
  children: AstNode[] = [];
  /** The kind of the node it hangs under (set by `mergeTextNodes`); absent on a root. */
  parentType: NodeType | undefined;
  /** The leaf's alternatives, set by normalisation. */
  parts: string[] = [];
  separator: Separator = Separator.merge;
  /** Pattern of a trailing replacement; on a REGEX leaf, its output template. */
  replaceRegex: string | undefined = undefined;
  replacement: string | undefined = undefined;
  /** Set by `sword`: the subtree is normalised and a further `sword` leaves it as it is. */
  normalised = false;

  constructor(type: NodeType, text: string, parentType?: NodeType) {
    this.type = type;
    this.text = text;
    this.parentType = parentType;
  }

  /** A TEXT node. */
  static text(text: string, parentType?: NodeType): AstNode {
    return new AstNode(NodeType.TEXT, text, parentType);
  }

  get isLeaf(): boolean {
    return this.children.length === 0;
  }

  /**
   * Joins each run of TEXT children into one TEXT node and marks every child with this node's
   * kind; a single TEXT child is absorbed, and the node becomes a leaf of its own kind.
   */
  mergeTextNodes(): void {
    const merged: AstNode[] = [];
    let run: string[] | null = null;
    const flush = () => {
      if (run) merged.push(AstNode.text(run.join(''), this.type));
      run = null;
    };
    for (const child of this.children) {
      if (child.type === NodeType.TEXT) {
        (run ??= []).push(child.text);
      } else {
        flush();
        child.parentType = this.type;
        merged.push(child);
      }
    }
    flush();
    if (merged.length === 1 && merged[0]!.type === NodeType.TEXT) {
      this.text = merged[0]!.text;
      this.children = [];
    } else {
      this.children = merged;
    }
  }

  /** Normalises the whole tree below and including this node; a second call changes nothing. */
  sword(): void {
    sword(this);
  }

  promote(): void {
    promote(this);
  }

  promoteOne(): void {
    promoteOne(this);
  }

  /** Normalises one leaf: suffix forms, alternatives and the kind of a TEXT leaf. */
  knife(): void {
    knife(this);
  }
}
