/**
 * The results page's controller ("/result"): one word searched in many sources at once, results
 * grouped by name and ranked by closeness to the word, an exact list beside them, and automatic
 * pauses once enough has been found. The search page re-aims an open page by setting `keyword`
 * (and `sources`) and calling `reload`.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { Dbm } from '../../business/dbm/dbm';
import type { Book } from '../../business/model/book';
import { BookSource } from '../../business/model/book_source';
import { DialogOptions } from '../../business/model/dialog_options';
import { Prefs } from '../../business/prefs/prefs';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { showToast } from '../../common/notifier';
import { fillPlaceholders, tr } from '../../common/translation';
import { nav } from '../../router/nav';
import type { RouteArgs } from '../../router/navigator';
import { showAppDialog } from '../components/app_dialog';
import { searchStore } from './multi_search';
import { GrowingRanking, isExact, Similarity } from './result_groups';
import { SearchResultsLogic } from './search_results_logic';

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

export class ResultLogic extends SearchResultsLogic {
  sources: BookSource[] = [];
  overloadOptions: DialogOptions | null = null;

  #keywordParam: string;
  #similarity = new Similarity('');
  #ranking = this.#rankingBy(this.#similarity);
  /** Exact counts of the lists results were added to, while they are alive. */
  #exactCounts = new WeakMap<readonly Book[], number>();

  constructor(route: RouteArgs, prefs: Prefs = Prefs.instance) {
    super(prefs, false);
    this.#keywordParam = route.params?.keyword ?? '';
    this.sources = sourcesOf(route.args) ?? [];
    makeObservable(this, { sources: observableRef });
  }

  override onReady(): void {
    runInAction(() => (this.keyword = this.#keywordParam.trim()));
    this.openSearch();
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

  get running(): boolean {
    return this.search.isRunning;
  }


  /** Starts the search of `keyword` over: cached results first, then the other sources. */
  async reload({ cleanCache = false }: { cleanCache?: boolean } = {}): Promise<void> {
    this.reset();
    if (this.#similarity.word !== this.keyword) {
      this.#similarity = new Similarity(this.keyword);
      this.#ranking = this.#rankingBy(this.#similarity);
    }
    await this.search.reload({ sources: this.sources, keyword: this.keyword, cleanCache });
    this.resume();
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

  /** Groups by name (`groupBy`) and the exact results one to a row, in their order. */
  protected arrange(books: readonly Book[], grown = false): { groups: Book[][]; exactBooks: Book[][] } {
    if (!grown) this.#ranking.clear();
    const { groups, exact } = this.#ranking.rank(books);
    return { groups, exactBooks: exact.map((book) => [book]) };
  }

  #rankingBy(similarity: Similarity): GrowingRanking {
    return new GrowingRanking((book) => book.name, similarity, (book) => isExact(book, this.keyword));
  }

  /** Counted per batch: the count of the list the batch extends, plus the batch's own. */
  protected override exactCountOf(books: readonly Book[], before?: readonly Book[]): number {
    const known = before ? this.#exactCounts.get(before) : undefined;
    let count = known ?? 0;
    for (let i = known === undefined ? 0 : before!.length; i < books.length; i++) if (isExact(books[i]!, this.keyword)) count++;
    this.#exactCounts.set(books, count);
    return count;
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
    this.settle();
    runInAction(() => (this.books = this.books.filter((book) => book.origin !== origin)));
    this.handleBooks();
  }

  showHelpDialog(): void {
    if (this.overloadOptions) void showAppDialog(this.overloadOptions);
  }
}
