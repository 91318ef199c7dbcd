import type { ReaderDatabase } from '../db/reader_database';

/** The in-app browser's web search engines. Reached through `Dbm.engine`; its operations query "engines". */
export class EngineDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['engineTable'] {
    return this.db.engineTable;
  }
}
