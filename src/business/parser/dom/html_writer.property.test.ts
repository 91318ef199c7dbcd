/*
 * Holds `writeInnerHtml` to parse5's `serialize`: no expected markup is spelled out, both read the
 * same tree and must give equal strings. Random pages are built as text, parsed, and compared at
 * each element of the tree. Fixed pages and one tree built by hand add cases the generator does
 * not produce.
 */
import fc from 'fast-check';
import { serialize } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';
import { Element, Text, isTag } from 'domhandler';
import { describe, expect, it } from 'vitest';
import { innerHtml, parseHtml } from './html';
import { writeInnerHtml } from './html_writer';

// What the serializer treats apart: void and raw-text elements, templates, foreign content with
// its prefixed attributes, escapes in texts and attributes, comments, a doctype, deep nesting.
const tags = ['p', 'div', 'br', 'img', 'script', 'style', 'noscript', 'textarea', 'template', 'svg', 'math', 'table', 'a', 'iframe', 'xmp', 'o:p'];
/**
 * `xlink:href` and `xml:lang` get a namespace only on foreign elements such as `svg`; on a `p`
 * they stay plain names.
 */
const attributes = ['', ' class="c"', ' id="x" title="a &amp; &quot;b&quot; &lt;c&gt;"', ' xlink:href="#u"', ' xml:lang="zh"', ' xmlns:o="urn:o"', ' xmlns="http://www.w3.org/2000/svg"', ' data-a="&nbsp;\'"', ' a="1" b', ' A="x"'];
const texts = ['', 't', '第一章 {第1行}', '&amp;x &lt;y&gt; &nbsp;z', '<!-- c -->', '"q" \'s\'', ' \n ', '</p>', '<!doctype html>', '&#xa0;<'];
/**
 * Recursion ends at depth 1, where the child list is constantly empty, so `element(4)` writes at
 * most four tags inside each other.
 */
const element: fc.Memo<string> = fc.memo((depth) =>
  fc
    .tuple(fc.constantFrom(...tags), fc.constantFrom(...attributes), fc.constantFrom(...texts), depth > 1 ? fc.array(element(depth - 1), { maxLength: 3 }) : fc.constant([]), fc.constantFrom(...texts))
    .map(([tag, attrs, before, children, after]) => `<${tag}${attrs}>${before}${children.join('')}${after}</${tag}>`),
);
const page = fc.array(element(4), { minLength: 1, maxLength: 3 }).map((parts) => `<html><body><div id="content">${parts.join('')}</div></body></html>`);

/** Every element of the tree, the root included. */
function elementsOf(root: Element): Element[] {
  const out: Element[] = [root];
  // `out` is both queue and result: its length is read again each turn, so depth costs no call
  // stack.
  for (let i = 0; i < out.length; i++) {
    // A parsed template holds one content fragment, which is no tag, so the walk steps through it
    // to the elements inside.
    const children = out[i]!.name === 'template' ? ((out[i]!.children[0] as Element | undefined)?.children ?? []) : out[i]!.children;
    for (const child of children) if (isTag(child)) out.push(child);
  }
  return out;
}

/**
 * The adapter lets parse5 read domhandler nodes instead of its own default tree.
 */
const parserSerializer = (element: Element) => serialize(element, { treeAdapter: adapter });

describe('the inner HTML written from our tree', () => {
  it('is what the HTML parser serializer writes, for every element of generated pages', () => {
    fc.assert(
      fc.property(page, (text) => {
        const root = parseHtml(text);
        // Starting at each element also covers void and raw-text elements as the root; a `br` must
        // give "".
        for (const element of elementsOf(root)) expect(writeInnerHtml(element)).toBe(parserSerializer(element));
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['a document with a doctype', '<!DOCTYPE html><html><head><title>x &amp; y</title></head><body><p>a</p></body></html>'],
    ['a page nested deeper than the call stack reaches', `<html><body>${'<div>'.repeat(20_000)}x${'</div>'.repeat(20_000)}</body></html>`],
    ['a chapter of paragraphs', `<html><body><div id="content">${'<p>第1段：{第1行}，灯火。</p><p class="ad">最快更新&nbsp;！</p>'.repeat(200)}</div></body></html>`],
  ])('is the serializer text for %s', (_name, text) => {
    const root = parseHtml(text);
    expect(writeInnerHtml(root)).toBe(parserSerializer(root));
    expect(innerHtml(root)).toBe(parserSerializer(root));
  });

  it('writes trees the HTML parser did not build (no namespaces) as the serializer does', () => {
    // Without a namespace nothing counts as void, raw text or a template, as in the serializer.
    const root = new Element('div', {}, [
      new Element('br', {}),
      new Element('script', {}, [new Text('a<b')]),
      new Element('template', {}, [new Element('i', {}, [new Text('t')])]),
      new Element('p', { title: '"' }, [new Text('x&')]),
    ]);
    // Here `br` comes out as `<br></br>` and the script's text as `a&lt;b`.
    expect(writeInnerHtml(root)).toBe(parserSerializer(root));
  });
});
