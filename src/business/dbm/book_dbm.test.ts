/** The books manager on a real database file: membership, queries, writes, replacement and deletion. */
import { describe, expect, it } from 'vitest';
import { HOST_MODES } from '../../../test/support/db_hosts';
import { useManagerKit } from '../../../test/support/manager_kit';
import { Folder } from '../../common/folder';
import { BookmarkEvent, Event } from '../../event';
import { Book } from '../model/book';
import { BookGroup } from '../model/book_group';
import { Bookmark } from '../model/bookmark';
import { CacheBook } from '../model/cache_book';
import { Chapter, ChapterContent } from '../model/chapter';
import { sql } from '../table/sql';
import { CompanionBook, CompanionBookmark, CompanionCacheBook, CompanionChapter, CompanionChapterContent } from '../table/tables';
import { BookDbm } from './book_dbm';
import { ownsTextFile } from './book_deletion';
import { BookFetch, Fetch } from './fetch';

/**
 * Fields in `more` are spread last, so they override both the empty book and the default name. A
 * test without a name can therefore expect the URL as the name.
 */
const book = (bookUrl: string, more: Partial<Book> = {}) => Object.assign(Book.empty(), { bookUrl, name: bookUrl, ...more });
/**
 * The third argument replaces the default address "book#index", so a test can give chapters fixed
 * URLs such as "c0" and look for them after the book's own URL has changed.
 */
const chapter = (bookUrl: string, index: number, url = `${bookUrl}#${index}`) => Object.assign(Chapter.empty(), { bookUrl, index, url, title: `title ${index}` });
const group = (groupId: number, groupName: string) => Object.assign(BookGroup.empty(), { groupId, groupName });

/**
 * Two columns carry membership: `order` above 0 puts a book on the shelf, and `durChapterTime`
 * above 0 puts it in the history. The group fields go with the shelf states, so a test can tell
 * whether leaving the shelf clears them.
 */
const STATES = {
  shelf: { order: 2, durChapterTime: 0, group: 4, customTag: 'G' },
  history: { order: 0, durChapterTime: 1_000, group: 0, customTag: '' },
  both: { order: 2, durChapterTime: 1_000, group: 4, customTag: 'G' },
} as const;
/**
 * "deleted" means that no row is left, while "unlinked" means a row with both `order` and
 * `durChapterTime` at 0. The membership table never expects "unlinked": a book that loses its last
 * link must go altogether.
 */
type State = keyof typeof STATES | 'deleted' | 'unlinked';
type Op = (m: BookDbm, b: Book) => Promise<unknown>;

/**
 * The same removal in its four call forms: one book or a list, by object or by URL. The membership
 * table expands them from "both" (history remains) and from "shelf" (nothing remains), which makes
 * eight cases, so a form that behaves differently from the others shows up by name.
 */
const shelfRemovals: [string, Op][] = [
  ['removeShelf', (m, b) => m.removeShelf(b)],
  ['removeShelf2', (m, b) => m.removeShelf2(b.bookUrl)],
  ['removeShelves', (m, b) => m.removeShelves([b])],
  ['removeShelves2', (m, b) => m.removeShelves2([b.bookUrl])],
];
/**
 * The counterpart for the history: from "both" the shelf remains, and from "history" the book is
 * deleted.
 */
const historyRemovals: [string, Op][] = [
  ['removeHistory', (m, b) => m.removeHistory(b)],
  ['removeHistory2', (m, b) => m.removeHistory2(b.bookUrl)],
  ['removeHistories', (m, b) => m.removeHistories([b])],
  ['removeHistories2', (m, b) => m.removeHistories2([b.bookUrl])],
];
/**
 * The events as posted without a book's URL after the colon, by `add` and by the removals.
 * Operations on one known book, such as `read` and `changeCover`, are expected to name it instead.
 */
const EACH = ['ShelfEvent:', 'RecordEvent:'];
/**
 * Posted once for each book deleted, so two deletions give this pair twice. Its place relative to
 * `EACH` is part of the expectation: a shelf removal posts it before, a history removal after.
 */
const DELETED = ['BookmarkEvent', 'CacheBookEvent'];

/** The membership table, operation by operation. */
const MEMBERSHIP: { before: keyof typeof STATES | null; op: string; run: Op; after: State; events: string[] }[] = [
  { before: null, op: 'add', run: (m, b) => m.add(b), after: 'both', events: EACH },
  { before: null, op: 'read', run: (m, b) => m.read(b, 0, 0), after: 'history', events: ['ShelfEvent:https://b/1', 'RecordEvent:https://b/1'] },
  { before: 'shelf', op: 'read', run: (m, b) => m.read(b, 0, 0), after: 'both', events: ['ShelfEvent:https://b/1', 'RecordEvent:https://b/1'] },
  { before: 'history', op: 'read', run: (m, b) => m.read(b, 0, 0), after: 'history', events: ['ShelfEvent:https://b/1', 'RecordEvent:https://b/1'] },
  { before: 'history', op: 'add', run: (m, b) => m.add(b), after: 'both', events: EACH },
  ...shelfRemovals.map(([op, run]) => ({ before: 'both' as const, op, run, after: 'history' as const, events: EACH })),
  ...historyRemovals.map(([op, run]) => ({ before: 'both' as const, op, run, after: 'shelf' as const, events: EACH })),
  ...shelfRemovals.map(([op, run]) => ({ before: 'shelf' as const, op, run, after: 'deleted' as const, events: [...DELETED, ...EACH] })),
  ...historyRemovals.map(([op, run]) => ({ before: 'history' as const, op, run, after: 'deleted' as const, events: [...EACH, ...DELETED] })),
  ...(['shelf', 'history', 'both'] as const).map((before) => ({
    before,
    op: 'deleteAll',
    run: ((m, b) => m.deleteAll([b.bookUrl])) as Op,
    after: 'deleted' as const,
    events: [...DELETED, ...EACH],
  })),
];

// The whole suite runs once for each host mode, so every expectation below has to hold the same
// way in all of them.
describe.each(HOST_MODES)('BookDbm (%s)', (mode) => {
  const kit = useManagerKit(mode);
  // Inserts straight into the table, past the manager. It posts no events, so the events a test
  // takes afterwards come from the operation under test.
  const store = (...books: Book[]) => kit.db.into(kit.db.bookTable).insertAll(books.map(CompanionBook.companion));

  /** A chapter, a text, a bookmark and an offline-cache record of the book. */
  async function storeDependents(bookUrl: string, chapterUrls = ['c0']): Promise<void> {
    // `kit.db` is looked up at the call, not when the suite is declared, so the helper works on
    // the database the kit holds at that moment.
    const db = kit.db;
    await db.into(db.chapterTable).insertAll(chapterUrls.map((url, i) => CompanionChapter.companion(chapter(bookUrl, i, url))));
    // Only the first chapter gets a text, so `chapterUrls` must not be empty. The content names
    // the book's URL at this time, which lets a test recognise the text after it has moved to
    // another book.
    await db.into(db.chapterContentTable).insert(CompanionChapterContent.companion(new ChapterContent({ url: chapterUrls[0]!, bookUrl, title: '', content: `text of ${bookUrl}` })));
    // The position, chapter 1 at 10, matters: the merge tests store a second bookmark at the same
    // place under the new URL to make the two collide.
    await db.into(db.bookmarkTable).insert(CompanionBookmark.companion(Object.assign(Bookmark.empty(), { bookUrl, chapterIndex: 1, chapterPos: 10, content: `mark of ${bookUrl}` })));
    await db.into(db.cacheBookTable).insert(CompanionCacheBook.companion(Object.assign(CacheBook.empty(), { bookUrl, bookName: `cache of ${bookUrl}` })));
  }

  // Gives one telling column from each of the four dependent tables, so a single comparison shows
  // what was kept, moved or dropped. Chapters are sorted by index, because the tests compare them
  // as an ordered list.
  async function dependentsOf(bookUrl: string) {
    const db = kit.db;
    return {
      chapters: (await db.select(db.chapterTable).where((t) => t.bookUrl.eq(bookUrl)).orderBy((t) => [t.index.asc()]).get()).map((c) => c.url),
      texts: (await db.select(db.chapterContentTable).where((t) => t.bookUrl.eq(bookUrl)).get()).map((c) => c.content),
      bookmarks: (await db.select(db.bookmarkTable).where((t) => t.bookUrl.eq(bookUrl)).get()).map((b) => b.content),
      cache: (await db.select(db.cacheBookTable).where((t) => t.bookUrl.eq(bookUrl)).get()).map((c) => c.bookName),
    };
  }
  const none = { chapters: [], texts: [], bookmarks: [], cache: [] };

  // Reads `STATES` backwards: order 2 with time 0 gives "shelf", and order 0 with time 1,000 gives
  // "history". Only values above 0 count as membership.
  function stateOf(row: Book | null): State {
    if (!row) return 'deleted';
    if (row.order > 0) return row.durChapterTime > 0 ? 'both' : 'shelf';
    return row.durChapterTime > 0 ? 'history' : 'unlinked';
  }

  describe('membership', () => {
    it.each(MEMBERSHIP)('$before, $op: $after', async ({ before, run, after, events }) => {
      const url = 'https://b/1';
      const dbm = new BookDbm(kit.db);
      // Where `before` is null, neither a row nor dependents are stored, so the operation meets a
      // book unknown to the database.
      if (before) {
        await store(book(url, STATES[before]));
        await storeDependents(url);
      }
      // Taken before the operation, so a time written during it can be required to be at or after
      // this one without knowing its exact value.
      const t0 = Date.now();
      // The object passed in carries the same state as the stored row, as if the caller had just
      // loaded it.
      await run(dbm, book(url, before ? STATES[before] : {}));
      const row = await dbm.get(url);
      expect(stateOf(row)).toBe(after);
      // The comparison is of the whole list in order, so an extra, missing or swapped event fails
      // the case.
      expect(await kit.takeEvents()).toEqual(events);
      // Deleting the row alone is not enough: chapters, texts, bookmarks and the cache record must
      // be gone too. The return is needed because the checks below read fields of a row that no
      // longer exists.
      if (after === 'deleted') {
        expect(await dependentsOf(url)).toEqual(none);
        return;
      }
      // The other side of the rule above: as long as one link remains, the book's chapters stay.
      if (before) expect((await dependentsOf(url)).chapters).toEqual(['c0']);
      // A shelf removal also takes the book out of its group; adding keeps an earlier last-read time.
      if (after === 'history' && before === 'both') expect([row!.group, row!.customTag]).toEqual([0, '']);
      if (before === 'history' && after === 'both') expect(row!.durChapterTime).toBe(1_000);
      // The cases that get this far are a first `add` or `read`, and a `read` of a book that had
      // never been read. All of them must stamp the current time as the last read.
      if (before === null || before === 'shelf') expect(row!.durChapterTime).toBeGreaterThanOrEqual(t0);
    });

    it.each([
      { op: 'removeShelf', run: (m: BookDbm, b: Book) => m.removeShelf(b), object: { order: 0, group: 0, customTag: '' } },
      { op: 'removeShelves', run: (m: BookDbm, b: Book) => m.removeShelves([b]), object: { order: 0, group: 4, customTag: 'G' } },
      { op: 'removeHistory', run: (m: BookDbm, b: Book) => m.removeHistory(b), object: { durChapterTime: 0, order: 2 } },
      { op: 'removeHistories', run: (m: BookDbm, b: Book) => m.removeHistories([b]), object: { durChapterTime: 0, order: 2 } },
      { op: 'removeShelf2', run: (m: BookDbm, b: Book) => m.removeShelf2(b.bookUrl), object: STATES.both },
    ])('$op changes the given object to $object and gives the rows updated', async ({ run, object }) => {
      // The forms differ in what they do to the caller's object. `removeShelf` clears its group
      // and tag, `removeShelves` sets only the order to 0 and leaves group 4 and tag "G", and
      // `removeShelf2` receives just a URL, so the object keeps its state.
      const dbm = new BookDbm(kit.db);
      await store(book('u', STATES.both));
      // A separate object from the one stored, so a change seen on it can only have been made by
      // the call.
      const given = book('u', STATES.both);
      expect(await run(dbm, given)).toBe(1);
      expect(given).toMatchObject(object);
    });

    it('removals of URLs without rows, and of an empty list, change nothing and still post', async () => {
      const dbm = new BookDbm(kit.db);
      await store(book('kept', STATES.both));
      expect(await dbm.removeShelves2([])).toBe(0);
      expect(await dbm.removeHistories2(['none'])).toBe(0);
      expect(await dbm.deleteAll([])).toBe(0);
      expect(stateOf(await dbm.get('kept'))).toBe('both');
      // Three calls with two events each, although none of them touched a row. Callers can rely on
      // the events as a sign that the call ended, not that something changed.
      expect(await kit.takeEvents()).toEqual([...EACH, ...EACH, ...EACH]);
    });
  });

  describe('queries', () => {
    // The rows hold deliberate ties. D and E were both last read at 20, so their last checks (20
    // and 40) put E first in the default order. C and D were both last checked at 20, which tests
    // a tie under "updateFirst". B and E have order 0 and are therefore not on the shelf.
    const SHELF = [
      book('A', { name: 'Alpha', author: 'Zed', group: 3, order: 1, durChapterTime: 30, lastCheckTime: 5, totalChapterNum: 20, durChapterIndex: 2 }),
      book('B', { name: 'beta', author: 'Ann', group: 5, order: 0, durChapterTime: 10, lastCheckTime: 50, totalChapterNum: 20, durChapterIndex: 15 }),
      book('C', { name: '100%', author: 'x', group: 0, order: 2, durChapterTime: 0, lastCheckTime: 20 }),
      book('D', { name: '1000', author: 'y_z', group: 3, order: 3, durChapterTime: 20, lastCheckTime: 20 }),
      book('E', { name: 'Zulu', author: 'nobody', group: 7, order: 0, durChapterTime: 20, lastCheckTime: 40 }),
    ];
    // Starts from page 1 with no size limit, so each case states just the terms it is about.
    const fetch = (changes: Partial<BookFetch> = {}) => Object.assign(new BookFetch(1, Fetch.ALL), changes);

    // Some rows exist to catch one mistake. If "%" acted as a wildcard, "100%" would also find D,
    // named "1000". With excluded groups 3 and 5, only E (7) and C (0) are left. In the condition
    // on remaining chapters, B passes with 20 - 15 = 5, while A fails with 20 - 2 = 18.
    it.each([
      { name: 'the default order: last read, then last checked', fetch: fetch(), urls: ['A', 'E', 'D', 'B', 'C'] },
      { name: 'readFirst', fetch: fetch({ collation: 'readFirst', excludedGroups: [7] }), urls: ['A', 'D', 'B', 'C'] },
      { name: 'updateFirst', fetch: fetch({ collation: 'updateFirst' }), urls: ['B', 'E', 'C', 'D', 'A'] },
      // Kept as the shelf has always shown it: descending, Z before A (and lower case after upper, as SQLite compares).
      { name: 'name, descending', fetch: fetch({ collation: 'name' }), urls: ['B', 'E', 'A', 'D', 'C'] },
      { name: 'a keyword in name or author, any ASCII case', fetch: fetch({ keyword: 'AL' }), urls: ['A'] },
      { name: 'a keyword in an author', fetch: fetch({ keyword: 'ann' }), urls: ['B'] },
      { name: '"%" in a keyword matches itself', fetch: fetch({ keyword: '100%' }), urls: ['C'] },
      { name: '"_" in a keyword matches itself', fetch: fetch({ keyword: '_' }), urls: ['D'] },
      { name: 'an empty keyword', fetch: fetch({ keyword: '' }), urls: ['A', 'E', 'D', 'B', 'C'] },
      { name: 'a group', fetch: fetch({ group: 3 }), urls: ['A', 'D'] },
      { name: 'a group, where excluded groups play no part', fetch: fetch({ group: 3, excludedGroups: [3] }), urls: ['A', 'D'] },
      { name: 'group 0: the ungrouped', fetch: fetch({ group: 0 }), urls: ['C'] },
      { name: 'excluded groups', fetch: fetch({ group: -1, excludedGroups: [3, 5] }), urls: ['E', 'C'] },
      { name: 'group -1 without exclusions', fetch: fetch({ group: -1 }), urls: ['A', 'E', 'D', 'B', 'C'] },
      { name: 'the shelf', fetch: fetch({ shelf: true }), urls: ['A', 'D', 'C'] },
      { name: 'the history', fetch: fetch({ history: true }), urls: ['A', 'E', 'D', 'B'] },
      { name: 'shelf and history', fetch: fetch({ shelf: true, history: true }), urls: ['A', 'D'] },
      { name: 'conditions written in code; empty ones skipped', fetch: fetch({ conditions: [sql``, sql`"total_chapter_num" > 0`, sql`"total_chapter_num" - "dur_chapter_index" <= ${10}`, sql` `] }), urls: ['B'] },
      { name: 'an OR inside a condition keeps its grouping', fetch: fetch({ shelf: true, conditions: [sql`"group" = 5 OR "group" = 0`] }), urls: ['C'] },
      { name: 'every term at once', fetch: fetch({ keyword: 'a', group: 3, shelf: true, history: true, collation: 'name' }), urls: ['A'] },
      { name: 'page 2 of 2', fetch: Object.assign(new BookFetch(2, 2), { collation: 'updateFirst' as const }), urls: ['C', 'D'] },
      { name: 'page 3 of 2', fetch: new BookFetch(3, 2), urls: ['C'] },
    ])('gets: $name', async ({ fetch, urls }) => {
      const dbm = new BookDbm(kit.db);
      await store(...SHELF);
      expect((await dbm.gets({ fetch })).map((b) => b.bookUrl)).toEqual(urls);
      // The total must ignore paging, so it is compared with the same terms on one unlimited page:
      // page 2 of size 2 lists two books, but the total is 5. The copy is built on the prototype
      // so that it keeps the methods of `BookFetch` along with the copied fields.
      const all = Object.assign(Object.create(BookFetch.prototype), fetch, { current: 1, size: Fetch.ALL });
      expect(await dbm.total({ fetch })).toBe((await dbm.gets({ fetch: all })).length);
    });

    it('without a fetch: every row in table order, unpaged', async () => {
      const dbm = new BookDbm(kit.db);
      await store(...SHELF);
      // Without a fetch even the default order is not applied: the result is the order of
      // insertion, not A, E, D, B, C.
      expect((await dbm.gets()).map((b) => b.bookUrl)).toEqual(['A', 'B', 'C', 'D', 'E']);
      expect(await dbm.total()).toBe(5);
    });

    it('get, getUrls, inShelf, has and getGroupedCount', async () => {
      const dbm = new BookDbm(kit.db);
      expect(await dbm.getGroupedCount()).toEqual(new Map());
      await store(...SHELF);
      expect((await dbm.get('B'))?.name).toBe('beta');
      expect(await dbm.get('none')).toBeNull();
      // The result follows the table's order rather than the order asked for, and a URL without a
      // row is left out, so callers must match books by URL and not by position.
      expect((await dbm.getUrls(['E', 'A', 'none'])).map((b) => b.bookUrl)).toEqual(['A', 'E']);
      expect(await dbm.getUrls([])).toEqual([]);
      // B is stored but has order 0, so it counts as not on the shelf, just like a book that is
      // missing.
      expect([await dbm.inShelf('A'), await dbm.inShelf('B'), await dbm.inShelf('none')]).toEqual([true, false, false]);
      // Stored is enough, on the shelf or not; an empty URL is no book.
      expect([await dbm.has('A'), await dbm.has('B'), await dbm.has('none'), await dbm.has('')]).toEqual([true, true, false, false]);
      // Only books on the shelf are counted: C in group 0, A and D in group 3. Groups 5 and 7 hold
      // just B and E, which are off the shelf, so they have no entry at all instead of a 0.
      expect(await dbm.getGroupedCount()).toEqual(new Map([[0, 1], [3, 2]]));
      expect(await kit.takeEvents()).toEqual([]);
    });
  });

  describe('writes', () => {
    it('add of a new book: on the shelf in the group, read and checked now, the object alike', async () => {
      const dbm = new BookDbm(kit.db);
      const t0 = Date.now();
      const given = book('n', { order: 0 });
      // For a new book the result is only known to be above 0, whereas adding a stored one gives
      // exactly 1, the number of rows updated.
      expect(await dbm.add(given, true, group(7, 'Seven'))).toBeGreaterThan(0);
      const row = (await dbm.get('n'))!;
      expect([row.order, row.group, row.customTag]).toEqual([1, 7, 'Seven']);
      expect(row.durChapterTime).toBeGreaterThanOrEqual(t0);
      // Requires equality, not closeness, so both columns must come from one reading of the clock.
      // Two readings could differ by a millisecond and fail here now and then.
      expect(row.lastCheckTime).toBe(row.durChapterTime);
      expect(given).toMatchObject({ order: 1, group: 7, customTag: 'Seven', durChapterTime: row.durChapterTime });
    });

    it.each([
      { name: 'a history-only row keeps its reading state; a zero last check becomes now', stored: { order: 0, lastCheckTime: 0 }, order: 1 },
      { name: 'a row with order 3 keeps it', stored: { order: 3, lastCheckTime: 77 }, order: 3 },
    ])('add of a stored book: $name', async ({ stored, order }) => {
      const dbm = new BookDbm(kit.db);
      await store(book('s', { ...stored, name: 'stored', durChapterTime: 1_000, durChapterIndex: 5, durChapterPos: 80, customCoverUrl: 'cover', group: 2, customTag: 'Two' }));
      const t0 = Date.now();
      // The given object disagrees with the stored row in name and chapter, so the checks can show
      // which side wins.
      const given = book('s', { name: 'fresh', durChapterIndex: 0, order: 0 });
      expect(await dbm.add(given, false)).toBe(1);
      const row = (await dbm.get('s'))!;
      // The stored row wins in everything but the order, which goes from 0 to 1, or stays 3 if the
      // book was already on the shelf. With no group passed, group 2 and its tag stay as well.
      expect(row).toMatchObject({ name: 'stored', durChapterTime: 1_000, durChapterIndex: 5, durChapterPos: 80, customCoverUrl: 'cover', order, group: 2, customTag: 'Two' });
      // A last check of 0 counts as never checked and becomes the current time; 77 is a real value
      // and must be left alone.
      expect(stored.lastCheckTime === 0 ? row.lastCheckTime >= t0 : row.lastCheckTime === 77).toBe(true);
      // The object receives the resulting order but keeps its own name and chapter: it is not
      // refreshed from the row.
      expect(given).toMatchObject({ order, name: 'fresh', durChapterIndex: 0 });
      // With `false` as the second argument, `add` posts nothing, unlike the plain calls in the
      // membership table.
      expect(await kit.takeEvents()).toEqual([]);
    });

    it('overlapping adds and reads of one new book store one row and fail nowhere', async () => {
      const dbm = new BookDbm(kit.db);
      // Issued together, each would find no row before the other writes it.
      const results = await Promise.all([dbm.add(book('o')), dbm.add(book('o')), dbm.read(book('r'), 0, 0), dbm.read(book('r'), 1, 0)]);
      // The first result, the insert of "o", is left out. The second `add` finds that row and
      // updates it, giving 1. The first `read` of "r" inserts and gives some row id, and the
      // second updates and gives 1.
      expect(results.slice(1)).toEqual([1, expect.any(Number), 1]);
      expect(await dbm.total()).toBe(2);
      // The later `read` must be applied last, so the calls take effect in the order they were
      // issued.
      expect((await dbm.get('r'))!.durChapterIndex).toBe(1);
    });

    it('addAll adds each book into the group and posts once, also for an empty list', async () => {
      const dbm = new BookDbm(kit.db);
      await dbm.addAll([book('a'), book('b')], group(2, 'Two'));
      await dbm.addAll([]);
      expect((await dbm.gets()).map((b) => [b.bookUrl, b.order, b.group])).toEqual([['a', 1, 2], ['b', 1, 2]]);
      // One pair of events for each call, not for each book: two books and then an empty list give
      // two pairs.
      expect(await kit.takeEvents()).toEqual([...EACH, ...EACH]);
    });

    it.each([
      { name: 'a chapter of the list', chapters: 3, index: 1, total: 9, title: 'title 1', stored: 3 },
      { name: 'an index outside the list', chapters: 3, index: 5, total: 9, title: '', stored: 3 },
      { name: 'a book without chapters in memory', chapters: 0, index: 0, total: 9, title: '', stored: 9 },
    ])('read with $name', async ({ chapters, index, total, title, stored }) => {
      const dbm = new BookDbm(kit.db);
      await store(book('r', { name: 'stored', order: 2, lastCheckCount: 4, totalChapterNum: 1 }));
      const given = book('r', { name: 'other', order: 0, totalChapterNum: total });
      // The chapters in memory decide the stored total: with 3 of them, the 9 on the object is
      // replaced by 3, and with none, the 9 is kept. The row's former total of 1 is overwritten
      // either way.
      given.chapters = Array.from({ length: chapters }, (_, i) => chapter('r', i));
      const t0 = Date.now();
      expect(await dbm.read(given, index, 33)).toBe(1);
      const row = (await dbm.get('r'))!;
      // Name and order keep their stored values although the object has others, and the count of
      // new chapters goes from 4 to 0. An index outside the list, such as 5 of 3, is stored as
      // given, not clamped, with an empty title.
      expect(row).toMatchObject({ name: 'stored', order: 2, lastCheckCount: 0, totalChapterNum: stored, durChapterTitle: title, durChapterIndex: index, durChapterPos: 33 });
      expect(row.durChapterTime).toBeGreaterThanOrEqual(t0);
      expect(given).toMatchObject({ durChapterTitle: title, totalChapterNum: stored, durChapterTime: row.durChapterTime, lastCheckCount: 0 });
      expect(await kit.takeEvents()).toEqual(['ShelfEvent:r', 'RecordEvent:r']);
    });

    it('read of a book without a row stores it whole and gives the row id', async () => {
      const dbm = new BookDbm(kit.db);
      expect(await dbm.read(book('new', { name: 'New', author: 'Au' }), 0, 0)).toBeGreaterThan(0);
      // Reading alone leaves the order at 0, so the book enters the history without being put on
      // the shelf.
      expect(await dbm.get('new')).toMatchObject({ name: 'New', author: 'Au', order: 0 });
    });

    it.each([
      {
        name: 'updateCheck writes the four update-check columns',
        // `Object.assign` fills the four fields on the given book itself. Its name "other" and
        // chapter 0 differ from the row, so writing the whole object would be noticed.
        run: (m: BookDbm, b: Book) => m.updateCheck(Object.assign(b, { latestChapterTitle: 'L', lastCheckTime: 9, lastCheckCount: 2, totalChapterNum: 12 })),
        row: { latestChapterTitle: 'L', lastCheckTime: 9, lastCheckCount: 2, totalChapterNum: 12, name: 'stored', durChapterIndex: 3 },
        events: ['ShelfEvent:u', 'RecordEvent:u'],
      },
      {
        name: 'changeCover writes the custom cover',
        run: (m: BookDbm, b: Book) => m.changeCover(b, 'cover.png'),
        row: { customCoverUrl: 'cover.png', name: 'stored', lastCheckTime: 1 },
        events: ['ShelfEvent:u', 'RecordEvent:u'],
      },
      {
        name: 'move writes the group and its name, not the order',
        // The second book has no row; it neither fails the call nor adds to the count, which stays
        // 1.
        run: (m: BookDbm, b: Book) => m.move([b, book('none')], group(6, 'Six')),
        row: { group: 6, customTag: 'Six', order: 0, name: 'stored' },
        events: [...EACH, 'GroupEvent'],
      },
    ])('$name and nothing else', async ({ run, row, events }) => {
      const dbm = new BookDbm(kit.db);
      await store(book('u', { name: 'stored', durChapterIndex: 3, lastCheckTime: 1, durChapterTime: 5 }));
      expect(await run(dbm, book('u', { name: 'other', durChapterIndex: 0 }))).toBe(1);
      expect(await dbm.get('u')).toMatchObject(row);
      expect(await kit.takeEvents()).toEqual(events);
    });

    it('move of several books moves each of them and no other', async () => {
      const dbm = new BookDbm(kit.db);
      await store(...['A', 'B', 'C', 'D'].map((url) => book(url, { group: 1, customTag: 'One', order: 1 })));
      // B is left out from between the others, so an update by range or of the whole table would
      // show in its row.
      expect(await dbm.move([book('A'), book('C'), book('D')], group(6, 'Six'))).toBe(3);
      const rows = await dbm.getUrls(['A', 'B', 'C', 'D']);
      expect(rows.map((r) => [r.bookUrl, r.group, r.customTag])).toEqual([
        ['A', 6, 'Six'],
        ['B', 1, 'One'],
        ['C', 6, 'Six'],
        ['D', 6, 'Six'],
      ]);
    });

    it('move into a group without a name: ungrouped, id 0 on the group object', async () => {
      const dbm = new BookDbm(kit.db);
      await store(book('u', { group: 3, customTag: 'Three', order: 1 }));
      // The id is 9 on purpose: the empty name alone must make the group count as "ungrouped",
      // whatever its id.
      const target = group(9, '');
      const given = book('u');
      await dbm.move([given], target);
      // The caller's group object is changed too, so whoever goes on using it sees id 0 instead of
      // 9.
      expect(target.groupId).toBe(0);
      expect(given).toMatchObject({ group: 0, customTag: '' });
      expect(await dbm.get('u')).toMatchObject({ group: 0, customTag: '', order: 1 });
    });
  });

  describe('replace', () => {
    // Plain file names stand for text books, where a new name means the same content renamed. The
    // test of a change of source uses web addresses, because there the chapters of the old URL are
    // dropped instead of moved.
    const OLD = 'old.txt';
    const NEW = 'new.txt';
    const stored = { order: 2, group: 4, customTag: 'G', durChapterTime: 1_000, durChapterIndex: 7, durChapterPos: 70, durChapterTitle: 'seven', name: 'Old name' };
    // The state a replacing book takes (`Book.renewStatusFrom`): the custom tag is not part of it.
    const taken = { ...stored, customTag: '' };

    it('without a row for the old URL: 0, nothing written, no event', async () => {
      const dbm = new BookDbm(kit.db);
      expect(await dbm.replace('none', book(NEW))).toBe(0);
      expect(await dbm.total()).toBe(0);
      expect(await kit.takeEvents()).toEqual([]);
    });

    it('under the same URL: the whole row, with the stored state', async () => {
      const dbm = new BookDbm(kit.db);
      await store(book(OLD, stored));
      // This object has no reading position or group of its own, so finding them in the row
      // afterwards proves that they were taken over from the stored one.
      const given = book(OLD, { name: 'Renewed', intro: 'intro' });
      expect(await dbm.replace(OLD, given)).toBe(1);
      expect(await dbm.get(OLD)).toMatchObject({ ...taken, name: 'Renewed', intro: 'intro' });
      expect(await kit.takeEvents()).toEqual(EACH);
    });

    it('a renamed text book takes its chapters, texts, bookmarks and cache record along', async () => {
      const dbm = new BookDbm(kit.db);
      await store(book(OLD, stored));
      await storeDependents(OLD, ['c0', 'c1']);
      const given = book(NEW, { name: 'New name' });
      expect(await dbm.replace(OLD, given)).toBe(1);
      expect(await dbm.get(OLD)).toBeNull();
      expect(await dbm.get(NEW)).toMatchObject({ ...taken, name: 'New name' });
      expect(given).toMatchObject({ ...taken, name: 'New name' });
      // The contents still name the old URL because the helper wrote it into them. Only the book
      // URL the rows belong to has changed, which shows that they were moved, not written anew.
      expect(await dependentsOf(NEW)).toEqual({ chapters: ['c0', 'c1'], texts: [`text of ${OLD}`], bookmarks: [`mark of ${OLD}`], cache: [`cache of ${OLD}`] });
      expect(await dependentsOf(OLD)).toEqual(none);
      expect(await kit.takeEvents()).toEqual(EACH);
    });

    it('a change of source keeps the new source’s chapters, drops the old ones with their texts and cache record, and moves the bookmarks', async () => {
      const dbm = new BookDbm(kit.db);
      const [oldUrl, newUrl] = ['https://a.example/book', 'https://b.example/book'];
      await store(book(oldUrl, stored));
      await storeDependents(oldUrl, ['https://a.example/1', 'https://a.example/2']);
      // Loading the candidate stored its table of contents under its URL.
      await kit.db.into(kit.db.chapterTable).insertAll([chapter(newUrl, 0, 'https://b.example/1')].map(CompanionChapter.companion));
      expect(await dbm.replace(oldUrl, book(newUrl))).toBe(1);
      // Bookmarks belong to the reader and move along, while the texts and the cache record
      // belonged to the old source's chapters and are dropped. The chapter stored under the new
      // URL must not be replaced by the old ones.
      expect(await dependentsOf(newUrl)).toEqual({ chapters: ['https://b.example/1'], texts: [], bookmarks: [`mark of ${oldUrl}`], cache: [] });
      expect(await dependentsOf(oldUrl)).toEqual(none);
      expect(await kit.takeEvents()).toEqual(EACH);
    });

    // The merge runs both ways. First the old book is on the shelf and its order 2 and group 4 win
    // over the new URL's 0. Then the old book has order 0, so the new URL's order 3, group 2 and
    // tag "Two" stay. The reading state comes from the old book in both.
    it.each([
      {
        name: 'a history row of the new URL merges into the shelf book',
        old: stored,
        existing: { order: 0, group: 0, customTag: '', durChapterTime: 500, name: 'existing' },
        merged: { order: 2, group: 4, customTag: '', durChapterTime: 1_000, durChapterIndex: 7 },
      },
      {
        name: 'a shelf row of the new URL keeps the merged book on the shelf',
        old: { ...stored, order: 0, group: 0, customTag: '' },
        existing: { order: 3, group: 2, customTag: 'Two', durChapterTime: 0, name: 'existing' },
        merged: { order: 3, group: 2, customTag: 'Two', durChapterTime: 1_000, durChapterIndex: 7 },
      },
    ])('$name, one row, no key error; the new URL’s own rows of the same key win', async ({ old, existing, merged }) => {
      const dbm = new BookDbm(kit.db);
      await store(book(OLD, old), book(NEW, existing));
      await storeDependents(OLD);
      // Same chapter and position as the bookmark of the old book, so moving that one would repeat
      // a key. The bookmark already under the new URL is expected to stay, and the other to
      // disappear.
      await kit.db.into(kit.db.bookmarkTable).insert(CompanionBookmark.companion(Object.assign(Bookmark.empty(), { bookUrl: NEW, chapterIndex: 1, chapterPos: 10, content: 'own mark' })));
      const given = book(NEW, { name: 'New name' });
      expect(await dbm.replace(OLD, given)).toBe(1);
      expect(await dbm.gets()).toHaveLength(1);
      expect(await dbm.get(NEW)).toMatchObject({ ...merged, name: 'New name' });
      expect(given).toMatchObject(merged);
      expect((await dependentsOf(NEW)).bookmarks).toEqual(['own mark']);
      expect(await dependentsOf(OLD)).toEqual(none);
    });

    it('an old row deleted before the transaction runs leaves the row of the new URL alone', async () => {
      const dbm = new BookDbm(kit.db);
      await store(book(OLD, stored), book(NEW, { name: 'existing', order: 1 }));
      // Not awaited, so that the deletion below is issued while the replacement is still under
      // way. The replacement must therefore check the old row again inside its transaction, and
      // give 0 without touching the new URL's row.
      const replaced = dbm.replace(OLD, book(NEW));
      await kit.db.delete(kit.db.bookTable).where((t) => t.bookUrl.eq(OLD)).go();
      expect(await replaced).toBe(0);
      expect(await dbm.get(NEW)).toMatchObject({ name: 'existing', order: 1 });
    });
  });

  describe('deletion', () => {
    it('removeUnlinks deletes every unlinked book with its data and gives the count; none: 0', async () => {
      const dbm = new BookDbm(kit.db);
      expect(await dbm.removeUnlinks()).toBe(0);
      await store(book('u1'), book('u2'), book('kept', STATES.history));
      for (const url of ['u1', 'u2', 'kept']) await storeDependents(url);
      expect(await dbm.removeUnlinks()).toBe(2);
      expect((await dbm.gets()).map((b) => b.bookUrl)).toEqual(['kept']);
      for (const url of ['u1', 'u2']) expect(await dependentsOf(url)).toEqual(none);
      expect((await dependentsOf('kept')).chapters).toEqual(['c0']);
      // Two books, two pairs, and no shelf or record event: an unlinked book was on neither list,
      // so neither changes.
      expect(await kit.takeEvents()).toEqual([...DELETED, ...DELETED]);
    });

    it('a book linked again while others are deleted stays, with its data', async () => {
      const dbm = new BookDbm(kit.db);
      await store(book('first'), book('second'));
      await storeDependents('second');
      // The event of the first deletion serves as a hook between the two books: it reads the
      // second one after the unlinked books were listed but before its turn comes. The listener
      // cancels itself so that it acts once.
      const relink = Event.bus.on(BookmarkEvent, () => {
        relink.cancel();
        void dbm.read(book('second'), 0, 0);
      });
      // Only "first" is counted. Each book's links have to be judged again when its turn comes;
      // going by the initial list would delete a book that has just been opened.
      expect(await dbm.removeUnlinks()).toBe(1);
      expect(stateOf(await dbm.get('second'))).toBe('history');
      expect((await dependentsOf('second')).chapters).toEqual(['c0']);
    });

    it.each([
      { url: 'local.txt', owns: true, survivors: [] },
      { url: 'https://site/x.txt', owns: false, survivors: ['https://site/x.txt'] },
      { url: 'sub/inner.txt', owns: false, survivors: ['sub/inner.txt'] },
      { url: '../data/reader.sqlite', owns: false, survivors: [] },
      { url: '..', owns: false, survivors: ['local.txt'] },
    ])('deleting the book "$url" deletes a file of its own in "book" only ($owns)', async ({ url, owns, survivors }) => {
      expect(ownsTextFile(url)).toBe(owns);
      const dbm = new BookDbm(kit.db);
      // "local.txt" is written in every case, so its survival can be checked even where the
      // deleted book has another URL. The set keeps it from being written twice.
      for (const name of new Set([...survivors, 'local.txt'])) await Folder.book.file(name).writeText('text');
      await store(book(url, STATES.history));
      await dbm.removeHistory2(url);
      expect(await dbm.get(url)).toBeNull();
      for (const name of survivors) expect(await Folder.book.exists(name)).toBe(true);
      // The file goes only for the URL that is its exact name. The web address, the path into a
      // subfolder and the two paths leading upwards must leave it in place.
      expect(await Folder.book.exists('local.txt')).toBe(!owns);
      // The URL "../data/reader.sqlite" would lead from the book folder to this file if it were
      // joined to the folder as it stands, so the file must still be there.
      expect(await Folder.data.exists('reader.sqlite')).toBe(true);
      // Removes the files of this case, so the next one starts with nothing but what it writes
      // itself.
      await Folder.book.directory.delete();
    });

    it('a missing text file does not make the removal fail', async () => {
      const dbm = new BookDbm(kit.db);
      await store(book('gone.txt', STATES.shelf));
      // No file was ever written for this book, yet the row is removed and counted: the row's
      // deletion must not depend on the file's.
      expect(await dbm.removeShelf2('gone.txt')).toBe(1);
      expect(await dbm.get('gone.txt')).toBeNull();
    });

    it('deleteAll deletes the listed books on the shelf or not, with their data, and gives the count', async () => {
      const dbm = new BookDbm(kit.db);
      await store(book('a', STATES.shelf), book('b', STATES.history), book('c', STATES.both));
      for (const url of ['a', 'b', 'c']) await storeDependents(url);
      // A book in the shelf state and one in the history state are both deleted whatever their
      // links, and the URL without a row is not counted.
      expect(await dbm.deleteAll(['a', 'b', 'none'])).toBe(2);
      expect((await dbm.gets()).map((b) => b.bookUrl)).toEqual(['c']);
      expect(await dependentsOf('a')).toEqual(none);
      expect((await dependentsOf('c')).texts).toEqual(['text of c']);
      // The deletion pair comes once for each of the two books, and the list events once at the
      // end for the whole call.
      expect(await kit.takeEvents()).toEqual([...DELETED, ...DELETED, ...EACH]);
    });
  });
});
