// The bar operations and the side panel's lists under Node, as the navigator drives the reader:
// a real database, a source book with fake loaders, pages laid out one per line.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chapter, openBookRoad, sourceBook, type BookRoad } from '../../../../test/support/book_road';
import { recordNotices } from '../../../../test/support/notices';
import { Dbm } from '../../../business/dbm/dbm';
import type { Book } from '../../../business/model/book';
import { Bookmark } from '../../../business/model/bookmark';
import { Prefs } from '../../../business/prefs/prefs';
import { tr } from '../../../common/translation';
import { completeLink } from '../../../common/url_ext';
import { setReaderDevice, type ReaderDevice } from '../../../platform/browser/reader_device';
import { setNavigator } from '../../../router/nav';
import { Navigator } from '../../../router/navigator';
import { Registry } from '../../../router/registry';
import { defineScreen } from '../../../router/screen';
import { TocLogic } from '../../components/toc_logic';
import { CacheBookService } from '../../mine/service/cache_book_logic';
import { ManualClock } from '../flip/frame_clock';
import { ReaderBinding } from '../read_page';
import { setReaderPaginator, type Paginator } from '../read_logic_base';
import { ReadLogicFootBar } from '../read_logic_foot_bar';
import { ReadLogicTopBar } from '../read_logic_top_bar';
import { ReaderLogic, setReaderFrameClock } from '../reader_logic';
import { TextPage } from '../text/text_page';
import { BookmarkLogic } from './bookmark_logic';

/**
 * Keeps the reader off real device features under Node: the battery reads 80, and the screen and
 * system UI calls do nothing.
 */
const device: ReaderDevice = { keepScreenOn() {}, async batteryLevel() { return 80; }, setSystemUiMode() {} };

/**
 * Makes page positions predictable without measuring text: each line becomes its own page, so a
 * chapter of p0 to p9 gives chPos 0 to 9 with chPages 10, and the page at index 3 holds p3.
 */
const onePagePerLine: Paginator = async (title, text, chIdx, chTotal, size) => {
  // Splitting an empty text still yields one empty line, so a chapter has at least one page.
  const lines = text.split('\n');
  return lines.map(
    (line, chPos) =>
      new TextPage({
        chIdx, chPos, chTotal, chPages: lines.length, chTitle: title, height: size.height,
        columns: [[{ text: `${line}\n`, style: { fontSize: 18, fontWeight: 400, letterSpacing: 0, height: 1.5, fontFamily: 'system' } }]],
        columnCount: 1, columnWidth: 18, columnSpacing: 0, plot: 'normal',
      }),
  );
};

/**
 * Collects the toasts as strings such as "error: …"; `take` hands them over and empties the
 * record, so each check sees only what came since the last one.
 */
const notices = recordNotices();
let road: BookRoad;
let navigator: Navigator;
let clock: ManualClock;
/**
 * Not reset between tests: the database is shared by the whole run, and a new number gives each
 * book its own address and so its own chapter and bookmark rows.
 */
let serial = 0;

/**
 * Builds a book whose chapters exist as database rows and loader texts. With a count of 3 the rows
 * are c0.html to c2.html, titled 第1章 to 第3章, so a title's number is one above the chapter index.
 */
async function storedBook(count: number, pages = 10): Promise<Book> {
  const book = sourceBook(`https://source.example/bars/${++serial}/index.html`);
  book.lastCheckTime = Date.now();
  book.chapters = Array.from({ length: count }, (_, i) => chapter(book.bookUrl, i, `第${i + 1}章`, `c${i}.html`));
  await Dbm.chapter.upsertAll(book.chapters);
  // The texts are keyed by chapter address and joined with the newline that `onePagePerLine`
  // splits on, so `pages` is also the page count of each chapter.
  book.chapters.forEach((c) => road.loaders.texts.set(c.url, Array.from({ length: pages }, (_, i) => `p${i}`).join('\n')));
  // Emptied only after the rows and texts above were made from it.
  book.chapters = [];
  return book;
}

/**
 * Targets that the bars navigate to. They render nothing, since the tests look only at the route's
 * name, params and arguments.
 */
const ROUTES = ['/speech', '/web', '/book', '/mine/read_setting', '/mine/ruleEdit'];

/**
 * Opens the book through the real navigation path and returns once a page is laid out. The book's
 * start position must be set before this call, as the tests do with `durChapterIndex` and
 * `durChapterPos`.
 */
async function open(book: Book): Promise<ReaderLogic> {
  navigator = new Navigator([defineScreen('/', () => null), defineScreen('/read', () => null, ReaderBinding), ...ROUTES.map((name) => defineScreen(name, () => null))]);
  setNavigator(navigator);
  void navigator.toNamed('/');
  void navigator.toNamed('/read', { arguments: book });
  // Looked up by the id of the top entry straight after `toNamed`, without awaiting it, so the
  // binding has to create the logic synchronously.
  const logic = Registry.findOwned(ReaderLogic, navigator.top!.id)!;
  // No view is rendered to measure itself, so the size is given by hand before the screen is
  // reported ready; its height ends up in the pages.
  logic.controller.size = { width: 412, height: 892 };
  navigator.ready(navigator.top!);
  // 'normal' is the plot that `onePagePerLine` gives its pages, so this waits for a laid-out page
  // and fails after five seconds.
  await expect.poll(() => logic.controller.currItem?.plot, { timeout: 5000 }).toBe('normal');
  return logic;
}

/**
 * A snapshot of the current route; the params are copied into a plain object for comparison.
 */
const top = () => ({ name: navigator.current, params: { ...navigator.top!.params }, args: navigator.top!.args });

beforeAll(async () => {
  road = await openBookRoad();
  await road.addSource();
});
afterAll(() => road.close());
// The device, clock, paginator and preferences are module-wide, so every test sets them again
// before it opens a reader.
beforeEach(() => {
  setReaderDevice(device);
  clock = new ManualClock();
  setReaderFrameClock(clock);
  setReaderPaginator(onePagePerLine);
  Prefs.instance.addToGroup = false;
});
// The registry is reset while the test's paginator, clock and device are still set; they are
// cleared afterwards. The last `take` drops toasts a test left unchecked, so they don't show up in
// the next one.
afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
  setReaderPaginator(null);
  setReaderFrameClock(null);
  setReaderDevice(null);
  notices.take();
});

describe('the bars', () => {
  it('toSpeech on page index 3 of 10 sends "percent" 0.3 with "from" = "read"', async () => {
    const book = await storedBook(3);
    // Page index 3 of 10 pages gives 3 / 10, which travels as the string '0.3' because route
    // params are text.
    Object.assign(book, { durChapterIndex: 1, durChapterPos: 3 });
    const logic = await open(book);
    ReadLogicFootBar.toSpeech(logic);
    expect(top()).toEqual({ name: '/speech', params: { from: 'read', percent: '0.3' }, args: book });
  });

  it('toWeb opens the chapter at its completed address; a book without chapters opens nothing', async () => {
    const book = await storedBook(3);
    Object.assign(book, { durChapterIndex: 2 });
    const logic = await open(book);
    ReadLogicFootBar.toWeb(logic);
    // The chapter address c2.html is relative, so completing it against the book's address
    // replaces the last path segment, index.html.
    const address = book.bookUrl.replace('index.html', 'c2.html');
    expect(top()).toEqual({ name: '/web', params: { url: address, title: '第3章', transcode: 'true' }, args: undefined });
    // Back to the reader first, so that '/read' at the end proves the second call opened nothing.
    navigator.back();
    book.chapters = [];
    ReadLogicFootBar.toWeb(logic);
    expect(navigator.current).toBe('/read');
  });

  it('showToc opens the side panel with the chapter list on the current row; toBookInfo and showMore open their pages', async () => {
    const book = await storedBook(40);
    Object.assign(book, { durChapterIndex: 30 });
    const logic = await open(book);
    expect(Registry.find(TocLogic, 'reader_toc')).toBe(logic.tocLogic);
    expect(logic.tocLogic.book).toBe(book);
    // Row 30 at 48 per row starts at 1440. With 40 rows and a viewport of 480 the furthest offset
    // is 1920 - 480, also 1440, so the current row can just stand at the top.
    logic.tocLogic.viewport = 480;
    const offsets: number[] = [];
    logic.tocLogic.attach((offset) => offsets.push(offset));
    // Taken before the panel opens, to show that opening it also makes the bookmark list refresh.
    const version = logic.bookmarkLogic.version;
    ReadLogicFootBar.showToc(logic);
    expect([logic.rxScene, offsets, logic.bookmarkLogic.version > version]).toEqual(['left', [30 * 48], true]);
    ReadLogicFootBar.toBookInfo(logic);
    expect([navigator.current, navigator.top!.args]).toEqual(['/book', book]);
    navigator.back();
    ReadLogicFootBar.showMore(logic);
    expect(navigator.current).toBe('/mine/read_setting');
  });

  it('toggleDarkMode flips the theme the app shows', async () => {
    const logic = await open(await storedBook(1));
    const prefs = Prefs.instance;
    prefs.themeMode = 'light';
    ReadLogicFootBar.toggleDarkMode(logic);
    expect([prefs.themeMode, prefs.appearance.isDark]).toEqual(['dark', true]);
    ReadLogicFootBar.toggleDarkMode(logic);
    expect(prefs.themeMode).toBe('light');
  });

  it('shiftIn puts the book on the shelf once; a failure is an error toast', async () => {
    const book = await storedBook(2);
    const logic = await open(book);
    expect(logic.inShelf).toBe(false);
    // Only the first `add` is rejected.
    const shift = vi.spyOn(Dbm.book, 'add').mockRejectedValueOnce(new Error('disk full'));
    await ReadLogicTopBar.shiftIn(logic);
    // Said in the app's words; the failure's own text is for the log.
    expect([logic.inShelf, notices.take()]).toEqual([false, [`error: ${tr('shelf_shiftIn')}${tr('common_failure')}`]]);
    // Restored so that the next `shiftIn` really writes the book, which is then read back from the
    // database with an order of at least 1.
    shift.mockRestore();
    await ReadLogicTopBar.shiftIn(logic);
    expect([logic.inShelf, (await Dbm.book.get(book.bookUrl))!.order >= 1, notices.take()]).toEqual([true, true, [`success: ${tr('shelf_shiftIn')}${tr('common_success')}`]]);
    // This spy still calls through; it is set after the successful write, so any call it counts
    // would be a repeated one.
    const again = vi.spyOn(Dbm.book, 'add');
    await ReadLogicTopBar.shiftIn(logic);
    expect(again).not.toHaveBeenCalled();
  });

  it('cache hands the book to the offline cache; a failure is an error toast', async () => {
    const book = await storedBook(2);
    // Stored with an order of 1 before opening, so the reader starts with a book that is already
    // on the shelf.
    book.order = 1;
    await Dbm.book.add(book);
    const logic = await open(book);
    const service = CacheBookService._shared;
    // Fails the first look-up only; the second press reaches the real method and gets a record.
    vi.spyOn(service, 'getOrAddCacheBook').mockRejectedValueOnce(new Error('no cache'));
    await ReadLogicFootBar.cache(logic);
    // Unlike the shelf failure, this toast carries the error's own text.
    expect(notices.take()).toEqual(['error: no cache']);
    // Replaced so that no caching actually starts; the call still shows which record was handed
    // over.
    const toggle = vi.spyOn(service, 'toggleCache').mockResolvedValue();
    await ReadLogicFootBar.cache(logic);
    expect([logic.cacheBook.bookUrl, toggle.mock.calls[0]![0]]).toEqual([book.bookUrl, logic.cacheBook]);
  });

  it('a second change of source while the first runs is ignored', async () => {
    const book = await storedBook(2);
    const logic = await open(book);
    const { BookOnRead } = await import('../../../business/book/load/book_on_read');
    let release!: (value: Book | undefined) => void;
    // Each call stays pending until `release` is called, and `release` belongs to the latest call.
    const change = vi.spyOn(BookOnRead, 'changeSource').mockImplementation(() => new Promise((resolve) => (release = resolve)));
    const first = logic.changeSource();
    const second = logic.changeSource();
    // The second call must settle while the first is still pending; if it waited for the first,
    // the test would hang here.
    await second;
    release(undefined);
    await first;
    expect(change).toHaveBeenCalledTimes(1);
    // Once the first has finished, a new change gets through again, so the block lasts only as
    // long as the running one.
    void logic.changeSource();
    expect(change).toHaveBeenCalledTimes(2);
    release(undefined);
  });
});

describe('the bookmark list', () => {
  // Stores two bookmarks in chapter 0, at positions 3 and 5, and fills the book's list from the
  // database as the list logic expects. Removal matches by id, so the returned marks must carry
  // the same ids as the stored rows.
  async function twoMarks(): Promise<{ logic: ReaderLogic; list: BookmarkLogic; marks: Bookmark[] }> {
    const book = await storedBook(2);
    const logic = await open(book);
    const marks = [3, 5].map((chapterPos) => Object.assign(Bookmark.empty(), { bookUrl: book.bookUrl, chapterIndex: 0, chapterPos, chapterName: '第1章', content: `p${chapterPos}`, createAt: Date.now() }));
    for (const mark of marks) await Dbm.bookmark.add(mark);
    book.bookmarks = await Dbm.bookmark.gets(book.bookUrl);
    const list = Registry.find(BookmarkLogic);
    // The registered list logic has to be the reader's own, or the deletions would be tested on
    // another book.
    expect(list).toBe(logic.bookmarkLogic);
    return { logic, list, marks };
  }

  it('of two bookmarks of one chapter deleting one keeps the other', async () => {
    const { list, marks } = await twoMarks();
    expect(await list.remove(marks[0]!)).toBe(true);
    // Checked in memory and then in the database, because `remove` changes the two in separate
    // steps.
    expect(list.book.bookmarks.map((b) => b.chapterPos)).toEqual([5]);
    expect((await Dbm.bookmark.gets(list.book.bookUrl)).map((b) => b.chapterPos)).toEqual([5]);
    expect(list.book.bookmarks[0]!.ago).toBe(tr('time_just'));
  });

  it('a failing delete keeps the entry and says so', async () => {
    const { list, marks } = await twoMarks();
    vi.spyOn(Dbm.bookmark, 'remove').mockRejectedValueOnce(new Error('disk full'));
    // The version must rise on failure too, since that is what makes the view read the unchanged
    // list again.
    const version = list.version;
    expect(await list.remove(marks[1]!)).toBe(false);
    expect([list.book.bookmarks.map((b) => b.chapterPos), list.version > version, notices.take()]).toEqual([[3, 5], true, [`error: ${tr('read_removeBookmark')}${tr('common_failure')}`]]);
  });
});
