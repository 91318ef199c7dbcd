/**
 * The reading records' controller: every book read (on the shelf or not) outside hidden groups,
 * most recently read first, with update checks, selection and shelving. Deleting the record of
 * a book off the shelf deletes the book itself, so that asks first.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { bookFamilyOf, isNetworkFamily } from '../../business/book/load/book_family';
import { BookOnRead } from '../../business/book/load/book_on_read';
import { BookUtils } from '../../business/book/load/book_utils';
import { Dbm } from '../../business/dbm/dbm';
import { BookFetch, Fetch } from '../../business/dbm/fetch';
import type { Book } from '../../business/model/book';
import { Prefs } from '../../business/prefs/prefs';
import { ConcurrentQueue } from '../../business/queue/concurrent_queue';
import type { SqlFragment } from '../../business/table/sql';
import { Event, RecordEvent, RouteEvent } from '../../event';
import { nav } from '../../router/nav';
import { CacheBookService } from '../mine/service/cache_book_logic';
import { BookSelectionLogic } from './book_selection_logic';
import { UPGRADE_JOB_TIMEOUT_MS } from './shelf_logic';

/** A record's check is due once the last one is this old; the records never wait otherwise. */
export const RECORD_UPGRADE_AFTER_MS = 600_000;

export class RecordLogic extends BookSelectionLogic {
  loading = true;
  refreshing = false;
  readonly queue = new ConcurrentQueue(UPGRADE_JOB_TIMEOUT_MS, { autoStart: false });

  constructor(
    readonly conditions: () => readonly SqlFragment[] = () => [],
    readonly homeRoute = '/',
    /** Asked before records of books off the shelf are deleted (which deletes those books). */
    readonly confirmDeleteBooks: (books: Book[]) => Promise<boolean> = async () => true,
    /**
     * Waited for before the first load: the shelf's first load, so the list on screen is not
     * queued behind the hidden records: over 5,000 read books the shelf's first paint came
     * about 100 ms later (617 ms against 517 from the home page's first frame).
     */
    readonly firstLoadAfter: () => Promise<unknown> = async () => undefined,
  ) {
    super();
    makeObservable(this, { loading: observable, refreshing: observable });
  }

  override onReady(): void {
    const records = Event.bus.on(RecordEvent, (event) => {
      if (!this.#homeIsCurrent()) return;
      if (event.bookUrl === '') void this.reload();
      else this.redrawBook(event.bookUrl);
    });
    const route = Event.bus.on(RouteEvent, (event) => {
      if (event.routing?.current === this.homeRoute) void this.reload();
    });
    const finished = this.queue.on('finished', () => runInAction(() => (this.refreshing = false)));
    this.addDisposer(() => (records.cancel(), route.cancel(), finished.cancel()));
    this.delay(100, () => void this.firstLoadAfter().then(() => this.reload()).then(() => runInAction(() => (this.loading = false))));
  }

  #homeIsCurrent(): boolean {
    try {
      return nav().current === this.homeRoute;
    } catch {
      return false;
    }
  }

  async recordFetch(): Promise<BookFetch> {
    const fetch = new BookFetch(1, Fetch.ALL);
    fetch.history = true;
    fetch.conditions = [...this.conditions()];
    fetch.excludedGroups = (await Dbm.group.gets({ show: false })).map((group) => group.groupId);
    return fetch;
  }

  /** Only the newest of overlapping queries replaces the list. */
  reload(): Promise<void> {
    return this.loadBooks(() => this.recordFetch(), 'reload');
  }

  async upgrade(book: Book): Promise<void> {
    if (book.loading) return;
    if (isNetworkFamily(bookFamilyOf(book)) && Date.now() - book.lastCheckTime >= RECORD_UPGRADE_AFTER_MS) {
      await BookOnRead.upgrade(book, { force: true });
      this.redrawBook(book.bookUrl);
    }
  }

  taskOf(book: Book): () => Promise<void> {
    return () => this.upgrade(book);
  }

  upgradeAll(): void {
    this.queue.concurrency = Prefs.instance.concurrency;
    const books = this.books.filter((book) => !book.loading);
    if (books.length === 0) return void runInAction(() => (this.refreshing = false));
    runInAction(() => (this.refreshing = true));
    void this.queue.addAll(books.map((book) => this.taskOf(book)));
    this.queue.start();
  }

  get isShiftIn(): boolean {
    return this.selectedElements.some((book) => book.order < 1);
  }

  async shiftSelection(): Promise<void> {
    const books = this.selectedElements;
    const into = this.isShiftIn;
    await this.attempt(() => BookUtils.shifts(books, into), { userAction: true });
    await this.reload();
  }

  /** Deletes the selected records; books off the shelf go with them, so those are asked about first. */
  async removeSelection(): Promise<boolean> {
    const books = this.selectedElements;
    const offShelf = books.filter((book) => book.order < 1);
    if (offShelf.length > 0 && !(await this.confirmDeleteBooks(offShelf))) return false;
    await this.attempt(() => Dbm.book.removeHistories(books), { userAction: true });
    this.clearSelection();
    await this.reload();
    return true;
  }

  async onAction(book: Book, key: string): Promise<void> {
    switch (key) {
      case 'book_details':
        return void nav().toNamed('/book', { arguments: book });
      case 'book_speech':
        return void nav().toNamed('/speech', { arguments: book });
      case 'shelf_update':
        return this.upgrade(book);
      case 'shelf_cache':
        return this.cache(book);
      case 'common_delete':
        return this.remove(book);
      case 'shelf_shiftOut':
      case 'shelf_shiftIn':
        return this.shift(book, key === 'shelf_shiftIn');
      default:
        return;
    }
  }

  /** The book's cache record, then its start or pause (which asks for the range), not waited for. */
  async cache(book: Book): Promise<void> {
    const service = CacheBookService._shared;
    const record = await this.attempt(() => service.getOrAddCacheBook(book.bookUrl), { userAction: true, label: 'cache' });
    this.redrawBook(book.bookUrl);
    if (record) void this.attempt(() => service.toggleCache(record), { userAction: true, label: 'cache' });
  }

  /** The source manager; the records are read again when it closes. */
  async toSourcePage(): Promise<void> {
    await nav().toNamed('/source');
    await this.reload();
  }

  async shift(book: Book, into: boolean): Promise<void> {
    await this.attempt(() => BookUtils.shift(book, into), { userAction: true });
    this.redrawBook(book.bookUrl);
  }

  async remove(book: Book): Promise<void> {
    if (book.order < 1 && !(await this.confirmDeleteBooks([book]))) return;
    await this.attempt(() => Dbm.book.removeHistory(book), { userAction: true });
    runInAction(() => {
      this.books = this.books.filter((each) => each !== book);
      this.bookMap.delete(book.bookUrl);
      this.selectedUrls = this.selectedUrls.filter((url) => url !== book.bookUrl);
      this.redraw();
    });
  }
}
