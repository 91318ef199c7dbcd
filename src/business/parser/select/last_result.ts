/** What the last step of a soup or CSS text rule takes from the selected elements. */
import type { HtmlElement } from '../dom/html';
import { innerHtml, textOf } from '../dom/html';

/**
 * "text" (and "textNodes", "ownText", "all": all of them the whole text below each element),
 * "html" (the inner HTML of each element), each concatenated with nothing between; any other name
 * is the attribute of that exact name on the first element, "" when there is none.
 */
export function lastResultOfElements(name: string, elements: readonly HtmlElement[]): string {
  switch (name) {
    case 'text':
    case 'textNodes':
    case 'ownText':
    case 'all':
      return elements.map(textOf).join('');
    case 'html':
      return elements.map(innerHtml).join('');
    default: {
      const first = elements[0];
      // Own keys only: an attribute named like an object member ("constructor") is not one.
      return first && Object.hasOwn(first.attribs, name) ? first.attribs[name]! : '';
    }
  }
}

/** The steps of a rule chain: split at "@", empty steps dropped, the rest kept as written. */
export function ruleSteps(rule: string): string[] {
  return rule.split('@').filter((step) => step.length > 0);
}
