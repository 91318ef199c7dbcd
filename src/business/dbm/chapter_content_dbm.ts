import type { ReaderDatabase } from '../db/reader_database';

/** The stored texts of chapters. Reached through `Dbm.chapterContent`; its operations query "chapter_contents". */
export class ChapterContentDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['chapterContentTable'] {
    return this.db.chapterContentTable;
  }
}
