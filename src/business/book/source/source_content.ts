/**
 * `SourceHttp.getChapterContent`: every page of one chapter, their texts joined with nothing
 * between them and reduced once to plain paragraphs into `chapter.content` (in memory; storing it
 * is the caller's work), keeping the source's health. A chapter whose pages give no text is tried
 * as a web page (unless a limit of the host stopped its page: that page would only be asked for
 * again); with nothing there either it shows the empty-chapter text, which is never a chapter's
 * stored text.
 */
import { debugPrint } from '../../../common/log';
import { roundRobin } from '../../../common/round_robin';
import { pureContent } from '../../../common/text_ext';
import type { Book } from '../../model/book';
import type { BookSource } from '../../model/book_source';
import type { Chapter } from '../../model/chapter';
import { SourceWeight } from '../../model/source_weight';
import { parseAddressRule } from '../../parser/address_rule';
import { parseRule } from '../../parser/parse_rule';
import type { RuleVars } from '../../parser/rule_value';
import { ChapterOnWeb, EMPTY_CHAPTER_TEXT } from '../web/book_on_web';
import { PageTrail } from './page_trail';
import { setWeight, storeHealth } from './source_health';
import { logText, type SourceLogger } from './source_log';
import { fetchPageAddress, SourceRequestError } from './source_request';

/** Pages of one chapter read at most. */
export const MAX_CONTENT_PAGES = 30;
/** A source whose chapter pages answered within this many milliseconds is graded fast (2). */
const FAST_MS = 1000;

/** The chapter's text from its web page, as a spare; its failures are no failure of the chapter. */
async function spareFromWeb(chapter: Chapter): Promise<void> {
  try {
    await ChapterOnWeb.loadContentFromWeb(chapter, { spare: true });
  } catch (error) {
    debugPrint(`--> getChapterContent spare: ${logText(error)}`);
  }
}

export async function getChapterContent(source: BookSource, chapter: Chapter, book: Book, logger: SourceLogger, options: { debug?: boolean } = {}): Promise<void> {
  const { debug = false } = options;
  if (chapter.url === '') {
    logger?.info('章节地址为空, 获取失败');
    setWeight(source, SourceWeight.contentFail);
    await storeHealth(source);
    return;
  }
  const vars: RuleVars = new Map<string, unknown>([
    ['baseUrl', source.bookSourceUrl],
    ['bookUrl', book.bookUrl],
  ]);
  logger?.info('开始获取章节内容');
  const rules = source.ruleContent;
  const trail = new PageTrail(source.bookSourceUrl, MAX_CONTENT_PAGES);
  let n = 1;
  let address = chapter.url;
  let collected = '';
  let failure: unknown = null;
  while (address !== '') {
    logger?.info(`开始获取章节内容(${n}): ${address}`);
    let page;
    try {
      page = await fetchPageAddress(source, address, vars, null, logger, { variable: chapter.variable });
    } catch (error) {
      failure = error;
      logger?.info(`获取章节内容(${n})失败: ${logText(error)}`);
      break;
    }
    trail.visit(address, page.url);
    logger?.info(`获取章节内容(${n})成功, 开始解析`);
    const text = await parseRule(rules.content, page.value, vars, { connector: '\n' });
    await roundRobin();
    logger?.info(`内容(${n})解析成功: 共 ${text.length} 字`);
    if (text !== '') collected += text;
    n++;
    address = '';
    if (rules.nextContentUrl !== '') {
      logger?.info('内容存在下一页,开始解析');
      address = trail.next(await parseAddressRule(rules.nextContentUrl, page.value, vars), page.url);
      logger?.info(`内容(${n})地址解析成功: ${address}`);
    }
    // One debugging step reads the first page only; the line above still shows where the next is.
    if (debug) address = '';
  }
  if (trail.capped) debugPrint(`--> getChapterContent: stopped after ${MAX_CONTENT_PAGES} pages of ${chapter.url}`);
  logger?.info(`内容共(${n - 1})页, 解析完成: 共 ${collected.length} 字`);

  // Pages read before a failed one are only part of the chapter: shown or stored as its whole
  // text they would hide the missing rest for good.
  if (failure !== null && collected !== '') {
    setWeight(source, SourceWeight.contentFail);
    await storeHealth(source);
    throw failure;
  }
  const text = collected === '' ? '' : pureContent(collected);
  if (text !== '') {
    setWeight(source, source.respondTime <= FAST_MS ? SourceWeight.fast : SourceWeight.working);
    chapter.content = text;
  } else {
    chapter.content = undefined;
    const final = failure instanceof SourceRequestError && failure.final;
    if (!final) await spareFromWeb(chapter);
    if ((chapter.content ?? '') === '') {
      if (failure !== null) {
        setWeight(source, SourceWeight.contentFail);
        await storeHealth(source);
        throw failure;
      }
      chapter.content = EMPTY_CHAPTER_TEXT;
    }
  }
  await storeHealth(source);
}
