/**
 * The controller half of the list pages' pattern (replace rules, text TOC rules, RSS sources):
 * the listed records and their key index, the ordered selection that outlives reloads, the
 * management flag, the first-load flag, reloads on the page's own event and on coming back to the
 * page, and the selection's delete and export. Only the latest load started replaces the list,
 * so a slow search cannot overwrite a newer one.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { localImport, type ImportType } from '../../business/file/local_import';
import { exportRecords, type Exportable } from '../../business/file/record_export';
import { importFromUrl, qrImport, type UrlImport } from '../../business/file/record_import';
import { dismissProgress, showProgress, showSuccess, showToast } from '../../common/notifier';
import { tr } from '../../common/translation';
import { Event, RouteEvent, type EventClass } from '../../event';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import { KeySelection } from './key_selection';

/** The dialogs, loaded when first asked: the controller itself stays free of the views. */
const dialogs = () => import('./list_dialogs');

export interface ListPageTexts {
  /** The route whose being current allows reloads. */
  route: string;
  exportPrefix: string;
  titleKey: string;
  exportTipsKey: string;
}

/** How the page's records arrive from outside. */
export interface ListPageImports<T> {
  /** Reads and stores what a web address or a QR code gives. */
  url: UrlImport<T>;
  /** The kind a local import takes. */
  local: ImportType;
  /** The prefix of the address dialog's label, hint and tips keys ("<prefix>_url_label", …). */
  urlTextsKey: string;
}

export abstract class RecordListLogic<K, T extends Exportable> extends Logic {
  records: T[] = [];
  index = new Map<K, T>();
  readonly selection = new KeySelection<K>();
  managing = false;
  firstLoad = true;
  /** Bumped when a listed record changed in place (a switch), so the rows redraw. */
  revision = 0;
  /** The Export button, where a share sheet opens from. */
  exportAnchor: unknown = null;
  #loads = 0;

  protected abstract readonly texts: ListPageTexts;
  protected abstract readonly event: EventClass<object>;
  protected abstract readonly imports: ListPageImports<T>;
  abstract keyOf(record: T): K;
  /** What a question names the record by. */
  abstract nameOf(record: T): string;
  protected abstract fetch(): Promise<T[]>;
  protected abstract removeKeys(keys: readonly K[]): Promise<unknown>;
  protected abstract removeOne(key: K): Promise<unknown>;

  constructor() {
    super();
    makeObservable<RecordListLogic<K, T>>(this, {
      records: observableRef,
      managing: observable,
      firstLoad: observable,
      revision: observable,
      toggleEdit: action,
      changeEdit: action,
      redraw: action,
    });
  }

  override onReady(): void {
    const whenCurrent = () => {
      if (this.isCurrent) void this.reload();
    };
    const own = Event.bus.on(this.event, whenCurrent);
    const routes = Event.bus.on(RouteEvent, whenCurrent);
    this.addDisposer(() => own.cancel());
    this.addDisposer(() => routes.cancel());
    this.delay(300, () => {
      void this.reload().then(() => action(() => (this.firstLoad = false))());
    });
  }

  /** Whether this page is the current route (a route with parameters counts as itself). */
  get isCurrent(): boolean {
    return nav().current === this.texts.route;
  }

  async reload(): Promise<void> {
    const load = ++this.#loads;
    const records = await this.attempt(() => this.fetch(), { label: 'reload' });
    if (!records || load !== this.#loads || this.isClosed) return;
    action(() => {
      this.records = records;
      this.index = new Map(records.map((record) => [this.keyOf(record), record]));
    })();
  }

  redraw(): void {
    this.revision++;
  }

  toggleEdit(): void {
    this.managing = !this.managing;
  }

  changeEdit(): void {
    this.managing = false;
  }

  check(key: K, value: boolean | null | undefined): void {
    this.selection.check(key, value);
  }

  toggleSelect(record: T): void {
    const key = this.keyOf(record);
    this.selection.check(key, !this.selection.has(key));
  }

  toggleSelectAll(): void {
    this.selection.toggleSelectAll(this.records.map((record) => this.keyOf(record)));
  }

  get selectAllLabel(): string {
    return tr(this.selection.coversAll(this.records.length) ? 'source_deselect' : 'source_select');
  }

  /** The listed records whose keys are selected, in selection order. */
  get selectedElements(): T[] {
    return this.selection.selectedOf(this.index);
  }

  /** Deletes every selected key, listed or hidden by a search, after asking. */
  async removeSelection(): Promise<boolean> {
    const keys = [...this.selection.keys];
    if (keys.length === 0) return false;
    if (!(await (await dialogs()).confirmDelete(`${tr('common_delete')}: ${keys.length}`))) return false;
    showProgress();
    const done = await this.attempt(() => this.removeKeys(keys), { userAction: true, label: 'removeSelection' });
    dismissProgress();
    if (done === undefined) return false;
    for (const key of keys) this.selection.remove(key);
    showSuccess(tr('common_completed'));
    return true;
  }

  /** Deletes one record from its row menu, after asking; it leaves the selection too. */
  async delete(record: T): Promise<boolean> {
    if (!(await (await dialogs()).confirmDelete(`${tr('common_delete')}: ${this.nameOf(record)}`))) return false;
    const key = this.keyOf(record);
    this.selection.remove(key);
    return (await this.attempt(() => this.removeOne(key), { userAction: true, label: 'delete' })) !== undefined;
  }

  async exportSelection(): Promise<boolean> {
    if (this.selection.count === 0) {
      showToast(tr(this.texts.exportTipsKey));
      return false;
    }
    return exportRecords({ prefix: this.texts.exportPrefix, titleKey: this.texts.titleKey, records: this.selectedElements, anchor: this.exportAnchor });
  }

  loadFromUrl(url: string): Promise<number | null> {
    return importFromUrl(url, this.imports.url);
  }

  qrImport(): Promise<number | null> {
    return qrImport(this.imports.url);
  }

  async openUrlDialog(): Promise<void> {
    const key = this.imports.urlTextsKey;
    const url = await (await dialogs()).askUrl({ label: tr(`${key}_url_label`), hint: tr(`${key}_url_hint`), tips: tr(`${key}_url_tips`) });
    if (url) await this.loadFromUrl(url);
  }

  async openLocalImport(): Promise<void> {
    if (await (await dialogs()).askLocalImport()) await localImport(this.imports.local);
  }

  /** The "+" menu's "add": pages that add records by hand open their editor and answer true. */
  protected addFromMenu(): boolean {
    return false;
  }

  /** The "+" menu; false for a value it does not know. */
  onMenu(value: string): boolean {
    switch (value) {
      case 'manage':
        this.toggleEdit();
        return true;
      case 'add':
        return this.addFromMenu();
      case 'qr':
        void this.qrImport();
        return true;
      case 'net':
        void this.openUrlDialog();
        return true;
      case 'local':
        void this.openLocalImport();
        return true;
      default:
        return false;
    }
  }
}
