/**
 * The change-of-cover page's controller ("/changeCover"): a book name searched in every active
 * source, the results' covers shown as they arrive; the chosen result is the page's result.
 * No ranking, no detection, and a refresh lets the earlier run's searches finish into the list.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Book } from '../../business/model/book';
import { Prefs } from '../../business/prefs/prefs';
import { debugPrint } from '../../common/log';
import { StringExt } from '../../common/string_ext';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import type { RouteArgs, RouteEntry } from '../../router/navigator';
import { MultiSearch, searchStore } from '../search/multi_search';
import { isExact } from '../search/result_groups';
import { entryOf } from './change_source_logic';

/**
 * Collects covers for one name: the route argument becomes `name` and `keyword`, `reload` hands
 * the active sources to `search`, and every batch that comes back passes through `#onBatch` into
 * `handleBooks`, which refills the exact list and may pause the queue. The page reads `shown`, so
 * switching `exact` swaps lists without a new search. `onReady` has to set the name before it
 * reloads, because an empty name ends a run before any source is read. The page closes with the
 * picked book through `change`.
 */
export class ChangeCoverLogic extends Logic {
  readonly prefs: Prefs;
  name = '';
  keyword = '';
  books: Book[] = [];
  exactBooks: Book[] = [];
  /**
   * Multiplies the pause threshold. It grows by one at each automatic pause and returns to 1 on
   * `reload`, so resuming gives room for another full portion of results.
   */
  pauseRound = 1;
  exact = true;
  /**
   * Set by the first `changeExact` and not cleared by `reload`, so the user's choice of list
   * survives a refresh and `handleBooks` no longer touches `exact`.
   */
  exactChosen = false;
  readonly search: MultiSearch;
  #args: unknown;
  #entry: RouteEntry | null;

  constructor(route: RouteArgs, prefs: Prefs = Prefs.instance) {
    super();
    this.prefs = prefs;
    this.#args = route.args;
    this.#entry = entryOf(route);
    // `onBatch` is wrapped in an arrow so that `#onBatch` runs with this controller as `this`.
    this.search = new MultiSearch({ detect: () => false, keepEarlierRuns: true, onBatch: (books) => this.#onBatch(books) });
    makeObservable(this, {
      name: observable,
      keyword: observable,
      books: observableRef,
      exactBooks: observableRef,
      pauseRound: observable,
      exact: observable,
      exactChosen: observable,
      handleBooks: action,
      changeExact: action,
    });
  }

  override onReady(): void {
    if (typeof this.#args === 'string') {
      const name = this.#args.trim();
      runInAction(() => {
        this.name = name;
        this.keyword = StringExt.keywordize(name);
      });
    } else {
      // A wrong argument is only logged. `name` stays empty, so the `reload` below returns without
      // searching.
      debugPrint(`--> ChangeCoverLogic.onReady: the name is not a text: ${typeof this.#args}`);
    }
    this.search.open(this.prefs);
    this.addDisposer(() => this.search.close());
    void this.reload();
  }

  override onClose(): void {
    this.search.close();
  }

  get completedCount(): number {
    return this.search.completedCount;
  }

  get progress(): number {
    return this.search.progress;
  }

  get shown(): Book[] {
    return this.exact ? this.exactBooks : this.books;
  }

  /** A run under `keyword`; searches still running from the previous run go on and are added. */
  async reload({ cleanCache = false }: { cleanCache?: boolean } = {}): Promise<void> {
    runInAction(() => {
      this.pauseRound = 1;
      this.books = [];
    });
    this.search.reset({ cancel: false });
    if (this.name === '') return;
    await this.attempt(async () => {
      const sources = await searchStore().getActives();
      await this.search.reload({ sources, keyword: this.keyword, cleanCache, weighCached: false, cancelRunning: false });
      this.search.resume();
    }, { label: 'reload' });
  }

  toggle(): void {
    this.search.toggle();
  }

  /**
   * A null or undefined value selects the full list, just as false does.
   */
  changeExact(value: boolean | null | undefined): void {
    this.exact = value ?? false;
    this.exactChosen = true;
  }

  #onBatch(books: Book[]): void {
    // `books` is observed by reference only, so a push would not redraw anything; a new array is
    // assigned instead. This must come before `handleBooks`, which filters `this.books`.
    runInAction(() => (this.books = [...this.books, ...books]));
    this.handleBooks();
  }

  handleBooks(): void {
    this.exactBooks = this.books.filter((book) => isExact(book, this.name));
    if (!this.exactChosen && this.exactBooks.length > 0) this.exact = true;
    const pauseCount = this.prefs.pauseCount;
    if (pauseCount > 0) {
      const limit = pauseCount * this.pauseRound;
      // With `pauseCount` 20 the first pause comes at 20 exact books, or at 50 × 20 = 1000 books
      // while none is exact; in round 2 the limits are 40 and 2000. As soon as one exact book
      // exists, the total no longer counts. A `pauseCount` of 0 skips the block, so the search is
      // not paused here.
      const enough = this.exactBooks.length > 0 ? this.exactBooks.length >= limit : this.books.length >= 50 * limit;
      if (enough) {
        this.search.pause();
        this.pauseRound += 1;
      }
    }
  }

  /** The chosen result, as it is (also with an empty cover address). */
  change(book: Book): void {
    this.search.pause();
    // On a page already closed, the `back` fallback below would act on whichever route is then on
    // top, so a late tap ends here.
    if (this.isClosed) return;
    if (this.#entry) nav().close(this.#entry, book);
    else nav().back(book);
  }
}
