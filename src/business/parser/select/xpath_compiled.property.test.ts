/*
 * Compares compiled expressions with the library on random XML and pins which rules count as
 * local. Each run pairs one document with one expression and evaluates it through both select
 * functions from the root and from each element below it. Results are reduced to plain values
 * before they are compared, so equality is by content and not by node identity.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { outerXml, parseXml, xmlNodeValue, type XmlNode } from '../dom/xml';
import { libraryXPathParseList, xpathParseList } from './xpath';
import { compiledXPath } from './xpath_compiled';

// Documents of nested entries, and expressions from every axis, absolute and relative paths,
// predicates, functions that look elsewhere (id, lang) and ones that do not.
const tags = ['li', 'a', 'span', 'ul', 'b'];
/**
 * Depth 1 gives no children, so element(4) nests at most four elements deep and the recursion
 * ends.
 */
const element: fc.Memo<string> = fc.memo((depth) =>
  fc
    .tuple(fc.constantFrom(...tags), fc.constantFrom('', ' class="c"', ' id="x"', ' xml:lang="zh"', ' href="/1.html"'), depth > 1 ? fc.array(element(depth - 1), { maxLength: 3 }) : fc.constant([]), fc.constantFrom('', 't', '第一章'))
    .map(([tag, attrs, children, text]) => `<${tag}${attrs}>${text}${children.join('')}</${tag}>`),
);
const documentText = fc.array(element(4), { minLength: 1, maxLength: 4 }).map((parts) => `<root>${parts.join('')}</root>`);

const step = fc.constantFrom('a', 'li', '*', 'text()', 'node()', '@href', '@*', '.', '..', 'span[1]', "a[@class='c']", 'li[last()]', 'b[text()]', 'ancestor::ul', 'following-sibling::li', 'preceding::a', 'parent::*', 'self::li', 'descendant::a', 'descendant-or-self::*', "*[lang('zh')]", "a[count(//li) > 2]");
const expression = fc.oneof(
  fc.tuple(fc.constantFrom('', '/', '//', './/', '../'), fc.array(step, { minLength: 1, maxLength: 3 })).map(([head, steps]) => head + steps.join('/')),
  fc.constantFrom("id('x')", 'count(a)', 'string(a)', 'a | b', '(//a)[1]', 'a[', '1 +', "concat(a, 'x')", 'last()', 'name()', '$v', 'a/text() | @href'),
);

/** What a result shows: the nodes' kinds, names, values and markup, or the error's kind. */
function shown(select: () => XmlNode[]): unknown {
  try {
    return select().map((node) => [node.nodeType, node.nodeName, xmlNodeValue(node), outerXml(node)]);
  } catch (error) {
    // Only the class counts, so messages may differ. A failure yields a string and a success an
    // array, so one can never equal the other.
    return (error as Error).constructor.name;
  }
}

describe('compiled XPath expressions', () => {
  it('select on every element of a document what the library selects on its own copy', () => {
    fc.assert(
      fc.property(documentText, expression, (text, rule) => {
        const root = parseXml(text);
        // getElementsByTagName lists descendants only, hence the root is added by hand.
        const elements = [root, ...Array.from(root.getElementsByTagName('*'))];
        for (const node of elements) expect(shown(() => xpathParseList(rule, node))).toEqual(shown(() => libraryXPathParseList(rule, node)));
      }),
      { numRuns: 400 },
    );
  });

  // "a[count(//li) > 1]" starts with a plain child step, yet is not local: the check also descends
  // into predicates, where "//li" is absolute.
  it.each([
    ['a/text()', true],
    ['a/@href', true],
    ['.//span[1]/@class', true],
    ['//a', false],
    ['../a', false],
    ['ancestor::ul', false],
    ['following-sibling::li', false],
    ["id('x')", false],
    ["*[lang('zh')]", false],
    ['a[count(//li) > 1]', false],
  ])('takes "%s" for local: %s', (rule, local) => {
    expect(compiledXPath(rule).local).toBe(local);
  });
});
