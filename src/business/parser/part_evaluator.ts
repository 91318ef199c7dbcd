/**
 * The part evaluator: one alternative of a leaf against the value, by the leaf's kind and the
 * kind of value (an HTML element, an XML element, anything else). Texts come back marked
 * (`data_text`): what a selector took from the page is data, the rule's own text and a script's
 * result are not. Lists, objects, numbers and booleans come back as JSON values; nothing is null.
 */
import type { AstNode } from './ast_node';
import { dataText, plainText } from './data_text';
import type { Evaluation } from './evaluation';
import { parseV3 } from './parse_v3';
import { readItselfAgain, readsAsItself } from './read_itself';
import { ruleJsonText } from './rule_json';
import { markedVar, runScript, setMarkedVar } from './rule_script';
import type { RuleValue, RuleVars } from './rule_value';
import { cssParse, innerHtml, innerXml, isHtmlElement, isXmlElement, jsonParse, soupParse, toXmlElement, xpathParse, type HtmlElement, type XmlElement } from './select';
import { NodeType } from './token';
import { tokenize } from './tokenize';

export type ValueKind = 'html' | 'xml' | 'other';

/**
 * Reads a produced text again one level deeper (`analyzeNested` of analyze_text.ts, which calls
 * this module for every part and hands itself in: the two halves of the evaluator recurse into
 * each other, and the argument keeps their modules from importing each other).
 */
export type Reread = (tree: AstNode, value: RuleValue, vars: RuleVars, ev: Evaluation) => string;

export function valueKind(value: RuleValue): ValueKind {
  if (isHtmlElement(value)) return 'html';
  if (isXmlElement(value)) return 'xml';
  return 'other';
}

/** A JSON result as the join reads it: texts marked as data, the rest as they are. */
function jsonResult(value: unknown): unknown {
  return typeof value === 'string' ? dataText(value) : value;
}

const data = dataText;

/** Soup, then XPath on the XML copy: the first non-empty text of a page element, or "". */
function fromPage(rule: string, element: HtmlElement): string {
  return soupParse(rule, element) || xpathParse(rule, toXmlElement(element));
}

/**
 * `TEXT`: the selector the value suggests, falling back to the part itself. A part that carries
 * page data (a produced text read again) is that text and no selector: a chapter that passed
 * through a script is not searched for as a rule in its own page.
 */
function textPart(part: string, value: RuleValue): unknown {
  const rule = plainText(part);
  if (rule !== part) return part;
  switch (valueKind(value)) {
    case 'html': {
      const found = fromPage(rule, value as HtmlElement);
      return found ? data(found) : part;
    }
    case 'xml': {
      const found = xpathParse(rule, value as XmlElement);
      return found ? data(found) : part;
    }
    default: {
      const found = jsonParse(rule, value);
      return typeof found === 'string' && found !== '' ? data(found) : part;
    }
  }
}

/** `SOUP`, `JSON`, `CSS` and `XPATH`: the engine of the kind on a page, XPath on XML, JSONPath otherwise. */
function selectorPart(type: NodeType, part: string, value: RuleValue): unknown {
  const rule = plainText(part);
  switch (valueKind(value)) {
    case 'html': {
      const element = value as HtmlElement;
      if (type === NodeType.CSS) return data(cssParse(rule, element));
      if (type === NodeType.XPATH) return data(xpathParse(rule, toXmlElement(element)));
      return data(soupParse(rule, element));
    }
    case 'xml':
      return data(xpathParse(rule, value as XmlElement));
    default:
      return jsonResult(jsonParse(rule, value));
  }
}

/** `JS`: the script's result, read again as a rule with the result itself as the value. */
function jsPart(node: AstNode, part: string, vars: RuleVars, ev: Evaluation, analyzeNested: Reread): string {
  const result = runScript(plainText(part), vars);
  if (readsAsItself(result)) return plainText(result) === plainText(node.text) ? result : readItselfAgain(result, ev);
  const tree = parseV3(tokenize(result));
  if (plainText(tree.text) === plainText(node.text)) return tree.text;
  return analyzeNested(tree, result, vars, ev);
}

/** `SLOT`: a variable, a script, a selector, or the part read again, in this order. */
function slotPart(node: AstNode, part: string, value: RuleValue, vars: RuleVars, ev: Evaluation, analyzeNested: Reread): string {
  const name = plainText(node.text);
  const variable = vars.get(name);
  if (typeof variable === 'string' && variable !== '') return markedVar(vars, name)!;
  const result = runScript(name, vars);
  if (result !== '') return result;
  const rule = plainText(part);
  let found = '';
  switch (valueKind(value)) {
    case 'html':
      found = fromPage(rule, value as HtmlElement);
      break;
    case 'xml':
      found = xpathParse(rule, value as XmlElement);
      break;
    default: {
      const selected = jsonParse(rule, value);
      if (typeof selected === 'string') found = selected;
    }
  }
  if (found !== '') return data(found);
  const tree = parseV3(tokenize(part));
  if (tree.text === node.text) return node.text;
  return analyzeNested(tree, value, vars, ev);
}

/**
 * `PUT`: every pair of the node's text ("key:rule", separated by ",") stores the rule's result
 * under the key. A pair is cut at its first ":" only, so a rule holding ":" (an address, a
 * selector with a pseudo-class) stays whole.
 */
function putPart(node: AstNode, value: RuleValue, vars: RuleVars, ev: Evaluation, analyzeNested: Reread): string {
  for (const pair of node.text.split(',')) {
    const colon = pair.indexOf(':');
    if (colon < 0) throw new SyntaxError(`@put pair without ":": "${plainText(pair)}"`);
    const key = plainText(pair.slice(0, colon).trim());
    const rule = pair.slice(colon + 1).trim();
    if (rule === '') continue;
    setMarkedVar(vars, key, analyzeNested(parseV3(tokenize(rule)), value, vars, ev));
  }
  return '';
}

/** `GET`: the text form of a variable, "" when it is absent. */
function getPart(part: string, vars: RuleVars): string {
  return markedVar(vars, plainText(part).trim()) ?? '';
}

function regexSubject(value: RuleValue): string {
  switch (valueKind(value)) {
    case 'html':
      return innerHtml(value as HtmlElement);
    case 'xml':
      return innerXml(value as XmlElement);
    default:
      if (typeof value === 'string') return value;
      return value === null || value === undefined ? '' : ruleJsonText(value);
  }
}

const GROUP_REFERENCE = /\$\d+/g;

/**
 * `REGEX`: the first match in the value's markup or text; with a template, the template with each
 * "$n" replaced by group n, literally, taken from the last reference to the first.
 */
function regexPart(node: AstNode, part: string, value: RuleValue): unknown {
  const match = new RegExp(plainText(part)).exec(regexSubject(value));
  if (!match) return null;
  if (node.replaceRegex === undefined) return data(match[0].trim());
  let template = node.replaceRegex;
  const references = [...template.matchAll(GROUP_REFERENCE)].map((reference) => reference[0]);
  for (const reference of references.reverse()) {
    const group = Number(reference.slice(1));
    if (group >= match.length) throw new RangeError(`The template names group ${group} of an expression with ${match.length - 1}`);
    const text = match[group];
    if (text === undefined) throw new RangeError(`Group ${group} took no part in the match`);
    template = template.split(reference).join(data(text));
  }
  return template;
}

/** One part of a leaf: a marked text, a JSON value, or null for nothing. */
export function evaluatePart(node: AstNode, part: string, value: RuleValue, vars: RuleVars, ev: Evaluation, reread: Reread): unknown {
  switch (node.type) {
    case NodeType.TEXT:
      return textPart(part, value);
    case NodeType.SOUP:
    case NodeType.JSON:
    case NodeType.CSS:
    case NodeType.XPATH:
      return selectorPart(node.type, part, value);
    case NodeType.JS:
      return jsPart(node, part, vars, ev, reread);
    case NodeType.SLOT:
      return slotPart(node, part, value, vars, ev, reread);
    case NodeType.PUT:
      return putPart(node, value, vars, ev, reread);
    case NodeType.GET:
      return getPart(part, vars);
    case NodeType.REGEX:
      return regexPart(node, part, value);
    default:
      return null;
  }
}
