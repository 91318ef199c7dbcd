import type { ReaderDatabase } from '../db/reader_database';

/** The explore entries. Reached through `Dbm.discovery`; its operations query "discoveries". */
export class DiscoveryDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['discoveryTable'] {
    return this.db.discoveryTable;
  }
}
