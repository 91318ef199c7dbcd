import type { ReaderDatabase } from '../db/reader_database';
import { ChapterContent } from '../model/chapter';
import type { SqlFragment } from '../table/sql';
import type { Batch } from '../table/table_database';
import { ChapterTableCompanion, CompanionChapterContent } from '../table/tables';
import { deleteBookRowsIn, moveBookRowsIn } from './book_rows';

/**
 * Where a book's texts wait while they are stored in parts, out of sight of the book; no real
 * `bookUrl` holds a NUL character.
 */
const stagedOf = (bookUrl: string) => `${bookUrl}\u0000staged`;

// Characters of text per staging transaction. The whole 11-million-character book in one batch
// took the interface loop for 300–480 ms while it was encoded for the channel; a part of this
// size encodes in a few milliseconds and the loop stays free between parts.
const PART_CHARS = 128 * 1024;
const PARTS_IN_FLIGHT = 3;

/** The texts cut into consecutive parts of about `PART_CHARS` characters (a longer text is a part alone). */
export function textParts<T extends { content: string }>(contents: readonly T[], partChars = PART_CHARS): T[][] {
  const parts: T[][] = [];
  let part: T[] = [];
  let chars = 0;
  for (const content of contents) {
    if (part.length > 0 && chars + content.content.length > partChars) {
      parts.push(part);
      part = [];
      chars = 0;
    }
    part.push(content);
    chars += content.content.length;
  }
  if (part.length > 0) parts.push(part);
  return parts;
}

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

  /**
   * Stores the texts of one book where the book does not see them yet, in several transactions,
   * so no single one holds the loop; `commitStagedIn` then puts them in place of the book's
   * texts within the caller's transaction. Texts left staged by an earlier attempt are dropped
   * first; on a failure the staged texts are dropped again and the error passes on.
   */
  async stage(bookUrl: string, contents: readonly ChapterContent[]): Promise<void> {
    const staged = stagedOf(bookUrl);
    await this.dropStaged(bookUrl);
    try {
      // A few parts in flight, so the host always has the next one while this side encodes another.
      const inFlight: Promise<unknown>[] = [];
      for (const part of textParts(contents)) {
        const rows = part.map((content) => CompanionChapterContent.companion(new ChapterContent({ ...content.toJson(), bookUrl: staged })));
        const sent = this.db.batch((batch) => batch.insertAll(this.table, rows, 'insertOrReplace'));
        sent.catch(() => undefined);
        inFlight.push(sent);
        if (inFlight.length >= PARTS_IN_FLIGHT) await inFlight.shift();
      }
      await Promise.all(inFlight);
    } catch (error) {
      await this.dropStaged(bookUrl).catch(() => undefined);
      throw error;
    }
  }

  /** Deletes the texts staged for the book and not committed. */
  async dropStaged(bookUrl: string): Promise<void> {
    await this.removeBook(stagedOf(bookUrl));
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

  /** The texts `stage` stored replace every stored text of the book. */
  commitStagedIn(batch: Batch, bookUrl: string): void {
    this.removeBookIn(batch, bookUrl);
    this.moveIn(batch, stagedOf(bookUrl), bookUrl);
  }
}
