/** The tables of what the user reads: books, groups, bookmarks, chapters, chapter texts, offline caches. */
import { Book, BOOK_FIELD_NAMES } from '../../model/book';
import { BookGroup } from '../../model/book_group';
import { Bookmark } from '../../model/bookmark';
import { CacheBook } from '../../model/cache_book';
import { Chapter, CHAPTER_FIELD_NAMES, ChapterContent } from '../../model/chapter';
import { bool, int, text } from '../column';
import { companionFromRecord, companionOf, type TableCompanion } from '../companion';
import { declareTable, tableClass, type Table } from '../table';

/** The reference the two chapter tables declare towards books; foreign keys stay off, so it is not enforced. */
const BOOK_REFERENCE = 'not null references books on delete cascade';

/**
 * The keys are the record's field names; the SQL names follow from them, as `totalChapterNum`
 * becomes `total_chapter_num`. Renaming a key therefore changes both the record's field and the
 * stored column.
 */
export const BookTable = declareTable({
  className: 'BookTable',
  sqlName: 'books',
  columns: {
    bookUrl: text(),
    tocUrl: text(),
    origin: text(),
    originName: text(),
    name: text(),
    author: text(),
    kind: text(),
    customTag: text(),
    coverUrl: text(),
    customCoverUrl: text(),
    intro: text(),
    customIntro: text(),
    charset: text(),
    type: int(),
    group: int(),
    latestChapterTitle: text(),
    latestChapterTime: int(),
    lastCheckTime: int(),
    lastCheckCount: int(),
    totalChapterNum: int(),
    durChapterTitle: text(),
    durChapterIndex: int(),
    durChapterPos: int(),
    durChapterTime: int(),
    wordCount: text(),
    canUpdate: int(),
    order: int(),
    originOrder: int(),
    variable: text(),
    readConfig: text(),
  },
  primaryKey: ['bookUrl'],
  // This reader takes the values by name, so the order of the columns does not matter to it.
  read: (v) => new Book(v),
  // Here only the position tells which value is which. Two text columns swapped by mistake would
  // fill each other's fields without any type error, hence the check below, which throws as soon
  // as the module is loaded.
  readInOrder: (v) => Book.fromColumnValues(v),
});
// `Book.fromColumnValues` takes the values by position: the columns must stay in the record's order.
if (Object.keys(BookTable.columns).join() !== BOOK_FIELD_NAMES.join()) throw new Error('The books table\'s columns are not in the order of the book\'s fields.');
/**
 * The class and the type share one name on purpose: an import brings both, so the name can be used
 * after `new` and as an annotation.
 */
export const BookTableTable = tableClass(BookTable);
export type BookTableTable = Table<typeof BookTable.columns, Book>;
/**
 * It is used for partial writes, for instance `BookTableCompanion.partial({ order: 1 })`, which
 * leaves the other columns absent and so untouched by an update.
 */
export const BookTableCompanion = companionOf(BookTable);
export type BookTableCompanion = TableCompanion<typeof BookTable.columns>;
export const CompanionBook = {
  /** All 30 columns from the book. */
  companion: (book: Book): BookTableCompanion => companionFromRecord(BookTable, book),
};

/**
 * Two groups cannot have the same name, as the column is unique; a plain insert of a name already
 * in use fails. The two flags are declared with `bool`, so the record holds true or false while
 * the column holds 1 or 0.
 */
export const BookGroupTable = declareTable({
  className: 'BookGroupTable',
  sqlName: 'book_groups',
  columns: {
    groupId: int().autoIncrement(),
    groupName: text().unique(),
    cover: text(),
    order: int(),
    enableRefresh: bool(),
    show: bool(),
    bookSort: int(),
  },
  primaryKey: ['groupId'],
  read: (v) => new BookGroup(v),
});
export const BookGroupTableTable = tableClass(BookGroupTable);
export type BookGroupTableTable = Table<typeof BookGroupTable.columns, BookGroup>;
export const BookGroupTableCompanion = companionOf(BookGroupTable);
export type BookGroupTableCompanion = TableCompanion<typeof BookGroupTable.columns>;
/**
 * Passing `undefined` for `groupId` overrides the record's own id and makes the column absent. An
 * update with this companion therefore needs a condition that names the group, because the
 * companion does not carry the id.
 */
export const CompanionBookGroup = {
  /** The six columns after `group_id`: an insert always receives a new id. */
  companion: (group: BookGroup): BookGroupTableCompanion => companionFromRecord(BookGroupTable, group, { groupId: undefined }),
};

/**
 * The key is the place in the book, not the time: one book can have only one bookmark at a given
 * chapter and position. Saving another there conflicts with the first unless the insert mode
 * resolves it.
 */
export const BookmarkTable = declareTable({
  className: 'BookmarkTable',
  sqlName: 'bookmarks',
  columns: {
    createAt: int(),
    bookUrl: text(),
    bookName: text(),
    bookAuthor: text(),
    chapterIndex: int(),
    chapterPos: int(),
    chapterName: text(),
    bookText: text(),
    content: text(),
  },
  primaryKey: ['bookUrl', 'chapterIndex', 'chapterPos'],
  read: (v) => new Bookmark(v),
});
export const BookmarkTableTable = tableClass(BookmarkTable);
export type BookmarkTableTable = Table<typeof BookmarkTable.columns, Bookmark>;
export const BookmarkTableCompanion = companionOf(BookmarkTable);
export type BookmarkTableCompanion = TableCompanion<typeof BookmarkTable.columns>;
/**
 * The three key columns are copied from the record as well, so a bookmark must have its book,
 * chapter and position set before it is inserted.
 */
export const CompanionBookmark = {
  companion: (bookmark: Bookmark): BookmarkTableCompanion => companionFromRecord(BookmarkTable, bookmark),
};

/**
 * The book's address alone is the key, so a book has at most one row here, which holds both the
 * total and the cached number of chapters.
 */
export const CacheBookTable = declareTable({
  className: 'CacheBookTable',
  sqlName: 'cache_book',
  columns: {
    bookUrl: text(),
    bookName: text(),
    sourceName: text(),
    author: text(),
    totalChapterNum: int(),
    cachedChapterNum: int(),
    createAt: int(),
    updateAt: int(),
    completeAt: int(),
  },
  primaryKey: ['bookUrl'],
  // Like the other readers that take values by name, this one needs no check of the column order.
  read: (v) => new CacheBook(v),
});
export const CacheBookTableTable = tableClass(CacheBookTable);
export type CacheBookTableTable = Table<typeof CacheBookTable.columns, CacheBook>;
export const CacheBookTableCompanion = companionOf(CacheBookTable);
export type CacheBookTableCompanion = TableCompanion<typeof CacheBookTable.columns>;
export const CompanionCacheBook = {
  companion: (cache: CacheBook): CacheBookTableCompanion => companionFromRecord(CacheBookTable, cache),
};

/**
 * The key joins the chapter's address with the book's, so two books may contain the same address.
 * `index` is outside the key, and the table does not stop two chapters of a book from having the
 * same one. The `is…` columns are plain integers, so records hold numbers, not booleans. With
 * foreign keys off, deleting a book leaves its chapters in place, and they need a delete of their
 * own.
 */
export const ChapterTable = declareTable({
  className: 'ChapterTable',
  sqlName: 'chapters',
  columns: {
    url: text(),
    title: text(),
    isVolume: int(),
    baseUrl: text(),
    bookUrl: text().custom(BOOK_REFERENCE),
    index: int(),
    isVip: int(),
    isPay: int(),
    isRead: int(),
    isGain: int(),
    resourceUrl: text(),
    tag: text(),
    start: int(),
    end: int(),
    startFragmentId: text(),
    endFragmentId: text(),
    variable: text(),
  },
  primaryKey: ['url', 'bookUrl'],
  read: (v) => new Chapter(v),
  // The same rule holds as for books: a new column has to be added at the same position in the
  // declaration, in the record's field names and in this positional reader.
  readInOrder: (v) => Chapter.fromColumnValues(v),
});
// `Chapter.fromColumnValues` takes the values by position: the columns must stay in the record's order.
if (Object.keys(ChapterTable.columns).join() !== CHAPTER_FIELD_NAMES.join()) throw new Error('The chapters table\'s columns are not in the order of the chapter\'s fields.');
export const ChapterTableTable = tableClass(ChapterTable);
export type ChapterTableTable = Table<typeof ChapterTable.columns, Chapter>;
export const ChapterTableCompanion = companionOf(ChapterTable);
export type ChapterTableCompanion = TableCompanion<typeof ChapterTable.columns>;
/**
 * The book's address comes from the chapter itself. As the reference is not enforced, SQLite
 * accepts a chapter whose book does not exist.
 */
export const CompanionChapter = {
  companion: (chapter: Chapter): ChapterTableCompanion => companionFromRecord(ChapterTable, chapter),
};

/**
 * The key is the same pair as in the chapters table, so a text is found by its chapter's `url` and
 * `bookUrl`. With the texts in a table of their own, listing chapters does not load them. Deleting
 * a chapter does not remove its text, since the declared reference is to books alone.
 */
export const ChapterContentTable = declareTable({
  className: 'ChapterContentTable',
  sqlName: 'chapter_contents',
  columns: {
    url: text(),
    bookUrl: text().custom(BOOK_REFERENCE),
    title: text(),
    content: text(),
  },
  primaryKey: ['url', 'bookUrl'],
  read: (v) => new ChapterContent(v),
});
export const ChapterContentTableTable = tableClass(ChapterContentTable);
export type ChapterContentTableTable = Table<typeof ChapterContentTable.columns, ChapterContent>;
export const ChapterContentTableCompanion = companionOf(ChapterContentTable);
export type ChapterContentTableCompanion = TableCompanion<typeof ChapterContentTable.columns>;
/**
 * Both key columns are taken from the content record, so it must carry the same address pair as
 * its chapter, or the text will not be found through that chapter.
 */
export const CompanionChapterContent = {
  companion: (content: ChapterContent): ChapterContentTableCompanion => companionFromRecord(ChapterContentTable, content),
};
