// The source debugger against the fixture sites: the lines it writes itself for a full run and
// for each early exit, in order and with their levels, and what each operation gives back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GBK_TEXT, serveApiSite, serveGbkSite, type SourceSite } from '../../../../test/fixtures/source_sites/sites';
import type { ConnectedHost } from '../../../../test/support/db_hosts';
import { closedPort } from '../../../../test/support/fixture_server';
import { logged, openSourceRoad, storedHealth, storeSource } from '../../../../test/support/source_road';
import { Level, Logger, type LogRecord } from '../../../common/logger';
import { md5Code } from '../../../common/md5';
import { tr } from '../../../common/translation';
import { Dbm } from '../../dbm/dbm';
import { Book } from '../../model/book';
import { BookSource } from '../../model/book_source';
import { Chapter } from '../../model/chapter';
import { SourceDebug } from './source_debug';
import { SourceHttp } from './source_http';

/**
 * Each test runs one `SourceDebug` or `SourceHttp` operation against local fixture sites and
 * compares its result and its log, where every line is a level, a space and the message.
 * `sourceOf` stores a variant of a site's source, `logged` gathers the lines of the run, and `own`
 * keeps those the debugger writes itself, so most expectations are exact ordered lists. The host,
 * the sites and the stored data are opened once and shared, so request counts and cached search
 * results carry over from test to test.
 */
let road: ConnectedHost;
let gbk: SourceSite;
let api: SourceSite;
let deadOrigin: string;

beforeAll(async () => {
  road = await openSourceRoad();
  [gbk, api] = await Promise.all([serveGbkSite(), serveApiSite()]);
  deadOrigin = `http://127.0.0.1:${await closedPort()}`;
}, 60_000);

afterAll(async () => {
  await Promise.all([gbk?.close(), api?.close()]);
  await road?.close();
});

/**
 * The changes replace whole top-level fields. To alter one entry of a rule group, spread the
 * group's own JSON into the change; a bare object drops the group's other entries.
 */
async function sourceOf(site: SourceSite, changes: Record<string, unknown> = {}): Promise<BookSource> {
  return storeSource(BookSource.fromJson({ ...site.source.toJson(), ...changes }));
}

/** The texts the debugger writes itself; the operations it calls write theirs in between. */
const OWN = [
  '开始调试书源: ', '书源超时, 调试结束!', '搜索关键词: ', '搜索书籍失败: ', '未搜索到书籍，尝试备用关键词: ', '未搜索到书籍，调试结束！',
  '共搜索到书籍: ', '解析书籍失败, 调试结束!', '开始获取书籍详情: ', '获取书籍详情失败: ', '获取书籍章节失败, 调试结束', '获取到章节数: ',
  '开始获取章节内容: ', '获取书籍章节失败: ', '获取章节内容字数: ', '没有发现页: ', '开始调试发现页: ', '加载发现页: ', '发现页加载失败: ',
  '发现书籍: ', '共发现书籍: ', '未发现书籍，调试结束！',
];
/**
 * The level is cut off at the first space and the rest must start with one of the texts. "INFO
 * 搜索关键词: 长夜" is kept, while "INFO 开始搜索关键词: 遮天", written by the search operation, is dropped
 * because it starts differently.
 */
const own = (lines: string[]) => lines.filter((line) => OWN.some((text) => line.slice(line.indexOf(' ') + 1).startsWith(text)));

/**
 * The first three lines belong to the source and its search, the last four to the check of one
 * book and its first chapter. Tests of the book check alone take `slice(3)`, so a line added or
 * removed here shifts them too.
 */
const FOUND_CHAIN = [
  'INFO 开始调试书源: 墨香书库',
  'INFO 搜索关键词: 长夜',
  'INFO 共搜索到书籍: 2 本！',
  'INFO 开始获取书籍详情: 长夜余火',
  'INFO 获取到章节数: 2',
  'INFO 开始获取章节内容: 第一章 灰土',
  `INFO 获取章节内容字数: ${GBK_TEXT.page1.length}`,
];

describe('debugSource', () => {
  it('runs the whole chain and the first explore page', async () => {
    const source = await sourceOf(gbk);
    const { value, lines } = await logged((logger) => SourceDebug.debugSource(source, '长夜', logger));
    // `chain` covers search to chapter text and `discovery` the explore page. `ok` is true here
    // with both working; the next test shows it false for a source with a working chain but no
    // explore page.
    expect(value).toEqual({ chain: true, discovery: 'found', ok: true });
    expect(own(lines)).toEqual([...FOUND_CHAIN, 'INFO 开始调试发现页: 墨香书库', 'INFO 加载发现页: 玄幻', 'INFO 发现书籍: 1 本', 'INFO 共发现书籍: 1 本']);
    // The first stored health value is the weight; 2 is the fast grade, given when chapter text
    // was read and the response time is at most 1000 ms.
    expect((await storedHealth(source))[0]).toBe(2);
  });

  it('reports a working source without explore pages as working, its explore check apart', async () => {
    const source = await sourceOf(api);
    const { value, lines } = await logged((logger) => SourceDebug.debugSource(source, '长夜', logger));
    expect(value).toEqual({ chain: true, discovery: 'absent', ok: false });
    expect(own(lines).at(-1)).toBe('INFO 没有发现页: 青柠接口');
  });

  it('ends after the speed test of a source that does not answer', async () => {
    const source = await storeSource(BookSource.fromJson({ ...gbk.source.toJson(), bookSourceUrl: deadOrigin }));
    const { value, lines } = await logged((logger) => SourceDebug.debugSource(source, '长夜', logger));
    expect(value).toEqual({ chain: false, discovery: 'unchecked', ok: false });
    // The whole log is compared, not just the debugger's own lines, so any search begun after the
    // failed speed test would break this. The reason for the failure is left open.
    expect(lines).toEqual([`INFO 开始调试书源: 墨香书库`, `INFO 测试响应时间: ${deadOrigin}`, expect.stringMatching(/^INFO 响应失败: \S/), 'INFO 书源超时, 调试结束!']);
  });

  it('debugs a source that failed before but answers now', async () => {
    // The old response time of 300000 ms would rule out the fast grade, so ending at 2 shows that
    // the run measured the source afresh instead of relying on stored health.
    const source = await sourceOf(gbk, { weight: -6, respondTime: 300_000 });
    expect((await SourceDebug.debugSource(source, '长夜', null)).chain).toBe(true);
    expect((await storedHealth(source))[0]).toBe(2);
  });

  it('ends when nothing is found, trying the spare keyword first when there is one', async () => {
    const source = await sourceOf(gbk);
    const plain = await logged((logger) => SourceDebug.debugSource(source, '无此书', logger));
    expect(plain.value.chain).toBe(false);
    expect(own(plain.lines)).toEqual(['INFO 开始调试书源: 墨香书库', 'INFO 搜索关键词: 无此书', 'WARNING 未搜索到书籍，调试结束！']);

    const spare = await logged((logger) => SourceDebug.debugSource(source, '无此书', logger, { spare: '遮天' }));
    // The unfiltered lines are searched because the line that follows comes from the search
    // operation and `own` would drop it. A missing warning gives -1 and fails the next check.
    const at = spare.lines.indexOf('WARNING 未搜索到书籍，尝试备用关键词: 遮天');
    expect(at).toBeGreaterThan(0);
    expect(spare.lines[at + 1]).toBe('INFO 开始搜索关键词: 遮天');
    expect(spare.lines.at(-1)).toBe('WARNING 未搜索到书籍，调试结束！');

    // A spare keyword that finds books puts the run back on the normal path, through details and
    // chapter.
    const rescued = await logged((logger) => SourceDebug.debugSource(source, '无此书', logger, { spare: '长夜' }));
    expect(own(rescued.lines)).toContain('INFO 共搜索到书籍: 2 本！');
    expect(rescued.value.chain).toBe(true);
  });

  it('ends when the search fails, and when the first book does not read', async () => {
    // The selector is left unclosed so that the search itself fails, which takes a different exit
    // from a search that finds nothing.
    const broken = await sourceOf(gbk, { ruleSearch: { ...gbk.source.ruleSearch.toJson(), bookList: '@css:li[' } });
    const failed = await logged((logger) => SourceDebug.debugSource(broken, '长夜', logger));
    expect(failed.value.chain).toBe(false);
    expect(own(failed.lines).at(-1)).toMatch(/^WARNING 搜索书籍失败: \S/);

    // The details page still reads, but the list rule matches no element. `updateBook` then
    // returns without throwing and with no chapters, so the run ends on the missing chapters and
    // not on failed details.
    const noToc = await sourceOf(gbk, { ruleToc: { chapterList: 'id.none', chapterName: 'tag.a@text', chapterUrl: 'tag.a@href' } });
    const unread = await logged((logger) => SourceDebug.debugSource(noToc, '长夜', logger));
    expect(own(unread.lines).slice(-3)).toEqual(['INFO 开始获取书籍详情: 长夜余火', 'WARNING 获取书籍章节失败, 调试结束', 'WARNING 解析书籍失败, 调试结束!']);
  });

  it('writes nothing without a logger', async () => {
    const records: LogRecord[] = [];
    // The root level is opened fully so that a record of any level, from any logger, would be
    // caught. It goes back to INFO afterwards because the root logger is shared with the other
    // tests.
    Logger.root.level = Level.ALL;
    const subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
    try {
      expect((await SourceDebug.debugSource(await sourceOf(gbk), '长夜', null)).ok).toBe(true);
    } finally {
      subscription.unsubscribe();
      Logger.root.level = Level.INFO;
    }
    expect(records).toEqual([]);
  });
});

describe('debugBook and debugChapter', () => {
  // These books and chapters are built in memory and never stored here; the address picks the
  // page, and with it the exit to be tested.
  const book = (url: string) => Object.assign(Book.empty(), { bookUrl: url, name: '长夜余火' });
  const chapter = (url: string) => Object.assign(Chapter.empty(), { url, title: '第二章 空页' });

  it.each([
    ['a book whose details fail', (s: BookSource, l: Logger) => SourceDebug.debugBook(s, book(`${gbk.origin}/gone/`), l), [`INFO 开始获取书籍详情: 长夜余火`, `INFO 获取书籍详情失败: ${tr('dio_badResponse')}`]],
    ['a book without chapters', (s: BookSource, l: Logger) => SourceDebug.debugBook(s, book(`${gbk.origin}/book/8/`), l), ['INFO 开始获取书籍详情: 长夜余火', 'WARNING 获取书籍章节失败, 调试结束']],
    ['a chapter without text', (s: BookSource, l: Logger) => SourceDebug.debugChapter(s, chapter(`${gbk.origin}/book/7/2.html`), book(`${gbk.origin}/b/7`), l), ['INFO 开始获取章节内容: 第二章 空页', 'WARNING 获取书籍章节失败: 无内容！']],
    ['a chapter that fails', (s: BookSource, l: Logger) => SourceDebug.debugChapter(s, chapter(`${gbk.origin}/gone.html`), book(`${gbk.origin}/b/7`), l), ['INFO 开始获取章节内容: 第二章 空页', `WARNING 获取书籍章节失败: ${tr('dio_badResponse')}`]],
  ] as const)('ends for %s', async (_name, run, expected) => {
    const source = await sourceOf(gbk);
    const { value, lines } = await logged((logger) => run(source, logger));
    // Each of these exits gives back false instead of throwing, even where the site answered with
    // an error.
    expect(value).toBe(false);
    expect(own(lines)).toEqual(expected);
  });
});

describe('debugDiscoverySimple and debugDiscovery', () => {
  it('tries only the first entry, or the entries in turn until one gives books', async () => {
    // Each line is one explore entry, a title and an address joined by "::". The first leads to a
    // page without books, so only a run that moves on to the second can succeed.
    const source = await sourceOf(gbk, { exploreUrl: '空::/sort/9.html\n玄幻::/sort/{{page}}.html?p={{page}}' });
    const simple = await logged((logger) => SourceDebug.debugDiscoverySimple(source, logger));
    expect(simple.value).toBe(false);
    expect(own(simple.lines)).toEqual(['INFO 开始调试发现页: 墨香书库', 'INFO 加载发现页: 空', 'INFO 发现书籍: 0 本', 'WARNING 未发现书籍，调试结束！']);

    // The site's request list grows over the whole file; cutting at this count leaves only what
    // the following run asked for. There `{{page}}` must have been filled with 1 in both the path
    // and the query.
    const before = gbk.requests.length;
    const full = await logged((logger) => SourceDebug.debugDiscovery(source, logger));
    expect(full.value).toBe(true);
    expect(own(full.lines)).toEqual([
      'INFO 开始调试发现页: 墨香书库',
      'INFO 加载发现页: 空',
      'INFO 发现书籍: 0 本',
      'INFO 加载发现页: 玄幻',
      'INFO 发现书籍: 1 本',
      ...FOUND_CHAIN.slice(3),
    ]);
    expect(gbk.paths().slice(before)).toContain('GET /sort/1.html?p=1');
  });

  it('says so for a source without explore entries', async () => {
    const source = await sourceOf(api);
    // The methods are called detached from `SourceDebug`, so neither may rely on `this`.
    for (const run of [SourceDebug.debugDiscoverySimple, SourceDebug.debugDiscovery]) {
      const { value, lines } = await logged((logger) => run(source, logger));
      expect([value, lines]).toEqual([false, ['INFO 没有发现页: 青柠接口']]);
    }
  });

  // Listeners pick out a source's lines by this name, so a change to how it is formed would leave
  // them without any.
  it('names a source\'s logger by the MD5 of its address', () => {
    expect(SourceDebug.loggerOf(gbk.source).name).toBe(md5Code(gbk.source.bookSourceUrl));
  });
});

describe('detection mode of the search and explore operations', () => {
  // The source and keyword lines are taken out as well, which leaves just the lines of the book
  // check.
  const checks = (lines: string[]) => own(lines).filter((line) => !line.includes('调试书源') && !line.includes('搜索关键词'));

  it('runs the book check on the first result of a search only when asked to detect', async () => {
    const source = await sourceOf(gbk);
    const plain = await logged((logger) => SourceHttp.search(source, '长夜', { logger }));
    expect(checks(plain.lines)).toEqual([]);
    // A detecting search takes cached results too (checking the first): ask the site afresh.
    await Dbm.searchBook.deleteAll();
    const detected = await logged((logger) => SourceHttp.search(source, '长夜', { logger, detect: true }));
    // Detecting adds the check but must not change which books come back or their order.
    expect(detected.value.map((result) => result.name)).toEqual(plain.value.map((result) => result.name));
    // This also proves that the details line is present, which the order check below depends on:
    // `findIndex` gives -1 for a missing line, and that would pass as "earlier".
    expect(checks(detected.lines)).toEqual(FOUND_CHAIN.slice(3));
    // The check comes before the results are announced, as the operation's own last lines.
    expect(detected.lines.findIndex((line) => line.includes('开始获取书籍详情'))).toBeLessThan(detected.lines.findIndex((line) => line.includes('搜索结果第一本书籍')));
  });

  it('runs the book check on the first book of an explore page only when asked to detect', async () => {
    const source = await sourceOf(gbk);
    const plain = await logged((logger) => SourceHttp.discoveryBooks(source, logger, `${gbk.origin}/sort/1.html`));
    expect(checks(plain.lines)).toEqual([]);
    const detected = await logged((logger) => SourceHttp.discoveryBooks(source, logger, `${gbk.origin}/sort/1.html`, { detect: true }));
    expect(detected.value).toHaveLength(plain.value.length);
    // Only the opening line is compared, by the name of the first book on the page, which shows
    // which result was chosen for the check.
    expect(checks(detected.lines)[0]).toBe(`INFO 开始获取书籍详情: ${plain.value[0]!.name}`);
  });
});
