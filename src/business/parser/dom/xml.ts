/**
 * The rule engine's XML side: xmldom documents that `xpath` reads. An XML element is a rule value
 * of its own kind (an item of an XPath list, or the XML copy of an HTML element); attribute and
 * text nodes that an XPath list gives count as other values.
 */
import { DOMImplementation, DOMParser, Element, Node, XMLSerializer, onErrorStopParsing, type Document } from '@xmldom/xmldom';
import { freeze } from './xml_order';

export type XmlNode = Node;
export type XmlDocument = Document;
export type XmlElement = Element;

const ELEMENT_NODE = 1;
const ATTRIBUTE_NODE = 2;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;
const COMMENT_NODE = 8;
const DOCUMENT_NODE = 9;

// Shared and stateless: neither keeps anything between documents.
const parser = new DOMParser({ onError: onErrorStopParsing });
const serializer = new XMLSerializer();

/** Whether a rule value is a node of the XML library (element, attribute, text, document, …). */
export function isXmlNode(value: unknown): value is Node {
  return value instanceof Node;
}

/** Whether a rule value is an XML element. */
export function isXmlElement(value: unknown): value is Element {
  return value instanceof Node && value.nodeType === ELEMENT_NODE;
}

/** Parses well-formed XML and gives its root element; any error or warning above a notice throws. */
export function parseXml(text: string): Element {
  const document = parser.parseFromString(text, 'text/xml');
  const root = document.documentElement;
  if (!root) throw new Error('XML without a root element');
  freeze(document);
  return root;
}

/** A document of the element that `build` makes in it, frozen: its root element. */
export function newXmlDocument(build: (document: Document) => Element): Element {
  const document = new DOMImplementation().createDocument(null, '', null);
  document.appendChild(build(document));
  freeze(document);
  return document.documentElement!;
}

/** A new element with no content in a document of its own. */
export function emptyXmlElement(name: string): Element {
  const document = new DOMImplementation().createDocument(null, name, null);
  freeze(document);
  return document.documentElement!;
}

/**
 * What a selected node reads as: an attribute's value, the text of a text, CDATA or comment node;
 * an element, a document or any other node has no value of its own and reads as "".
 */
export function xmlNodeValue(node: Node): string {
  switch (node.nodeType) {
    case ATTRIBUTE_NODE:
    case TEXT_NODE:
    case CDATA_SECTION_NODE:
    case COMMENT_NODE:
      return node.nodeValue ?? '';
    default:
      return '';
  }
}

/** The element's children written as XML and concatenated: the subject of a regex on it. */
export function innerXml(element: Element): string {
  let out = '';
  for (let child = element.firstChild; child; child = child.nextSibling) out += serializer.serializeToString(child);
  return out;
}

/** The node written as XML, itself included. */
export function outerXml(node: Node): string {
  return serializer.serializeToString(node);
}

/**
 * The element as the root of a document of its own: itself when it already is one, otherwise a
 * deep copy. Absolute paths ("/", "//") of a rule then start at the element, as they do on the
 * XML copy of an HTML element.
 */
export function asDocumentRoot(element: Element): Element {
  if (element.parentNode?.nodeType === DOCUMENT_NODE) return element;
  const document = new DOMImplementation().createDocument(null, '', null);
  document.appendChild(document.importNode(element, true));
  freeze(document);
  return document.documentElement!;
}
