/**
 * The statement builders against a real file, in process and over the channel: quoting, bound
 * values, paging, counting, insert modes, transactions, the write check and lenient list reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_MODES, connectTestHost, type ConnectedHost } from '../../../test/support/db_hosts';
import { debugLines } from '../../common/log';
import { ReaderDatabase } from '../db/reader_database';
import { BookFetch, Fetch } from '../dbm/fetch';
import { Book } from '../model/book';
import { BookGroup } from '../model/book_group';
import { BookSource } from '../model/book_source';
import { Chapter } from '../model/chapter';
import { SearchBook } from '../model/search_book';
import { TxtTocRule } from '../model/txt_toc_rule';
import { InvalidDataError, RowReadError } from './errors';
import { NO_LIMIT } from './executor';
import { and, or, sql } from './sql';
import * as T from './tables';

/**
 * The changes are spread after `bookUrl`, so a `bookUrl` among them would win over the first
 * argument.
 */
const book = (bookUrl: string, changes: Partial<Book> = {}) => Object.assign(Book.empty(), { bookUrl, ...changes });

// The whole suite runs once per host mode. Within a mode the tests share one database and see the
// rows earlier tests left, so a new test that adds or removes books would upset the counts of 50
// taken from the shelf.
describe.each(HOST_MODES)('statements (%s)', (mode) => {
  let connected: ConnectedHost;
  let db: ReaderDatabase;
  beforeAll(async () => {
    connected = await connectTestHost(mode);
    db = new ReaderDatabase();
    await db.startUp;
    // Fifty books whose fields follow from `i`, so expected counts can be worked out: ten per
    // group (`i % 5`), orders 0 to 2, 25 by each author, and `durChapterTime` equal to `i`.
    // Padding the number to two digits makes text order of the URLs agree with numeric order.
    const shelf = Array.from({ length: 50 }, (_, i) =>
      T.CompanionBook.companion(book(`https://b.example/${String(i).padStart(2, '0')}`, { name: `书${i}`, author: i % 2 ? '甲' : "O'Brien", group: i % 5, order: i % 3, durChapterTime: i })),
    );
    await db.into(db.bookTable).insertAll(shelf);
  });
  afterAll(() => connected.close());

  it('names keyword columns quoted and binds every value', async () => {
    // Group 3 holds books 3, 8, 13 up to 48. Those divisible by 3 have order 0 and drop out,
    // leaving 8, 23, 38 (order 2) ahead of 13, 28, 43 (order 1).
    const rows = await db.select(db.bookTable).where((t) => and(t.group.eq(3), t.order.gt(0))).orderBy((t) => [t.order.desc(), t.bookUrl.asc()]).get();
    expect(rows.map((b) => [b.group, b.order])).toEqual(rows.map(() => [3, expect.any(Number)]));
    expect(rows.every((b) => b.order > 0)).toBe(true);
    // The apostrophe needs no escaping, because the pattern travels as a parameter. The 25
    // even-numbered books match.
    const quote = await db.select(db.bookTable).where((t) => t.author.like("%O'Brien%")).get();
    expect(quote).toHaveLength(25);
    // Text that looks like SQL is a value like any other.
    expect(await db.select(db.bookTable).where((t) => t.name.like("x' OR '1'='1")).get()).toEqual([]);
    // `index` and `end` are SQL keywords as well, so the insert and the select below work only
    // with quoted names.
    const chapter = Object.assign(Chapter.empty(), { url: 'c', bookUrl: 'b', index: 4, end: 9 });
    await db.into(db.chapterTable).insert(T.CompanionChapter.companion(chapter));
    expect((await db.select(db.chapterTable).where((t) => or(t.index.eq(4), t.end.lt(0))).get()).map((c) => c.end)).toEqual([9]);
  });

  it('takes IN lists and conditions written in code', async () => {
    const urls = ['https://b.example/01', 'https://b.example/02', 'https://b.example/99'];
    // The shelf ends at 49, so the URL ending in 99 matches nothing and the first two remain.
    expect((await db.select(db.bookTable).where((t) => t.bookUrl.isIn(urls)).get()).map((b) => b.bookUrl)).toEqual(urls.slice(0, 2));
    // An empty list is a legal condition: IN nothing matches no row, and NOT IN nothing, on the
    // next line, matches all 50.
    expect(await db.countX(db.bookTable, { where: (t) => t.bookUrl.isIn([]) })).toBe(0);
    expect(await db.countX(db.bookTable, { where: (t) => t.group.isNotIn([]) })).toBe(50);
    expect(await db.countX(db.bookTable, { where: (t) => t.group.isNotIn([0, 1]) })).toBe(30);
    // The column's `ref` is a fragment and is spliced in as text, while 0 and 45 become `?` with
    // the parameters [0, 45]. Times 45 to 49 satisfy the second half, hence five rows.
    const nearEnd = sql`"total_chapter_num" - "dur_chapter_index" <= ${0} AND ${db.bookTable.durChapterTime.ref} >= ${45}`;
    expect(await db.countX(db.bookTable, { where: nearEnd })).toBe(5);
  });

  // Columns are page, page size, rows expected and the first row's `durChapterTime`. Page 3 of 20
  // skips 40 and finds the last 10. A number cannot hold 2^63 - 1 exactly and rounds it to 2^63,
  // which must still mean all rows. The -1 of the empty page is never compared.
  it.each([
    ['page 3 of 20 skips 40 rows', 3, 20, 10, 40],
    ['page 1 of all rows', 1, Fetch.ALL, 50, 0],
    ['page 1 with the 64-bit sentinel as far as a number holds it', 1, 2 ** 63 - 1, 50, 0],
    ['page 2 of all rows is empty', 2, Fetch.ALL, 0, -1],
  ])('pages: %s', async (_, current, size, count, first) => {
    const { limit, offset } = new BookFetch(current, size).page;
    const rows = await db.select(db.bookTable).orderBy((t) => [t.durChapterTime.asc()]).limit(limit, offset).get();
    expect(rows).toHaveLength(count);
    // `durChapterTime` equals the book's position on the shelf, so the first row's value is the
    // number of rows skipped.
    if (count > 0) expect(rows[0]!.durChapterTime).toBe(first);
    // SQLite takes a negative LIMIT as no upper bound, so this value can be bound like any other
    // limit.
    expect(NO_LIMIT).toBe(-1);
  });

  it('counts and tells existence, on an empty table too', async () => {
    expect(await db.countX(db.cookieTable)).toBe(0);
    expect(await db.exists(db.cookieTable)).toBe(false);
    expect(await db.exists(db.bookTable, { where: (t) => t.name.eq('书7') })).toBe(true);
  });

  it('numbers AUTOINCREMENT keys past every id ever used, and row-id keys one past the largest', async () => {
    const group = (name: string) => T.CompanionBookGroup.companion(Object.assign(BookGroup.empty(), { groupName: name }));
    const a = await db.into(db.bookGroupTable).insert(group('甲'));
    const b = await db.into(db.bookGroupTable).insert(group('乙'));
    await db.delete(db.bookGroupTable).where((t) => t.groupId.eq(b)).go();
    // SQLite remembers the largest id an AUTOINCREMENT table has ever used, so deleting row `b`
    // does not free its id.
    expect(await db.into(db.bookGroupTable).insert(group('丙'))).toBe(b + 1);
    expect(b).toBe(a + 1);
    // 甲 is still stored from the first insert; only 乙 was deleted.
    await expect(db.into(db.bookGroupTable).insert(group('甲'))).rejects.toThrow(/UNIQUE constraint failed: book_groups.group_name/);

    const rule = () => T.CompanionTxtTocRule.companion(TxtTocRule.empty());
    await db.into(db.txtTocRuleTable).insert(rule());
    const last = await db.into(db.txtTocRuleTable).insert(rule());
    await db.delete(db.txtTocRuleTable).where((t) => t.id.eq(last)).go();
    // Without AUTOINCREMENT the next id is the largest stored one plus one, so deleting the last
    // row makes its id available again.
    expect(await db.into(db.txtTocRuleTable).insert(rule())).toBe(last);
  });

  it('checks writes before any SQL runs, and leaves refused converter columns to NOT NULL', async () => {
    const before = await db.countX(db.bookTable);
    // `insert` is async, so the error `statementFor` throws during the write check arrives as a
    // rejection, before the executor is called.
    await expect(db.into(db.bookTable).insert(T.BookTableCompanion.partial({ bookUrl: 'partial' }))).rejects.toThrow(InvalidDataError);
    await expect(db.into(db.bookTable).insert(T.BookTableCompanion.partial({ bookUrl: 'partial' }))).rejects.toThrow(/tocUrl: required but not present/);
    // No condition is given, so this update would reach every book if it ran; the check refuses
    // the null first.
    await expect(db.update(db.bookTable).write(T.BookTableCompanion.partial({ name: null as never }))).rejects.toThrow(/name: not nullable/);
    // The owner check comes before the column check, so the message names the wrong table and not
    // the missing columns.
    await expect(db.into(db.chapterTable).insert(T.BookTableCompanion.partial({}) as never)).rejects.toThrow(/BookTableCompanion cannot be written to "chapters"/);
    expect(await db.countX(db.bookTable)).toBe(before);
    // `validateIntegrity` skips columns with a converter, so the absent `ruleToc` passes it and
    // SQLite's own constraint refuses the row.
    const noToc = T.CompanionBookSource.companion(BookSource.empty()).copyWith({ ruleToc: undefined });
    await expect(db.into(db.bookSourceTable).insert(noToc)).rejects.toThrow(/NOT NULL constraint failed: book_sources.rule_toc/);
    // A CHECK is evaluated per row written, so the table must not be empty here; the key-numbering
    // test leaves 甲 and 丙 in it.
    await expect(db.customStatement(sql`UPDATE "book_groups" SET "show" = 2`)).rejects.toThrow(/CHECK constraint failed/);
  });

  it('updates only the columns given, and an empty update runs nothing', async () => {
    const url = 'https://b.example/07';
    expect(await db.update(db.bookTable).where((t) => t.bookUrl.eq(url)).write(T.BookTableCompanion.partial({ order: 9 }))).toBe(1);
    // With no present column `statementFor` gives null, and `write` answers 0 without calling the
    // executor.
    expect(await db.update(db.bookTable).where((t) => t.bookUrl.eq(url)).write(T.BookTableCompanion.partial({}))).toBe(0);
    const stored = (await db.select(db.bookTable).where((t) => t.bookUrl.eq(url)).getSingleOrNull())!;
    // Book 7 started with order 1 and group 7 % 5 = 2; only the order has changed.
    expect([stored.order, stored.name, stored.group]).toEqual([9, '书7', 2]);
    stored.name = '改名';
    // `replace` needs no `where`: it adds the primary key values of the companion as conditions
    // itself.
    expect(await db.update(db.bookTable).replace(T.CompanionBook.companion(stored))).toBe(true);
    expect((await db.select(db.bookTable).where((t) => t.bookUrl.eq(url)).getSingleOrNull())!.name).toBe('改名');
  });

  it('inserts a list all or nothing, and replaces rows when asked', async () => {
    const result = (url: string, name: string) => T.CompanionSearchBook.companion(Object.assign(SearchBook.empty(), { bookUrl: url, origin: 'o', keyword: 'k', name }));
    // The third row repeats the key of the first. Its failure undoes the two rows before it, so
    // the count below is 0.
    await expect(db.into(db.searchBookTable).insertAll([result('u1', 'a'), result('u2', 'b'), result('u1', 'c')])).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await db.countX(db.searchBookTable)).toBe(0);
    // SQLite does not count rows removed by REPLACE as changes, so three writes give 3 although
    // `c` has taken the place of `a` and two rows remain.
    expect(await db.into(db.searchBookTable).insertAll([result('u1', 'a'), result('u2', 'b'), result('u1', 'c')], 'insertOrReplace')).toBe(3);
    expect((await db.select(db.searchBookTable).orderBy((t) => [t.bookUrl.asc()]).get()).map((r) => r.name)).toEqual(['c', 'b']);
    // The statements take effect in the order they are added, each touching one row: u2 goes, u3
    // comes, and u1 is renamed, leaving `e` and `d` in URL order.
    const results = await db.batch((b) => {
      b.delete(db.searchBookTable, (t) => t.bookUrl.eq('u2'));
      b.insert(db.searchBookTable, result('u3', 'd'));
      b.update(db.searchBookTable, T.SearchBookTableCompanion.partial({ name: 'e' }), (t) => t.bookUrl.eq('u1'));
    });
    expect(results.map((r) => r.changes)).toEqual([1, 1, 1]);
    expect((await db.select(db.searchBookTable).orderBy((t) => [t.bookUrl.asc()]).get()).map((r) => r.name)).toEqual(['e', 'd']);
  });

  it('leaves out of a list the rows it cannot read, with a debug line, and fails a single read of one', async () => {
    const source = (url: string) => T.CompanionBookSource.companion(Object.assign(BookSource.empty(), { bookSourceUrl: url }));
    await db.into(db.bookSourceTable).insertAll([source('https://ok.example'), source('https://bad-json.example'), source('https://also-ok.example')]);
    // Raw SQL goes round the companion and its converter, which is how text that is not JSON gets
    // into the column.
    await db.customStatement(sql`UPDATE "book_sources" SET "rule_search" = ${'{not json'} WHERE "book_source_url" = ${'https://bad-json.example'}`);
    const listed = await db.select(db.bookSourceTable).get();
    expect(listed.map((s) => s.bookSourceUrl).sort()).toEqual(['https://also-ok.example', 'https://ok.example']);
    expect(debugLines().some((l) => l.startsWith('db: a row of "book_sources" is left out: book_sources.rule_search: RuleSearchConverter'))).toBe(true);
    // `getSingleOrNull` hands its row straight to `mapValues`, so the error reaches the caller
    // instead of becoming a debug line.
    await expect(db.select(db.bookSourceTable).where((t) => t.bookSourceUrl.eq('https://bad-json.example')).getSingleOrNull()).rejects.toThrow(RowReadError);
  });

  it('leaves out a row whose enumeration name is no member', async () => {
    // Without a column list the values fill the columns in table order. `edge` is stored without
    // complaint and fails only when the row is read.
    await db.customStatement(sql`INSERT INTO "tts_provider" VALUES ('system', '', '', '', '', ''), ('edge', 'x', 'k', 's', '', '')`);
    expect((await db.select(db.ttsProviderTable).get()).map((p) => p.api)).toEqual(['system']);
    expect(debugLines().some((l) => l.includes('tts_provider.api: "edge" is no member of TtsApi'))).toBe(true);
  });
});
