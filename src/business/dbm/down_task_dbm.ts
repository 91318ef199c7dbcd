import type { ReaderDatabase } from '../db/reader_database';

/** The file-download tasks. Reached through `Dbm.downTask`; its operations query "down_task". */
export class DownTaskDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['downTaskTable'] {
    return this.db.downTaskTable;
  }
}
