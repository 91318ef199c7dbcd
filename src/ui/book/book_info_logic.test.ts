// The details page's controller under Node over real SQLite and the faked loaders: the stored row
// merged in, the reader opened where the reading stopped, the author's label stripped, and the
// contents cleared in one step with the read marks kept.
import { reaction } from 'mobx';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chapter, openBookRoad, sourceBook, type BookRoad } from '../../../test/support/book_road';
import { recordNotices } from '../../../test/support/notices';
import { Dbm } from '../../business/dbm/dbm';
import type { Book } from '../../business/model/book';
import { Chapter, ChapterContent } from '../../business/model/chapter';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { authorKeyword, BookInfoLogic } from './book_info_logic';
import { BookInfoBinding } from './book_info_page';
import { setOpenReader, type OpenReader } from './open_reader';

let road: BookRoad;
const notices = recordNotices();
let navigator: Navigator;
/**
 * One database serves the whole run, so a new number per book gives it an address of its own and
 * rows left by an earlier test cannot mix in.
 */
let serial = 0;

beforeAll(async () => {
  road = await openBookRoad();
});
afterAll(() => road.close());
// The open reader, the registry and the notices outlive a test. A reader left set would be asked
// first by the next toBookRead and turned instead of a new one opening.
afterEach(() => {
  setOpenReader(null);
  Registry.reset();
  notices.take();
});

const names = ['/', '/book', '/read', '/result', '/web'];

/**
 * Puts "/" under a fresh details page and returns the controller owned by the top entry. The
 * screens draw nothing, so the tests call getArguments and loadBook themselves and await them. The
 * navigator stays in the shared variable, where top() reads it.
 */
function open(book: unknown): BookInfoLogic {
  navigator = new Navigator(names.map((name) => (name === '/book' ? defineScreen(name, () => null, BookInfoBinding) : defineScreen(name, () => null))));
  setNavigator(navigator);
  void navigator.toNamed('/');
  void navigator.toNamed('/book', { arguments: book });
  return Registry.findOwned(BookInfoLogic, navigator.top!.id)!;
}

/**
 * Stores the chapter rows but not the book's own row. loadBook and the early list take stored
 * chapters only when the book row exists too, so a test that needs it calls Dbm.book.add itself.
 */
async function storedBook(count: number): Promise<Book> {
  const book = sourceBook(`https://source.example/info/${++serial}`);
  book.chapters = Array.from({ length: count }, (_, i) => chapter(book.bookUrl, i));
  await Dbm.chapter.upsertAll(book.chapters);
  return book;
}

const top = () => ({ name: navigator.top!.name, params: { ...navigator.top!.params } });

describe('authorKeyword', () => {
  // The label goes when a colon of either width or the end of the text follows it, in any letter
  // case. "authority" has neither after "author" and stays whole; "作者者" after the colon is kept
  // because one leading label is cut, not a repeated one.
  it.each([
    ['作者：王者', '王者'],
    ['  Author: 某人 ', '某人'],
    ['AUTHOR：作者者', '作者者'],
    ['author', ''],
    ['作者', ''],
    ['王者之作', '王者之作'],
    ['authority', 'authority'],
  ])('%j searches %j', (author, keyword) => {
    expect(authorKeyword(author)).toBe(keyword);
  });
});

describe('BookInfoLogic', () => {
  it('takes the stored order and reading state of a book reached as a result; "Read now" keeps the position', async () => {
    const stored = await storedBook(5);
    // loadBook copies the stored position only when the stored durChapterTime is later than the
    // result's, so the time has to be set along with the index, position and title.
    Object.assign(stored, { durChapterIndex: 3, durChapterPos: 420, durChapterTitle: '第4章', durChapterTime: 1_700_000_000_000 });
    await Dbm.book.add(stored, false);
    const result = sourceBook(stored.bookUrl);
    const logic = open(result);
    await logic.getArguments();
    await logic.loadBook();
    expect([result.order >= 1, result.durChapterIndex, result.durChapterPos, result.durChapterTitle, result.chapters.length]).toEqual([true, 3, 420, '第4章', 5]);
    expect([logic.refreshState, logic.loadState, logic.cacheBook.bookUrl]).toEqual(['success', 'noMore', stored.bookUrl]);
    // Index 3 lies within the 5 chapters, so the saved position is kept and no chapter parameter
    // is sent. The tap on chapter 1 below does send one, which opens that chapter at its start.
    await logic.toReadingChapter();
    expect(top()).toEqual({ name: '/read', params: {} });
    navigator.back();
    await logic.toBookRead(result.chapters[1]);
    expect(top()).toEqual({ name: '/read', params: { chapter: '1' } });
  });

  it('turns an open reader of the same book and returns to it; another book opens the reader', async () => {
    const book = await storedBook(3);
    const turned: number[] = [];
    const reader: OpenReader = { bookUrl: book.bookUrl, toRawChapter: (i) => void turned.push(i), refreshChapter: () => undefined, replaceBook: () => undefined };
    setOpenReader(() => reader);
    navigator = new Navigator(names.map((name) => (name === '/book' ? defineScreen(name, () => null, BookInfoBinding) : defineScreen(name, () => null))));
    setNavigator(navigator);
    void navigator.toNamed('/');
    // The reader lies under the details page, so going back to it pops "/book" and leaves "/" and
    // "/read", with no second reader pushed.
    void navigator.toNamed('/read', { arguments: book });
    void navigator.toNamed('/book', { arguments: book });
    const logic = Registry.findOwned(BookInfoLogic, navigator.top!.id)!;
    await logic.getArguments();
    await logic.toBookRead(book.chapters[2]);
    expect([turned, navigator.stack.map((e) => e.name)]).toEqual([[2], ['/', '/read']]);
    // The registered reader still holds the first book's address, so it is passed over. With no
    // chapter given the index is -1, which is raised to 0 for the route.
    const other = open(await storedBook(2));
    await other.getArguments();
    await other.toBookRead();
    expect(top()).toEqual({ name: '/read', params: { chapter: '0' } });
  });

  it('clears texts and downloaded marks in one step, keeps read marks, and leaves all as it was on failure', async () => {
    const book = await storedBook(3);
    await Dbm.book.add(book, false);
    book.chapters[0]!.isRead = 1;
    for (const c of book.chapters) c.isGain = 1;
    await Dbm.chapter.upsertAll(book.chapters);
    await Dbm.chapterContent.upsertAll(book.chapters.map((c) => new ChapterContent({ url: c.url, bookUrl: c.bookUrl, title: c.title, content: '正文' })));
    const logic = open(book);
    await logic.getArguments();
    // Reads the marks back from the database as [isGain, isRead], apart from the objects in
    // memory, because the two must change together or not at all.
    const stored = async () => (await Dbm.chapter.get(book.bookUrl)).map((c) => [c.isGain, c.isRead]);

    const batch = Dbm.chapterContent.db.batch.bind(Dbm.chapterContent.db);
    // With the batch failing, the clearing rejects and clearCache returns before it touches the
    // chapter objects. Rows and objects both keep their marks, and the error text becomes the
    // notice.
    Dbm.chapterContent.db.batch = async () => {
      throw new Error('disk full');
    };
    try {
      await logic.clearCache();
    } finally {
      Dbm.chapterContent.db.batch = batch;
    }
    expect(notices.take()).toEqual(['error: disk full']);
    expect([await stored(), book.chapters.map((c) => c.isGain)]).toEqual([[[1, 1], [1, 0], [1, 0]], [1, 1, 1]]);

    await logic.clearCache();
    expect(await stored()).toEqual([[0, 1], [0, 0], [0, 0]]);
    expect(book.chapters.map((c) => [c.isGain, c.isRead])).toEqual([[0, 1], [0, 0], [0, 0]]);
    expect(await Dbm.chapterContent.get(book.chapters[0]!.url, book.bookUrl)).toBeNull();
  });

  describe('the stored rows of a book that holds no chapters yet', () => {
    const titles = (rows: readonly Chapter[]) => rows.map((c) => `${c.index}:${c.title}:${c.isRead}`);

    /** Opens the page on a result object of the book; `between` runs when the first rows are shown and the rest is not read yet. */
    async function openReading(book: Book, between: (logic: BookInfoLogic, result: Book) => Promise<void>): Promise<{ logic: BookInfoLogic; result: Book }> {
      const result = sourceBook(book.bookUrl);
      const readAll = Dbm.chapter.getInSlices;
      let logic: BookInfoLogic | null = null;
      let rest!: (read: Promise<Chapter[]>) => void;
      // Resolved with the read's own promise, this settles only when that read does. Awaiting it
      // brings a failed expectation inside `between` to the test; loadBook would otherwise swallow
      // it by reading the rows again.
      const restRead = new Promise<Promise<Chapter[]>>((resolve) => (rest = resolve));
      // The controller comes here only after a full first read of 100 rows. A book with fewer
      // stored chapters never calls it, and the wait for restRead would not end.
      Dbm.chapter.getInSlices = function (this: typeof Dbm.chapter, url: string) {
        const read = (async () => {
          // Runs before the real read, so whatever `between` stores is already in the rows that
          // read returns.
          await between(logic!, result);
          return readAll.call(this, url);
        })();
        rest(read);
        return read;
      };
      try {
        logic = open(result);
        // The page's own start: the stored rows are read from here on, the first load awaits them.
        const started = logic.getArguments();
        await logic.loadBook();
        await started;
        // The rest is read after a drawn frame: the first load waits for it only for a stored book.
        await (await restRead);
      } finally {
        Dbm.chapter.getInSlices = readAll;
      }
      return { logic, result };
    }

    it('shows the first screen first, then all rows in order, with a change stored in between', async () => {
      const book = await storedBook(250);
      await Dbm.book.add(book, false);
      const early: unknown[] = [];
      const { logic, result } = await openReading(book, async (shown) => {
        // The first 100 rows are listed while the count, and with it the heading, already gives
        // all 250.
        early.push(shown.chapters.length, shown.chapterCount, shown.tocHead.includes('250'), titles(shown.chapters).join() === titles(book.chapters.slice(0, 100)).join());
        // A tap on a row shown early opens the reader at that row.
        await shown.toBookRead(shown.chapters[42]);
        early.push(top());
        navigator.back();
        // Chapter 150 lies beyond the first 100 rows, so its read mark can reach the list only
        // through the later read.
        await Dbm.chapter.read(book.chapters[150]!);
      });
      expect(early).toEqual([100, 250, true, true, { name: '/read', params: { chapter: '42' } }]);
      expect(logic.chapters).toBe(result.chapters);
      expect(titles(result.chapters)).toEqual(titles(book.chapters));
      expect(result.chapters.filter((c) => c.isRead > 0).map((c) => c.index)).toEqual([150]);
      expect(logic.chapterCount).toBe(250);
    });

    // The columns are whether the book row is stored, whether the book gets chapters midway, and
    // the rows and count seen early. 120 chapters are enough to reach the second read, so a stored
    // book shows 100 rows of 120.
    it.each([
      // Whether the first load has given it the source's chapters by then or not, the list shows the book's own.
      ['not stored as a book', false, false, ['own', 'own']],
      ['given chapters of its own meanwhile', true, true, [100, 120]],
    ])('shows none of them for a book %s', async (_case, shelved, ownChapters, early) => {
      const book = await storedBook(120);
      if (shelved) await Dbm.book.add(book, false);
      const seen: unknown[] = [];
      // Whether the list showed the book's own chapters at each change after the early rows.
      const own: boolean[] = [];
      let stop = () => undefined as void;
      const { logic, result } = await openReading(book, async (shown, result) => {
        // Compared by identity: the list must be the book's own array, not one with equal rows.
        const itsOwn = shown.chapters === result.chapters;
        seen.push(itsOwn ? 'own' : shown.chapters.length, itsOwn && shown.chapterCount === result.chapters.length ? 'own' : shown.chapterCount);
        if (!ownChapters) return;
        // Set without an announcement. From here the getters prefer the book's array, the full
        // stored read is not shown, and loadBook does not replace a list that is not empty.
        result.chapters = [chapter(book.bookUrl, 0, '自有章')];
        stop = reaction(() => shown.version, () => own.push(shown.chapters === result.chapters));
      });
      // The first case sets no reaction, so stop is still the empty function there.
      stop();
      expect(seen).toEqual(early);
      expect(logic.chapters).toBe(result.chapters);
      // The length is checked too, because every() is true for an empty array and would pass if no
      // change had been announced.
      if (ownChapters) expect([own.length > 0, own.every(Boolean)]).toEqual([true, true]);
    });
  });

  it('opens the in-app browser only for a web address, and the author search with the label stripped', async () => {
    const web = open(Object.assign(await storedBook(0), { author: '作者：王者' }));
    await web.getArguments();
    web.toWeb();
    expect(top()).toEqual({ name: '/web', params: { url: web.book.bookUrl, title: web.book.name, transcode: 'true' } });
    navigator.back();
    await web.toSearchAuthor();
    expect(top()).toEqual({ name: '/result', params: { keyword: '王者' } });

    // The address has no http or https scheme and the author is nothing but the label, so both
    // calls return early and the details page stays on top.
    const local = open(Object.assign(sourceBook('local-file.txt'), { author: 'author' }));
    await local.getArguments();
    local.toWeb();
    await local.toSearchAuthor();
    expect(top().name).toBe('/book');
  });
});
