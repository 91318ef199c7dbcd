/*
 * Compares `singleCssParseList` with `engineCssParseList`, which goes to the CSS engine alone, and
 * expects the same elements in the same order. Random pages and selectors cover the overlap of
 * names and nesting; fixed cases add great depth and foreign or template content. The two paths
 * differ only where `simpleSelector` accepts the selector, so the last table pins down which ones
 * it takes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseHtml } from '../dom/html';
import { engineCssParseList, singleCssParseList } from './css';
import { simpleSelector } from './simple_selector';

// Pages from a few names that overlap on purpose: classes that are prefixes of each other, ids
// and classes in other cases, blanks of every kind between classes, templates, foreign elements
// whose names keep their case, elements nested in every order.
const names = ['a', 'b', 'li', 'item', 'item-1', 'Item', 'x_y', 'list'];
/**
 * JavaScript's `\s` matches the last two blanks, U+00A0 and U+3000, but HTML does not split
 * classes at them. The empty one fuses neighbours: "a" and "b" become the class "ab".
 */
const blank = fc.constantFrom(' ', '  ', '\t', '\n', '\u00a0', '\u3000', '');
const classValue = fc
  .tuple(fc.array(fc.tuple(blank, fc.constantFrom(...names)), { maxLength: 3 }), blank)
  .map(([parts, end]) => parts.map(([b, name]) => b + name).join('') + end);
const attributes = fc.record(
  { id: fc.constantFrom(...names, ''), class: classValue, title: fc.constantFrom('a', 'list') },
  { requiredKeys: [] },
);
const tags = ['div', 'span', 'a', 'li', 'ul', 'dd', 'template', 'svg', 'clipPath', 'p', 'b'];

/**
 * The depth counts down and an element at depth 1 gets no children, which ends the recursion:
 * `element(4)` nests at most four levels.
 */
const element: fc.Memo<string> = fc.memo((depth) =>
  fc
    .tuple(fc.constantFrom(...tags), attributes, depth > 1 ? fc.array(element(depth - 1), { maxLength: 4 }) : fc.constant([]), fc.constantFrom('', 'text', ' '))
    .map(([tag, attrs, children, text]) => {
      const written = Object.entries(attrs)
        .map(([name, value]) => ` ${name}="${value}"`)
        .join('');
      return `<${tag}${written}>${text}${children.join('')}</${tag}>`;
    }),
);
const page = fc.array(element(4), { maxLength: 5 }).map((parts) => `<html><body>${parts.join('')}</body></html>`);

/**
 * Malformed selectors such as ".item." belong here too, since both sides must also agree on
 * rejecting.
 */
const selector = fc.oneof(
  fc.tuple(fc.constantFrom('', '*', ...tags, 'DIV', 'clippath', 'A'), fc.array(fc.tuple(fc.constantFrom('.', '#'), fc.constantFrom(...names)), { maxLength: 3 })).map(
    ([tag, parts]) => tag + parts.map(([kind, name]) => kind + name).join(''),
  ),
  fc.constantFrom('div a', 'a > b', '.item.', '#', '.1a', '-x', 'li:first-child', '[id]'),
);

describe('compound selectors matched by our own walk', () => {
  it('select what the CSS engine selects, in the same order, below every element of a page', () => {
    fc.assert(
      fc.property(page, selector, (html, css) => {
        const root = parseHtml(html);
        const starts = [root, ...engineCssParseList('*', root)];
        // Elements by their place in the page: the same elements, not equal-looking ones.
        const places = (select: () => unknown[]) => {
          // A rejection becomes the name of its error class, so both sides must fail with the same
          // kind of error, though the message may differ.
          try {
            return select().map((found) => starts.indexOf(found as never));
          } catch (error) {
            return (error as Error).constructor.name;
          }
        };
        for (const start of starts) {
          expect(places(() => singleCssParseList(css, start))).toEqual(places(() => engineCssParseList(css, start)));
        }
      }),
      { numRuns: 400 },
    );
  });

  // Deeper than the walk recurses: the elements below that depth are found as well, in order.
  it.each(['div', 'b', '.x', '#c', 'template'])('selects "%s" on a page nested a thousand deep as the engine does', (css) => {
    // Multiples of 7 win over multiples of 11: level 77 gets the "x" element and no template.
    const level = (i: number) => (i % 7 === 0 ? '<b class="x">b</b>' : i % 11 === 0 ? '<template><b id="c"></b></template>' : '') + (i % 13 === 0 ? '<b id="c"></b>' : '');
    let html = '';
    // Built from the inside out. `level(i + 1)` follows the nested part, so matches also come
    // after the deep content and a wrong order shows.
    for (let i = 999; i >= 0; i--) html = `<div>${level(i)}${html}${level(i + 1)}</div>`;
    const root = parseHtml(html);
    const found = singleCssParseList(css, root);
    // Without this, two empty results would pass as equal.
    expect(found.length).toBeGreaterThan(0);
    expect(found).toEqual(engineCssParseList(css, root));
  });

  it.each(['clippath', 'clipPath', 'CLIPPATH', 'svg', 'template', 'b', '.x', '#c'])('reads "%s" in foreign and template content as the engine does', (css) => {
    const root = parseHtml('<svg><clipPath id="c" class="x"></clipPath></svg><template><b class="x"></b></template><b id="c"></b>');
    expect(singleCssParseList(css, root)).toEqual(engineCssParseList(css, root));
  });

  it.each([
    ['a', true],
    ['li.chapter', true],
    ['#list', true],
    ['.a.b#c', true],
    ['*', true],
    ['', false],
    ['div a', false],
    ['a:first-child', false],
    ['.1abc', false],
    ['a[href]', false],
    ['.类', false],
  ])('reads "%s" as a compound of its own: %s', (css, simple) => {
    // Null does not mean invalid: "div a" is left to the engine.
    expect(simpleSelector(css) !== null).toBe(simple);
  });
});
