/**
 * The XML copy of an HTML element, on which XPath rules read HTML pages. The copy is built once
 * per distinct element text and kept in `XmlExt.cache` (by that text) until the record parsers
 * clear it after each response they parse.
 */
import { isTag, isText, isComment, type ChildNode } from 'domhandler';
import type { HtmlElement } from '../dom/html';
import { innerHtml } from '../dom/html';
import { emptyXmlElement, newXmlDocument, type XmlDocument, type XmlElement, type XmlNode } from '../dom/xml';
import { directNodes, type XmlNodes } from '../dom/xml_nodes';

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
  return isXmlName(name) ? name : 'div';
}

// A page repeats a few dozen names thousands of times: testing each name once (and values for
// "<%" before the expression) cut the writing of a 1 MB page from 97 to 69 ms.
const names = new Map<string, boolean>();

function isXmlName(name: string): boolean {
  let valid = names.get(name);
  if (valid === undefined) {
    valid = XML_NAME.test(name);
    if (names.size < 10_000) names.set(name, valid);
  }
  return valid;
}

/**
 * Whether an attribute goes into the copy: not an Angular-style binding ("[x]"), no template code
 * in its value, and a name XML accepts without namespace declarations. "xmlns" is left out too:
 * a default namespace would put every element of the copy beyond the reach of "//div".
 */
function keepsAttribute(name: string, value: string): boolean {
  if (name.startsWith('[') || (value.includes('<%') && CODE.test(value))) return false;
  // "xml:" is the one prefix that XML declares by itself.
  if (name.startsWith('xml:')) return isXmlName(name.slice(4));
  return name !== 'xmlns' && isXmlName(name);
}

/** A piece of an element's content in the copy: a child element, a text, or a comment. */
type Content = HtmlElement | string | { comment: string };

function validComment(text: string): boolean {
  return !text.includes('--') && !text.endsWith('-');
}

/** Appends a text, joined to a text before it as an XML reader would join them. */
function pushText(content: Content[], text: string): void {
  if (text.length === 0) return;
  const last = content.length - 1;
  if (typeof content[last] === 'string') content[last] += text;
  else content.push(text);
}

/**
 * What the copy holds inside an element. Without child elements: its inner HTML (texts and
 * comments), left empty for a script or when it shows template code. With child elements: the
 * child elements and texts, template code cut from the texts, comments and other nodes left out.
 */
function contentOf(element: HtmlElement, tag: string): Content[] {
  const content: Content[] = [];
  const nodes: ChildNode[] = element.children;
  if (!nodes.some(isTag)) {
    if (tag === 'script') return content;
    // Only raw text (a comment, a style or script body) can show "<%" in the inner HTML.
    if (nodes.some((node) => 'data' in node && node.data.includes('<%')) && CODE.test(innerHtml(element))) return content;
    for (const node of nodes) {
      if (isText(node)) pushText(content, node.data);
      else if (isComment(node) && validComment(node.data)) content.push({ comment: node.data });
    }
    return content;
  }
  for (const node of nodes) {
    if (isTag(node)) content.push(node);
    else if (isText(node)) pushText(content, node.data.includes('<%') ? node.data.replace(CODE_ALL, '') : node.data);
  }
  return content;
}

// NOTE: the pairs and the filtered list of `Object.entries` for every element of a 1 MB page took
// a sixth of the time of building its copy, most of it in collecting them again; the names come
// in the same order by themselves.
function writeElement(element: HtmlElement): string {
  const tag = tagOf(element);
  let out = '<' + tag;
  const attribs = element.attribs;
  for (const name of Object.keys(attribs)) {
    const value = attribs[name]!;
    if (keepsAttribute(name, value)) out += ' ' + name + '="' + value.replace(ATTRIBUTE_ESCAPES, escapeChar) + '"';
  }
  out += '>';
  for (const piece of contentOf(element, tag)) {
    if (typeof piece === 'string') out += escapeText(piece);
    else if ('comment' in piece) out += '<!--' + piece.comment + '-->';
    else out += writeElement(piece);
  }
  return out + '</' + tag + '>';
}

/** The XML text of an HTML element: what its copy reads as, and the key of the copy's cache. */
export function toXmlString(element: HtmlElement): string {
  return writeElement(element);
}

/**
 * The copy built node by node, the tree that parsing `toXmlString` gives (parsing the text cost
 * more than twice as much as building it), its nodes made by `nodes`.
 */
function buildElement(element: HtmlElement, document: XmlDocument, nodes: XmlNodes): XmlElement {
  const tag = tagOf(element);
  const copy = nodes.element(document, tag);
  const attribs = element.attribs;
  for (const name of Object.keys(attribs)) {
    const value = attribs[name]!;
    if (keepsAttribute(name, value)) nodes.attribute(document, copy, name, value);
  }
  for (const piece of contentOf(element, tag)) {
    let child: XmlNode;
    if (typeof piece === 'string') child = nodes.text(document, piece);
    else if ('comment' in piece) child = nodes.comment(document, piece.comment);
    else child = buildElement(piece, document, nodes);
    nodes.append(document, copy, child);
  }
  return copy;
}

/** The copy of an element in a document of its own, its nodes made by `nodes` (to compare the ways of making them). */
export function buildXmlCopy(element: HtmlElement, nodes: XmlNodes): XmlElement {
  return newXmlDocument((document) => buildElement(element, document, nodes));
}

const cache = new Map<string, XmlElement>();
// Writing and hashing a 1 MB page costs more than the XPath query on it; elements do not change
// while a response is parsed, so each remembers its copy until the cache is cleared.
let copies = new WeakMap<HtmlElement, XmlElement>();
/**
 * Copies whose text is not written yet, in the order they were built. A copy's text only tells
 * it from its twins (other elements of the same text), and while a single copy exists none can
 * be one: the first copy after a clearing is built without writing its text (as long as the XML
 * copy of a 1 MB page took to build), which is written once a second element or a look at the
 * cache needs it.
 */
let unwritten: { element: HtmlElement; copy: XmlElement }[] = [];

/** The cache with the text of every copy written. */
function writtenCache(): Map<string, XmlElement> {
  for (const { element, copy } of unwritten) {
    let text: string;
    try {
      text = toXmlString(element);
    } catch {
      continue;
    }
    if (!cache.has(text)) cache.set(text, copy);
  }
  unwritten = [];
  return cache;
}

function built(element: HtmlElement): XmlElement | null {
  try {
    return buildXmlCopy(element, directNodes);
  } catch {
    return null;
  }
}

/**
 * The XML copy of an HTML element: its root element is the element itself, so "//" searches
 * from there. Built once per distinct XML text between two clearings; when it cannot be built, a
 * new empty element "none" (not cached), on which XPath selects nothing.
 */
export function toXmlElement(element: HtmlElement): XmlElement {
  const known = copies.get(element);
  if (known) return known;
  if (cache.size === 0 && unwritten.length === 0) {
    const copy = built(element);
    if (!copy) return emptyXmlElement('none');
    unwritten.push({ element, copy });
    copies.set(element, copy);
    return copy;
  }
  // The XML text is the key itself: hashing it as a map key is the engine's own work, where its
  // MD5 digest took 40 % of the time of writing it. The text lives until the cache is cleared.
  let digest: string;
  try {
    digest = toXmlString(element);
  } catch {
    return emptyXmlElement('none');
  }
  const written = writtenCache();
  let copy = written.get(digest);
  if (!copy) {
    copy = built(element) ?? undefined;
    if (!copy) return emptyXmlElement('none');
    written.set(digest, copy);
  }
  copies.set(element, copy);
  return copy;
}

/** Drops every cached copy; the record parsers call it at the end of each response. */
export function clearXmlCache(): void {
  cache.clear();
  unwritten = [];
  copies = new WeakMap();
}

/** The cache as callers see it: every copy under its text. */
const cacheView: ReadonlyMap<string, XmlElement> = {
  get size() {
    return writtenCache().size;
  },
  get: (key) => writtenCache().get(key),
  has: (key) => writtenCache().has(key),
  forEach: (callback, thisArg) => writtenCache().forEach((value, key) => callback.call(thisArg, value, key, cacheView)),
  entries: () => writtenCache().entries(),
  keys: () => writtenCache().keys(),
  values: () => writtenCache().values(),
  [Symbol.iterator]: () => writtenCache()[Symbol.iterator](),
};

/** The XML copies of HTML elements and their process-wide cache. */
export const XmlExt = {
  cache: cacheView,
  toXmlElement,
  toXmlString,
  clearCache: clearXmlCache,
} as const;
