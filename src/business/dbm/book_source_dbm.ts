import type { ReaderDatabase } from '../db/reader_database';

/** The book sources. Reached through `Dbm.source`; its operations query "book_sources". */
export class BookSourceDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['bookSourceTable'] {
    return this.db.bookSourceTable;
  }
}
