import type { ReaderDatabase } from '../db/reader_database';

/** The replace rules of chapter titles and texts. Reached through `Dbm.replaceRule`; its operations query "replace_rules". */
export class ReplaceRuleDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['replaceRuleTable'] {
    return this.db.replaceRuleTable;
  }
}
