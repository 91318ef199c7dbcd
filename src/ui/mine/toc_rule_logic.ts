/**
 * The controller of "/mine/txtTocRule": the text TOC rules in store order, their imports, export
 * and deletes, and the choose mode. Opened with the parameter "ruleId" (by a text book's change
 * of source) the page marks the chosen rule; a tap moves or clears the mark, and only the update
 * button closes the page with the chosen id (-1: the built-in headings).
 */
import { action, makeObservable, observable } from 'mobx';
import { Dbm } from '../../business/dbm/dbm';
import { readTxtTocRule, type UrlImport } from '../../business/file/record_import';
import { parseIntText } from '../../business/model/json_reader';
import { TxtTocRule } from '../../business/model/txt_toc_rule';
import { TxtTocRuleEvent } from '../../event';
import { nav } from '../../router/nav';
import { RouteEntry, type RouteArgs } from '../../router/navigator';
import { RecordListLogic } from '../components/record_list_logic';

/** Rules from a web address keep their fields (a file import sets enable to 0). */
const urlImport: UrlImport<TxtTocRule> = { read: readTxtTocRule, store: (rules) => Dbm.txtTocRule.addAll(rules) };

export class TocRuleLogic extends RecordListLogic<number, TxtTocRule> {
  /** The chosen rule's id in choose mode (-1: none); null in plain mode. */
  chosen: number | null;
  protected readonly texts = { route: '/mine/txtTocRule', exportPrefix: 'txt_toc_rules-', titleKey: 'mine_main_txtTocRule', exportTipsKey: 'mine_txtTocRule_exportTips' };
  protected readonly event = TxtTocRuleEvent;
  protected readonly imports = { url: urlImport, local: 'txtTocRule', urlTextsKey: 'mine_txtTocRule' } as const;
  #entry: RouteEntry | null;

  constructor(route: RouteArgs) {
    super();
    const ruleId = route.params['ruleId'];
    this.chosen = ruleId === undefined ? null : (parseIntText(ruleId) ?? -1);
    this.#entry = route instanceof RouteEntry ? route : null;
    makeObservable(this, { chosen: observable, onTap: action });
  }

  get chooseMode(): boolean {
    return this.chosen !== null;
  }

  keyOf(rule: TxtTocRule): number {
    return rule.id;
  }

  nameOf(rule: TxtTocRule): string {
    return rule.name || rule.rule;
  }

  protected fetch(): Promise<TxtTocRule[]> {
    return Dbm.txtTocRule.gets();
  }

  protected removeKeys(ids: readonly number[]): Promise<number> {
    return Dbm.txtTocRule.removeIds(ids);
  }

  protected removeOne(id: number): Promise<number> {
    return Dbm.txtTocRule.remove(id);
  }

  onTap(rule: TxtTocRule): void {
    if (this.managing) this.toggleSelect(rule);
    else if (this.chosen !== null) this.chosen = this.chosen === rule.id ? -1 : rule.id;
  }

  /** Closes the page with the chosen id. */
  updateToc(): void {
    const result = this.chosen ?? -1;
    if (this.#entry) nav().close(this.#entry, result);
    else nav().back(result);
  }

  editRule(rule: TxtTocRule): void {
    void nav().toNamed('/mine/txtTocRuleEdit', { arguments: rule.copyWith(rule.id) });
  }

  copyRule(rule: TxtTocRule): void {
    void nav().toNamed('/mine/txtTocRuleEdit', { arguments: rule.copyWith(-1) });
  }

  addRule(): void {
    void nav().toNamed('/mine/txtTocRuleEdit');
  }

  protected override addFromMenu(): boolean {
    this.addRule();
    return true;
  }
}
