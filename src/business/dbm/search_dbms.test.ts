/** The search-result, search-keyword and offline-cache managers on a real database file. */
import { beforeAll, describe, expect, it } from 'vitest';
import { HOST_MODES } from '../../../test/support/db_hosts';
import { useManagerKit } from '../../../test/support/manager_kit';
import { CacheBook } from '../model/cache_book';
import { SearchBook } from '../model/search_book';
import { MemoryBox } from '../prefs/box';
import { Prefs } from '../prefs/prefs';
import { SearchKeywordTableCompanion } from '../table/tables';
import { CacheBookDbm } from './cache_book_dbm';
import { SearchBookDbm } from './search_book_dbm';
import { SearchKeywordDbm } from './search_keyword_dbm';

/**
 * Milliseconds in a day, for placing rows on either side of the expiry bound.
 */
const DAY = 86_400_000;
/**
 * Builds a row that is complete but for what a test names. Fields spread from `more` come last, so
 * they win over the default name (the URL) and the default time (now), which keeps a row unexpired
 * unless a test dates it back.
 */
const result = (origin: string, keyword: string, bookUrl: string, more: Partial<SearchBook> = {}) =>
  Object.assign(SearchBook.empty(), { origin, keyword, bookUrl, name: bookUrl, time: Date.now(), ...more });
/**
 * `createAt` is a required argument because the range tests select records by it; the other fields
 * keep their empty defaults, such as a chapter count of 0.
 */
const record = (bookUrl: string, createAt: number, more: Partial<CacheBook> = {}) => Object.assign(CacheBook.empty(), { bookUrl, createAt, ...more });

// The whole suite runs once for each host mode, so an expectation here has to hold on all of them.
describe.each(HOST_MODES)('search and offline-cache managers (%s)', (mode) => {
  const kit = useManagerKit(mode);
  beforeAll(() => {
    // `deleteExpired` reads `Prefs.instance`, so the preferences must be open before a test calls
    // it. The value 5 is the one the expiry test calculates with.
    Prefs.open(new MemoryBox({ searchCacheDay: 5 }));
  });

  describe('SearchBookDbm', () => {
    it('stores a batch and reads it by source and keyword, or by keyword exactly, posting nothing', async () => {
      const cache = new SearchBookDbm(kit.db);
      // The four rows differ in source, keyword or book, so none replaces another. Book b1 is
      // listed by both s1 and s2 and has to survive twice, which makes three rows for the first
      // keyword.
      await cache.addAll([result('s1', '诡秘', 'b1'), result('s1', '诡秘', 'b2'), result('s2', '诡秘', 'b1'), result('s1', 'Other', 'b3')]);
      // The query sets no order, so the URLs are sorted before they are compared.
      expect((await cache.gets('s1', '诡秘')).map((r) => r.bookUrl).sort()).toEqual(['b1', 'b2']);
      expect(await cache.getsByKeyword('诡秘')).toHaveLength(3);
      // The near misses differ only in case, a leading space or a trailing space, and each must
      // find nothing.
      for (const near of ['other', ' Other', 'Other ']) expect(await cache.getsByKeyword(near)).toEqual([]);
      expect(await kit.takeEvents()).toEqual([]);
    });

    it('a duplicate in the batch or in the cache does not cost the batch: first listing kept, a cached one refreshed', async () => {
      const cache = new SearchBookDbm(kit.db);
      // Time 1 is far in the past, so the later check on `time` can tell a replaced row from one
      // that was kept.
      await cache.addAll([result('s', 'k', 'b', { name: 'cached', time: 1 })]);
      // Two kinds of duplicate meet here. Book b collides with the stored row and is settled by
      // the replacing insert; book c collides inside the batch and is settled by the filter.
      // Without the filter the replacing insert would leave "second" instead of "first".
      await cache.addAll([result('s', 'k', 'b', { name: 'fresh' }), result('s', 'k', 'c', { name: 'first' }), result('s', 'k', 'c', { name: 'second' })]);
      const stored = await cache.gets('s', 'k');
      expect(stored.map((r) => [r.bookUrl, r.name]).sort()).toEqual([['b', 'fresh'], ['c', 'first']]);
      expect(stored.find((r) => r.bookUrl === 'b')!.time).toBeGreaterThan(1);
      // An empty batch must neither fail nor touch the two rows already there.
      await cache.addAll([]);
      expect(await kit.db.countX(cache.table)).toBe(2);
    });

    it('deleteExpired counts "searchCacheDay" in days', async () => {
      const cache = new SearchBookDbm(kit.db);
      const now = Date.now();
      // The bound is taken inside `deleteExpired`, slightly later than `now`, so "fresh" gets a
      // minute of margin, while one millisecond is enough for "expired". "hours old" is six hours
      // old: it would go if the setting 5 were counted in hours.
      await cache.addAll([
        result('s', 'k', 'fresh', { time: now - 5 * DAY + 60_000 }),
        result('s', 'k', 'hours old', { time: now - 6 * 3_600_000 }),
        result('s', 'k', 'expired', { time: now - 5 * DAY - 1 }),
        result('s', 'k', 'long gone', { time: 0 }),
      ]);
      expect(await cache.deleteExpired()).toBe(2);
      expect((await cache.gets('s', 'k')).map((r) => r.bookUrl).sort()).toEqual(['fresh', 'hours old']);
    });

    it('deletes one keyword of every source, or everything', async () => {
      const cache = new SearchBookDbm(kit.db);
      await cache.addAll([result('s1', 'a', 'x'), result('s2', 'a', 'x'), result('s1', 'b', 'x')]);
      // Keyword "a" has one row in each of two sources, so 2 go, and the row of "b" is left for
      // `deleteAll` to count.
      expect(await cache.deleteKeyword('a')).toBe(2);
      expect(await cache.deleteAll()).toBe(1);
      expect(await kit.takeEvents()).toEqual([]);
    });
  });

  describe('SearchKeywordDbm', () => {
    // The address check ignores surrounding spaces and case, yet the last case shows that trimming
    // serves the check alone: the word is stored with its spaces.
    it.each([
      { word: '  HTTPS://example.com', stored: [] },
      { word: 'http', stored: [] },
      { word: ' 三体 ', stored: [' 三体 '] },
    ])('add of "$word" stores $stored', async ({ word, stored }) => {
      const history = new SearchKeywordDbm(kit.db);
      const id = await history.add(word);
      expect(id).toBe(stored.length === 0 ? 0 : 1);
      expect((await history.getRecents()).map((k) => k.word)).toEqual(stored);
    });

    it('counts repeated and overlapping searches of one word in one row', async () => {
      const history = new SearchKeywordDbm(kit.db);
      expect(await history.add('三体')).toBeGreaterThan(0);
      // This 1 is the number of rows updated, not a row id.
      expect(await history.add('三体')).toBe(1);
      // Issued together: both find no row before either writes, which a look-up-then-insert turns into a key error.
      expect(await Promise.all([history.add('诡秘'), history.add('诡秘'), history.add('三体')])).toEqual([expect.any(Number), 1, 1]);
      const words = await history.getHots();
      // The first word was added twice alone and once in the group, giving 3; the second came
      // twice in the group, giving 2.
      expect(words.map((k) => [k.word, k.usage])).toEqual([['三体', 3], ['诡秘', 2]]);
      expect(await history.add('San Ti')).toBeGreaterThan(0);
      expect(await history.add('san ti')).toBeGreaterThan(0);
      expect(await kit.takeEvents()).toEqual([]);
    });

    it('gives the 50 most recent and the 10 most used words; removes one or all', async () => {
      const history = new SearchKeywordDbm(kit.db);
      // Rows are inserted directly because `add` would set usage 1 and the current time. As 7 and
      // 60 share no factor, the usages are the numbers 0 to 59 without a tie, in an order unlike
      // that of the times: w1 has 7, w9 has 3.
      const words = Array.from({ length: 60 }, (_, i) => SearchKeywordTableCompanion.insert({ word: `w${i}`, usage: (i * 7) % 60, lastUseTime: 1_000 + i }));
      await kit.db.into(history.table).insertAll(words);
      const recents = await history.getRecents();
      // Times rise with the index, so the list runs from w59 down to w10.
      expect(recents.map((k) => k.word)).toEqual(Array.from({ length: 50 }, (_, i) => `w${59 - i}`));
      const hots = await history.getHots();
      expect(hots.map((k) => k.usage)).toEqual([59, 58, 57, 56, 55, 54, 53, 52, 51, 50]);
      expect(await history.remove('w3')).toBe(1);
      expect(await history.remove('w3')).toBe(0);
      expect(await history.removeAll()).toBe(59);
    });
  });

  describe('CacheBookDbm', () => {
    // Local midnight in January 2024. Records and bounds both come from this function, so a record
    // can lie exactly on a bound.
    const day = (d: number) => new Date(2024, 0, d);
    // Stores three records a day apart, then drains the events of the adds, so that a test sees
    // just those of its own operation.
    const seed = async (records: CacheBookDbm) => {
      for (const [url, d] of [['a', 1], ['b', 2], ['c', 3]] as const) await records.add(record(url, day(d).getTime()));
      await kit.takeEvents();
    };

    // With both bounds at days 2 and 3, "b" lies on the start and goes, while "c" lies on the end
    // and stays. Without bounds the table is emptied.
    it.each([
      { bounds: { startTime: day(2) }, removed: ['b', 'c'] },
      { bounds: { endTime: day(2) }, removed: ['a'] },
      { bounds: { startTime: day(2), endTime: day(3) }, removed: ['b'] },
      { bounds: {}, removed: ['a', 'b', 'c'] },
    ])('removeRange $bounds gives the records it removed (start included, end excluded)', async ({ bounds, removed }) => {
      const records = new CacheBookDbm(kit.db);
      await seed(records);
      const gone = await records.removeRange(bounds);
      expect(gone.map((r) => r.bookUrl).sort()).toEqual(removed);
      expect(await records.count()).toBe(3 - removed.length);
      // One event covers the call, even when three records were removed.
      expect(await kit.takeEvents()).toEqual(['CacheBookEvent']);
    });

    // The event is posted even when no row matched, so a listener can't take it as proof of a
    // change.
    it.each([
      { name: 'update writes the whole record', run: (m: CacheBookDbm) => m.update(record('b', 5, { bookName: 'B', cachedChapterNum: 9 })), result: 1 },
      { name: 'update of a record not stored', run: (m: CacheBookDbm) => m.update(record('none', 5)), result: 0 },
      { name: 'remove', run: (m: CacheBookDbm) => m.remove('b'), result: 1 },
      { name: 'remove of a URL without a record', run: (m: CacheBookDbm) => m.remove('none'), result: 0 },
      { name: 'removeAll', run: (m: CacheBookDbm) => m.removeAll(), result: 3 },
    ])('$name gives $result and posts the event', async ({ run, result }) => {
      const records = new CacheBookDbm(kit.db);
      await seed(records);
      expect(await run(records)).toBe(result);
      expect(await kit.takeEvents()).toEqual(['CacheBookEvent']);
    });

    it('lists in table order; a second record of one book fails without an event', async () => {
      const records = new CacheBookDbm(kit.db);
      expect(await records.add(record('z', 1))).toBe(1);
      // "a" is added after "z" and "z" is then updated, yet "z" stays first: the list follows
      // neither the URL nor the last edit.
      await records.add(record('a', 2));
      await records.update(record('z', 1, { cachedChapterNum: 4, bookName: 'Z' }));
      expect((await records.gets()).map((r) => [r.bookUrl, r.bookName, r.cachedChapterNum])).toEqual([['z', 'Z', 4], ['a', '', 0]]);
      // Drains the events of the two adds and the update, so the empty list below speaks for the
      // refused add alone.
      await kit.takeEvents();
      await expect(records.add(record('z', 3))).rejects.toThrow(/UNIQUE|constraint/i);
      expect(await kit.takeEvents()).toEqual([]);
    });
  });
});
