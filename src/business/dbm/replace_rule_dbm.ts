import type { ReaderDatabase } from '../db/reader_database';
import { Event, ReplaceRuleEvent } from '../../event';
import type { ReplaceRule } from '../model/replace_rule';
import { CompanionReplaceRule, ReplaceRuleTableCompanion, type ReplaceRuleTableTable } from '../table/tables';
import { anyContains } from './keyword_match';

function post(): void {
  Event.bus.post(new ReplaceRuleEvent());
}

/**
 * The replace rules. Reached through `Dbm.replaceRule`; its operations query "replace_rules".
 * Adds and deletes are announced; edits and toggles are not (their pages update themselves).
 */
export class ReplaceRuleDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReplaceRuleTableTable {
    return this.db.replaceRuleTable;
  }

  /** Every rule, or those whose name or group holds the keyword; highest sort order first. */
  gets(options: { keyword?: string } = {}): Promise<ReplaceRule[]> {
    const { keyword = '' } = options;
    const query = this.db.select(this.table).orderBy((t) => [t.sortOrder.desc()]);
    if (keyword !== '') query.where((t) => anyContains([t.name, t.group], keyword));
    return query.get();
  }

  /** Stored under the database's next id, whatever id the record holds; gives that id. */
  async add(rule: ReplaceRule): Promise<number> {
    const id = await this.db.into(this.table).insert(CompanionReplaceRule.companion(rule));
    post();
    return id;
  }

  async addAll(rules: readonly ReplaceRule[]): Promise<void> {
    await this.db.into(this.table).insertAll(rules.map(CompanionReplaceRule.companion));
    post();
  }

  update(rule: ReplaceRule): Promise<number> {
    return this.db.update(this.table).where((t) => t.id.eq(rule.id)).write(CompanionReplaceRule.companion(rule));
  }

  toggle(id: number, enabled: boolean): Promise<number> {
    return this.db.update(this.table).where((t) => t.id.eq(id)).write(ReplaceRuleTableCompanion.partial({ isEnabled: enabled }));
  }

  toggleMulti(ids: readonly number[], enabled: boolean): Promise<number> {
    return this.db.update(this.table).where((t) => t.id.isIn(ids)).write(ReplaceRuleTableCompanion.partial({ isEnabled: enabled }));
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
