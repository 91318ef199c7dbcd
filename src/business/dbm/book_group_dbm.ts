import type { ReaderDatabase } from '../db/reader_database';

/** The shelf's named groups of books. Reached through `Dbm.group`; its operations query "book_groups". */
export class BookGroupDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['bookGroupTable'] {
    return this.db.bookGroupTable;
  }
}
