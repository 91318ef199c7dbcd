import type { ReaderDatabase } from '../db/reader_database';
import type { DialogRecord } from '../model/dialog_record';
import type { DialogRecordTableTable } from '../table/tables';
import { recordsOf } from './dialog_record_dbm';

/**
 * The display records of the shelf's notices, read only. They live in "dialogRecords" beside the
 * dialogs' (the copy "noticeRecords" is created but holds nothing), written by `Dbm.dialogRecord`.
 * Reached through `Dbm.noticeRecord`.
 */
export class NoticeRecordDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): DialogRecordTableTable {
    return this.db.dialogRecordTable;
  }

  getByIds(ids: readonly string[]): Promise<DialogRecord[]> {
    return recordsOf(this.db, this.table, ids);
  }
}
