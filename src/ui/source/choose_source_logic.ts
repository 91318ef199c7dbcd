/**
 * The controller of "/source/choose": every stored source filtered by a keyword, with the choice
 * of the sources a search over specified sources asks. The choice starts from the setting
 * "selectedSources"; Confirm stores it and closes the page with the chosen sources, back closes
 * it without a result. Switching a source on or off is stored at once.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Dbm } from '../../business/dbm/dbm';
import type { BookSource } from '../../business/model/book_source';
import { Prefs } from '../../business/prefs/prefs';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import type { RouteArgs } from '../../router/navigator';
import { TextController } from '../components/r_text_field';

export class ChooseSourceLogic extends Logic {
  readonly searchController = new TextController();
  /** The sources listed for the current keyword, in the table's order. */
  elements: BookSource[] = [];
  elementMap = new Map<string, BookSource>();
  /** The chosen URLs in the order they were chosen. */
  selectedUrls: string[] = [];
  /** Only the newest of overlapping loads (one per keystroke) may fill the list. */
  #loads = 0;

  constructor(_route: RouteArgs) {
    super();
    makeObservable(this, {
      elements: observableRef,
      elementMap: observableRef,
      selectedUrls: observableRef,
      toggleSelect: action,
      check: action,
    });
  }

  override onReady(): void {
    void this.setup();
  }

  async setup(): Promise<void> {
    runInAction(() => (this.selectedUrls = [...Prefs.instance.selectedSources]));
    await this.reloadElements();
  }

  async reloadElements(): Promise<void> {
    const load = ++this.#loads;
    const keyword = this.searchController.text;
    const found = await this.attempt(() => Dbm.source.gets({ keyword }), { label: 'reloadElements' });
    if (!found || load !== this.#loads) return;
    runInAction(() => {
      this.elements = found;
      this.elementMap = new Map(found.map((source) => [source.bookSourceUrl, source]));
    });
  }

  filter(_text: string): Promise<void> {
    return this.reloadElements();
  }

  onClear(): Promise<void> {
    return this.reloadElements();
  }

  isSelected(url: string): boolean {
    return this.selectedUrls.includes(url);
  }

  onTap(source: BookSource): void {
    this.toggleSelect(source.bookSourceUrl);
  }

  toggleSelect(url: string): void {
    this.selectedUrls = this.isSelected(url) ? this.selectedUrls.filter((u) => u !== url) : [...this.selectedUrls, url];
  }

  check(url: string, value: boolean | null): void {
    if (value === null) return;
    if (value && !this.isSelected(url)) this.selectedUrls = [...this.selectedUrls, url];
    else if (!value) this.selectedUrls = this.selectedUrls.filter((u) => u !== url);
  }

  async toggle(source: BookSource, value: boolean): Promise<void> {
    const changed = await this.attempt(() => Dbm.source.toggle(source.bookSourceUrl, value), { userAction: true, label: 'toggle' });
    if (!changed) return;
    runInAction(() => {
      source.enabled = value;
      // A new list, so the rows redraw with the stored flag.
      this.elements = [...this.elements];
    });
  }

  /** Every chosen source that still exists, in the order chosen, whatever the keyword lists. */
  async selectedElements(): Promise<BookSource[]> {
    const stored = new Map((await Dbm.source.getByUrls(this.selectedUrls)).map((source) => [source.bookSourceUrl, source]));
    return this.selectedUrls.flatMap((url) => stored.get(url) ?? []);
  }

  async onConfirm(): Promise<void> {
    const chosen = await this.attempt(() => this.selectedElements(), { userAction: true, label: 'onConfirm' });
    if (!chosen || this.isClosed) return;
    Prefs.instance.selectedSources = chosen.map((source) => source.bookSourceUrl);
    nav().back(chosen);
  }
}
