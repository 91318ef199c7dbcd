/**
 * Writing a freshly loaded table of contents without losing what the user has (downloaded and
 * read marks), recording the update check the shelf shows, and putting books on the shelf or
 * taking them off, with the group chosen at the same moment when the user asked for it.
 */
import { roundRobin } from '../../../common/round_robin';
import type { SqlStatement } from '../../../platform/facilities';
import { Dbm } from '../../dbm/dbm';
import type { Book } from '../../model/book';
import type { BookGroup } from '../../model/book_group';
import type { Chapter, ChapterContent } from '../../model/chapter';
import { Prefs } from '../../prefs/prefs';
import { quoteId } from '../../table/sql';
import type { Batch } from '../../table/table_database';
import { CompanionChapter } from '../../table/tables';
import { bookPrompts } from '../../ports/book_prompts';

/**
 * Where a book's stored chapters wait while its new table of contents is written; no real
 * `bookUrl` holds a NUL character.
 */
const asideOf = (bookUrl: string) => `${bookUrl}\u0000previous`;

const ROWS_PER_SLICE = 500;

/** No group chosen: the book goes on the shelf without one. */
const NO_GROUP = null;
/** The user closed the group sheet: nothing is added. */
const GAVE_UP = Symbol('gave up');

/**
 * A table of contents cut short by a failing page, with the stored chapters that come after what
 * it read: the fresh list, then the stored chapters past the last stored one it still lists (in
 * their order, numbered on). When it lists none of the stored chapters there is no telling where
 * it belongs, and the stored table stands as it is.
 */
export function withStoredRest(fetched: readonly Chapter[], stored: readonly Chapter[]): Chapter[] {
  if (stored.length === 0) return [...fetched];
  const urls = new Set(fetched.map((chapter) => chapter.url));
  let last = -1;
  stored.forEach((chapter, i) => {
    if (urls.has(chapter.url)) last = i;
  });
  if (last < 0) return [...stored];
  const rest = stored.slice(last + 1).filter((chapter) => !urls.has(chapter.url));
  const merged = [...fetched, ...rest];
  merged.forEach((chapter, i) => {
    chapter.index = i;
  });
  return merged;
}

/**
 * Writes `book.chapters` as the book's table of contents in the transaction (see
 * `BookUtils.updateDbChapters`), with the marks carried over inside it: the old rows are set
 * aside under another key, the new ones written, the marks copied across, the old ones deleted.
 */
function chaptersIn(batch: Batch, book: Book, options: { forceGain?: boolean }, inserts = Dbm.chapter.db.into(Dbm.chapter.table).statementsFor(book.chapters.map(CompanionChapter.companion), 'insertOrReplace')): void {
  const table = Dbm.chapter.table;
  const name = quoteId(table.actualTableName);
  const bookUrl = book.bookUrl;
  const aside = asideOf(bookUrl);
  const old = (column: string) => `(SELECT o.${quoteId(column)} FROM ${name} AS o WHERE o."url" = ${name}."url" AND o."book_url" = ?)`;
  const gain = options.forceGain ? '1' : old('is_gain');
  batch.statements.push({ sql: `UPDATE ${name} SET "book_url" = ? WHERE "book_url" = ?`, params: [aside, bookUrl] });
  batch.statements.push(...inserts);
  batch.statements.push({
    sql: `UPDATE ${name} SET "is_read" = ${old('is_read')}, "is_gain" = ${gain} WHERE "book_url" = ? AND EXISTS ${old('url')}`,
    params: options.forceGain ? [aside, bookUrl, aside] : [aside, aside, bookUrl, aside],
  });
  batch.statements.push({ sql: `DELETE FROM ${name} WHERE "book_url" = ?`, params: [aside] });
}

/** The update check's fields on the book: the time, the chapters gained since `previousCount`, the total and the latest title. */
function checked(book: Book, previousCount: number): void {
  const count = book.chapters.length;
  book.lastCheckTime = Date.now();
  book.lastCheckCount = count - previousCount;
  book.totalChapterNum = count;
  book.latestChapterTitle = book.chapters[count - 1]?.title ?? '';
}

export const BookUtils = {
  /**
   * Stores `book.chapters` as the book's table of contents and reloads them (index order). A
   * chapter whose `url` was stored keeps its read mark and, unless `forceGain`, its downloaded
   * mark; chapters no longer listed go, their stored texts stay.
   *
   * One transaction, with the marks carried over inside it: the old rows are set aside under
   * another key, the new ones written, the marks copied across, the old ones deleted. A failure
   * leaves the stored table as it was, and a mark written by a chapter load that ran meanwhile
   * is not overwritten by a copy read earlier.
   */
  async updateDbChapters(book: Book, options: { forceGain?: boolean } = {}): Promise<void> {
    await Dbm.chapter.db.batch((batch) => chaptersIn(batch, book, options));
    book.chapters = await Dbm.chapter.get(book.bookUrl);
  },

  /** The check time, the chapters gained since `previousCount` (may be negative), the total and the latest title. */
  async updateCheck(book: Book, previousCount: number): Promise<void> {
    checked(book, previousCount);
    await Dbm.book.updateCheck(book);
  },

  /**
   * A freshly split text book stored whole or not at all: the update check (`updateCheck`), the
   * table of contents (`updateDbChapters`) and the texts in place of the stored ones. The texts
   * are staged first in several smaller transactions (one batch of a whole book held the loop
   * for half a second while it was encoded); one last transaction then writes the check and the
   * chapters and puts the staged texts in place. A failure anywhere leaves the stored book,
   * chapters and texts as they were.
   */
  async storeSplit(book: Book, contents: readonly ChapterContent[], options: { forceGain?: boolean } = {}): Promise<void> {
    checked(book, book.chapters.length);
    await Dbm.chapterContent.stage(book.bookUrl, contents);
    try {
      // The chapter rows made a slice at a time too: 3,600 of them at once held the loop 40 ms.
      const inserts: SqlStatement[] = [];
      const into = Dbm.chapter.db.into(Dbm.chapter.table);
      for (let at = 0; at < book.chapters.length; at += ROWS_PER_SLICE) {
        if (at > 0) await roundRobin();
        inserts.push(...into.statementsFor(book.chapters.slice(at, at + ROWS_PER_SLICE).map(CompanionChapter.companion), 'insertOrReplace'));
      }
      await Dbm.chapter.db.batch((batch) => {
        Dbm.book.updateCheckIn(batch, book);
        chaptersIn(batch, book, options, inserts);
        Dbm.chapterContent.commitStagedIn(batch, book.bookUrl);
      });
    } catch (error) {
      await Dbm.chapterContent.dropStaged(book.bookUrl).catch(() => undefined);
      throw error;
    }
    Dbm.book.postChecked(book);
    book.chapters = await Dbm.chapter.getInSlices(book.bookUrl);
  },

  /** On the shelf (`BookDbm.add`, into the chosen group) or off it (`BookDbm.removeShelf`). */
  async shift(book: Book, onShelf: boolean, { fire = true }: { fire?: boolean } = {}): Promise<void> {
    if (!onShelf) {
      await Dbm.book.removeShelf(book);
      return;
    }
    const group = await BookUtils._groupForShelf();
    if (group === GAVE_UP) return;
    await Dbm.book.add(book, fire, group);
  },

  /** The same for several books: one `BookDbm.addAll` (events once) or `removeShelves`; an empty list does nothing. */
  async shifts(books: readonly Book[], onShelf: boolean, { withGroup = true }: { withGroup?: boolean } = {}): Promise<void> {
    if (books.length === 0) return;
    if (!onShelf) {
      await Dbm.book.removeShelves(books);
      return;
    }
    const group = withGroup ? await BookUtils._groupForShelf() : NO_GROUP;
    if (group === GAVE_UP) return;
    await Dbm.book.addAll(books, group);
  },

  /** The setting "addToGroup", asked for once; then the group sheet when it is on. */
  async _groupForShelf(): Promise<BookGroup | typeof NO_GROUP | typeof GAVE_UP> {
    const prefs = Prefs.instance;
    let choose = prefs.addToGroup;
    if (choose === null) {
      const answer = await BookUtils._configAddToGroup();
      // Nobody could be asked (no screens): still undecided, and no group this time.
      if (answer === undefined) return NO_GROUP;
      prefs.addToGroup = answer;
      choose = answer;
    }
    if (!choose) return NO_GROUP;
    return (await BookUtils._chooseGroup()) ?? GAVE_UP;
  },

  /** The prompt that fills "addToGroup"; undefined when there are no screens to ask on. */
  _configAddToGroup(): Promise<boolean | undefined> {
    return bookPrompts().addToGroup();
  },

  /** The group sheet: the group tapped, or undefined when it closed otherwise. */
  _chooseGroup(): Promise<BookGroup | undefined> {
    return bookPrompts().chooseGroup();
  },
};
