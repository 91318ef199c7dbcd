import type { ReaderDatabase } from '../db/reader_database';

/** The search history. Reached through `Dbm.searchKeyword`; its operations query "search_keywords". */
export class SearchKeywordDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['searchKeywordTable'] {
    return this.db.searchKeywordTable;
  }
}
