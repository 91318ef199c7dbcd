/**
 * CSS selection on HTML elements: the engine's descendant query (matches in document order, the
 * element itself excluded), chained by "@" like the soup syntax.
 */
import { compile, selectAll } from 'css-select';
import type { AnyNode } from 'domhandler';
import type { HtmlElement } from '../dom/html';
import { lastResultOfElements, ruleSteps } from './last_result';
import { selectSimple, simpleSelector, type SimpleSelector } from './simple_selector';

// The item rules of a table of contents run the same few selectors on thousands of entries:
// compiling each once took a quarter of the time of reading 5,000 entries. Selectors that depend
// on the element they start from (a leading combinator, ":scope") are compiled for it every time.
// A plain compound selector is matched by our own walk (`simple_selector`).
type Query = ReturnType<typeof compile<AnyNode, HtmlElement>> | SimpleSelector;
const compiled = new Map<string, Query>();
const CONTEXTUAL = /^\s*[>+~]|:scope/i;
const MAX_COMPILED = 1000;

function queryOf(selector: string): string | Query {
  // Only selectors that are not contextual are kept: one found needs no test.
  let query = compiled.get(selector);
  if (query) return query;
  if (CONTEXTUAL.test(selector)) return selector;
  query = simpleSelector(selector) ?? compile<AnyNode, HtmlElement>(selector);
  if (compiled.size >= MAX_COMPILED) compiled.clear();
  compiled.set(selector, query);
  return query;
}

/** The elements below `element` that match one CSS selector; throws when the engine rejects it. */
export function singleCssParseList(selector: string, element: HtmlElement): HtmlElement[] {
  const query = queryOf(selector);
  if (typeof query === 'object') return selectSimple(query, element);
  return selectAll(query as string, element) as HtmlElement[];
}

/** `singleCssParseList` by the CSS engine alone (compiled as it is for the engine's selectors), for comparing the two. */
export function engineCssParseList(selector: string, element: HtmlElement): HtmlElement[] {
  const query = CONTEXTUAL.test(selector) ? selector : compile<AnyNode, HtmlElement>(selector);
  return selectAll(query as string, element) as HtmlElement[];
}

/**
 * A CSS text rule: every step but the last selects below the elements of the step before; the
 * last step names what to take (`lastResultOfElements`). A rejected step selects nothing and the
 * chain goes on empty. A rule without any step is an error.
 */
export function cssParse(rule: string, element: HtmlElement): string {
  const steps = ruleSteps(rule);
  if (steps.length === 0) throw new Error(`CSS rule without a step: "${rule}"`);
  let elements: HtmlElement[] = [element];
  for (const step of steps.slice(0, -1)) {
    try {
      elements = elements.flatMap((e) => singleCssParseList(step, e));
    } catch {
      elements = [];
    }
  }
  return lastResultOfElements(steps[steps.length - 1]!, elements);
}

/**
 * A CSS list rule: every step, the last one included, selects below the elements of the step
 * before. A rejected selector throws to the list rule's caller; a rule without any step gives the
 * element itself.
 */
export function cssParseList(rule: string, element: HtmlElement): HtmlElement[] {
  let elements: HtmlElement[] = [element];
  for (const step of ruleSteps(rule)) elements = elements.flatMap((e) => singleCssParseList(step, e));
  return elements;
}
