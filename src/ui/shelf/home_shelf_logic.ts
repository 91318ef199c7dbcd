/**
 * The shelf tab's controller: the shelf and the reading records (made once, with it), the tab
 * between them, the filter conditions both lists apply, sort and layout, the local import of
 * text books, and the start-up pass over the book folder and the cache two seconds after ready.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ICloudSync } from '../../business/file/icloud_sync';
import { localImport } from '../../business/file/local_import';
import { cleanUpExpiredCache, scanBooks } from '../../business/file/start_up_files';
import type { Collation } from '../../business/model/enums';
import { Prefs } from '../../business/prefs/prefs';
import type { SqlFragment } from '../../business/table/sql';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { tr } from '../../common/translation';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import { HomeLogic } from '../home/home_logic';
import { RecordLogic } from './record_logic';
import { shelfConditionsOf, shelfFilterGroups } from './shelf_filters';
import { ShelfLogic } from './shelf_logic';

/** The start-up file pass runs this long after the tab is ready. */
export const START_UP_FILES_DELAY_MS = 2000;

export class HomeShelfLogic extends Logic {
  /** The filter panel's conditions, ANDed into both lists' queries. */
  conditions: readonly SqlFragment[] = [];
  /** The panel's groups; each keeps its chosen item while the controller lives. */
  readonly filterGroups = shelfFilterGroups();
  filterShow = false;
  readonly shelf: ShelfLogic;
  readonly records: RecordLogic;
  /** 0: the shelf, 1: the reading records. */
  tab: 0 | 1 = 0;
  /** The shelf's cloud flag: a cloud run goes on, or the documents differ from the cloud copy; null until known. */
  needSync: boolean | null = null;

  /**
   * @param homeRoute the route the tab is shown on: "/" inside the home screen, "/shelf" alone
   * @param confirmDeleteBooks asked before records of books off the shelf are deleted
   */
  constructor(homeRoute = '/', confirmDeleteBooks?: () => Promise<boolean>) {
    super();
    makeObservable(this, {
      conditions: observableRef,
      filterShow: observable,
      tab: observable,
      needSync: observable,
      groupChosen: computed,
      changeTab: action,
      toggleFilterShow: action,
      onFilterConfirm: action,
    });
    this.shelf = new ShelfLogic(() => this.conditions, homeRoute);
    this.records = new RecordLogic(() => this.conditions, homeRoute, confirmDeleteBooks, () => this.shelf.firstLoad);
    this.addDisposer(() => (this.shelf.dispose(), this.records.dispose()));
  }

  override onReady(): void {
    this.shelf.onReady();
    this.records.onReady();
    void this.checkSync();
    this.delay(START_UP_FILES_DELAY_MS, () => void this.#startUpFiles());
  }

  async #startUpFiles(): Promise<void> {
    await this.attempt(() => scanBooks(), { label: 'scanBooks' });
    await this.attempt(() => cleanUpExpiredCache(), { label: 'cleanUpExpiredCache' });
  }

  /** The cloud flag: true while a run goes on, else whether the two sides differ; a failure leaves it. */
  async checkSync(): Promise<void> {
    const sync = ICloudSync._shared;
    if (sync.isUploading || sync.isDownloading) {
      runInAction(() => (this.needSync = true));
      return;
    }
    try {
      const differ = await sync.checkSyncIfNeeded();
      runInAction(() => (this.needSync = differ));
    } catch (error) {
      debugPrint(`--> checkSync: ${errorText(error)}`);
    }
  }

  /** Only leads to the search page: the bar's field is no search of its own. */
  toSearch(): void {
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void nav().toNamed('/search');
  }

  /** A change of tab ends selection mode on both. */
  changeTab(tab: 0 | 1): void {
    if (tab === this.tab) return;
    this.records.changeEdit();
    this.shelf.changeEdit();
    this.tab = tab;
  }

  /** "shelf_manage": selection mode of the current tab's list; the other one's ends. */
  toggleEdit(): void {
    if (this.tab === 0) {
      this.shelf.toggleEdit();
      this.records.changeEdit();
    } else {
      this.records.toggleEdit();
      this.shelf.changeEdit();
    }
  }

  toggleFilterShow(): void {
    this.filterShow = !this.filterShow;
  }

  /** The panel's choice (one id per group, "" for none; empty after a reset): both lists query again. */
  onFilterConfirm(ids: readonly string[]): void {
    this.filterShow = false;
    this.conditions = shelfConditionsOf(ids);
    void this.shelf.reloadBooks();
    void this.records.reload();
  }

  /** Whether a filter narrows both lists. */
  get filtering(): boolean {
    return this.conditions.length > 0;
  }

  /** Every filter group cleared, as the panel's reset does. */
  clearFilter(): void {
    for (const group of this.filterGroups) group.value = '';
    this.onFilterConfirm([]);
  }

  /** The toolbar's sort: stored, and the shelf queries at once. */
  changeSort(collation: Collation | null): void {
    Prefs.instance.collation = collation;
    void this.shelf.reloadBooks();
  }

  /** A group other than the default one is listed: the group button leads back. */
  get groupChosen(): boolean {
    const group = this.shelf.currentGroup;
    return group !== null && group.groupId !== Prefs.instance.shelfGroup;
  }

  /** The group button's text: "< name" for a group other than the default, "group_label" otherwise. */
  get groupButtonText(): string {
    return this.groupChosen ? `< ${this.shelf.currentGroup!.groupName}` : tr('group_label');
  }

  pressGroupButton(): void {
    if (this.groupChosen) void this.shelf.backToDefaultGroup();
    else void this.shelf.toggleGroupShow();
  }

  /** Picked ".txt" files become books; none picked gives "error_import". The import runs on. */
  async localImport(): Promise<void> {
    await this.attempt(() => localImport('txt', { accept: ['.txt', 'text/plain'] }), { userAction: true, label: 'localImport' });
  }

  /** The home screen's side drawer (drawer mode). */
  openDrawer(): void {
    HomeLogic.openDrawer();
  }
}
