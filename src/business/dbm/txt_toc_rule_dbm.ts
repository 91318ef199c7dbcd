import type { ReaderDatabase } from '../db/reader_database';
import { Event, TxtTocRuleEvent } from '../../event';
import type { TxtTocRule } from '../model/txt_toc_rule';
import { CompanionTxtTocRule, type TxtTocRuleTableTable } from '../table/tables';

function post(): void {
  Event.bus.post(new TxtTocRuleEvent());
}

/**
 * The table-of-contents rules of text books. Reached through `Dbm.txtTocRule`; its operations
 * query "txtTocRules". Adds and deletes are announced; edits are not.
 */
export class TxtTocRuleDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): TxtTocRuleTableTable {
    return this.db.txtTocRuleTable;
  }

  /** Every rule, in the table's own order. */
  gets(): Promise<TxtTocRule[]> {
    return this.db.select(this.table).get();
  }

  /** The rule a text book names, or null (the book is then split without a stored rule). */
  getBy(id: number): Promise<TxtTocRule | null> {
    return this.db.select(this.table).where((t) => t.id.eq(id)).getSingleOrNull();
  }

  /** Stored under the database's next id; gives that id. */
  async add(rule: TxtTocRule): Promise<number> {
    const id = await this.db.into(this.table).insert(CompanionTxtTocRule.companion(rule));
    post();
    return id;
  }

  async addAll(rules: readonly TxtTocRule[]): Promise<void> {
    await this.db.into(this.table).insertAll(rules.map(CompanionTxtTocRule.companion));
    post();
  }

  update(rule: TxtTocRule): Promise<number> {
    return this.db.update(this.table).where((t) => t.id.eq(rule.id)).write(CompanionTxtTocRule.companion(rule));
  }

  async remove(id: number): Promise<number> {
    const removed = await this.db.delete(this.table).where((t) => t.id.eq(id)).go();
    post();
    return removed;
  }

  async removeIds(ids: readonly number[]): Promise<number> {
    const removed = await this.db.delete(this.table).where((t) => t.id.isIn(ids)).go();
    post();
    return removed;
  }

  count(): Promise<number> {
    return this.db.countX(this.table);
  }
}
