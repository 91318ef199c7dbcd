import type { ReaderDatabase } from '../db/reader_database';
import type { DialogRecord } from '../model/dialog_record';
import { CompanionDialogRecord, type DialogRecordTableTable } from '../table/tables';

/**
 * The display records of the remote dialogs and notices: both live in "dialogRecords", so an id
 * names one record whichever it belongs to. Reached through `Dbm.dialogRecord`; nothing is announced.
 */
export class DialogRecordDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): DialogRecordTableTable {
    return this.db.dialogRecordTable;
  }

  /** Stores the record, replacing the stored one of its id; gives the row id. */
  update(record: DialogRecord): Promise<number> {
    return this.db.into(this.table).insert(CompanionDialogRecord.companion(record), 'insertOrReplace');
  }

  getByIds(ids: readonly string[]): Promise<DialogRecord[]> {
    return recordsOf(this.db, this.table, ids);
  }
}

/** The records of these ids; shared with the notices' manager, which reads the same table. */
export async function recordsOf(db: ReaderDatabase, table: DialogRecordTableTable, ids: readonly string[]): Promise<DialogRecord[]> {
  if (ids.length === 0) return [];
  return db.select(table).where((t) => t.id.isIn(ids)).get();
}
