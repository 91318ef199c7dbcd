// The reader's controller under Node, driven as the navigator would: a real database, a source
// book whose loaders can be held open, pages laid out one per paragraph (the text engine is tested
// on its own), a hand-moved frame clock for the turns, and fake timers for the tick.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordNotices } from '../../../test/support/notices';
import { chapter, gate, openBookRoad, sourceBook, type BookRoad, type Gate } from '../../../test/support/book_road';
import { BookOnRead } from '../../business/book/load/book_on_read';
import { Dbm } from '../../business/dbm/dbm';
import { setBookPrompts } from '../../business/ports/book_prompts';
import type { Book } from '../../business/model/book';
import { Bookmark } from '../../business/model/bookmark';
import { Prefs } from '../../business/prefs/prefs';
import { Logger } from '../../common/logger';
import { debugLines } from '../../common/log';
import { tr } from '../../common/translation';
import { FacilityError } from '../../platform/facilities';
import { runInAction } from 'mobx';
import { Event, ReplaceRuleEvent, AppLifeEvent } from '../../event';
import type { ReaderDevice, SystemUiMode } from '../../platform/browser/reader_device';
import { setReaderDevice } from '../../platform/browser/reader_device';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { ManualClock } from './flip/frame_clock';
import { ReaderBinding } from './read_page';
import { setReaderPaginator, type Paginator } from './read_logic_base';
import { ReaderLogic, setReaderFrameClock } from './reader_logic';
import { ReadLogicGesture } from './read_logic_gesture';
import { bookmarkExcerpt, ReadLogicTopBar } from './read_logic_top_bar';
import { TextPage } from './text/text_page';
import { RectZone, ZoneExt } from './zone';

/**
 * Device calls are appended to arrays and do nothing else, so a case can assert their order and
 * number, or empty an array after opening to look at later calls alone. `level` can change in
 * mid-case; the reader shows 80 as 0.8.
 */
class FakeDevice implements ReaderDevice {
  screenOn: boolean[] = [];
  modes: SystemUiMode[] = [];
  level = 80;
  keepScreenOn(on: boolean): void {
    this.screenOn.push(on);
  }
  async batteryLevel(): Promise<number> {
    return this.level;
  }
  setSystemUiMode(mode: SystemUiMode): void {
    this.modes.push(mode);
  }
}

/** One page per line of the text; a layout can be held open, and each records its size and font size. */
class FakePaginator {
  /**
   * Read once, when a layout starts: that call waits on the gate found there, even if another gate
   * is put here later. Swapping gates lets a case release an earlier layout while newer ones stay
   * held.
   */
  hold: Gate | null = null;
  /**
   * Filled before the wait on `hold`, so a case can count layouts that have started but are still
   * held.
   */
  calls: { chIdx: number; height: number; fontSize: number }[] = [];
  /**
   * Looked at after the wait, so a held layout fails or succeeds by the value at the time it is
   * released.
   */
  fail = false;
  /**
   * An arrow property, because `beforeEach` hands `pager.run` over detached from its object and
   * the body still needs `this`.
   */
  run: Paginator = async (title, text, chIdx, chTotal, size) => {
    // Taken before the wait, so the pages carry the size the layout started with. It also becomes
    // `columnWidth`, which together with `height` tells a case which layout a page came from.
    const fontSize = Prefs.instance.fontSize;
    this.calls.push({ chIdx, height: size.height, fontSize });
    if (this.hold) await this.hold.promise;
    if (this.fail) throw new Error('layout failed');
    // A text of n lines gives n pages, with positions 0 to n - 1. An empty text still gives one
    // page, since splitting it yields one empty line.
    const lines = text.split('\n');
    return lines.map(
      (line, chPos) =>
        new TextPage({
          chIdx,
          chPos,
          chTotal,
          chPages: lines.length,
          chTitle: title,
          height: size.height,
          columns: [[{ text: `${line}\n`, style: { fontSize, fontWeight: 400, letterSpacing: 0, height: 1.5, fontFamily: 'system' } }]],
          columnCount: 1,
          columnWidth: fontSize,
          columnSpacing: 0,
          plot: 'normal',
        }),
    );
  };
}

const notices = recordNotices();
let road: BookRoad;
let navigator: Navigator;
let device: FakeDevice;
let clock: ManualClock;
let pager: FakePaginator;
/**
 * The database is opened once and shared by all cases, so each book gets an address of its own and
 * never meets the rows of an earlier one.
 */
let serial = 0;

/**
 * `pagesText(3)` is "p0", "p1" and "p2" on separate lines, which the fake paginator turns into
 * three pages. Another tag makes a changed text recognisable.
 */
const pagesText = (n: number, tag = 'p') => Array.from({ length: n }, (_, i) => `${tag}${i}`).join('\n');

/** A source book of `count` stored chapters of `pages` pages each (texts given by the fake source). */
async function storedBook(count: number, pages: (i: number) => number = () => 10): Promise<Book> {
  const book = sourceBook(`https://source.example/read/${++serial}`);
  book.lastCheckTime = Date.now();
  book.chapters = Array.from({ length: count }, (_, i) => chapter(book.bookUrl, i));
  // Just the chapters are stored, not the book itself. That is why `stored` gives null until the
  // reader saves a position, unless a case adds the book first.
  await Dbm.chapter.upsertAll(book.chapters);
  book.chapters.forEach((c, i) => road.loaders.texts.set(c.url, pagesText(pages(i))));
  // Emptied once the texts are registered, so the reader has to take the table of contents from
  // the database. Cases that use `book.chapters` do so after opening, when the reader has filled
  // it.
  book.chapters = [];
  return book;
}

/**
 * Puts the reader on top of a plain root screen, so leaving has somewhere to go, and returns its
 * controller at once. Loading is still under way then: callers wait with `opened` or a poll of
 * their own.
 */
function open(book: Book, parameters: Record<string, string> = {}): ReaderLogic {
  navigator = new Navigator([defineScreen('/', () => null), defineScreen('/read', () => null, ReaderBinding)]);
  setNavigator(navigator);
  void navigator.toNamed('/');
  void navigator.toNamed('/read', { arguments: book, parameters });
  const logic = Registry.findOwned(ReaderLogic, navigator.top!.id)!;
  // What the page-turn view gives it on screen.
  logic.controller.size = { width: 412, height: 892 };
  // Comes after the size is set, in the order the screen would do it: the view has its measures
  // before the reader is told it is ready.
  navigator.ready(navigator.top!);
  return logic;
}

/**
 * Chapter, page and plot of the current page, or null before there is one. Cases that don't care
 * whether the page is laid out yet cut the plot off with `slice(0, 2)`.
 */
const shown = (logic: ReaderLogic) => {
  const page = logic.controller.currItem;
  return page ? [page.chIdx, page.chPos, page.plot] : null;
};

async function opened(logic: ReaderLogic): Promise<void> {
  // Waits for the current page alone. Neighbouring chapters may still be loading or being laid
  // out, so cases that touch the cache or hold a gate also wait on `pageCache` or `inFlight`.
  await expect.poll(() => logic.controller.currItem?.plot, { timeout: 5000 }).toBe('normal');
}

/** Runs the turn animation to its end. */
function settle(): void {
  // There is no await between the steps, so no layout or other promise can land in the middle of
  // the turn. Cases about such landings use `frames` instead.
  for (let i = 0; i < 5; i++) clock.advance(100);
}

/** Runs frames with the loop let go between them, so layouts land while turns run, as on screen. */
async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    clock.frame();
    // A real timeout, so this helper must not be used while `setTimeout` is faked: the wait would
    // never end.
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Runs frames, the loop let go between them, until the condition holds. */
async function framesUntil(condition: () => boolean): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!condition() && performance.now() < deadline) {
    clock.frame();
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  // Checked again after the loop, so that running out of the five seconds fails the case here
  // instead of letting it go on in the wrong state.
  expect(condition()).toBe(true);
}

/** Waits without timers (they may be fake) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  const deadline = performance.now() + 5000;
  // `setImmediate` is in none of the `toFake` lists here, so the database and the loaders get on
  // with their work while faked timeouts stand still.
  while (!condition() && performance.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

/**
 * Reads the row from the database rather than the book object, so it shows what was really saved.
 * Null means no row exists yet.
 */
async function stored(book: Book): Promise<[number, number] | null> {
  const row = await Dbm.book.get(book.bookUrl);
  return row ? [row.durChapterIndex, row.durChapterPos] : null;
}

beforeAll(async () => {
  road = await openBookRoad();
  await road.addSource();
});
afterAll(() => road.close());
// Every seam is replaced before a case opens its reader. The loaders live as long as the shared
// database, so their gate, failure and call list are cleared here by hand.
beforeEach(() => {
  device = new FakeDevice();
  setReaderDevice(device);
  clock = new ManualClock();
  setReaderFrameClock(clock);
  pager = new FakePaginator();
  setReaderPaginator(pager.run);
  road.loaders.hold = null;
  road.loaders.fail = null;
  road.loaders.calls = [];
});
// Undoes what is process-wide: timers, spies, registered controllers, the replaced seams,
// collected notices and the `flip` preference, which several cases write.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Registry.reset();
  setReaderPaginator(null);
  setReaderFrameClock(null);
  setReaderDevice(null);
  notices.take();
  Prefs.instance.flip = 'simulation';
});

describe('opening', () => {
  // The book is saved at [2, 3] and has ten pages a chapter. Progress 0.5 gives page 5; 1.0 would
  // give 10 and is held to the last page, 9. With the chapter absent or negative, the progress is
  // ignored too and the saved place wins.
  it.each([
    ['"chapter" 7 with "progress" 0.5', { chapter: '7', progress: '0.5' }, [7, 5]],
    ['"chapter" 7 with "progress" 1.0', { chapter: '7', progress: '1.0' }, [7, 9]],
    ['"progress" without "chapter"', { progress: '0.5' }, [2, 3]],
    ['a negative "chapter"', { chapter: '-1', progress: '0.9' }, [2, 3]],
  ])('%s', async (_, parameters, [index, position]) => {
    const book = await storedBook(10);
    Object.assign(book, { durChapterIndex: 2, durChapterPos: 3 });
    const logic = open(book, parameters);
    await opened(logic);
    expect(shown(logic)).toEqual([index, position, 'normal']);
    // Opening shows the saved page without saving it again; nothing is said before the first turn.
    expect([await stored(book), logic.progress, logic.hasBookmark]).toEqual([null, '', false]);
  });

  // The value starts with a digit on purpose: a lenient parse would read 7 out of it. It has to be
  // refused as a whole, before any text is fetched or laid out.
  it('a "chapter" that is not an integer is an error toast and loads nothing', async () => {
    const book = await storedBook(3);
    const logic = open(book, { chapter: '7x' });
    await expect.poll(() => notices.toasts.map((t) => t.kind)).toEqual(['error']);
    expect([logic.controller.currItem, road.loaders.calls, pager.calls]).toEqual([null, [], []]);
  });

  it('a saved chapter beyond the table of contents opens the last chapter', async () => {
    const book = await storedBook(4);
    // Index 9 of a four-chapter book becomes 3. The saved page 2 belonged to another chapter, so
    // it is dropped and the last chapter opens at page 0.
    Object.assign(book, { durChapterIndex: 9, durChapterPos: 2 });
    const logic = open(book);
    await opened(logic);
    expect(shown(logic)).toEqual([3, 0, 'normal']);
  });

  it('an empty table of contents shows the error placeholder and never saves', async () => {
    const book = sourceBook(`https://source.example/read/empty${++serial}`);
    const logic = open(book);
    await expect.poll(() => logic.controller.currItem?.plot).toBe('error');
    // Made before the chapters were counted: it shows no progress.
    expect(logic.progressOf(0, 0)).toBe('');
    // Gives a save that should not happen time to reach the database; checking at once would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect(await stored(book)).toBeNull();
  });

  it('a failed layout shows the error placeholder, not "loading" for ever', async () => {
    const book = await storedBook(3);
    pager.fail = true;
    const logic = open(book);
    await expect.poll(() => logic.controller.currItem?.plot).toBe('error');
    // The error placeholder takes the chapter's place in the cache as a single page, so the
    // chapter no longer counts as loading.
    expect(logic.pageCache.get(0)?.map((p) => p.plot)).toEqual(['error']);
  });
});

describe('page changes', () => {
  it.each([
    ['its neighbours laid out', []],
    ['the chapter before it not laid out', [1]],
  ])('within a chapter, with %s, saves the new position once and preloads nothing', async (_, missing) => {
    const book = await storedBook(5);
    const original = BookOnRead.preloadAt;
    // The spy is process-wide: a reader of an earlier case may still be finishing its opening.
    const preloads: number[] = [];
    // Filters by book but still calls the original, because this case needs the opening's preload
    // to lay out the neighbours.
    vi.spyOn(BookOnRead, 'preloadAt').mockImplementation((...args) => {
      if (args[0] === book) preloads.push(args[1]);
      original(...args);
    });
    const logic = open(book, { chapter: '2' });
    await opened(logic);
    // The opening's own preload comes right after its layout, with no delay.
    await until(() => preloads.length > 0);
    expect(preloads).toEqual([2]);
    // The preload must be finished before a chapter is taken out of the cache below; a layout
    // landing later would put it back.
    await expect.poll(() => [0, 1, 3, 4].every((k) => logic.pageCache.get(k)?.[0]?.plot === 'normal') && logic.inFlight.size === 0).toBe(true);
    // A chapter not laid out is a new placeholder each time it is asked for: it is no page change.
    for (const k of missing) logic.pageCache.delete(k);
    // The controller holds its neighbours already, so it has to look them up again to notice the
    // chapter just removed.
    logic.controller.updatePrevAndNext();
    const reads = vi.spyOn(Dbm.book, 'read');
    // Only timeouts are faked: the delayed preload comes under the case's control while promises
    // and the database run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    logic.toNextPage();
    settle();
    expect(shown(logic)).toEqual([2, 1, 'normal']);
    // Page index 1 is the second of ten. Overall progress is (2 + 2/10) / 5 = 0.44 for chapter
    // index 2 of five.
    expect(logic.progress).toBe('2/10 44.00%');
    // A chapter start would preload 1 s after it; a turn within the chapter never does.
    await vi.advanceTimersByTimeAsync(1500);
    expect(preloads).toEqual([2]);
    // The second and third arguments are the chapter and page being saved, so one entry means one
    // save for the turn.
    expect(reads.mock.calls.map(([, k, p]) => [k, p])).toEqual([[2, 1]]);
    vi.useRealTimers();
    await expect.poll(() => stored(book)).toEqual([2, 1]);
  });

  it('across a chapter start saves position 0, marks it read, evicts far chapters and preloads once after a fast run', async () => {
    // With two pages a chapter, progress 0.9 opens on index 1, the last page, and the next turn
    // already crosses into chapter 11.
    const book = await storedBook(20, () => 2);
    const logic = open(book, { chapter: '10', progress: '0.9' });
    await opened(logic);
    // A text still loading when its chapter is entered clears the read mark the entry set: the
    // opening's preload is to have loaded the chapters the turns enter.
    await expect.poll(() => [11, 12].every((k) => logic.pageCache.get(k)?.[0]?.plot === 'normal')).toBe(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Replaced by nothing, so no new preload can alter the cache while its contents are being
    // checked, and the calls can still be counted.
    const preload = vi.spyOn(BookOnRead, 'preloadAt').mockImplementation(() => undefined);
    // Measured from chapter 11 these lie 9, 7, 5 and 6 away. Chapters less than 6 away are kept,
    // so 16 must stay and 17 is the nearest one that must go.
    for (const far of [2, 4, 16, 17]) logic.pageCache.set(far, [TextPage.loading(far)]);
    logic.toNextPage();
    settle();
    await until(() => shown(logic)?.[2] === 'normal');
    expect(shown(logic)).toEqual([11, 0, 'normal']);
    // The opening preload may still be laying out some of 8 to 12: only what is kept is certain.
    const kept = [...logic.pageCache.keys()];
    expect([kept.every((k) => Math.abs(k - 11) < 6), kept.includes(11), kept.includes(16), kept.some((k) => [2, 4, 17].includes(k))]).toEqual([true, true, true, false]);
    // Another chapter start within the second: one preload, for where the run ended.
    for (let i = 0; i < 2; i++) {
      // The first turn goes to page 1 of chapter 11, the second to the start of chapter 12. Only
      // the second is a chapter start.
      logic.toNextPage();
      settle();
      await until(() => logic.controller.currItem?.plot === 'normal');
    }
    expect(shown(logic)).toEqual([12, 0, 'normal']);
    // Fake time has stood still through the turns, so the last chapter start lies exactly here:
    // nothing may run at 999 ms and one preload at 1000. The wait begun for chapter 11 must have
    // been dropped.
    await vi.advanceTimersByTimeAsync(999);
    expect(preload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(preload.mock.calls.map((call) => call[1])).toEqual([12]);
    vi.useRealTimers();
    await expect.poll(() => stored(book)).toEqual([12, 0]);
    // The marks are written without being awaited by the page change: wait for both to land.
    await expect.poll(async () => (await Dbm.chapter.get(book.bookUrl)).filter((c) => c.isRead === 1).map((c) => c.index)).toEqual([11, 12]);
  });
});

describe('concurrency', () => {
  // Three ways to make a layout under way out of date. The size comes from the resize and the font
  // size from the preference, so either stamp on the page can show which layout won; the rule
  // change leaves both as they were.
  it.each([
    ['a resize', (logic: ReaderLogic) => logic.resize({ width: 360, height: 640 })],
    ['a "fontSize" write', () => (Prefs.instance.fontSize = 24)],
    ['a replace-rule change', () => Event.bus.post(new ReplaceRuleEvent())],
  ])('%s during a held-open layout leaves only the new layout', async (_, change) => {
    const book = await storedBook(3);
    const logic = open(book);
    await opened(logic);
    // Kept as an object: the placeholder or the new page may have the same chapter and position,
    // so only identity shows that the page was replaced.
    const before = logic.controller.currItem!;
    const layouts = () => pager.calls.filter((call) => call.chIdx === 0);
    const first = layouts().length;
    pager.hold = gate();
    // The measures are those the controller already has, yet a layout is expected: a call to
    // `resize` is enough to start one. It is held, which makes it the one the change must
    // overtake.
    logic.resize({ width: 412, height: 892 });
    await expect.poll(() => layouts().length).toBe(first + 1);
    change(logic);
    await expect.poll(() => layouts().length).toBe(first + 2);
    const last = layouts().at(-1)!;
    // Releases the outdated layout and the new one together, since both wait on the same gate.
    pager.hold.open();
    await expect.poll(() => logic.controller.currItem).not.toBe(before);
    await expect.poll(() => [logic.controller.currItem!.height, logic.controller.currItem!.columnWidth]).toEqual([last.height, last.fontSize]);
    const page = logic.controller.currItem!;
    // The shown page must be the very object in the cache, not an equal copy, or the screen and
    // the cache would have come from different layouts.
    expect(logic.pageCache.get(0)![0]).toBe(page);
    Prefs.instance.fontSize = 18;
  });

  it('a book saved at chapter 1 page 3 opens there through re-layouts during its first layout', async () => {
    const book = await storedBook(3);
    Object.assign(book, { durChapterIndex: 1, durChapterPos: 3 });
    // The variable keeps hold of this gate after `pager.hold` is given the next one, so the very
    // first layout can be released on its own.
    const first = (pager.hold = gate());
    const logic = open(book);
    const layouts = () => pager.calls.filter((call) => call.chIdx === 1).length;
    await expect.poll(layouts).toBe(1);
    // Each throws the layout under way away: a resize, another, a setting, a rule change.
    const later = (pager.hold = gate());
    logic.resize({ width: 360, height: 640 });
    logic.resize({ width: 412, height: 800 });
    Prefs.instance.fontSize = 20;
    // One layout from the opening, two from the resizes and one from the font size. The rule
    // change then makes it five.
    await expect.poll(layouts).toBe(4);
    Event.bus.post(new ReplaceRuleEvent());
    await expect.poll(layouts).toBe(5);
    // The frames run on while the layouts land, the one thrown away first, as on screen.
    first.open();
    // During these frames only the first, discarded layout has been released. It must neither be
    // shown nor make the reader forget page 3.
    await frames(40);
    later.open();
    await framesUntil(() => shown(logic)?.[2] === 'normal' && logic.inFlight.size === 0 && logic.controller.pageController.isIdle);
    expect(shown(logic)).toEqual([1, 3, 'normal']);
    // Landing on the saved page after several layouts is not a page change, so nothing may have
    // been written.
    expect(await stored(book)).toBeNull();
    Prefs.instance.fontSize = 18;
  });

  it('toChapterPercent(3, 0.5) with a resize mid-layout shows and stores [3, 5]', async () => {
    const book = await storedBook(5);
    const logic = open(book);
    await opened(logic);
    const first = (pager.hold = gate());
    // Not awaited yet: the jump needs the layout that is held, and waiting here would never end.
    const jump = logic.toChapterPercent(3, 0.5);
    await expect.poll(() => pager.calls.some((call) => call.chIdx === 3)).toBe(true);
    // Set before the resize, so the layout that the resize starts waits on a gate of its own and
    // the outdated one lands first.
    const later = (pager.hold = gate());
    logic.resize({ width: 360, height: 640 });
    first.open();
    await frames(5);
    later.open();
    await jump;
    // The jump resolved, but its turn may still be running. Of ten pages, 0.5 picks index 5, and
    // that target has to survive the layout thrown away on the way.
    settle();
    expect(shown(logic)).toEqual([3, 5, 'normal']);
    expect(await stored(book)).toEqual([3, 5]);
  });

  it.each([
    ['after the turn, with the layout held', true],
    ['while the turn runs', false],
  ])('a jump to a bookmark in a chapter not laid out ends on its page when the layout lands %s', async (_, held) => {
    const book = await storedBook(12);
    const logic = open(book, { chapter: '1' });
    await opened(logic);
    // Without this the opening's own preload could run into the gate set next and blur which
    // layout the case is holding.
    await expect.poll(() => logic.inFlight.size).toBe(0);
    if (held) pager.hold = gate();
    logic.toBookmark(Object.assign(Bookmark.empty(), { bookUrl: book.bookUrl, chapterIndex: 9, chapterPos: 4 }));
    if (held) {
      settle();
      // A placeholder is a single page at position 0, so the wanted page 4 has to be remembered
      // elsewhere until the real pages are there.
      expect(shown(logic)).toEqual([9, 0, 'loading']);
      // A re-layout on the way changes nothing.
      logic.resize({ width: 360, height: 640 });
      pager.hold!.open();
    }
    await frames(30);
    await until(() => shown(logic)?.[2] === 'normal');
    settle();
    expect(shown(logic)).toEqual([9, 4, 'normal']);
    await expect.poll(() => stored(book)).toEqual([9, 4]);
    // A turn on from there is an ordinary turn.
    logic.toNextPage();
    settle();
    expect(shown(logic)).toEqual([9, 5, 'normal']);
  });

  it('a jump from the chapter list to a chapter far away ends on its first page, saving nothing of the chapter before it', async () => {
    const book = await storedBook(12);
    const logic = open(book, { chapter: '1' });
    await opened(logic);
    await expect.poll(() => logic.inFlight.size).toBe(0);
    // Left to run as usual; the recorded calls show each save. A jump that passed through the end
    // of chapter 8 would add an entry before [9, 0].
    const reads = vi.spyOn(Dbm.book, 'read');
    logic.toRawChapter(book.chapters[9]!);
    await frames(30);
    await until(() => shown(logic)?.[2] === 'normal');
    expect(shown(logic)).toEqual([9, 0, 'normal']);
    expect(reads.mock.calls.map(([, k, p]) => [k, p])).toEqual([[9, 0]]);
  });

  it('a jump given up for a turn elsewhere before its chapter is laid out stays given up', async () => {
    const book = await storedBook(12);
    const logic = open(book, { chapter: '1' });
    await opened(logic);
    await expect.poll(() => logic.inFlight.size).toBe(0);
    pager.hold = gate();
    // Shows the one-page placeholder of chapter 9 with page 4 still wanted. Because the
    // placeholder has no second page, the next turn leads on to chapter 10.
    logic.goto(9, 4);
    settle();
    logic.toNextPage();
    settle();
    expect(shown(logic)?.slice(0, 2)).toEqual([10, 0]);
    pager.hold.open();
    await expect.poll(() => logic.pageCache.get(9)?.[0]?.plot).toBe('normal');
    // Gives a forgotten target the frames it would need to pull the reader back to chapter 9. The
    // plot is not compared, as chapter 10 may or may not be laid out by now.
    await frames(10);
    expect(shown(logic)?.slice(0, 2)).toEqual([10, 0]);
  });

  it('a chapter a held-open preload is fetching shows loading, then its page', async () => {
    // One page a chapter makes each turn a chapter start.
    const book = await storedBook(6, () => 1);
    const logic = open(book);
    await opened(logic);
    // Only what the opening's preload has not fetched is held.
    await expect.poll(() => [1, 2].every((k) => logic.pageCache.get(k)?.[0]?.plot === 'normal')).toBe(true);
    // Holds the loading of the text, unlike `pager.hold`, which lets the text arrive and holds its
    // layout.
    road.loaders.hold = gate();
    // The preload 1 s after entering chapter 1 fetches chapter 3, and is held there.
    logic.toNextPage();
    settle();
    // The longer limit leaves room for the real one-second delay before the preload.
    await expect.poll(() => road.loaders.calls.some((c) => c.endsWith('/c3')), { timeout: 10_000 }).toBe(true);
    logic.toNextPage();
    settle();
    await expect.poll(() => shown(logic)).toEqual([2, 0, 'normal']);
    logic.toNextPage();
    settle();
    expect(shown(logic)).toEqual([3, 0, 'loading']);
    // Shows that the placeholder stays while the text is held, rather than being caught just
    // before it changes.
    await new Promise((r) => setTimeout(r, 50));
    expect(shown(logic)).toEqual([3, 0, 'loading']);
    road.loaders.hold.open();
    await expect.poll(() => shown(logic)).toEqual([3, 0, 'normal']);
  });

  it.each([
    ['the chapter before it laid out', [1]],
    ['the chapter before it not laid out either', [0, 1]],
  ])('a backward turn onto a chapter still loading, with %s, ends on its last page', async (_, missing) => {
    const book = await storedBook(4, () => 6);
    const logic = open(book, { chapter: '2' });
    await opened(logic);
    // The opening's preload has laid its chapters out before they are taken away again.
    await expect.poll(() => [0, 1, 3].every((k) => logic.pageCache.get(k)?.[0]?.plot === 'normal') && logic.inFlight.size === 0).toBe(true);
    for (const k of missing) logic.pageCache.delete(k);
    logic.controller.updatePrevAndNext();
    pager.hold = gate();
    logic.toPrevPage();
    settle();
    // How many pages the chapter has is unknown until it is laid out, so the placeholder stands at
    // position 0. With six pages the reader then has to move to index 5, not stay at the first
    // page.
    expect(shown(logic)).toEqual([1, 0, 'loading']);
    pager.hold.open();
    await expect.poll(() => shown(logic)).toEqual([1, 5, 'normal']);
    await expect.poll(() => stored(book)).toEqual([1, 5]);
  });
});

describe('taps and jumps', () => {
  // The extent is cut into thirds, here at 100 and 200. The first border already counts as the
  // centre, and positions outside the extent go to the nearest end: -5 to the start, 450 to the
  // end.
  it.each([
    [100, 300, 'center'],
    [99.99, 300, 'start'],
    [0, 300, 'start'],
    [300, 300, 'end'],
    [450, 300, 'end'],
    [-5, 300, 'start'],
    [199.99, 300, 'center'],
  ])('Zone.calc(%d, %d) is %s', (position, extent, zone) => {
    expect(ZoneExt.calc(position, extent)).toBe(zone);
  });

  it('dispatches by scene and by the cell\'s action, read at every tap', async () => {
    const book = await storedBook(3);
    const logic = open(book, { chapter: '1', progress: '0.5' });
    await opened(logic);
    const size = logic.contentSize;
    // Takes fractions of the content area, so the table below holds for any size.
    const cell = (x: number, y: number) => RectZone.offset({ x: x * size.width, y: y * size.height }, size);
    // Columns: scene before the tap, the preference behind the cell (for the reader of the table;
    // the loop skips it), the tapped place, scene after, and the page expected, or null where it
    // is not checked. The rows run on one reader: it opens at [1, 5], the first tap makes that [1,
    // 6], and the last goes to the next chapter.
    const cases: [string, string, [number, number], string, [number, number] | null][] = [
      ['none', 'actionCenterRight', [0.9, 0.5], 'none', [1, 6]],
      ['none', 'actionCenter', [0.5, 0.5], 'base', null],
      ['base', 'actionCenterRight', [0.9, 0.5], 'none', null],
      ['autoReading', 'actionCenterRight', [0.9, 0.5], 'autoRead', null],
      ['autoRead', 'actionCenterRight', [0.9, 0.5], 'autoReading', null],
      ['none', 'actionTopLeft', [0.1, 0.1], 'left', null],
      ['none', 'actionBottomLeft', [0.1, 0.9], 'none', [2, 0]],
    ];
    // Written after opening, so the taps must look the action up when they happen. The cells in
    // the centre and at the right are not written and rest on what the preferences already hold.
    Prefs.instance.actionTopLeft = 'toc';
    Prefs.instance.actionBottomLeft = 'nextChapter';
    for (const [scene, , [x, y], after, page] of cases) {
      logic.scene = scene as ReaderLogic['scene'];
      // Calls the dispatcher directly and so passes by the throttle in `onTapUp`, which the next
      // case covers.
      await ReadLogicGesture._onTap(logic, cell(x, y));
      settle();
      expect(logic.scene).toBe(after);
      if (page) expect(shown(logic)?.slice(0, 2)).toEqual(page);
    }
    logic.scene = 'none';
    Prefs.instance.actionTopLeft = 'prevPage';
    Prefs.instance.actionBottomLeft = 'prevPage';
  });

  it('taps 50 ms apart run one action, and a failing action reopens the throttle', async () => {
    const book = await storedBook(3);
    const logic = open(book);
    await opened(logic);
    const right = { x: logic.contentSize.width - 1, y: logic.contentSize.height / 2 };
    const tap = () => logic.onTapUp({ localPosition: right, globalPosition: right });
    // Fails the first call only; later calls reach the real method. If the failure left the
    // throttle closed, the second tap below would do nothing.
    const next = vi.spyOn(logic, 'toNextPage').mockImplementationOnce(() => {
      throw new Error('turn failed');
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    tap();
    await vi.advanceTimersByTimeAsync(150);
    expect(next).toHaveBeenCalledTimes(1);
    tap();
    await vi.advanceTimersByTimeAsync(50);
    tap();
    await vi.advanceTimersByTimeAsync(150);
    // The first tap made one call. Of the two taps 50 ms apart only one got through, which makes
    // two and not three.
    expect(next).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it('goto beyond the last page shows the last; toChapterPercent 0.999 shows index 9, 1.0 nothing', async () => {
    const book = await storedBook(3, (i) => (i === 1 ? 12 : 10));
    const logic = open(book);
    await opened(logic);
    // Laid out beforehand, so `goto` knows there are twelve pages and can bring 50 down to index
    // 11 at once.
    await logic.paginate(1);
    logic.goto(1, 50);
    settle();
    expect(shown(logic)).toEqual([1, 11, 'normal']);
    // 0.999 of ten pages is 9.99, cut down to 9. A fraction of 1.0 gives 10, which is no page, so
    // the call after this one leaves the reader where it is; the "progress" parameter at opening
    // is instead held to the last page.
    await logic.toChapterPercent(2, 0.999);
    settle();
    expect(shown(logic)).toEqual([2, 9, 'normal']);
    await logic.toChapterPercent(0, 1.0);
    settle();
    expect(shown(logic)).toEqual([2, 9, 'normal']);
    await expect.poll(() => stored(book)).toEqual([2, 9]);
  });

  it('toggles the bookmark of the shown page with a short excerpt, toasting the result', async () => {
    const book = await storedBook(2);
    const logic = open(book);
    await opened(logic);
    await logic.toggleBookmark();
    expect([logic.hasBookmark, book.bookmarks.map((b) => [b.chapterIndex, b.chapterPos, b.content])]).toEqual([true, [[0, 0, 'p0']]]);
    await logic.toggleBookmark();
    expect([logic.hasBookmark, book.bookmarks]).toEqual([false, []]);
    expect(notices.toasts.map((t) => t.kind)).toEqual(['success', 'success']);
    // The emoji with its skin tone is one visible character made of several code units. The
    // excerpt ends before it rather than keeping a part, and the line's end is trimmed as well.
    expect(bookmarkExcerpt(`${'字'.repeat(49)}👍🏽尾\n`)).toBe('字'.repeat(49));
    expect(bookmarkExcerpt('短句\n')).toBe('短句');
  });

  it('shows a stored bookmark from the opening and at every turn, and a tap on a marked page removes it', async () => {
    const book = await storedBook(2);
    // Stored directly and before opening, so the reader must find the mark in the database and not
    // through its own toggle.
    await Dbm.bookmark.add(Object.assign(Bookmark.empty(), { bookUrl: book.bookUrl, chapterIndex: 0, chapterPos: 2, content: 'p2' }));
    Object.assign(book, { durChapterIndex: 0, durChapterPos: 2 });
    const logic = open(book);
    await opened(logic);
    await expect.poll(() => logic.hasBookmark).toBe(true);
    logic.toNextPage();
    settle();
    // Polled because the mark is looked up asynchronously: right after a turn the flag may still
    // be that of the page before.
    await expect.poll(() => logic.hasBookmark).toBe(false);
    logic.toPrevPage();
    settle();
    await expect.poll(() => logic.hasBookmark).toBe(true);
    // Even with the flag still on its way, the tap asks the store: the mark goes, nothing is added.
    runInAction(() => (logic.hasBookmark = false));
    await logic.toggleBookmark();
    expect([logic.hasBookmark, book.bookmarks, notices.take()]).toEqual([false, [], [`success: ${tr('read_removeBookmark')}${tr('common_success')}`]]);
  });

  it('a failing store is told in words of the app, its own text only in the log', async () => {
    const book = await storedBook(2);
    const logic = open(book);
    await opened(logic);
    // Rejects once with a text that names tables and columns, which makes it easy to see whether
    // it leaks into the toast.
    vi.spyOn(Dbm.bookmark, 'add').mockRejectedValueOnce(new FacilityError('SQLITE_CONSTRAINT_PRIMARYKEY', 'UNIQUE constraint failed: bookmarks.book_url, bookmarks.chapter_index'));
    await logic.toggleBookmark();
    expect(notices.take()).toEqual([`error: ${tr('read_addBookmark')}${tr('common_failure')}`]);
    expect(debugLines().at(-1)).toContain('UNIQUE constraint failed');
  });

  it('removeBook asks first: cancel keeps the book, confirm removes it and leaves', async () => {
    const book = await storedBook(2);
    // Added with an order, so the book is on the shelf and has a row whose removal can be checked.
    book.order = 1;
    await Dbm.book.add(book);
    const logic = open(book);
    await opened(logic);
    // A function, because the top of the stack is the reader at first, then the dialog, and a
    // different dialog the second time.
    const ask = () => navigator.stack.at(-1)!;
    // Kept as a promise: it settles only after the dialog is closed, and the value given to
    // `close` is the answer.
    let removing = logic.removeBook();
    await expect.poll(() => ask().kind).toBe('dialog');
    navigator.close(ask(), false);
    await removing;
    expect([await Dbm.book.get(book.bookUrl) !== null, navigator.current]).toEqual([true, '/read']);
    removing = logic.removeBook();
    await expect.poll(() => ask().kind).toBe('dialog');
    navigator.close(ask(), true);
    await removing;
    expect([await Dbm.book.get(book.bookUrl), (await Dbm.chapter.get(book.bookUrl)).length, navigator.current]).toEqual([null, 0, '/']);
  });

  it('refreshChapter fetches the shown chapter again; a failure is toasted', async () => {
    const book = await storedBook(2, () => 3);
    const logic = open(book);
    await opened(logic);
    // Changes the source behind the reader's back. The stored text still has three pages, so four
    // can only come from fetching again.
    road.loaders.texts.set(book.chapters[0]!.url, pagesText(4, 'new'));
    await logic.refreshChapter();
    await expect.poll(() => logic.controller.currItem?.chPages).toBe(4);
    // Makes the refresh fail at dropping the stored text. The single toast at the end also shows
    // that the refresh that worked said nothing.
    vi.spyOn(Dbm.chapterContent, 'remove').mockRejectedValueOnce(new Error('disk full'));
    await logic.refreshChapter();
    expect(notices.toasts.map((t) => [t.kind, t.text])).toEqual([['error', 'disk full']]);
  });
});

describe('reactions', () => {
  it('"lockTime" 2 releases the screen on the 121st tick; nothing ticks in the background', async () => {
    Prefs.instance.lockTime = 2;
    // Faked before opening, so the reader's ticking interval is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const book = await storedBook(1);
    const logic = open(book);
    // Drops what opening itself asked of the screen, leaving only the release to be seen.
    device.screenOn = [];
    // The forced tick at the start is the first.
    vi.advanceTimersByTime(119_000);
    // 119 seconds bring 119 ticks, and the forced one makes 120, which is 2 × 60. The screen is
    // let go by the tick after that, and the counter then becomes null.
    expect([device.screenOn, logic.lockCounter]).toEqual([[], 120]);
    vi.advanceTimersByTime(1000);
    expect([device.screenOn, logic.lockCounter]).toEqual([[false], null]);
    logic.scene = 'base';
    logic.scene = 'none';
    const counted = logic.lockCounter;
    logic.lifeState = 'paused';
    vi.advanceTimersByTime(10_000);
    expect(logic.lockCounter).toBe(counted);
    Prefs.instance.lockTime = 0;
  });

  it('cover → autoReading → autoRead → autoReading → none ends in cover with "flip" never written', async () => {
    Prefs.instance.flip = 'cover';
    const book = await storedBook(2);
    const logic = open(book);
    await opened(logic);
    const writes: unknown[] = [];
    // Collects writes to the preference. The scrolling mode of auto-reading must be laid over it
    // on the controller alone, or a reader closed in mid-reading would leave the user's choice
    // changed.
    const stop = Prefs.instance.listen('flip', (value) => writes.push(value));
    const modes: string[] = [];
    for (const scene of ['autoReading', 'autoRead', 'autoReading', 'none'] as const) {
      logic.scene = scene;
      modes.push(logic.controller.mode);
    }
    stop();
    expect([modes, writes, Prefs.instance.flip, logic.autoReading]).toEqual([['scroll', 'scroll', 'scroll', 'cover'], [], 'cover', false]);
    // A mode written while auto-reading is the one to come back to.
    logic.scene = 'autoReading';
    Prefs.instance.flip = 'pan';
    // Lets reactions to the preference run before the mode is read. Auto-reading still scrolls;
    // the new value takes effect when the scene goes back to "none".
    await Promise.resolve();
    expect(logic.controller.mode).toBe('scroll');
    logic.scene = 'none';
    expect(logic.controller.mode).toBe('pan');
  });

  it('auto-reading stops at the book\'s last page', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const book = await storedBook(1, () => 2);
    // Progress 0.9 of two pages is index 1, the last page, so the first tick already finds nothing
    // to go on to.
    const logic = open(book, { chapter: '0', progress: '0.9' });
    await opened(logic);
    logic.scene = 'autoReading';
    vi.advanceTimersByTime(1000);
    expect(logic.scene).toBe('autoRead');
  });

  it('"fontSize" and a preset each lay out once, a colour only rebuilds, "flip" only switches the mode', async () => {
    const book = await storedBook(1);
    const logic = open(book);
    await opened(logic);
    const layouts = () => pager.calls.filter((c) => c.chIdx === 0).length;
    // Columns: name, the write, layouts expected, whether `version` must grow, and the mode
    // afterwards. The rows build on each other: "pan" from the fourth still stands in the fifth.
    const cases: [string, () => void, number, boolean, string][] = [
      ['fontSize', () => (Prefs.instance.fontSize = 20), 1, true, 'simulation'],
      ['preset', () => Prefs.instance.layoutPlus(), 1, true, 'simulation'],
      ['colour', () => (Prefs.instance.lightBackgroundColor = 0xff112233), 0, true, 'simulation'],
      ['flip', () => (Prefs.instance.flip = 'pan'), 0, true, 'pan'],
      ['unrelated', () => (Prefs.instance.shelfGrid = !Prefs.instance.shelfGrid), 0, false, 'pan'],
    ];
    for (const [name, write, laid, rebuilt, mode] of cases) {
      const [before, version] = [layouts(), logic.version];
      write();
      // The name is part of the compared value, so a failure says which row it was.
      await expect.poll(() => [name, layouts() - before, logic.version > version, logic.controller.mode]).toEqual([name, laid, rebuilt, mode]);
    }
    Prefs.instance.layoutRegular();
  });

  it('a preset rebuilds the screen once, together with its new pages, not before them', async () => {
    const book = await storedBook(1);
    const logic = open(book);
    await opened(logic);
    const [before, version] = [logic.controller.currItem!, logic.version];
    pager.hold = gate();
    Prefs.instance.layoutPlus();
    // The layout has started with the preset's font size but is held, which is the moment when old
    // and new could be mixed on the screen.
    await expect.poll(() => pager.calls.filter((c) => c.chIdx === 0).at(-1)?.fontSize).toBe(24);
    await new Promise((r) => setTimeout(r, 20));
    // The old page stays whole until the new ones stand.
    expect([logic.version, logic.controller.currItem]).toEqual([version, before]);
    pager.hold.open();
    await expect.poll(() => logic.controller.currItem).not.toBe(before);
    // However many values the preset writes, they must come to one rebuild, and that only once the
    // new pages are in place.
    await expect.poll(() => logic.version).toBe(version + 1);
    Prefs.instance.layoutRegular();
  });

  it('the clock follows the minute when the ticks skip second 0', async () => {
    // `Date` is faked along with the interval, so the case decides the time each tick sees.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 0, 1, 9, 58, 59, 400));
    const book = await storedBook(1);
    const logic = open(book);
    expect(logic.time).toBe('09:58');
    await vi.waitFor(() => expect(logic.batteryLevel).toBe(0.8));
    // The tick drifts: 09:59:00.4 is never seen at second 0 … the minute still turns.
    vi.setSystemTime(new Date(2026, 0, 1, 9, 59, 1, 300));
    // Called by hand at 09:59:01.3: no update ever ran at second 0, so the minute has to be
    // compared with the one shown and not awaited at an exact second.
    logic.updateStatus();
    expect(logic.time).toBe('09:59');
    // The next tick falls within the same minute, so the battery must not be read again and 0.8
    // has to stay.
    device.level = 50;
    vi.advanceTimersByTime(1000);
    expect(logic.time).toBe('09:59');
    await Promise.resolve();
    expect(logic.batteryLevel).toBe(0.8);
    // In the background the ticks must change nothing: the time moves on to 10:05 and the clock
    // still shows 09:59.
    Event.bus.post(new AppLifeEvent('paused'));
    await Promise.resolve();
    vi.setSystemTime(new Date(2026, 0, 1, 10, 5, 0));
    vi.advanceTimersByTime(1000);
    expect(logic.time).toBe('09:59');
  });

  it('after close no timer is left and a root-logger subscriber still gets records', async () => {
    // Timeouts and intervals are both faked before opening, so the count at the end covers those
    // the reader makes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const records: string[] = [];
    const subscription = Logger.root.onRecord.subscribe((record) => records.push(record.message));
    const book = await storedBook(2);
    const logic = open(book);
    // `vi.waitFor` moves the fake timers on by itself while it waits, so loading can go on
    // although `setTimeout` is faked.
    await vi.waitFor(() => expect(logic.controller.currItem?.plot).toBe('normal'));
    logic.toNextPage();
    settle();
    navigator.back();
    expect(logic.isClosed).toBe(true);
    // Well past the one-second delays used for preloading and for the shelf question, so work put
    // off before closing has had its chance to run or start another timer.
    await vi.advanceTimersByTimeAsync(3000);
    expect(vi.getTimerCount()).toBe(0);
    // Closing the reader may end its own subscriptions but not those others hold on the root
    // logger.
    Logger.named('after.close').warning('still heard');
    expect(records).toContain('still heard');
    subscription.unsubscribe();
    expect(device.modes.at(-1)).toBe('edgeToEdge');
  });

  it('the system back stays with "edgePanBack" off and leaves with it on', async () => {
    const book = await storedBook(1);
    open(book);
    Prefs.instance.edgePanBack = false;
    // `backAction` is the system's gesture and obeys the preference, unlike `back`, which the case
    // above uses to leave whatever its value.
    navigator.backAction();
    expect(navigator.current).toBe('/read');
    Prefs.instance.edgePanBack = true;
    navigator.backAction();
    expect(navigator.current).toBe('/');
    Prefs.instance.edgePanBack = false;
  });
});

describe('leaving', () => {
  const MINUTE = 60_000;
  // Columns: time spent, whether the book is on the shelf already, the answer, the way out, the
  // minutes named in the question, and whether the book ends up on the shelf. 179 seconds ask
  // nothing, 180 ask with 3, and a shelved book is not asked about even after ten minutes.
  it.each([
    ['by the back arrow after 2:59, not on the shelf', 3 * MINUTE - 1000, false, true, 'arrow', [], false],
    ['by the back arrow after 3:00, agreed', 3 * MINUTE, false, true, 'arrow', [3], true],
    ['by the back arrow after 3:00, declined', 3 * MINUTE, false, false, 'arrow', [3], false],
    ['by the system back after 3:00, agreed: asked over the screen below', 3 * MINUTE, false, true, 'system', [3], true],
    ['by the back arrow after 10:00, already on the shelf', 10 * MINUTE, true, true, 'arrow', [], true],
  ] as const)('%s', async (_, elapsed, shelved, answer, way, asked, onShelf) => {
    const offers: number[] = [];
    setBookPrompts({
      addToGroup: async () => false,
      chooseGroup: async () => undefined,
      exportUncached: async () => undefined,
      exportsWarning: async () => false,
      // Notes the minutes and then gives the case's answer; the other prompts are filled in with
      // neutral answers.
      offerShelf: async (minutes) => (offers.push(minutes), answer),
    });
    Prefs.instance.addToGroup = false;
    Prefs.instance.edgePanBack = true;
    const book = await storedBook(1);
    if (shelved) {
      book.order = 1;
      await Dbm.book.add(book);
    }
    const logic = open(book);
    await opened(logic);
    // Whether the book is shelved is found out while opening, and the question depends on it.
    // Waiting also keeps layouts out of the time that is mocked next.
    await until(() => logic.inShelf === shelved && logic.inFlight.size === 0);
    // Counted from the reader's own `openTime`, which makes the elapsed time exact to the
    // millisecond at the three-minute limit.
    vi.spyOn(Date, 'now').mockReturnValue(logic.openTime + elapsed);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let leaving: Promise<void> | undefined;
    if (way === 'arrow') leaving = ReadLogicTopBar.back(logic);
    else {
      // Here the navigator makes the call, so the spy, which still runs the real method, is the
      // way to get hold of the promise to wait for.
      const back = vi.spyOn(ReadLogicTopBar, 'back');
      navigator.backAction();
      // The reader is gone before the question is asked, so the rest of `back` must work on a
      // closed controller.
      expect([logic.isClosed, navigator.current]).toEqual([true, '/']);
      leaving = back.mock.results[0]!.value as Promise<void>;
    }
    // The question comes a second after the wish to leave.
    await vi.advanceTimersByTimeAsync(999);
    expect(offers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The fake delay has passed; what is left of leaving may go on in real time, including the
    // write to the shelf.
    vi.useRealTimers();
    await leaving;
    expect([offers, await Dbm.book.inShelf(book.bookUrl), logic.inShelf]).toEqual([asked, onShelf, onShelf]);
    setBookPrompts(null);
    Prefs.instance.edgePanBack = false;
  });
});

