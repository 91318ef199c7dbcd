import { Node } from '@xmldom/xmldom';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildXmlCopy } from '../select/xml_ext';
import { parseHtml } from './html';
import { outerXml } from './xml';
import { directNodes, libraryNodes } from './xml_nodes';

// Pages with what the copy treats apart: attributes it keeps and drops, prefixed and invalid
// tags, comments beside elements or alone, template code, scripts, texts split by entities.
const tags = ['li', 'a', 'div', 'o:p', 'script', 'span', 'svg'];
const attributes = ['', ' class="c"', ' id="x" class="a b"', ' xml:lang="zh"', ' xmlns="http://x"', ' xmlns:o="urn:o"', ' [x]="1"', ' title="<%= t %>"', ' data-a="&quot;&lt;"', ' a="1" b=""'];
const texts = ['', 't', '第一章', '&amp;x', '<!-- c -->', '<!-- a--b -->', '<% code %>', ' \n '];
const element: fc.Memo<string> = fc.memo((depth) =>
  fc
    .tuple(fc.constantFrom(...tags), fc.constantFrom(...attributes), fc.constantFrom(...texts), depth > 1 ? fc.array(element(depth - 1), { maxLength: 3 }) : fc.constant([]), fc.constantFrom(...texts))
    .map(([tag, attrs, before, children, after]) => `<${tag}${attrs}>${before}${children.join('')}${after}</${tag}>`),
);
const page = fc.array(element(4), { minLength: 1, maxLength: 3 }).map((parts) => `<html><body><div id="toc">${parts.join('')}</div></body></html>`);

/**
 * Whether two node graphs are the same: nodes matched one to one (each field pointing to the
 * matching node), everything else (lists, maps, texts, counters) equal by value.
 */
function sameGraph(a: unknown, b: unknown, matched = new Map<object, object>(), path = 'root'): void {
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    expect(a, path).toBe(b);
    return;
  }
  expect(Object.getPrototypeOf(a), `${path}: kind`).toBe(Object.getPrototypeOf(b));
  if (a instanceof Node) {
    const known = matched.get(a);
    if (known) {
      expect(known === b, `${path}: the same node`).toBe(true);
      return;
    }
    matched.set(a, b);
  }
  const keys = Object.keys(a).sort();
  expect(keys, `${path}: fields`).toEqual(Object.keys(b).sort());
  for (const key of keys) sameGraph((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], matched, `${path}.${key}`);
}

describe('the nodes of an XML copy made directly', () => {
  it('are the nodes the library makes, field for field', () => {
    fc.assert(
      fc.property(page, (text) => {
        const html = parseHtml(text);
        const direct = buildXmlCopy(html, directNodes);
        const library = buildXmlCopy(html, libraryNodes);
        expect(outerXml(direct)).toBe(outerXml(library));
        sameGraph(direct.ownerDocument, library.ownerDocument);
      }),
      { numRuns: 300 },
    );
  });
});
