/**
 * Normalisation of a parsed tree, in place: trailing "##" replacements and the "##…###" regular
 * expression form, alternatives split at "||", "&&" or "%%", the selector kind of TEXT leaves,
 * and literal text beside slots. The patterns are the rule language's own, character for
 * character: sources in the wild depend on them.
 */
import type { AstNode } from './ast_node';
import { separatorOrder } from './separator';
import { NodeType } from './token';

/** Thrown only for leaf texts made of "#" characters («##», «###», «####», «#####»). */
export class NormaliseError extends Error {
  override name = 'NormaliseError';
}

const SOUP_WORDS = /((id|class|tag)\.(\b\w+\b))|text|children/;
// The range ":->" covers ":" ";" "<" "=" ">"; the hyphen itself and the digit 0 are not in it.
const CSS_RUN = /[a-zA-Z1-9:->+.#\\[\]~()*^$=|_\s]+/g;
const LETTER = /[a-zA-Z]/;
const HEAD_KINDS: ReadonlySet<NodeType> = new Set([NodeType.CSS, NodeType.SOUP, NodeType.JSON, NodeType.XPATH]);

function runCount(text: string): number {
  let count = 0;
  for (const _ of text.matchAll(CSS_RUN)) if (++count > 1) break;
  return count;
}

/** The kind a TEXT leaf's first part is written in: SOUP, CSS, or TEXT (found at evaluation). */
export function guessKind(firstPart: string): NodeType {
  const s = firstPart.toLowerCase().trim();
  const at = s.indexOf('@');
  const f = at < 0 ? s : s.slice(0, at);
  let kind: NodeType = NodeType.TEXT;
  if (SOUP_WORDS.test(f)) kind = NodeType.SOUP;
  else if (runCount(f) === 1) kind = at >= 0 ? NodeType.SOUP : NodeType.CSS;
  if (kind === NodeType.CSS && !LETTER.test(f)) kind = NodeType.TEXT;
  return kind;
}

/** Reads a trailing «##pattern» or «##pattern##replacement», and the «##pattern##template###» form. */
function readSuffix(node: AstNode): void {
  let working = node.text;
  if (working.startsWith('##') && working.endsWith('###')) {
    if (working.length < 5) throw new NormaliseError(`The rule «${working}» has no text between "##" and "###".`);
    working = working.slice(2, -3);
    node.type = NodeType.REGEX;
  }
  const segments = working.split('##').filter((segment) => segment !== '');
  if (segments.length === 0) throw new NormaliseError(`The rule «${node.text}» holds nothing but "#".`);
  if (segments.length <= 2) {
    node.text = segments[0]!;
    node.replaceRegex = segments[1];
    node.replacement = undefined;
  } else {
    node.text = segments.slice(0, -2).join('##');
    node.replaceRegex = segments[segments.length - 2];
    node.replacement = segments[segments.length - 1];
  }
}

function readParts(node: AstNode): void {
  for (const separator of separatorOrder) {
    const segments = node.text.split(separator.symbol);
    if (segments.length >= 2) {
      node.parts = segments.map((segment) => segment.trim());
      node.separator = separator;
      return;
    }
  }
  node.parts = [node.text];
}

export function knife(node: AstNode): void {
  if (node.text === '' || node.children.length > 0 || node.parts.length > 0) return;
  if (node.parentType !== NodeType.TEXT) readSuffix(node);
  readParts(node);
  if (node.type !== NodeType.TEXT) return;
  if (node.parentType !== undefined && HEAD_KINDS.has(node.parentType)) {
    node.type = node.parentType;
    return;
  }
  node.type = guessKind(node.parts[0]!);
}

/** Lifts the only child of a blank TEXT node into it; the node keeps its own parent kind. */
export function promoteOne(node: AstNode): void {
  if (node.type !== NodeType.TEXT || node.text.trim() !== '' || node.children.length !== 1) return;
  const child = node.children[0]!;
  node.type = child.type;
  node.text = child.text;
  node.children = child.children;
  node.separator = child.separator;
  node.parts = child.parts;
  node.replaceRegex = child.replaceRegex;
  node.replacement = child.replacement;
}

/** Parents are lifted before their children, and each node is visited once. */
export function promote(node: AstNode): void {
  promoteOne(node);
  for (const child of node.children) promote(child);
}

/**
 * Normalises a tree from `node` down. A node it has normalised is marked and not normalised
 * again: run twice, the steps would lift a node that the slot-neighbour rule retyped to TEXT
 * (the script block of «{{a}}<js>{{b}}</js>»), and a tree must come out of a second
 * normalisation unchanged, since the evaluators normalise every (sub)tree they are given.
 */
export function sword(node: AstNode): void {
  if (node.normalised) return;
  promote(node);
  if (node.children.length === 0) {
    knife(node);
    node.normalised = true;
    return;
  }
  for (const child of node.children) {
    if (child.children.length > 0) sword(child);
    else knife(child);
  }
  if (node.type !== NodeType.JS) keepSlotNeighboursLiteral(node);
  node.normalised = true;
}

/**
 * The children beside a slot take the node's kind: literal text in a TEXT parent, the head's
 * kind under a head. Visited in order, so a slot that an earlier slot turned into its
 * neighbour's kind no longer counts as one («{{a}}{{b}}» leaves «b» a TEXT leaf).
 */
function keepSlotNeighboursLiteral(node: AstNode): void {
  const children = node.children;
  for (let i = 0; i < children.length; i++) {
    if (children[i]!.type !== NodeType.SLOT) continue;
    if (i > 0) children[i - 1]!.type = node.type;
    if (i + 1 < children.length) children[i + 1]!.type = node.type;
  }
}
