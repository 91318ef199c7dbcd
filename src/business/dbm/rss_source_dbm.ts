import type { ReaderDatabase } from '../db/reader_database';

/** The RSS sources. Reached through `Dbm.rssSource`; its operations query "rssSources". */
export class RssSourceDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['rssSourceTable'] {
    return this.db.rssSourceTable;
  }
}
