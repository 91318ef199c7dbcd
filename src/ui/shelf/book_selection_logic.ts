/**
 * What the shelf and the reading records share: the listed books with their URL index, the
 * selection mode and the selected URLs in the order they were picked, and the redraw counter.
 * The lists share their `Book` objects with the pages they open and a book's stored fields are
 * plain, so a book changed in place redraws through `redraws`, not through a query.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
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
  /** Bumped to redraw rows whose shared `Book` objects changed in place. */
  redraws = 0;
  #generation = 0;

  constructor() {
    super();
    makeObservable(this, {
      books: observableRef,
      selectedUrls: observableRef,
      editing: observable,
      redraws: observable,
      redraw: action,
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
  }

  /** A query's result becomes the list; a later book of one URL replaces an earlier one in the index. */
  replaceBooks(books: Book[]): void {
    this.bookMap = new Map(books.map((book) => [book.bookUrl, book]));
    this.books = books;
    this.redraw();
  }

  /** Runs the query `fetch` builds; only the newest of overlapping queries replaces the list. */
  protected async loadBooks(fetch: () => Promise<BookFetch>, label: string): Promise<void> {
    const generation = ++this.#generation;
    const books = await this.attempt(async () => Dbm.book.gets({ fetch: await fetch() }), { label });
    if (!books || generation !== this.#generation) return;
    this.replaceBooks(books);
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
