import type { ReaderDatabase } from '../db/reader_database';

/** The in-app browser's history. Reached through `Dbm.history`; its operations query "histories". */
export class HistoryDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['historyTable'] {
    return this.db.historyTable;
  }
}
