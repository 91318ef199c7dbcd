import type { ReaderDatabase } from '../db/reader_database';

/** The cached search results. Reached through `Dbm.searchBook`; its operations query "search_book". */
export class SearchBookDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['searchBookTable'] {
    return this.db.searchBookTable;
  }
}
