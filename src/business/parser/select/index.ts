/**
 * The selection engines that rule evaluation calls on a leaf, by node kind and value kind: the
 * soup syntax and CSS on HTML elements, XPath on XML nodes (an HTML element through its XML copy),
 * JSONPath on decoded JSON.
 */
export { soupParse, soupParseList, singleSoupParseList, Soup, getIndexes, getJsoupPseudos, JsoupPseudos, type SoupIndex } from './soup';
export { cssParse, cssParseList, singleCssParseList } from './css';
export { lastResultOfElements } from './last_result';
export { xpathParse, xpathParseList } from './xpath';
export { jsonParse, type JsonResult } from './json_path';
export { XmlExt, toXmlElement, toXmlString, clearXmlCache } from './xml_ext';
export { isHtmlElement, parseHtml, innerHtml, textOf, childElements, HtmlElement } from '../dom/html';
export { isXmlElement, isXmlNode, innerXml, outerXml, xmlNodeValue, type XmlElement, type XmlNode } from '../dom/xml';
