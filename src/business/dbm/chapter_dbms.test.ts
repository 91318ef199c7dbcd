/** The chapters, chapter-text and bookmark managers on a real database file. */
import { describe, expect, it } from 'vitest';
import { HOST_MODES } from '../../../test/support/db_hosts';
import { useManagerKit } from '../../../test/support/manager_kit';
import { Bookmark } from '../model/bookmark';
import { Chapter, ChapterContent } from '../model/chapter';
import { InvalidDataError } from '../table/errors';
import { CompanionBookmark } from '../table/tables';
import { BookmarkDbm } from './bookmark_dbm';
import { ChapterContentDbm } from './chapter_content_dbm';
import { ChapterDbm } from './chapter_dbm';

/**
 * `more` is spread last, so it overrides the values built from the arguments: `{ title: 'renamed'
 * }` beats `title 1`. A title made from the index lets a test tell which row it is looking at.
 */
const chapter = (url: string, bookUrl: string, index: number, more: Partial<Chapter> = {}) =>
  Object.assign(Chapter.empty(), { url, bookUrl, index, title: `title ${index}`, ...more });
/**
 * The URL doubles as the title, which no test here compares.
 */
const content = (url: string, bookUrl: string, text: string) => new ChapterContent({ url, bookUrl, title: url, content: text });
/**
 * Book, chapter index and position are the place of a bookmark. The default text matters to the
 * duplicate test, which looks for it afterwards.
 */
const bookmark = (bookUrl: string, chapterIndex: number, chapterPos: number, content = 'excerpt') =>
  Object.assign(Bookmark.empty(), { bookUrl, chapterIndex, chapterPos, content });

describe.each(HOST_MODES)('chapter, text and bookmark managers (%s)', (mode) => {
  // Counts over whole tables below hold only when each test begins with empty tables, so rows must
  // not carry over from one test to the next.
  const kit = useManagerKit(mode);

  describe('ChapterDbm', () => {
    it('reads a book’s chapters in index order, replaces by key, and posts nothing', async () => {
      const chapters = new ChapterDbm(kit.db);
      // A book without rows gives an empty list, not a rejection.
      expect(await chapters.get('b')).toEqual([]);
      // Stored out of order, so the sorted result has to come from the query. The other book's
      // chapter also has index 0: if it leaked in, the indexes would read 0, 0, 1, 2.
      await chapters.upsertAll([chapter('c2', 'b', 2), chapter('c0', 'b', 0), chapter('c1', 'b', 1), chapter('x', 'other', 0)]);
      expect((await chapters.get('b')).map((c) => c.index)).toEqual([0, 1, 2]);
      // Same URL and book as a stored row, so title and flags are all overwritten by the new
      // object's values.
      await chapters.upsertAll([chapter('c1', 'b', 1, { title: 'renamed', isRead: 1, isGain: 1 })]);
      const c1 = (await chapters.get('b'))[1]!;
      expect([c1.title, c1.isRead, c1.isGain]).toEqual(['renamed', 1, 1]);
      expect(await chapters.get('b')).toHaveLength(3);
      // Unlike the bookmark manager, neither of the two writes above may post an event.
      expect(await kit.takeEvents()).toEqual([]);
    });

    it('getFirst reads the lowest indexes of one book in order, countOf counts that book alone', async () => {
      const chapters = new ChapterDbm(kit.db);
      // The first two rows stored are f3 and f0, so a limit applied before the sort would give
      // those instead of f0 and f1.
      await chapters.upsertAll([chapter('f3', 'f', 3), chapter('f0', 'f', 0), chapter('f2', 'f', 2), chapter('f1', 'f', 1), chapter('g0', 'g', 0)]);
      expect((await chapters.getFirst('f', 2)).map((c) => c.url)).toEqual(['f0', 'f1']);
      expect((await chapters.getFirst('f', 10)).map((c) => c.url)).toEqual(['f0', 'f1', 'f2', 'f3']);
      expect([await chapters.countOf('f'), await chapters.countOf('g'), await chapters.countOf('none')]).toEqual([4, 1, 0]);
    });

    // Each `from` is chosen to show what the operation leaves alone as well: `gain` must keep
    // isRead at 1 and `read` must keep isGain at 1, while `removeGain` clears both.
    it.each([
      { name: 'gain', op: (m: ChapterDbm, c: Chapter) => m.gain(c), from: { isGain: 0, isRead: 1 }, to: { isGain: 1, isRead: 1 } },
      { name: 'removeGain', op: (m: ChapterDbm, c: Chapter) => m.removeGain(c), from: { isGain: 1, isRead: 1 }, to: { isGain: 0, isRead: 0 } },
      { name: 'read', op: (m: ChapterDbm, c: Chapter) => m.read(c), from: { isGain: 1, isRead: 0 }, to: { isGain: 1, isRead: 1 } },
    ])('$name marks the chapter in memory and in every book that stores its URL', async ({ op, from, to }) => {
      const chapters = new ChapterDbm(kit.db);
      await chapters.upsertAll([chapter('shared', 'a', 0, from), chapter('shared', 'b', 7, from), chapter('own', 'a', 1, from)]);
      // A separate object with the same key as book a's row, so the change in memory and the
      // change in the table are checked independently.
      const object = chapter('shared', 'a', 0, from);
      expect(await op(chapters, object)).toBe(true);
      expect({ isGain: object.isGain, isRead: object.isRead }).toEqual(to);
      for (const book of ['a', 'b']) {
        const stored = (await chapters.get(book)).find((c) => c.url === 'shared')!;
        // The titles prove that only flags are written. Book b's row has index 7 and must keep
        // `title 7`; writing the whole object by URL would have given it `title 0`.
        expect({ isGain: stored.isGain, isRead: stored.isRead, title: stored.title }).toEqual({ ...to, title: `title ${stored.index}` });
      }
      // Same book, different URL: the update goes by URL, so this row keeps its starting flags.
      const own = (await chapters.get('a')).find((c) => c.url === 'own')!;
      expect({ isGain: own.isGain, isRead: own.isRead }).toEqual(from);
      // No row has this URL, so nothing changes and the answer is false. The length check after it
      // shows that no row was added either.
      expect(await op(chapters, chapter('not stored', 'a', 0))).toBe(false);
      expect(await chapters.get('a')).toHaveLength(2);
    });

    it('remove deletes one book’s chapters; an empty URL deletes nothing', async () => {
      const chapters = new ChapterDbm(kit.db);
      // One URL under three books gives three rows. The row with the empty book URL really exists,
      // so the 0 below comes from the manager's refusal and not from a lack of matches.
      await chapters.upsertAll([chapter('c', '', 0), chapter('c', 'b', 0), chapter('d', 'b', 1), chapter('c', 'k', 0)]);
      expect(await chapters.remove('')).toBe(0);
      expect(await chapters.get('')).toHaveLength(1);
      expect(await chapters.remove('b')).toBe(2);
      // Four rows less the two of book b: those of the empty URL and of k remain.
      expect(await kit.db.countX(chapters.table)).toBe(2);
    });
  });

  describe('ChapterContentDbm', () => {
    it('gets, upserts, removes by chapter and by book; empty URLs touch nothing', async () => {
      const texts = new ChapterContentDbm(kit.db);
      expect(await texts.get('c', 'b')).toBeNull();
      expect(await texts.upsert(content('c', 'b', 'one'))).toBeGreaterThan(0);
      await texts.upsert(content('c', 'b', 'two'));
      expect((await texts.get('c', 'b'))?.content).toBe('two');
      // Together with c of book b this makes three rows, two of them with an empty half in their
      // key. An exact match would find those two, so the zeros below show that empty URLs are
      // refused.
      await texts.upsert(content('c', '', 'empty book'));
      await texts.upsert(content('', 'b', 'empty chapter'));
      for (const [url, book] of [['', 'b'], ['c', '']]) expect(await texts.remove(url!, book!)).toBe(0);
      expect(await texts.removeBook('')).toBe(0);
      expect(await kit.db.countX(texts.table)).toBe(3);
      expect(await texts.remove('c', 'b')).toBe(1);
      // The row still stored for b is the one with the empty chapter URL. Removal by book reaches
      // it, though removal by chapter refused it.
      expect(await texts.removeBook('b')).toBe(1);
      expect(await kit.takeEvents()).toEqual([]);
    });

    it('upsertAll puts one book’s texts in place of its stored ones, other books untouched', async () => {
      const texts = new ChapterContentDbm(kit.db);
      await texts.upsert(content('old', 'b', 'old'));
      await texts.upsert(content('x', 'other', 'kept'));
      // An empty list names no book, so it must not clear anything: both rows stay.
      await texts.upsertAll([]);
      expect(await kit.db.countX(texts.table)).toBe(2);
      // c1 comes twice in one call and the later text wins. The stored `old` is not in the list,
      // so it has to go.
      await texts.upsertAll([content('c1', 'b', '1'), content('c2', 'b', '2'), content('c1', 'b', '1 again')]);
      const stored = await kit.db.select(texts.table).get();
      // The select asks for no order, so the rows are sorted here before they are compared.
      expect(stored.map((c) => [c.bookUrl, c.url, c.content]).sort()).toEqual([['b', 'c1', '1 again'], ['b', 'c2', '2'], ['other', 'x', 'kept']]);
    });

    it('upsertAll with a failing row writes nothing and keeps the texts it would have replaced', async () => {
      const texts = new ChapterContentDbm(kit.db);
      await texts.upsert(content('old', 'b', 'old'));
      const broken = content('c2', 'b', 'x');
      // The cast gets a null past the type checker. The valid c1 stands before the broken row, so
      // a write that stopped halfway would leave c1 behind or `old` missing.
      (broken as { content: unknown }).content = null;
      await expect(texts.upsertAll([content('c1', 'b', '1'), broken])).rejects.toThrow(InvalidDataError);
      expect((await kit.db.select(texts.table).get()).map((c) => c.url)).toEqual(['old']);
    });
  });

  describe('BookmarkDbm', () => {
    it.each([
      {
        name: 'add posts the event and gives the row id',
        run: async (m: BookmarkDbm) => [await m.add(bookmark('b', 3, 40)) > 0, await m.has('b', 3, 40), await m.has('b', 3, 41)],
        result: [true, true, false],
        events: ['BookmarkEvent'],
      },
      {
        name: 'remove matches by place only',
        // The stored text is `excerpt`; the differing text here must not prevent the match.
        run: async (m: BookmarkDbm) => [await m.remove(bookmark('b', 1, 10, 'another text')), await m.has('b', 1, 10)],
        result: [1, false],
        events: ['BookmarkEvent'],
      },
      {
        name: 'removeAll posts the event also when nothing was deleted',
        run: async (m: BookmarkDbm) => [await m.removeAll('none'), await m.removeAll('b'), (await m.gets('c')).length],
        result: [0, 2, 1],
        events: ['BookmarkEvent', 'BookmarkEvent'],
      },
      {
        name: 'removeAll of an empty URL deletes the bookmarks stored without a book URL',
        // Here the empty URL is an ordinary value, unlike in the chapter and text managers, where
        // it deletes nothing.
        run: async (m: BookmarkDbm) => [await m.removeAll(''), (await m.gets('b')).length],
        result: [1, 2],
        events: ['BookmarkEvent'],
      },
    ])('$name', async ({ run, result, events }) => {
      const marks = new BookmarkDbm(kit.db);
      for (const mark of [bookmark('b', 1, 10), bookmark('b', 2, 0), bookmark('c', 1, 10), bookmark('', 0, 0)]) {
        // Inserted through the table and not through `add`, which would post events of its own and
        // spoil the list compared below.
        await kit.db.into(marks.table).insert(CompanionBookmark.companion(mark));
      }
      expect(await run(marks)).toEqual(result);
      expect(await kit.takeEvents()).toEqual(events);
    });

    it('a second bookmark at the same place fails with the key’s error and posts nothing', async () => {
      const marks = new BookmarkDbm(kit.db);
      await marks.add(bookmark('b', 1, 10));
      // Drains the event of the first, successful add, so that the empty list expected later
      // speaks for the failed one alone.
      await kit.takeEvents();
      await expect(marks.add(bookmark('b', 1, 10, 'other'))).rejects.toThrow(/UNIQUE|constraint/i);
      expect(await kit.takeEvents()).toEqual([]);
      expect((await marks.gets('b')).map((m) => m.content)).toEqual(['excerpt']);
    });
  });
});
