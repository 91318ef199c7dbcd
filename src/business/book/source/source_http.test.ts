// The source requests and operations against small sites on 127.0.0.1 with sources written for
// them, through the real HTTP client, host transport and database: records and texts, the log
// lines with their levels, the health codes left in the source's row, the page loops' ends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_SECRETS, GBK_TEXT, serveApiSite, serveGbkSite, serveLinkSite, servePagedSite, type LinkSite, type SourceSite } from '../../../../test/fixtures/source_sites/sites';
import type { ConnectedHost } from '../../../../test/support/db_hosts';
import { closedPort } from '../../../../test/support/fixture_server';
import { logged, openSourceRoad, storedHealth, storeSource } from '../../../../test/support/source_road';
import { tr } from '../../../common/translation';
import { Dbm } from '../../dbm/dbm';
import { Book } from '../../model/book';
import { BookSource } from '../../model/book_source';
import { Chapter } from '../../model/chapter';
import { CancelToken } from '../../network/net/cancel_token';
import { parseRule } from '../../parser/parse_rule';
import { EMPTY_CHAPTER_TEXT } from '../web/book_on_web';
import { MAX_CONTENT_PAGES } from './source_content';
import { MAX_TOC_PAGES } from './source_book';
import { SourceHttp } from './source_http';

/**
 * These are filled once before the tests and shared by all of them, so each site's request list
 * keeps growing through the run. A test must therefore look only at the requests its own work
 * added, or at the very last one.
 */
let road: ConnectedHost;
let gbk: SourceSite;
let api: SourceSite;
let paged: SourceSite;
let links: LinkSite;
/**
 * An origin with a port on which nothing listens, so a request to it fails at the connection. It
 * gives the failed-request cases a source without a server having to answer badly.
 */
let deadOrigin: string;

// The database road is opened before the sites, which then start side by side. Nothing here is
// known earlier, so code that runs while the tests are being collected must not read these
// variables directly. The limit at the end is for this hook alone.
beforeAll(async () => {
  road = await openSourceRoad();
  [gbk, api, paged, links] = await Promise.all([serveGbkSite(), serveApiSite(), servePagedSite(), serveLinkSite()]);
  deadOrigin = `http://127.0.0.1:${await closedPort()}`;
}, 60_000);

// The optional calls cover a setup that failed halfway and left some of these unassigned; without
// them the cleanup would throw its own error on top of the first one. The sites close before the
// road.
afterAll(async () => {
  await Promise.all([gbk?.close(), api?.close(), paged?.close(), links?.close()]);
  await road?.close();
});

/** A stored copy of a site's source with some fields changed. */
async function sourceOf(site: SourceSite, changes: Partial<Record<string, unknown>> = {}): Promise<BookSource> {
  // The merge is shallow: a `ruleToc` or `ruleContent` among the changes replaces the site's whole
  // group, so such a test has to write out each rule of the group it needs. The copy is stored
  // because the health checks read the source's row afterwards.
  return storeSource(BookSource.fromJson({ ...site.source.toJson(), ...changes }));
}

function bookOf(source: BookSource, bookUrl: string, fields: Partial<Book> = {}): Book {
  // `fields` is spread last and so wins over the defaults. The redirect test relies on this to
  // pass an empty name and see it filled from the page.
  return Object.assign(Book.empty(), { bookUrl, origin: source.bookSourceUrl, originName: source.bookSourceName, name: '书', ...fields });
}

function chapterOf(url: string, bookUrl = ''): Chapter {
  // The address is used as given. An empty one stays empty, which is how a chapter without an
  // address is made.
  return Object.assign(Chapter.empty(), { url, bookUrl, title: '章' });
}

/** The requests a site answered while `work` ran. */
async function requestsDuring(site: SourceSite, work: () => Promise<unknown>): Promise<string[]> {
  // The count is taken before the work starts and the list is cut there after it ends. Everything
  // the site receives in between is counted, so the work has to be awaited in full, and two
  // measurements of the same site must not overlap.
  const before = site.requests.length;
  await work();
  return site.paths().slice(before);
}

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

describe('source requests', () => {
  it('sends a rule with a leading slash to the origin, and an absolute rule where it points', async () => {
    // The source address has a path of its own to tell two results apart: a leading slash must
    // drop `/deep/dir/` and leave `/search.php`, while `baseUrl` must still hold the address with
    // its path.
    const source = await sourceOf(gbk, { bookSourceUrl: `${gbk.origin}/deep/dir/` });
    const vars = new Map<string, unknown>();
    const sent = await requestsDuring(gbk, async () => {
      // One variable map serves both calls, as the second rule is a complete address and needs
      // nothing from it.
      await SourceHttp.responseDataWith(source, '/search.php?q=长夜&p=1', vars, null, null);
      await SourceHttp.responseDataWith(source, `${gbk.origin}/book/7/1.html`, vars, null, null);
    });
    expect(sent).toEqual(['GET /search.php?q=长夜&p=1', 'GET /book/7/1.html']);
    expect(vars.get('baseUrl')).toBe(`${gbk.origin}/deep/dir/`);
  });

  it('sends a source header over an option header, takes a single-quoted header text, and logs no secret', async () => {
    const source = await sourceOf(api);
    // The site's search rule takes its body from these two values: `key` and `page` come back in
    // the request as `keyword=长夜&page=1`.
    const vars = new Map<string, unknown>([['key', '长夜'], ['page', 1]]);
    const { lines } = await logged((logger) => SourceHttp.responseDataWith(source, source.searchUrl, vars, null, logger));
    const request = api.requests.at(-1)!;
    expect(request).toMatchObject({ method: 'POST', body: 'keyword=长夜&page=1' });
    // The server must receive the authorization and the cookie in full. Together with the log
    // check below, this shows that they are withheld from the log only and not from the request.
    expect(request.headers).toMatchObject({ 'x-who': 'source', 'user-agent': 'QingningReader/3.1', authorization: API_SECRETS.authorization });
    expect(request.headers['cookie']).toContain(API_SECRETS.cookie);
    expect(lines.filter((line) => line.startsWith('INFO 解析header成功: '))).toHaveLength(1);
    // All lines are joined before the check, so a secret fails the test whichever line it turns up
    // in.
    for (const secret of Object.values(API_SECRETS)) expect(lines.join('\n')).not.toContain(secret);
    expect(lines.find((line) => line.startsWith('INFO headers: '))).toContain('"X-Who":"source"');
  });

  it('lets a script-begun rule follow the site origin, and reads the record variables', async () => {
    // The rule begins with a script and not with a slash, so the address is known only after the
    // script has run. With `key` 长夜 and `page` 2 it gives `/search.php?q=长夜&p=2`, which then has
    // to be completed with the site's origin.
    const source = await sourceOf(gbk, { searchUrl: "<js>'/search.php?q=' + key + '&p=' + page</js>" });
    const unusable = new Map<string, unknown>();
    const sent = await requestsDuring(gbk, async () => {
      await SourceHttp.responseDataWith(source, source.searchUrl, new Map<string, unknown>([['key', '长夜'], ['page', 2]]), null, null);
      // The record's `variable` text is the sole source of `id` here: `{"id":"8"}` turns
      // `/book/{{id}}/` into `/book/8/`.
      await SourceHttp.responseDataWith(source, '/book/{{id}}/', new Map(), null, null, { variable: '{"id":"8"}' });
      await SourceHttp.responseDataWith(source, '/book/8/', unusable, null, null, { variable: '["not", "an object"]' });
    });
    expect(sent).toEqual(['GET /search.php?q=长夜&p=2', 'GET /book/8/', 'GET /book/8/']);
    // A record text that is valid JSON but a list adds no variables and does not stop the request.
    // The map ends with just the `baseUrl` that the request itself sets.
    expect([...unusable.keys()]).toEqual(['baseUrl']);
  });

  it('does not retry a completed address that fails, and retries a relative one once against the book', async () => {
    const web = await sourceOf(paged);
    let error: unknown;
    // `bookUrl` is supplied so that a second attempt would have an address to go to; the single
    // request shows that none is made. The error is caught inside the work because the request
    // list is still needed after the failure.
    const once = await requestsDuring(paged, () =>
      SourceHttp.responseDataWith(web, '/missing', new Map([['bookUrl', `${paged.origin}/novel/1/`]]), null, null).catch((e) => (error = e)),
    );
    expect(once).toEqual(['GET /missing']);
    // Expected messages go through `tr`, so the check does not depend on the language the tests
    // run in.
    expect(failureText(error)).toBe(tr('dio_badResponse'));

    // A source whose own address is no web address leaves the rule relative: the first attempt
    // cannot be sent, the second goes to the book's site.
    const local = await storeSource(BookSource.fromJson({ ...paged.source.toJson(), bookSourceUrl: 'paged-site' }));
    // Completed against `/novel/1/` of the paged site, the rule `/novel/1/c2` becomes the second
    // address logged below. The two start lines count both attempts, although the first never
    // reaches a server.
    const vars = new Map<string, unknown>([['bookUrl', `${paged.origin}/novel/1/`]]);
    const { lines } = await logged((logger) => SourceHttp.responseDataWith(local, '/novel/1/c2', vars, null, logger));
    expect(lines.filter((line) => line === 'INFO 开始请求数据:')).toHaveLength(2);
    expect(lines.filter((line) => line.startsWith('INFO url: '))).toEqual(['INFO url: /novel/1/c2', `INFO url: ${paged.origin}/novel/1/c2`]);

    // With no `bookUrl` there is nothing to complete the relative rule against, so the call fails.
    await expect(SourceHttp.responseDataWith(local, '/novel/1/c2', new Map(), null, null)).rejects.toThrow(tr('dio_unknown'));
  });

  it('names the charset of the answer, or none', async () => {
    const source = await sourceOf(paged);
    const { lines } = await logged(async (logger) => {
      await SourceHttp.responseDataWith(source, '/plain', new Map(), null, logger);
      // A source of the paged site fetches a page of the GBK site, so the charset in the log can
      // only come from the answer and not from anything the source says.
      await SourceHttp.responseDataWith(source, `${gbk.origin}/book/7/1.html`, new Map(), null, logger);
    });
    expect(lines.filter((line) => line.includes('charset'))).toEqual(['INFO 获取数据编码(charset): null', 'INFO 获取数据编码(charset): GBK']);
  });

  it('refuses options of the wrong kind before sending, and logs a rule that cannot be evaluated', async () => {
    const source = await sourceOf(paged);
    const sent = await requestsDuring(paged, async () => {
      // The options are the JSON object after the comma in the rule. The messages name the kind
      // that was found: `int` for the number 1, `String` for the text `"x"`.
      await expect(SourceHttp.responseDataWith(source, '/plain,{"method":1}', new Map(), null, null)).rejects.toThrow(new TypeError('The "method" option must be a text, not int'));
      await expect(SourceHttp.responseDataWith(source, '/plain,{"header":"x"}', new Map(), null, null)).rejects.toThrow(new TypeError('The "header" option must be a JSON object, not String'));
    });
    // An empty list shows that both option checks come before any request is sent.
    expect(sent).toEqual([]);
    // The failure is swallowed because only the log matters here. Its last line must hold the
    // completed address with `{{key}}` still unfilled, then two spaces and some further text.
    const { lines } = await logged((logger) => SourceHttp.responseDataWith(source, '/s?q={{key}}', new Map([['key', 7]]), null, logger).catch(() => null));
    expect(lines.at(-1)).toMatch(/^WARNING 解析URL失败: http:\/\/127\.0\.0\.1:\d+\/s\?q=\{\{key\}\} {2}\S/);
  });
});

describe('search and explore', () => {
  it('searches a GBK site into stamped results, logging each step at its level', async () => {
    const source = await sourceOf(gbk);
    // A cached first page would answer without any request and with a single log line, so the
    // cache must be empty for the full list of steps to appear.
    await Dbm.searchBook.deleteAll();
    const { value: results, lines } = await logged((logger) => SourceHttp.search(source, '长夜', { logger }));
    expect(results.map((r) => [r.name, r.author, r.bookUrl])).toEqual([
      ['长夜余火', '爱潜水', `${gbk.origin}/b/7`],
      ['灰烬', '乌贼', `${gbk.origin}/book/8/`],
    ]);
    // The stamp fields of each result are joined into one text. A set of size 1 means that all
    // results of a search carry the same stamp, down to the time.
    expect(new Set(results.map((r) => [r.origin, r.originName, r.keyword, r.sourceWeight, r.respondTime, r.time].join('|'))).size).toBe(1);
    expect(results[0]).toMatchObject({ origin: gbk.origin, originName: '墨香书库', keyword: '长夜', sourceWeight: 0, respondTime: source.respondTime });
    const heads = lines.map((line) => line.replace(/(: |:$).*$/, '$1'));
    expect(heads).toEqual([
      'INFO 开始搜索关键词: ',
      'INFO 解析URL: ',
      'INFO 解析URL成功: ',
      'INFO 开始请求数据:',
      'INFO url: ',
      'INFO method: ',
      'INFO headers: ',
      'INFO body: ',
      'INFO 请求结束: ',
      'WARNING 请求成功: ',
      'INFO 获取数据编码(charset): ',
      'INFO 返回数据类型: ',
      'INFO 搜索结果第一本书籍: ',
      'INFO 解析搜索结果: ',
    ]);
    expect(lines.at(-1)).toBe('INFO 解析搜索结果: 共2本书籍');
    // The row must agree with the source in memory, whose response time is a measured value and
    // cannot be written here as a number. Finding books leaves the weight at 0.
    expect(await storedHealth(source)).toEqual([0, source.respondTime]);
    expect((await Dbm.searchBook.gets(gbk.origin, '长夜')).map((r) => r.name)).toEqual(['长夜余火', '灰烬']);
  });

  it('answers the first page from the cache, asks for later pages, and lets debug runs ask anew', async () => {
    const source = await sourceOf(gbk, { weight: 2, respondTime: 123 });
    await Dbm.searchBook.deleteAll();
    // This call is made only to fill the cache for the next one.
    await SourceHttp.search(source, '长夜');
    const first = await requestsDuring(gbk, async () => {
      const { value, lines } = await logged((logger) => SourceHttp.search(source, '长夜', { logger }));
      expect(value.map((r) => r.name)).toEqual(['长夜余火', '灰烬']);
      expect(lines).toEqual([`INFO 使用缓存结果: 2  ${gbk.origin}`]);
    });
    expect(first).toEqual([]);

    // Neither a later page nor a debug run may be answered from the cache, although it holds
    // results for the same keyword.
    const second = await requestsDuring(gbk, async () => {
      expect((await SourceHttp.search(source, '长夜', { page: 2 })).map((r) => r.name)).toEqual(['第二页的书']);
      expect((await SourceHttp.search(source, '长夜', { debug: true })).map((r) => r.name)).toEqual(['长夜余火', '灰烬']);
    });
    expect(second).toEqual(['GET /search.php?q=长夜&p=2', 'GET /search.php?q=长夜&p=1']);
    // The cache still holds the first page's two books, so the results of page 2 were not stored
    // in their place.
    expect((await Dbm.searchBook.gets(gbk.origin, '长夜')).map((r) => r.name)).toEqual(['长夜余火', '灰烬']);

    // The cache is emptied again so that anything found in it afterwards could only have been
    // written by the debug search.
    await Dbm.searchBook.deleteAll();
    await SourceHttp.search(source, '长夜', { debug: true });
    expect(await Dbm.searchBook.gets(gbk.origin, '长夜')).toEqual([]);
  });

  it('with detection gives the cached results after checking the first, and caches fresh ones', async () => {
    const source = await sourceOf(gbk, { weight: 0, respondTime: 50 });
    await Dbm.searchBook.deleteAll();
    const fresh = await requestsDuring(gbk, async () => {
      expect((await SourceHttp.search(source, '长夜', { detect: true })).map((r) => r.name)).toEqual(['长夜余火', '灰烬']);
    });
    expect(fresh[0]).toBe('GET /search.php?q=长夜&p=1');
    expect((await Dbm.searchBook.gets(gbk.origin, '长夜')).map((r) => r.name)).toEqual(['长夜余火', '灰烬']);
    // The detection above may already have changed the weight. Starting again from 0 makes sure
    // that the positive weight checked at the end comes from the run answered by the cache.
    source.weight = 0;
    const again = await requestsDuring(gbk, async () => {
      const results = await SourceHttp.search(source, '长夜', { detect: true });
      // `source.weight` is read after the search has ended, so this compares the results with the
      // weight the check left, not with the 0 set before it.
      expect(results.map((r) => [r.name, r.sourceWeight])).toEqual([
        ['长夜余火', source.weight],
        ['灰烬', source.weight],
      ]);
    });
    // The search page is not asked again; the first result's book is.
    expect(again.filter((line) => line.includes('/search.php'))).toEqual([]);
    expect(again.length).toBeGreaterThan(0);
    expect(source.weight).toBeGreaterThan(0);
  });

  it('reads explore pages into books of the source', async () => {
    const source = await sourceOf(gbk, { weight: 1, respondTime: 88 });
    // Both pages are loaded at the same time through one source, so neither result may depend on
    // the order in which the answers arrive.
    const [one, two] = await Promise.all([SourceHttp.discoveryBooks(source, null, `${gbk.origin}/sort/1.html`), SourceHttp.discoveryBooks(source, null, `${gbk.origin}/sort/2.html`)]);
    // The last two values, 1 and 88, are the source's own weight and response time, handed on to
    // the book.
    expect(one.map((b) => [b.name, b.bookUrl, b.origin, b.originName, b.sourceWeight, b.respondTime])).toEqual([['长夜余火', `${gbk.origin}/b/7`, gbk.origin, '墨香书库', 1, 88]]);
    expect(two.map((b) => b.name)).toEqual(['第二页的书']);
  });

  it('leaves the health alone when the caller cancels the search', async () => {
    const source = await sourceOf(api, { searchUrl: '/api/slow', weight: 2, respondTime: 321 });
    const token = new CancelToken();
    // The cancel comes while the slow address is still being waited for. The search then resolves
    // to an empty list and does not reject, so the unchanged health is what sets it apart from a
    // failed request.
    setTimeout(() => token.cancel(), 100);
    expect(await SourceHttp.search(source, '长夜', { cancelToken: token })).toEqual([]);
    expect([source.weight, source.respondTime]).toEqual([2, 321]);
    expect(await storedHealth(source)).toEqual([2, 321]);
  });
});

describe('book details, tables of contents and chapters', () => {
  it('follows a redirect to the details page and completes chapter links against where it landed', async () => {
    const source = await sourceOf(gbk);
    // The book is asked for at `/b/7`, but its page lies under `/book/7/`. A relative link such as
    // `1.html` completed against the requested address would give `/b/1.html`, which is why the
    // landing address matters. The book and its chapters still keep `/b/7` as the book address.
    const book = bookOf(source, `${gbk.origin}/b/7`, { name: '' });
    await SourceHttp.updateBook(source, book, null);
    expect([book.name, book.intro]).toEqual(['长夜余火', '灰土之上，\n火种未熄。']);
    expect(book.chapters.map((c) => [c.index, c.title, c.url, c.bookUrl, c.baseUrl])).toEqual([
      [0, '第一章 灰土', `${gbk.origin}/book/7/1.html`, book.bookUrl, gbk.origin],
      [1, '第二章 空页', `${gbk.origin}/book/7/2.html`, book.bookUrl, gbk.origin],
    ]);

    const chapter = book.chapters[0]!;
    const sent = await requestsDuring(gbk, () => SourceHttp.getChapterContent(source, chapter, book, null));
    expect(sent).toEqual(['GET /book/7/1.html', 'GET /book/7/1_2.html']);
    // Short paragraphs join the one before them, as the cleaning of any text does.
    expect(chapter.content).toBe(`${GBK_TEXT.page1}${GBK_TEXT.page2}`);
    // Loading the chapter text is what leaves the weight at 2.
    expect(await storedHealth(source)).toEqual([2, 0]);
  });

  it('reads a table of contents over three pages and stops at a page that names itself', async () => {
    const source = await sourceOf(paged);
    const book = bookOf(source, `${paged.origin}/novel/1/`);
    const sent = await requestsDuring(paged, () => SourceHttp.updateBook(source, book, null));
    // The first request is the details page, followed by the three list pages. The third page
    // links to itself, and the list ends there without a fourth list request.
    expect(sent).toEqual(['GET /novel/1/', 'GET /novel/1/list/1', 'GET /novel/1/list/2', 'GET /novel/1/list/3']);
    expect(book.tocUrl).toBe(`${paged.origin}/novel/1/list/1`);
    // The indexes run on from page to page, 0 to 4, and do not start again at 0 with each list
    // page.
    expect(book.chapters.map((c) => [c.index, c.title, c.url.slice(paged.origin.length)])).toEqual([
      [0, '第1章', '/novel/1/c1'],
      [1, '第2章', '/novel/1/c2'],
      [2, '第3章', '/novel/1/c3'],
      [3, '第4章', '/novel/1/c4'],
      [4, '第5章', '/novel/1/c5'],
    ]);
  });

  it('ends page loops that lead round in a circle, or on past the cap', async () => {
    const source = await sourceOf(paged);
    const circle = bookOf(source, `${paged.origin}/novel/2/`);
    await SourceHttp.updateBook(source, circle, null);
    expect(circle.chapters.map((c) => c.title)).toEqual(['第1章', '第2章']);
    const chapter = circle.chapters[0]!;
    // The two pages point at each other, so a check against the current page alone would not end
    // the loop. Each is requested once, and the text holds both parts in order.
    expect(await requestsDuring(paged, () => SourceHttp.getChapterContent(source, chapter, circle, null))).toEqual(['GET /novel/2/x', 'GET /novel/2/y']);
    expect(chapter.content).toBe('甲。乙。');

    const long = chapterOf(`${paged.origin}/chain/1`);
    // The chain always has another page, so only the cap ends it. The pages hold their own numbers
    // as text, and the joined content must read 1, 2, 3 and so on up to the cap, with none missing
    // or repeated.
    expect(await requestsDuring(paged, () => SourceHttp.getChapterContent(source, long, circle, null))).toHaveLength(MAX_CONTENT_PAGES);
    expect(long.content!.replace(/\n/g, '')).toBe(Array.from({ length: MAX_CONTENT_PAGES }, (_, i) => i + 1).join(''));

    const endless = bookOf(source, `${paged.origin}/endless/`);
    await SourceHttp.updateBook(source, endless, null);
    // The chapter count stands for the page count here, which holds as long as each page of the
    // site adds one chapter.
    expect(endless.chapters).toHaveLength(MAX_TOC_PAGES);
  });

  it('reads only the first page of each loop while debugging', async () => {
    const source = await sourceOf(paged);
    const book = bookOf(source, `${paged.origin}/novel/1/`);
    const { lines } = await logged((logger) => SourceHttp.updateBook(source, book, logger, { debug: true }));
    // Two chapters are those of the first list page; the same book read without the debug flag has
    // five.
    expect(book.chapters).toHaveLength(2);
    expect(lines).toContain('INFO 目录下一页: 2');
    const chapter = chapterOf(`${paged.origin}/novel/1/c1`);
    const sent = await requestsDuring(paged, () => SourceHttp.getChapterContent(source, chapter, book, null, { debug: true }));
    expect([sent, chapter.content]).toEqual([['GET /novel/1/c1'], '第一页的话。']);
  });

  it('reports a chapter whose later page fails as failed, not as the part it read', async () => {
    const source = await sourceOf(paged, { weight: 2 });
    const chapter = chapterOf(`${paged.origin}/novel/3/c1`);
    await expect(SourceHttp.getChapterContent(source, chapter, bookOf(source, `${paged.origin}/novel/3/`), null)).rejects.toThrow(tr('dio_badResponse'));
    // The content stays unset although the first page was read, so a caller cannot take part of a
    // chapter for the whole.
    expect(chapter.content).toBeUndefined();
    expect((await storedHealth(source))[0]).toBe(-2);
  });
});

describe('health codes', () => {
  type Site = 'paged' | 'gbk' | 'dead';
  // The case table below is built while tests are collected, before `beforeAll` has started the
  // sites. Every origin must therefore be read inside the returned functions; `details` and
  // `chapter` take only a path for this reason, and the table names its sites by text.
  const run = {
    search: (source: BookSource) => SourceHttp.search(source, '长夜'),
    nothingFound: (source: BookSource) => SourceHttp.search(source, '无此书'),
    details: (path: string) => (source: BookSource) => SourceHttp.updateBook(source, bookOf(source, `${paged.origin}${path}`), null),
    // The `&&` keeps an empty path as an empty address. Without it the origin would be put in
    // front and the case of a chapter without an address would request the site's root.
    chapter: (path: string) => (source: BookSource) => SourceHttp.getChapterContent(source, chapterOf(path && `${paged.origin}${path}`), bookOf(source, paged.origin), null),
    speed: (source: BookSource) => SourceHttp.testSpeed(source),
    explore: (source: BookSource) => SourceHttp.discoveryBooks(source, null, `${paged.origin}/gone`),
  };
  // Each case: the site whose source runs, its weight before, the operation, whether it fails,
  // and the [weight, respondTime] left in its row (null: the respondTime it had, 77; 'measured':
  // the time the answer took).
  const cases: [string, Site, number, (source: BookSource) => Promise<unknown>, boolean, [number, number | null | 'measured']][] = [
    ['search without a search address', 'paged', 0, run.search, false, [-5, null]],
    ['search whose request fails', 'dead', 0, run.search, false, [-6, 300_000]],
    ['search that finds nothing', 'gbk', 0, run.nothingFound, false, [-1, 'measured']],
    ['details request fails', 'paged', 0, run.details('/gone/'), true, [-4, null]],
    ['table of contents request fails', 'paged', 0, run.details('/novel/4/'), true, [-3, null]],
    ['table of contents without chapters', 'paged', 0, run.details('/novel/5/'), false, [-3, null]],
    ['chapter without address', 'paged', 0, run.chapter(''), false, [-2, null]],
    ['chapter page fails', 'paged', 0, run.chapter('/gone'), true, [-2, null]],
    ['speed test fails', 'dead', 0, run.speed, false, [-6, 300_000]],
    ['explore page fails on an unchecked source', 'paged', 0, run.explore, false, [-6, 300_000]],
    ['explore page fails on a graded source', 'paged', 1, run.explore, false, [1, null]],
    ['pinned: search without a search address', 'paged', 9, run.search, false, [9, null]],
    ['pinned: search whose request fails', 'dead', 9, run.search, false, [9, 300_000]],
    ['pinned: table of contents request fails', 'paged', 9, run.details('/novel/4/'), true, [9, null]],
    ['pinned: chapter page fails', 'paged', 9, run.chapter('/gone'), true, [9, null]],
    ['pinned: speed test fails', 'dead', 9, run.speed, false, [9, 300_000]],
    ['pinned: chapter read', 'paged', 9, run.chapter('/novel/1/c2'), false, [9, null]],
  ];

  it.each(cases)('%s', async (_name, site, weight, operation, fails, [expectedWeight, expectedTime]) => {
    // 77 is a response time that no case expects to be written, so finding it in the row means the
    // time was left alone. The paged source loses its search address here, which the cases without
    // one depend on.
    const fields = { weight, respondTime: 77, ...(site === 'paged' ? { searchUrl: '' } : {}) };
    // The dead source is the paged one with its rules and search address kept and only its origin
    // changed, so its search does get as far as sending a request.
    const source =
      site === 'dead' ? await storeSource(BookSource.fromJson({ ...paged.source.toJson(), ...fields, bookSourceUrl: deadOrigin })) : await sourceOf(site === 'gbk' ? gbk : paged, fields);
    // Both endings become plain text, so the row is still checked after an operation that rejects.
    const outcome = await operation(source).then(
      () => 'done',
      () => 'failed',
    );
    expect(outcome).toBe(fails ? 'failed' : 'done');
    // `null` falls back to 77, and a measured time may be any number. For the pinned search whose
    // request fails, the row must read 9 and 300000: the pin protects the weight but not the
    // response time.
    expect(await storedHealth(source)).toEqual([expectedWeight, expectedTime === 'measured' ? expect.any(Number) : (expectedTime ?? 77)]);
  });

  it('turns a search that found nothing into a readable source once a chapter loads', async () => {
    const source = await sourceOf(gbk, { weight: 0, respondTime: 0 });
    await SourceHttp.search(source, '无此书');
    // The -1 is checked first so that the 2 at the end is seen to replace it, not merely to follow
    // from the starting weight.
    expect((await storedHealth(source))[0]).toBe(-1);
    await SourceHttp.getChapterContent(source, chapterOf(`${gbk.origin}/book/7/1.html`), bookOf(source, `${gbk.origin}/b/7`), null);
    expect((await storedHealth(source))[0]).toBe(2);
  });

  it('shows the empty-chapter text for a chapter without text, keeping the weight', async () => {
    const source = await sourceOf(gbk, { weight: 1 });
    const chapter = chapterOf(`${gbk.origin}/book/7/2.html`);
    await SourceHttp.getChapterContent(source, chapter, bookOf(source, `${gbk.origin}/b/7`), null);
    expect(chapter.content).toBe(EMPTY_CHAPTER_TEXT);
    // A page that loads without text is neither a success nor a failure for the weight: 1 does not
    // rise to 2 as after a chapter that was read, nor fall to -2 as after one that failed.
    expect((await storedHealth(source))[0]).toBe(1);
  });
});

describe('an address rule that gives an empty list names no page', () => {
  it('ends a chapter at a JSON page without a next link, keeping both pages with weight 2', async () => {
    // The second page has no `next`, so its rule gives an empty list. The loop must take that as
    // the end; the two requests and the weight of 2 show that it neither asks for a third page nor
    // counts as a failure.
    const source = await sourceOf(api, { ruleContent: { content: '$.data.content', nextContentUrl: '$.data.next' }, weight: 0, respondTime: 0 });
    const chapter = chapterOf(`${api.origin}/api/paged?p=1`);
    const sent = await requestsDuring(api, () => SourceHttp.getChapterContent(source, chapter, bookOf(source, `${api.origin}/api/book?id=1`), null));
    expect(sent).toEqual(['GET /api/paged?p=1', 'GET /api/paged?p=2']);
    expect(chapter.content).toBe('第一页的话。第二页的话。');
    expect(await storedHealth(source)).toEqual([2, 0]);
  });

  it('reads the details page as the table of contents when it names none, and ends at a page without a next link', async () => {
    const source = await sourceOf(api, { ruleToc: { chapterList: '$.list[*]', chapterName: '$.name', chapterUrl: '/api/content?cid={{$.cid}}', nextTocUrl: '$.next' } });
    const book = bookOf(source, `${api.origin}/api/book?id=2`);
    // The first request serves as both details and first list page, so it is sent once. The second
    // is the link read from `$.next`, and `tocUrl` stays empty because the details page named
    // none.
    const sent = await requestsDuring(api, () => SourceHttp.updateBook(source, book, null));
    expect(sent).toEqual(['GET /api/book?id=2', 'GET /api/toc?id=2']);
    expect([book.tocUrl, book.chapters.map((c) => c.title)]).toEqual(['', ['第一章', '第二章']]);
    // Reading a table of contents alone does not raise the weight from 0, unlike loading a
    // chapter.
    expect((await storedHealth(source))[0]).toBe(0);
  });
});

describe('links read out of pages are addresses, not rules', () => {
  // Each link is fetched as the literal address it is: nothing in it runs, reads or writes a
  // variable, or chooses the method, the body or a header.
  const forms: [string, string][] = [
    ['a slot', "/p/{{globalThis.pwned='slot'}}.html"],
    ['a script block', "/p/<js>globalThis.pwned='block'</js>.html"],
    ['a script head', "/p/x@js:globalThis.pwned='head'"],
    ['a variable read', '/p/@get:{baseUrl}'],
    ['a variable write', '/p/@put:{bookUrl:evil}/x'],
    ['a placeholder', '/p/{baseUrl}.html'],
    ['separators', '/p/a&&b||c'],
    ['an options object', '/p/1.html,{"method":"POST","body":"stolen=1","header":{"X-Evil":"1"}}'],
  ];
  type Kind = 'search' | 'details' | 'toc' | 'next toc' | 'next content';
  const kinds: Kind[] = ['search', 'details', 'toc', 'next toc', 'next content'];

  /** Runs the operation that reads the link on a page of its kind, then the one that fetches it. */
  async function follow(kind: Kind, source: BookSource): Promise<void> {
    const origin = links.origin;
    if (kind === 'search') {
      // Search results wrap a book, and the link under test is that book's address, so updating
      // the book is what fetches it.
      const [found] = await SourceHttp.search(source, '链接');
      await SourceHttp.updateBook(source, found!.book, null);
    } else if (kind === 'details') {
      await SourceHttp.updateBook(source, bookOf(source, `${origin}/book/`), null);
    } else if (kind === 'toc') {
      const book = bookOf(source, `${origin}/toc/`);
      await SourceHttp.updateBook(source, book, null);
      // The link is the address of the first chapter, so it is requested only when that chapter's
      // content is loaded.
      await SourceHttp.getChapterContent(source, book.chapters[0]!, book, null);
    } else if (kind === 'next toc') {
      await SourceHttp.updateBook(source, bookOf(source, `${origin}/toc-next/`), null);
    } else {
      // This is the next-content case: the page at `/c1` carries the link as its next page, and
      // one call both reads and fetches it.
      await SourceHttp.getChapterContent(source, chapterOf(`${origin}/c1`), bookOf(source, origin), null);
    }
  }

  // Five kinds with eight forms each give 40 cases. `as const` keeps each entry a tuple, so the
  // test's parameters keep their own types.
  const cases = kinds.flatMap((kind) => forms.map(([form, link]) => [`${kind}: ${form}`, kind, link] as const));

  it.each(cases)('%s', async (_name, kind, link) => {
    // The site puts this link into its pages, so it has to be set before the first request of the
    // case.
    links.link = link;
    // Every search case uses the same source address and keyword. Without this, a later case would
    // be given the cached result that holds the link of an earlier one.
    await Dbm.searchBook.deleteAll();
    const source = await sourceOf(links);
    const before = links.requests.length;
    await follow(kind, source);
    // Only a request whose path equals the link character for character is kept, and exactly one
    // is expected. Had the options form been read as options, its path would have ended at
    // `/p/1.html` and the list would be empty.
    const literal = links.requests.slice(before).filter((request) => request.path === link);
    expect(literal.map((request) => [request.method, request.body, request.headers['x-evil'], request.headers['content-type']])).toEqual([['GET', '', undefined, undefined]]);
    // The question is asked from inside a rule script, where a link's script would have run. Had
    // one of the three script forms been evaluated, the type would be `string` and not
    // `undefined`.
    expect(await parseRule("@js:'t-' + typeof globalThis.pwned", '', new Map())).toBe('t-undefined');
  });

  it("keeps the options that the source's own rule writes, with page text inside them as text", async () => {
    // Pasted unescaped into the options, this title would close the body text early and add a
    // second `method`: `"body":"t=x","method":"GET"`. The later key would win and the request
    // would become a GET.
    links.title = 'x","method":"GET';
    const source = await sourceOf(links, {
      ruleToc: { chapterList: 'class.ch', chapterName: 'tag.a@text', chapterUrl: '{{tag.a@href}},{"method":"POST","body":"t={{tag.a@text}}"}' },
    });
    const book = bookOf(source, `${links.origin}/toc-post/`);
    await SourceHttp.updateBook(source, book, null);
    const sent = await requestsDuring(links, () => SourceHttp.getChapterContent(source, book.chapters[0]!, book, null));
    // The request stays a POST as the rule wrote it, and the whole title arrives in the body,
    // quotes included.
    expect(sent).toEqual(['POST /post']);
    expect(links.requests.at(-1)!.body).toBe('t=x","method":"GET');
  });
});
