/**
 * The books of one explore entry, page by page: pull down reloads page 1, pull up appends the
 * next page, each result carries the shelf state of its stored book, and a source whose pages
 * give nothing can be hidden from explore.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BookUtils } from '../../business/book/load/book_utils';
import { Dbm } from '../../business/dbm/dbm';
import type { Book } from '../../business/model/book';
import type { BookSource } from '../../business/model/book_source';
import { DiscoveryChild, type Discovery } from '../../business/model/discovery';
import { Prefs } from '../../business/prefs/prefs';
import { lazyModule } from '../../common/lazy_module';
import { Logic } from '../../router/logic';
import type { LoadState } from '../components/pull_refresh';

/** The rule engine comes with the first page of an entry: the home screen's start does not need it. */
const sourceHttp = lazyModule(() => import('../../business/book/source/source_http'));

/** What the book list needs of the explore tab: the source shown, and a redraw of its health. */
export interface ExploreHost {
  readonly current: Discovery;
  notifyCurrent(): void;
}

/** The wait before an entry's first page is asked for: quick tab switches ask for nothing. */
export const REFRESH_DELAY_MS = 300;

/**
 * The address of one page of an entry, or null when there is no such page: an address without
 * "{{page}}" names one page only, where asking it again appended the same books for ever.
 */
export function pageUrlOf(url: string, page: number): string | null {
  if (!url.includes('{{page}}')) return page <= 1 ? url : null;
  return url.replaceAll('{{page}}', String(page));
}

export class ChildBooksLogic extends Logic {
  /** The entry whose books are listed. */
  child = new DiscoveryChild();
  /** The number of the next page to load. */
  page = 0;
  books: Book[] = [];
  /** The pull-down reload runs. */
  refreshing = false;
  /** The pull-up foot: running, failed or nothing more. */
  loadState: LoadState = 'idle';
  #source: BookSource | null = null;
  /** Raised on every switch of entry: a load of an earlier entry lands nowhere. */
  #turn = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly host: ExploreHost) {
    super();
    makeObservable(this, { child: observableRef, page: observable, books: observableRef, refreshing: observable, loadState: observable });
    this.addDisposer(() => this.#cancelTimer());
  }

  /** Lists another entry; the same address again changes nothing. */
  changeChild(entry: DiscoveryChild): void {
    if (entry.url === this.child.url) return;
    this.#turn++;
    this.#source = null;
    runInAction(() => {
      this.child = entry;
      this.page = 0;
      this.books = [];
      this.refreshing = false;
      this.loadState = 'idle';
    });
    Prefs.instance.discoveryChild = entry.url;
    this.doRefresh();
  }

  /** The entry's first page, after a short wait. */
  doRefresh(): void {
    this.#cancelTimer();
    runInAction(() => (this.refreshing = true));
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.onRefresh();
    }, REFRESH_DELAY_MS);
  }

  #cancelTimer(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }

  /** One page of the current entry, the shelf state of stored books passed on to the results. */
  async doLoad(): Promise<Book[]> {
    const source = (this.#source ??= this.host.current.source);
    const url = pageUrlOf(this.child.url, this.page);
    const books = url === null ? [] : await (await sourceHttp()).SourceHttp.discoveryBooks(source, null, url, { detect: Prefs.instance.detectWhileSearch });
    this.host.notifyCurrent();
    const stored = await Dbm.book.getUrls(books.map((book) => book.bookUrl));
    const byUrl = new Map<string, Book>();
    for (const book of stored) if (!byUrl.has(book.bookUrl)) byUrl.set(book.bookUrl, book);
    for (const book of books) {
      const found = byUrl.get(book.bookUrl);
      if (found) book.renewStatusFrom(found);
    }
    runInAction(() => this.page++);
    return books;
  }

  /** Pull down: page 1 again; a failure keeps the books shown and offers hiding the source. */
  async onRefresh(): Promise<void> {
    // A next page still loading belongs to the list this reload replaces.
    const turn = ++this.#turn;
    runInAction(() => {
      this.page = 1;
      this.refreshing = true;
    });
    const result = this.child.url === '' ? [] : await this.attempt(() => this.doLoad(), { userAction: true, label: 'onRefresh' });
    if (turn !== this.#turn) return;
    runInAction(() => {
      this.refreshing = false;
      if (result === undefined) {
        this.page++;
        this.loadState = 'failed';
        return;
      }
      this.books = result;
      this.loadState = result.length === 0 ? 'noMore' : 'idle';
    });
  }

  /**
   * Pull up: the next page appended. A page that brings no book not listed yet ends the list: a
   * site that answers every page number with its last page would otherwise be appended for ever.
   */
  async onLoading(): Promise<void> {
    if (this.loadState === 'running' || this.refreshing) return;
    const turn = this.#turn;
    runInAction(() => (this.loadState = 'running'));
    const result = this.child.url === '' ? [] : await this.attempt(() => this.doLoad(), { userAction: true, label: 'onLoading' });
    if (turn !== this.#turn) return;
    runInAction(() => {
      if (result === undefined) {
        this.loadState = 'failed';
        return;
      }
      const listed = new Set(this.books.map((book) => book.bookUrl));
      const fresh = result.filter((book) => !listed.has(book.bookUrl));
      if (fresh.length > 0) this.books = [...this.books, ...fresh];
      this.loadState = fresh.length === 0 ? 'noMore' : 'idle';
    });
  }

  /** The plus of a row: the book goes on the shelf (the group question may be cancelled). */
  async shiftIn(book: Book): Promise<void> {
    if (book.goods || book.order >= 1) return;
    await this.attempt(
      async () => {
        await BookUtils.shift(book, true);
        const stored = await Dbm.book.get(book.bookUrl);
        // No row: the question was cancelled, and the book is not on the shelf.
        if (stored) book.order = stored.order;
      },
      { userAction: true, label: 'shiftIn' },
    );
    runInAction(() => (this.books = [...this.books]));
  }

  /** Hides the source from explore; the tab then moves on to another one. */
  disableDiscovery(): void {
    const url = this.host.current.source.bookSourceUrl;
    void this.attempt(() => Dbm.source.toggleExplore(url, false), { userAction: true, label: 'disableDiscovery' });
  }
}
