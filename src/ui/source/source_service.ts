/**
 * `SourceService`: the book-source manager behind "/source", one for the process. It holds the
 * listed sources with the page's keyword, filter and group choices, the management mode and its
 * ordered selection, and the two queues of speed and detection runs (source_runs.ts). The page's
 * controller only attaches it while shown: runs go on after the page closes, and the list,
 * selection and choices are still there when it opens again. Toasts and overlays appear only
 * while the page is shown; the operations themselves always complete.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Subject } from 'rxjs';
import { Dbm } from '../../business/dbm/dbm';
import { dealLocalFiles } from '../../business/file/local_import';
import { exportRecordSlices } from '../../business/file/record_export';
import { roundRobin } from '../../common/round_robin';
import type { StoredSourceReader } from '../../business/dbm/stored_source_rows';
import { importFromUrl, qrImport, readBookSource, type UrlImport } from '../../business/file/record_import';
import type { BookSource } from '../../business/model/book_source';
import { FilterGroup, FilterItem } from '../../business/model/filter_group';
import { SourceWeight } from '../../business/model/source_weight';
import { Permissions } from '../../business/permissions/permissions';
import { importPickers } from '../../business/ports/import_pickers';
import { sourcePrompts } from '../../business/ports/source_prompts';
import { Prefs } from '../../business/prefs/prefs';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { dismissProgress, showError, showProgress, showSuccess, showToast } from '../../common/notifier';
import { tr, trParams } from '../../common/translation';
import { Event, RouteEvent, SourceEvent, type Subscription } from '../../event';
import { connectivity } from '../../platform/connectivity';
import type { ConnectivityResult } from '../../platform/connectivity';
import { nav } from '../../router/nav';
import { KeySelection } from '../components/key_selection';
import { SourceRuns } from './source_runs';
import type { SourceStatistic } from './source_statistic';
import type { ConcurrentQueue } from '../../business/queue/concurrent_queue';

export const SOURCE_ROUTE = '/source';

/** Sources filled and written per step of an export. */
const EXPORT_SLICE = 1000;
/** Slices of an export asked for at once: the host reads some while the tab takes in others. */
const EXPORT_READ_AHEAD = 8;

/** Slices' parts of the file as one: the non-empty ones joined by commas, as UTF-8. */
function joinedParts(parts: readonly (string[] | Blob)[]): Blob {
  const joined: (string | Blob)[] = [];
  for (const part of parts) {
    const made = part instanceof Blob ? part : part.join(',');
    if ((made instanceof Blob ? made.size : made.length) === 0) continue;
    if (joined.length > 0) joined.push(',');
    joined.push(made);
  }
  return new Blob(joined);
}

/** The filter panel's three groups: status, type and sort; each value names a fixed fragment of the query. */
export function sourceFilterGroups(): FilterGroup[] {
  const items = (rows: [string, string][]) => rows.map(([label, value]) => new FilterItem(label, value));
  return [
    new FilterGroup(
      'source_status',
      items([
        ['source_enabled', 'enabled == 1'],
        ['source_disabled', 'enabled == 0'],
        ['source_unresponsive', 'weight == -6'],
        ['source_undetected', 'weight == 0'],
        ['source_debugging_invalid', 'weight < 0'],
        ['source_debugging_slow', 'weight == 1'],
        ['source_debugging_statistic_normal', 'weight == 2'],
        ['source_explore', 'enabled_explore == 1'],
        ['source_noExplore', 'enabled_explore == 0'],
      ]),
    ),
    new FilterGroup(
      'source_type_title',
      items([
        ['source_type_text', 'book_source_type == 0'],
        ['source_type_audio', 'book_source_type == 1'],
        ['source_type_image', 'book_source_type == 2'],
        ['source_type_file', 'book_source_type == 3'],
      ]),
    ),
    new FilterGroup(
      'source_sort',
      items([
        ['source_sortName', 'sort:"book_source_name"'],
        ['source_sortUrl', 'sort:"book_source_url"'],
        ['source_sortSpeed', 'sort:"respond_time"'],
        ['source_sortEnabled', 'sort desc:"enabled"'],
      ]),
    ),
  ];
}

export interface SourceServiceOptions {
  /** Milliseconds before the first load (the page's opening animation goes first). */
  startDelay?: number;
  settings?: Prefs;
}

export class SourceService {
  static #shared: SourceService | null = null;

  /** The process's service, created on first use. */
  static get _shared(): SourceService {
    return (SourceService.#shared ??= new SourceService());
  }

  /** Counter posted by `update`. */
  changeCount = 0;
  /** Every `update` posts the counter here, then raises it. */
  readonly stream = new Subject<number>();
  /** The search field's text. */
  keyword = '';
  /** The first row on screen: the list's scroll position, kept while the page is away. */
  scrollIndex = 0;
  readonly settings: Prefs;
  elements: BookSource[] = [];
  elementMap = new Map<string, BookSource>();
  readonly selection = new KeySelection<string>();
  /** Group names the list is restricted to; null for none. */
  groupFilter: string[] | null = null;
  isEditing = false;
  isFilterShown = false;
  readonly filterGroups: FilterGroup[] = sourceFilterGroups();
  isLoading = true;
  /** The export's reader and workers, started ahead while the panel is open (`prepareExport`). */
  #exportReader: StoredSourceReader | null = null;
  #exportWanted = false;
  /** The page's export button, where the share sheet opens. */
  shareKey: unknown = null;
  /** The latest known network state. */
  connectivity: ConnectivityResult[] = [];
  isShowing = false;
  /** `SourceEvent`s counted while a run is active. */
  eventCount = 0;
  readonly runs: SourceRuns;
  /** The creation sequence: the first load has finished. */
  readonly started: Promise<void>;

  #sourceSubscription: Subscription | null = null;
  #routeSubscription: Subscription | null = null;
  #wanted = 0;
  #answered = 0;
  #running: Promise<void> | null = null;

  constructor({ startDelay = 300, settings = Prefs.instance }: SourceServiceOptions = {}) {
    this.settings = settings;
    makeObservable<SourceService, never>(this, {
      changeCount: observable,
      keyword: observable,
      elements: observableRef,
      groupFilter: observableRef,
      isEditing: observable,
      isFilterShown: observable,
      isLoading: observable,
      isShowing: observable,
      update: action,
      toggleEdit: action,
      changeEdit: action,
      toggleFilterShow: action,
      setKeyword: action,
    });
    this.runs = new SourceRuns(this);
    this.started = this.#start(startDelay);
  }

  async #start(startDelay: number): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, startDelay));
    const network = connectivity();
    try {
      this.connectivity = await network.check();
    } catch (error) {
      debugPrint(`--> connectivity: ${errorText(error)}`);
    }
    network.onChange((results) => (this.connectivity = results));
    await this.reload();
    runInAction(() => (this.isLoading = false));
    this.update();
  }

  // ------------------------------------------------------------------------------ notices

  /** Notifies the page: posts the counter and redraws the rows (records change in place). */
  update(): void {
    this.stream.next(this.changeCount);
    this.changeCount++;
  }

  toast(text: string, kind: 'plain' | 'success' | 'error' = 'plain'): void {
    if (!this.isShowing) return;
    if (kind === 'success') showSuccess(text);
    else if (kind === 'error') showError(text);
    else showToast(text);
  }

  #progress(status = ''): void {
    if (this.isShowing) showProgress(status);
  }

  #dismiss(): void {
    if (this.isShowing) dismissProgress();
  }

  /** Runs an operation the person started; a failure is written and toasted, never thrown. */
  async #act<T>(label: string, work: () => Promise<T>): Promise<T | undefined> {
    try {
      return await work();
    } catch (error) {
      debugPrint(`--> SourceService.${label}: ${errorText(error, { withName: true })}`);
      this.toast(errorText(error), 'error');
      return undefined;
    }
  }

  // ---------------------------------------------------------------------------- lifecycle

  onShow(): void {
    this.#sourceSubscription?.cancel();
    this.#routeSubscription?.cancel();
    this.#sourceSubscription = Event.bus.on(SourceEvent, () => this.#onSourceEvent());
    this.#routeSubscription = Event.bus.on(RouteEvent, () => {
      if (this.#isCurrent) void this.reload();
    });
    runInAction(() => (this.isShowing = true));
  }

  onHide(): void {
    this.#sourceSubscription?.cancel();
    this.#routeSubscription?.cancel();
    this.#sourceSubscription = null;
    this.#routeSubscription = null;
    runInAction(() => (this.isShowing = false));
  }

  get #isCurrent(): boolean {
    return nav().current === SOURCE_ROUTE;
  }

  #onSourceEvent(): void {
    if (!this.#isCurrent) return;
    if (!this.runs.isMeasuring && !this.runs.isDetecting) {
      void this.reloadElements();
      return;
    }
    // During a run every check writes: only every 21st change reloads the list.
    this.eventCount++;
    if (this.eventCount > 20) {
      this.eventCount = 0;
      void this.reloadElements();
    }
  }

  // -------------------------------------------------------------------------------- query

  async reload(): Promise<void> {
    this.#progress();
    try {
      await this.reloadElements();
    } finally {
      this.#dismiss();
    }
  }

  /**
   * Runs the query of the current choices and resolves once the list shows a query started after
   * this call. Queries run one at a time: while one is out, further calls only ask for one more,
   * run with the choices of that moment, and a result that a newer call has already outdated is
   * never shown. (Each keystroke asked for its own query: over 20,000 sources the host worked
   * through every outdated one before the last, and the list trailed the typing by seconds.)
   */
  reloadElements(): Promise<void> {
    this.#wanted++;
    this.#running ??= this.#drain();
    return this.#running;
  }

  async #drain(): Promise<void> {
    try {
      while (this.#answered < this.#wanted) {
        const target = this.#wanted;
        const found = await this.#query();
        this.#answered = target;
        if (found === null || this.#wanted > target) continue;
        runInAction(() => {
          this.elements = found;
          this.elementMap = new Map(found.map((source) => [source.bookSourceUrl, source]));
        });
        this.update();
      }
    } finally {
      this.#running = null;
    }
  }

  async #query(): Promise<BookSource[] | null> {
    const filters = this.filterGroups.map((group) => group.value).filter((value) => value !== '');
    try {
      // Only the list's columns: the rest is read when an operation needs it (`Dbm.source.complete`).
      return await Dbm.source.gets({ keyword: this.keyword, filters, groups: this.groupFilter ?? [], listOnly: true });
    } catch (error) {
      debugPrint(`--> SourceService.reloadElements: ${errorText(error, { withName: true })}`);
      this.toast(errorText(error), 'error');
      return null;
    }
  }

  setKeyword(text: string): void {
    this.keyword = text;
    void this.filter(text);
  }

  filter(_keyword?: string): Promise<void> {
    return this.reloadElements();
  }

  onClear(): Promise<void> {
    runInAction(() => (this.isFilterShown = false));
    return this.reloadElements();
  }

  toggleFilterShow(): void {
    this.isFilterShown = !this.isFilterShown;
    this.update();
  }

  // ---------------------------------------------------------------------------- selection

  get selections(): readonly string[] {
    return this.selection.keys;
  }

  toggleEdit(): void {
    this.isEditing = !this.isEditing;
    this.selection.clear();
    this.update();
  }

  changeEdit(): void {
    this.isEditing = false;
    this.selection.clear();
    this.update();
  }

  onTap(source: BookSource): Promise<void> | void {
    if (this.isEditing) this.toggleSelect(source.bookSourceUrl);
    else return this.toggleEnabled(source);
  }

  toggleSelect(url: string): void {
    this.selection.toggle(url);
    this.update();
  }

  check(url: string, value: boolean | null | undefined): void {
    this.selection.check(url, value);
    this.update();
  }

  toggleSelectAll(): void {
    this.selection.toggleSelectAll(this.elements.map((source) => source.bookSourceUrl));
    this.update();
  }

  /** The listed sources of the selected URLs, in selection order. */
  get selectedElements(): BookSource[] {
    return this.selection.selectedOf(this.elementMap);
  }

  get selectionIsEnabled(): boolean {
    return this.selectedElements.every((source) => source.enabled);
  }

  get discoveryIsEnabled(): boolean {
    return this.selectedElements.every((source) => source.enabledExplore);
  }

  // ------------------------------------------------------------------------- one source

  /**
   * Flips the enabled flag. Only the flag is written: a check or a reload may have stored newer
   * health in the row since this record was listed.
   */
  toggleEnabled(source: BookSource): Promise<void> {
    return this.toggle(source, !source.enabled);
  }

  async toggle(source: BookSource, enabled: boolean): Promise<void> {
    const changed = await this.#act('toggle', () => Dbm.source.toggle(source.bookSourceUrl, enabled));
    if (!changed) return;
    source.enabled = enabled;
    this.update();
  }

  /** Pinned becomes normal (2), anything else pinned (9); the weight alone is written. */
  async togglePin(source: BookSource): Promise<void> {
    const weight = source.weight < SourceWeight.pinned ? SourceWeight.pinned : SourceWeight.fast;
    const changed = await this.#act('togglePin', async () => {
      const was = source.weight;
      source.weight = weight;
      try {
        return await Dbm.source.updateWeight(source);
      } catch (error) {
        source.weight = was;
        throw error;
      }
    });
    if (!changed) return;
    // The event a whole-record write posts: the list reloads, so the row moves to its place.
    Event.bus.post(new SourceEvent(true));
    this.update();
  }

  async toggleDiscovery(source: BookSource): Promise<void> {
    const value = !source.enabledExplore;
    const changed = await this.#act('toggleDiscovery', () => Dbm.source.toggleExplore(source.bookSourceUrl, value));
    if (!changed) return;
    source.enabledExplore = value;
    this.update();
  }

  /** Deletes one source after asking; false when the person backed out. */
  async delete(source: BookSource): Promise<boolean> {
    if (!(await sourcePrompts().confirmDelete(`${tr('common_delete')}: ${source.bookSourceName || source.bookSourceUrl}`))) return false;
    const removed = await this.#act('delete', () => Dbm.source.remove(source.bookSourceUrl));
    if (removed === undefined) return false;
    this.selection.remove(source.bookSourceUrl);
    this.update();
    return true;
  }

  to(source: BookSource): void {
    void nav().toNamed('/web', { parameters: { url: source.bookSourceUrl, title: source.bookSourceName, transcode: 'true' } });
  }

  /** The debugger runs the stored rules: a listed record is filled from its row first. */
  async toDebug(source: BookSource): Promise<void> {
    const whole = await this.#act('toDebug', () => Dbm.source.completeOne(source));
    if (whole) void nav().toNamed('/source/debug', { arguments: whole });
  }

  // -------------------------------------------------------------------------- selection ops

  async #bulk(label: string, work: (urls: string[]) => Promise<unknown>): Promise<boolean> {
    const urls = [...this.selection.keys];
    if (urls.length === 0) return false;
    this.#progress();
    const done = await this.#act(label, async () => {
      await work(urls);
      return true;
    });
    this.#dismiss();
    if (!done) return false;
    this.toast(tr('common_completed'), 'success');
    this.update();
    return true;
  }

  toggleEnabledForSelection(): Promise<boolean> {
    const enabled = !this.selectionIsEnabled;
    return this.#bulk('toggleEnabledForSelection', (urls) => Dbm.source.toggleMulti(urls, enabled));
  }

  toggleDiscoveryForSelection(): Promise<boolean> {
    const enabled = !this.discoveryIsEnabled;
    return this.#bulk('toggleDiscoveryForSelection', (urls) => Dbm.source.toggleMultiExplore(urls, enabled));
  }

  /** Deletes every selected source after asking naming the count; their waiting jobs go too. */
  async removeSelection(): Promise<boolean> {
    const count = this.selection.count;
    if (count === 0) return false;
    if (!(await sourcePrompts().confirmDelete(`${tr('common_delete')}: ${count}`))) return false;
    return this.#bulk('removeSelection', async (urls) => {
      await Dbm.source.removeIds(urls);
      const gone = new Set(urls);
      this.#dropListed(gone);
      this.runs.dropJobs(urls);
      this.selection.clear();
    });
  }

  dropListed(url: string): void {
    this.#dropListed(new Set([url]));
  }

  #dropListed(gone: ReadonlySet<string>): void {
    runInAction(() => {
      this.elements = this.elements.filter((source) => !gone.has(source.bookSourceUrl));
      for (const url of gone) this.elementMap.delete(url);
    });
  }

  // ------------------------------------------------------------------------------- groups

  /** The group sheet's result when it is a list of texts, else undefined. */
  async chooseGroup({ isMove = false }: { isMove?: boolean } = {}): Promise<string[] | undefined> {
    const result = await sourcePrompts().chooseGroup(isMove);
    return Array.isArray(result) && result.every((name) => typeof name === 'string') ? (result as string[]) : undefined;
  }

  async moveSelection(): Promise<void> {
    const names = await this.chooseGroup({ isMove: true });
    if (!names || names.length === 0) return;
    const urls = [...this.selection.keys];
    if (urls.length === 0) return;
    const moved = await this.#act('moveSelection', () => Dbm.source.moveTo(urls, names[0]!));
    if (moved === undefined) return;
    this.selection.clear();
    this.update();
  }

  async filterWithGroups(): Promise<void> {
    const names = await this.chooseGroup({ isMove: false });
    if (!names) return;
    runInAction(() => (this.groupFilter = names.length === 0 ? null : names));
    await this.reloadElements();
  }

  // ------------------------------------------------------------------------------ imports

  /** How a web address or a code becomes stored sources, with this page's notices. */
  readonly #urlImport: UrlImport<BookSource> = {
    read: readBookSource,
    store: (sources) => Dbm.source.upsert(sources),
    notices: {
      success: (count) => trParams('source_imported', { m: count }),
      empty: tr('source_parseError'),
      shown: () => this.isShowing,
    },
  };

  /** The number of sources stored, or null after a failure (toasted while shown). */
  async loadFromUrl(url: string): Promise<number | null> {
    const stored = await importFromUrl(url, this.#urlImport);
    if (stored) await this.reloadElements();
    return stored;
  }

  async qrImport(): Promise<number | null> {
    const stored = await qrImport(this.#urlImport);
    if (stored) await this.reloadElements();
    return stored;
  }

  /** The number of sources stored from picked files, or null when nothing was picked. */
  async localImport(): Promise<number | null> {
    if (!(await Permissions.checkAndRequestPermission('storage', tr('permission_reason_import')))) return null;
    const files = await importPickers().pickFiles({ accept: ['.json', '.txt'] });
    if (!files || files.length === 0) {
      this.toast(tr('error_import'), 'error');
      return null;
    }
    this.#progress(tr('common_loading'));
    let count = 0;
    try {
      const results = await dealLocalFiles(files, 'source', { toast: false });
      count = results.reduce((sum, result) => sum + result.count, 0);
    } finally {
      this.#dismiss();
    }
    if (count === 0) this.toast(tr('source_parseError'), 'error');
    else this.toast(trParams('source_imported', { m: count }), 'success');
    if (count > 0) await this.reloadElements();
    return count;
  }

  /**
   * Starts the export's workers while the panel that offers the export is open: their start
   * was a tenth of an export of 20,000 sources. `releaseExport` ends them when it closes.
   */
  prepareExport(): void {
    this.#exportWanted = true;
    this.#exportReader ??= Dbm.source.storedReader({ worker: true });
  }

  releaseExport(): void {
    this.#exportWanted = false;
    this.#exportReader?.texts?.close();
    this.#exportReader = null;
  }

  /**
   * "sources-<ms>.json" of the selected listed sources as stored, handed to the share sheet at
   * `shareKey`; a source deleted since it was listed is left out.
   */
  async exportSelection(now: () => number = Date.now): Promise<boolean> {
    if (this.selection.count === 0) {
      this.toast(tr('source_exportTips'));
      return false;
    }
    // Filled from their rows a slice at a time, a few slices read ahead of the one being written
    // (the tab takes in one reply while the next ones travel); workers make each slice's part of
    // the file (texts, joined, as UTF-8) beside the loop, which only fills the sources. The parts
    // ready when a write ends go in the next write together: each write is a request to the host,
    // and one a slice held the reading back to its pace (35 ms a part).
    const reader = this.#exportReader ?? Dbm.source.storedReader({ worker: true });
    this.#exportReader = null;
    // After the workers are asked for: they start while the selection is gathered.
    const selected = this.selectedElements;
    // The sources are filled in place from the rows the workers hand back, once the file is
    // delivered: the loop's time goes to the file first (filling 20,000 took it 300–400 ms).
    const fills: (() => void)[] = [];
    async function* slices(): AsyncGenerator<string[] | Blob> {
      const reading: { read: Promise<string[] | Blob>; done: (string[] | Blob) | null }[] = [];
      let at = 0;
      const readAhead = () => {
        while (reading.length < EXPORT_READ_AHEAD && at < selected.length) {
          const read = Dbm.source.completeAsJson(selected.slice(at, (at += EXPORT_SLICE)), reader).then((done) => {
            if (done.fill) fills.push(done.fill);
            return done.part ?? done.texts;
          });
          const entry = { read, done: null as (string[] | Blob) | null };
          // A failure is met when its slice's turn comes; one after a failed write is not heard of.
          read.then((done) => (entry.done = done), () => undefined);
          reading.push(entry);
        }
      };
      readAhead();
      while (reading.length > 0) {
        const parts = [await reading.shift()!.read];
        while (reading[0]?.done) parts.push(reading.shift()!.done!);
        readAhead();
        yield parts.length === 1 ? parts[0]! : joinedParts(parts);
      }
    }
    try {
      return await exportRecordSlices({ prefix: 'sources-', titleKey: 'home_source', slices: slices(), anchor: this.shareKey, now });
    } finally {
      reader.texts?.close();
      if (this.#exportWanted) this.prepareExport();
      // A slice at a time, frames drawn between them. Slices read before a failure are filled too,
      // as they always were.
      for (const fill of fills) {
        fill();
        await roundRobin();
      }
    }
  }

  // --------------------------------------------------------------------------------- runs

  get progress(): number {
    return this.runs.progress;
  }

  get isMeasuring(): boolean {
    return this.runs.isMeasuring;
  }

  get isDetecting(): boolean {
    return this.runs.isDetecting;
  }

  get statistic(): SourceStatistic {
    return this.runs.statistic;
  }

  get invalidAction(): number {
    return this.runs.invalidAction;
  }

  get slowAction(): number {
    return this.runs.slowAction;
  }

  get speedQueue(): ConcurrentQueue {
    return this.runs.speedQueue;
  }

  get detectQueue(): ConcurrentQueue {
    return this.runs.detectQueue;
  }

  measure(sources: readonly BookSource[]): void {
    this.runs.measure(sources);
  }

  measureSelection(): void {
    this.runs.measureSelection();
  }

  detectUnknown(): Promise<void> {
    return this.runs.detectUnknown();
  }

  detectInvalid(): Promise<void> {
    return this.runs.detectInvalid();
  }

  detectAll(): Promise<void> {
    return this.runs.detectAll();
  }

  detectSelection(): Promise<void> {
    return this.runs.detectSelection();
  }

  addToDetect(sources: readonly BookSource[]): Promise<void> {
    return this.runs.addToDetect(sources);
  }

  pauseDetection(): void {
    this.runs.pauseDetection();
  }

  terminateDetection(): void {
    this.runs.terminateDetection();
  }
}
