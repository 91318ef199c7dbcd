import type { ReaderDatabase } from '../db/reader_database';
import type { ChapterContent } from '../model/chapter';
import type { SqlFragment } from '../table/sql';
import type { Batch } from '../table/table_database';
import { ChapterTableCompanion, CompanionChapterContent } from '../table/tables';
import { deleteBookRowsIn, moveBookRowsIn } from './book_rows';

/** The stored chapter texts. Reached through `Dbm.chapterContent`; its operations query "chapter_contents". */
export class ChapterContentDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['chapterContentTable'] {
    return this.db.chapterContentTable;
  }

  get(url: string, bookUrl: string): Promise<ChapterContent | null> {
    return this.db
      .select(this.table)
      .where((t) => t.url.eq(url))
      .where((t) => t.bookUrl.eq(bookUrl))
      .getSingleOrNull();
  }

  /** Stores a text, replacing one stored for the same chapter; gives the row id. */
  upsert(content: ChapterContent): Promise<number> {
    return this.db.into(this.table).insert(CompanionChapterContent.companion(content), 'insertOrReplace');
  }

  /**
   * Stores the texts of one book in place of all its stored texts (those of the first item's
   * book), in one transaction: a failing row leaves the old texts as they were.
   */
  async upsertAll(contents: readonly ChapterContent[]): Promise<void> {
    if (contents.length === 0) return;
    await this.db.batch((batch) => {
      this.removeBookIn(batch, contents[0]!.bookUrl);
      batch.insertAll(this.table, contents.map(CompanionChapterContent.companion), 'insertOrReplace');
    });
  }

  /** Deletes one chapter's text; 0 when either URL is empty. */
  remove(url: string, bookUrl: string): Promise<number> {
    if (url === '' || bookUrl === '') return Promise.resolve(0);
    return this.db
      .delete(this.table)
      .where((t) => t.bookUrl.eq(bookUrl))
      .where((t) => t.url.eq(url))
      .go();
  }

  /** Deletes every text of the book; an empty URL deletes nothing. */
  removeBook(bookUrl: string): Promise<number> {
    if (bookUrl === '') return Promise.resolve(0);
    return this.db
      .delete(this.table)
      .where((t) => t.bookUrl.eq(bookUrl))
      .go();
  }

  /**
   * Deletes every text of the book and clears its chapters' downloaded marks in one transaction
   * (read marks stay): a failure leaves texts and marks as they were. An empty URL does nothing.
   */
  async clearBook(bookUrl: string): Promise<void> {
    if (bookUrl === '') return;
    const chapters = this.db.chapterTable;
    await this.db.batch((batch) => {
      deleteBookRowsIn(batch, this.table, bookUrl);
      batch.update(chapters, ChapterTableCompanion.partial({ isGain: 0 }), (t) => t.bookUrl.eq(bookUrl));
    });
  }

  // In the transactions of the books manager.

  removeBookIn(batch: Batch, bookUrl: string, when?: SqlFragment): void {
    if (bookUrl !== '') deleteBookRowsIn(batch, this.table, bookUrl, when);
  }

  moveIn(batch: Batch, from: string, to: string): void {
    moveBookRowsIn(batch, this.table, from, to);
  }
}
