// The results page's controller under Node over a real database: ranking fed batch by batch,
// the automatic pauses, the cached batch through pause and resume, re-aiming, a source taken
// out, and one controller per "/result" entry. The sources answer through a fake search.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { openSourceRoad } from '../../../test/support/source_road';
import { gate, type Gate } from '../../../test/support/book_road';
import { recordNotices } from '../../../test/support/notices';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { Dbm } from '../../business/dbm/dbm';
import { Book } from '../../business/model/book';
import { BookSource } from '../../business/model/book_source';
import { SearchBook } from '../../business/model/search_book';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { isHeldBusy } from '../app/quiet_time';
import { setSourceSearch, type SourceSearch } from './multi_search';
import { sameGroup } from './result_groups';
import { ResultLogic } from './result_logic';
import { ResultBinding } from './result_page';

/**
 * Opened once for the whole suite, so the tests below share one database and rely on beforeEach to
 * empty it.
 */
let connected: ConnectedHost;
const notices = recordNotices();
let navigator: Navigator;

beforeAll(async () => {
  connected = await openSourceRoad();
});
afterAll(() => connected.close());
beforeEach(async () => {
  // Cached results outlive a controller. A row left by one test would be shown first in the next
  // one, and its source would not be asked again.
  await Dbm.searchBook.deleteAll();
  for (const source of await Dbm.source.gets()) await Dbm.source.remove(source.bookSourceUrl);
});
afterEach(() => {
  setSourceSearch(null);
  // Resetting the registry also closes the controllers still open, which ends their runs and lets
  // go of the busy hold before the next test begins.
  Registry.reset();
  notices.take();
});

/**
 * The overrides go on after fromJson has built a real BookSource, because sourcesOf recognises
 * sources with instanceof and a plain object would not pass.
 */
const source = (n: number, fields: Partial<BookSource> = {}) =>
  Object.assign(BookSource.fromJson({ bookSourceUrl: `https://s${n}.example`, bookSourceName: `源${n}`, searchUrl: '/s?q={{key}}', enabled: true }), fields);

/**
 * The random address keeps two books of the same name distinct, as results from different sources
 * would be.
 */
const book = (name: string, fields: Partial<Book> = {}): Book => Object.assign(Book.empty(), { name, bookUrl: `https://b.example/${Math.random()}`, ...fields });

/**
 * The address is built from source and name, so the same source answering the same word twice
 * gives the same bookUrl.
 */
const result = (src: BookSource, name: string, fields: Partial<SearchBook> = {}): SearchBook =>
  Object.assign(SearchBook.fromJson({ name, origin: src.bookSourceUrl, originName: src.bookSourceName, bookUrl: `${src.bookSourceUrl}/${name}` }), fields);

function open(keyword: string, args?: unknown): ResultLogic {
  // ResultBinding is what ties a ResultLogic to the "/result" entry. The other two screens are
  // there only as places to navigate to and draw nothing.
  navigator = new Navigator([defineScreen('/', () => null), defineScreen('/result', () => null, ResultBinding), defineScreen('/book', () => null)]);
  setNavigator(navigator);
  void navigator.toNamed('/');
  void navigator.toNamed('/result', { parameters: { keyword }, arguments: args });
  const entry = navigator.top!;
  // Looked up by entry id and not by type alone, since a stack may hold several "/result" entries,
  // each with its own controller.
  const logic = Registry.findOwned(ResultLogic, entry.id)!;
  navigator.ready(entry);
  return logic;
}

/** A logic whose run is started by hand, fed batches directly. */
function bare(keyword: string): ResultLogic {
  // Neither onReady nor reload runs here, so the word is set by hand below. Exactness follows that
  // word, as it is read at each check, but the closeness ranking keeps the empty word it was
  // constructed with.
  const logic = new ResultLogic({ params: { keyword }, args: undefined });
  logic.keyword = keyword;
  return logic;
}

describe('handleBooks', () => {
  it('groups by trimmed name, ranks groups by closeness and books by weight then speed', () => {
    const logic = bare('长夜');
    logic.search.queue.start();
    const batches: Book[][] = [
      [book(' 长夜 ', { origin: 'a', sourceWeight: 1, respondTime: 900 })],
      [book('长夜余火', { origin: 'b' }), book('长夜', { origin: 'c', sourceWeight: 1, respondTime: 100 })],
      [book('长夜', { origin: 'd', sourceWeight: 1, respondTime: -1 }), book('别的书', { author: '长夜', origin: 'e' }), book('长夜', { origin: 'f', sourceWeight: 2, respondTime: 5000 })],
    ];
    for (const batch of batches) {
      // Each batch extends a new array and handleBooks runs after it, so the ranking is checked as
      // it grows and not just for one complete list.
      logic.books = [...logic.books, ...batch];
      logic.handleBooks();
    }
    // In the first group f leads with weight 2. The rest have weight 1 and go by speed: c with
    // 100, a with 900, then d, whose negative time sorts after the measured ones. The name of a
    // joins the others once its spaces are trimmed.
    expect(logic.groups.map((group) => group.map((b) => b.origin))).toEqual([['f', 'c', 'a', 'd'], ['b'], ['e']]);
    // One book to a row, in ranked order. The book from e counts as exact because its author
    // equals the word, while b merely contains the word in its name and stays out.
    expect(logic.exactBooks.map((group) => group.map((b) => b.origin))).toEqual([['f'], ['c'], ['a'], ['d'], ['e']]);
    // The exact list was switched on by the batches themselves, and five exact results are not
    // enough to pause the run.
    expect([logic.exact, logic.search.queue.paused]).toEqual([true, false]);
    // Once the full list has been chosen by hand, a further exact result must not switch the view
    // back.
    logic.changeExact(false);
    logic.books = [...logic.books, book('长夜', { origin: 'g' })];
    logic.handleBooks();
    expect(logic.exact).toBe(false);
  });

  // Exact results pause at each multiple of the pause count: 20, 40, 60. Results that are not
  // exact pause at each thousand. With a pause count of 0, even 2000 exact results cause no pause.
  it.each([
    ['exact results', 20, (i: number) => book('长夜', { origin: `o${i}` }), [20, 40, 60]],
    ['other results', 20, (i: number) => book(`其它${i}`, { origin: `o${i}` }), [1000, 2000]],
    ['exact results, pause count 0', 0, (i: number) => book('长夜', { origin: `o${i}` }), []],
  ])('pauses by itself at %s', (_, pauseCount, make, expected) => {
    // Set before the controller is built and put back at the end, because Prefs.instance is shared
    // with the tests that follow.
    Prefs.instance.pauseCount = pauseCount;
    const logic = bare('长夜');
    const pauses: number[] = [];
    logic.search.queue.start();
    for (let i = 1; i <= 2000; i++) {
      logic.books.push(make(i));
      logic.handleBooks();
      if (logic.search.queue.paused) {
        pauses.push(logic.books.length);
        // The queue must run again, or the next automatic pause could not be told from this one.
        logic.search.queue.start();
      }
      // Three pauses are enough to show the interval. Without this stop the first case would go on
      // pausing up to 2000 results.
      if (pauses.length === 3) break;
    }
    expect(pauses).toEqual(expected);
    Prefs.instance.pauseCount = 20;
  });
});

describe('batches between two frames', () => {
  const sources = (count: number) => Array.from({ length: count }, (_, i) => source(i + 1, { weight: 1 }));
  /** Lets the batches pushed so far reach the controller (they are delivered after the pushing code). */
  const delivered = () => new Promise((resolve) => setImmediate(resolve));

  // Kept in a hook so that real timers come back even when the test that fakes them fails halfway.
  afterEach(() => vi.useRealTimers());

  it('reach the screen in one publish, all of them in order, while the run goes on', async () => {
    // With a count of 0 the four exact results cannot pause the run, and a pause would publish
    // early and spoil the count of publishes.
    Prefs.instance.pauseCount = 0;
    const list = sources(4);
    setSourceSearch(async (src) => [result(src, '长夜')]);
    const logic = bare('长夜');
    logic.search.open(Prefs.instance);
    logic.search.queue.start();
    logic.search.sync();
    const published: string[][] = [];
    // A reaction skips the initial value, so every entry recorded here is a later replacement of
    // the list.
    const stop = reaction(() => logic.books, (books) => published.push(books.map((b) => b.origin)));
    // searchIn is called directly, past the queue, so that all four answers arrive close together,
    // before the next publish.
    await Promise.all(list.map((src) => logic.search.searchIn(src, '长夜')));
    await expect.poll(() => published.length).toBe(1);
    expect(published).toEqual([list.map((src) => src.bookSourceUrl)]);
    expect([logic.exact, logic.groups.map((g) => g.length)]).toEqual([true, [4]]);
    stop();
    logic.search.close();
    Prefs.instance.pauseCount = 20;
  });

  it('pause the run after the same batches as one by one', async () => {
    // The lowest count that still pauses, so each single exact result reaches the next limit.
    Prefs.instance.pauseCount = 1;
    const list = sources(4);
    // Each source answers one exact result: one by one, every batch pauses the run once more.
    setSourceSearch(async (src) => [result(src, '长夜')]);
    const logic = bare('长夜');
    logic.search.open(Prefs.instance);
    logic.search.queue.start();
    logic.search.sync();
    await Promise.all(list.map((src) => logic.search.searchIn(src, '长夜')));
    await expect.poll(() => logic.books.length).toBe(4);
    // The yardstick: a second controller given the same results with handleBooks after each one.
    // Publishing several batches together must not skip a pause that this one counts.
    const oneByOne = bare('长夜');
    for (const src of list) {
      oneByOne.books = [...oneByOne.books, result(src, '长夜').book];
      oneByOne.handleBooks();
    }
    expect([logic.pauseRound, logic.search.paused, logic.groups.map((g) => g.length)]).toEqual([oneByOne.pauseRound, true, [4]]);
    // The round goes up by one at each pause, so four batches take it from 1 to 5. The literal
    // also catches both controllers being off by the same amount.
    expect(logic.pauseRound).toBe(5);
    logic.search.close();
    Prefs.instance.pauseCount = 20;
  });

  it('show the batches not yet on screen at a pause, and drop them on a reset', async () => {
    // Only these two are faked. setImmediate stays real because delivered() needs it, so batches
    // reach the controller while the timer that would publish them stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const [one, two, three] = sources(3);
    setSourceSearch(async (src, keyword) => [result(src, keyword)]);
    const logic = bare('长夜');
    logic.search.open(Prefs.instance);
    const run = () => (logic.search.queue.start(), logic.search.sync());
    run();
    await Promise.all([logic.search.searchIn(one!, '长夜'), logic.search.searchIn(two!, '长夜')]);
    await delivered();
    // Both batches have been delivered but wait for the timer, so nothing is on screen yet.
    expect(logic.books).toEqual([]);
    // A pause publishes what is waiting at once, without the timer, so no result found before it
    // goes missing from the paused list.
    logic.pause();
    expect(logic.books.map((b) => b.origin)).toEqual([one!.bookSourceUrl, two!.bookSourceUrl]);
    run();
    await logic.search.searchIn(three!, '长夜');
    await delivered();
    // The third batch is still waiting here. Firing the pending timers afterwards shows that no
    // leftover publish brings it back into the emptied list.
    logic.reset();
    vi.runOnlyPendingTimers();
    expect([logic.books, logic.groups]).toEqual([[], []]);
    // After the reset the run stands still: a batch shows at once.
    await logic.search.searchIn(one!, '长夜');
    await delivered();
    // Timers are still faked and none was fired since the search, so this batch was published
    // without waiting for one.
    expect(logic.books.map((b) => b.origin)).toEqual([one!.bookSourceUrl]);
    logic.search.close();
  });

  it('extend the groups while the run goes on, and rank every result again after a pause', async () => {
    Prefs.instance.pauseCount = 0;
    const [one, two, three, four] = sources(4);
    // Sources one and three answer one name, two and four the other, which makes two groups that
    // grow in turn.
    setSourceSearch(async (src) => [result(src, src === one || src === three ? '长夜' : '长夜余火')]);
    const logic = bare('长夜');
    logic.search.open(Prefs.instance);
    const run = () => (logic.search.queue.start(), logic.search.sync());
    run();
    const shown = () => logic.groups.map((group) => group.map((b) => `${b.name}@${b.origin.slice(8, 10)}`));
    await logic.search.searchIn(one!, '长夜');
    // Waiting for each result to be published before the next search makes every one a separate
    // step of the growing ranking.
    await expect.poll(() => logic.books.length).toBe(1);
    await logic.search.searchIn(two!, '长夜');
    await expect.poll(() => logic.books.length).toBe(2);
    // Kept to compare the group arrays by identity after the next batch.
    const before = logic.groups;
    await logic.search.searchIn(three!, '长夜');
    await expect.poll(() => logic.books.length).toBe(3);
    // The group the new result joined is given anew; the other one stays as it was.
    expect([logic.groups[0] === before[0], logic.groups[1] === before[1], shown()]).toEqual([false, true, [['长夜@s1', '长夜@s3'], ['长夜余火@s2']]]);
    // Paused, a page renames a result (details renew a book from its source): the next frame ranks it again.
    logic.pause();
    // Changed in place, so the list itself gives no sign of it. Only a ranking started afresh
    // moves this book: extending the old groups would leave it under its former name.
    logic.books[0]!.name = '长夜余火';
    run();
    await logic.search.searchIn(four!, '长夜');
    await expect.poll(() => logic.books.length).toBe(4);
    // (A bare controller ranks by closeness to no word: groups stand in the order they were found.)
    expect(shown()).toEqual([['长夜余火@s1', '长夜余火@s2', '长夜余火@s4'], ['长夜@s3']]);
    logic.search.close();
    Prefs.instance.pauseCount = 20;
  });

  it.each([
    ['the same arrays', (a: Book[]) => a, true],
    ['equal arrays', (a: Book[]) => [...a], true],
    ['another order', (a: Book[]) => [...a].reverse(), false],
    ['one more', (a: Book[]) => [...a, book('x')], false],
    ['an equal copy of a book', (a: Book[]) => [a[0]!, Object.assign(Book.empty(), a[1])], false],
  ])('tell a group unchanged for %s', (_, other, same) => {
    // The comparison goes by the identity and order of the members, not by their fields. A group
    // row skips its redraw on this answer, so a replaced copy of a book has to count as a change.
    const group = [book('长夜'), book('长夜')];
    expect(sameGroup(group, other(group))).toBe(same);
  });
});

describe('a run', () => {
  /** Sources stored, each answering as `answers` says once its gate (if any) opens. */
  async function sources(count: number): Promise<BookSource[]> {
    const list = Array.from({ length: count }, (_, i) => source(i + 1, { weight: 1 }));
    // Stored as well as returned, because a page opened without route arguments takes its sources
    // from the active ones.
    await Dbm.source.upsert(list);
    return list;
  }

  function fake(answers: Map<string, (keyword: string) => SearchBook[]>, gates = new Map<string, Gate>(), asked: string[] = []): SourceSearch {
    return async (src, keyword, { cancelToken }) => {
      // Noted before the gate, so a test can see that a source was asked while its answer is still
      // held back.
      asked.push(`${src.bookSourceName} ${keyword}`);
      // The gate is looked up when the source is asked. Removing it from the map later frees new
      // searches but not one already waiting on it.
      await gates.get(src.bookSourceUrl)?.promise;
      if (cancelToken.isCancelled) return [];
      return answers.get(src.bookSourceUrl)?.(keyword) ?? [];
    };
  }

  it('shows the cached results first, asks only the other sources, and keeps them through an early pause', async () => {
    const [one, two] = await sources(2);
    // The row is stored under the trimmed word, while the page is opened with spaces around it. It
    // is found because onReady trims the keyword.
    await Dbm.searchBook.addAll([result(one!, '长夜', { keyword: '长夜', time: Date.now() })]);
    const hold = gate();
    const asked: string[] = [];
    setSourceSearch(fake(new Map([[two!.bookSourceUrl, () => [result(two!, '长夜')]]]), new Map([[two!.bookSourceUrl, hold]]), asked));
    const logic = open(' 长夜 ');
    await expect.poll(() => logic.books.length).toBe(1);
    // The cached source already counts as completed, one of two, and the cached book carries the
    // weight 1 of its stored source.
    expect([logic.keyword, logic.books[0]!.sourceWeight, logic.completedCount, logic.sources.length]).toEqual(['长夜', 1, 1, 2]);
    expect(asked).toEqual(['源2 长夜']);
    // Paused and resumed while the second source is still held: the cached batch must survive both
    // steps.
    logic.toggle();
    expect(logic.search.paused).toBe(true);
    logic.toggle();
    expect(logic.books.length).toBe(1);
    hold.open();
    await expect.poll(() => logic.books.length).toBe(2);
    expect(logic.groups.map((g) => g.length)).toEqual([2]);
    await expect.poll(() => logic.search.paused).toBe(true);
    // Nothing is left to search, so this resume just tells the user that the search is complete.
    logic.toggle();
    expect(notices.take()).toContain(`info: ${tr('search_completeTips')}`);
  });

  it('drops late batches of the word it was re-aimed from', async () => {
    const [one] = await sources(1);
    const hold = gate();
    const gates = new Map([[one!.bookSourceUrl, hold]]);
    setSourceSearch(fake(new Map([[one!.bookSourceUrl, (keyword: string) => [result(one!, keyword)]]]), gates));
    const logic = open('旧词');
    await expect.poll(() => logic.search.cancelTokens.size).toBe(1);
    // Taken before the reload, as the test needs the token of the old word's request.
    const first = [...logic.search.cancelTokens.values()][0]!;
    // The new word's search then answers at once, while the old word's request goes on waiting at
    // its gate.
    gates.delete(one!.bookSourceUrl);
    logic.keyword = '新词';
    await logic.reload();
    expect(first.isCancelled).toBe(true);
    await expect.poll(() => logic.books.map((b) => b.name)).toEqual(['新词']);
    hold.open();
    // That nothing more arrives cannot be polled for, so the late reply gets a short while to do
    // harm.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(logic.books.map((b) => b.name)).toEqual(['新词']);
  });

  it('takes a disabled source out: its results, its waiting job and its request', async () => {
    await sources(3);
    // One search at a time puts the three sources in three different states: the first answered,
    // the second in flight, the third waiting in the queue.
    Prefs.instance.concurrency = 1;
    const holds = new Map<string, Gate>();
    const asked: string[] = [];
    // Every source answers even when cancelled, as a late reply would.
    setSourceSearch(async (src, keyword) => {
      asked.push(src.bookSourceUrl);
      const hold = gate();
      holds.set(src.bookSourceUrl, hold);
      await hold.promise;
      return [result(src, keyword)];
    });
    const logic = open('长夜');
    await expect.poll(() => asked.length).toBe(1);
    // The order is read from the controller, since the database decides in which order active
    // sources come.
    const [first, second, third] = logic.sources.map((s) => s.bookSourceUrl);
    holds.get(first!)!.open();
    await expect.poll(() => logic.books.length).toBe(1);
    await expect.poll(() => asked).toEqual([first, second]);
    const token = logic.search.cancelTokens.get(second!)!;
    // disableSource reads nothing but origin and originName, so a bare book stands for a source
    // that has no result yet.
    const named = (url: string) => Object.assign(Book.empty(), { origin: url, originName: url.slice(8, 10) });
    // The three calls cover the three cases in turn: results to remove, a request to cancel, and a
    // queued job to drop.
    logic.disableSource(logic.books[0]!);
    logic.disableSource(named(second!));
    logic.disableSource(named(third!));
    expect([logic.books.length, token.isCancelled]).toEqual([0, true]);
    expect(notices.take()).toHaveLength(3);
    // This fake ignores cancellation and returns a result anyway, so the controller itself has to
    // keep it out.
    holds.get(second!)!.open();
    await expect.poll(() => logic.search.queue.paused).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The third source's waiting job never ran; the second one's late answer stays out.
    expect([logic.books.length, asked]).toEqual([0, [first, second]]);
    // disableSource does not await its write, so the stored flag may change a moment later.
    await expect.poll(async () => (await Dbm.source.get(first!))!.enabled).toBe(false);
    Prefs.instance.concurrency = 8;
  });

  it('holds the tab busy while it runs: a pause, the end of the run and closing the page let go', async () => {
    const [one, two] = await sources(2);
    const holds = new Map([[one!.bookSourceUrl, gate()], [two!.bookSourceUrl, gate()]]);
    setSourceSearch(fake(new Map([[one!.bookSourceUrl, () => [result(one!, '长夜')]], [two!.bookSourceUrl, () => [result(two!, '长夜')]]]), holds));
    // A baseline: a hold left over from an earlier test would make the checks below meaningless.
    expect(isHeldBusy()).toBe(false);
    const logic = open('长夜');
    await expect.poll(() => logic.search.cancelTokens.size).toBe(2);
    expect(isHeldBusy()).toBe(true);
    logic.toggle();
    expect(isHeldBusy()).toBe(false);
    logic.toggle();
    expect(isHeldBusy()).toBe(true);
    holds.get(one!.bookSourceUrl)!.open();
    holds.get(two!.bookSourceUrl)!.open();
    // The run ends by itself once both sources have answered, and that must let go just as a pause
    // by hand does.
    await expect.poll(() => logic.search.paused).toBe(true);
    expect([logic.books.length, isHeldBusy()]).toEqual([2, false]);
    // Searched again, then closed while running.
    holds.clear();
    // The first source's new gate is never opened, so a request to it stays unanswered while the
    // page is closed.
    setSourceSearch(fake(new Map(), new Map([[one!.bookSourceUrl, gate()]])));
    await logic.reload();
    expect(isHeldBusy()).toBe(true);
    Registry.reset();
    expect([logic.isClosed, isHeldBusy()]).toEqual([true, false]);
  });

  it('gives a second "/result" of the stack its own controller, and closing one cancels only its own', async () => {
    const [one] = await sources(1);
    const hold = gate();
    setSourceSearch(fake(new Map([[one!.bookSourceUrl, (keyword: string) => [result(one!, keyword)]]]), new Map([[one!.bookSourceUrl, hold]])));
    const first = open('甲');
    void navigator.toNamed('/book');
    // The second page lies above the first with a details page between them, and both searches
    // wait on the same gate.
    void navigator.toNamed('/result', { parameters: { keyword: '乙' } });
    const entry = navigator.top!;
    const second = Registry.findOwned(ResultLogic, entry.id)!;
    navigator.ready(entry);
    expect(second).not.toBe(first);
    expect(Registry.find(ResultLogic)).toBe(second);
    await expect.poll(() => second.search.cancelTokens.size).toBe(1);
    const token = [...second.search.cancelTokens.values()][0]!;
    // The search-load notice may stand above the page: close the page's own entry.
    navigator.close(entry);
    expect([token.isCancelled, first.isClosed, second.isClosed]).toEqual([true, false, true]);
    // Opening the shared gate answers both requests, but just the first page's one is still alive,
    // and its result must arrive.
    hold.open();
    await expect.poll(() => first.books.map((b) => b.name)).toEqual(['甲']);
  });
});
