import type { ReaderDatabase } from '../db/reader_database';

/** The books of the shelf and of the reading history. Reached through `Dbm.book`; its operations query "books". */
export class BookDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['bookTable'] {
    return this.db.bookTable;
  }
}
