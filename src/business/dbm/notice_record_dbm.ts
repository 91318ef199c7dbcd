import type { ReaderDatabase } from '../db/reader_database';

/** The display records of the shelf's notices (read only; they live in dialogRecords). Reached through `Dbm.noticeRecord`; its operations query "dialogRecords". */
export class NoticeRecordDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['dialogRecordTable'] {
    return this.db.dialogRecordTable;
  }
}
