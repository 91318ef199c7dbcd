import type { ReaderDatabase } from '../db/reader_database';

/** The bookmarks of the reader. Reached through `Dbm.bookmark`; its operations query "bookmarks". */
export class BookmarkDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['bookmarkTable'] {
    return this.db.bookmarkTable;
  }
}
