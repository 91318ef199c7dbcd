/**
 * What the results page and the change-of-source page share: one word searched in many sources
 * through a `MultiSearch`, the results as they come, their groups and the exact list, the exact/all
 * switch, the detection switch and the automatic pauses. How results are grouped is each page's own.
 */
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import type { Book } from '../../business/model/book';
import type { Prefs } from '../../business/prefs/prefs';
import { Logic } from '../../router/logic';
import { MultiSearch } from './multi_search';
import { OncePerFrame } from './once_per_frame';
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
  /**
   * Every result delivered so far while some are not yet on screen: the next `books`. Regrouping
   * and the list's render once per batch made the long frames of a fan-out (several channel
   * replies handled back to back, each regrouping every result and rendering the page).
   */
  #staged: Book[] | null = null;
  /**
   * Whether the results were last arranged while the run went on, with no pause since: then no
   * result can have been renewed by another page (every tap that opens one pauses first), and
   * the next frame of results may extend that arrangement instead of arranging every result.
   */
  #arrangedRunning = false;
  readonly #publisher = new OncePerFrame(() => this.#publish());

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
    // A run that stops has no more batches to fold in: what it found shows at once.
    this.addDisposer(
      reaction(
        () => this.search.paused,
        (paused) => {
          if (!paused) return;
          this.#arrangedRunning = false;
          this.#publishNow();
        },
      ),
    );
  }

  /** Starts the search over; `cleanCache` asks every source again instead of reading the cache. */
  abstract reload(options?: { cleanCache?: boolean }): Promise<void>;

  /** Pauses a running search or continues a paused one. */
  abstract toggle(): void;

  /**
   * The groups by name and the exact list of `books`, as the page ranks them. `grown` tells that
   * `books` extends the list arranged last, whose results have not changed since.
   */
  protected abstract arrange(books: readonly Book[], grown?: boolean): { groups: Book[][]; exactBooks: Book[][] };

  /**
   * The length of `arrange(books).exactBooks`, which pages can count without ranking; `books`
   * extends `before` by one batch when it is given.
   */
  protected exactCountOf(books: readonly Book[], _before?: readonly Book[]): number {
    return this.arrange(books).exactBooks.length;
  }

  /** Opens the run for this page; it closes with the page. */
  protected openSearch(): void {
    this.search.open(this.prefs);
    this.addDisposer(() => this.search.close());
  }

  override onClose(): void {
    this.search.close();
    this.#publisher.flush();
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
    this.#staged = null;
    this.#arrangedRunning = false;
    this.#publisher.cancel();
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

  /**
   * One batch: the pause is decided now, exactly as if the batch were arranged at once, so a run
   * stops after the same batch whatever the frame rate; the screen follows at the next frame, or
   * at once when the run is not going on (a late answer after a pause or the end).
   */
  #onBatch(books: Book[]): void {
    const before = this.#staged ?? this.books;
    const all = [...before, ...books];
    this.#staged = all;
    runInAction(() => this.#pauseIfEnough(this.exactCountOf(all, before), all.length));
    if (this.search.paused) this.#publishNow();
    else this.#publisher.request();
  }

  #publishNow(): void {
    this.#publisher.cancel();
    this.#publish();
  }

  #publish(): void {
    const staged = this.#staged;
    if (!staged) return;
    this.#staged = null;
    runInAction(() => {
      this.books = staged;
      this.#arrange(true);
    });
  }

  /** Puts the delivered results not yet on screen into `books` now, before an edit of the list. */
  protected settle(): void {
    this.#publisher.cancel();
    const staged = this.#staged;
    if (!staged) return;
    this.#staged = null;
    runInAction(() => (this.books = staged));
  }

  /** Rebuilds the groups and the exact list from every result, then pauses once enough is found. */
  handleBooks(): void {
    this.#arrange();
    this.#pauseIfEnough(this.exactBooks.length, this.books.length);
  }

  #arrange(grown = false): void {
    const { groups, exactBooks } = this.arrange(this.books, grown && this.#arrangedRunning);
    this.#arrangedRunning = !this.search.paused;
    this.groups = groups;
    this.exactBooks = exactBooks;
    if (!this.exactChosen && this.exactBooks.length > 0) this.exact = true;
  }

  #pauseIfEnough(exactCount: number, resultCount: number): void {
    if (enoughToPause(exactCount, resultCount, this.prefs.pauseCount, this.pauseRound)) {
      this.search.pause();
      this.pauseRound += 1;
    }
  }
}
