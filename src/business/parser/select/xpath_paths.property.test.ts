/*
 * Checks that CompiledXPath returns the very nodes xpath.select returns, in the same order, and
 * pins which expressions pathPlan accepts. Random markup and random rules are evaluated from many
 * start nodes, both on parsed XML and on the XML copy of an HTML page. Both sides run on the same
 * tree, so nodes can be compared by identity. Fixed rules on nested lists add a case where the
 * walked result has to be sorted.
 */
import fc from 'fast-check';
import xpath from 'xpath';
import { describe, expect, it } from 'vitest';
import { parseHtml } from '../dom/html';
import { parseXml, type XmlNode } from '../dom/xml';
import { CompiledXPath } from './xpath_compiled';
import { pathPlan } from './xpath_paths';
import { toXmlElement } from './xml_ext';

// Nested entries where the same names sit inside one another (a list in a list item), attributes
// of every kind the predicates test, and texts; as XML, and as the XML copy of an HTML page
// (where names match whatever their case).
const tags = ['li', 'a', 'ul', 'b', 'LI'];
/**
 * The text is written both before and after the children, so a parent's text nodes can surround
 * its child elements and order mistakes between the levels show up.
 */
const element: fc.Memo<string> = fc.memo((depth) =>
  fc
    .tuple(
      fc.constantFrom(...tags),
      fc.constantFrom('', ' class="c"', ' class="c d" id="x"', ' href="/1.html"', ' id="x" href="/2.html"', ' xml:lang="zh"', ' xmlns="urn:x"'),
      depth > 1 ? fc.array(element(depth - 1), { maxLength: 3 }) : fc.constant([]),
      fc.constantFrom('', 't', '第一章', ' '),
    )
    .map(([tag, attrs, children, text]) => `<${tag}${attrs}>${text}${children.join('')}${text}</${tag}>`),
);
const parts = fc.array(element(4), { minLength: 1, maxLength: 3 }).map((list) => list.join(''));

const step = fc.constantFrom(
  'a', 'li', 'LI', 'ul', '*', 'text()', 'node()', '@href', '@*', '@class', '.', 'self::li', 'self::node()', 'descendant::a', 'descendant-or-self::*',
  'descendant-or-self::node()', "a[@class='c']", 'li[@id]', "*[@class!='c']", "li[contains(@class, 'd')]", 'ul[li]', "a[starts-with(@href, '/1')]",
  "li[@class='c' and @id='x']", "*[@href or @id]", "li['x' = @id]", "*[@* = 'x']", "*[@CLASS = 'c']", "a[@href = '/1.html']", "*[@class = 'c d']", "*[@id = 'c']", "*[@id = @class]", "li[string(@id)]", "b[not(a)]", "li[a/text()]", "*[name() = 'b']", "li[text() = 't']",
  // Positions and numbers, which the library keeps.
  'li[1]', 'a[last()]', 'li[position() > 1]', 'li[count(a)]', '..', 'ancestor::ul', 'following-sibling::li',
);
const expression = fc.tuple(fc.constantFrom('', '/', '//', './/', 'self::node()//'), fc.array(step, { minLength: 1, maxLength: 4 }), fc.constantFrom('', '//', '/')).map(([head, steps, join]) => head + steps.join(join || '/'));

/** The nodes themselves (one document, so the same objects), or the error's kind. */
function selected(select: () => unknown): unknown {
  try {
    return select();
  } catch (error) {
    return (error as Error).constructor.name;
  }
}

function sameAsLibrary(rule: string, nodes: readonly XmlNode[]): void {
  // Compiled once, outside the error capture: a rule that does not parse fails the test at once.
  // Reusing the instance for all nodes also shows that one select leaves nothing behind for the
  // next.
  const compiled = new CompiledXPath(rule);
  for (const node of nodes) {
    const ours = selected(() => compiled.select(node as unknown as Node));
    const theirs = selected(() => xpath.select(rule, node as unknown as Node));
    // Compares lengths when both are arrays; otherwise the value itself or the error name must
    // match, so an error against a node list fails.
    expect(Array.isArray(ours) ? ours.length : ours).toBe(Array.isArray(theirs) ? theirs.length : theirs);
    // Identity at each index checks the order as well as the nodes.
    if (Array.isArray(ours) && Array.isArray(theirs)) ours.forEach((found, i) => expect(found).toBe(theirs[i]));
  }
}

function everyNode(root: XmlNode): XmlNode[] {
  const nodes: XmlNode[] = [];
  const visit = (node: XmlNode) => {
    nodes.push(node);
    // Attributes are not reached through firstChild and nextSibling, so they are added separately;
    // nodes without an attribute list, such as texts, skip this.
    const attributes = (node as { attributes?: ArrayLike<XmlNode> }).attributes;
    if (attributes) nodes.push(...Array.from(attributes));
    for (let child = node.firstChild; child; child = child.nextSibling) visit(child);
  };
  // Starts at the document node, not the root element, so rules are also tried from above the
  // root.
  visit(root.ownerDocument!);
  return nodes;
}

describe('location paths walked by us', () => {
  it('select from every node of an XML document the nodes the library selects, in its order', () => {
    fc.assert(
      fc.property(parts, expression, (body, rule) => sameAsLibrary(rule, everyNode(parseXml(`<root>${body}</root>`)))),
      { numRuns: 300 },
    );
  });

  it('select from the XML copy of an HTML page and its elements what the library selects', () => {
    fc.assert(
      fc.property(parts, expression, (body, rule) => {
        const copy = toXmlElement(parseHtml(`<html><body><div id="toc">${body}</div></body></html>`));
        sameAsLibrary(rule, [copy, ...Array.from(copy.getElementsByTagName('*'))]);
      }),
      { numRuns: 300 },
    );
  });

  // Lists in list items: the children of a list come before and after those of the list inside it.
  it.each(['//ul/li', '//ul/li/@id', '//ul/li/text()', '//ul//li/@*', '//li//ul/li/a/@href', 'descendant-or-self::ul/li/@id'])('selects "%s" from nested lists in document order', (rule) => {
    // In one copy, "//ul/li" first finds lists 1 and 2, whose children come out as a, c, b.
    // Document order is a, b, c, so walkPath must sort here.
    const nested = '<ul id="1"><li id="a">a<ul id="2"><li id="b">b<a href="/b">b</a></li></ul>a</li><li id="c">c<a href="/c">c</a></li></ul>';
    sameAsLibrary(rule, everyNode(parseXml(`<root>${nested}${nested}</root>`)));
  });

  // A false row means pathPlan gives null and the library evaluates the rule. "li[count(a)]" is
  // refused because a number as predicate selects by position, "(//a)[1]" because a filter
  // precedes any path.
  it.each([
    ["//li[@class='chapter']", true],
    ['a/text()', true],
    ['a/@href', true],
    ['//div//a[@href]', true],
    ["//*[contains(@class, 'x')]/text()", true],
    ['li[1]', false],
    ['//li[last()]', false],
    ['//li[position() > 1]', false],
    ['li[count(a)]', false],
    ['(//a)[1]', false],
    ['//a | //b', false],
    ['../a', false],
    ['ancestor::ul/li', false],
  ])('walks "%s" itself: %s', (rule, walked) => {
    // The plan is made from the parser result's inner expression, the same part the CompiledXPath
    // constructor hands over.
    const { XPathParser } = xpath as unknown as { XPathParser: new () => { parse(rule: string): { expression: unknown } } };
    expect(pathPlan(new XPathParser().parse(rule).expression) !== null).toBe(walked);
  });
});
