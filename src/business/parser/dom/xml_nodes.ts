/**
 * The nodes of an XML copy, made for a document that is never changed after it is built.
 *
 * NOTE: the copy of a 1 MB page is some 200,000 xmldom objects, and nearly all of them live until
 * the response is parsed: the young generation's collector copied them over and over, half the
 * time of building the copy. `directNodes` makes the very nodes the library's calls make, with
 * two differences that only a change of the document could tell apart:
 * - the empty containers nothing writes into unless the document changes (the child list of a
 *   text, a comment or an attribute; the namespace maps of elements whose attributes have no
 *   namespace) are one shared object each, instead of one per node;
 * - a node is linked in and an attribute set as `appendChild` and `setAttribute` do it for a new
 *   node under a new element, without their checks for the cases that cannot arise here (a node
 *   that already has a parent, a document fragment, an attribute already there, a namespace).
 * `libraryNodes` makes them through the library's public calls, to compare the two.
 */
import { NodeList, type Document, type Element, type Node } from '@xmldom/xmldom';

/** How the copy's nodes are made and put together. */
export interface XmlNodes {
  element(document: Document, tag: string): Element;
  text(document: Document, data: string): Node;
  comment(document: Document, data: string): Node;
  /** Sets an attribute the element does not have yet (no namespace, no "xmlns"). */
  attribute(document: Document, element: Element, name: string, value: string): void;
  /** Appends a node that has no parent yet. */
  append(document: Document, parent: Node, child: Node): void;
}

export const libraryNodes: XmlNodes = {
  element: (document, tag) => document.createElement(tag),
  text: (document, data) => document.createTextNode(data),
  comment: (document, data) => document.createComment(data),
  attribute: (_document, element, name, value) => element.setAttribute(name, value),
  append: (_document, parent, child) => {
    parent.appendChild(child);
  },
};

/** The library's fields that `directNodes` writes as the library's own calls write them. */
interface Linked {
  parentNode: Linked | null;
  previousSibling: Linked | null;
  nextSibling: Linked | null;
  firstChild: Linked | null;
  lastChild: Linked | null;
  childNodes: Record<number, unknown> & { length: number };
}
interface Attributes {
  [index: number]: unknown;
  length: number;
  _nsIndex: object;
  _noNsIndex: Record<string, unknown>;
}
interface NewAttribute {
  value: string;
  nodeValue: string;
  childNodes: unknown;
  ownerElement: unknown;
}
interface Counted {
  _inc: number;
  _createAttribute(name: string): NewAttribute;
}

const EMPTY_CHILDREN = new NodeList();
const NO_NAMESPACES: object = Object.create(null);

export const directNodes: XmlNodes = {
  element(document, tag) {
    const element = document.createElement(tag);
    (element as unknown as { _nsMap: object })._nsMap = NO_NAMESPACES;
    (element.attributes as unknown as Attributes)._nsIndex = NO_NAMESPACES;
    return element;
  },
  text(document, data) {
    const text = document.createTextNode(data);
    (text as unknown as { childNodes: unknown }).childNodes = EMPTY_CHILDREN;
    return text;
  },
  comment(document, data) {
    const comment = document.createComment(data);
    (comment as unknown as { childNodes: unknown }).childNodes = EMPTY_CHILDREN;
    return comment;
  },
  attribute(document, element, name, value) {
    const counted = document as unknown as Counted;
    const attribute = counted._createAttribute(name);
    attribute.childNodes = EMPTY_CHILDREN;
    attribute.value = attribute.nodeValue = value;
    const attributes = element.attributes as unknown as Attributes;
    attributes[attributes.length] = attribute;
    attributes.length++;
    attributes._noNsIndex[name] = attribute;
    attribute.ownerElement = element;
    counted._inc++;
  },
  append(document, parentNode, childNode) {
    const parent = parentNode as unknown as Linked;
    const child = childNode as unknown as Linked;
    const before = parent.lastChild;
    child.previousSibling = before;
    child.nextSibling = null;
    if (before) before.nextSibling = child;
    else parent.firstChild = child;
    parent.lastChild = child;
    child.parentNode = parent;
    (document as unknown as Counted)._inc++;
    const children = parent.childNodes;
    children[children.length++] = child;
  },
};
