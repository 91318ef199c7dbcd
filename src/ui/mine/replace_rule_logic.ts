/**
 * The controller of "/mine/replaceRule": the rules matching the search text (highest sort order
 * first), their switches, pins, copies, deletes, imports (a web address, a code, files) and the
 * export of a selection. Toggles and updates post no event, so the listed rule takes the stored
 * value itself.
 */
import { action, makeObservable, observable } from 'mobx';
import { readReplaceRule, type UrlImport } from '../../business/file/record_import';
import { Dbm } from '../../business/dbm/dbm';
import { ReplaceRule } from '../../business/model/replace_rule';
import { dismissProgress, showProgress, showSuccess } from '../../common/notifier';
import { tr } from '../../common/translation';
import { ReplaceRuleEvent } from '../../event';
import { nav } from '../../router/nav';
import type { RouteArgs } from '../../router/navigator';
import { RecordListLogic } from '../components/record_list_logic';

/** A rule at this sort order or above counts as pinned. */
export const PINNED_ORDER = 10000;

/** Rules from a web address or a code arrive disabled, whatever they say. */
const urlImport: UrlImport<ReplaceRule> = {
  read(item) {
    const rule = readReplaceRule(item);
    if (rule) rule.isEnabled = false;
    return rule;
  },
  store: (rules) => Dbm.replaceRule.addAll(rules),
};

export class ReplaceRuleLogic extends RecordListLogic<number, ReplaceRule> {
  searchText = '';
  protected readonly texts = { route: '/mine/replaceRule', exportPrefix: 'rules-', titleKey: 'mine_main_replaceRule', exportTipsKey: 'mine_replaceRule_exportTips' };
  protected readonly event = ReplaceRuleEvent;
  protected readonly imports = { url: urlImport, local: 'rule', urlTextsKey: 'mine_replaceRule' } as const;

  constructor(_route?: RouteArgs) {
    super();
    makeObservable(this, { searchText: observable });
  }

  keyOf(rule: ReplaceRule): number {
    return rule.id;
  }

  nameOf(rule: ReplaceRule): string {
    return rule.name || rule.pattern;
  }

  protected fetch(): Promise<ReplaceRule[]> {
    return Dbm.replaceRule.gets({ keyword: this.searchText });
  }

  protected removeKeys(ids: readonly number[]): Promise<number> {
    return Dbm.replaceRule.removeIds(ids);
  }

  protected removeOne(id: number): Promise<number> {
    return Dbm.replaceRule.remove(id);
  }

  filter(text: string): Promise<void> {
    action(() => (this.searchText = text))();
    return this.reload();
  }

  onClear(): Promise<void> {
    return this.filter('');
  }

  onTap(rule: ReplaceRule): Promise<void> | void {
    if (this.managing) this.toggleSelect(rule);
    else return this.toggleEnabled(rule);
  }

  toggleEnabled(rule: ReplaceRule): Promise<void> {
    return this.toggle(rule, !rule.isEnabled);
  }

  async toggle(rule: ReplaceRule, value: boolean): Promise<void> {
    const changed = await this.attempt(() => Dbm.replaceRule.toggle(rule.id, value), { userAction: true, label: 'toggle' });
    if (!changed) return;
    rule.isEnabled = value;
    this.redraw();
  }

  /** True when every selected listed rule is enabled (also when none is). */
  get selectionIsEnabled(): boolean {
    return this.selectedElements.every((rule) => rule.isEnabled);
  }

  async toggleEnabledForSelection(): Promise<void> {
    const ids = [...this.selection.keys];
    if (ids.length === 0) return;
    const value = !this.selectionIsEnabled;
    showProgress();
    const done = await this.attempt(() => Dbm.replaceRule.toggleMulti(ids, value), { userAction: true, label: 'toggleEnabledForSelection' });
    dismissProgress();
    if (done === undefined) return;
    for (const rule of this.selectedElements) rule.isEnabled = value;
    showSuccess(tr('common_completed'));
    this.redraw();
  }

  isPinned(rule: ReplaceRule): boolean {
    return rule.sortOrder >= PINNED_ORDER;
  }

  /** Pinned rules go to exactly 0, others to exactly 10000; the list reloads so the rule moves. */
  async togglePin(rule: ReplaceRule): Promise<void> {
    const changed = new ReplaceRule({ ...rule.toJson(), sortOrder: this.isPinned(rule) ? 0 : PINNED_ORDER });
    if ((await this.attempt(() => Dbm.replaceRule.update(changed), { userAction: true, label: 'togglePin' })) === undefined) return;
    await this.reload();
  }

  /** The editor on a copy of the listed rule: a cancelled edit leaves the list as it was. */
  editRule(rule: ReplaceRule): void {
    void nav().toNamed('/mine/ruleEdit', { arguments: new ReplaceRule(rule.toJson()) });
  }

  /** A copy under id -1 with every field, scope and exclusion scope included, so saving adds a rule. */
  copyRule(rule: ReplaceRule): void {
    void nav().toNamed('/mine/ruleEdit', { arguments: new ReplaceRule({ ...rule.toJson(), id: -1 }) });
  }

  addRule(): void {
    void nav().toNamed('/mine/ruleEdit');
  }

  protected override addFromMenu(): boolean {
    this.addRule();
    return true;
  }
}
