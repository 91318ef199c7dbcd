import type { ReaderDatabase } from '../db/reader_database';

/** The book sources recorded as having crashed the app. Reached through `Dbm.crashSource`; its operations query "crash_source". */
export class CrashSourceDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['crashSourceTable'] {
    return this.db.crashSourceTable;
  }
}
