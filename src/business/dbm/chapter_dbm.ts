import type { ReaderDatabase } from '../db/reader_database';
import type { Chapter } from '../model/chapter';
import type { SqlFragment } from '../table/sql';
import type { Batch } from '../table/table_database';
import { CompanionChapter, ChapterTableCompanion } from '../table/tables';
import { deleteBookRowsIn, hasBookRows, moveBookRowsIn } from './book_rows';

/** The tables of contents of the books. Reached through `Dbm.chapter`; its operations query "chapters". */
export class ChapterDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['chapterTable'] {
    return this.db.chapterTable;
  }

  /** The book's chapters in index order. */
  get(bookUrl: string): Promise<Chapter[]> {
    return this.db
      .select(this.table)
      .where((t) => t.bookUrl.eq(bookUrl))
      .orderBy((t) => [t.index.asc()])
      .get();
  }

  /** The book's first `count` chapters in index order: the rows a list shows before the rest is read. */
  getFirst(bookUrl: string, count: number): Promise<Chapter[]> {
    return this.db
      .select(this.table)
      .where((t) => t.bookUrl.eq(bookUrl))
      .orderBy((t) => [t.index.asc()])
      .limit(count)
      .get();
  }

  /** The number of the book's chapters. */
  countOf(bookUrl: string): Promise<number> {
    return this.db.countX(this.table, { where: (t) => t.bookUrl.eq(bookUrl) });
  }

  /** `get` for a long table of contents read on the interface loop: the records are made a slice at a time. */
  getInSlices(bookUrl: string): Promise<Chapter[]> {
    return this.db
      .select(this.table)
      .where((t) => t.bookUrl.eq(bookUrl))
      .orderBy((t) => [t.index.asc()])
      .getInSlices();
  }

  /** Writes every chapter's whole row, replacing a stored one of the same key: all in one transaction, or none. */
  async upsertAll(chapters: readonly Chapter[]): Promise<void> {
    await this.db.into(this.table).insertAll(chapters.map(CompanionChapter.companion), 'insertOrReplace');
  }

  /** Deletes the book's chapters; an empty URL deletes nothing. */
  remove(bookUrl: string): Promise<number> {
    if (bookUrl === '') return Promise.resolve(0);
    return this.db
      .delete(this.table)
      .where((t) => t.bookUrl.eq(bookUrl))
      .go();
  }

  /** The chapter's text has just been stored. */
  gain(chapter: Chapter): Promise<boolean> {
    chapter.isGain = 1;
    return this.#flags(chapter, { isGain: 1 });
  }

  /** The chapter's text is about to be fetched again. */
  removeGain(chapter: Chapter): Promise<boolean> {
    chapter.isGain = 0;
    chapter.isRead = 0;
    return this.#flags(chapter, { isGain: 0, isRead: 0 });
  }

  /** The reader has shown the chapter. */
  read(chapter: Chapter): Promise<boolean> {
    chapter.isRead = 1;
    return this.#flags(chapter, { isRead: 1 });
  }

  /** By chapter URL alone: a chapter page shared by two books is marked in both. */
  async #flags(chapter: Chapter, flags: { isGain?: number; isRead?: number }): Promise<boolean> {
    const changed = await this.db
      .update(this.table)
      .where((t) => t.url.eq(chapter.url))
      .write(ChapterTableCompanion.partial(flags));
    return changed > 0;
  }

  // In the transactions of the books manager.

  /** Deletes the book's chapters (none for an empty URL), only while `when` holds when given. */
  removeIn(batch: Batch, bookUrl: string, when?: SqlFragment): void {
    if (bookUrl !== '') deleteBookRowsIn(batch, this.table, bookUrl, when);
  }

  moveIn(batch: Batch, from: string, to: string): void {
    moveBookRowsIn(batch, this.table, from, to);
  }

  /** True while the book has stored chapters. */
  storedFor(bookUrl: string): SqlFragment {
    return hasBookRows(this.table, bookUrl);
  }
}
