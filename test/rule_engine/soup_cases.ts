/** The soup syntax: reading steps and indexes, selecting with positions, the last step. */
import { getIndexes, parseHtml, Soup, soupParse, soupParseList, type HtmlElement } from '../../src/business/parser/select';
import { throws, type Case } from './cases';
import { LIST_PAGE, TEMPLATE_PAGE, ENTITY_PAGE } from './fixtures';

/**
 * Parsed once and shared by all tables here, so a selection that left something behind on a page
 * would reach later cases.
 */
const list = parseHtml(LIST_PAGE);
const template = parseHtml(TEMPLATE_PAGE);
const entities = parseHtml(ENTITY_PAGE);
/**
 * The second item carries an attribute of the page's own, used to show that selecting by position
 * does not trip over it.
 */
const marked = parseHtml('<ul><li>a</li><li data-soup-include="0">b</li><li>c</li></ul>');

/**
 * Delays the reading until the case runs, so a rule that throws is caught as that case's outcome.
 */
const text = (rule: string, page: HtmlElement = list) => () => soupParse(rule, page);
const names = (elements: HtmlElement[]) => elements.map((e) => e.name);

/**
 * How one step splits into a CSS selector and its positions. A position n becomes the half-open
 * range n to n + 1, so "tag.div.2" has start 2 and end 3. After "class." one name may be followed
 * by a position, but with more names the dots all stay in the selector: "class.a.b.1" has no
 * index. Pseudo-classes such as ":lt(3)" and ":contains()" are dropped, together with a ":not()"
 * around them.
 */
const reading: Case[] = [
  ['tag.div.2', { selector: 'div', indexes: [{ start: 2, end: 3, step: null, include: true }] }],
  ['class.a.b', { selector: '.a.b', indexes: [] }],
  ['class.item.0', { selector: '.item', indexes: [{ start: 0, end: 1, step: null, include: true }] }],
  ['.item.0', { selector: '.item', indexes: [{ start: 0, end: 1, step: null, include: true }] }],
  ['li.0', { selector: 'li', indexes: [{ start: 0, end: 1, step: null, include: true }] }],
  ['#main', { selector: '#main', indexes: [] }],
  ['tag.a[href]', { selector: 'a[href]', indexes: [] }],
  ['tag.li[1:3]', { selector: 'li', indexes: [{ start: 1, end: 3, step: null, include: true }] }],
  ['children.1', { selector: 'children', indexes: [{ start: 1, end: 2, step: null, include: true }] }],
  ['class.a.b.1', { selector: '.a.b.1', indexes: [] }],
  ['li:lt(3)', { selector: 'li', indexes: [] }],
  ['li:eq(1)', { selector: 'li', indexes: [] }],
  ['div:not(.ad)', { selector: 'div:not(.ad)', indexes: [] }],
  ['li:has(a):gt(1)', { selector: 'li:has(a)', indexes: [] }],
  ['div:not(:contains(ad))', { selector: 'div', indexes: [] }],
  ['tag.li:not(.ad).0', { selector: 'li:not(.ad)', indexes: [{ start: 0, end: 1, step: null, include: true }] }],
  ['  tag.p  ', { selector: 'p', indexes: [] }],
].map(([step, expected]) => ({
  name: `soup step ${JSON.stringify(step)}`,
  // Only these two fields are compared, so other state of a `Soup` does not affect the case.
  run: () => {
    const soup = new Soup(step as string);
    return { selector: soup.selector, indexes: soup.indexes };
  },
  expected,
}));

/**
 * The position -1 has a null end, meaning up to the last element, since -1 + 1 = 0 would point at
 * the start. After a dot or "!", a colon separates single positions and "!" excludes only the one
 * behind it: "!0:2" excludes 0 and includes 2. In brackets a colon makes a range with an optional
 * step. Four parts give no index at all, while an empty part throws.
 */
const indexes: Case[] = [
  ['', []],
  ['.0', [{ start: 0, end: 1, step: null, include: true }]],
  ['.-1', [{ start: -1, end: null, step: null, include: true }]],
  ['.-2', [{ start: -2, end: -1, step: null, include: true }]],
  ['[-1]', [{ start: -1, end: null, step: null, include: true }]],
  ['!0:2', [{ start: 0, end: 1, step: null, include: false }, { start: 2, end: 3, step: null, include: true }]],
  ['[0:10:2]', [{ start: 0, end: 10, step: 2, include: true }]],
  ['[3,1]', [{ start: 3, end: 4, step: null, include: true }, { start: 1, end: 2, step: null, include: true }]],
  ['[1:2:3:4]', []],
  ['[1:]', throws('Error', 'Soup index is not a number: ""')],
  ['[!1]', throws('Error', 'Soup index is not a number: "!1"')],
  ['.0:', throws('Error', 'Soup index is not a number: ""')],
].map(([indexText, expected]) => ({ name: `soup indexes ${JSON.stringify(indexText)}`, run: () => getIndexes(indexText as string), expected }));

/**
 * Results come in page order, so "[3,1]" gives "13". Negative bounds are counted from the five
 * items: "[-3:-1]" is 2 up to 4 and gives "23". An end past the last item is cut off, and "[2:0]"
 * reads as 0 up to 2. Once something is included, exclusions add nothing more, so "!0:2" gives
 * just "2". A selector that cannot be read gives "", but a bad index throws.
 */
const selecting: Case[] = [
  ['tag.li.0@text', '0'],
  ['li.0@text', '0'],
  ['.item.0@text', '0'],
  // A negative position counts from the end: -1 is the last element, in both forms.
  ['tag.li.-1@text', '4'],
  ['tag.li.-2@text', '3'],
  ['tag.li[-1]@text', '4'],
  ['id.solo@tag.span.-1@text', 'only'],
  ['id.solo@tag.span.-2@text', ''],
  ['tag.li[1:3]@text', '12'],
  ['tag.li[0:10:2]@text', '024'],
  ['tag.li[-3:-1]@text', '23'],
  ['tag.li[2:0]@text', '01'],
  ['tag.li[3,1]@text', '13'],
  ['tag.li!0@text', '1234'],
  ['tag.li!0:2@text', '2'],
  ['tag.li!-1@text', '0123'],
  ['tag.li.0:2@text', '02'],
  ['tag.li.0,2@text', '02'],
  ['tag.li[9]@text', ''],
  ['tag.li[1:]@text', throws('Error', 'Soup index is not a number: ""')],
  ['li:lt(3)@text', '01234'],
  ['div:not(.ad)@class', ''],
  ['#outer@div:not(.ad)@text', 'xx'],
  ['tag.div.3@text', 'ad'],
  ['class.ad@text', 'ad'],
  ['li:has(a)@text', '24'],
  ['tag.li:not(:has(a)).-1@text', '3'],
  ['li:contains(a.b)@text', '01234'],
  ['class.a.b.1@text', ''],
  ['tag.a[href]@href', '/c/2.html'],
  ['tag.a@href', '/c/2.html'],
  ['tag.h1@text', 'Book One'],
  ['class.title@html', 'Book <b>One</b>'],
  ['tag.li@textNodes', '01234'],
  ['tag.li@ownText', '01234'],
  ['id.list@all', '01234'],
  ['id.list@children.1@text', '1'],
  ['id.list@children[-1]@text', '4'],
  ['tag.li@missing', ''],
  ['tag.li@constructor', ''],
  // Nested divs: each outer match selects the inner ones again.
  ['tag.div@class.in@text', 'xxx'],
  ['tag.li:nth-child(x)@li@text', ''],
  ['tag.ul[@text', throws('Error', 'Soup index is not a number: ""')],
  ['@', throws('Error', 'Soup rule without a step: "@"')],
  ['', throws('Error', 'Soup rule without a step: ""')],
].map(([rule, expected]) => ({ name: `soup text ${JSON.stringify(rule)}`, run: text(rule as string), expected }));

/**
 * Text is decoded and html is not: the same paragraph gives a no-break space in one and "&nbsp;"
 * in the other, though a script body is left unescaped in both. A rule of a single step has
 * nothing to select and reads the element it is given, which is how list items are read.
 */
const pages: Case[] = [
  { name: 'soup reads an attribute holding "<%"', run: text('id.main@data-x', template), expected: '<% =user %>' },
  { name: 'soup reads a script body as text', run: text('tag.script@text', template), expected: 'if (a < b && c) { document.write("<p>") }' },
  { name: 'soup keeps a script body unescaped in html', run: text('tag.body@tag.script@html', template), expected: 'if (a < b && c) { document.write("<p>") }' },
  { name: 'soup text of "&nbsp;" is a no-break space', run: text('class.c@text', entities), expected: 'a\u00a0b & c <d>' },
  { name: 'soup html keeps the entities', run: text('class.c@html', entities), expected: 'a&nbsp;b &amp; c &lt;d&gt;' },
  { name: 'soup href with "&"', run: text('tag.a@href', entities), expected: '/book?id=1&page=2' },
  { name: 'soup rule of one step reads the element itself', run: () => soupParse('href', soupParseList('tag.a', list)[1]!), expected: '/c/4.html' },
  { name: 'soup list of li', run: () => soupParseList('id.list@tag.li', list).map((e) => soupParse('text', e)), expected: ['0', '1', '2', '3', '4'] },
  { name: 'soup list without steps is the element', run: () => names(soupParseList('@', list)), expected: ['html'] },
  { name: 'soup list of nested divs repeats the inner one', run: () => soupParseList('tag.div@class.in', list).length, expected: 3 },
  { name: 'soup list with an index that is not numbers throws', run: () => soupParseList('tag.li.0:', list), expected: throws('Error', 'Soup index is not a number: ""') },
  { name: 'soup list with a letter after the index reads it all as a selector', run: () => soupParseList('tag.li.x1', list).length, expected: 0 },
  {
    // A page's own "data-soup-include" is not a mark: it neither hides the element nor is removed.
    name: 'soup ignores and keeps a page attribute named like a mark',
    // Leaving out position 0 must still give "b", whose attribute says "0". The attribute is
    // looked up after that selection, so its removal would show.
    run: () => [soupParse('tag.li!0@text', marked), soupParseList('tag.li', marked)[1]!.attribs['data-soup-include']],
    expected: ['bc', '0'],
  },
  {
    name: 'soup leaves no marks on the page',
    // One including and one excluding selection run first, and then all items are searched for a
    // leftover mark.
    run: () => {
      soupParse('tag.li[0:10:2]@text', list);
      soupParse('tag.li!0@text', list);
      return soupParseList('tag.li', list).filter((e) => 'data-soup-include' in e.attribs).length;
    },
    expected: 0,
  },
];

/**
 * The tables go from reading a step to whole rules, so a fault in splitting steps shows up first
 * in the smallest cases.
 */
export const soupCases: Case[] = [...reading, ...indexes, ...selecting, ...pages];
