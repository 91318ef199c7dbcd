import type { ReaderDatabase } from '../db/reader_database';
import type { CrashSource } from '../model/minor_records';
import type { CrashSourceTableTable } from '../table/tables';

/**
 * The book sources recorded as having crashed the app, shown in a warning at start-up. Reached
 * through `Dbm.crashSource`; its operations query "crash_source". Nothing is announced.
 */
export class CrashSourceDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): CrashSourceTableTable {
    return this.db.crashSourceTable;
  }

  gets(): Promise<CrashSource[]> {
    return this.db.select(this.table).get();
  }

  /**
   * Empties the list (the warning's clear button). A failure reaches the caller: reported as 0
   * rows, it would look like an empty list cleared, and the warning would come back unexplained.
   */
  deleteAll(): Promise<number> {
    return this.db.delete(this.table).go();
  }
}
