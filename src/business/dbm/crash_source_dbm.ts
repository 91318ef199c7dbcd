import type { ReaderDatabase } from '../db/reader_database';
import { CrashSource } from '../model/minor_records';
import { companionFromRecord } from '../table/companion';
import { CrashSourceTable } from '../table/tables/source_tables';
import type { CrashSourceTableTable } from '../table/tables';
import { insertIfAbsent } from './insert_if_absent';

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

  /** Records a source once: a second crash of the same source adds no row. */
  async add(url: string): Promise<void> {
    await this.db.batch((batch) => {
      batch.statements.push(insertIfAbsent(this.db, this.table, companionFromRecord(CrashSourceTable, new CrashSource({ url, reserved: '' }))));
    });
  }

  /**
   * Empties the list (the warning's clear button). A failure reaches the caller: reported as 0
   * rows, it would look like an empty list cleared, and the warning would come back unexplained.
   */
  deleteAll(): Promise<number> {
    return this.db.delete(this.table).go();
  }
}
