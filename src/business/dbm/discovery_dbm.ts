import type { ReaderDatabase } from '../db/reader_database';
import type { Discovery } from '../model/discovery';
import type { DiscoveryTableTable } from '../table/tables';

/**
 * The explore entries. Reached through `Dbm.discovery`; its operations query "discoveries". The
 * data layer never writes the table; the discovery page checks its current entry against it.
 */
export class DiscoveryDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): DiscoveryTableTable {
    return this.db.discoveryTable;
  }

  gets(): Promise<Discovery[]> {
    return this.db.select(this.table).get();
  }
}
