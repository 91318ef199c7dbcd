/**
 * The `db` facility keeps SQL inside its one file, and tells a damaged file apart at opening.
 */
import Database from 'better-sqlite3';
import { existsSync, openSync, readdirSync, readFileSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbFacility } from '../../src/platform/facilities';
import { openTestTable, type TestHost } from '../../test/support/host';

let host: TestHost;
let db: DbFacility;
let handle: number;

beforeEach(async () => {
  // The parentheses are needed because a statement starting with a brace would be read as a block,
  // not as a destructuring assignment. Each test gets a new host and table, so a statement that
  // did get through cannot change the next test's result.
  ({ host, db, handle } = await openTestTable('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)'));
});
afterEach(() => host.close());

/**
 * A function, because `host` is assigned only in `beforeEach`. The path lies in the current test's
 * home folder, so a file found there was made by that test.
 */
const escape = () => join(host.home, 'escaped.sqlite');

describe('SQL that reaches past the file', () => {
  // The texts are functions for the same reason: `it.each` reads this table while tests are
  // collected, when `host` is still undefined. `text()` inside the test builds the SQL once the
  // host exists.
  it.each([
    ['ATTACH', () => `ATTACH DATABASE '${escape()}' AS x`],
    ['ATTACH in lower case after a comment', () => `/* c */ attach '${escape()}' as x`],
    ['ATTACH as the second statement of a script', () => `SELECT 1; ATTACH '${escape()}' AS x`],
    ['DETACH', () => 'DETACH DATABASE main'],
    ['VACUUM INTO', () => `VACUUM INTO '${escape()}'`],
    ['VACUUM main INTO', () => `vacuum main into '${escape()}'`],
    ['load_extension', () => `SELECT load_extension('${escape()}')`],
    ['fts3_tokenizer', () => "SELECT fts3_tokenizer('simple')"],
    ['PRAGMA writable_schema', () => 'PRAGMA writable_schema = ON'],
    ['PRAGMA schema_version', () => 'PRAGMA main.schema_version = 7'],
    ['PRAGMA temp_store_directory', () => `PRAGMA temp_store_directory = '${host.home}'`],
    ['PRAGMA mmap_size', () => 'PRAGMA mmap_size = 1'],
  ])('refuses %s on every entry point and creates no file', async (_, text) => {
    const sql = text();
    // The calls are held as functions so that each starts only after the one before has been
    // refused. In the batch the refused text comes second, behind a valid INSERT, so the row count
    // at the end can show whether that INSERT stayed behind.
    const calls = [
      () => db.exec({ handle, sql }),
      () => db.run({ handle, sql }),
      () => db.all({ handle, sql }),
      () => db.query({ handle, sql }),
      () => db.batch({ handle, statements: [{ sql: 'INSERT INTO t (name) VALUES (1)' }, { sql }] }),
    ];
    for (const call of calls) await expect(call()).rejects.toMatchObject({ kind: 'refusedSql', message: expect.stringContaining('not allowed') });
    // A rejection alone would not show that nothing ran: ATTACH and VACUUM INTO create their
    // target file, so its absence is checked separately.
    expect(existsSync(escape())).toBe(false);
    // The batch left nothing half-done.
    expect(await db.all({ handle, sql: 'SELECT count(*) AS n FROM t' })).toEqual([{ n: 0 }]);
  });

  // The opposite risk: ordinary SQL refused by mistake. A plain search for the word would stop the
  // text holding 'ATTACH' in a literal and the table named "attach", and a match on the start of a
  // word would stop `attachments`.
  it.each([
    ['those words inside texts, quoted names and comments', "INSERT INTO t (name) VALUES ('ATTACH ''x'' AS y; VACUUM INTO z') -- attach\n"],
    ['a quoted name that says attach', 'CREATE TABLE "attach" ([vacuum] TEXT, `into` TEXT)'],
    ['the pragmas the app reads', 'PRAGMA table_info("t")'],
    ['the pragmas the tests read', 'PRAGMA user_version; PRAGMA foreign_keys; PRAGMA main.quick_check'],
    ['a plain VACUUM', 'VACUUM'],
    ['names that only start like those words', 'CREATE TABLE attachments (vacuumed TEXT, into_x TEXT)'],
  ])('runs %s', async (_, sql) => {
    await expect(db.exec({ handle, sql })).resolves.toBeNull();
  });
});

describe('pragma names read as SQLite reads them', () => {
  const SPELLINGS: ((name: string) => string)[] = [
    (name) => `"${name}"`,
    (name) => `'${name}'`,
    (name) => `\`${name}\``,
    (name) => `[${name}]`,
    (name) => name.toUpperCase(),
    (name) => `"${name.toUpperCase()}"`,
    (name) => `main."${name}"`,
    (name) => `"main".${name}`,
    (name) => `[MAIN] . [${name}]`,
    (name) => `/* a */ "${name}" /* b */`,
    (name) => `temp.'${name}'`,
  ];
  // A value that names an allowed pragma must not stand in for the refused name before it.
  const REFUSED: [string, string][] = [
    ['wal_autocheckpoint', '= optimize'],
    ['query_only', '= synchronous'],
    ['writable_schema', '= ON'],
    ['schema_version', '= 7'],
    ['temp_store_directory', "= 'x'"],
  ];
  const cases = REFUSED.flatMap(([name, value]) => SPELLINGS.map((spell) => `PRAGMA ${spell(name)} ${value}`));

  it.each(cases)('refuses %s on every entry point', async (sql) => {
    for (const call of [() => db.exec({ handle, sql }), () => db.run({ handle, sql }), () => db.batch({ handle, statements: [{ sql }] })]) {
      await expect(call()).rejects.toMatchObject({ kind: 'refusedSql', message: expect.stringContaining('is not one the app uses') });
    }
  });

  it('left the connection as it was: writes still go through', async () => {
    // The rejections are swallowed so that the loop gets through the whole list on one connection.
    // A setting that slipped through would stay on that connection, and the INSERT that follows
    // would meet it.
    for (const sql of cases) await db.exec({ handle, sql }).catch(() => undefined);
    await db.run({ handle, sql: 'INSERT INTO t (name) VALUES (?)', params: ['still writable'] });
    expect(await db.all({ handle, sql: 'SELECT name FROM t' })).toEqual([{ name: 'still writable' }]);
  });

  it.each(['PRAGMA "table_info"(\'t\')', 'PRAGMA main."user_version"', 'PRAGMA [FOREIGN_KEYS]', "PRAGMA 'quick_check'"])('runs the allowed %s', async (sql) => {
    await expect(db.all({ handle, sql })).resolves.toBeDefined();
  });
});

/** A real file with tables over many pages, then garbage written over pages in its middle. */
function corruptFile(path: string): void {
  // Written with the library directly rather than through the facility, so the damage is in place
  // before the facility first sees the file.
  const file = new Database(path);
  file.exec('CREATE TABLE books (id INTEGER PRIMARY KEY, name TEXT); CREATE INDEX books_name ON books(name)');
  const insert = file.prepare('INSERT INTO books (name) VALUES (?)');
  // One transaction for the 3,000 inserts: without it each insert would be a commit of its own
  // with its own disk writes. The repeated names and the index over them spread the data over many
  // pages.
  file.transaction(() => {
    for (let i = 0; i < 3000; i++) insert.run(`book ${i} `.repeat(8));
  })();
  const pageSize = Number(file.pragma('page_size', { simple: true }));
  const pages = Number(file.pragma('page_count', { simple: true }));
  // Closed before the raw write, so that no open connection holds the file or its pages while they
  // are overwritten.
  file.close();
  // Mode 'r+' writes into the existing file; 'w' would empty it first.
  const fd = openSync(path, 'r+');
  const garbage = Buffer.alloc(pageSize * 3, 0xa5);
  // The offset is a whole number of pages, so the garbage covers exactly three pages. With 101
  // pages it starts after the first 50, far from the header on the first page.
  writeSync(fd, garbage, 0, garbage.length, pageSize * Math.floor(pages / 2));
  closeSync(fd);
}

describe('a damaged database file', () => {
  it('fails to open with a clear reason and is left as it was', async () => {
    const path = join(host.roots.documents, 'data', 'broken.sqlite');
    corruptFile(path);
    // Taken after the damage and before the opening, so the comparison below concerns only what
    // `open` does to the file.
    const before = readFileSync(path);
    // The header is intact: SQLite itself would open it and fail only on some later query.
    await expect(db.open({ path: 'data/broken.sqlite' })).rejects.toMatchObject({
      kind: 'corrupt',
      message: expect.stringMatching(/broken\.sqlite is damaged \(.+\)\. The file was left unchanged/),
    });
    expect(readFileSync(path).equals(before)).toBe(true);
    // The listing also catches files left beside it, such as a journal or a renamed copy, which
    // comparing the bytes would not show.
    expect(readdirSync(join(host.roots.documents, 'data')).filter((n) => n.startsWith('broken'))).toEqual(['broken.sqlite']);
  });

  it('a file that is no database still fails with SQLite\'s own words', async () => {
    // Written through the host's own file facility under the documents root, which is where the
    // relative path given to `db.open` leads as well.
    await host.platform.fs.writeText({ root: 'documents', path: 'data/text.sqlite', text: 'not a database, just text that is long enough to be read as a header' });
    await expect(db.open({ path: 'data/text.sqlite' })).rejects.toMatchObject({ message: expect.stringMatching(/not a database/) });
  });
});
