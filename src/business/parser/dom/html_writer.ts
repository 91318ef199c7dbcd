/**
 * The inner HTML of an element, written as the HTML parser's own serializer writes it from our
 * tree (same escapes, void elements, raw-text elements, template contents, attribute prefixes).
 *
 * NOTE: a content rule's "@html" of a 60 KB chapter went a tenth of its time into the parser's
 * serializer, most of it in the generic tree calls around each node and in the attribute objects
 * the tree makes on every read of an element's attribute list (an empty array for each "<p>").
 * Walking our own tree directly writes the same text in a fraction of it; `html_writer.property`
 * compares the two on generated pages.
 */
import { isComment, isDirective, isTag, isText, type AnyNode, type Element } from 'domhandler';

const HTML = 'http://www.w3.org/1999/xhtml';
const XML = 'http://www.w3.org/XML/1998/namespace';
const XMLNS = 'http://www.w3.org/2000/xmlns/';
const XLINK = 'http://www.w3.org/1999/xlink';

const VOID_ELEMENTS = new Set(['area', 'base', 'basefont', 'bgsound', 'br', 'col', 'embed', 'frame', 'hr', 'img', 'input', 'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr']);
/** Elements whose text is written as it is (scripting counts as enabled, so "noscript" too). */
const UNESCAPED_TEXT = new Set(['style', 'script', 'xmp', 'iframe', 'noembed', 'noframes', 'plaintext', 'noscript']);

const TEXT_ESCAPES = /[&<>\u00a0]/g;
const ATTRIBUTE_ESCAPES = /["&<>\u00a0]/g;

function entity(c: string): string {
  switch (c) {
    case '"':
      return '&quot;';
    case '&':
      return '&amp;';
    case '<':
      return '&lt;';
    case '>':
      return '&gt;';
    default:
      return '&nbsp;';
  }
}

function escaped(text: string, escapes: RegExp): string {
  escapes.lastIndex = 0;
  if (!escapes.test(text)) return text;
  escapes.lastIndex = 0;
  return text.replace(escapes, entity);
}

type Prefixes = Record<string, string | undefined> | undefined;

function attributesOf(element: Element): string {
  const attribs = element.attribs;
  let out = '';
  let namespaces: Prefixes;
  let prefixes: Prefixes;
  let looked = false;
  for (const name in attribs) {
    if (!Object.hasOwn(attribs, name)) continue;
    if (!looked) {
      namespaces = (element as unknown as Record<string, Prefixes>)['x-attribsNamespace'];
      prefixes = (element as unknown as Record<string, Prefixes>)['x-attribsPrefix'];
      looked = true;
    }
    const namespace = namespaces?.[name];
    out += ' ';
    if (namespace) {
      if (namespace === XML) out += 'xml:' + name;
      else if (namespace === XMLNS) out += (name === 'xmlns' ? '' : 'xmlns:') + name;
      else if (namespace === XLINK) out += 'xlink:' + name;
      else out += `${prefixes?.[name]}:${name}`;
    } else out += name;
    out += '="' + escaped(attribs[name]!, ATTRIBUTE_ESCAPES) + '"';
  }
  return out;
}

function textOfNode(node: AnyNode & { data: string }): string {
  const parent = node.parent;
  const raw = parent !== null && isTag(parent) && parent.namespace === HTML && UNESCAPED_TEXT.has(parent.name);
  return raw ? node.data : escaped(node.data, TEXT_ESCAPES);
}

/** The children a node's markup shows: a template's are those of its content fragment. */
function childrenOf(element: Element): readonly AnyNode[] {
  // The parser always gives a template its fragment; a tree without one fails as the parser's serializer does.
  if (element.name === 'template' && element.namespace === HTML) return (element.children[0] as Element).children;
  return element.children;
}

/** The element's markup without its own tag, as the HTML parser's serializer writes it. */
export function writeInnerHtml(element: Element): string {
  if (element.namespace === HTML && VOID_ELEMENTS.has(element.name)) return '';
  // The depth of a page is not bounded: the open elements are kept on a stack of our own.
  const lists: (readonly AnyNode[])[] = [];
  const next: number[] = [];
  const ends: string[] = [];
  let nodes = childrenOf(element);
  let at = 0;
  let out = '';
  for (;;) {
    if (at < nodes.length) {
      const node = nodes[at++]!;
      if (isTag(node)) {
        const name = node.name;
        out += '<' + name + attributesOf(node) + '>';
        if (node.namespace === HTML && VOID_ELEMENTS.has(name)) continue;
        lists.push(nodes);
        next.push(at);
        ends.push('</' + name + '>');
        nodes = childrenOf(node);
        at = 0;
      } else if (isText(node)) out += textOfNode(node);
      else if (isComment(node)) out += '<!--' + node.data + '-->';
      else if (isDirective(node) && node.name === '!doctype') out += `<!DOCTYPE ${(node as unknown as Record<string, string | undefined>)['x-name'] ?? ''}>`;
    } else {
      const end = ends.pop();
      if (end === undefined) return out;
      out += end;
      nodes = lists.pop()!;
      at = next.pop()!;
    }
  }
}
