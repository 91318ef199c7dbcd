/**
 * CSS selection on HTML elements: the engine's descendant query (matches in document order, the
 * element itself excluded), chained by "@" like the soup syntax.
 */
import { selectAll } from 'css-select';
import type { HtmlElement } from '../dom/html';
import { lastResultOfElements, ruleSteps } from './last_result';

/** The elements below `element` that match one CSS selector; throws when the engine rejects it. */
export function singleCssParseList(selector: string, element: HtmlElement): HtmlElement[] {
  return selectAll(selector, element) as HtmlElement[];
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
