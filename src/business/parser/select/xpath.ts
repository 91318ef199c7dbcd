/** XPath selection on XML nodes: an element's XML copy, or an item of an XPath list. */
import xpath from 'xpath';
import { asDocumentRoot, isXmlElement, xmlNodeValue, type XmlNode } from '../dom/xml';
import { compiledXPath } from './xpath_compiled';

// An item of an XPath list lives inside its page's copy; its own document makes "//" search the
// item and not the whole page, as on an element's copy. Copied once per item.
const roots = new WeakMap<XmlNode, XmlNode>();

function contextOf(node: XmlNode): XmlNode {
  if (!isXmlElement(node)) return node;
  let root = roots.get(node);
  if (!root) roots.set(node, (root = asDocumentRoot(node)));
  return root;
}

/** `xpathParseList` as the library alone gives it: parsed each time, on the item's own copy. */
export function libraryXPathParseList(rule: string, node: XmlNode): XmlNode[] {
  const result = xpath.select(rule, contextOf(node) as unknown as Node);
  if (!Array.isArray(result)) throw new TypeError(`XPath rule does not select nodes: "${rule}"`);
  return result as unknown as XmlNode[];
}

/**
 * The nodes an XPath rule selects (elements, attributes, text nodes), in the evaluator's order.
 * Throws when the expression does not parse or yields a text, a number or a boolean.
 */
export function xpathParseList(rule: string, node: XmlNode): XmlNode[] {
  const expression = compiledXPath(rule);
  // An expression that reads only below the node gives the same nodes without the copy.
  const result = expression.select((expression.local ? node : contextOf(node)) as unknown as Node);
  if (!Array.isArray(result)) throw new TypeError(`XPath rule does not select nodes: "${rule}"`);
  return result as unknown as XmlNode[];
}

/**
 * The value of the first node an XPath rule selects: an attribute's value, a text node's text.
 * A selected element has no value of its own ("//h1" gives "", "//h1/text()" its text); no node,
 * a result that is not nodes and any error give "".
 */
export function xpathParse(rule: string, node: XmlNode): string {
  try {
    const nodes = xpathParseList(rule, node);
    return nodes.length > 0 ? xmlNodeValue(nodes[0]!) : '';
  } catch {
    return '';
  }
}
