/**
 * The XML copy of an HTML element, on which XPath rules read HTML pages. The copy is parsed once
 * per distinct element text and kept in `XmlExt.cache` until the record parsers clear it after
 * each response they parse.
 */
import { isTag, isText, isComment, type ChildNode } from 'domhandler';
import { md5Code } from '../../../common/md5';
import type { HtmlElement } from '../dom/html';
import { innerHtml } from '../dom/html';
import { emptyXmlElement, parseXml, type XmlElement } from '../dom/xml';

/** Server-template fragments ("<% … %>"), left out of the copy: from a "<%" to the last "%>" of its line. */
const CODE = /<%.*%>/;
const CODE_ALL = /<%.*%>/g;

const NAME_START = 'A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD';
/** An XML name without a namespace prefix. */
const XML_NAME = new RegExp(`^[${NAME_START}][${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F\\u2040]*$`);
const TEXT_ESCAPES = /[&<>]/g;
const ATTRIBUTE_ESCAPES = /[&<>"]/g;

// Numeric references only: they mean the same to every XML reader, with or without a DTD.
function escapeChar(c: string): string {
  return `&#${c.charCodeAt(0)};`;
}

function escapeText(text: string): string {
  return text.replace(TEXT_ESCAPES, escapeChar);
}

/**
 * The tag of the copy: the element's local name, "div" when it has none or when it cannot be an
 * XML name. A prefix ("o:p", "fb:like") is dropped: XML would need it declared.
 */
function tagOf(element: HtmlElement): string {
  const name = element.name.slice(element.name.lastIndexOf(':') + 1);
  return XML_NAME.test(name) ? name : 'div';
}

/**
 * Whether an attribute goes into the copy: not an Angular-style binding ("[x]"), no template code
 * in its value, and a name XML accepts without namespace declarations. "xmlns" is left out too:
 * a default namespace would put every element of the copy beyond the reach of "//div".
 */
function keepsAttribute(name: string, value: string): boolean {
  if (name.startsWith('[') || CODE.test(value)) return false;
  // "xml:" is the one prefix that XML declares by itself.
  if (name.startsWith('xml:')) return XML_NAME.test(name.slice(4));
  return name !== 'xmlns' && XML_NAME.test(name);
}

function writeComment(text: string, out: string[]): void {
  if (!text.includes('--') && !text.endsWith('-')) out.push('<!--', text, '-->');
}

/** The content of an element without child elements: its inner HTML, as XML. */
function writeLeafContent(element: HtmlElement, tag: string, out: string[]): void {
  if (tag === 'script') return;
  const nodes = element.children;
  // Only raw text (a comment, a style or script body) can show "<%" in the inner HTML.
  if (nodes.some((node) => 'data' in node && node.data.includes('<%')) && CODE.test(innerHtml(element))) return;
  for (const node of nodes) {
    if (isText(node)) out.push(escapeText(node.data));
    else if (isComment(node)) writeComment(node.data, out);
  }
}

function writeElement(element: HtmlElement, out: string[]): void {
  const tag = tagOf(element);
  out.push('<', tag);
  for (const [name, value] of Object.entries(element.attribs)) {
    if (keepsAttribute(name, value)) out.push(' ', name, '="', value.replace(ATTRIBUTE_ESCAPES, escapeChar), '"');
  }
  out.push('>');
  const children: ChildNode[] = element.children;
  if (!children.some(isTag)) {
    writeLeafContent(element, tag, out);
  } else {
    for (const child of children) {
      if (isTag(child)) writeElement(child, out);
      else if (isText(child)) out.push(escapeText(child.data.replace(CODE_ALL, '')));
    }
  }
  out.push('</', tag, '>');
}

/** The XML text of an HTML element, from which its copy is parsed. */
export function toXmlString(element: HtmlElement): string {
  const out: string[] = [];
  writeElement(element, out);
  return out.join('');
}

const cache = new Map<string, XmlElement>();
// Writing and hashing a 1 MB page costs more than the XPath query on it; elements do not change
// while a response is parsed, so each remembers its copy until the cache is cleared.
let copies = new WeakMap<HtmlElement, XmlElement>();

/**
 * The XML copy of an HTML element: its root element is the element itself, so "//" searches
 * from there. Built once per distinct XML text between two clearings; when the text does not
 * parse, a new empty element "none" (not cached), on which XPath selects nothing.
 */
export function toXmlElement(element: HtmlElement): XmlElement {
  const known = copies.get(element);
  if (known) return known;
  let text: string;
  let digest: string;
  try {
    text = toXmlString(element);
    digest = md5Code(text);
  } catch {
    return emptyXmlElement('none');
  }
  let copy = cache.get(digest);
  if (!copy) {
    try {
      copy = parseXml(text.includes('<%') ? text.replace(CODE_ALL, '') : text);
    } catch {
      return emptyXmlElement('none');
    }
    cache.set(digest, copy);
  }
  copies.set(element, copy);
  return copy;
}

/** Drops every cached copy; the record parsers call it at the end of each response. */
export function clearXmlCache(): void {
  cache.clear();
  copies = new WeakMap();
}

/** The XML copies of HTML elements and their process-wide cache. */
export const XmlExt = {
  cache: cache as ReadonlyMap<string, XmlElement>,
  toXmlElement,
  toXmlString,
  clearCache: clearXmlCache,
} as const;
