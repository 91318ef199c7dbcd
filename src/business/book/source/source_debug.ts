/**
 * `SourceDebug`: a book source run through its chain one step after another — speed test, search,
 * the first result's details and table of contents, its first chapter, an explore page — with a
 * readable account of every step in the logger. Each step runs the source operations with their
 * debug flag, so their own request and parsing lines come in between. Nothing is thrown: a failed
 * step is one line and the end of the run.
 */
import { md5Code } from '../../../common/md5';
import { Logger } from '../../../common/logger';
import type { Book } from '../../model/book';
import type { BookSource } from '../../model/book_source';
import type { Chapter } from '../../model/chapter';
import type { DiscoveryChild } from '../../model/discovery';
import { SourceWeight } from '../../model/source_weight';
import { EMPTY_CHAPTER_TEXT } from '../web/book_on_web';
import { updateBook } from './source_book';
import { getChapterContent } from './source_content';
import { logText, type SourceLogger } from './source_log';
import { discoveryBooks, search } from './source_search';
import { testSpeed } from './source_speed';

/**
 * How the explore check of a whole-source run ended: books found, none found, no explore pages at
 * all, or not reached because the chain before it failed.
 */
export type DiscoveryCheck = 'found' | 'empty' | 'absent' | 'unchecked';

/**
 * What `debugSource` found, the search-to-chapter chain and the explore check apart: a source
 * that reads well but has no explore pages is a working source. `ok` is the one verdict of both
 * (the chain worked and its explore page gave books).
 */
export interface SourceDebugResult {
  chain: boolean;
  discovery: DiscoveryCheck;
  ok: boolean;
}

const result = (chain: boolean, discovery: DiscoveryCheck): SourceDebugResult => ({ chain, discovery, ok: chain && discovery === 'found' });

/** The first page of an explore entry. */
function firstPageOf(entry: DiscoveryChild): string {
  return entry.url.split('{{page}}').join('1');
}

/** Books of the first page of one explore entry; a failure is a line and no books. */
async function loadEntry(source: BookSource, entry: DiscoveryChild, logger: SourceLogger): Promise<Book[]> {
  logger?.info(`加载发现页: ${entry.name}`);
  try {
    const books = await discoveryBooks(source, logger, firstPageOf(entry), { debug: true });
    logger?.info(`发现书籍: ${books.length} 本`);
    return books;
  } catch (error) {
    logger?.warning(`发现页加载失败: ${logText(error)}`);
    return [];
  }
}

/** The explore entries, or none after the line that says so. */
function entriesOf(source: BookSource, logger: SourceLogger): DiscoveryChild[] {
  const entries = source.discovery.children;
  if (entries.length === 0) {
    logger?.info(`没有发现页: ${source.bookSourceName}`);
    return [];
  }
  logger?.info(`开始调试发现页: ${source.bookSourceName}`);
  return entries;
}

async function searchStep(source: BookSource, keyword: string, logger: SourceLogger) {
  try {
    return { books: await search(source, keyword, { logger, debug: true }) };
  } catch (error) {
    logger?.warning(`搜索书籍失败: ${logText(error)}`);
    return null;
  }
}

export const SourceDebug = {
  /** The logger of a source's debug runs: named by the MD5 of its address, a channel of its own. */
  loggerOf(source: BookSource): Logger {
    return Logger.named(md5Code(source.bookSourceUrl));
  },

  async debugSource(source: BookSource, keyword: string, logger: SourceLogger, options: { spare?: string | null } = {}): Promise<SourceDebugResult> {
    logger?.info(`开始调试书源: ${source.bookSourceName}`);
    // The probe of this run decides: a weight of -6 left by an earlier failure says nothing about
    // a source that answers now (a successful probe changes only the response time).
    const answered = await testSpeed(source, { logger });
    if (!answered && source.weight === SourceWeight.netFail) {
      logger?.info('书源超时, 调试结束!');
      return result(false, 'unchecked');
    }
    logger?.info(`搜索关键词: ${keyword}`);
    let found = await searchStep(source, keyword, logger);
    if (!found) return result(false, 'unchecked');
    if (found.books.length === 0) {
      const spare = options.spare;
      if (spare) {
        logger?.warning(`未搜索到书籍，尝试备用关键词: ${spare}`);
        found = await searchStep(source, spare, logger);
        if (!found) return result(false, 'unchecked');
      }
      if (found.books.length === 0) {
        logger?.warning('未搜索到书籍，调试结束！');
        return result(false, 'unchecked');
      }
    }
    const books = found.books.map((entry) => entry.book);
    logger?.info(`共搜索到书籍: ${books.length} 本！`);
    if (!(await SourceDebug.debugBook(source, books[0]!, logger))) {
      logger?.warning('解析书籍失败, 调试结束!');
      return result(false, 'unchecked');
    }
    if (await SourceDebug.debugDiscoverySimple(source, logger)) return result(true, 'found');
    return result(true, source.discovery.children.length === 0 ? 'absent' : 'empty');
  },

  async debugBook(source: BookSource, book: Book, logger: SourceLogger): Promise<boolean> {
    logger?.info(`开始获取书籍详情: ${book.name}`);
    try {
      await updateBook(source, book, logger, { debug: true });
    } catch (error) {
      logger?.info(`获取书籍详情失败: ${logText(error)}`);
      return false;
    }
    if (book.chapters.length === 0) {
      logger?.warning('获取书籍章节失败, 调试结束');
      return false;
    }
    logger?.info(`获取到章节数: ${book.chapters.length}`);
    return SourceDebug.debugChapter(source, book.chapters[0]!, book, logger);
  },

  async debugChapter(source: BookSource, chapter: Chapter, book: Book, logger: SourceLogger): Promise<boolean> {
    logger?.info(`开始获取章节内容: ${chapter.title}`);
    try {
      await getChapterContent(source, chapter, book, logger, { debug: true });
    } catch (error) {
      logger?.warning(`获取书籍章节失败: ${logText(error)}`);
      return false;
    }
    const content = chapter.content ?? '';
    // The empty-chapter text stands in for a text that was not found: no content of the source.
    if (content !== '' && content !== EMPTY_CHAPTER_TEXT) {
      logger?.info(`获取章节内容字数: ${content.length}`);
      return true;
    }
    logger?.warning('获取书籍章节失败: 无内容！');
    return false;
  },

  async debugDiscoverySimple(source: BookSource, logger: SourceLogger): Promise<boolean> {
    const entries = entriesOf(source, logger);
    if (entries.length === 0) return false;
    const books = await loadEntry(source, entries[0]!, logger);
    if (books.length > 0) {
      logger?.info(`共发现书籍: ${books.length} 本`);
      return true;
    }
    logger?.warning('未发现书籍，调试结束！');
    return false;
  },

  async debugDiscovery(source: BookSource, logger: SourceLogger): Promise<boolean> {
    const entries = entriesOf(source, logger);
    if (entries.length === 0) return false;
    for (const entry of entries) {
      const books = await loadEntry(source, entry, logger);
      if (books.length > 0) return SourceDebug.debugBook(source, books[0]!, logger);
    }
    logger?.warning('未发现书籍，调试结束！');
    return false;
  },
};
