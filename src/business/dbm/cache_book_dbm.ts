import type { ReaderDatabase } from '../db/reader_database';

/** The books being cached for offline reading. Reached through `Dbm.cacheBook`; its operations query "cache_book". */
export class CacheBookDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['cacheBookTable'] {
    return this.db.cacheBookTable;
  }
}
