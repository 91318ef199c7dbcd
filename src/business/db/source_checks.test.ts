/**
 * The sources' kept checks on real files: every write path keeps each row's stored mark equal to
 * the one judged from its columns; a file of the layout before them gains them, filled, and lists
 * exactly as before; triggers of another version are put right; and a file whose sources table
 * has another layout lists by judging every row.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectTestHost, type ConnectedHost } from '../../../test/support/db_hosts';
import { BookSourceDbm } from '../dbm/book_source_dbm';
import { BookSource } from '../model/book_source';
import { isListed, LISTED_SOURCE_FIELDS } from '../model/listed_book_source';
import { host } from '../../platform/host';
import { sql, SqlFragment, type SqlValue } from '../table/sql';
import { ReaderDatabase } from './reader_database';
import { anyContains } from '../dbm/keyword_match';
import { listedSelect } from '../dbm/listed_sources';
import { judgedMarkSql, SOURCE_CHECKS_TABLE, SOURCE_LIST_INDEX, sourceChecksSchema, sourceListIndexSql } from './source_checks';

/**
 * The tests write this file both through ReaderDatabase and through separate handles, then check
 * it in two ways. `drift` compares the stored marks with marks judged afresh in SQL, and `listing`
 * compares the short list with the sources read whole. Triggers live in the file, so they also act
 * on writes from other handles. Files prepared before any ReaderDatabase has opened them need
 * version 1, or opening would handle them as new.
 */
const FILE = 'data/reader.sqlite';
/** The sources table as the versions before the kept checks created it. */
const SOURCES_DDL = readFileSync(new URL('../../../test/fixtures/db/reader_schema.sql', import.meta.url), 'utf8')
  .split('\n')
  .find((line) => line.startsWith('CREATE TABLE "book_sources"'))!;

/**
 * The form with params is for texts that are awkward inside SQL, such as rules with quotes or a
 * NUL character.
 */
type Statement = string | { sql: string; params: SqlValue[] };

/** Runs statements through a connection of its own, as another program writing the file would. */
async function elsewhere(statements: Statement[], version?: number): Promise<void> {
  const { handle } = await host().db.open({ path: FILE });
  try {
    // Statements run one at a time and without a surrounding transaction, so a failure leaves the
    // earlier ones applied.
    for (const s of statements) await host().db.run({ handle, ...(typeof s === 'string' ? { sql: s } : s) });
    // Passed for a file built from nothing; a file that ReaderDatabase has already opened carries
    // its version.
    if (version !== undefined) await host().db.userVersion({ handle, set: version });
  } finally {
    await host().db.close({ handle });
  }
}

const GOOD_SEARCH = '{"bookList": ".item", "name": ".title@text", "bookUrl": "a@href"}';
const GOOD_EXPLORE = '{"bookList": "li", "bookUrl": "a@href"}';

/** Rows of odd stored texts: address, search group, explore group, explore entries. */
const ODD_ROWS: [string, string, string, string][] = [
  ['https://plain.example', GOOD_SEARCH, GOOD_EXPLORE, 'a::/a'],
  ['https://not-json.example', '{"name": ', GOOD_EXPLORE, 'a::/a'],
  ['https://list.example', '["x"]', GOOD_EXPLORE, 'a::/a'],
  ['https://number-member.example', '{"name": 7}', GOOD_EXPLORE, 'a::/a'],
  ['https://nested.example', '{"name": {"a": "b"}}', GOOD_EXPLORE, ''],
  ['https://nul.example', '{"name": "x\u0000y"}', GOOD_EXPLORE, 'a::/a'],
  ['https://repeated.example', '{"name": 1, "name": "x"}', '{"bookUrl": "a@href", "bookUrl": ""}', 'a::/a'],
  ['https://empty.example', '', '', 'a::/a'],
  ['https://escaped.example', '{"book\\u0055rl": "y"}', '{"book\\u0055rl": "a@href"}', 'a::/a'],
  ['https://extra.example', '{"name": "x", "extra": [1]}', GOOD_EXPLORE, 'a::/a'],
];

/** An INSERT of the sources table's 30 columns in its layout, with the given rule texts. */
function insertRow([url, search, explore, exploreUrl]: [string, string, string, string], i: number): Statement {
  // The INSERT names no columns, so these 30 values must follow the table's column order exactly.
  // The index varies name, group and sort numbers: row 4 is 源4 in group comic, with 400 and 1
  // among its later numbers.
  const values: SqlValue[] = [
    url, `源${i}`, i % 2 ? 'novel' : 'comic', 0, '', i, 1, i % 2, '', 1, '', '', '', '', '', '', '', '',
    i, 100 * i, i % 3, exploreUrl, '', explore, '/s?k={{key}}', search, '', '', '', '',
  ];
  return { sql: `INSERT INTO "book_sources" VALUES (${values.map(() => '?').join(', ')})`, params: values };
}

/**
 * Covers the plain list, a keyword, a condition and a sort order; the last two both travel in
 * `filters`.
 */
const QUERIES = [{}, { keyword: 'novel' }, { filters: ['enabled_explore == 1'] }, { filters: ['sort:"book_source_name"'] }];

/**
 * Cuts a source down to the fields a short list carries, so that one read short and one read whole
 * can be compared.
 */
const listedPart = (s: BookSource) => Object.fromEntries(LISTED_SOURCE_FIELDS.map((key) => [key, s[key]]));
/**
 * A short source brings its explore mark ready made. For one read whole the same answer is worked
 * out here: both the explore entries and the explore rule's bookUrl must be non-empty.
 */
const canExplore = (s: BookSource) => (isListed(s) ? s.hasExploreRules : s.exploreUrl !== '' && s.ruleExplore.bookUrl !== '');

/** A listing as the list shows it: each source's columns, whether it was read whole, its explore mark. */
async function listing(dbm: BookSourceDbm, args: Parameters<BookSourceDbm['gets']>[0] = {}): Promise<unknown[]> {
  // `gets` is the reference: the short list must give the same sources in the same order under the
  // same arguments. Every call of this helper therefore checks the list, even where the caller
  // drops the result.
  const listed = await dbm.listed(args);
  const whole = await dbm.gets(args);
  expect(listed.map(listedPart)).toEqual(whole.map(listedPart));
  expect(listed.map(canExplore)).toEqual(whole.map(canExplore));
  return listed.map((s) => [listedPart(s), isListed(s), canExplore(s)]);
}

/** Rows whose stored mark is missing or differs from the judged one, and marks of no row. */
async function drift(db: ReaderDatabase): Promise<unknown[]> {
  const checks = `"${SOURCE_CHECKS_TABLE}"`;
  const judged = new SqlFragment(judgedMarkSql(db.bookSourceTable));
  // `IS NOT` also compares NULL, so a row without any mark is reported. With `<>` the comparison
  // would yield NULL and a missing mark would pass unnoticed.
  const wrong = await db.customSelect(
    sql`SELECT "book_source_url" AS url, ${judged} AS judged, (SELECT "mark" FROM ${new SqlFragment(checks)} WHERE "source_url" = "book_sources"."book_source_url") AS stored FROM "book_sources" WHERE stored IS NOT judged`,
  );
  // The opposite direction: a mark left behind by a deleted or moved address has no row for the
  // first query to find.
  const orphans = await db.customSelect(sql`SELECT "source_url" AS url FROM ${new SqlFragment(checks)} WHERE "source_url" NOT IN (SELECT "book_source_url" FROM "book_sources")`);
  return [...wrong, ...orphans];
}

/**
 * Sorting by name yields delete, insert, update, the order in which expectedTriggers lists them.
 */
async function triggerTexts(db: ReaderDatabase): Promise<string[]> {
  const rows = await db.customSelect(sql`SELECT "sql" FROM sqlite_master WHERE "type" = 'trigger' AND "tbl_name" = 'book_sources' ORDER BY "name"`);
  return rows.map((r) => String(r['sql']));
}

/** The list's index as stored, or null. */
async function indexText(db: ReaderDatabase): Promise<string | null> {
  const rows = await db.customSelect(sql`SELECT "sql" FROM sqlite_master WHERE "type" = 'index' AND "name" = ${SOURCE_LIST_INDEX}`);
  // Null tells an absent index from one with another definition, which comes back as its text.
  return rows.length ? String(rows[0]!['sql']) : null;
}

function expectedTriggers(db: ReaderDatabase): string[] {
  const { triggers } = sourceChecksSchema(db.bookSourceTable);
  return [triggers.delete, triggers.insert, triggers.update];
}

describe('the sources’ kept checks', () => {
  let connected: ConnectedHost;
  beforeEach(async () => {
    connected = await connectTestHost('in-process');
  });
  afterEach(() => connected.close());

  it('follow every write, through the manager, raw SQL on its connection or another program', async () => {
    const db = new ReaderDatabase();
    await db.startUp;
    const dbm = new BookSourceDbm(db);
    expect(await triggerTexts(db)).toEqual(expectedTriggers(db));
    expect(await indexText(db)).toBe(sourceListIndexSql(db.bookSourceTable));
    const made = (url: string, search: string) => {
      const source = Object.assign(BookSource.empty(), { bookSourceUrl: url, bookSourceName: url.slice(8), exploreUrl: 'a::/a' });
      Object.assign(source.ruleSearch, { name: search });
      source.ruleExplore.bookUrl = 'a@href';
      return source;
    };
    // The steps build on each other and their order matters. The upsert leaves a, b and c; c moves
    // to moved.example and then replaces b. Removing a leaves the new b, the other program adds
    // two rows, and removeIds takes one away. SQLite runs delete triggers for rows that REPLACE
    // removes only when recursive triggers are on, so the replacing steps check that the mark
    // comes out right in that case too.
    const steps: [string, () => Promise<unknown>][] = [
      ['add', () => dbm.add(made('https://a.example', 'x'))],
      ['upsert, one replaced', () => dbm.upsert([made('https://a.example', 'y'), made('https://b.example', 'z'), made('https://c.example', 'w')])],
      ['update', () => dbm.update(Object.assign(made('https://b.example', 'v'), { exploreUrl: '' }))],
      ['a rule damaged by raw SQL', () => db.customStatement(sql`UPDATE "book_sources" SET "rule_search" = ${'{"name": '} WHERE "book_source_url" = 'https://a.example'`)],
      ['an explore rule emptied by raw SQL', () => db.customStatement(sql`UPDATE "book_sources" SET "rule_explore" = ${'{"bookUrl": ""}'} WHERE "book_source_url" = 'https://c.example'`)],
      ['an address moved by raw SQL', () => db.customStatement(sql`UPDATE "book_sources" SET "book_source_url" = 'https://moved.example' WHERE "book_source_url" = 'https://c.example'`)],
      ['an address moved over another row', () => db.customStatement(sql`UPDATE OR REPLACE "book_sources" SET "book_source_url" = 'https://b.example' WHERE "book_source_url" = 'https://moved.example'`)],
      ['a row replaced by raw SQL', () => db.customStatement(sql`INSERT OR REPLACE INTO "book_sources" SELECT * FROM "book_sources" WHERE "book_source_url" = 'https://a.example'`)],
      ['a rule damaged by another program', () => elsewhere([`UPDATE "book_sources" SET "rule_toc" = '[1]' WHERE "book_source_url" = 'https://b.example'`])],
      ['a weight', () => dbm.updateWeight(Object.assign(made('https://b.example', ''), { weight: 5 }))],
      ['remove', () => dbm.remove('https://a.example')],
      ['a row added by another program', () => elsewhere([insertRow(ODD_ROWS[6]!, 6), insertRow(ODD_ROWS[8]!, 8)])],
      ['removeIds', () => dbm.removeIds(['https://repeated.example'])],
    ];
    for (const [name, step] of steps) {
      // Listing before the step as well means that anything held over from this read would show up
      // as a mismatch in the listing after the write.
      await listing(dbm);
      await step();
      expect(await drift(db), name).toEqual([]);
      await listing(dbm);
    }
    // The two left are b.example and escaped.example.
    expect(await dbm.count()).toBe(2);
  });

  it('a file of the layout before them gains them, every row marked, and lists as it did', async () => {
    // The file holds nothing but the old sources table and its rows, stamped 1 so that it counts
    // as an existing database. The marks must then come from the start-up step, since no trigger
    // existed when the rows were written.
    await elsewhere([SOURCES_DDL, ...ODD_ROWS.map(insertRow)], 1);
    const db = new ReaderDatabase();
    await db.startUp;
    const dbm = new BookSourceDbm(db);
    expect(await triggerTexts(db)).toEqual(expectedTriggers(db));
    expect(await indexText(db)).toBe(sourceListIndexSql(db.bookSourceTable));
    expect(await db.countX(db.bookSourceTable)).toBe(ODD_ROWS.length);
    expect(await drift(db)).toEqual([]);
    const stored = [];
    for (const args of QUERIES) stored.push(await listing(dbm, args));
    // The second entry of a listing row tells whether the source was read short; two of these rows
    // had to be read whole.
    expect(stored[0]!.filter((row) => (row as unknown[])[1] === false)).toHaveLength(2);
    // Without one of the triggers every row is judged in the query, to the same listings.
    await elsewhere(['DROP TRIGGER "book_source_checks_update"']);
    const judged = [];
    for (const args of QUERIES) judged.push(await listing(dbm, args));
    // The flags for short reading and the explore marks are part of the comparison, so both ways
    // must agree on more than the set of rows.
    expect(judged).toEqual(stored);
    // Writes while it is missing leave marks stale; the list does not read them.
    await elsewhere([`UPDATE "book_sources" SET "rule_search" = '{"name": ' WHERE "book_source_url" = 'https://plain.example'`]);
    // The insert trigger is still in place, so this row gets a correct mark. That leaves
    // plain.example, changed without an update trigger, as the one stale mark counted below.
    await elsewhere([insertRow(['https://late.example', '{"name": 1}', GOOD_EXPLORE, 'a::/a'], 11)]);
    expect(await drift(db)).toHaveLength(1);
    // One fewer than before: plain.example drops out because its rule no longer parses, and
    // late.example, whose name is a number, does not come in.
    expect(await listing(dbm)).toHaveLength(stored[0]!.length - 1);
    // The next start puts it back, every mark judged again.
    const again = new ReaderDatabase();
    await again.startUp;
    expect(await triggerTexts(again)).toEqual(expectedTriggers(again));
    // Putting the trigger back would not be enough, because the mark of plain.example went stale
    // while it was missing.
    expect(await drift(again)).toEqual([]);
    expect(await listing(new BookSourceDbm(again))).toHaveLength(stored[0]!.length - 1);
  });

  it('puts right triggers another version left, with their marks', async () => {
    const first = new ReaderDatabase();
    await first.startUp;
    // No version is passed, as the first open has stamped the file. The triggers it installed mark
    // these rows correctly.
    await elsewhere(ODD_ROWS.map(insertRow));
    // A version whose update trigger marked every row readable.
    await elsewhere([
      'DROP TRIGGER "book_source_checks_update"',
      `CREATE TRIGGER "book_source_checks_update" AFTER UPDATE ON "book_sources" BEGIN INSERT OR REPLACE INTO "${SOURCE_CHECKS_TABLE}" VALUES (NEW."book_source_url", 1); END`,
      `UPDATE "book_sources" SET "rule_search" = '{"name": ' WHERE "book_source_url" = 'https://plain.example'`,
    ]);
    // The foreign trigger wrote 1 for plain.example although its rule is now cut off; the other
    // rows were not updated and keep their right marks.
    expect(await drift(first)).toHaveLength(1);
    // The list reads the kept mark: the stale one lists the damaged row.
    expect((await new BookSourceDbm(first).listed({ keyword: 'plain' })).map((s) => s.bookSourceUrl)).toEqual(['https://plain.example']);
    const db = new ReaderDatabase();
    await db.startUp;
    expect(await triggerTexts(db)).toEqual(expectedTriggers(db));
    expect(await drift(db)).toEqual([]);
    // The row is still in the table but is no longer listed, since its mark was judged again.
    expect(await new BookSourceDbm(db).listed({ keyword: 'plain' })).toEqual([]);
    expect(await listing(new BookSourceDbm(db))).toHaveLength(4);
  });

  it('over a sources table of another layout, has no triggers and judges every row', async () => {
    // Without NOT NULL and the primary key the table accepts a second plain.example and a NULL
    // header. An address no longer names a single row here, so a mark kept by address could not
    // tell the two apart.
    await elsewhere(
      [
        SOURCES_DDL.replace(/ NOT NULL/g, '').replace(', PRIMARY KEY ("book_source_url")', ''),
        ...ODD_ROWS.map(insertRow),
        insertRow(['https://plain.example', '{"name": ', GOOD_EXPLORE, 'a::/a'], 20),
        `UPDATE "book_sources" SET "header" = NULL WHERE "book_source_url" = 'https://empty.example'`,
      ],
      1,
    );
    const db = new ReaderDatabase();
    await db.startUp;
    expect(await triggerTexts(db)).toEqual([]);
    expect(await indexText(db)).toBeNull();
    const dbm = new BookSourceDbm(db);
    // `listing` compares against whole reads inside, so these calls are the check, for each kind
    // of query.
    for (const args of QUERIES) await listing(dbm, args);
    // The duplicate address: one row reads, the other does not.
    expect((await dbm.listed({ keyword: 'plain' })).map((s) => s.bookSourceUrl)).toEqual(['https://plain.example']);
  });

  it('the list reads its index alone; one missing or of another version is made again, the marks kept', async () => {
    const db = new ReaderDatabase();
    await db.startUp;
    await elsewhere(ODD_ROWS.map(insertRow));
    const t = db.bookSourceTable;
    // Asks SQLite how it would run a list query with a keyword, a condition and the sort order. If
    // the query used a column of the sources table that the index lacks, the plan would no longer
    // say COVERING.
    const plan = await db.customSelect(
      sql`EXPLAIN QUERY PLAN ${listedSelect(t)} FROM "book_sources" WHERE ${anyContains([t.bookSourceName, t.bookSourceUrl, t.bookSourceGroup], 'novel')} AND ${t.enabled.eq(true)} ORDER BY "weight" DESC, "respond_time" ASC, "last_update_time" DESC, rowid ASC`,
    );
    expect(plan.map((row) => String(row['detail']))).toContain(`SCAN book_sources USING COVERING INDEX ${SOURCE_LIST_INDEX}`);
    const before = await listing(new BookSourceDbm(db));
    // A stale mark the triggers did not write shows whether the marks were judged again.
    await elsewhere([`UPDATE "${SOURCE_CHECKS_TABLE}" SET "mark" = 1 WHERE "source_url" = 'https://not-json.example'`]);
    // First the index is missing, then it exists under the right name with another definition. The
    // second round drops the index that the first round's start made again.
    for (const change of [`DROP INDEX "${SOURCE_LIST_INDEX}"`, `DROP INDEX "${SOURCE_LIST_INDEX}"; CREATE INDEX "${SOURCE_LIST_INDEX}" ON "book_sources" ("weight")`]) {
      // Split because each entry is run as a single statement.
      await elsewhere(change.split('; '));
      const again = new ReaderDatabase();
      await again.startUp;
      expect(await indexText(again)).toBe(sourceListIndexSql(again.bookSourceTable));
      // The one stale mark must survive: a count of 0 would mean that repairing the index had
      // judged all marks again.
      expect(await drift(again)).toHaveLength(1);
    }
    // Neither start touched the altered mark, so it is set back by hand before the listing is
    // compared with the earlier one.
    await elsewhere([`UPDATE "${SOURCE_CHECKS_TABLE}" SET "mark" = 0 WHERE "source_url" = 'https://not-json.example'`]);
    expect(await listing(new BookSourceDbm(db))).toEqual(before);
  });
});
