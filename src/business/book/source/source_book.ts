/**
 * `SourceHttp.updateBook`: a book's details page, then every page of its table of contents into
 * `book.chapters` (in memory; storing them is the caller's work), keeping the source's health.
 */
import { debugPrint } from '../../../common/log';
import type { Book } from '../../model/book';
import type { BookSource } from '../../model/book_source';
import { Chapter } from '../../model/chapter';
import { SourceWeight } from '../../model/source_weight';
import { completeAddress, parseAddressRule } from '../../parser/address_rule';
import type { RuleVars } from '../../parser/rule_value';
import { setWeight, storeHealth } from './source_health';
import { logText, type SourceLogger } from './source_log';
import { PageTrail } from './page_trail';
import { SourceParse } from './source_parse';
import { fetchPageAddress, type SourcePage } from './source_request';

/** Pages of one table of contents read at most; pages that lead round in a circle end here. */
export const MAX_TOC_PAGES = 200;

/** The details into the book; gives false when they could not be parsed (the book stays as it was). */
async function applyDetails(source: BookSource, book: Book, page: SourcePage, vars: RuleVars, logger: SourceLogger): Promise<boolean> {
  try {
    vars.set('baseUrl', book.bookUrl);
    const details = (await SourceParse.parseBookInfo(source, page.value, book.searchBook, vars)).book;
    // A table-of-contents link is relative to the details page that gave it, wherever that page
    // ended up after redirects, not to the site's front page.
    if (details.tocUrl !== '') details.tocUrl = completeAddress(details.tocUrl, page.url);
    logger?.info(`解析书籍数据成功: ${logText(details)}`);
    book.renewBasicFrom(details);
    return true;
  } catch (error) {
    logger?.warning(`解析书籍详情失败: ${logText(error)}`);
    return false;
  }
}

/** The chapters of one table-of-contents page, their links completed against that page. */
async function chaptersOf(source: BookSource, book: Book, page: SourcePage, vars: RuleVars, first: number): Promise<Chapter[]> {
  const entries = await SourceParse.parseChapters(source, page.value, book.searchBook, vars);
  return entries.map((entry, i) => {
    const chapter = Chapter.fromRuleToc(entry);
    chapter.url = completeAddress(chapter.url, page.url);
    chapter.bookUrl = book.bookUrl;
    chapter.baseUrl = source.bookSourceUrl;
    chapter.index = first + i;
    return chapter;
  });
}

/** How a table of contents was read: `complete` is false when a later page failed and the list is only its first part. */
export interface TocReading {
  complete: boolean;
}

/**
 * The details and the table of contents into the book. A later page that fails ends the loop with
 * the chapters read so far, as a first load wants them; the source's health then shows the
 * failure (-3), and the result says the list was cut short, so a refresh of a stored book does not
 * take it for the whole table.
 */
export async function updateBook(source: BookSource, book: Book, logger: SourceLogger, options: { debug?: boolean } = {}): Promise<TocReading> {
  const { debug = false } = options;
  const vars: RuleVars = new Map<string, unknown>([
    ['baseUrl', source.bookSourceUrl],
    ['bookUrl', book.bookUrl],
  ]);
  logger?.info(`开始更新书籍数据: ${book.name} ${book.bookUrl}`);
  let details: SourcePage;
  try {
    details = await fetchPageAddress(source, book.bookUrl, vars, null, logger, { variable: book.variable });
  } catch (error) {
    setWeight(source, SourceWeight.bookFail);
    await storeHealth(source);
    logger?.warning(`获取书籍数据失败: ${logText(error)}`);
    throw error;
  }
  logger?.info('获取书籍数据成功, 开始解析');
  if (!(await applyDetails(source, book, details, vars, logger))) setWeight(source, SourceWeight.bookFail);

  let page = details;
  let address = book.bookUrl;
  if (book.tocUrl !== '') {
    try {
      page = await fetchPageAddress(source, book.tocUrl, vars, null, logger);
    } catch (error) {
      setWeight(source, SourceWeight.tocFail);
      await storeHealth(source);
      logger?.warning(`获取书籍目录失败: ${logText(error)}`);
      throw error;
    }
    address = book.tocUrl;
  }

  const chapters: Chapter[] = [];
  let complete = true;
  const trail = new PageTrail(source.bookSourceUrl, MAX_TOC_PAGES);
  trail.visit(address, page.url);
  for (;;) {
    try {
      const found = await chaptersOf(source, book, page, vars, chapters.length);
      chapters.push(...found);
      logger?.info(`获取书籍目录成功, 共 ${found.length} 章`);
      const next = await parseAddressRule(source.ruleToc.nextTocUrl, page.value, vars);
      logger?.info(`目录下一页: ${next}`);
      if (debug) break;
      const nextAddress = trail.next(next, page.url);
      if (nextAddress === '') break;
      page = await fetchPageAddress(source, nextAddress, vars, null, logger);
      trail.visit(nextAddress, page.url);
    } catch (error) {
      logger?.info(`获取书籍目录失败: ${logText(error)}`);
      complete = false;
      break;
    }
  }
  if (trail.capped) debugPrint(`--> updateBook: stopped after ${MAX_TOC_PAGES} table-of-contents pages of ${book.bookUrl}`);

  if (chapters.length > 0) {
    logger?.info(`书籍目录第一章: ${logText(chapters[0])}`);
    book.chapters = chapters;
  }
  if (chapters.length === 0 || !complete) setWeight(source, SourceWeight.tocFail);
  logger?.info('解析书籍数据成功, 更新书籍成功');
  await storeHealth(source);
  return { complete };
}
