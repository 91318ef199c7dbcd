/**
 * The selectors item rules use most ("a", "dd", "li.chapter", "#list", ".a.b"): one compound of a
 * tag, ids and classes, no combinator, no pseudo-class, no attribute test. They are matched by a
 * walk of our own that gives what the CSS engine gives for them, in the same order; every other
 * selector goes to the engine.
 *
 * NOTE: on 5,000 table-of-contents entries the engine's general query (options, context, a
 * matcher chain, a stack shifted at the front) cost about 1.2 µs a call for "a" under one entry,
 * and finding "#list" walked the page at three times the cost of a plain walk.
 */
import { isTag, type ChildNode } from 'domhandler';
import type { HtmlElement } from '../dom/html';

/** A compound selector: the tag (lower case, null for any), the ids and the class patterns it asks for. */
export interface SimpleSelector {
  readonly tag: string | null;
  readonly ids: readonly string[];
  readonly classes: readonly { name: string; pattern: RegExp }[];
}

// ASCII names only: escapes, names that start with a digit or a hyphen and names beyond ASCII are
// left to the engine, whose reading of them is the one that counts.
const TAG = '[A-Za-z][A-Za-z0-9-]*';
const NAME = '[A-Za-z_][A-Za-z0-9_-]*';
const COMPOUND = new RegExp(`^(${TAG}|\\*)?((?:[.#]${NAME})*)$`);
const PART = new RegExp(`([.#])(${NAME})`, 'g');

/**
 * The compound selector, or null when it is anything else. Classes match as the engine matches
 * them: the name between the start or a blank (`\s`, as regular expressions read it) and a blank
 * or the end of the class attribute, case kept.
 */
export function simpleSelector(selector: string): SimpleSelector | null {
  const match = COMPOUND.exec(selector);
  if (!match || selector === '') return null;
  const tag = match[1] === undefined || match[1] === '*' ? null : match[1].toLowerCase();
  const ids: string[] = [];
  const classes: { name: string; pattern: RegExp }[] = [];
  for (const [, kind, name] of match[2]!.matchAll(PART)) {
    if (kind === '#') ids.push(name!);
    else classes.push({ name: name!, pattern: new RegExp(`(?:^|\\s)${name!.replace(/-/g, '\\-')}(?:$|\\s)`) });
  }
  return { tag, ids, classes };
}

function matches(selector: SimpleSelector, element: HtmlElement): boolean {
  if (selector.tag !== null && element.name !== selector.tag) return false;
  const attribs = element.attribs;
  for (const id of selector.ids) if (!Object.hasOwn(attribs, 'id') || attribs['id'] !== id) return false;
  for (const { name, pattern } of selector.classes) {
    const value = Object.hasOwn(attribs, 'class') ? attribs['class'] : undefined;
    if (value === undefined || value.length < name.length || !pattern.test(value)) return false;
  }
  return true;
}

/**
 * How deep the walk recurses before it goes on with a stack of its own. NOTE: the stack walk took
 * twice the time of a recursive one on a table of contents; a page may nest deeper than the
 * call stack reaches, so only this many levels are recursed.
 */
const RECURSION = 200;

/** The elements below `element` (itself excluded) that the compound selector matches, in document order. */
export function selectSimple(selector: SimpleSelector, element: HtmlElement): HtmlElement[] {
  const out: HtmlElement[] = [];
  walk(selector, element.children, out, 0);
  return out;
}

function walk(selector: SimpleSelector, nodes: readonly ChildNode[], out: HtmlElement[], depth: number): void {
  for (let at = 0; at < nodes.length; at++) {
    const node = nodes[at]!;
    // Only elements are searched and descended into, and never a template's content.
    if (!isTag(node)) continue;
    if (matches(selector, node)) out.push(node);
    if (node.name === 'template' || node.children.length === 0) continue;
    if (depth < RECURSION) walk(selector, node.children, out, depth + 1);
    else walkDeep(selector, node.children, out);
  }
}

/** `walk` below the recursion's depth, by a stack of its own. */
function walkDeep(selector: SimpleSelector, children: readonly ChildNode[], out: HtmlElement[]): void {
  const lists: (readonly ChildNode[])[] = [children];
  const next: number[] = [0];
  while (lists.length > 0) {
    const top = lists.length - 1;
    const nodes = lists[top]!;
    const at = next[top]!;
    if (at >= nodes.length) {
      lists.pop();
      next.pop();
      continue;
    }
    next[top] = at + 1;
    const node = nodes[at]!;
    if (!isTag(node)) continue;
    if (matches(selector, node)) out.push(node);
    if (node.name !== 'template' && node.children.length > 0) {
      lists.push(node.children);
      next.push(0);
    }
  }
}
