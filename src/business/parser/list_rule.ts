/**
 * List rules: the items (page elements, XML nodes, JSON values or texts) on which the item rules
 * of a search page or a table of contents run. `analyzeList` is the list counterpart of
 * `analyzeText`; `parseList` retries a JSON answer on its "data" when the first reading finds
 * nothing or a mix of kinds. Errors of the list forms propagate to the record parsers.
 */
import { roundRobin } from '../../common/round_robin';
import { jsEval } from '../js/js_eval';
import { analyzeSubTexts } from './analyze_text';
import type { AstNode } from './ast_node';
import { plainText } from './data_text';
import { Evaluation } from './evaluation';
import { mergeList } from './merge_list';
import { parseV3 } from './parse_v3';
import { valueKind } from './part_evaluator';
import { isInteger, isJsonObject } from './rule_json';
import type { RuleValue, RuleVars } from './rule_value';
import { cssParseList, isHtmlElement, isXmlElement, isXmlNode, jsonParse, soupParseList, toXmlElement, xpathParseList, type HtmlElement, type XmlElement } from './select';
import { NodeType } from './token';
import { tokenize } from './tokenize';

/** The exact kind of a list item, as the retry on "data" compares them. */
function itemType(item: unknown): string {
  if (isHtmlElement(item)) return 'html';
  if (isXmlElement(item)) return 'xml';
  if (isXmlNode(item)) return `xml-${item.nodeType}`;
  if (item === null || item === undefined) return 'null';
  if (Array.isArray(item)) return 'list';
  if (typeof item === 'number' || typeof item === 'bigint') return isInteger(item) ? 'integer' : 'fraction';
  return typeof item;
}

function oneType(items: readonly unknown[]): boolean {
  const first = itemType(items[0]);
  return items.every((item) => itemType(item) === first);
}

/** A JSONPath part of a `SOUP`, `JSON`, `CSS` or `XPATH` leaf on a value that is no node. */
function jsonItems(rule: string, value: RuleValue): unknown {
  return jsonParse(rule, value) ?? [];
}

function listPart(node: AstNode, part: string, value: RuleValue, vars: RuleVars): unknown {
  const rule = plainText(part);
  const kind = valueKind(value);
  switch (node.type) {
    case NodeType.TEXT: {
      if (kind === 'html') {
        const elements = soupParseList(rule, value as HtmlElement);
        return elements.length > 0 ? elements : xpathParseList(rule, toXmlElement(value as HtmlElement));
      }
      if (kind === 'xml') return xpathParseList(rule, value as XmlElement);
      const found = jsonParse(rule, value) ?? [];
      if (!Array.isArray(found)) throw new TypeError(`The list rule "${rule}" selects one value, not a list`);
      return found;
    }
    case NodeType.SOUP:
    case NodeType.JSON:
    case NodeType.CSS:
    case NodeType.XPATH:
      if (kind === 'xml') return xpathParseList(rule, value as XmlElement);
      if (kind === 'other') return jsonItems(rule, value);
      if (node.type === NodeType.CSS) return cssParseList(rule, value as HtmlElement);
      if (node.type === NodeType.XPATH) return xpathParseList(rule, toXmlElement(value as HtmlElement));
      return soupParseList(rule, value as HtmlElement);
    case NodeType.JS:
      return jsEval(rule, vars);
    default:
      return '';
  }
}

function evaluateList(node: AstNode, value: RuleValue, vars: RuleVars, ev: Evaluation): unknown[] {
  node.sword();
  if (!node.isLeaf) {
    const joined = analyzeSubTexts(node.children, value, vars, ev).join('');
    const deeper = ev.reread();
    if (joined === '' || !deeper) return [];
    return evaluateList(parseV3(tokenize(joined)), value, vars, deeper);
  }
  const results = node.parts.map((part) => listPart(node, part, value, vars));
  if (results.length === 0) return [];
  if (!Array.isArray(results[0])) return results;
  return mergeList(results.filter((result): result is unknown[] => Array.isArray(result)), node.separator) ?? [];
}

/** The items a list rule selects, synchronously; errors of the selectors propagate. */
export function analyzeList(node: AstNode, value: RuleValue, vars: RuleVars): unknown[] {
  return evaluateList(node, value, vars, Evaluation.top());
}

/**
 * The items a list rule selects, read once more against the "data" of a JSON object when the
 * first reading gives nothing or items of different kinds. Yields to the event loop once.
 */
export async function parseList(node: AstNode, value: RuleValue, vars: RuleVars): Promise<unknown[]> {
  let items = analyzeList(node, value, vars);
  if (isJsonObject(value) && !(items.length > 0 && oneType(items))) {
    const data = value['data'];
    if (data !== null && data !== undefined) items = analyzeList(node, data, vars);
  }
  await roundRobin();
  return items;
}
