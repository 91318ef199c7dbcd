/**
 * Document order of the rule engine's XML documents in constant time.
 *
 * NOTE: `xpath` sorts every node set by `compareDocumentPosition`, and xmldom answers that by
 * scanning the common ancestor's children: "//li" on a page of 2,600 entries took 5 s. Our
 * documents never change once built, so each one is numbered once (pre-order, attributes right
 * after their element, as XPath orders them) and compared by those numbers; any other document
 * keeps xmldom's own answer.
 */
import { Node, type Document } from '@xmldom/xmldom';

const ELEMENT_NODE = 1;
const DOCUMENT_NODE = 9;
const PRECEDING = 0x02;
const FOLLOWING = 0x04;
const CONTAINS = 0x08;
const CONTAINED_BY = 0x10;

interface Span {
  /** The node's own position. */
  pre: number;
  /** The last position inside it (itself when it holds nothing). */
  end: number;
}

const frozen = new WeakSet<Document>();
const numbered = new WeakSet<Document>();
// The span rides on the node under a symbol of ours (which no DOM code copies or enumerates):
// sorting the 10,000 entries of a table of contents compares nodes some 150,000 times, and four
// weak-map lookups a comparison took half the time of the sort.
const SPAN = Symbol('span');
type Numbered = Node & { [SPAN]?: Span };

function number(document: Document): void {
  let next = 0;
  const stack: { node: Node; span: Span; child: Node | null }[] = [];
  const enter = (node: Node) => {
    const span = { pre: next++, end: 0 };
    (node as Numbered)[SPAN] = span;
    if (node.nodeType === ELEMENT_NODE) {
      const attributes = (node as unknown as { attributes: ArrayLike<Node> }).attributes;
      for (let i = 0; i < attributes.length; i++) {
        const at = next++;
        (attributes[i] as Numbered)[SPAN] = { pre: at, end: at };
      }
    }
    stack.push({ node, span, child: node.firstChild });
  };
  enter(document as unknown as Node);
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!;
    if (top.child) {
      const child = top.child;
      top.child = child.nextSibling;
      enter(child);
    } else {
      top.span.end = next - 1;
      stack.pop();
    }
  }
  numbered.add(document);
}

function documentOf(node: Node): Document | null {
  return (node.nodeType === DOCUMENT_NODE ? node : node.ownerDocument) as Document | null;
}

function spanOf(node: Node, document: Document | null): Span | undefined {
  if (!document || !frozen.has(document)) return undefined;
  if (!numbered.has(document)) number(document);
  return (node as Numbered)[SPAN];
}

const original = Node.prototype.compareDocumentPosition;

Node.prototype.compareDocumentPosition = function (this: Node, other: Node): number {
  if (this === other) return 0;
  const document = documentOf(this);
  // A node of a numbered document carries its span; a node moved in since has none.
  let mine = (this as Numbered)[SPAN];
  let theirs = (other as Numbered)[SPAN];
  if (!mine || !theirs || document !== documentOf(other)) {
    mine = document === documentOf(other) ? spanOf(this, document) : undefined;
    theirs = mine && spanOf(other, document);
  }
  if (!mine || !theirs) return original.call(this, other);
  if (theirs.pre < mine.pre) return PRECEDING | (mine.pre <= theirs.end ? CONTAINS : 0);
  return FOLLOWING | (theirs.pre <= mine.end ? CONTAINED_BY : 0);
};

/**
 * The node's place in document order (attributes right after their element), for nodes of a
 * finished document; undefined for any other node.
 */
export function documentPosition(node: Node): number | undefined {
  return spanOf(node, documentOf(node))?.pre;
}

/** Marks a document as finished: it is never changed again, so its order may be numbered. */
export function freeze(document: Document): void {
  frozen.add(document);
}
