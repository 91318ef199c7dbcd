/**
 * The offline chapter cache: one record per book in "cache_book", chapter texts fetched in the
 * background through the one loading road (which stores them and marks them downloaded), and
 * change notices per run and per management action. Per chapter only a record's observables
 * change, so only the rows showing that record follow.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { Observable } from 'rxjs';
import { ChangeCount } from '../../../common/change_count';
import { ClearRange } from '../../../common/clear_range';
import { formatDate, parseDate } from '../../../common/date_time_ext';
import { groupByDay } from '../../../common/day_groups';
import { errorText } from '../../../common/error_text';
import { debugPrint } from '../../../common/log';
import { showError, showToast } from '../../../common/notifier';
import { tr } from '../../../common/translation';
import { BookOnRead, ChapterOnRead } from '../../../business/book/load/book_on_read';
import { BookUtils } from '../../../business/book/load/book_utils';
import { Dbm } from '../../../business/dbm/dbm';
import type { Book } from '../../../business/model/book';
import { CacheBook, CacheBookExt } from '../../../business/model/cache_book';
import type { Chapter } from '../../../business/model/chapter';
import { Prefs } from '../../../business/prefs/prefs';
import { ConcurrentQueue } from '../../../business/queue/concurrent_queue';
import type { QueueEvent } from '../../../business/queue/queue_event';
import { Logic } from '../../../router/logic';
import { nav } from '../../../router/nav';
import type { RouteArgs } from '../../../router/navigator';
import { cacheRangePrompt, type CacheRange } from './cache_range';

export { setCacheRangePrompt, UNCACHED_RANGE, type CacheRange, type CacheRangePrompt } from './cache_range';

export { ClearRange } from '../../../common/clear_range';

const JOB_TIMEOUT_MS = 30_000;
const DATE_FORMAT = 'yyyy-MM-dd';

export interface CacheBookServiceOptions {
  /** Milliseconds a chapter job may take before it counts as finished without a result. */
  timeout?: number;
  /** The clock of the records' times and of the clearing ranges. */
  now?: () => number;
  prefs?: Prefs;
}

/** Local midnight of the day `days` after the one of `time`: 23 or 25 hours away at a clock change. */
function midnight(time: Date, days = 0): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() + days);
}

export class CacheBookService {
  static #shared: CacheBookService | null = null;

  /** The one instance of the process, created at its first use. */
  static get _shared(): CacheBookService {
    return (CacheBookService.#shared ??= new CacheBookService());
  }

  readonly changes = new ChangeCount();
  readonly queue: ConcurrentQueue;
  cacheBooks: CacheBook[] = [];
  cacheBookMap = new Map<string, CacheBook>();
  /** Chapters whose job was queued and whose completion has not been handled yet, by URL. */
  chapterMap = new Map<string, Chapter>();
  /**
   * Chapters whose job has started and whose completion has not been handled yet, by URL. A run
   * paused and resumed while one of them loads takes that job as its own: a second job of the
   * same chapter would clear the text the first has just loaded, and neither would be counted.
   */
  readonly #started = new Map<string, Chapter>();
  readonly dateFormat = DATE_FORMAT;
  /** Completes when the first load of the records has finished. */
  readonly ready: Promise<void>;

  /** The record writes of the completions, by book: the one running, and the one to follow it. */
  readonly #writes = new Map<string, { done: Promise<void>; again: Promise<void> | null }>();
  readonly #now: () => number;
  readonly #prefs: Prefs;
  #isReady = false;

  constructor(options: CacheBookServiceOptions = {}) {
    this.#now = options.now ?? Date.now;
    this.#prefs = options.prefs ?? Prefs.instance;
    this.queue = new ConcurrentQueue(options.timeout ?? JOB_TIMEOUT_MS, { autoStart: true });
    this.ready = this.setup().then(
      () => void (this.#isReady = true),
      (error) => {
        this.#isReady = true;
        debugPrint(`--> cache setup: ${errorText(error)}`);
      },
    );
  }

  get stream(): Observable<number> {
    return this.changes.stream;
  }

  /** Sends the count of notices sent before this one. */
  update(): void {
    this.changes.post();
  }

  async setup(): Promise<void> {
    this.queue.followConcurrencySetting(this.#prefs);
    this.queue.on('next', (event) => void this.next(event));
    await this.reload();
  }

  async reload(): Promise<void> {
    const rows = await Dbm.cacheBook.gets();
    for (const record of rows) this.#recount(record);
    this.cacheBooks = rows;
    this.cacheBookMap = new Map(rows.map((record) => [record.bookUrl, record]));
    this.update();
  }

  async getOrAddCacheBook(bookUrl: string): Promise<CacheBook> {
    if (!this.#isReady) await this.ready;
    let record = this.cacheBookMap.get(bookUrl);
    if (!record) {
      const book = await Dbm.book.get(bookUrl);
      if (!book) return CacheBook.empty();
      // Another caller may have added it while the book was read.
      record = this.cacheBookMap.get(bookUrl);
      if (!record) {
        record = CacheBookExt.toCacheBook(book);
        record.createAt = record.updateAt = this.#now();
        this.cacheBooks.push(record);
        this.cacheBookMap.set(bookUrl, record);
        await Dbm.cacheBook.add(record);
      }
    }
    await this.#bookOf(record);
    if (record.progress === 0 || record.progressText === '') this.#recount(record);
    return record;
  }

  /**
   * The record's book, read by its URL when the record holds none: the records read back from the
   * table carry no book, and after a restart the cache page's buttons and rows would act on none.
   */
  async #bookOf(record: CacheBook): Promise<Book | undefined> {
    if (!record.book && record.bookUrl !== '') record.book = (await Dbm.book.get(record.bookUrl)) ?? undefined;
    return record.book;
  }

  /**
   * The record's book was renamed or moved to another address (a renamed text file, a change of
   * source): the table moved its row with the book; the held record follows, and keeps the name.
   */
  async moved(oldUrl: string, book: Book): Promise<void> {
    if (!this.#isReady) await this.ready;
    const record = this.cacheBookMap.get(oldUrl);
    // A record of the new address already there stands for the book; the table kept that one.
    if (!record || (oldUrl !== book.bookUrl && this.cacheBookMap.has(book.bookUrl))) return;
    this.cacheBookMap.delete(oldUrl);
    this.cacheBookMap.set(book.bookUrl, record);
    record.bookUrl = book.bookUrl;
    record.bookName = book.name;
    record.author = book.author;
    record.sourceName = book.originName;
    record.book = book;
    await Dbm.cacheBook.update(record);
    this.update();
  }

  /** Pauses a running record; otherwise asks for the range and starts it. */
  async toggleCache(record: CacheBook): Promise<void> {
    if (record.running) {
      this.pauseBook(record, true);
      return;
    }
    const book = await this.#bookOf(record);
    if (!book) return;
    // The dialog needs the number of chapters.
    if (book.chapters.length === 0) {
      try {
        await BookOnRead.loadForRead(book);
      } catch (error) {
        showError(errorText(error));
        return;
      }
    }
    const range = await cacheRangePrompt()(book);
    if (range) await this.resumeBook(record, range);
  }

  async resume(bookUrl: string): Promise<CacheBook> {
    const record = await this.getOrAddCacheBook(bookUrl);
    await this.resumeBook(record);
    return record;
  }

  async resumeBook(record: CacheBook, range?: CacheRange | null): Promise<void> {
    const book = await this.#bookOf(record);
    if (!book) {
      showToast(`<${record.bookName}>${tr('book_deleted')}`);
      throw new Error(tr('book_deleted'));
    }
    this.#setRunning(record, true);
    if (book.chapters.length === 0) {
      try {
        await BookOnRead.loadForRead(book);
      } catch (error) {
        // Nothing was queued: the record must not stay marked as running.
        this.#setRunning(record, false);
        showError(`<${record.bookName}>${errorText(error)}`);
        throw error;
      }
    }
    if (book.order < 1) await BookUtils.shift(book, true, { fire: false });
    const chapters = book.chapters;
    const count = chapters.length;
    let chosen: Chapter[];
    let cached: number;
    if (range && range.end > 0) {
      const start = Math.trunc(range.start);
      const end = Math.trunc(range.end);
      chosen = [];
      cached = 0;
      chapters.forEach((chapter, i) => {
        if (i >= start && i <= end) chosen.push(chapter);
        else if (chapter.isGain > 0) cached += 1;
      });
    } else {
      chosen = chapters.filter((chapter) => chapter.isGain < 1);
      cached = count - chosen.length;
    }
    runInAction(() => {
      record.totalChapterNum = count;
      record.cachedChapterNum = cached;
      record.doneCount = count - chosen.length;
      this.#recount(record);
      record.running = cached / Math.max(count, 1) < 1;
    });
    await Dbm.cacheBook.update(record);
    for (const chapter of chosen) {
      if (this.chapterMap.has(chapter.url)) continue;
      const started = this.#started.get(chapter.url);
      this.chapterMap.set(chapter.url, started ?? chapter);
      if (!started) void this.queue.add(this.taskOf(chapter, book), { key: chapter.url });
    }
    this.queue.start();
    this.update();
    showToast(`${tr('book_cacheStart')}<${record.bookName}>`);
  }

  /** The job of one chapter: loaded anew and stored by the loading road; a failure leaves it without text. */
  taskOf(chapter: Chapter, book: Book): () => Promise<void> {
    return async () => {
      this.#started.set(chapter.url, chapter);
      // The replace rules the load would read next, read beside the check.
      const [stored, rules] = await Promise.all([Dbm.book.has(book.bookUrl), ChapterOnRead.getEnabledRules(book)]);
      if (!stored) {
        this.#forgetDeleted(book.bookUrl);
        return;
      }
      await ChapterOnRead.loadContent(chapter, book, { force: true, rules });
      if (chapter.content !== undefined && !(await Dbm.book.has(book.bookUrl))) {
        // Deleted while this chapter loaded: its text must not outlive the book.
        await Dbm.chapterContent.remove(chapter.url, book.bookUrl);
        chapter.content = undefined;
        this.#forgetDeleted(book.bookUrl);
      }
    };
  }

  /** One finished job, counted at once; only the record's write is awaited. */
  async next(event: QueueEvent): Promise<void> {
    try {
      const key = event.data as string;
      this.#started.delete(key);
      const chapter = this.chapterMap.get(key);
      this.queue.remove(key);
      this.chapterMap.delete(key);
      if (!chapter) return;
      const record = this.cacheBookMap.get(chapter.bookUrl);
      if (!record) return;
      let ended = false;
      runInAction(() => {
        const now = this.#now();
        if (chapter.content !== undefined && chapter.content !== '') {
          record.cachedChapterNum += 1;
          record.updateAt = now;
        }
        if (record.cachedChapterNum >= record.totalChapterNum) record.completeAt = now;
        this.#recount(record);
        record.doneCount += 1;
        if (record.doneCount >= record.totalChapterNum) {
          record.running = false;
          ended = true;
        }
      });
      if (ended) this.update();
      await this.#write(record);
    } catch (error) {
      debugPrint(`--> cache next: ${errorText(error)}`);
    }
  }

  async pause(bookUrl: string): Promise<void> {
    this.pauseBook(await this.getOrAddCacheBook(bookUrl), false);
  }

  pauseBook(record: CacheBook, toast: boolean): void {
    const book = record.book;
    if (!book) return;
    this.#dropJobs(book.bookUrl);
    this.#setRunning(record, false);
    if (toast) showToast(`${tr('book_cachePause')}<${record.bookName}>`);
    this.update();
  }

  async remove(record: CacheBook): Promise<void> {
    // The object held, not one looked up again: that would store a fresh record anew.
    this.pauseBook(record, false);
    await Dbm.cacheBook.remove(record.bookUrl);
    this.#forget(record.bookUrl);
    this.update();
  }

  async clear(range: ClearRange): Promise<void> {
    const today = midnight(new Date(this.#now()));
    let removed: CacheBook[];
    if (range === ClearRange.today) {
      removed = await Dbm.cacheBook.removeRange({ startTime: today });
    } else if (range === ClearRange.monthAgo) {
      // Carried as the calendar carries: 31 March gives "31 February", which is 3 March.
      const monthAgo = new Date(today.getFullYear(), today.getMonth() - 1, today.getDate());
      removed = await Dbm.cacheBook.removeRange({ endTime: monthAgo });
    } else {
      removed = [...this.cacheBooks];
      await Dbm.cacheBook.removeAll();
    }
    this.#pauseRemoved(removed);
    await this.reload();
  }

  /** Removes the records listed under that day: those last updated within it. */
  async clearDay(day: string): Promise<void> {
    const start = parseDate(day, DATE_FORMAT, this.#now());
    if (Number.isNaN(start.getTime())) throw new Error(`not a day: ${day}`);
    const removed = await Dbm.cacheBook.removeUpdatedIn(start, midnight(start, 1));
    this.#pauseRemoved(removed);
    await this.reload();
  }

  formatMS(ms: number): string {
    return formatDate(ms, DATE_FORMAT);
  }

  async export(record: CacheBook): Promise<void> {
    const book = await Dbm.book.get(record.bookUrl);
    if (book) await BookOnRead.export(book, `/mine/cacheBook${record.bookUrl}`);
  }

  /** Opens the record's book in the reader, read first when the record holds none; a deleted book opens nothing. */
  async toBook(record: CacheBook): Promise<void> {
    const book = await this.#bookOf(record);
    if (book) void nav().toNamed('/read', { arguments: book });
  }

  /**
   * Writes the record's state after a completion. Completions counted while a write of the record
   * runs share the one write that follows it, of the state then: the stored row ends the same, with
   * one write for a burst of chapters instead of one each.
   */
  #write(record: CacheBook): Promise<void> {
    const key = record.bookUrl;
    const running = this.#writes.get(key);
    if (running) {
      running.again ??= running.done.catch(() => undefined).then(() => this.#startWrite(key, record));
      return running.again;
    }
    return this.#startWrite(key, record);
  }

  #startWrite(key: string, record: CacheBook): Promise<void> {
    const slot: { done: Promise<void>; again: Promise<void> | null } = { done: Promise.resolve(), again: null };
    slot.done = Dbm.cacheBook.update(record).then(
      () => void (this.#writes.get(key) === slot && this.#writes.delete(key)),
      (error: unknown) => {
        if (this.#writes.get(key) === slot) this.#writes.delete(key);
        throw error;
      },
    );
    this.#writes.set(key, slot);
    return slot.done;
  }

  /** The held objects of removed rows: a new lookup would find nothing, or store the record again. */
  #pauseRemoved(removed: readonly CacheBook[]): void {
    for (const row of removed) {
      const held = this.cacheBookMap.get(row.bookUrl);
      if (held) this.pauseBook(held, false);
      else this.#dropJobs(row.bookUrl);
    }
  }

  /**
   * Waiting jobs of the book leave the queue; jobs already running finish uncounted. Every queued
   * chapter of the book goes, those of a range that were downloaded already among them.
   */
  #dropJobs(bookUrl: string): void {
    const keys = [...this.chapterMap].filter(([, chapter]) => chapter.bookUrl === bookUrl).map(([url]) => url);
    for (const key of keys) {
      this.queue.remove(key);
      this.chapterMap.delete(key);
    }
  }

  /** A book deleted from the books table leaves the service with its waiting jobs. */
  #forgetDeleted(bookUrl: string): void {
    this.#dropJobs(bookUrl);
    const record = this.cacheBookMap.get(bookUrl);
    if (!record) return;
    this.#setRunning(record, false);
    this.#forget(bookUrl);
    this.update();
  }

  #forget(bookUrl: string): void {
    this.cacheBooks = this.cacheBooks.filter((record) => record.bookUrl !== bookUrl);
    this.cacheBookMap.delete(bookUrl);
  }

  #setRunning(record: CacheBook, running: boolean): void {
    runInAction(() => {
      record.running = running;
    });
  }

  #recount(record: CacheBook): void {
    runInAction(() => {
      record.progress = record.cachedChapterNum / Math.max(record.totalChapterNum, 1);
      record.progressText = `${record.cachedChapterNum}/${record.totalChapterNum}`;
    });
  }
}

/** One day of the cache page: its day text and its records, the latest update first. */
export interface CacheDay {
  day: string;
  records: CacheBook[];
}

/** The cache page's controller: the service's records by day of last update, rebuilt on every notice. */
export class CacheBookLogic extends Logic {
  readonly service: CacheBookService;
  /** Bumped at every change notice: the page body is rebuilt. */
  version = 0;

  constructor(_route?: RouteArgs, service: CacheBookService = CacheBookService._shared) {
    super();
    this.service = service;
    makeObservable(this, { version: observable });
  }

  override onReady(): void {
    this.follow(this.service.stream, () => runInAction(() => (this.version += 1)));
  }

  /** Newest day first; within a day the latest update first. */
  get days(): CacheDay[] {
    return groupByDay(this.service.cacheBooks, (record) => record.updateAt, (ms) => this.service.formatMS(ms)).map(({ day, rows }) => ({ day, records: rows }));
  }

  toBook(record: CacheBook): Promise<void> {
    return this.service.toBook(record);
  }

  toggle(record: CacheBook): void {
    void this.attempt(() => this.service.toggleCache(record), { userAction: true, label: 'toggle' });
  }

  remove(record: CacheBook): void {
    void this.attempt(() => this.service.remove(record), { userAction: true, label: 'remove' });
  }

  async clearDay(day: string): Promise<void> {
    await this.attempt(() => this.service.clearDay(day), { userAction: true, label: 'clearDay' });
  }

  async clear(range: ClearRange): Promise<void> {
    await this.attempt(() => this.service.clear(range), { userAction: true, label: 'clear' });
  }

  export(record: CacheBook): void {
    void this.attempt(() => this.service.export(record), { userAction: true, label: 'export' });
  }
}
