/**
 * The change-of-source page's controller ("/change"): the same book looked for in every active
 * source under a short keyword of its name, candidates grouped by name and the exact ones by
 * author; a chosen candidate is loaded from its source and given back as the page's result.
 * Moving the shelf row and the reading position is `BookOnRead.changeSource`'s work.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BookOnSource } from '../../business/book/load/book_on_read';
import { Book } from '../../business/model/book';
import { Prefs } from '../../business/prefs/prefs';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { dismissProgress, showError, showProgress } from '../../common/notifier';
import { StringExt } from '../../common/string_ext';
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import type { RouteArgs, RouteEntry } from '../../router/navigator';
import { searchStore } from '../search/multi_search';
import { groupBy, isExact, Similarity } from '../search/result_groups';
import { SearchResultsLogic } from '../search/search_results_logic';

/** The route's entry when the binding handed one (it does), to close this page and no other. */
export function entryOf(route: RouteArgs): RouteEntry | null {
  return 'id' in route && typeof (route as RouteEntry).id === 'number' ? (route as RouteEntry) : null;
}

export class ChangeSourceLogic extends SearchResultsLogic {
  book: Book = Book.empty();
  name = '';
  author = '';
  changingBook: Book = Book.empty();
  /** Bumped whenever the book's tried addresses grow, so the tags redraw. */
  tried = 0;

  #args: unknown;
  #entry: RouteEntry | null;
  #names = new Similarity('');
  #authors = new Similarity('');

  constructor(route: RouteArgs, prefs: Prefs = Prefs.instance) {
    super(prefs, true);
    this.#args = route.args;
    this.#entry = entryOf(route);
    makeObservable(this, {
      book: observableRef,
      name: observable,
      author: observable,
      changingBook: observableRef,
      tried: observable,
    });
  }

  override onReady(): void {
    this.getArguments();
    this.openSearch();
    void this.reload();
  }

  getArguments(): void {
    if (!(this.#args instanceof Book)) {
      debugPrint(`--> ChangeSourceLogic.getArguments: not a book: ${typeof this.#args}`);
      return;
    }
    const book = this.#args;
    runInAction(() => {
      this.book = book;
      this.name = book.name.trim();
      this.author = book.author.trim();
      this.keyword = StringExt.keywordize(this.name);
    });
    this.#names = new Similarity(this.name);
    this.#authors = new Similarity(this.author);
  }

  /**
   * A search run. The cache is read and cleared under `keyword`, the text the sources are asked
   * with: under the full name a refresh found nothing to clear and long names were never asked again.
   */
  async reload({ cleanCache = false }: { cleanCache?: boolean } = {}): Promise<void> {
    this.reset();
    if (this.name === '') return;
    await this.attempt(async () => {
      const sources = await searchStore().getActives();
      await this.search.reload({ sources, keyword: this.keyword, cleanCache });
      this.search.resume();
    }, { label: 'reload' });
  }

  /** Exact candidates are grouped by trimmed author: their count is the count of authors. */
  protected override exactCountOf(books: readonly Book[]): number {
    const authors = new Set<string>();
    for (const book of books) if (isExact(book, this.name)) authors.add(book.author.trim());
    return authors.size;
  }

  toggle(): void {
    this.search.toggle();
  }

  protected arrange(books: readonly Book[]): { groups: Book[][]; exactBooks: Book[][] } {
    const exact = books.filter((book) => isExact(book, this.name));
    return { groups: groupBy(books, (book) => book.name, this.#names), exactBooks: groupBy(exact, (book) => book.author, this.#authors) };
  }

  /** Whether a candidate is the book's current address, or one tried before. */
  markOf(candidate: Book): 'current' | 'tried' | null {
    void this.tried;
    if (candidate.bookUrl === this.book.bookUrl) return 'current';
    return this.book.visitedUrls.has(candidate.bookUrl) ? 'tried' : null;
  }

  /** Loads the candidate and closes the page with it; only the candidate chosen last closes it. */
  async change(candidate: Book): Promise<void> {
    this.book.visitedUrls.add(candidate.bookUrl);
    runInAction(() => {
      this.changingBook = candidate;
      this.tried += 1;
    });
    this.search.pause();
    if (candidate.bookUrl === this.book.bookUrl) {
      this.#close(undefined);
      return;
    }
    // A tap on the overlay takes it away, so another candidate can be chosen meanwhile.
    showProgress(tr('common_loading'), { tapToDismiss: true });
    try {
      await BookOnSource.loadFromSource(candidate);
      if (candidate.chapters.length === 0) throw new Error(`${candidate.bookUrl}: no chapters`);
    } catch (error) {
      debugPrint(`--> ChangeSourceLogic.change: ${errorText(error, { withName: true })}`);
      if (this.changingBook === candidate) dismissProgress();
      if (!this.isClosed) showError(tr('book_changeError'));
      return;
    }
    if (this.changingBook !== candidate || this.isClosed) return;
    dismissProgress();
    this.#close(candidate);
  }

  #close(result: Book | undefined): void {
    if (this.isClosed) return;
    if (this.#entry) nav().close(this.#entry, result);
    else nav().back(result);
  }
}
