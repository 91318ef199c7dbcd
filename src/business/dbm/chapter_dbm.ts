import type { ReaderDatabase } from '../db/reader_database';

/** The tables of contents of the books. Reached through `Dbm.chapter`; its operations query "chapters". */
export class ChapterDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['chapterTable'] {
    return this.db.chapterTable;
  }
}
