/**
 * The nodes of an XML copy, made for a document that is never changed after it is built.
 *
 * NOTE: the copy of a 1 MB page is some 200,000 xmldom objects, and nearly all of them live until
 * the response is parsed: the young generation's collector copied them over and over, half the
 * time of building the copy. `directNodes` makes the very nodes the library's calls make, with
 * two differences that only a change of the document could tell apart:
 * - the empty containers nothing writes into unless the document changes (the child list of a
 *   text, a comment or an attribute; the namespace maps of elements whose attributes have no
 *   namespace) are one shared object each, instead of one per node, and the per-node ones are
 *   not even made: every object made counts, as each brings the next collection nearer;
 * - a node is linked in and an attribute set as `appendChild` and `setAttribute` do it for a new
 *   node under a new element, without their checks for the cases that cannot arise here (a node
 *   that already has a parent, a document fragment, an attribute already there, a namespace).
 * `libraryNodes` makes them through the library's public calls, to compare the two.
 */
import { Attr, Comment, Element, NamedNodeMap, NodeList, Text, type Document, type Node } from '@xmldom/xmldom';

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
interface Counted {
  _inc: number;
}

const EMPTY_CHILDREN = new NodeList();
const NO_NAMESPACES: object = Object.create(null);
const XML_TYPE = 'application/xml';

// The nodes' own prototypes: made from them, a node is what the library's constructor makes (which
// only checks who calls it), without the containers it would make only to be dropped.
const TEXT = Text.prototype;
const COMMENT = Comment.prototype;
const ELEMENT = Element.prototype;
const ATTRIBUTE = Attr.prototype;
const ATTRIBUTES = NamedNodeMap.prototype;

type Fields = Record<string, unknown>;

// NOTE: made by `Object.create`, a node holds four fields in itself and the rest (a text has
// eight, an element up to thirteen, and the document order's number) in a separate store that
// is made and grown again as they are written: objects for the collector on every node of a 1 MB
// page. Made by constructors of their own over the same prototypes, they hold all their fields.
interface Made {
  new (...args: unknown[]): Fields;
}

function made(prototype: object, fill: (this: Fields, ...args: never[]) => void): Made {
  const constructor = fill as unknown as Made & { prototype: object };
  constructor.prototype = prototype;
  return constructor;
}

/** A constructor of character data (a function of its own for each prototype). */
function characterNode(prototype: object): Made {
  // As `createTextNode` and `createComment` write them: the document, the children, then the
  // text as `appendData` writes it on an empty node.
  return made(prototype, function (this: Fields, document: Document, data: string) {
    this['ownerDocument'] = document;
    this['childNodes'] = EMPTY_CHILDREN;
    this['data'] = data;
    this['nodeValue'] = data;
    this['length'] = data.length;
  });
}
const TextNode = characterNode(TEXT);
const CommentNode = characterNode(COMMENT);

const ElementNode = made(ELEMENT, function (this: Fields, document: Document, tag: string, attributes: Fields) {
  this['_nsMap'] = NO_NAMESPACES;
  this['ownerDocument'] = document;
  this['nodeName'] = tag;
  this['tagName'] = tag;
  this['localName'] = tag;
  this['childNodes'] = new NodeList();
  this['attributes'] = attributes;
});

const AttributesNode = made(ATTRIBUTES, function (this: Fields) {
  this['_nsIndex'] = NO_NAMESPACES;
  this['_noNsIndex'] = Object.create(null);
});

// As `_createAttribute` and `setAttribute` write a new attribute.
const AttributeNode = made(ATTRIBUTE, function (this: Fields, document: Document, name: string, value: string) {
  this['namespaceURI'] = null;
  this['prefix'] = null;
  this['ownerElement'] = null;
  this['ownerDocument'] = document;
  this['childNodes'] = EMPTY_CHILDREN;
  this['name'] = name;
  this['nodeName'] = name;
  this['localName'] = name;
  this['specified'] = true;
  this['nodeValue'] = value;
  this['value'] = value;
});

export const directNodes: XmlNodes = {
  element(document, tag) {
    // A document of another type names or places its elements otherwise: the library makes those.
    if (document.contentType !== XML_TYPE) return libraryNodes.element(document, tag);
    const attributes = new AttributesNode();
    const element = new ElementNode(document, tag, attributes);
    attributes['_ownerElement'] = element;
    return element as unknown as Element;
  },
  text: (document, data) => new TextNode(document, data) as unknown as Node,
  comment: (document, data) => new CommentNode(document, data) as unknown as Node,
  attribute(document, element, name, value) {
    if (document.contentType !== XML_TYPE) return libraryNodes.attribute(document, element, name, value);
    const attribute = new AttributeNode(document, name, value);
    const attributes = element.attributes as unknown as Attributes;
    attributes[attributes.length] = attribute;
    attributes.length++;
    attributes._noNsIndex[name] = attribute;
    attribute['ownerElement'] = element;
    (document as unknown as Counted)._inc++;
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
