/**
 * The evaluator's case tables: text rules (`parseRule`, `analyzeText`), list rules (`parseList`)
 * and URL rules (`parseUrl`), with the edge cases of the rule language and the mended faults.
 * They run unchanged under Node (evaluation.test.ts) and in headless Chromium
 * (e2e/rule_evaluation.test.ts); both must give the expected outcome. Scripts share one runtime,
 * so the cases run in order and leave no globals that a later case reads.
 */
import { linkText, parseAddressRule, readAddress, requestOf } from '../../src/business/parser/address_rule';
import { analyzeText } from '../../src/business/parser/analyze_text';
import { parseList } from '../../src/business/parser/list_rule';
import { mergeList } from '../../src/business/parser/merge_list';
import { parseRule } from '../../src/business/parser/parse_rule';
import { parseV3 } from '../../src/business/parser/parse_v3';
import { decodeRuleJson } from '../../src/business/parser/rule_json';
import { Separator } from '../../src/business/parser/separator';
import { parseHtml, xmlNodeValue, type HtmlElement, type XmlNode } from '../../src/business/parser/select';
import { tokenize } from '../../src/business/parser/tokenize';
import { decodeUrlOptions, parseUrl } from '../../src/business/parser/url_rule';
import { thrown, throws } from './cases';
import { CHAPTER_PAGE, DETAILS_PAGE, LEADING_HEAD_PAGE, NUMBERS, TOC_PAGE, WRAPPED_API } from './evaluation_fixtures';
import { DATA_API, LIST_PAGE, TEMPLATE_PAGE } from './fixtures';

/**
 * The run may give a value or a promise, since asyncOutcome awaits either. The expected side is
 * written as a plain value, or with throws for a case that must fail.
 */
export interface AsyncCase {
  name: string;
  run: () => unknown;
  expected: unknown;
}

/** A case's result as plain JSON (BigInt as its digits), or what it threw. */
export async function asyncOutcome(run: () => unknown): Promise<unknown> {
  try {
    // The await has to stand inside the try: a promise handed on without it would reject outside
    // this block, and the error would fail the whole run instead of becoming the case's outcome.
    const value = await run();
    // JSON.stringify gives undefined for undefined, and JSON.parse would then throw a SyntaxError.
    // The marker object avoids that and keeps a missing result apart from null.
    if (value === undefined) return { undefined: true };
    // JSON.stringify throws a TypeError on a BigInt, so the replacer writes it as a text first:
    // the BigInt 7 becomes "7n" and stays apart from the number 7. The round trip also drops
    // object members that are undefined, on the expected side as well when it passes through here.
    return JSON.parse(JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v)));
  } catch (error) {
    // The result has the same form as the throws helper builds, so a case can expect a failure by
    // value: an Error saying "XPath parse error" equals throws('Error', 'XPath parse error').
    return thrown(error);
  }
}

/**
 * Collects the outcomes by case name, so names have to be unique within one call; a repeated name
 * would overwrite the earlier outcome.
 */
export async function asyncOutcomes(cases: readonly AsyncCase[]): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  // One case finishes before the next begins. Started together, the scripts of several cases would
  // mix in the shared runtime, and the cases that check for globalThis.pwned could look before the
  // cases they watch had run.
  for (const c of cases) out[c.name] = await asyncOutcome(c.run);
  return out;
}

/**
 * The pages are parsed once, when the module loads, and shared by the cases below. A rule that
 * changed a page would therefore alter what later cases see.
 */
const list = parseHtml(LIST_PAGE);
const template = parseHtml(TEMPLATE_PAGE);
/**
 * The text of this chapter looks like rules, slots and scripts that would set globalThis.pwned to
 * 1, 2, 3 or 4. The cases expect the text back as written, and a later case checks that the global
 * is still undefined.
 */
const chapter = parseHtml(CHAPTER_PAGE);
/**
 * Its lead text starts with a script head that would set globalThis.pwned to 5. The case using it
 * passes the text through a trimming script, so the text is a script's result when it has to stay
 * data.
 */
const leading = parseHtml(LEADING_HEAD_PAGE);
/**
 * The list holds four dd entries but only three links, as the CSS case and the soup case over it
 * show, so a rule that mixes up entries and links gives a wrong count.
 */
const toc = parseHtml(TOC_PAGE);
const details = parseHtml(DETAILS_PAGE);
/**
 * Decoded from text because number literals could not hold these ids. Near 98765432109876543
 * doubles lie 16 apart, so a and b would both become 98765432109876544 and no filter could tell
 * them apart; 9007199254740993 would become 9007199254740992, and the case for ids above 2^53
 * would lose c. The rest, 1.5, 7 and -3, covers fractions, small integers and negatives in the
 * same comparisons.
 */
const filterIds = decodeRuleJson(
  '{"list":[{"bid":98765432109876543,"n":"a"},{"bid":98765432109876544,"n":"b"},{"bid":9007199254740993,"n":"c"},{"bid":1.5,"n":"d"},{"bid":7,"n":"e"},{"bid":-3,"n":"f"}]}',
);
/**
 * Both ids lie beyond 2^53, and the second is also too large for 64 bits, so keeping every digit
 * takes an integer of arbitrary size. The filter case compares both of them with the small number
 * 100.
 */
const bigIds = decodeRuleJson('{"data":{"list":[{"id":1234567890123456789,"name":"甲"},{"id":98765432109876543210,"name":"乙"}]}}');

/**
 * The variables a rule reads through its slots and GET, and writes through PUT. One map passed to
 * two evaluations carries values from the first to the second.
 */
type Vars = Map<string, unknown>;
/**
 * Each call builds a new map. As a default argument it is made once for each case while the table
 * is built, so a PUT in one case cannot reach another; running the same case twice would reuse its
 * map.
 */
const vars = (entries: Record<string, unknown> = {}): Vars => new Map(Object.entries(entries));

/** A text rule as the record parsers evaluate it. */
const rule = (text: string, value: unknown, v: Vars = vars(), connector?: string) => () => parseRule(text, value, v, connector === undefined ? {} : { connector });
/** A text rule through `analyzeText` alone: not trimmed. */
const analyzed = (text: string, value: unknown) => () => analyzeText(parseV3(tokenize(text)), value, vars());

/**
 * Text rules join their parts even at "||", where list rules choose one, and a rule that fails
 * gives "" instead of throwing. Text produced by a script is read as a rule again: '第一|' + '|第二'
 * becomes 第一||第二, which splits there and joins to 第一第二. The scripts that reproduce themselves
 * write the at sign as String.fromCharCode(64), so the rule's own text shows no second script
 * head. The pwned checks must stay behind the cases they watch, as they read a global those cases
 * would have set.
 */
const textCases: AsyncCase[] = [
  // Joins.
  { name: '"||" of two texts concatenates them', run: rule('class.item.0@text||class.item.1@text', list), expected: '01' },
  { name: '"&&" of texts concatenates', run: rule('class.item.0@text&&class.item.1@text', list), expected: '01' },
  { name: '"%%" of texts concatenates', run: rule('class.item.2@text%%class.item.3@text', list), expected: '23' },
  { name: 'JSON matching nothing gives "[]"', run: rule('$.data.none[*]', DATA_API), expected: '[]' },
  { name: 'JSON matching one object gives its JSON', run: rule('$.data.list[0]', DATA_API), expected: '{"name":"第一本","author":"甲","id":101}' },
  { name: 'JSON matching one text gives the text', run: rule('$.msg', DATA_API), expected: 'ok' },
  { name: 'JSON matching one number gives its digits', run: rule('$.data.total', DATA_API), expected: '2' },
  { name: 'JSON texts with a line feed connector, one per line', run: rule('$.data.list[*].name', DATA_API, vars(), '\n'), expected: '第一本\n第二本' },
  { name: 'JSON texts without a connector, concatenated', run: rule('$.data.list[*].name', DATA_API), expected: '第一本第二本' },
  { name: 'JSON ten numbers give their array', run: rule('$.ten[*]', NUMBERS), expected: '[1,2,3,4,5,6,7,8,9,10]' },
  { name: 'JSON eleven numbers give ""', run: rule('$.eleven[*]', NUMBERS), expected: '' },
  { name: 'a first object wins over a later text', run: rule('$.data.list[1]&&$.msg', DATA_API), expected: '{"name":"第二本","author":"乙","id":102}' },
  { name: 'a list of texts in its plain form after a text', run: rule('$.msg&&$.data.list[*].name', DATA_API), expected: 'ok[第一本, 第二本]' },
  { name: 'an id beyond the safe range keeps every digit', run: rule('$.data.list[1].id', bigIds), expected: '98765432109876543210' },
  { name: 'a filter compares such an id as a number', run: rule('$.data.list[?(@.id > 100)].name', bigIds), expected: '甲乙' },
  // Integers in filters are read exactly and compared exactly with the ids; fractions as numbers.
  { name: 'filter: "==" on an id beyond 2^53 matches that id only', run: rule('$.list[?(@.bid == 98765432109876543)].n', filterIds), expected: 'a' },
  { name: 'filter: "!=" on it drops that id only', run: rule('$.list[?(@.bid != 98765432109876543)].n', filterIds), expected: 'bcdef' },
  { name: 'filter: ">" on it keeps the next id', run: rule('$.list[?(@.bid > 98765432109876543)].n', filterIds), expected: 'b' },
  { name: 'filter: "<" on the next id keeps it out', run: rule('$.list[?(@.bid < 98765432109876544)].n', filterIds), expected: 'acdef' },
  { name: 'filter: "==" on 2^53 + 1', run: rule('$.list[?(@.bid == 9007199254740993)].n', filterIds), expected: 'c' },
  { name: 'filter: ">" on 2^53', run: rule('$.list[?(@.bid > 9007199254740992)].n', filterIds), expected: 'abc' },
  { name: 'filter: ">" on a negative id beyond 2^53', run: rule('$.list[?(@.bid > -98765432109876543)].n', filterIds), expected: 'abcdef' },
  { name: 'filter: "==" on a fraction', run: rule('$.list[?(@.bid == 1.5)].n', filterIds), expected: 'd' },
  { name: 'filter: ">" on a fraction keeps the larger integers', run: rule('$.list[?(@.bid > 1.25)].n', filterIds), expected: 'abcde' },
  { name: 'filter: "<" on a fraction keeps the smaller numbers', run: rule('$.list[?(@.bid < 7.5)].n', filterIds), expected: 'def' },
  { name: 'filter: "!=" on a fraction against big ids', run: rule('$.list[?(@.bid != 2.5)].n', filterIds), expected: 'abcdef' },
  // REGEX leaves and replacements.
  { name: 'REGEX with a group template', run: rule('##(\\d+)章##第$1回###', '看到12章了'), expected: '第12回' },
  { name: 'REGEX without a match gives nothing', run: rule('##(\\d+)章##第$1回###', '没有数字'), expected: '' },
  { name: 'REGEX template without a reference is removed again', run: rule('##(\\d+)章##回目###', '12章'), expected: '' },
  { name: 'REGEX naming a group it lacks fails the rule', run: rule('##(\\d+)章##第$2回###', '12章'), expected: '' },
  { name: 'REGEX on a page reads its markup', run: rule('##href="([^"]+)"##$1###', list), expected: '/c/2.html' },
  { name: 'a replacement with "$1" and "$&" is inserted literally', run: rule('$.msg##(o)##[$1$&$<x>]', DATA_API), expected: '[$1$&$<x>]k' },
  { name: 'a replacement pattern that is no expression fails the rule', run: rule('$.msg##(', DATA_API), expected: '' },
  { name: 'blanks collapse, line breaks stay, nothing trimmed', run: analyzed('$.t', { t: '  a \t b\n\n  c  ' }), expected: ' a b\n\n c ' },
  { name: 'parseRule trims the collapsed text', run: rule('$.t', { t: '  a \t b\n\n  c  ' }), expected: 'a b\n\n c' },
  // Scripts and slots.
  { name: 'a selection hands its text to the script as result and env.result', run: rule("h1@text<js>result.length + ':' + java.env.result.length</js>", list), expected: '8:8' },
  { name: 'a script returning a plain ASCII word gives ""', run: rule("@js:'hello'", list), expected: '' },
  { name: 'a script returning an address comes back unchanged', run: rule("@js:'https://a.example/b?c=1'", list), expected: 'https://a.example/b?c=1' },
  { name: 'a script returning Chinese comes back unchanged', run: rule("@js:'第一章'", list), expected: '第一章' },
  { name: 'a produced text is split at "||" when read again', run: rule("@js:'第一|' + '|第二'", ''), expected: '第一第二' },
  { name: 'a produced text takes "##" as a replacement when read again', run: rule("@js:'第一章#' + '#一'", ''), expected: '第章' },
  { name: 'the slots of a script are filled before it runs', run: rule("<js>'得' + '{{$.msg}}' + '!'</js>", DATA_API), expected: '得ok!' },
  { name: 'a script block written in quotes loses them', run: rule("<js>'{{$.msg}}' + '!'</js>", DATA_API), expected: '' },
  { name: 'the separators of a script text split it into parts', run: rule("@js:'第' || '二'", ''), expected: '第二' },
  { name: 'a slot of a text variable', run: rule('第{{chapter}}章', '', vars({ chapter: '7' })), expected: '第7章' },
  { name: 'a slot of a number variable goes through the script', run: rule('第{{page}}页', '', vars({ page: 3 })), expected: '第3页' },
  { name: 'a produced ASCII word is read again as CSS and gives ""', run: rule('p{{page}}', '', vars({ page: 3 })), expected: '' },
  { name: 'a slot whose script gives null gives "null"', run: rule('{{null}}', ''), expected: 'null' },
  { name: 'a slot whose script fails goes on to the selectors', run: rule('{{h1@text}}', list), expected: 'Book One' },
  { name: 'a rule of braces: slots in the first pass, placeholders in the second', run: rule('https://a.example/{{$.data.list[0].id}}/{page}.html', DATA_API, vars({ page: '2' })), expected: 'https://a.example/101/2.html' },
  { name: "a script's single-brace placeholder takes the second pass", run: rule("@js:'第{page}页，共{total}页'", '', vars({ page: '4', total: '9' })), expected: '第4页，共9页' },
  {
    name: 'braces around JSON are no placeholder',
    run: rule('{"a":1}', ''),
    expected: '{"a":1}',
  },
  // Variables.
  { name: 'GET of a number gives its digits', run: rule('@get:{page}', '', vars({ page: 12 })), expected: '12' },
  { name: 'GET of an absent variable gives ""', run: rule('@get:{nothing}', ''), expected: '' },
  {
    name: 'PUT cuts a pair at its first ":" only',
    // Written out instead of using the rule helper, because the case has to look into the map
    // after the rule has run.
    run: async () => {
      const v = vars();
      // The comma separates two pairs. The first is cut at the colon after u, so the colon inside
      // the address stays in the value; the second evaluates h1@text on the page and stores Book
      // One under t. The GET in the same rule already reads the new u, so PUT has to take effect
      // before it.
      const text = await parseRule('@put:{u:https://a.example/x?y=1,t:h1@text}@get:{u}', list, v);
      // The awaited text comes first, then the stored values: a wrong cut would show in u even if
      // the text happened to look right.
      return [text, v.get('u'), v.get('t')];
    },
    expected: ['https://a.example/x?y=1', 'https://a.example/x?y=1', 'Book One'],
  },
  { name: 'a PUT pair without ":" fails the rule', run: rule('@put:{nothing}x', list), expected: '' },
  {
    name: 'a variable holding a quote reaches the script unchanged',
    run: rule("@js:q + '章'", '', vars({ q: "第'一\\\"" })),
    expected: "第'一\\\"章",
  },
  // Recursion.
  {
    name: 'a script that reproduces itself ends with ""',
    run: rule("@js:globalThis.again = () => String.fromCharCode(64) + 'js:again()'; again()", ''),
    expected: '',
  },
  {
    name: 'a script that reproduces itself twice over ends with ""',
    run: rule("@js:globalThis.twice = () => '{{' + String.fromCharCode(64) + 'js:twice()}}{{' + String.fromCharCode(64) + 'js:twice()}}'; twice()", ''),
    expected: '',
  },
  // Page text is data.
  {
    name: 'a chapter that looks like rules comes out as written',
    run: rule('id.content@text', chapter, vars(), '\n'),
    expected: '第一段 p{margin:0}{globalThis.pwned=1} {alert(1)}{{globalThis.pwned=2}} @js:globalThis.pwned=3<js>globalThis.pwned=4</js> @put:{a:b} $.x //y 广告尾\u00a0声',
  },
  {
    name: 'the same chapter after a cleanup script, through the second pass',
    run: rule("@css:#content@html<js>result.replace(/<\\/p>/g, '\\n').replace(/<[^>]+>/g, '').replace(/广告/g, '')</js>", chapter, vars(), '\n'),
    expected: '第一段 p{margin:0}\n{globalThis.pwned=1} {alert(1)}\n{{globalThis.pwned=2}} @js:globalThis.pwned=3\n&lt;js&gt;globalThis.pwned=4&lt;/js&gt; @put:{a:b} $.x //y \n尾&nbsp;声',
  },
  { name: 'the same chapter through a slot', run: rule('{{@css:#content p@text}}', chapter), expected: '第一段 p{margin:0}{globalThis.pwned=1} {alert(1)}{{globalThis.pwned=2}} @js:globalThis.pwned=3<js>globalThis.pwned=4</js> @put:{a:b} $.x //y 广告尾\u00a0声' },
  { name: 'a page text that begins with a script head stays data after a script', run: rule('@css:#lead@text<js>result.trim()</js>', leading), expected: "@js:globalThis.pwned=5;'ran'" },
  { name: 'nothing in that chapter ran', run: rule("@js:'t-' + typeof globalThis.pwned", ''), expected: 't-undefined' },
  {
    name: 'a stored page text stays data when read back',
    // Two evaluations share this map: the first stores page text, the second reads it back through
    // a slot.
    run: async () => {
      const v = vars();
      // Soup indexes count from 0, so p.1 is the second paragraph, the one with the braces. The
      // await matters, since the next line reads c from the map.
      await parseRule('@put:{c:#content p.1@text}', chapter, v);
      // Reads the stored text in both ways, by GET inside a slot and by the bare variable name.
      // The angle brackets serve as visible borders, and the one between the slots keeps them from
      // being neighbours, where the second would become literal text. Neither reading may evaluate
      // the braces in the value.
      return [v.get('c'), await parseRule('<{{ @get:{c} }}>{{c}}', chapter, v)];
    },
    expected: ['{globalThis.pwned=1} {alert(1)}', '<{globalThis.pwned=1} {alert(1)}>{globalThis.pwned=1} {alert(1)}'],
  },
  { name: 'nothing of the stored text ran either', run: rule("@js:'t-' + typeof globalThis.pwned", ''), expected: 't-undefined' },
  // Pages: template code, entities, XPath.
  { name: 'XPath on a page with "<%" attributes', run: rule('//div[@id="main"]/h1/text()', template), expected: 'Head' },
  { name: 'XPath attribute of a relative link', run: rule('//dd[2]/a/@href', toc), expected: '/book/7/2.html' },
  { name: 'a details script read by a regex', run: rule('##var book = (\\{.*\\});##$1###', details), expected: '{"name":"长夜","author":"作者：林间","intro":"<p>第一行</p><p>第二行</p>"}' },
];

/** Element names, XML node values or JSON items of a list result. */
function describe(items: unknown[]): unknown[] {
  // Nodes are reduced to short texts, because a whole node would bring its surrounding tree into
  // the JSON comparison.
  return items.map((item) => {
    // The first test keeps null out: typeof null is 'object' too, and the in operator throws on
    // it. An item with both name and attribs counts as an element even if it also has a nodeType,
    // so this check has to come before the XML one.
    if (item && typeof item === 'object' && 'name' in item && 'attribs' in item) return `<${(item as HtmlElement).name}>`;
    // An empty node value falls back to the node's name, so an empty attribute href shows as
    // xml:href and not as a bare prefix.
    if (item && typeof item === 'object' && 'nodeType' in item) return `xml:${xmlNodeValue(item as XmlNode) || (item as unknown as { nodeName: string }).nodeName}`;
    // JSON items pass unchanged. A table object that had both a name and an attribs member would
    // be taken for an element above, so case data should not combine the two.
    return item;
  });
}

/**
 * Tokenizing and parsing happen inside the async function, so a malformed rule rejects the promise
 * and becomes the case's outcome instead of stopping the module while the table is built.
 */
const listOf = (text: string, value: unknown, v: Vars = vars()) => async () => describe(await parseList(parseV3(tokenize(text)), value, v));

/**
 * Here "||" takes the first list that has items, and "%%" deals items out in turn until both lists
 * are used up: a1, a2, a3 with b1 gives a1, b1, a2, a3. The null case follows from that: [null, a]
 * and [b, null] interleave to null, b, a, null, and dropping the nulls leaves b before a. A JSON
 * answer that is empty or mixes kinds is tried again on its data member, and 1 beside 2.5 already
 * counts as mixed, which gives [7]. Unlike text rules, a failing list rule throws.
 */
const listCases: AsyncCase[] = [
  { name: 'list: soup entries of a table of contents', run: listOf('id.list@tag.dd@tag.a', toc), expected: ['<a>', '<a>', '<a>'] },
  { name: 'list: CSS entries', run: listOf('@css:#list dd', toc), expected: ['<dd>', '<dd>', '<dd>', '<dd>'] },
  { name: 'list: XPath entries on the XML copy', run: listOf('//dd/a/@href', toc), expected: ['xml:1.html', 'xml:/book/7/2.html', 'xml:https://other.example/book/7/3.html'] },
  { name: 'list: a JSON answer retried on its "data"', run: listOf('$.items[*].title', WRAPPED_API), expected: ['甲书', '乙书'] },
  { name: 'list: items of mixed kinds are retried on "data"', run: listOf('$.list[*]', { list: [{ a: 1 }, 'x'], data: { list: [{ a: 2 }] } }), expected: [{ a: 2 }] },
  { name: 'list: items of one kind are kept', run: listOf('$.list[*]', { list: [{ a: 1 }, { a: 3 }], data: { list: [{ a: 2 }] } }), expected: [{ a: 1 }, { a: 3 }] },
  { name: 'list: integers and fractions are different kinds', run: listOf('$.list[*]', { list: [1, 2.5], data: { list: [7] } }), expected: [7] },
  { name: 'list: a page is never retried', run: listOf('class.none', list), expected: [] },
  { name: 'list: "&&" concatenates', run: listOf('$.a&&$.b', { a: ['a1', 'a2'], b: ['b1'] }), expected: ['a1', 'a2', 'b1'] },
  { name: 'list: "||" takes the first list with items', run: listOf('$.x[*]||$.b[*]', { b: ['b1', 'b2'] }), expected: ['b1', 'b2'] },
  { name: 'list: "||" of two empty lists is empty', run: listOf('$.x[*]||$.y[*]', { a: [] }), expected: [] },
  { name: 'list: "%%" interleaves', run: listOf('$.a%%$.b', { a: ['a1', 'a2', 'a3'], b: ['b1'] }), expected: ['a1', 'b1', 'a2', 'a3'] },
  { name: 'list: "%%" with an empty first list', run: listOf('$.a[*]%%$.b[*]', { a: [], b: ['b1', 'b2'] }), expected: ['b1', 'b2'] },
  { name: 'list: "%%" of two equal lists', run: listOf('$.a[*]%%$.b[*]', { a: ['a1', 'a2'], b: ['b1', 'b2'] }), expected: ['a1', 'b1', 'a2', 'b2'] },
  { name: 'list: a script gives one text', run: listOf("@js:'[1,2]'", ''), expected: ['[1,2]'] },
  { name: 'list: soup finding nothing and no XPath is an error', run: listOf('))', list), expected: throws('Error', 'XPath parse error') },
  { name: 'list: a single object after a list is left out', run: listOf('$.a[*]&&$.o', { a: [1, 2], o: { k: 1 } }), expected: [1, 2] },
  { name: 'list: a single object first keeps the list as one item', run: listOf('$.o&&$.a[*]', { a: [1, 2], o: { k: 1 } }), expected: [{ k: 1 }, [1, 2]] },
  { name: 'list: an empty rule gives an empty list', run: listOf('', list), expected: [] },
  { name: 'list: a bad soup index is an error', run: listOf('tag.li[1:]', list), expected: throws('Error', 'Soup index is not a number: ""') },
  { name: 'list: "%%" drops the nulls the lists held', run: () => mergeList([[null, 'a'], ['b', null]], Separator.seque), expected: ['b', 'a'] },
  {
    name: 'list: a script that reproduces itself ends with an empty list',
    run: listOf("{{@js:globalThis.listAgain = () => '{{' + String.fromCharCode(64) + 'js:listAgain()}}'; listAgain()}}", ''),
    expected: [],
  },
];

/**
 * The keyword goes in as key and the page number as page. The page may be a number or a text,
 * while a key that is no text makes parseUrl fail with a TypeError.
 */
const url = (text: string, v: Vars = vars()) => () => parseUrl(text, v);

/**
 * Options begin at a comma followed by an object, so ",," leaves one comma in the address. The
 * keyword cases guard the options: pasting x","method":"GET raw into the body would yield a second
 * method member, and JSON.parse keeps the last of two equal names, turning the POST into a GET.
 * The expected body therefore holds the entire keyword. In the script case the page is the text
 * '1', so page + 1 appends a digit and the address ends in p11, not p2.
 */
const urlCases: AsyncCase[] = [
  { name: 'url: no braces, no options', run: url('https://a.example/s?q=1'), expected: { url: 'https://a.example/s?q=1', params: null } },
  { name: 'url: single-quoted options through the quote exchange', run: url("https://a.example/s,{'method':'POST','body':'q=1'}"), expected: { url: 'https://a.example/s', params: { method: 'POST', body: 'q=1' } } },
  { name: 'url: ",," keeps one comma', run: url('https://a.example/s,,{"method":"POST"}'), expected: { url: 'https://a.example/s,', params: { method: 'POST' } } },
  {
    name: 'url: a nested header object stays in the options',
    run: url('https://a.example/s,{"method":"POST","header":{"Referer":"https://a.example/"},"body":"a=1"}'),
    expected: { url: 'https://a.example/s', params: { method: 'POST', header: { Referer: 'https://a.example/' }, body: 'a=1' } },
  },
  { name: 'url: options no attempt decodes give null', run: url('https://a.example/s,{method:POST}'), expected: { url: 'https://a.example/s', params: null } },
  { name: 'url: a JSON object from its first character ends at the bound', run: url('{"url":"https://a.example"}'), expected: throws('Error', 'The URL rule still ends with "}" after 8 evaluations: {"url":"https://a.example"}') },
  { name: 'url: a key that is no text fails', run: url('https://a.example/s', vars({ key: 5 })), expected: throws('TypeError', 'The variable "key" must be a text, not number') },
  {
    name: 'url: keyword and page in the address and the options',
    run: url('https://a.example/search,{"method":"POST","body":"kw={{key}}&p={{page}}"}', vars({ key: '长夜', page: 2 })),
    expected: { url: 'https://a.example/search', params: { method: 'POST', body: 'kw=长夜&p=2' } },
  },
  {
    name: 'url: a quote in the keyword cannot turn a POST into a GET',
    run: url('https://a.example/s,{"method":"POST","body":"q={{key}}"}', vars({ key: 'x","method":"GET' })),
    expected: { url: 'https://a.example/s', params: { method: 'POST', body: 'q=x","method":"GET' } },
  },
  {
    name: 'url: nor add a header',
    run: url('https://a.example/s,{"body":"q={{key}}","header":{"A":"1"}}', vars({ key: '","header":{"Cookie":"stolen"},"x":"' })),
    expected: { url: 'https://a.example/s', params: { body: 'q=","header":{"Cookie":"stolen"},"x":"', header: { A: '1' } } },
  },
  {
    name: 'url: a quote and a backslash in the keyword of single-quoted options',
    run: url("https://a.example/s,{'method':'POST','body':'q={{key}}'}", vars({ key: `Harry's "Book" \\1` })),
    expected: { url: 'https://a.example/s', params: { method: 'POST', body: `q=Harry's "Book" \\1` } },
  },
  { name: 'url: braces in the keyword stay text', run: url('https://a.example/s?q={{key}}', vars({ key: '{page}}' })), expected: { url: 'https://a.example/s?q={page}}', params: null } },
  { name: 'url: "{{key}}" left unquoted decodes with the keyword as a JSON text', run: () => decodeUrlOptions('{"body":{{key}}}', 'a"b'), expected: { body: 'a"b' } },
  { name: 'url: "{{key}}" after the quote exchange', run: () => decodeUrlOptions("{'body':{{key}}}", "it's"), expected: { body: "it's" } },
  { name: 'url: a relative address with a script', run: url("<js>'/s/p' + (page + 1)</js>", vars({ page: '1' })), expected: { url: '/s/p11', params: null } },
  // NOTE: the slot-neighbour rule makes the second of two adjacent slots literal text.
  { name: 'url: of two adjacent slots the second stays literal', run: url('https://a.example/{{key}}{{page}}', vars({ key: 'k', page: '1' })), expected: { url: 'https://a.example/kpage', params: null } },
];

/**
 * Each class picks out one link for a case. The entity &quot; decodes to a plain quote, so the
 * post link's address really ends in an options object. The get link serves twice: its href
 * contains a variable read, and its text contains quotes that would close a JSON text early.
 */
const links = parseHtml(
  '<a class="slot" href="/p/{{globalThis.pwned=1}}.html">甲</a><a class="post" href="/p/1.html,{&quot;method&quot;:&quot;POST&quot;}">乙</a>' +
    '<a class="js" href="/p/x@js:globalThis.pwned=2">丙</a><a class="get" href="/p/@get:{baseUrl}">x","method":"GET</a>',
);
/**
 * The preset baseUrl makes an evaluated variable read visible: had the get link's GET run, this
 * value would stand in the result in place of the encoded braces.
 */
const address = (text: string, value: unknown, v: Vars = vars({ baseUrl: 'https://evil.example' })) => () => parseAddressRule(text, value, v);

/**
 * Encoded braces tell page text from rule text in the finished address. The slot's link keeps its
 * content with %7B and %7D, while the options written in the rule keep their plain braces. Page
 * text that lands inside those options is escaped as JSON, so its quotes arrive as backslash and
 * quote and cannot end the body. The check that nothing ran must follow the link cases, and as the
 * runtime is shared it would also notice a pwned global left by an earlier table.
 */
const addressCases: AsyncCase[] = [
  // A list result as an address: empty, one empty text, two texts (joined as any text rule joins them).
  { name: 'address: an empty list names no page', run: address('$.next', { next: [] }), expected: '' },
  { name: 'address: an empty selection names no page', run: address('$.next[*]', { next: [] }), expected: '' },
  { name: 'address: a list of one empty text names no page', run: address('$.next', { next: [''] }), expected: '' },
  { name: 'address: a list of two addresses joins them', run: address('$.next', { next: ['/a', '/b'] }), expected: '/a/b' },
  { name: 'address: an absent member names no page', run: address('$.toc', { name: '书' }), expected: '' },
  { name: 'address: a cover rule giving an empty list names no image', run: async () => linkText(await parseRule('$.cover', { cover: [] }, vars())), expected: '' },
  // Page text in an address stays the literal address; options come from the rule only.
  { name: 'address: a slot in a link is kept, its braces encoded', run: address('class.slot@href', links), expected: '/p/%7B%7BglobalThis.pwned=1%7D%7D.html' },
  { name: 'address: options in a link are part of the address', run: address('class.post@href', links), expected: '/p/1.html,%7B"method":"POST"%7D' },
  { name: 'address: a script head in a link is kept', run: address('class.js@href', links), expected: '/p/x@js:globalThis.pwned=2' },
  { name: 'address: a variable read in a link is kept', run: address('class.get@href', links), expected: '/p/@get:%7BbaseUrl%7D' },
  { name: 'address: nothing in those links ran', run: rule("@js:'t-' + typeof globalThis.pwned", ''), expected: 't-undefined' },
  { name: "address: the rule's own options stay its options", run: address('{{class.slot@href}},{"method":"POST"}', links), expected: '/p/%7B%7BglobalThis.pwned=1%7D%7D.html,{"method":"POST"}' },
  {
    name: "address: page text inside the rule's options stays inside its text",
    run: address('{{class.post@href}},{"method":"POST","body":"t={{class.get@text}}"}', links),
    expected: '/p/1.html,%7B"method":"POST"%7D,{"method":"POST","body":"t=x\\",\\"method\\":\\"GET"}',
  },
  {
    name: 'address: a stored address read back',
    // The input equals the expected address of the case before, so the two show a round trip and
    // have to change together. The first object has encoded braces and stays in the address; the
    // second has plain ones and is decoded, which turns the escaped quotes of the body back into
    // plain quotes.
    run: () => readAddress('/p/1.html,%7B"method":"POST"%7D,{"method":"POST","body":"t=x\\",\\"method\\":\\"GET"}'),
    expected: { url: '/p/1.html,%7B"method":"POST"%7D', params: { method: 'POST', body: 't=x","method":"GET' } },
  },
  { name: 'address: a stored address without options', run: () => readAddress('/p/1.html,%7B"method":"POST"%7D'), expected: { url: '/p/1.html,%7B"method":"POST"%7D', params: null } },
  { name: 'address: an older stored address with single-quoted options', run: () => readAddress("https://a.example/c/{id}/1,{'method':'POST'}"), expected: { url: 'https://a.example/c/{id}/1', params: { method: 'POST' } } },
  { name: 'address: an older stored address with a slot is sent as it is', run: () => requestOf('https://a.example/c/{{x}}.html'), expected: { url: 'https://a.example/c/%7B%7Bx%7D%7D.html', params: null } },
];

/**
 * The key order is the run order, since the test walks the entries as they stand: text, list, url,
 * address. A new table has to be added here to run, and its key becomes the name of its suite.
 */
export const evaluationTables: Record<string, AsyncCase[]> = {
  text: textCases,
  list: listCases,
  url: urlCases,
  address: addressCases,
};
