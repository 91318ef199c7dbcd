/**
 * `SourceHttp.search` (one keyword, one page into results, through the search-result cache) and
 * `SourceHttp.discoveryBooks` (one explore page into books), each keeping the source's health.
 */
import { debugPrint } from '../../../common/log';
import { roundRobin } from '../../../common/round_robin';
import { Dbm } from '../../dbm/dbm';
import type { Book } from '../../model/book';
import type { BookSource } from '../../model/book_source';
import type { SearchBook } from '../../model/search_book';
import { SourceWeight } from '../../model/source_weight';
import type { CancelToken } from '../../network/net/cancel_token';
import type { RuleVars } from '../../parser/rule_value';
import { FAILED_RESPOND_TIME, isCancellation, setWeight, storeHealth } from './source_health';
import { logText, type SourceLogger } from './source_log';
import { SourceParse } from './source_parse';
import { fetchSourcePage } from './source_request';

export interface SearchOptions {
  cancelToken?: CancelToken | null;
  /** Looks at the first two entries only, and leaves the cache alone. */
  debug?: boolean;
  /** Runs the debugger's book check on the first result, and leaves the cache alone. */
  detect?: boolean;
  logger?: SourceLogger;
  page?: number;
}

/**
 * The checks a detection run makes (`SourceDebug.debugBook` on the first result,
 * `SourceDebug.debugSource` when an explore page of an undetected source gave nothing). The
 * debugger is built on these operations, so it wraps them: `SourceHttp` hands it in when asked to
 * detect, and the operations here stay plain.
 */
export interface DetectionChecks {
  debugBook(source: BookSource, book: Book, logger: SourceLogger): Promise<boolean>;
  debugSource(source: BookSource, keyword: string, logger: SourceLogger): Promise<unknown>;
}

/** The options of one search as this module runs it: detection is the checks to make, or none. */
export type SearchRun = Omit<SearchOptions, 'detect'> & { detect?: DetectionChecks | null };

/** The options of one explore page as this module runs it. */
export interface DiscoveryRun {
  debug?: boolean;
  detect?: DetectionChecks | null;
}

/**
 * Whether a search reads and fills the search-result cache. Its rows carry no page (their key is
 * source, keyword and book), and the results page reads them by keyword alone, so only the first
 * page is cached: a later page is always asked for, never answered with the first one's books. A
 * debug run is there to try the source itself, so it never takes cached results, and what it
 * found with its shortened lists is not left to stand in for a real search. A detection run does
 * use the cache: the results pages detect by default, and a second search of a word must not ask
 * every source again; the cached first result is still run through the check.
 */
function usesCache({ debug, page }: { debug: boolean; page: number }): boolean {
  return !debug && page === 1;
}

async function cachedResults(source: BookSource, keyword: string, logger: SourceLogger): Promise<SearchBook[] | null> {
  const cached = await Dbm.searchBook.gets(source.bookSourceUrl, keyword);
  if (cached.length === 0 || cached[0]!.bookUrl === '') return null;
  for (const result of cached) {
    result.sourceWeight = source.weight;
    result.respondTime = source.respondTime;
  }
  await storeHealth(source);
  logger?.info(`使用缓存结果: ${cached.length}  ${source.bookSourceUrl}`);
  return cached;
}

export async function search(source: BookSource, keyword: string, options: SearchRun = {}): Promise<SearchBook[]> {
  const { cancelToken = null, debug = false, detect = null, logger = null, page = 1 } = options;
  if (source.searchUrl === '') {
    logger?.warning('搜索地址为空, 搜索失败！');
    setWeight(source, SourceWeight.searchFail);
    await storeHealth(source);
    await roundRobin();
    return [];
  }
  const caching = usesCache({ debug, page });
  if (caching) {
    const cached = await cachedResults(source, keyword, logger);
    if (cached) {
      if (detect) {
        await detect.debugBook(source, cached[0]!.book, logger);
        await storeHealth(source);
        for (const result of cached) result.sourceWeight = source.weight;
      }
      return cached;
    }
  }
  const vars: RuleVars = new Map<string, unknown>([
    ['key', keyword],
    ['page', page],
    ['baseUrl', source.bookSourceUrl],
  ]);
  logger?.info(`开始搜索关键词: ${keyword}`);
  const start = Date.now();
  let value: unknown;
  try {
    value = (await fetchSourcePage(source, source.searchUrl, vars, cancelToken, logger)).value;
  } catch (error) {
    if (!isCancellation(error, cancelToken)) {
      source.respondTime = FAILED_RESPOND_TIME;
      setWeight(source, SourceWeight.netFail);
      await storeHealth(source);
    }
    logger?.info(`搜索请求失败: ${logText(error)}`);
    return [];
  }
  source.respondTime = Math.trunc(Date.now() - start);
  const results = await SourceParse.parseBooks(source, value, vars, debug);
  await roundRobin();
  for (const result of results) {
    result.origin = source.bookSourceUrl;
    result.originName = source.bookSourceName;
  }
  if (results.length > 0) {
    if (detect) await detect.debugBook(source, results[0]!.book, logger);
    const time = Date.now();
    for (const result of results) {
      result.time = time;
      result.keyword = keyword;
      result.sourceWeight = source.weight;
      result.respondTime = source.respondTime;
    }
    logger?.info(`搜索结果第一本书籍: ${logText(results[0])}`);
    if (caching) {
      try {
        await Dbm.searchBook.addAll(results);
      } catch (error) {
        debugPrint(`--> search cache: ${logText(error)}`);
      }
    }
    await roundRobin();
  } else {
    setWeight(source, SourceWeight.noResults);
  }
  await storeHealth(source);
  logger?.info(`解析搜索结果: 共${results.length}本书籍`);
  return results;
}

export async function discoveryBooks(source: BookSource, logger: SourceLogger, url: string, options: DiscoveryRun = {}): Promise<Book[]> {
  const { debug = false, detect = null } = options;
  // The caller has put the page number into the address already.
  const vars: RuleVars = new Map<string, unknown>([
    ['page', 1],
    ['baseUrl', source.bookSourceUrl],
  ]);
  logger?.info(`开始获取发现页数据: ${url}`);
  let value: unknown;
  try {
    value = (await fetchSourcePage(source, url, vars, null, logger)).value;
  } catch (error) {
    logger?.warning(`获取发现页数据失败: ${logText(error)}`);
    // An explore page is no test of a source already graded by its searches and chapters.
    if (source.weight === SourceWeight.undetected) {
      source.respondTime = FAILED_RESPOND_TIME;
      source.weight = SourceWeight.netFail;
    }
    await storeHealth(source);
    return [];
  }
  logger?.info('获取发现页成功');
  let results = await SourceParse.parseBooks(source, value, vars, debug, { discovery: true });
  await roundRobin();
  if (debug) results = results.slice(0, 1);
  const books = results.map((result) => result.book);
  if (books.length > 0) {
    if (detect) await detect.debugBook(source, books[0]!, logger);
    logger?.info(`发现页第一本书籍: ${logText(books[0])}`);
  } else if (detect && source.weight === SourceWeight.undetected) {
    await detect.debugSource(source, '遮天', logger);
  }
  for (const book of books) {
    book.origin = source.bookSourceUrl;
    book.originName = source.bookSourceName;
    book.sourceWeight = source.weight;
    book.respondTime = source.respondTime;
  }
  logger?.info(`解析发现页书籍成功: 共 ${books.length} 本书籍`);
  return books;
}
