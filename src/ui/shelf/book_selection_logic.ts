/**
 * What the shelf and the reading records share: the listed books with their URL index, the
 * selection mode and the selected URLs in the order they were picked, and the redraw counter.
 * The lists share their `Book` objects with the pages they open and a book's stored fields are
 * plain, so a book changed in place redraws through a counter, not through a query: the whole
 * list's when many may have changed, one book's when only it did.
 */
import { action, makeObservable, observable, observableRef, runInAction, type ObservableMap } from 'mobx';
import { Dbm } from '../../business/dbm/dbm';
import type { BookFetch } from '../../business/dbm/fetch';
import type { Book } from '../../business/model/book';
import { Logic } from '../../router/logic';

export abstract class BookSelectionLogic extends Logic {
  books: Book[] = [];
  bookMap = new Map<string, Book>();
  /** In the order they were selected: the batch actions keep it. */
  selectedUrls: string[] = [];
  editing = false;
  /** Bumped by every redraw, of the list or of one book's row. */
  redraws = 0;
  /** Bumped to redraw every drawn row: the list, or books in it, changed. */
  listRedraws = 0;
  /**
   * Per book URL, bumped to redraw that book's row alone: an update check or a saved position
   * redrew every visible row (ten to forty tiles) for one changed book.
   */
  readonly #bookRedraws: ObservableMap<string, number> = observable.map(new Map(), { deep: false });
  #generation = 0;
  #partial = false;

  constructor() {
    super();
    makeObservable(this, {
      books: observableRef,
      selectedUrls: observableRef,
      editing: observable,
      redraws: observable,
      listRedraws: observable,
      redraw: action,
      redrawBook: action,
      replaceBooks: action,
      toggleEdit: action,
      changeEdit: action,
      check: action,
      toggleSelection: action,
      clearSelection: action,
    });
  }

  redraw(): void {
    this.redraws += 1;
    this.listRedraws += 1;
  }

  /** Redraws the row of the book with this URL, and no other. */
  redrawBook(url: string): void {
    this.redraws += 1;
    this.#bookRedraws.set(url, (this.#bookRedraws.get(url) ?? 0) + 1);
  }

  /** The redraw counter of one book's row; a row that reads it redraws when it is bumped. */
  redrawsOf(url: string): number {
    return this.#bookRedraws.get(url) ?? 0;
  }

  /** A query's result becomes the list; a later book of one URL replaces an earlier one in the index. */
  replaceBooks(books: Book[]): void {
    this.#partial = false;
    this.bookMap = new Map(books.map((book) => [book.bookUrl, book]));
    this.books = books;
    this.redraw();
  }

  /**
   * Runs the query `fetch` builds; only the newest of overlapping queries replaces the list.
   * With `firstScreen`, the first that many books are listed first and the rest after them: a
   * cold start drew nothing until all 5,000 were read. The books of the first part stay the
   * list's objects, so a page opened from one still shares it with the row.
   */
  protected async loadBooks(fetch: () => Promise<BookFetch>, label: string, firstScreen = 0): Promise<void> {
    const generation = ++this.#generation;
    let first: Book[] | undefined;
    if (firstScreen > 0) {
      first = await this.attempt(async () => Dbm.book.gets({ fetch: Object.assign(await fetch(), { size: firstScreen }) }), { label });
      if (!first || generation !== this.#generation) return;
      const listed = first;
      // Fewer than asked for: that was the whole list. In one action, so a reaction to the
      // list already sees it as partial.
      runInAction(() => {
        this.replaceBooks(listed);
        this.#partial = listed.length >= firstScreen;
      });
      if (!this.#partial) return;
    }
    const books = await this.attempt(async () => Dbm.book.gets({ fetch: await fetch() }), { label });
    if (!books || generation !== this.#generation) return;
    const shown = new Map(first?.map((book) => [book.bookUrl, book]));
    this.replaceBooks(first ? books.map((book) => shown.get(book.bookUrl) ?? book) : books);
  }

  /** Whether the list holds only the first screen of a load whose rest is still being read. */
  protected get partial(): boolean {
    return this.#partial;
  }

  /** The selected books in selection order; URLs no longer listed are dropped. */
  get selectedElements(): Book[] {
    return this.selectedUrls.map((url) => this.bookMap.get(url)).filter((book): book is Book => book !== undefined);
  }

  toggleEdit(): void {
    this.editing = !this.editing;
    this.clearSelection();
  }

  changeEdit(): void {
    this.editing = false;
    this.clearSelection();
  }

  toggleSelect(url: string): void {
    this.check(url, !this.selectedUrls.includes(url));
  }

  check(url: string, on: boolean): void {
    const rest = this.selectedUrls.filter((selected) => selected !== url);
    this.selectedUrls = on ? [...rest, url] : rest;
    this.redraw();
  }

  /** Selects every listed book while fewer are selected, else clears the selection. */
  toggleSelection(): void {
    this.selectedUrls = this.selectedUrls.length < this.books.length ? [...this.bookMap.keys()] : [];
    this.redraw();
  }

  clearSelection(): void {
    this.selectedUrls = [];
    this.redraw();
  }
}
