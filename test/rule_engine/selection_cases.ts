/** CSS, XPath and JSONPath selection, and the XML copy that XPath reads HTML pages through. */
import {
  clearXmlCache,
  cssParse,
  cssParseList,
  jsonParse,
  parseHtml,
  soupParseList,
  toXmlElement,
  toXmlString,
  XmlExt,
  xpathParse,
  xpathParseList,
  xmlNodeValue,
  outerXml,
  type HtmlElement,
} from '../../src/business/parser/select';
import { parseXml } from '../../src/business/parser/dom/xml';
import { throws, type Case } from './cases';
import { DATA_API, ENTITY_PAGE, LIST_PAGE, TEMPLATE_PAGE } from './fixtures';

/**
 * The pages are parsed once on load and shared by the cases below, so no case may alter them.
 */
const list = parseHtml(LIST_PAGE);
const template = parseHtml(TEMPLATE_PAGE);
const entities = parseHtml(ENTITY_PAGE);

/**
 * Each row is a rule and its result on the list page. Text of several matches is joined, so
 * "div.in@text" gives "xx": the outer div.in contains the "x" of the inner one and both match. An
 * attribute comes from the first match only, as "a@href" shows. A selector that cannot be read
 * gives "", but a rule with no step at all throws.
 */
const css: Case[] = [
  ['div.in@text', 'xx'],
  ['#list li:not(:has(a))@text', '013'],
  ['li:has(> a)@text', '24'],
  ['ul > li:nth-child(2)@text', '1'],
  ['ul@li.item@text', '01234'],
  ['a@href', '/c/2.html'],
  ['h1@html', 'Book <b>One</b>'],
  ['ul[@li@text', ''],
  ['div:bogus(1)@li@text', ''],
  ['@@', throws('Error', 'CSS rule without a step: "@@"')],
].map(([rule, expected]) => ({ name: `css text ${JSON.stringify(rule)}`, run: () => cssParse(rule as string, list), expected }));

/**
 * Unlike the text rules, a list rule throws on a selector it cannot read. Only descendants are
 * searched: "div" on #outer gives its two nested divs and not #outer itself, while an empty rule
 * gives the element it was run on.
 */
const cssLists: Case[] = [
  { name: 'css list of li', run: () => cssParseList('ul@li', list).length, expected: 5 },
  { name: 'css list excludes the element itself', run: () => cssParseList('div', soupParseList('id.outer', list)[0]!).length, expected: 2 },
  { name: 'css list with a rejected selector throws', run: () => cssParseList('li[', list), expected: throws('Error', 'Expected name, found ') },
  { name: 'css list without steps is the element', run: () => cssParseList('', list).map((e) => e.name), expected: ['html'] },
];

/**
 * Returns a function, so the XML copy is built when the case runs and a failure there belongs to
 * that case instead of stopping the whole module from loading.
 */
const xpath = (rule: string, page: HtmlElement = list) => () => xpathParse(rule, toXmlElement(page));

/**
 * `xpathParse` gives the text of the first node only, and that node must be a text or an
 * attribute: "//h1/text()" stops at "Book " because "One" sits inside <b>. Positions count from 1,
 * so "//li[4]" is the item reading "3". An invalid expression gives "" here, whereas
 * `xpathParseList` throws on it and on a rule whose result is not a set of nodes.
 */
const xpaths: Case[] = [
  { name: 'xpath element alone gives ""', run: xpath('//h1'), expected: '' },
  { name: 'xpath text() of a heading', run: xpath('//h1/text()'), expected: 'Book ' },
  { name: 'xpath string() is not a node', run: xpath('string(//h1)'), expected: '' },
  { name: 'xpath first link address', run: xpath('//a/@href'), expected: '/c/2.html' },
  { name: 'xpath positional', run: xpath('//li[4]/text()'), expected: '3' },
  { name: 'xpath on a page with "<%" attributes', run: xpath('//div[@id="main"]/h1/text()', template), expected: 'Head' },
  { name: 'xpath: "<%" attribute left out of the copy', run: xpath('//div[@id="main"]/@data-x', template), expected: '' },
  { name: 'xpath: "<%" text beside elements left out of the copy', run: xpath('//div[@id="main"]/text()', template), expected: 'tail ' },
  { name: 'xpath: "<%" text of a leaf kept as text', run: xpath('//div[@id="main"]/p/text()', template), expected: 'Text <% if (x) %> here' },
  { name: 'xpath script is empty in the copy', run: xpath('//script/text()', template), expected: '' },
  { name: 'xpath style keeps its text', run: xpath('//style/text()', template), expected: 'p > a { color: red }' },
  // Entities and "&" must not break the copy: ordinary pages stay searchable.
  { name: 'xpath text with "&nbsp;" and "&"', run: xpath('//p[@class="c"]/text()', entities), expected: 'a\u00a0b & c <d>' },
  { name: 'xpath href with a bare "&"', run: xpath('//a/@href', entities), expected: '/book?id=1&page=2' },
  { name: 'xpath attribute with a double quote', run: xpath('//a/@title', entities), expected: 'say "hi"' },
  { name: 'xpath on an xmlns page finds plain names', run: xpath('//body/a/text()', entities), expected: 'link' },
  { name: 'xpath: a prefixed tag keeps its local name', run: xpath('//div/p/text()', entities), expected: 'word' },
  { name: 'xpath invalid expression gives ""', run: xpath('//['), expected: '' },
  { name: 'xpath list of li', run: () => xpathParseList('//li', toXmlElement(list)).length, expected: 5 },
  { name: 'xpath list of attributes', run: () => xpathParseList('//a/@href', toXmlElement(list)).map(xmlNodeValue), expected: ['/c/2.html', '/c/4.html'] },
  { name: 'xpath list of a number throws', run: () => xpathParseList('count(//li)', toXmlElement(list)), expected: throws('TypeError', 'XPath rule does not select nodes: "count(//li)"') },
  { name: 'xpath list of a bad expression throws', run: () => xpathParseList('//[', toXmlElement(list)), expected: throws('Error', 'XPath parse error') },
  {
    // An item of an XPath list reads its own descendants with "//", as an element's copy does.
    name: 'xpath "//" on list items stays inside each item',
    // In standard XPath a leading "//" starts at the document root, which would give "0|/c/2.html"
    // for all five items. The expected values pin the search to the item: "0|" has no link, and
    // "4|/c/4.html" has its own.
    run: () => xpathParseList('//li', toXmlElement(list)).map((li) => xpathParse('//text()', li) + '|' + xpathParse('//a/@href', li)),
    expected: ['0|', '1|', '2|/c/2.html', '3|', '4|/c/4.html'],
  },
  {
    name: 'xpath copy of a sub-element has it as root',
    // The path starts at /ul, not /html, so an absolute path is counted from the element that was
    // copied.
    run: () => xpathParse('/ul/li[1]/text()', toXmlElement(soupParseList('id.list', list)[0]!)),
    expected: '0',
  },
];

/**
 * These cases check the copy three ways: its text, its tree against that text parsed again, and
 * how often it is built.
 */
const copies: Case[] = [
  {
    name: 'xml copy escapes text and attributes with numeric references',
    run: () => toXmlString(soupParseList('tag.body', entities)[0]!).split('\n').filter(Boolean),
    expected: [
      '<body>',
      '<p class="c">a\u00a0b &#38; c &#60;d&#62;</p>',
      '<a href="/book?id=1&#38;page=2" title="say &#34;hi&#34;">link</a>',
      '<div><p>word</p></div>',
      '</body>',
    ],
  },
  {
    name: 'xml copy leaves out "<%" attributes, code text and script bodies',
    // Code text is judged by its neighbours: "tail <% end %>" stands beside elements and is cut to
    // "tail ", while the paragraph has no child elements and keeps its code, escaped. The script
    // element stays but is empty, and the style keeps its body.
    run: () => toXmlString(soupParseList('tag.body', template)[0]!).split('\n').filter(Boolean),
    expected: [
      '<body>',
      '<div id="main" class="box"><h1>Head</h1><p>Text &#60;% if (x) %&#62; here</p>tail </div>',
      '<a href="/next">next</a>',
      '<script></script>',
      '<style>p &#62; a { color: red }</style>',
      '</body>',
    ],
  },
  ...Object.entries({ list, template, entities }).map(([name, page]) => ({
    // The copy is built node by node; it must be the tree its own XML text parses into.
    name: `xml copy of the ${name} page is its XML text parsed`,
    // The cache is cleared first so that the copy is built anew and not taken from an earlier
    // case. Both trees are written out by `outerXml`, so the comparison is of content and not of
    // object identity.
    run: () => {
      clearXmlCache();
      return outerXml(toXmlElement(page)) === outerXml(parseXml(toXmlString(page)));
    },
    expected: true,
  })),
  {
    name: 'xml copy is built once per element text',
    // The twin comes from a second parse of the same page and must still be the same copy, so the
    // cache goes by the element's text and not by the object. The order matters: the size is read
    // as 1 before the clearing and as 0 after it, and only then does the last item ask for a copy,
    // which must be a new object.
    run: () => {
      clearXmlCache();
      const first = toXmlElement(list);
      const again = toXmlElement(list);
      const twin = toXmlElement(parseHtml(LIST_PAGE));
      const size = XmlExt.cache.size;
      clearXmlCache();
      return [first === again, first === twin, size, XmlExt.cache.size, toXmlElement(list) !== first];
    },
    expected: [true, true, 1, 0, true],
  },
];

/**
 * A deep copy, because the expected values point into DATA_API itself: if `jsonParse` changed its
 * input, both sides would change together and the case would still pass.
 */
const api = JSON.parse(JSON.stringify(DATA_API)) as typeof DATA_API;
/**
 * Reads the API answer unless another value is given, which may also be a text holding JSON.
 */
const json = (rule: string, value: unknown = api) => () => jsonParse(rule, value);

/**
 * The shape of the result depends on the number of matches: one is returned bare, several as a
 * list, none as an empty list. A path that cannot be read gives null, so null and [] mean
 * different things. For the computed index, the list has 2 items, 2 - 1 = 1, and item 1 has id
 * 102.
 */
const jsons: Case[] = [
  { name: 'json .name reads as $.name', run: json('.msg'), expected: 'ok' },
  { name: 'json single number', run: json('$.data.total'), expected: 2 },
  { name: 'json single object of a one-item list', run: json('$.list[*]', { list: [{ a: 1 }] }), expected: { a: 1 } },
  { name: 'json two objects as a list', run: json('$.data.list[*]'), expected: DATA_API.data.list },
  { name: 'json a path matching one array gives the array', run: json('$.data.list'), expected: DATA_API.data.list },
  { name: 'json names across items', run: json('$..name'), expected: ['第一本', '第二本'] },
  { name: 'json nothing matched is an empty list', run: json('$.data.nothing'), expected: [] },
  { name: 'json a text value holding JSON', run: json('$.a', '{"a":"b"}'), expected: 'b' },
  { name: 'json a text value that is not JSON', run: json('$.a', 'plain'), expected: null },
  { name: 'json members of a decoded text', run: json('$.length', '"abc"'), expected: [] },
  { name: 'json root of a number', run: json('$', 0), expected: 0 },
  { name: 'json a path that does not compile', run: json('$.data[', api), expected: null },
  { name: 'json a path without a root', run: json('data.list', api), expected: null },
  { name: 'json an empty member', run: json('$.data..', api), expected: null },
  { name: 'json bracket names', run: json("$['data']['total']"), expected: 2 },
  { name: 'json union of indexes', run: json('$.data.list[0,1].id'), expected: [101, 102] },
  { name: 'json slice', run: json('$.data.list[-1:].author'), expected: '乙' },
  { name: 'json a computed index', run: json('$.data.list[(@.length-1)].id'), expected: 102 },
  // Failing on the answer, the path is read again on its "data", where "$.data" matches nothing.
  { name: 'json a filter it cannot read on an API answer is read again on "data"', run: json('$.data.list[?(@.id = 1)]'), expected: [] },
  { name: 'json a filter it cannot read elsewhere gives nothing', run: json('$.list[?(@.id = 1)]', api.data), expected: null },
];

/**
 * The items differ on purpose in type and presence. The second id is the text "2", so "==2" does
 * not find it and ">1" leaves only id 3. A bare "@.vip" asks whether the member exists: the first
 * item's 0 counts, and only "bb" lacks it. Inherited names such as "constructor" are not members,
 * so that filter matches nothing, while a call or a global name makes the whole path null.
 */
const items = { list: [{ id: 1, name: 'a', vip: 0, tags: ['x'] }, { id: '2', name: 'bb' }, { id: 3, name: 'ccc', vip: 1 }] };

// Filters are read as data by our interpreter; whatever is not a path, a literal or an operator
// of the table fails the path instead of running.
const filters: Case[] = [
  ['$.list[?(@.id==1)].name', 'a'],
  ['$.list[?(@.id==2)].name', []],
  ['$.list[?(@.id=="2")].name', 'bb'],
  ['$.list[?(@.id>1)].name', 'ccc'],
  ['$.list[?(@.vip)].name', ['a', 'ccc']],
  ['$.list[?(!@.vip)].name', 'bb'],
  ['$.list[?(@.vip==1 || @.id=="2")].name', ['bb', 'ccc']],
  ['$.list[?(@.vip==0 && @.tags[0]=="x")].id', 1],
  ['$.list[?(length(@.name)>1)].name', ['bb', 'ccc']],
  ["$.list[?(match(@.name, 'b+'))].id", '2'],
  ["$.list[?(search(@.name, 'c'))].id", 3],
  ['$..[?(@.id==3)].name', 'ccc'],
  ['$.list[?(@root.list.length==3)].id', [1, '2', 3]],
  ['$.list[?(@.constructor)]', []],
  ['$.list[?(@.name.constructor.constructor("return 1")())]', null],
  ['$.list[?(this.x)]', null],
  ['$.list[?(globalThis)]', null],
].map(([path, expected]) => ({ name: `json filter ${path}`, run: () => jsonParse(path as string, items), expected }));

/**
 * The copies cases clear the XML cache before measuring it, so they do not depend on the XPath
 * cases that run ahead of them.
 */
export const selectionCases: Case[] = [...css, ...cssLists, ...xpaths, ...copies, ...jsons, ...filters];
