/** The offline cache over real SQLite and a book site on 127.0.0.1: ranges, runs, pauses, removals and dated clearing. */
import { reaction } from 'mobx';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { gate, type Gate } from '../../../../test/support/book_road';
import type { ConnectedHost } from '../../../../test/support/db_hosts';
import { serveFixture, type FixtureServer } from '../../../../test/support/fixture_server';
import { recordNotices, type RecordingNotifier } from '../../../../test/support/notices';
import { openSourceRoad, storeSource } from '../../../../test/support/source_road';
import { BookOnRead, ChapterOnRead } from '../../../business/book/load/book_on_read';
import { Dbm } from '../../../business/dbm/dbm';
import { Book } from '../../../business/model/book';
import { BookSource } from '../../../business/model/book_source';
import { CacheBook } from '../../../business/model/cache_book';
import { Prefs } from '../../../business/prefs/prefs';
import { tr } from '../../../common/translation';
import { CacheBookLogic, CacheBookService, ClearRange, UNCACHED_RANGE } from './cache_book_logic';

/** "/book/<count>-<tag>/" is a book of `count` chapters; its chapters "c<i>" answer after `slow` ms, or fail. */
interface Site extends FixtureServer {
  source: BookSource;
  /**
   * Paths of the chapter requests in order of arrival, noted before any hold, delay or failure, so
   * a request still waiting is already counted.
   */
  chapterHits: string[];
  /**
   * Chapter positions, not paths: this and the two maps below apply to every book on the site, so
   * a test that fills them has to empty them again.
   */
  failing: Set<number>;
  slow: Map<number, number>;
  /**
   * A chapter request waits for the gate at its position. The gate is looked up on arrival, so
   * replacing or removing the entry later does not affect a request already waiting.
   */
  held: Map<number, Gate>;
}

let host: ConnectedHost;
let site: Site;
let notices: RecordingNotifier;
/**
 * Goes into each book's address and name, so books of different tests never share an address in
 * the common database.
 */
let serial = 0;

const page = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Serves three kinds of page per book: the book page, its chapter list and the chapters. The
 * collections are shared with the request handler, so a test steers the site just by changing
 * them.
 */
async function serveBookSite(): Promise<Site> {
  const chapterHits: string[] = [];
  const failing = new Set<number>();
  const slow = new Map<number, number>();
  const held = new Map<number, Gate>();
  const server = await serveFixture(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    const send = (status: number, html: string) => {
      response.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
      response.end(html);
    };
    // For "/book/200-b3/c20" the groups give 200 chapters, the part "c20" and position 20. Without
    // a last part it is the book page, which only links to the list.
    const book = /^\/book\/(\d+)-\w+\/(list|c(\d+))?$/.exec(path);
    if (!book) return send(404, 'not found');
    const count = Number(book[1]);
    if (!book[2]) return send(200, page(`<h1>书${count}</h1><a class="toc" href="list">目录</a>`));
    if (book[2] === 'list') {
      // The links are relative and count from 0, while the titles count from 1: "c0" is titled
      // 第1章.
      const links = Array.from({ length: count }, (_, i) => `<li class="ch"><a href="c${i}">第${i + 1}章</a></li>`).join('');
      return send(200, page(`<ul>${links}</ul>`));
    }
    const i = Number(book[3]);
    chapterHits.push(path);
    await held.get(i)?.promise;
    if (slow.has(i)) await sleep(slow.get(i)!);
    // Looked up after the hold and the delay, so a position can be made to fail or recover while
    // its request is waiting.
    if (failing.has(i)) return send(500, 'failing');
    send(200, page(`<div id="text"><p>第${i + 1}章的正文。</p></div>`));
  });
  // The rules follow the markup served above: h1 for the name, the "toc" link for the list, "ch"
  // items for the chapters and the "text" block for the content.
  const source = BookSource.fromJson({
    bookSourceName: '缓存小站',
    bookSourceUrl: server.origin,
    searchUrl: '/search?k={{key}}',
    ruleBookInfo: { name: 'tag.h1@text', tocUrl: 'class.toc@href' },
    ruleToc: { chapterList: 'class.ch', chapterName: 'tag.a@text', chapterUrl: 'tag.a@href' },
    ruleContent: { content: 'id.text@html' },
  });
  // Extends the server object itself, so its origin and close stay available beside the test's
  // controls.
  return Object.assign(server, { source, chapterHits, failing, slow, held });
}

/** A stored book of `count` chapters on the site, on the shelf, its chapters not loaded. */
async function storedBook(count: number): Promise<Book> {
  const book = Object.assign(Book.empty(), {
    bookUrl: `${site.origin}/book/${count}-b${++serial}/`,
    origin: site.source.bookSourceUrl,
    originName: site.source.bookSourceName,
    name: `书${serial}`,
    author: '某人',
  });
  await Dbm.book.add(book, false);
  return book;
}

/**
 * Checks the condition before the deadline, so one that has come true passes even if the check
 * itself ran late. A condition never met fails with an error instead of hanging the test.
 */
async function until(condition: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await sleep(10);
  }
}

/**
 * The book address ends in a slash, which keeps the hits of "b12" out of those of "b1".
 */
const hitsOf = (book: Book) => site.chapterHits.filter((path) => `${site.origin}${path}`.startsWith(book.bookUrl));
/**
 * Positions of the downloaded chapters as the database has them, independent of the service's own
 * counters.
 */
const gained = async (book: Book) => (await Dbm.chapter.get(book.bookUrl)).filter((c) => c.isGain > 0).map((c) => c.index);
const storedRow = async (bookUrl: string) => (await Dbm.cacheBook.gets()).find((r) => r.bookUrl === bookUrl);

/**
 * Each test builds its own service, so queues, records and notice numbers start afresh, with a
 * time-out or a clock of its own where it needs one.
 */
function service(options: { timeout?: number; now?: () => number } = {}): CacheBookService {
  return new CacheBookService(options);
}

/** The notices a service sends from now on. */
function noticesOf(target: CacheBookService): number[] {
  const seen: number[] = [];
  target.stream.subscribe((n) => seen.push(n));
  return seen;
}

// The order matters: the source carries the site's origin, so the site must be listening before
// the source can be stored.
beforeAll(async () => {
  host = await openSourceRoad();
  notices = recordNotices();
  site = await serveBookSite();
  await storeSource(site.source);
});

afterAll(async () => {
  await site.close();
  await host.close();
});

describe('a run', () => {
  it('takes the range (3, 5.9) of ten chapters: positions 3 to 5 queued, downloaded ones elsewhere counted', async () => {
    const cache = service();
    const book = await storedBook(10);
    await BookOnRead.loadForRead(book);
    // Chapter 4 lies inside the coming range and is fetched again; 1 and 8 lie outside and count
    // as done from the start.
    for (const i of [1, 4, 8]) await ChapterOnRead.loadContent(book.chapters[i]!, book);
    const record = await cache.getOrAddCacheBook(book.bookUrl);
    // Emptied in place, because the request handler goes on pushing into this same array.
    site.chapterHits.length = 0;
    const atNotice: number[] = [];
    cache.stream.subscribe(() => atNotice.push(record.doneCount));
    // Counted when the flag clears: every one of the three jobs handled by then.
    let handledAtEnd = -1;
    // A MobX reaction runs on a change of the flag, not at once, and sees the map as it is at that
    // moment. A flag cleared before the last job left the map would give less than 3.
    const stop = reaction(() => record.running, (running) => {
      if (!running) handledAtEnd = 3 - cache.chapterMap.size;
    });
    await cache.resumeBook(record, { start: 3, end: 5.9 });
    // Ten chapters less the three queued ones make 7 at the first notice.
    expect(atNotice[0]).toBe(7);
    expect([...cache.chapterMap.values()].map((c) => c.index)).toEqual([3, 4, 5]);
    await until(() => !record.running);
    stop();
    expect(handledAtEnd).toBe(3);
    expect(hitsOf(book).sort()).toEqual(['c3', 'c4', 'c5'].map((c) => new URL(`${book.bookUrl}${c}`).pathname));
    // Cached are 1 and 8 from before and 3, 4 and 5 from this run, so 5 of 10, while all ten count
    // as done.
    expect([record.cachedChapterNum, record.totalChapterNum, record.progressText, record.doneCount]).toEqual([5, 10, '5/10', 10]);
    // The row is polled for, since its write may end after the running flag has cleared.
    await until(async () => (await storedRow(book.bookUrl))?.cachedChapterNum === 5);
    expect(await gained(book)).toEqual([1, 3, 4, 5, 8]);
    expect(notices.take()).toContain(`plain: ${tr('book_cacheStart')}<${book.name}>`);
  });

  it('queues nothing for a complete book with "all uncached chapters", and still says it starts', async () => {
    const cache = service();
    const book = await storedBook(3);
    await BookOnRead.loadForRead(book);
    for (const chapter of book.chapters) await ChapterOnRead.loadContent(chapter, book);
    const record = await cache.getOrAddCacheBook(book.bookUrl);
    notices.take();
    await cache.resumeBook(record, UNCACHED_RANGE);
    expect([record.running, cache.chapterMap.size, record.totalChapterNum, record.cachedChapterNum]).toEqual([false, 0, 3, 3]);
    // Though nothing was queued, the totals still reach the stored row.
    expect((await storedRow(book.bookUrl))?.toJson()).toMatchObject({ totalChapterNum: 3, cachedChapterNum: 3 });
    expect(notices.take()).toEqual([`plain: ${tr('book_cacheStart')}<${book.name}>`]);
  });

  it('caches 200 chapters once though started twice; failures and a job past its time-out stay uncounted', async () => {
    // The time-out is wide enough for a loaded machine; chapter 20 passes it by being held until the run ends.
    const cache = service({ timeout: 2_500 });
    const book = await storedBook(200);
    for (const i of [7, 50, 199]) site.failing.add(i);
    const hold = gate();
    site.held.set(20, hold);
    const record = await cache.getOrAddCacheBook(book.bookUrl);
    await cache.resumeBook(record);
    expect(cache.chapterMap.size).toBe(200);
    // A second start during the run must add no second job for a chapter already queued.
    await cache.resumeBook(record);
    expect(cache.chapterMap.size).toBe(200);
    await until(() => !record.running);
    // 200 less three failures and one time-out leaves 196 cached. All 200 jobs are handled, yet
    // the book has no completion time because chapters are missing.
    expect([record.cachedChapterNum, record.doneCount, record.completeAt]).toEqual([196, 200, 0]);
    // Each chapter fetched once; a failing one only with the loader's own retry.
    const sound = hitsOf(book).filter((path) => !/\/c(7|50|199)$/.test(path));
    // 197 is every chapter but the three failing ones, the held chapter 20 included; an equal
    // number of distinct paths proves that none was fetched twice.
    expect([sound.length, new Set(sound).size]).toEqual([197, 197]);
    // The timed-out load goes on and stores its chapter, counted by the next run only.
    hold.open();
    await until(async () => (await gained(book)).includes(20));
    site.failing.clear();
    await cache.resumeBook(record);
    // Chapter 20 was stored after its time-out and now counts, so only the three failed chapters
    // are left: 200 - 3 = 197.
    expect(record.doneCount).toBe(197);
    await until(() => !record.running);
    expect([record.cachedChapterNum, record.completeAt > 0]).toEqual([200, true]);
    site.held.clear();
  });

  it('folds the record writes of completions during a running write into one, a failed write stopping none after it', async () => {
    const cache = service();
    const book = await storedBook(30);
    const record = await cache.getOrAddCacheBook(book.bookUrl);
    const update = Dbm.cacheBook.update;
    const hold = gate();
    let writes = 0;
    // The run's own first write, then the first completion's, held until the run ends and failing.
    Dbm.cacheBook.update = async function (this: typeof Dbm.cacheBook, row: CacheBook) {
      writes += 1;
      if (writes === 2) {
        await hold.promise;
        throw new Error('disk busy');
      }
      return update.call(this, row);
    };
    try {
      await cache.resumeBook(record);
      await until(() => !record.running);
      // Thirty chapters have finished, but the held write is still pending, so none of the later
      // completions has started a write of its own.
      expect(writes).toBe(2);
      hold.open();
      await until(async () => (await storedRow(book.bookUrl))?.cachedChapterNum === 30);
      // Write 1 opened the run, write 2 failed, and write 3 alone carries the final state of all
      // thirty chapters.
      expect(writes).toBe(3);
      expect((await storedRow(book.bookUrl))?.toJson()).toEqual(record.toJson());
    } finally {
      // The table object is shared by the whole file, so the real method has to come back even
      // when an expectation fails.
      Dbm.cacheBook.update = update;
    }
  });

  it('clears the flag and tells when the chapter list cannot be loaded', async () => {
    const cache = service();
    const book = Object.assign(await storedBook(5), {});
    // The site answers 404 for this address, so neither a book page nor a chapter list can be read
    // from it.
    book.bookUrl = `${site.origin}/nothing-here/`;
    await Dbm.book.add(book, false);
    const record = await cache.getOrAddCacheBook(book.bookUrl);
    notices.take();
    await expect(cache.resumeBook(record)).rejects.toThrow(tr('common_loadFailure'));
    expect(record.running).toBe(false);
    expect(notices.take().some((t) => t.startsWith('error: '))).toBe(true);
  });

  it('a pause takes the waiting jobs out; running ones end stored but uncounted', async () => {
    const cache = service();
    Prefs.instance.concurrency = 2;
    const book = await storedBook(200);
    // At 30 ms a chapter with two at a time, the run is still far from its end when the pause
    // comes.
    for (let i = 0; i < 200; i++) site.slow.set(i, 30);
    const record = await cache.getOrAddCacheBook(book.bookUrl);
    await cache.resumeBook(record);
    await until(() => record.cachedChapterNum >= 4);
    cache.pauseBook(record, true);
    // Checked without waiting: the waiting jobs are gone by the time pauseBook returns.
    expect([record.running, cache.chapterMap.size, cache.queue.pendingCount]).toEqual([false, 0, 0]);
    expect(notices.take()).toContain(`plain: ${tr('book_cachePause')}<${book.name}>`);
    const counted = record.cachedChapterNum;
    await until(() => cache.queue.runningCount === 0);
    // Leaves time for a job wrongly kept in the queue to reach the site and show up in the hits.
    await sleep(100);
    // Two slots mean that at most two loads were under way at the pause, beyond those already
    // counted.
    expect(hitsOf(book).length).toBeLessThanOrEqual(counted + 2);
    // As many chapters are stored as were requested, so the interrupted loads kept their text
    // although the record did not count them.
    expect((await gained(book)).length).toBe(hitsOf(book).length);
    expect(record.cachedChapterNum).toBe(counted);
    site.slow.clear();
    Prefs.instance.concurrency = 8;
  });

  it('a run resumed while a paused job still loads takes that job as its own: the chapter is loaded once and counted', async () => {
    const cache = service();
    Prefs.instance.concurrency = 2;
    const book = await storedBook(4);
    const first = [gate(), gate()];
    site.held.set(0, first[0]!);
    site.held.set(1, first[1]!);
    const record = await cache.getOrAddCacheBook(book.bookUrl);
    await cache.resumeBook(record);
    // Both slots are now taken by requests waiting at the site, so the pause and the new run meet
    // jobs that cannot be withdrawn.
    await until(() => hitsOf(book).length === 2);
    cache.pauseBook(record, false);
    await cache.resumeBook(record);
    // Chapter 0 loaded, its job held in its last check; chapter 1 then ends and frees a slot.
    const check = gate();
    const has = Dbm.book.has.bind(Dbm.book);
    let holding = true;
    // Stops the first lookup made after chapter 0 has its text, which keeps that job unfinished
    // although its load is over. Clearing the flag first lets all later lookups through.
    const spy = vi.spyOn(Dbm.book, 'has').mockImplementation(async (url) => {
      if (holding && record.book!.chapters[0]!.content !== undefined) {
        holding = false;
        await check.promise;
      }
      return has(url);
    });
    const again = gate();
    // The first request for chapter 0 still waits on the old gate; only a second request for it
    // would wait on this one.
    site.held.set(0, again);
    first[0]!.open();
    await until(() => !holding);
    // The slot chapter 1 frees starts the next job: a second one of chapter 0 would be it.
    first[1]!.open();
    await until(() => hitsOf(book).length >= 3);
    check.open();
    again.open();
    await until(() => !record.running && cache.queue.runningCount === 0);
    spy.mockRestore();
    // All four chapters are counted, the two taken over from the paused run among them, and
    // chapter 0 was requested once.
    expect([record.cachedChapterNum, record.doneCount, hitsOf(book).filter((path) => path.endsWith('/c0')).length]).toEqual([4, 4, 1]);
    site.held.clear();
    Prefs.instance.concurrency = 8;
  });

  it('a removal while loading deletes the row for good and stops the waiting jobs', async () => {
    const cache = service();
    Prefs.instance.concurrency = 1;
    const book = await storedBook(20);
    const hold = gate();
    site.held.set(0, hold);
    const record = await cache.getOrAddCacheBook(book.bookUrl);
    await cache.resumeBook(record);
    await until(() => hitsOf(book).length === 1);
    // The only slot is inside chapter 0's request here, with the other 19 jobs waiting behind it.
    await cache.remove(record);
    expect([cache.cacheBookMap.has(book.bookUrl), cache.chapterMap.size, record.running]).toEqual([false, 0, false]);
    hold.open();
    // The book itself still exists, so the load under way may store its chapter.
    await until(async () => (await gained(book)).length === 1);
    await sleep(100);
    // That late end must neither write the removed row back nor start a waiting job.
    expect([hitsOf(book).length, await storedRow(book.bookUrl)]).toEqual([1, undefined]);
    site.held.clear();
    Prefs.instance.concurrency = 8;
  });

  it('a deleted book leaves the service: its late job stores nothing and its waiting jobs go', async () => {
    const cache = service();
    Prefs.instance.concurrency = 1;
    const book = await storedBook(20);
    const hold = gate();
    site.held.set(0, hold);
    const record = await cache.getOrAddCacheBook(book.bookUrl);
    await cache.resumeBook(record);
    await until(() => hitsOf(book).length === 1);
    // Deleted straight through the database while chapter 0 is held, so the service has to find
    // out by itself that the book is gone.
    await Dbm.book.deleteAll([book.bookUrl]);
    hold.open();
    await until(() => !cache.cacheBookMap.has(book.bookUrl));
    await until(() => cache.chapterMap.size === 0 && cache.queue.runningCount === 0);
    await sleep(100);
    expect(hitsOf(book).length).toBe(1);
    // Unlike the removal of a cache record above, a deleted book gets no text from the load that
    // was under way.
    expect(await Dbm.chapterContent.get(record.book!.chapters[0]!.url, book.bookUrl)).toBeNull();
    expect(record.running).toBe(false);
    site.held.clear();
    Prefs.instance.concurrency = 8;
  });
});

describe('records and notices', () => {
  it('numbers the notices from 0, and a first lookup waits for the records stored earlier', async () => {
    const book = await storedBook(4);
    // Only here to leave a stored row behind, which the second service must find on its first
    // lookup.
    const first = service();
    await first.getOrAddCacheBook(book.bookUrl);
    const cache = service();
    const seen = noticesOf(cache);
    const record = await cache.getOrAddCacheBook(book.bookUrl);
    expect(record).toBe(cache.cacheBookMap.get(book.bookUrl));
    // Set by hand because no run has loaded the book into this record.
    record.book = book;
    cache.pauseBook(record, false);
    cache.pauseBook(record, false);
    // Three notices in all, the two pauses included, numbered without a gap.
    expect(seen).toEqual([0, 1, 2]);
    // An address with no stored book gives an empty record that is not running, not an error.
    expect(await cache.getOrAddCacheBook('https://nowhere.example/none')).toMatchObject({ bookUrl: '', running: false });
  });
});

describe('clearing by date', () => {
  async function rows(times: [string, number, number][]): Promise<void> {
    for (const [tag, createAt, updateAt] of times) {
      // Starts from an empty record's fields and overrides the ones under test; the "dated:"
      // prefix tells these rows from those of other tests.
      await Dbm.cacheBook.add(new CacheBook({ ...CacheBook.empty().toJson(), bookUrl: `dated:${tag}`, bookName: tag, createAt, updateAt }));
    }
  }
  const datedLeft = async () => (await Dbm.cacheBook.gets()).map((r) => r.bookUrl).filter((u) => u.startsWith('dated:')).sort();

  // 31 February does not exist, and in 2023 with its 28 days it rolls over to 3 March. The
  // creation time decides: "a" goes although it was updated on 30 March, and "b", created exactly
  // at the limit, stays.
  it('"a month ago" on 31 March 2023 removes what was created before 3 March', async () => {
    await Dbm.cacheBook.removeAll();
    await rows([
      ['a', new Date(2023, 2, 2, 23, 59).getTime(), new Date(2023, 2, 30).getTime()],
      ['b', new Date(2023, 2, 3).getTime(), new Date(2023, 2, 3).getTime()],
    ]);
    const cache = service({ now: () => new Date(2023, 2, 31, 12).getTime() });
    await cache.ready;
    await cache.clear(ClearRange.monthAgo);
    expect(await datedLeft()).toEqual(['dated:b']);
    // The service's own list must shrink together with the table.
    expect(cache.cacheBooks.map((r) => r.bookUrl)).toEqual(['dated:b']);
    await cache.clear(ClearRange.all);
    expect([await datedLeft(), cache.cacheBooks]).toEqual([[], []]);
  });

  // Clocks go forward that night, so midnight plus 24 hours would be 01:00 on 1 April. A range
  // built that way would also take "createdThen", which was last updated at 00:00 on 1 April.
  it('a day of 23 hours (Berlin, 31 March 2024) takes the records last updated in it, and only those', async () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      const at = (d: number, h: number, m = 0) => new Date(2024, 2, d, h, m).getTime();
      await rows([
        ['before', at(30, 23, 59), at(30, 23, 59)],
        ['start', at(30, 12), at(31, 0)],
        ['late', at(31, 23, 30), at(31, 23, 30)],
        ['createdThen', at(31, 10), new Date(2024, 3, 1, 0, 0).getTime()],
      ]);
      // Makes sure the zone is really in force; in one without the change the day would have 24
      // hours and the test would prove nothing.
      expect(new Date(2024, 3, 1).getTime() - new Date(2024, 2, 31).getTime()).toBe(23 * 3600_000);
      const cache = service({ now: () => at(31, 12) });
      await cache.ready;
      expect(cache.formatMS(at(31, 23, 30))).toBe('2024-03-31');
      await cache.clearDay('2024-03-31');
      // The day includes its first instant, "start" at 00:00, and excludes the next midnight.
      // "createdThen" stays although it was created on that day, because only the last update
      // counts here.
      expect(await datedLeft()).toEqual(['dated:before', 'dated:createdThen']);
      await cache.clearDay('2024-03-30');
      expect(await datedLeft()).toEqual(['dated:createdThen']);
      await cache.clear(ClearRange.today);
      await cache.clear(ClearRange.all);
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('the cache page controller', () => {
  it('groups by the day of the last update, newest day and latest update first, and rebuilds on each notice', async () => {
    await Dbm.cacheBook.removeAll();
    // Months count from 0 in Date, so 4 is May.
    const at = (d: number, h: number) => new Date(2025, 4, d, h).getTime();
    for (const [tag, updateAt] of [['x', at(1, 9)], ['y', at(2, 8)], ['z', at(1, 22)], ['w', at(2, 23)]] as const) {
      await Dbm.cacheBook.add(new CacheBook({ ...CacheBook.empty().toJson(), bookUrl: `page:${tag}`, bookName: tag, createAt: updateAt, updateAt }));
    }
    const cache = service();
    await cache.ready;
    const logic = new CacheBookLogic(undefined, cache);
    // Called by hand, since no navigator opens this page here.
    logic.onReady();
    // The rows were added as x, y, z, w, so neither the order of the days nor that within a day
    // can come from insertion.
    expect(logic.days.map((d) => [d.day, d.records.map((r) => r.bookName)])).toEqual([
      ['2025-05-02', ['w', 'y']],
      ['2025-05-01', ['z', 'x']],
    ]);
    const before = logic.version;
    // Goes through the service alone; the page has to follow from the notice, without being told
    // to rebuild.
    await cache.remove(cache.cacheBookMap.get('page:w')!);
    expect(logic.version).toBeGreaterThan(before);
    expect(logic.days[0]!.records.map((r) => r.bookName)).toEqual(['y']);
    logic.dispose();
    const closed = logic.version;
    cache.update();
    // After disposal a notice no longer reaches the controller, so its version stands still.
    expect(logic.version).toBe(closed);
    await cache.clear(ClearRange.all);
  });
});
