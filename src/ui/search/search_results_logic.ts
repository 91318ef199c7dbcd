/**
 * What the results page and the change-of-source page share: one word searched in many sources
 * through a `MultiSearch`, the results as they come, their groups and the exact list, the exact/all
 * switch, the detection switch and the automatic pauses. How results are grouped is each page's own.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Book } from '../../business/model/book';
import type { Prefs } from '../../business/prefs/prefs';
import { Logic } from '../../router/logic';
import { MultiSearch } from './multi_search';
import { enoughToPause } from './result_groups';

export abstract class SearchResultsLogic extends Logic {
  readonly prefs: Prefs;
  readonly search: MultiSearch;
  keyword = '';
  books: Book[] = [];
  groups: Book[][] = [];
  exactBooks: Book[][] = [];
  pauseRound = 1;
  exact: boolean;
  exactChosen = false;
  /** Follows "detectWhileSearch" for the card's switch and the rows' status label. */
  detect: boolean;

  readonly #exactAtStart: boolean;

  constructor(prefs: Prefs, exactAtStart: boolean) {
    super();
    this.prefs = prefs;
    this.#exactAtStart = exactAtStart;
    this.exact = exactAtStart;
    this.detect = prefs.detectWhileSearch;
    this.search = new MultiSearch({ detect: () => this.prefs.detectWhileSearch, onBatch: (books) => this.#onBatch(books) });
    makeObservable(this, {
      keyword: observable,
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

  /** Starts the search over; `cleanCache` asks every source again instead of reading the cache. */
  abstract reload(options?: { cleanCache?: boolean }): Promise<void>;

  /** Pauses a running search or continues a paused one. */
  abstract toggle(): void;

  /** The groups by name and the exact list of `books`, as the page ranks them. */
  protected abstract arrange(books: readonly Book[]): { groups: Book[][]; exactBooks: Book[][] };

  /** Opens the run for this page; it closes with the page. */
  protected openSearch(): void {
    this.search.open(this.prefs);
    this.addDisposer(() => this.search.close());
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

  /** The list the page shows. */
  get shown(): Book[][] {
    return this.exact ? this.exactBooks : this.groups;
  }

  /** Empties the results and ends the run (cancelling its requests). */
  reset(): void {
    this.pauseRound = 1;
    this.exact = this.#exactAtStart;
    this.exactChosen = false;
    this.books = [];
    this.groups = [];
    this.exactBooks = [];
    this.search.reset();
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
    const { groups, exactBooks } = this.arrange(this.books);
    this.groups = groups;
    this.exactBooks = exactBooks;
    if (!this.exactChosen && this.exactBooks.length > 0) this.exact = true;
    if (enoughToPause(this.exactBooks.length, this.books.length, this.prefs.pauseCount, this.pauseRound)) {
      this.search.pause();
      this.pauseRound += 1;
    }
  }
}
