import type { ReaderDatabase } from '../db/reader_database';

/** The in-app browser's favourite sites. Reached through `Dbm.favorite`; its operations query "favorites". */
export class FavoriteDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['siteTable'] {
    return this.db.siteTable;
  }
}
