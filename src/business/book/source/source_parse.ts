/**
 * `SourceParse`: one parsed response of a book source into records, by the source's rule sets.
 * `parseBooks` makes search or explore results, `parseChapters` the entries of one table-of-
 * contents page, `parseBookInfo` fills a book from its details page. Every rule of one call reads
 * and writes the same variables, so a value stored by one rule is seen by the rules after it.
 * Errors of the list rules propagate; a single-value rule that fails gives "". Addresses (a book's,
 * a table of contents', a chapter's) come out in the stored address form of `address_rule`.
 */
import { RegExps, globalOf } from '../../../common/reg_exps';
import { completeLink } from '../../../common/url_ext';
import { pureContent } from '../../../common/text_ext';
import type { BookSource } from '../../model/book_source';
import { RuleToc } from '../../model/rule';
import { SearchBook } from '../../model/search_book';
import { completeAddress, linkText, parseAddressRule } from '../../parser/address_rule';
import { parseList } from '../../parser/list_rule';
import { parseRule } from '../../parser/parse_rule';
import { parseV3 } from '../../parser/parse_v3';
import { decodeRuleJson, isJsonObject } from '../../parser/rule_json';
import type { RuleValue, RuleVars } from '../../parser/rule_value';
import { clearXmlCache } from '../../parser/select';
import { tokenize } from '../../parser/tokenize';

const AUTHOR_LABEL = globalOf(RegExps.author);
/** List entries the debugger looks at. */
const DEBUG_ENTRIES = 2;

function withoutAuthorLabel(author: string): string {
  return author.replace(AUTHOR_LABEL, '');
}

function listOf(rule: string, response: RuleValue, vars: RuleVars): Promise<unknown[]> {
  return parseList(parseV3(tokenize(rule)), response, vars);
}

/**
 * The XML copies that XPath rules made of the response's elements are dropped when the call ends,
 * whatever way it ends: a failed or empty parse would otherwise keep a page's copy in memory until
 * the next response is parsed.
 */
async function withCacheCleared<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } finally {
    clearXmlCache();
  }
}

/** Search or explore results of one response; `debug` looks at the first two entries only. */
async function parseBooks(source: BookSource, response: RuleValue, vars: RuleVars, debug = false, options: { discovery?: boolean } = {}): Promise<SearchBook[]> {
  const rules = options.discovery ? source.ruleExplore : source.ruleSearch;
  if (rules.bookList === '') return [];
  return withCacheCleared(async () => {
    let entries = await listOf(rules.bookList, response, vars);
    if (debug) entries = entries.slice(0, DEBUG_ENTRIES);
    const books: SearchBook[] = [];
    for (const entry of entries) {
      const book = SearchBook.empty();
      book.name = await parseRule(rules.name, entry, vars);
      book.bookUrl = await parseAddressRule(rules.bookUrl, entry, vars);
      book.coverUrl = linkText(await parseRule(rules.coverUrl, entry, vars));
      book.author = withoutAuthorLabel(await parseRule(rules.author, entry, vars));
      book.intro = await parseRule(rules.intro, entry, vars);
      book.kind = await parseRule(rules.kind, entry, vars);
      book.latestChapterTitle = await parseRule(rules.lastChapter, entry, vars);
      book.wordCount = await parseRule(rules.wordCount, entry, vars);
      book.bookUrl = completeAddress(book.bookUrl, source.bookSourceUrl);
      book.coverUrl = completeLink(book.coverUrl, source.bookSourceUrl);
      book.intro = pureContent(book.intro);
      if (book.name !== '' && book.bookUrl !== '') books.push(book);
    }
    return books;
  });
}

/**
 * The entries of one table-of-contents page, their fields holding evaluated texts. An entry whose
 * address comes out empty is read once more with "baseUrl" set to the book's address (which the
 * variables keep afterwards). Addresses are not completed here.
 */
async function parseChapters(source: BookSource, response: RuleValue, book: SearchBook, vars: RuleVars): Promise<RuleToc[]> {
  const rules = source.ruleToc;
  return withCacheCleared(async () => {
    const entries = await listOf(rules.chapterList, response, vars);
    const chapters: RuleToc[] = [];
    // An empty rule gives "" without a yield, and without the promises of the call, since most
    // sources leave four of the six item rules empty; not even awaited: an `await` of a text
    // still costs a turn of the microtask queue, twenty thousand on 5,000 entries.
    const text = (rule: string, entry: unknown) => parseRule(rule, entry, vars);
    const address = (rule: string, entry: unknown) => parseAddressRule(rule, entry, vars);
    for (const entry of entries) {
      const chapter = new RuleToc();
      chapter.chapterName = rules.chapterName === '' ? '' : await text(rules.chapterName, entry);
      chapter.chapterUrl = rules.chapterUrl === '' ? '' : await address(rules.chapterUrl, entry);
      chapter.isVip = rules.isVip === '' ? '' : await text(rules.isVip, entry);
      chapter.isVolume = rules.isVolume === '' ? '' : await text(rules.isVolume, entry);
      chapter.nextTocUrl = rules.nextTocUrl === '' ? '' : await address(rules.nextTocUrl, entry);
      chapter.updateTime = rules.updateTime === '' ? '' : await text(rules.updateTime, entry);
      if (chapter.chapterUrl === '') {
        vars.set('baseUrl', book.bookUrl);
        chapter.chapterUrl = await parseAddressRule(rules.chapterUrl, entry, vars);
      }
      chapters.push(chapter);
    }
    return chapters;
  });
}

/**
 * The value the details rules read: the response, or what `init` gives (tried on the "data" of a
 * JSON answer when the answer itself gives nothing), decoded as JSON for a JSON answer.
 */
async function detailsValue(init: string, response: RuleValue, vars: RuleVars): Promise<RuleValue> {
  if (init === '') return response;
  let result = await parseRule(init, response, vars);
  if (result === '' && isJsonObject(response) && response['data'] !== undefined) result = await parseRule(init, response['data'], vars);
  if (result === '') return response;
  return isJsonObject(response) ? decodeRuleJson(result) : result;
}

/** Fills the empty fields of the book from its details page; fields it already has keep their value. */
async function parseBookInfo(source: BookSource, response: RuleValue, book: SearchBook, vars: RuleVars): Promise<SearchBook> {
  const rules = source.ruleBookInfo;
  return withCacheCleared(async () => {
    const value = await detailsValue(rules.init, response, vars);
    const name = await parseRule(rules.name, value, vars);
    const tocUrl = await parseAddressRule(rules.tocUrl, value, vars);
    const coverUrl = linkText(await parseRule(rules.coverUrl, value, vars));
    const author = withoutAuthorLabel(await parseRule(rules.author, value, vars));
    const intro = await parseRule(rules.intro, value, vars);
    const kind = await parseRule(rules.kind, value, vars);
    const lastChapter = await parseRule(rules.lastChapter, value, vars);
    const wordCount = await parseRule(rules.wordCount, value, vars);
    if (book.name === '') book.name = name;
    if (book.tocUrl === '') book.tocUrl = tocUrl;
    if (book.coverUrl === '') book.coverUrl = coverUrl;
    if (book.author === '') book.author = author;
    if (book.intro === '') book.intro = intro;
    if (book.kind === '') book.kind = kind;
    if (book.latestChapterTitle === '') book.latestChapterTitle = lastChapter;
    if (book.wordCount === '') book.wordCount = wordCount;
    book.bookUrl = completeAddress(book.bookUrl, source.bookSourceUrl);
    book.coverUrl = completeLink(book.coverUrl, source.bookSourceUrl);
    book.intro = pureContent(book.intro);
    return book;
  });
}

export const SourceParse = { parseBooks, parseChapters, parseBookInfo } as const;
