/*
 * Checks which side answers a read, the host's own read connection or the database thread, and
 * that the answer is the same from both. Each test issues reads through the facility and looks at
 * the process-wide counter `ReadConnection.served` to tell the sides apart. The order of calls
 * matters throughout: a read issued before an earlier write is answered must go to the thread, so
 * some promises are deliberately awaited late. The last test replaces the clock to steer the time
 * budget without real delays.
 */
import { performance } from 'node:perf_hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbFacility } from '../../src/platform/facilities';
import { openTestTable, type TestHost } from '../../test/support/host';
import { ReadConnection } from './read_connection';

let host: TestHost;
let db: DbFacility;
let handle: number;

beforeEach(async () => {
  ({ host, db, handle } = await openTestTable('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, big INTEGER, data BLOB)'));
});
afterEach(async () => {
  // Comes before closing the host, so that a test that failed with the clock still replaced does
  // not leave the shutdown, or the next test, running on it.
  vi.restoreAllMocks();
  await host.close();
});

/** The reads of `read` served by the host's read connection rather than the database thread. */
async function servedByReader<T>(read: () => Promise<T>): Promise<{ value: T; reader: number }> {
  // The function runs without a pause up to its first await, so the counter is noted and the read
  // issued at the moment of the call. The difference belongs to this read only while no other read
  // is under way.
  const before = ReadConnection.served;
  const value = await read();
  return { value, reader: ReadConnection.served - before };
}

describe('the read connection', () => {
  it('serves a read when every earlier statement is answered, with the same values as the database thread', async () => {
    // This is 2^53 + 1, which a double cannot hold: read as a plain number it would come back as
    // 9007199254740992.
    const big = 9007199254740993n;
    const data = new Uint8Array([0, 255, 7]);
    await db.run({ handle, sql: 'INSERT INTO t (id, name, big, data) VALUES (?, ?, ?, ?)', params: [1, 'x', big, data] });
    const objects = await servedByReader(() => db.all({ handle, sql: 'SELECT * FROM t WHERE id = ?', params: [1] }));
    const arrays = await servedByReader(() => db.query({ handle, sql: 'SELECT * FROM t' }));
    expect(objects).toEqual({ value: [{ id: 1, name: 'x', big, data }], reader: 1 });
    expect(arrays).toEqual({ value: { columns: ['id', 'name', 'big', 'data'], rows: [[1, 'x', big, data]] }, reader: 1 });
    // The same statement through the thread (sent while a write is pending) answers the same.
    const write = db.run({ handle, sql: 'UPDATE t SET name = name WHERE id = 1' });
    // Issued before `write` is awaited, which is what sends it to the thread.
    const thread = await servedByReader(() => db.all({ handle, sql: 'SELECT * FROM t WHERE id = ?', params: [1] }));
    await write;
    expect(thread).toEqual({ value: objects.value, reader: 0 });
  });

  it('never answers a read issued while a statement before it is pending: the read sees that write', async () => {
    // After round i the table holds i rows, so a read that missed the write just before it would
    // give i - 1. The repetition gives a race many chances to show.
    for (let i = 1; i <= 50; i++) {
      const write = db.run({ handle, sql: 'INSERT INTO t (id, name) VALUES (?, ?)', params: [i, `n${i}`] });
      const read = servedByReader(() => db.all({ handle, sql: 'SELECT count(*) AS n FROM t' }));
      await write;
      expect(await read).toEqual({ value: [{ n: i }], reader: 0 });
    }
    expect(await servedByReader(() => db.all({ handle, sql: 'SELECT count(*) AS n FROM t' }))).toEqual({ value: [{ n: 50 }], reader: 1 });
  });

  it('leaves to the thread what only its connection sees: an open transaction, temporary tables, per-connection answers', async () => {
    // Uncommitted rows are visible only to the connection that wrote them; the read connection
    // would answer with an empty table here.
    await db.exec({ handle, sql: 'BEGIN' });
    await db.run({ handle, sql: "INSERT INTO t (id, name) VALUES (1, 'uncommitted')" });
    expect(await servedByReader(() => db.all({ handle, sql: 'SELECT name FROM t' }))).toEqual({ value: [{ name: 'uncommitted' }], reader: 0 });
    expect(await servedByReader(() => db.all({ handle, sql: 'SELECT changes() AS n, last_insert_rowid() AS id' }))).toEqual({ value: [{ n: 1, id: 1 }], reader: 0 });
    await db.exec({ handle, sql: 'COMMIT' });
    // A temporary table of the same name hides the file's table from the thread's connection alone.
    await db.exec({ handle, sql: "CREATE TEMP TABLE t (name TEXT); INSERT INTO t VALUES ('temporary')" });
    expect(await servedByReader(() => db.all({ handle, sql: 'SELECT name FROM t' }))).toEqual({ value: [{ name: 'temporary' }], reader: 0 });
    // Once the temporary table is gone the same text is served by the reader again, so being
    // turned away earlier did not bar it for good.
    await db.exec({ handle, sql: 'DROP TABLE temp.t' });
    expect(await servedByReader(() => db.all({ handle, sql: 'SELECT name FROM t' }))).toEqual({ value: [{ name: 'uncommitted' }], reader: 1 });
    expect(await servedByReader(() => db.all({ handle, sql: 'PRAGMA foreign_keys' }))).toEqual({ value: [{ foreign_keys: 0 }], reader: 0 });
  });

  it('hands a long read to the thread whole, and writes, failures and closed handles keep their answers', async () => {
    // The reader looks at the clock after each 64 rows and gives up once more than 2 ms have
    // passed. The rows it had gathered are dropped and the thread starts over, so the result must
    // hold all 100,000 rows without gaps or repeats.
    const long = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 100000) SELECT x FROM c';
    const first = await servedByReader(() => db.query({ handle, sql: long }));
    expect([first.reader, first.value.rows.length, first.value.rows[99_999]]).toEqual([0, 100_000, [100_000]]);
    // The text is the thread's from now on.
    expect((await servedByReader(() => db.query({ handle, sql: long }))).reader).toBe(0);

    // The reader prepares this text but does not run it, since the statement is not read-only. A
    // row inserted by both sides would clash on id 7.
    expect(await servedByReader(() => db.all({ handle, sql: "INSERT INTO t (id, name) VALUES (7, 'w') RETURNING id" }))).toEqual({ value: [{ id: 7 }], reader: 0 });
    // In this and the next two cases the reader swallows its own error and gives the read back, so
    // the caller sees the error the thread reports.
    await expect(db.all({ handle, sql: 'SELECT * FROM nope' })).rejects.toMatchObject({ kind: 'SQLITE_ERROR' });
    await expect(db.all({ handle, sql: 'SELECT * FROM t WHERE id = ?', params: [] })).rejects.toMatchObject({ kind: 'sqlite', message: 'Too few parameter values were provided' });
    await expect(db.all({ handle, sql: "ATTACH 'x.sqlite' AS x" })).rejects.toMatchObject({ kind: 'refusedSql' });
    // A table made after a read failed to prepare on the read connection is read there once it exists.
    await db.exec({ handle, sql: 'CREATE TABLE nope (a)' });
    expect(await servedByReader(() => db.all({ handle, sql: 'SELECT * FROM nope' }))).toEqual({ value: [], reader: 1 });
    await db.close({ handle });
    await expect(db.all({ handle, sql: 'SELECT * FROM t' })).rejects.toMatchObject({ kind: 'notOpen' });
  });

  it('keeps a short read whose loop was taken away once past the budget, and gives up one that ran past it twice in a row', async () => {
    const sql = 'SELECT count(*) AS n FROM t';
    /** A read that ends `ms` after it starts on the host's clock (both looks happen inside the call). */
    const readTaking = (ms: number) => {
      // The reader's first look sets the start and the second comes after the last row. The count
      // gives a single row, fewer than the 64 between looks, so two prepared values are enough.
      // The spy reaches the reader because the global `performance` is this same object.
      vi.spyOn(performance, 'now').mockReturnValueOnce(1000).mockReturnValueOnce(1000 + ms);
      const read = servedByReader(() => db.all({ handle, sql }));
      // Restored as soon as the call is issued and before it is awaited, so other code sees the
      // real clock.
      vi.restoreAllMocks();
      return read;
    };
    // Against the 2 ms budget, 0.1 is within and 50 is past it. The first 50 marks the text, the
    // following 0.1 clears the mark, and the next 50 marks it again, so the reader keeps serving
    // through all four.
    expect((await readTaking(0.1)).reader).toBe(1);
    expect((await readTaking(50)).reader).toBe(1);
    expect((await readTaking(0.1)).reader).toBe(1);
    expect((await readTaking(50)).reader).toBe(1);
    // Past the budget twice in a row: the statement is the thread's from now on.
    expect(await readTaking(50)).toEqual({ value: [{ n: 0 }], reader: 1 });
    // The second overrun in a row still returned its finished rows from the reader; only this next
    // read goes to the thread.
    expect(await servedByReader(() => db.all({ handle, sql }))).toEqual({ value: [{ n: 0 }], reader: 0 });
  });
});
