/**
 * The database file: its schema against the expected CREATE texts, the schema-version rule, and
 * the start-up checks on files of older layouts — in process and over the channel.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOST_MODES, connectTestHost, type ConnectedHost } from '../../../test/support/db_hosts';
import { debugLines } from '../../common/log';
import { recordNotices } from '../../../test/support/notices';
import { host } from '../../platform/host';
import { CacheBook } from '../model/cache_book';
import { Chapter } from '../model/chapter';
import { sql } from '../table/sql';
import { CompanionCacheBook, CompanionChapter } from '../table/tables';
import { DatabaseVersionError } from './migration';
import { ReaderDatabase } from './reader_database';

/** The stored CREATE texts, one a line: the 33 tables in schema order, then engines, histories, noticeRecords, and the sources' kept checks. */
const EXPECTED: [string, string][] = readFileSync(new URL('../../../test/fixtures/db/reader_schema.sql', import.meta.url), 'utf8')
  .trim()
  .split('\n')
  .map((line) => [/^CREATE TABLE "([^"]+)"/.exec(line)![1]!, line]);

/**
 * The prepared files must lie exactly where ReaderDatabase looks: under the documents root, in the
 * data folder, with the name in DATABASE_FILE_NAME. With another path here the prepared file would
 * go unread and the database would start from a new one.
 */
const FILE = 'data/reader.sqlite';
const notices = recordNotices();

/**
 * On a new file rowid order is creation order, so a caller can compare the names as an ordered
 * list. `sqlite_sequence` is left out because SQLite makes that table itself for AUTOINCREMENT
 * columns.
 */
async function storedSchema(db: ReaderDatabase): Promise<[string, string][]> {
  const rows = await db.customSelect(sql`SELECT "name", "sql" FROM sqlite_master WHERE "type" = 'table' AND "name" <> 'sqlite_sequence' ORDER BY rowid`);
  return rows.map((r) => [String(r['name']), String(r['sql'])]);
}

/** Prepares the file as an older version left it, through a handle of its own. */
async function writeOldFile(statements: string[], version = 1): Promise<void> {
  const { handle } = await host().db.open({ path: FILE });
  for (const s of statements) await host().db.exec({ handle, sql: s });
  // The stamp decides the path of the later open: 1 makes migrate return at once, so the start-up
  // statements do all the work, and 2 leads to onUpgrade and its refusal. An unstamped file would
  // read 0 and be handled as a new one.
  await host().db.userVersion({ handle, set: version });
  await host().db.close({ handle });
}

/**
 * Reads through a handle that does not pass through migrate, so a file that ReaderDatabase refused
 * can still be inspected.
 */
async function rawRows(query: string): Promise<Record<string, unknown>[]> {
  const { handle } = await host().db.open({ path: FILE });
  try {
    return await host().db.all({ handle, sql: query });
  } finally {
    await host().db.close({ handle });
  }
}

describe.each(HOST_MODES)('the database file (%s)', (mode) => {
  let connected: ConnectedHost;
  beforeEach(async () => {
    connected = await connectTestHost(mode);
  });
  afterEach(() => connected.close());

  it('a new file gets every table with its exact CREATE text, user_version 1 and foreign keys off', async () => {
    const db = new ReaderDatabase();
    await db.startUp;
    const stored = await storedSchema(db);
    // The ordered names catch a missing, extra or misplaced table. The 33 come first because
    // migrate creates them while opening, before the start-up statements add the named copies.
    expect(stored.map(([name]) => name)).toEqual(EXPECTED.map(([name]) => name));
    // A soft expectation lets the loop go on, so one run reports every table whose text differs,
    // labelled with its name.
    for (const [name, text] of EXPECTED) expect.soft(stored.find(([n]) => n === name)?.[1], name).toBe(text);
    expect(await db.customSelect(sql`PRAGMA user_version`)).toEqual([{ user_version: 1 }]);
    expect(await db.customSelect(sql`PRAGMA foreign_keys`)).toEqual([{ foreign_keys: 0 }]);
    // Chapters of a book without a row are normal, and deleting a book leaves its chapters.
    await db.into(db.chapterTable).insert(CompanionChapter.companion(Object.assign(Chapter.empty(), { url: 'c1', bookUrl: 'nobook' })));
    await db.customStatement(sql`DELETE FROM "books"`);
    expect(await db.countX(db.chapterTable)).toBe(1);
  });

  it('opening the file again creates nothing and keeps every row', async () => {
    const first = new ReaderDatabase();
    await first.into(first.cacheBookTable).insert(CompanionCacheBook.companion(Object.assign(CacheBook.empty(), { bookUrl: 'b', sourceName: 's' })));
    const schema = await storedSchema(first);
    // `first` is still open, so this is a second connection to the same file. It finds version 1,
    // migrate returns without onCreate, and the start-up create statements meet tables that exist.
    const second = new ReaderDatabase();
    await second.startUp;
    expect(await storedSchema(second)).toEqual(schema);
    expect((await second.select(second.cacheBookTable).get()).map((c) => c.sourceName)).toEqual(['s']);
  });

  it('refuses a file of schema version 2 with one clear error for every statement, shown, and leaves it unchanged', async () => {
    await writeOldFile(['CREATE TABLE "books" ("book_url" TEXT)'], 2);
    const db = new ReaderDatabase();
    // This resolves although the open failed, because the start-up steps are gathered with
    // allSettled and their failures are not rethrown. The refusal has to be observed on the
    // statements below.
    await db.startUp;
    // `SELECT 1` touches no table, so its rejection shows that the failure belongs to the open and
    // not to something the old file lacks.
    const failures = await Promise.allSettled([db.countX(db.bookTable), db.select(db.chapterTable).get(), db.customSelect(sql`SELECT 1`)]);
    for (const f of failures) {
      expect(f.status).toBe('rejected');
      expect((f as PromiseRejectedResult).reason).toBeInstanceOf(DatabaseVersionError);
    }
    const error = (failures[0] as PromiseRejectedResult).reason as DatabaseVersionError;
    expect(error.message).toMatch(/reader\.sqlite has schema version 2; this version of Quillon reads version 1/);
    expect(notices.toasts.some((t) => t.kind === 'error' && t.text === error.message)).toBe(true);
    expect(db.connectionState).toEqual({ state: 'failed', error });
    // Version 2 and the single table show that onUpgrade threw before migrate reached its final
    // write of the version, and that no start-up statement created a table.
    expect(await rawRows('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await rawRows("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 'books' }]);
  });

  it('a file that is no database fails every statement with the reason, shown once', async () => {
    await host().fs.write({ root: 'documents', path: FILE, data: new TextEncoder().encode('not a database, just text that is long enough to be read as a header') });
    const db = new ReaderDatabase();
    await expect(db.countX(db.bookTable)).rejects.toThrow(/not a database/);
    await expect(db.select(db.bookTable).get()).rejects.toThrow(/not a database/);
    expect(notices.toasts.some((t) => t.kind === 'error' && /not a database/.test(t.text))).toBe(true);
  });

  it('a file with damaged pages fails every statement with the reason, shown once, and is kept as it was', async () => {
    // 3000 rows with a 200-digit text come to more than 600 kB, well over a hundred pages of 4096
    // bytes, so the middle lies far from the header. The version is kept in the header and still
    // reads 1, so migrate alone would accept this file.
    await writeOldFile([
      'CREATE TABLE "books" ("book_url" TEXT PRIMARY KEY, "name" TEXT)',
      `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 3000) INSERT INTO "books" SELECT 'u' || i, printf('%0200d', i) FROM c`,
    ]);
    // The fill below rounds to whole pages: in a file of 200 pages it starts at page 100, byte
    // 409600, and ends before byte 421888, three pages later. The length stays the same.
    const bytes = await host().fs.read({ root: 'documents', path: FILE });
    // The header stays: only pages in the middle of the file are overwritten.
    bytes.fill(0xa5, 4096 * Math.floor(bytes.length / 4096 / 2), 4096 * (Math.floor(bytes.length / 4096 / 2) + 3));
    await host().fs.write({ root: 'documents', path: FILE, data: bytes });
    // The recorder is shared by the tests of this file, so the count taken here separates the
    // toasts of this open from earlier ones.
    const toasts = notices.toasts.length;
    const db = new ReaderDatabase();
    await expect(db.countX(db.bookTable)).rejects.toThrow(/reader\.sqlite is damaged \(.+\)\. The file was left unchanged/);
    // The prepared file has no chapters table, yet the reason is still the damage and not a
    // missing table.
    await expect(db.select(db.chapterTable).get()).rejects.toThrow(/is damaged/);
    expect(notices.toasts.slice(toasts).filter((t) => t.kind === 'error' && /is damaged/.test(t.text))).toHaveLength(1);
    // Equal bytes rule out any write at all, such as adding the absent tables or rebuilding one.
    expect(Buffer.compare(Buffer.from(await host().fs.read({ root: 'documents', path: FILE })), Buffer.from(bytes))).toBe(0);
  });

  it('rebuilds tables that lack their marker column keeping every row, and runs statements issued meanwhile after it', async () => {
    // Each old definition must not contain its marker anywhere, even inside a longer name, because
    // isFieldExist matches substrings. For `down_task` the marker is `id`, and none of the old
    // column names contains those two letters; one that did would make the check skip the rebuild.
    await writeOldFile([
      'CREATE TABLE "cache_book" ("book_url" TEXT NOT NULL PRIMARY KEY, "book_name" TEXT NOT NULL, "author" TEXT, "total_chapter_num" INTEGER, "cached_chapter_num" INTEGER, "create_at" INTEGER, "update_at" INTEGER, "complete_at" INTEGER)',
      `INSERT INTO "cache_book" VALUES ('b1', '书一', '作者', 10, 3, 1, 2, 0), ('b2', '书二', NULL, 5, 5, 1, 2, 3)`,
      'CREATE TABLE "down_task" ("url" TEXT NOT NULL PRIMARY KEY, "folder" TEXT, "file_name" TEXT, "book_url" TEXT, "total_unit_count" INTEGER, "completed_unit_count" INTEGER, "status" TEXT, "resume_data" BLOB, "create_at" INTEGER, "update_at" INTEGER, "complete_at" INTEGER)',
      `INSERT INTO "down_task" VALUES ('https://d.example/a', 'book', 'a', 'a', 9, 9, 'finished', NULL, 1, 2, 3), ('https://d.example/b', 'book', 'b', 'b', 0, 0, 'suspended', X'01', 1, 2, 0)`,
      'CREATE TABLE "tts_provider" ("api" TEXT NOT NULL PRIMARY KEY, "app_id" TEXT NOT NULL, "api_secret" TEXT NOT NULL, "region" TEXT NOT NULL, "reserved" TEXT NOT NULL)',
      `INSERT INTO "tts_provider" VALUES ('azure', 'id', 'secret', 'eastus', '')`,
      'CREATE TABLE "voice" ("id" TEXT NOT NULL PRIMARY KEY, "name" TEXT NOT NULL, "api" TEXT NOT NULL)',
      `INSERT INTO "voice" VALUES ('v1', 'Xiaoxiao', 'azure')`,
    ]);
    const db = new ReaderDatabase();
    // Issued before the checks have run: must land in the rebuilt table, not be dropped with the old one.
    const added = db.into(db.cacheBookTable).insert(CompanionCacheBook.companion(Object.assign(CacheBook.empty(), { bookUrl: 'b3', sourceName: '源' })));
    // Issued after the insert and before anything is awaited, so it waits with it for the hold the
    // constructor took until start-up ends. That is why the list must show b3 beside the two old
    // rows.
    const listed = db.select(db.cacheBookTable).orderBy((t) => [t.bookUrl.asc()]).get();
    await db.startUp;
    await added;
    // Columns the old table lacked read as empty, here sourceName, and the NULL author of b2 also
    // reads as an empty string. Old values such as the cached count 3 are carried over.
    expect((await listed).map((c) => [c.bookUrl, c.bookName, c.sourceName, c.author, c.cachedChapterNum])).toEqual([
      ['b1', '书一', '', '作者', 3],
      ['b2', '书二', '', '', 5],
      ['b3', '', '源', '', 0],
    ]);
    const tasks = await db.select(db.downTaskTable).orderBy((t) => [t.fileName.asc()]).get();
    expect(tasks.map((t) => [t.url, t.status, t.resumeData, t.completeAt])).toEqual([
      ['https://d.example/a', 'finished', null, 3],
      ['https://d.example/b', 'suspended', new Uint8Array([1]), 0],
    ]);
    // The old rows had no id, so the rebuild has to supply one. Its value cannot be predicted,
    // hence the check of its shape: 32 lowercase hex digits.
    expect(tasks.map((t) => t.id)).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.stringMatching(/^[0-9a-f]{32}$/)]);
    const [provider] = await db.select(db.ttsProviderTable).get();
    // The old table held the secret under `api_secret`; it must come back as appSecret although
    // the marker column `api_key` did not exist.
    expect([provider!.api, provider!.appId, provider!.appSecret, provider!.region]).toEqual(['azure', 'id', 'secret', 'eastus']);
    expect((await db.select(db.ttsVoiceTable).get()).map((v) => [v.id, v.name, v.api, v.quality])).toEqual([['v1', 'Xiaoxiao', 'azure', '']]);
    // Every table now has its exact text, and the tables the old file lacked exist.
    const stored = new Map(await storedSchema(db));
    // Looked up by name and not compared in order, since the old file's tables were created before
    // the others.
    for (const [name, text] of EXPECTED) expect.soft(stored.get(name), name).toBe(text);
  });

  it('leaves a table as it was, rows and all, when its rows cannot come back under the current key', async () => {
    // Both rows share 'u', 'o' and 'k' and differ in name alone, so copying them into the current
    // definition breaks its unique key. The missing `reserved` column is what triggers the
    // attempt.
    await writeOldFile([
      'CREATE TABLE "search_book" ("book_url" TEXT, "origin" TEXT, "keyword" TEXT, "name" TEXT)',
      `INSERT INTO "search_book" VALUES ('u', 'o', 'k', 'first'), ('u', 'o', 'k', 'second')`,
    ]);
    const db = new ReaderDatabase();
    await db.startUp;
    expect(await rawRows('SELECT "name" FROM "search_book"')).toEqual([{ name: 'first' }, { name: 'second' }]);
    // A failed step does not reject startUp; it leaves this log line, which carries SQLite's
    // reason.
    expect(debugLines().some((l) => l.startsWith('--> db start-up:') && l.includes('UNIQUE constraint failed'))).toBe(true);
    // One table that could not be rebuilt must not stop the others from being used.
    expect(await db.countX(db.bookTable)).toBe(0);
  });

  it('finds a marker column anywhere in the stored text, in any letter case', async () => {
    // No wait for startUp is needed: the lazy open runs migrate before the first statement, so the
    // listed tables exist by then. 'book' is found as part of a longer name, and an unknown table
    // counts 0 rows and gives false instead of an error.
    const db = new ReaderDatabase();
    expect(
      await Promise.all([
        db.isFieldExist('cache_book', 'SOURCE_NAME'),
        db.isFieldExist('down_task', 'book'),
        db.isFieldExist('voice', 'nothing'),
        db.isFieldExist('no_such_table', 'id'),
      ]),
    ).toEqual([true, true, false, false]);
  });
});
