import type { ReaderDatabase } from '../db/reader_database';
import { Event, GroupEvent, RecordEvent, ShelfEvent } from '../../event';
import type { Book } from '../model/book';
import type { BookGroup } from '../model/book_group';
import type { Column } from '../table/column';
import { quoteId, SqlFragment, sql } from '../table/sql';
import type { Batch } from '../table/table_database';
import { BookTableCompanion, CompanionBook } from '../table/tables';
import { BookDeletion } from './book_deletion';
import { replaceBookIn } from './book_replace';
import { clausesOf, conditionOf } from './book_query';
import type { BookFetch } from './fetch';
import { excluded, storedUnlessZero, upsert } from './upsert';

/**
 * The books of the shelf and of the reading history, one table for both: a book is on the shelf
 * while its order is above 0 and in the history while its last-read time is above 0; a row that
 * is neither is deleted with everything stored for it. Reached through `Dbm.book`; its
 * operations query "books".
 */
/** The columns of an update check. */
function checkOf(book: Book): BookTableCompanion {
  const { latestChapterTitle, lastCheckTime, lastCheckCount, totalChapterNum } = book;
  return BookTableCompanion.partial({ latestChapterTitle, lastCheckTime, lastCheckCount, totalChapterNum });
}

export class BookDbm {
  readonly #deletion: BookDeletion;

  constructor(readonly db: ReaderDatabase) {
    this.#deletion = new BookDeletion(db);
  }

  get table(): ReaderDatabase['bookTable'] {
    return this.db.bookTable;
  }

  /** Both events with one book's URL, or with "" for several books. */
  #posted(bookUrl = ''): void {
    Event.bus.post(new ShelfEvent(bookUrl));
    Event.bus.post(new RecordEvent(bookUrl));
  }

  // Reads.

  /** The number of books the fetch selects (every row without one); paging plays no part. */
  total({ fetch }: { fetch?: BookFetch } = {}): Promise<number> {
    return this.db.countX(this.table, { where: conditionOf(this.table, fetch) });
  }

  /** One page of the books the fetch selects, in its order; without a fetch every row in table order. */
  gets({ fetch }: { fetch?: BookFetch } = {}): Promise<Book[]> {
    const select = this.db.select(this.table);
    if (!fetch) return select.get();
    const { limit, offset } = fetch.page;
    return select
      .where(conditionOf(this.table, fetch))
      .orderBy(clausesOf(this.table, fetch))
      .limit(limit, offset)
      .get();
  }

  get(bookUrl: string): Promise<Book | null> {
    return this.db
      .select(this.table)
      .where((t) => t.bookUrl.eq(bookUrl))
      .getSingleOrNull();
  }

  /** Whether the book is stored: one row looked for, none read. */
  has(bookUrl: string): Promise<boolean> {
    return this.db.exists(this.table, { where: (t) => t.bookUrl.eq(bookUrl) });
  }

  /** The stored books among the URLs, in table order. */
  getUrls(bookUrls: readonly string[]): Promise<Book[]> {
    return this.db
      .select(this.table)
      .where((t) => t.bookUrl.isIn(bookUrls))
      .get();
  }

  async inShelf(bookUrl: string): Promise<boolean> {
    const book = await this.get(bookUrl);
    return book !== null && book.order >= 1;
  }

  /** Group id to the number of shelf books in it; groups without shelf books are absent. */
  async getGroupedCount(): Promise<Map<number, number>> {
    const rows = await this.db.customSelect(sql`SELECT "group", count(1) as "count" FROM "books" WHERE "order" > 0 GROUP BY "group";`);
    return new Map(rows.map((row) => [Number(row['group']), Number(row['count'])]));
  }

  // Writes.

  /**
   * Puts the book on the shelf (order at least 1), into the group when one is given. A new book
   * is stored whole and is also in the history (last read and last checked now); a stored one
   * keeps every column but these, and a zero last-read or last-check time becomes now. Gives the
   * new row id, or the number of rows updated.
   */
  async add(book: Book, fire = true, group?: BookGroup | null): Promise<number> {
    const now = Date.now();
    const t = this.table;
    const shelved = { durChapterTime: now, lastCheckTime: now, order: Math.max(book.order, 1) };
    const grouped = group ? { group: group.groupId, customTag: group.groupName } : {};
    const set: [Column, SqlFragment][] = [
      [t.durChapterTime, storedUnlessZero(t.durChapterTime)],
      [t.lastCheckTime, storedUnlessZero(t.lastCheckTime)],
      [t.order, sql`MAX(${t.order.ref}, 1)`],
    ];
    if (group) set.push([t.group, excluded(t.group)], [t.customTag, excluded(t.customTag)]);
    const { before, result } = await upsert(this.db, t, CompanionBook.companion(book).copyWith({ ...shelved, ...grouped }), set);
    if (before) Object.assign(book, { order: Math.max(before.order, 1) }, grouped);
    else Object.assign(book, shelved, grouped);
    if (fire) this.#posted();
    return result;
  }

  /** Adds the books one after another, then posts the events once (also for an empty list). */
  async addAll(books: readonly Book[], group?: BookGroup | null): Promise<void> {
    for (const book of books) await this.add(book, false, group);
    this.#posted();
  }

  /**
   * Saves the reading position: chapter index, position, last-read time now, the chapter's title
   * and, when the book holds its chapters, their number. A book without a row is stored whole,
   * in the history only unless its order puts it on the shelf. Gives the number of rows updated,
   * or the new row id.
   */
  async read(book: Book, chapterIndex: number, chapterPos: number): Promise<number> {
    const chapters = book.chapters;
    book.durChapterIndex = chapterIndex;
    book.durChapterPos = chapterPos;
    book.durChapterTime = Date.now();
    book.durChapterTitle = chapterIndex >= 0 && chapterIndex < chapters.length ? chapters[chapterIndex]!.title : '';
    book.lastCheckCount = 0;
    if (chapters.length > 0) book.totalChapterNum = chapters.length;
    const t = this.table;
    const columns = [t.lastCheckCount, t.totalChapterNum, t.durChapterTitle, t.durChapterIndex, t.durChapterPos, t.durChapterTime];
    const { result } = await upsert(this.db, t, CompanionBook.companion(book), columns.map((c) => [c, excluded(c)] as const));
    this.#posted(book.bookUrl);
    return result;
  }

  /** Writes the result of an update check the caller set on the book. */
  async updateCheck(book: Book): Promise<number> {
    const changed = await this.#update([book.bookUrl], checkOf(book));
    this.#posted(book.bookUrl);
    return changed;
  }

  /** `updateCheck` in a transaction of another manager; `postChecked` tells the shelf once it committed. */
  updateCheckIn(batch: Batch, book: Book): void {
    batch.update(this.table, checkOf(book), (t) => t.bookUrl.isIn([book.bookUrl]));
  }

  /** The events of `updateCheck`, after `updateCheckIn`'s transaction committed. */
  postChecked(book: Book): void {
    this.#posted(book.bookUrl);
  }

  async changeCover(book: Book, cover: string): Promise<number> {
    book.customCoverUrl = cover;
    const changed = await this.#update([book.bookUrl], BookTableCompanion.partial({ customCoverUrl: cover }));
    this.#posted(book.bookUrl);
    return changed;
  }

  /** Moves the books into the group (a group without a name is "ungrouped", id 0); shelf membership stays. */
  async move(books: readonly Book[], group: BookGroup): Promise<number> {
    if (group.groupName === '') group.groupId = 0;
    for (const book of books) {
      book.group = group.groupId;
      book.customTag = group.groupName;
    }
    const urls = books.map((b) => b.bookUrl);
    const changed = await this.#update(urls, BookTableCompanion.partial({ group: group.groupId, customTag: group.groupName }));
    this.#posted();
    Event.bus.post(new GroupEvent());
    return changed;
  }

  /**
   * The book of `oldUrl` becomes `book` (a change of source, a renamed text file): the book takes
   * the stored shelf and reading state, and in one transaction the row, its chapters, texts,
   * bookmarks and offline-cache record go to the new address (see `replaceBookIn`). Gives the
   * number of rows updated; 0, with nothing written, when the old row is missing.
   */
  async replace(oldUrl: string, book: Book): Promise<number> {
    const stored = await this.get(oldUrl);
    if (!stored) return 0;
    book.renewStatusFrom(stored);
    const changed = await replaceBookIn(this.db, this.#deletion.dependents, oldUrl, book);
    this.#posted();
    return changed;
  }

  // Taking books off the shelf and out of the history.

  removeShelf(book: Book): Promise<number> {
    Object.assign(book, { order: 0, group: 0, customTag: '' });
    return this.removeShelves2([book.bookUrl]);
  }

  removeShelf2(bookUrl: string): Promise<number> {
    return this.removeShelves2([bookUrl]);
  }

  /** The books leave the shelf and their groups; those not in the history are deleted. */
  removeShelves(books: readonly Book[]): Promise<number> {
    for (const book of books) book.order = 0;
    return this.removeShelves2(books.map((b) => b.bookUrl));
  }

  async removeShelves2(bookUrls: readonly string[]): Promise<number> {
    const changed = await this.#update(bookUrls, BookTableCompanion.partial({ order: 0, group: 0, customTag: '' }));
    await this.removeUnlinks();
    this.#posted();
    return changed;
  }

  removeHistory(book: Book): Promise<number> {
    book.durChapterTime = 0;
    return this.removeHistories2([book.bookUrl]);
  }

  removeHistory2(bookUrl: string): Promise<number> {
    return this.removeHistories2([bookUrl]);
  }

  /** The books leave the history; those not on the shelf are deleted. */
  removeHistories(books: readonly Book[]): Promise<number> {
    for (const book of books) book.durChapterTime = 0;
    return this.removeHistories2(books.map((b) => b.bookUrl));
  }

  async removeHistories2(bookUrls: readonly string[]): Promise<number> {
    const changed = await this.#update(bookUrls, BookTableCompanion.partial({ durChapterTime: 0 }));
    // Here the events come before the clean-up, in the shelf removals after it.
    this.#posted();
    await this.removeUnlinks();
    return changed;
  }

  /** Deletes every book neither on the shelf nor in the history, with all stored for it; gives the rows deleted. */
  removeUnlinks(): Promise<number> {
    return this.#deletion.removeUnlinks(this.table);
  }

  /** Deletes the books, on the shelf or not, with all stored for them; gives the rows deleted. */
  async deleteAll(bookUrls: readonly string[]): Promise<number> {
    const deleted = await this.#deletion.deleteAll(this.table, bookUrls);
    this.#posted();
    return deleted;
  }

  /** One statement for the listed rows; an empty list matches none. */
  #update(bookUrls: readonly string[], companion: BookTableCompanion): Promise<number> {
    return this.db
      .update(this.table)
      .where((t) => t.bookUrl.isIn(bookUrls))
      .write(companion);
  }

  /**
   * In a transaction of the groups manager: the books of deleted groups become ungrouped; a
   * custom tag that names their group goes with it.
   */
  ungroupIn(batch: Batch, groupIds: readonly number[]): void {
    const t = this.table;
    const groups = quoteId(this.db.bookGroupTable.actualTableName);
    const groupName = new SqlFragment(`(SELECT g."group_name" FROM ${groups} AS g WHERE g."group_id" = ${t.group.ref.text})`);
    batch.customStatement(
      sql`UPDATE "books" SET "custom_tag" = CASE WHEN ${t.customTag.ref} = ${groupName} THEN '' ELSE ${t.customTag.ref} END, "group" = 0 WHERE ${t.group.isIn(groupIds)}`,
    );
  }
}
