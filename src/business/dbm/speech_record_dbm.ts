import type { ReaderDatabase } from '../db/reader_database';
import { SpeechRecord } from '../model/speech_record';
import { sql } from '../table/sql';
import { CompanionSpeechRecord, type SpeechRecordTableTable } from '../table/tables';
import { insertIfAbsent } from './insert_if_absent';

/** The listening records. Reached through `Dbm.speechRecord`; its operations query "speech_record". Nothing is announced. */
export class SpeechRecordDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): SpeechRecordTableTable {
    return this.db.speechRecordTable;
  }

  get(bookUrl: string): Promise<SpeechRecord | null> {
    return this.db.select(this.table).where((t) => t.bookUrl.eq(bookUrl)).getSingleOrNull();
  }

  /**
   * Adds `listened` milliseconds to the book's record and moves it to the chapter and progress
   * given; a book without one gets a record that began `listened` ago. The stored name and first
   * time stay. Gives the rows changed, or the new row id.
   *
   * The listening service does not wait for this; an update and an insert-if-absent in one
   * transaction keep two overlapping calls from both inserting and failing on the key.
   */
  async record(bookUrl: string, bookName: string, chapterIdx: number, listened: number, progress: number): Promise<number> {
    const now = Date.now();
    const fresh = new SpeechRecord({ bookUrl, bookName, chapterIdx, progress, firstRead: now - listened, lastRead: now, duration: listened });
    const [updated, inserted] = await this.db.batch((batch) => {
      batch.customStatement(
        sql`UPDATE "speech_record" SET "chapter_idx" = ${chapterIdx}, "progress" = ${progress}, "duration" = "duration" + ${listened}, "last_read" = ${now} WHERE "book_url" = ${bookUrl}`,
      );
      batch.statements.push(insertIfAbsent(this.db, this.table, CompanionSpeechRecord.companion(fresh)));
    });
    return updated!.changes > 0 ? updated!.changes : Number(inserted!.lastInsertRowid);
  }
}
