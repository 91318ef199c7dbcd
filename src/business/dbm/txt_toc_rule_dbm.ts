import type { ReaderDatabase } from '../db/reader_database';

/** The rules that split text books into chapters. Reached through `Dbm.txtTocRule`; its operations query "txtTocRules". */
export class TxtTocRuleDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['txtTocRuleTable'] {
    return this.db.txtTocRuleTable;
  }
}
