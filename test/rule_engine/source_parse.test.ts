/**
 * Source parsing into records: three recorded sites (GBK pages, a JSON API, a site of XPath,
 * regex and script rules) answered by a real HTTP server and read through `parseBooks`,
 * `parseBookInfo`, `parseChapters` and the content rule; then the edge cases on small pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SourceParse } from '../../src/business/book/source/source_parse';
import { JsCore } from '../../src/business/js/js_core';
import { BookSource } from '../../src/business/model/book_source';
import { Chapter } from '../../src/business/model/chapter';
import { SearchBook } from '../../src/business/model/search_book';
import { parseRule } from '../../src/business/parser/parse_rule';
import { parseHtml, XmlExt, xpathParse, toXmlElement } from '../../src/business/parser/select';
import { pureContent } from '../../src/common/text_ext';
import { startTestHost, type TestHost } from '../support/host';
import { CHAPTER_PAGE, DETAILS_PAGE, TOC_PAGE, WRAPPED_API } from './evaluation_fixtures';
import { openSite, type FixtureSite } from './fixture_sites';
import { LIST_PAGE } from './fixtures';

let host: TestHost;

// Scripts inside rules run in the shared engine, so no test starts before it is idle.
beforeAll(async () => {
  host = await startTestHost();
  await JsCore.shared.whenIdle();
});
// The `?.` covers a host that failed to start: `host` is then unassigned, and a plain call would
// throw a second error on top of the first.
afterAll(() => host?.close());

const BOOK_FIELDS = ['name', 'bookUrl', 'coverUrl', 'author', 'intro', 'kind', 'latestChapterTitle', 'wordCount'] as const;
/**
 * Keeps just the named fields, so `toEqual` against the recorded values does not trip over the
 * other properties of a `SearchBook`.
 */
const pick = (book: SearchBook, fields: readonly string[]) => Object.fromEntries(fields.map((f) => [f, (book as unknown as Record<string, string>)[f]]));
const vars = (entries: Record<string, unknown> = {}) => new Map<string, unknown>(Object.entries(entries));
/** Pages of one chapter are joined as the source operations join them. */
const MAX_PAGES = 10;

/**
 * Follows the next-page rule from `url` and cleans the joined text once at the end. One variable
 * map serves all pages, so what a rule stores on page one can be read on page two. The connector
 * goes to the rule for the pieces within a page; the pages themselves are appended with nothing
 * between them.
 */
async function chapterText(site: FixtureSite, url: string, bookUrl: string): Promise<string> {
  const { ruleContent } = site.source;
  const v = vars({ baseUrl: site.source.bookSourceUrl, bookUrl });
  let text = '';
  for (let page = 0, current = url; current !== '' && page < MAX_PAGES; page++) {
    const response = await site.fetch(current, v);
    text += await parseRule(ruleContent.content, response, v, { connector: '\n' });
    const next = ruleContent.nextContentUrl === '' ? '' : await parseRule(ruleContent.nextContentUrl, response, v);
    // A last page that links to itself ends the loop: if "2.html" names "2.html" as next,
    // `current` becomes empty. Two pages that name each other are not caught here, and only
    // `MAX_PAGES` stops them.
    current = next === current ? '' : next;
  }
  return pureContent(text);
}

// The three tests form a chain and must run in order: the search fills `found`, the details test
// makes `book` from its first result, and the contents test reads `book.tocUrl`. Run alone, a
// later one has nothing to start from.
describe.each(['shuhaige', 'qingning', 'molin'])('the recorded site %s', (name) => {
  let site: FixtureSite;
  let found: SearchBook[] = [];
  let book: SearchBook;

  beforeAll(async () => {
    site = await openSite(name);
  });
  afterAll(() => site?.close());

  it('gives its search results', async () => {
    const v = vars({ key: site.expected.keyword, page: 1, baseUrl: site.source.bookSourceUrl });
    found = await SourceParse.parseBooks(site.source, await site.fetch(site.source.searchUrl, v), v, false);
    expect(found.map((b) => pick(b, BOOK_FIELDS))).toEqual(site.expected.search);
  });

  it('gives the book details', async () => {
    const first = found[0]!;
    // A site whose details build on the search result gets a copy made through JSON, so
    // `parseBookInfo` does not write into `found`. Otherwise the book starts empty except for its
    // address, and the expected fields have to come from the details page.
    book = site.expected.infoFrom === 'search' ? SearchBook.fromJson(first.toJson()) : Object.assign(SearchBook.empty(), { bookUrl: first.bookUrl });
    const v = vars({ baseUrl: site.source.bookSourceUrl, bookUrl: book.bookUrl });
    const response = await site.fetch(book.bookUrl, v);
    // The request is made with the source's address as "baseUrl"; the rules then see the book
    // page's own. Setting it before the fetch would change what the request sees.
    v.set('baseUrl', book.bookUrl);
    await SourceParse.parseBookInfo(site.source, response, book, v);
    expect(pick(book, [...BOOK_FIELDS, 'tocUrl'])).toEqual(site.expected.info);
  });

  it('gives the table of contents and the first chapter', async () => {
    const v = vars({ baseUrl: book.bookUrl, bookUrl: book.bookUrl });
    // An empty `tocUrl` means that the book page is itself the table of contents.
    const response = await site.fetch(book.tocUrl || book.bookUrl, v);
    const entries = await SourceParse.parseChapters(site.source, response, book, v);
    const chapters = entries.map((entry) => Chapter.fromRuleToc(entry));
    expect(chapters.map(({ title, url, isVip, isVolume }) => ({ title, url, isVip, isVolume }))).toEqual(site.expected.chapters);
    // Entries without an address are passed over, because an empty one would end the loop in
    // `chapterText` before any page is fetched.
    const first = chapters.find((c) => c.url !== '')!;
    expect(await chapterText(site, first.url, book.bookUrl)).toBe(site.expected.content);
    // Asks the script engine itself whether a global called `molin` exists once the rules have
    // run.
    expect(await parseRule("@js:'t-' + typeof globalThis.molin", '', vars())).toBe('t-undefined');
  });
});

/** A source made of the given rule sets, over the site "https://s.example/dir/". */
function sourceWith(rules: Record<string, unknown>): BookSource {
  // The given rules are spread last, so a test can also replace the address or the name.
  return BookSource.fromJson({ bookSourceUrl: 'https://s.example/dir/', bookSourceName: 'example', ...rules });
}

/**
 * Eleven entries: ten with a relative address and a spaced-out author label, and one whose link
 * has no text and which therefore has no name.
 */
const SEARCH_PAGE = `<ul>${Array.from({ length: 10 }, (_, i) => `<li><a href="b/${i}.html">第${i}本</a><i>作 者 ： 某${i}</i></li>`).join('')}<li><a href="/x.html"></a></li></ul>`;

describe('parseBooks', () => {
  const search = { bookList: 'tag.li', name: 'tag.a@text', bookUrl: 'tag.a@href', author: 'tag.i@text' };

  it('gives nothing without a list rule, whatever the response holds', async () => {
    expect(await SourceParse.parseBooks(sourceWith({ ruleSearch: { name: 'tag.a@text' } }), parseHtml(SEARCH_PAGE), vars(), false)).toEqual([]);
  });

  it('completes relative addresses, drops the author label and results without a name', async () => {
    const books = await SourceParse.parseBooks(sourceWith({ ruleSearch: search }), parseHtml(SEARCH_PAGE), vars(), false);
    expect(books).toHaveLength(10);
    expect(pick(books[3]!, ['name', 'bookUrl', 'author'])).toEqual({ name: '第3本', bookUrl: 'https://s.example/dir/b/3.html', author: '某3' });
    expect(books.every((b) => b.chapterWordCount === -1 && b.respondTime === -1 && b.time === 0)).toBe(true);
  });

  // The explore name rule puts "发现" in front of the link text, so the name shows which rule set
  // was read: a plain "第0本" would mean the search rules.
  it('reads two entries in debug mode, and the explore rules in discovery mode', async () => {
    const source = sourceWith({ ruleSearch: search, ruleExplore: { ...search, name: "tag.a@text<js>'发现' + result</js>" } });
    expect(await SourceParse.parseBooks(source, parseHtml(SEARCH_PAGE), vars(), true)).toHaveLength(2);
    const explored = await SourceParse.parseBooks(source, parseHtml(SEARCH_PAGE), vars(), false, { discovery: true });
    expect(explored[0]!.name).toBe('发现第0本');
  });

  // The range in "[1:]" has nothing after its colon, and that empty part is what the message
  // quotes. A broken list rule must reject and not look like a search without results.
  it('lets the errors of the list rule propagate', async () => {
    await expect(SourceParse.parseBooks(sourceWith({ ruleSearch: { ...search, bookList: 'tag.li[1:]' } }), parseHtml(SEARCH_PAGE), vars(), false)).rejects.toThrow(new Error('Soup index is not a number: ""'));
  });

  // The name rule runs for the nameless eleventh entry too, before that entry is dropped. Its
  // empty link text therefore replaces the "第9本" stored by the tenth, which shows that the entries
  // write to one Map. XPath works on XML copies of the page, and none may stay in the cache after
  // the call.
  it('shares the variables between rules and entries, and clears the XML copies', async () => {
    const v = vars();
    const source = sourceWith({ ruleSearch: { bookList: '//li', name: '@put:{last:a/text()}a/text()', bookUrl: 'a/@href' } });
    const books = await SourceParse.parseBooks(source, parseHtml(SEARCH_PAGE), v, false);
    expect(books).toHaveLength(10);
    expect(v.get('last')).toBe('');
    expect(XmlExt.cache.size).toBe(0);
  });
});

describe('parseChapters', () => {
  const toc = { chapterList: 'id.list@tag.dd', chapterName: 'text', chapterUrl: 'tag.a@href||{{baseUrl}}#none' };

  // Unlike `parseBooks`, this leaves "1.html" as it is. The fourth entry has no link, so its rule
  // runs a second time with the book address as "baseUrl"; a plain href rule still finds nothing,
  // and the address stays empty. The caller's Map keeps the changed "baseUrl" afterwards.
  it('keeps relative addresses and reads an empty address again with the book as "baseUrl"', async () => {
    const v = vars({ baseUrl: 'https://s.example/dir/' });
    const book = Object.assign(SearchBook.empty(), { bookUrl: 'https://s.example/book/7/' });
    const entries = await SourceParse.parseChapters(sourceWith({ ruleToc: { ...toc, chapterUrl: 'tag.a@href' } }), parseHtml(TOC_PAGE), book, v);
    expect(entries.map((e) => [e.chapterName, e.chapterUrl])).toEqual([
      ['第一章 开始', '1.html'],
      ['第二章 路上', '/book/7/2.html'],
      ['第三章 远方', 'https://other.example/book/7/3.html'],
      ['第四章 无链接', ''],
    ]);
    expect(v.get('baseUrl')).toBe('https://s.example/book/7/');
  });

  // On the first pass "baseUrl" is ".../dir/", which does not contain "book", so the script
  // returns an empty text and causes the retry. On the second it is ".../book/7/", and the script
  // appends "#none" to it.
  it('gives the retried rule the new "baseUrl"', async () => {
    const book = Object.assign(SearchBook.empty(), { bookUrl: 'https://s.example/book/7/' });
    const rule = "tag.a@href<js>result ? result : baseUrl.indexOf('book') < 0 ? '' : baseUrl + '#none'</js>";
    const entries = await SourceParse.parseChapters(sourceWith({ ruleToc: { ...toc, chapterUrl: rule } }), parseHtml(TOC_PAGE), book, vars({ baseUrl: 'https://s.example/dir/' }));
    expect(entries[3]!.chapterUrl).toBe('https://s.example/book/7/#none');
  });

  it('evaluates an empty list rule to no entries', async () => {
    expect(await SourceParse.parseChapters(sourceWith({}), parseHtml(TOC_PAGE), SearchBook.empty(), vars())).toEqual([]);
  });
});

describe('parseBookInfo', () => {
  // `init` cuts the object assigned to `book` out of the page with a regular expression, and the
  // "$." rules then read that JSON. `tocUrl` points at the name, so an overwritten `tocUrl` would
  // show up as a title.
  const info = { init: '##var book = (\\{.*?\\});##$1###', name: '$.name', author: '$.author', intro: '$.intro', tocUrl: '$.name' };

  // The name and `tocUrl` the book came with win over the page, while the empty author and intro
  // are filled. "/b/1" is completed with the site's address, but "/toc/old/" stays relative.
  it('reads the details through init, keeps the fields the book has, fills the empty ones', async () => {
    const book = Object.assign(SearchBook.empty(), { name: '搜索里的名字', bookUrl: '/b/1', tocUrl: '/toc/old/' });
    await SourceParse.parseBookInfo(sourceWith({ ruleBookInfo: info }), parseHtml(DETAILS_PAGE), book, vars());
    expect(pick(book, ['name', 'author', 'intro', 'bookUrl', 'tocUrl'])).toEqual({ name: '搜索里的名字', author: '林间', intro: '第一行第二行', bookUrl: 'https://s.example/b/1', tocUrl: '/toc/old/' });
  });

  it('without init reads the page itself', async () => {
    const book = SearchBook.empty();
    await SourceParse.parseBookInfo(sourceWith({ ruleBookInfo: { name: 'tag.h1@text', tocUrl: '@css:#toc a@href' } }), parseHtml(DETAILS_PAGE), book, vars());
    expect(pick(book, ['name', 'tocUrl'])).toEqual({ name: '页面上的名字', tocUrl: '/toc/9/' });
  });

  // "$.book" gives null on the answer, so `init` is tried again on its `data` member, where it
  // finds the object that "$.title" needs.
  it('retries init on "data" when the answer itself gives nothing', async () => {
    const answer = { code: 0, book: null, data: { book: { title: '甲书', id: 1 } } };
    const book = SearchBook.empty();
    await SourceParse.parseBookInfo(sourceWith({ ruleBookInfo: { init: '$.book', name: '$.title' } }), answer, book, vars());
    expect(book.name).toBe('甲书');
  });

  // "$.message" yields the bare word "success", which cannot be parsed as JSON for the name rule.
  // The expected wording is that of V8's own `JSON.parse` error.
  it('fails on an init result that is no JSON for a JSON answer', async () => {
    await expect(SourceParse.parseBookInfo(sourceWith({ ruleBookInfo: { init: '$.message', name: '$.title' } }), WRAPPED_API, SearchBook.empty(), vars())).rejects.toThrow(
      expect.objectContaining({ name: 'SyntaxError', message: expect.stringContaining('"success" is not valid JSON') }),
    );
  });
});

describe('chapter content through the content rule', () => {
  it('gives page text as it stands and runs none of it', async () => {
    const text = await parseRule('id.content@html', parseHtml(CHAPTER_PAGE), vars(), { connector: '\n' });
    expect(pureContent(text)).toBe('第一段 p{margin:0}\n{globalThis.pwned=1} {alert(1)}\n{{globalThis.pwned=2}} @js:globalThis.pwned=3\n<js>globalThis.pwned=4</js> @put:{a:b} $.x //y 广告尾\u00a0声');
    expect(await parseRule("@js:'t-' + typeof globalThis.pwned", '', vars())).toBe('t-undefined');
  });

  // `toBe` compares identity, so a second copy with equal content would fail. The trailing space
  // in "Book " shows that XPath text is not trimmed.
  it('builds the XML copy of a page once per response', () => {
    const page = parseHtml(LIST_PAGE);
    const copy = toXmlElement(page);
    expect(xpathParse('//h1/text()', toXmlElement(page))).toBe('Book ');
    expect(toXmlElement(page)).toBe(copy);
  });
});
