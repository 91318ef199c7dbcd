/** Cached search results and the search history; two cache tables that belong to the schema only. */
import { Cache, Cookie } from '../../model/minor_records';
import { SearchBook } from '../../model/search_book';
import { SearchKeyword } from '../../model/search_keyword';
import { int, text } from '../column';
import { companionFromRecord, companionOf, type TableCompanion } from '../companion';
import { declareTable, tableClass, type Table } from '../table';

/**
 * Declares the tables for found books, used search words, cached values and cookies, and derives a
 * table class from each. Only found books and search words also get a companion, which turns a
 * record into the values of a write; the other two have just the reading direction here. In all
 * four, read hands the row's values unchanged to the record's constructor.
 */
export const SearchBookTable = declareTable({
  className: 'SearchBookTable',
  sqlName: 'search_book',
  columns: {
    bookUrl: text(),
    origin: text(),
    originName: text(),
    keyword: text(),
    type: int(),
    name: text(),
    author: text(),
    kind: text(),
    coverUrl: text(),
    intro: text(),
    wordCount: text(),
    latestChapterTitle: text(),
    tocUrl: text(),
    time: int(),
    variable: text(),
    originOrder: int(),
    chapterWordCountText: text(),
    chapterWordCount: int(),
    respondTime: int(),
    reserved: text(),
  },
  // The key begins with origin although book_url is the first column.
  primaryKey: ['origin', 'keyword', 'bookUrl'],
  // With a key of three parts, a book is stored once per origin and keyword: the same bookUrl
  // found under three keywords at one origin takes three rows. Code that wants distinct books has
  // to merge them itself.
  read: (v) => new SearchBook(v),
});
export const SearchBookTableTable = tableClass(SearchBookTable);
export type SearchBookTableTable = Table<typeof SearchBookTable.columns, SearchBook>;
export const SearchBookTableCompanion = companionOf(SearchBookTable);
export type SearchBookTableCompanion = TableCompanion<typeof SearchBookTable.columns>;
export const CompanionSearchBook = {
  companion: (book: SearchBook): SearchBookTableCompanion => companionFromRecord(SearchBookTable, book),
};

/**
 * The word alone is the key, so a repeated search has to update usage and lastUseTime in the
 * existing row; a second row for the same word cannot exist.
 */
export const SearchKeywordTable = declareTable({
  className: 'SearchKeywordTable',
  sqlName: 'search_keywords',
  columns: {
    word: text(),
    usage: int(),
    lastUseTime: int(),
  },
  primaryKey: ['word'],
  read: (v) => new SearchKeyword(v),
});
export const SearchKeywordTableTable = tableClass(SearchKeywordTable);
export type SearchKeywordTableTable = Table<typeof SearchKeywordTable.columns, SearchKeyword>;
export const SearchKeywordTableCompanion = companionOf(SearchKeywordTable);
export type SearchKeywordTableCompanion = TableCompanion<typeof SearchKeywordTable.columns>;
export const CompanionSearchKeyword = {
  companion: (keyword: SearchKeyword): SearchKeywordTableCompanion => companionFromRecord(SearchKeywordTable, keyword),
};

export const CacheTable = declareTable({
  className: 'CacheTable',
  sqlName: 'caches',
  columns: {
    key: text(),
    value: text(),
    deadline: int(),
  },
  primaryKey: ['key'],
  // The deadline is passed on as a plain number. Reading does not compare it with the clock, so an
  // expired row still becomes a Cache.
  read: (v) => new Cache(v),
});
export const CacheTableTable = tableClass(CacheTable);
export type CacheTableTable = Table<typeof CacheTable.columns, Cache>;

export const CookieTable = declareTable({
  className: 'CookieTable',
  sqlName: 'cookies',
  columns: {
    url: text(),
    cookie: text(),
  },
  primaryKey: ['url'],
  read: (v) => new Cookie(v),
});
export const CookieTableTable = tableClass(CookieTable);
export type CookieTableTable = Table<typeof CookieTable.columns, Cookie>;
