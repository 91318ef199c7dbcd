/**
 * The rule engine's one HTML DOM, the same in the tab and under Node: parse5 builds domhandler
 * nodes (htmlparser2's tree), which css-select queries and domutils reads. A parsed page enters
 * the rules as its root `html` element, never as a document.
 */
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';
import { Element, isTag, type AnyNode } from 'domhandler';
import { textContent } from 'domutils';
import { writeInnerHtml } from './html_writer';

export { Element as HtmlElement };

/** Whether a rule value is an HTML element (and not an XML node or decoded JSON). */
export function isHtmlElement(value: unknown): value is Element {
  return value instanceof Element;
}

/**
 * Parses a page the way a browser does and gives its root `html` element; an HTML5 parser always
 * makes one, so an empty text gives an `html` element with an empty head and body.
 */
export function parseHtml(text: string): Element {
  const document = parse(text, { treeAdapter: adapter });
  return document.children.find(isTag)!;
}

/** The element's child elements in order (text, comments and other nodes left out). */
export function childElements(element: Element): Element[] {
  return element.children.filter(isTag);
}

/** The element's markup without its own tag, as the HTML parser writes it (with its escapes). */
export function innerHtml(element: Element): string {
  return writeInnerHtml(element);
}

/** All text below the node, in document order (script and style text included, comments not). */
export function textOf(node: AnyNode): string {
  return textContent(node);
}
