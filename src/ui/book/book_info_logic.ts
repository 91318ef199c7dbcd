/**
 * The controller of the book details page "/book": the book handed over (the very object the
 * reader, shelf or list holds, changed in place), its offline-cache record, and the actions of
 * the page. One per page, also with two details pages stacked.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { tr } from '../../common/translation';
import { bookFamilyOf } from '../../business/book/load/book_family';
import { BookOnRead } from '../../business/book/load/book_on_read';
import { ChapterOnRead, markStored } from '../../business/book/load/chapter_on_read';
import { BookUtils } from '../../business/book/load/book_utils';
import { Dbm } from '../../business/dbm/dbm';
import { Book } from '../../business/model/book';
import { CacheBook } from '../../business/model/cache_book';
import type { Chapter } from '../../business/model/chapter';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import type { RouteArgs } from '../../router/navigator';
import { CacheBookService } from '../mine/service/cache_book_logic';
import { openReader } from './open_reader';

/** The state of the list's pull-down refresh and of its pull-up load. */
export type PullState = 'idle' | 'running' | 'success' | 'failed' | 'noMore';

const COLLAPSED_HEIGHT = 56;
/** Texts stored in the background (the offline cache) redraw the rows at most this often. */
const STORED_REDRAW_MS = 200;
const FIRST_REFRESH_DELAY_MS = 300;
/** The stored rows read ahead of the rest: more than a first screen of the list holds. */
const FIRST_ROWS = 100;

/** The stored rows of a book the list shows until the book holds its chapters. */
interface StoredRows {
  book: Book;
  rows: Chapter[];
  count: number;
}

/** The longest wait for a drawn frame: a hidden tab draws none. */
const PAINT_WAIT_MS = 100;

/** Resolves once a frame has been drawn (in a tab), so what was just shown is on screen first. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const timer = setTimeout(resolve, PAINT_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

/** Only a leading label goes: "作者：王者" is "王者", and a name with "作" or "者" in it stays whole. */
const AUTHOR_LABEL = /^\s*(?:作者|author)\s*(?:[：:]|$)/i;

export function authorKeyword(author: string): string {
  return author.replace(AUTHOR_LABEL, '').trim();
}

/** The page's expanded header height: half the screen, at most 200. */
export function expandedHeightOf(screenHeight: number): number {
  return Math.min(screenHeight / 2, 200);
}

export class BookInfoLogic extends Logic {
  book: Book = Book.empty();
  cacheBook: CacheBook = CacheBook.empty();
  titleOpacity = 0;
  refreshState: PullState = 'idle';
  loadState: PullState = 'idle';
  /** Bumped at every announced change: the page rebuilds from the fields. */
  version = 0;

  readonly #argument: unknown;
  #expandedHeight = 200;
  /**
   * The stored chapter rows, read while the first refresh waits: 20,000 rows take half a second
   * through the channel, which the wait would otherwise come before.
   */
  #storedChapters: Promise<Chapter[]> | null = null;
  /** What the list shows of the stored rows while they are read: the first screen's, then all of them. */
  #storedRows: StoredRows | null = null;

  constructor(route: RouteArgs) {
    super();
    this.#argument = route.args;
    makeObservable(this, {
      book: observableRef,
      cacheBook: observableRef,
      titleOpacity: observable,
      refreshState: observable,
      loadState: observable,
      version: observable,
    });
  }

  override onReady(): void {
    this.#followStoredTexts();
    void this.getArguments();
  }

  /**
   * The offline cache loads into chapter objects of its own: the rows of this page's copies lose
   * their "not cached" cloud as each text is stored, not at the book's next open.
   */
  #followStoredTexts(): void {
    let redraw: ReturnType<typeof setTimeout> | null = null;
    const subscription = ChapterOnRead.stored.subscribe((chapter) => {
      const book = this.book;
      if (chapter.bookUrl !== book.bookUrl) return;
      const rows = this.#storedRows?.book === book ? this.#storedRows.rows : [];
      const marked = markStored(book.chapters, chapter);
      if (!(markStored(rows, chapter) || marked)) return;
      redraw ??= setTimeout(() => {
        redraw = null;
        this.changed();
      }, STORED_REDRAW_MS);
    });
    this.addDisposer(() => {
      subscription.unsubscribe();
      if (redraw) clearTimeout(redraw);
    });
  }

  /** Announces a change: the page is rebuilt from the controller's fields. */
  changed(): void {
    runInAction(() => (this.version += 1));
  }

  /** The route's book and its cache record, then the first refresh; a failure is the page's failed state. */
  async getArguments(screenHeight = 800): Promise<void> {
    await this.attempt(async () => {
      const argument = this.#argument;
      if (!(argument instanceof Book)) throw new Error(`not a book: ${String(argument)}`);
      runInAction(() => (this.book = argument));
      if (argument.chapters.length === 0) {
        this.#storedChapters = this.#readStoredRows(argument);
        // Awaited by the first load; a failure there reads again.
        this.#storedChapters.catch(() => undefined);
      }
      const record = await CacheBookService._shared.getOrAddCacheBook(argument.bookUrl);
      runInAction(() => (this.cacheBook = record));
      this.#expandedHeight = expandedHeightOf(screenHeight);
      this.changed();
      this.delay(FIRST_REFRESH_DELAY_MS, () => void this.refresh());
    }, { label: 'getArguments' });
  }

  /**
   * The stored table of contents, the first screen's rows shown before the rest is read: the list
   * need not wait for the thousands of rows it does not show yet. Shown only for a stored book (the
   * first load takes stored rows only then) and only while the book holds no chapters of its own.
   */
  async #readStoredRows(book: Book): Promise<Chapter[]> {
    const url = book.bookUrl;
    const [row, first, count] = await Promise.all([Dbm.book.get(url), Dbm.chapter.getFirst(url, FIRST_ROWS), Dbm.chapter.countOf(url)]);
    const show = (rows: Chapter[], total: number) => {
      if (!row || book !== this.book || book.chapters.length > 0) return;
      this.#storedRows = { book, rows, count: total };
      this.changed();
    };
    if (first.length < FIRST_ROWS) {
      show(first, first.length);
      return first;
    }
    show(first, Math.max(count, first.length));
    await afterPaint();
    // Read after the first rows, so a change stored meanwhile is in it; made a slice at a time, so
    // the list scrolls on while the records are made.
    const all = await Dbm.chapter.getInSlices(url);
    show(all, all.length);
    return all;
  }

  /** The rows of the chapter list: the book's chapters, or before it holds them the stored rows read so far. */
  get chapters(): readonly Chapter[] {
    const book = this.book;
    if (book.chapters.length > 0) return book.chapters;
    return this.#storedRows?.book === book ? this.#storedRows.rows : book.chapters;
  }

  /** The number of rows of the chapter list, also those of the stored rows not read yet. */
  get chapterCount(): number {
    const book = this.book;
    if (book.chapters.length > 0) return book.chapters.length;
    return this.#storedRows?.book === book ? this.#storedRows.count : 0;
  }

  /** The scroll listener: the name fades in while the header collapses. */
  onScroll(offset: number): void {
    const opacity = Math.min(Math.max(offset / (this.#expandedHeight - COLLAPSED_HEIGHT), 0), 1);
    if (opacity !== this.titleOpacity) runInAction(() => (this.titleOpacity = opacity));
  }

  get expandedHeight(): number {
    return this.#expandedHeight;
  }

  /** The pull-down refresh. */
  async refresh(): Promise<void> {
    runInAction(() => (this.refreshState = 'running'));
    await this.loadBook();
  }

  /** The pull-up load. */
  async loadMore(): Promise<void> {
    runInAction(() => (this.loadState = 'running'));
    await this.loadBook();
  }

  /** The refresh and the load of the list: a failure shows on the list's indicator and in a toast. */
  async loadBook(): Promise<void> {
    const book = this.book;
    const loaded = await this.attempt(async () => {
      const row = await Dbm.book.get(book.bookUrl);
      if (row) {
        runInAction(() => {
          book.order = row.order;
          // A stored book reached as a result carries the result's position: the stored reading
          // state is the newer one, and opening the book must not put the shelf back to chapter 0.
          if (row.durChapterTime > book.durChapterTime) {
            book.durChapterIndex = row.durChapterIndex;
            book.durChapterPos = row.durChapterPos;
            book.durChapterTitle = row.durChapterTitle;
            book.durChapterTime = row.durChapterTime;
          }
        });
        const stored = this.#storedChapters;
        this.#storedChapters = null;
        if (book.chapters.length === 0) book.chapters = await (stored ?? Dbm.chapter.get(book.bookUrl)).catch(() => Dbm.chapter.get(book.bookUrl));
        // From here the list shows the book's own chapters, whatever becomes of them.
        this.#storedRows = null;
        this.changed();
      }
      await BookOnRead.loadForRead(book);
      this.changed();
      return true;
    }, { userAction: true, label: 'loadBook' });
    runInAction(() => {
      this.refreshState = loaded ? 'success' : 'failed';
      this.loadState = loaded ? 'noMore' : 'failed';
    });
  }

  get onShelf(): boolean {
    return this.book.order >= 1;
  }

  async addToShelf(): Promise<void> {
    if (this.onShelf) return;
    await this.attempt(() => BookUtils.shift(this.book, true), { userAction: true, label: 'addToShelf' });
    this.changed();
  }

  /** "Read now" and the reading row: on at the saved position of the reading chapter. */
  async toReadingChapter(): Promise<void> {
    const book = this.book;
    const index = book.durChapterIndex;
    if (index >= 0 && index < book.chapters.length) await this.toBookRead(book.chapters[index], { keepPosition: true });
    else await this.toBookRead();
  }

  async toLatestChapter(): Promise<void> {
    const chapters = this.book.chapters;
    await this.toBookRead(chapters[chapters.length - 1]);
  }

  /**
   * Turns an open reader of this book, or opens the reader. With `keepPosition` the reading
   * chapter opens where it was left rather than at its start.
   */
  async toBookRead(chapter?: Chapter, { keepPosition = false }: { keepPosition?: boolean } = {}): Promise<void> {
    const book = this.book;
    // A stored row shown before the book holds its chapters stands at its own position too.
    const index = chapter ? this.chapters.indexOf(chapter) : -1;
    try {
      const reader = openReader();
      if (reader && reader.bookUrl === book.bookUrl) {
        if (chapter && !keepPosition) await reader.toRawChapter(index);
        nav().until((name) => name.startsWith('/read'));
        return;
      }
    } catch (error) {
      debugPrint(`--> BookInfoLogic.toBookRead: ${errorText(error)}`);
    }
    const parameters: Record<string, string> = keepPosition && index >= 0 ? {} : { chapter: String(Math.max(index, 0)) };
    void nav().toNamed('/read', { arguments: book, parameters });
  }

  async toSearchAuthor(): Promise<void> {
    const keyword = authorKeyword(this.book.author);
    if (keyword === '') return;
    void Dbm.searchKeyword.add(keyword).catch((error: unknown) => debugPrint(`--> BookInfoLogic.toSearchAuthor: ${errorText(error)}`));
    void nav().toNamed('/result', { parameters: { keyword } });
  }

  /** Whether the address row opens the in-app browser: only a web address does. */
  get hasWebAddress(): boolean {
    return /^https?:\/\//i.test(this.book.bookUrl);
  }

  toWeb(): void {
    if (!this.hasWebAddress) return;
    void nav().toNamed('/web', { parameters: { url: this.book.bookUrl, title: this.book.name, transcode: 'true' } });
  }

  async changeSource(): Promise<void> {
    const before = this.book.bookUrl;
    const changed = await this.attempt(() => BookOnRead.changeSource(this.book), { userAction: true, label: 'changeSource' });
    if (!changed) return;
    runInAction(() => (this.book = changed));
    this.changed();
    void this.attempt(() => CacheBookService._shared.moved(before, changed), { userAction: true, label: 'changeSource' });
    BookOnRead.loadForRead(changed).then(
      () => this.changed(),
      (error: unknown) => debugPrint(`--> BookInfoLogic.changeSource: ${errorText(error)}`),
    );
    try {
      const reader = openReader();
      if (reader && reader.bookUrl === before) void Promise.resolve(reader.replaceBook(changed)).catch(() => undefined);
    } catch {
      // The reader keeps its book; this page shows the new one.
    }
  }

  /** Whether the book's contents can be cleared here: a text book's are its file. */
  get canClear(): boolean {
    return bookFamilyOf(this.book) !== 'txt';
  }

  /**
   * Deletes the stored texts and their downloaded marks in one transaction; read marks stay.
   * A failure changes nothing and says so.
   */
  async clearCache(): Promise<void> {
    const book = this.book;
    if (book.chapters.length === 0) return;
    const service = CacheBookService._shared;
    // No cache job may store a text behind the clearing.
    if (this.cacheBook.bookUrl !== '') service.pauseBook(this.cacheBook, false);
    const cleared = await this.attempt(() => Dbm.chapterContent.clearBook(book.bookUrl).then(() => true), { userAction: true, label: 'clearCache' });
    if (!cleared) return;
    runInAction(() => {
      for (const chapter of book.chapters) {
        chapter.isGain = 0;
        chapter.loading = false;
        chapter.content = undefined;
      }
    });
    if (this.cacheBook.bookUrl !== '') {
      // The record goes with the texts; the cache row starts again from nothing cached.
      const fresh = await this.attempt(
        async () => {
          await service.remove(this.cacheBook);
          return service.getOrAddCacheBook(book.bookUrl);
        },
        { userAction: true, label: 'clearCache' },
      );
      if (fresh) runInAction(() => (this.cacheBook = fresh));
    }
    this.changed();
    try {
      const reader = openReader();
      if (reader && reader.bookUrl === book.bookUrl) void Promise.resolve(reader.refreshChapter()).catch(() => undefined);
    } catch {
      // The reader shows its laid-out pages until its next chapter.
    }
  }

  async cache(): Promise<void> {
    const service = CacheBookService._shared;
    const record = await this.attempt(() => service.getOrAddCacheBook(this.book.bookUrl), { userAction: true, label: 'cache' });
    if (!record) return;
    runInAction(() => (this.cacheBook = record));
    this.changed();
    void this.attempt(() => service.toggleCache(record), { userAction: true, label: 'cache' });
  }

  /** The key the export button carries, where the share sheet opens. */
  get exportKey(): string {
    return `/book${this.book.bookUrl}`;
  }

  async export(): Promise<void> {
    await this.attempt(() => BookOnRead.export(this.book, this.exportKey), { userAction: true, label: 'export' });
  }

  /** "book_tocHead" with the number of chapters. */
  get tocHead(): string {
    return tr('book_tocHead').replace('${n}', String(this.chapterCount));
  }
}
