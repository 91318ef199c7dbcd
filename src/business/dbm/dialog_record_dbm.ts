import type { ReaderDatabase } from '../db/reader_database';

/** The display records of the remote dialogs and notices. Reached through `Dbm.dialogRecord`; its operations query "dialogRecords". */
export class DialogRecordDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['dialogRecordTable'] {
    return this.db.dialogRecordTable;
  }
}
