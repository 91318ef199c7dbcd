/**
 * The soup syntax: a chain of steps separated by "@", each selecting elements below the current
 * ones by tag, class, id or CSS selector, optionally narrowed by positions (".n", "!n", "[a:b:s]",
 * "," and ":"); in a text rule the last step names what to take from the selected elements.
 */
import type { HtmlElement } from '../dom/html';
import { childElements } from '../dom/html';
import { singleCssParseList } from './css';
import { lastResultOfElements, ruleSteps } from './last_result';

const KIND_HEAD = /^(?:((id|class|tag)\.(\b\w+\b))|text|children)/;
const ONLY_INDEXES = /^([+-]?\d+:?)+$/;
const ASCII_LETTER = /[a-zA-Z]/;
const INTEGER = /^[+-]?\d+$/;
const INDEX_CHARS = '!.\\[';
const CHILD_WORDS = new Set(['children', 'all', 'textNodes']);

/**
 * Pseudo-classes of the Jsoup dialect that the CSS engine does not know (or, for ":matches",
 * knows with another meaning): they are cut from a step's selector, in this order of search.
 * ":has" and ":not" mean the same in standard CSS and go to the engine.
 */
export const JsoupPseudos = [':lt', ':gt', ':eq', ':contains', ':containsOwn', ':matches', ':matchesOwn'] as const;

/** One range of positions among a step's candidates. */
export interface SoupIndex {
  /** First position; a negative value counts from the end. */
  start: number;
  /** Position after the range; a negative value counts from the end, null runs to the end. */
  end: number | null;
  /** The stride (its absolute value); null or 0 means 1. */
  step: number | null;
  /** True selects the positions, false excludes them. */
  include: boolean;
}

/** The first index character outside the argument of a pseudo-class (".ad" in ":not(.ad)" is none). */
function firstIndexChar(text: string): number {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '(') depth++;
    else if (c === ')' && depth > 0) depth--;
    else if (depth === 0 && INDEX_CHARS.includes(c)) return i;
  }
  return -1;
}

/** Cuts the index suffix off a selector, unless a letter follows the first index character. */
function splitIndexText(text: string): [selector: string, indexText: string] {
  const at = firstIndexChar(text);
  if (at < 0 || ASCII_LETTER.test(text.slice(at))) return [text, ''];
  return [text.slice(0, at), text.slice(at)];
}

function integer(text: string): number {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) throw new Error(`Soup index is not a number: "${text}"`);
  return Number(trimmed);
}

/**
 * One position. A negative one counts from the end, so -1 is the last candidate and -2 the one
 * before it: what a source author means by ".-1" or "[-1]".
 */
function onePosition(n: number, include: boolean): SoupIndex {
  return { start: n, end: n === -1 ? null : n + 1, step: null, include };
}

/** Reads the index text of a step (".0", "!0:2", "[1:3]", "[0:10:2]", "[3,1]", "1"). */
export function getIndexes(text: string): SoupIndex[] {
  if (text.length === 0) return [];
  const bracket = text.startsWith('[');
  const body = bracket ? text.slice(1, -1) : text.startsWith('.') ? text.slice(1) : text;
  const indexes: SoupIndex[] = [];
  for (const item of body.split(',')) {
    const segments = item.split(':');
    if (bracket) {
      if (segments.length === 1) indexes.push(onePosition(integer(segments[0]!), true));
      else if (segments.length === 2) indexes.push({ start: integer(segments[0]!), end: integer(segments[1]!), step: null, include: true });
      else if (segments.length === 3) indexes.push({ start: integer(segments[0]!), end: integer(segments[1]!), step: integer(segments[2]!), include: true });
      continue;
    }
    for (const segment of segments) {
      const exclude = segment.startsWith('!');
      indexes.push(onePosition(integer(exclude ? segment.slice(1) : segment), !exclude));
    }
  }
  return indexes;
}

/** Where the cut at `at` really starts: before the outermost pseudo-class whose argument holds it. */
function cutOutsideArguments(selector: string, at: number): number {
  let depth = 0;
  let outermost = -1;
  for (let i = 0; i < at; i++) {
    const c = selector[i];
    if (c === '(') {
      if (depth === 0) outermost = i;
      depth++;
    } else if (c === ')' && depth > 0) depth--;
  }
  if (depth === 0) return at;
  let start = outermost;
  while (start > 0 && /[\w-]/.test(selector[start - 1]!)) start--;
  return start > 0 && selector[start - 1] === ':' ? start - 1 : start;
}

/**
 * The selector cut before the first Jsoup-only pseudo-class (searched in `JsoupPseudos` order);
 * the pseudo-class and its argument are dropped. A cut inside ":not(…)" or ":has(…)" moves before
 * that pseudo-class, so the engine never sees an unclosed argument.
 */
export function getJsoupPseudos(selector: string): string {
  for (const pseudo of JsoupPseudos) {
    const at = selector.indexOf(pseudo);
    if (at >= 0) return selector.slice(0, cutOutsideArguments(selector, at));
  }
  return selector;
}

/** One parsed step: its CSS selector (or "children", "all", "textNodes") and its indexes. */
export class Soup {
  readonly selector: string;
  readonly indexes: SoupIndex[];

  constructor(stepText: string) {
    let step = stepText.trim();
    if (!KIND_HEAD.test(step)) {
      if (step.startsWith('.')) step = 'class' + step;
      else if (step.startsWith('#')) step = 'id.' + step.slice(1);
      else step = 'tag.' + step;
    }
    let kind = '';
    let selector: string;
    let indexText: string;
    const dot = step.indexOf('.');
    if (dot < 0) {
      [selector, indexText] = splitIndexText(step);
    } else {
      const rest = step.slice(dot + 1);
      if (ONLY_INDEXES.test(rest)) {
        selector = step.slice(0, dot);
        indexText = rest;
      } else {
        kind = step.slice(0, dot) || 'class';
        [selector, indexText] = splitIndexText(rest);
      }
    }
    if (kind === 'class') selector = '.' + selector;
    else if (kind === 'id') selector = '#' + selector;
    this.selector = getJsoupPseudos(selector);
    this.indexes = getIndexes(indexText);
  }
}

// A step is read once: item rules repeat the same steps on every entry of a list. Steps whose
// index text does not read throw and are not kept.
const steps = new Map<string, Soup>();
const MAX_STEPS = 1000;

function soupOf(step: string): Soup {
  let soup = steps.get(step);
  if (!soup) {
    soup = new Soup(step);
    if (steps.size >= MAX_STEPS) steps.clear();
    steps.set(step, soup);
  }
  return soup;
}

function candidatesOf(soup: Soup, element: HtmlElement): HtmlElement[] {
  if (CHILD_WORDS.has(soup.selector)) return childElements(element);
  try {
    return singleCssParseList(soup.selector, element);
  } catch {
    return [];
  }
}

/**
 * The elements one step selects below one element, in document order. Positions are marked in a
 * list of our own rather than on the page's elements, so a page's own attributes never count as
 * marks and the page is left as it was.
 */
export function singleSoupParseList(step: string, element: HtmlElement): HtmlElement[] {
  if (step.length === 0) return [];
  const soup = soupOf(step);
  const candidates = candidatesOf(soup, element);
  if (soup.indexes.length === 0) return candidates;
  const n = candidates.length;
  const marks = new Int8Array(n).fill(-1);
  for (const index of soup.indexes) {
    let lo = index.start < 0 ? index.start + n : index.start;
    let hi = index.end === null ? n : index.end < 0 ? index.end + n : index.end;
    if (hi < lo) [lo, hi] = [hi, lo];
    const stride = Math.abs(index.step ?? 1) || 1;
    for (let p = Math.max(lo, 0); p < Math.min(hi, n); p += stride) marks[p] = index.include ? 1 : 0;
  }
  const onlyMarked = soup.indexes.some((index) => index.include);
  return candidates.filter((_, p) => (onlyMarked ? marks[p] === 1 : marks[p] !== 0));
}

/** The elements the steps from `from` to `to` (excluded) select, step after step. */
function selectSteps(steps: readonly string[], to: number, element: HtmlElement): HtmlElement[] {
  let elements: HtmlElement[] = [element];
  for (let i = 0; i < to; i++) {
    const step = steps[i]!;
    elements = elements.length === 1 ? singleSoupParseList(step, elements[0]!) : elements.flatMap((e) => singleSoupParseList(step, e));
  }
  return elements;
}

// The steps of a rule, split once: the item rules of a list repeat on every entry.
const ruleStepLists = new Map<string, readonly string[]>();

function stepsOf(rule: string): readonly string[] {
  let list = ruleStepLists.get(rule);
  if (!list) {
    list = ruleSteps(rule);
    if (ruleStepLists.size >= MAX_STEPS) ruleStepLists.clear();
    ruleStepLists.set(rule, list);
  }
  return list;
}

/**
 * A soup text rule: every step but the last selects, the last names what to take from the
 * selection (`lastResultOfElements`); a rule of one step reads that step from the element itself.
 * A rule without any step, and an index text that is not numbers, throw.
 */
export function soupParse(rule: string, element: HtmlElement): string {
  const steps = stepsOf(rule);
  if (steps.length === 0) throw new Error(`Soup rule without a step: "${rule}"`);
  return lastResultOfElements(steps[steps.length - 1]!, selectSteps(steps, steps.length - 1, element));
}

/** A soup list rule: every step selects; a rule without any step gives the element itself. */
export function soupParseList(rule: string, element: HtmlElement): HtmlElement[] {
  const steps = stepsOf(rule);
  return selectSteps(steps, steps.length, element);
}
