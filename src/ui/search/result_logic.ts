/**
 * The results page's controller ("/result"): one word searched in many sources at once, results
 * grouped by name and ranked by closeness to the word, an exact list beside them, and automatic
 * pauses once enough has been found. The search page re-aims an open page by setting `keyword`
 * (and `sources`) and calling `reload`.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Dbm } from '../../business/dbm/dbm';
import type { Book } from '../../business/model/book';
import { BookSource } from '../../business/model/book_source';
import { DialogOptions } from '../../business/model/dialog_options';
import { Prefs } from '../../business/prefs/prefs';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { showToast } from '../../common/notifier';
import { fillPlaceholders, tr } from '../../common/translation';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import type { RouteArgs } from '../../router/navigator';
import { showAppDialog } from '../components/app_dialog';
import { MultiSearch, searchStore } from './multi_search';
import { compareInGroup, enoughToPause, groupBy, isExact, Similarity } from './result_groups';

/** 30 days: how seldom the search-load notice shows by itself. */
const NOTICE_INTERVAL_MS = 2_592_000_000;

/** The sources a route argument names, when it is a list of them. */
export function sourcesOf(args: unknown): BookSource[] | null {
  return Array.isArray(args) && args.every((item) => item instanceof BookSource) ? (args as BookSource[]) : null;
}

/** Writes of a source from a result are not awaited; a failure is only a debug line. */
function unawaited(work: Promise<unknown>, label: string): void {
  work.catch((error: unknown) => debugPrint(`--> ResultLogic.${label}: ${errorText(error)}`));
}

export class ResultLogic extends Logic {
  keyword = '';
  sources: BookSource[] = [];
  books: Book[] = [];
  groups: Book[][] = [];
  exactBooks: Book[][] = [];
  pauseRound = 1;
  exact = false;
  exactChosen = false;
  overloadOptions: DialogOptions | null = null;
  readonly prefs: Prefs;
  readonly search: MultiSearch;
  /** Follows "detectWhileSearch" for the card's switch and the rows' status label. */
  detect: boolean;

  #keywordParam: string;
  #similarity = new Similarity('');

  constructor(route: RouteArgs, prefs: Prefs = Prefs.instance) {
    super();
    this.prefs = prefs;
    this.#keywordParam = route.params?.keyword ?? '';
    this.sources = sourcesOf(route.args) ?? [];
    this.detect = prefs.detectWhileSearch;
    this.search = new MultiSearch({ detect: () => this.prefs.detectWhileSearch, onBatch: (books) => this.#onBatch(books) });
    makeObservable(this, {
      keyword: observable,
      sources: observableRef,
      books: observableRef,
      groups: observableRef,
      exactBooks: observableRef,
      pauseRound: observable,
      exact: observable,
      exactChosen: observable,
      detect: observable,
      handleBooks: action,
      reset: action,
      changeExact: action,
      setDetect: action,
    });
  }

  override onReady(): void {
    runInAction(() => (this.keyword = this.#keywordParam.trim()));
    this.search.open(this.prefs);
    this.addDisposer(() => this.search.close());
    void this.attempt(async () => {
      await this.setup();
      await this.reload();
    }, { label: 'reload' });
    this.overloadOptions = new DialogOptions({
      id: 'search_overloadTips',
      platform: 'android',
      title: tr('common_prompt'),
      message: this.overloadTips,
      confirmButtonText: tr('common_iSee'),
      showCancelButton: false,
      condition: 3,
      quantity: NOTICE_INTERVAL_MS,
      confirmButtonSkip: 3,
    });
    void showAppDialog(this.overloadOptions, { verify: true }).catch((error: unknown) => debugPrint(`--> ResultLogic.notice: ${errorText(error)}`));
  }

  override onClose(): void {
    this.search.close();
  }

  /** The route's sources, else every active source. */
  async setup(): Promise<void> {
    if (this.sources.length === 0) {
      const actives = await searchStore().getActives();
      runInAction(() => (this.sources = actives));
    }
  }

  get overloadTips(): string {
    return fillPlaceholders(tr('search_overloadTips'), { m: ` ${this.prefs.concurrency} `, n: ` ${this.prefs.pauseCount} ` });
  }

  get queueCompleted(): number {
    return this.search.finished;
  }

  get completedCount(): number {
    return this.search.completedCount;
  }

  get progress(): number {
    return this.search.progress;
  }

  get running(): boolean {
    return this.search.isRunning;
  }

  /** The list the page shows. */
  get shown(): Book[][] {
    return this.exact ? this.exactBooks : this.groups;
  }

  /** Starts the search of `keyword` over: cached results first, then the other sources. */
  async reload({ cleanCache = false }: { cleanCache?: boolean } = {}): Promise<void> {
    this.reset();
    if (this.#similarity.word !== this.keyword) this.#similarity = new Similarity(this.keyword);
    await this.search.reload({ sources: this.sources, keyword: this.keyword, cleanCache });
    this.resume();
  }

  /** Empties the results and ends the run (cancelling its requests). */
  reset(): void {
    this.pauseRound = 1;
    this.exact = false;
    this.exactChosen = false;
    this.books = [];
    this.groups = [];
    this.exactBooks = [];
    this.search.reset();
  }

  /** Continues a paused run; the results found so far stay. */
  resume(): void {
    this.search.resume({ tellWhenEmpty: true });
  }

  toggle(): void {
    this.search.toggle({ tellWhenEmpty: true });
  }

  pause(): void {
    this.search.pause();
  }

  changeExact(value: boolean | null | undefined): void {
    this.exact = value ?? false;
    this.exactChosen = true;
  }

  setDetect(value: boolean): void {
    this.prefs.detectWhileSearch = value;
    this.detect = value;
  }

  #onBatch(books: Book[]): void {
    runInAction(() => (this.books = [...this.books, ...books]));
    this.handleBooks();
  }

  /** Rebuilds the groups and the exact list from every result, then pauses once enough is found. */
  handleBooks(): void {
    this.groups = groupBy(this.books, (book) => book.name, this.#similarity);
    this.exactBooks = this.books.filter((book) => isExact(book, this.keyword)).sort(compareInGroup).map((book) => [book]);
    if (!this.exactChosen && this.exactBooks.length > 0) this.exact = true;
    if (enoughToPause(this.exactBooks.length, this.books.length, this.prefs.pauseCount, this.pauseRound)) {
      this.search.pause();
      this.pauseRound += 1;
    }
  }

  toBookInfo(book: Book): void {
    this.pause();
    void nav().toNamed('/book', { arguments: book });
  }

  /** The cover of a result: the reader when its source has been graded, else the details. */
  read(book: Book): void {
    this.pause();
    void nav().toNamed(book.sourceWeight !== 0 ? '/read' : '/book', { arguments: book });
  }

  disableSource(book: Book): void {
    unawaited(Dbm.source.toggle(book.origin, false), 'disableSource');
    showToast(`<${book.originName}>${tr('common_disabled')}`);
    this.#dropSource(book.origin);
  }

  deleteSource(book: Book): void {
    unawaited(Dbm.source.remove(book.origin), 'deleteSource');
    showToast(`<${book.originName}>${tr('common_deleted')}`);
    this.#dropSource(book.origin);
  }

  #dropSource(origin: string): void {
    this.search.exclude(origin);
    runInAction(() => (this.books = this.books.filter((book) => book.origin !== origin)));
    this.handleBooks();
  }

  showHelpDialog(): void {
    if (this.overloadOptions) void showAppDialog(this.overloadOptions);
  }
}
