import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbFacility } from '../../src/platform/facilities';
import { openTestTable, type TestHost } from '../../test/support/host';

let host: TestHost;
let db: DbFacility;
let handle: number;

beforeEach(async () => {
  ({ host, db, handle } = await openTestTable('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, big INTEGER, data BLOB)'));
});
afterEach(() => host.close());

describe('db facility', () => {
  it('runs statements issued without awaiting each other in issue order', async () => {
    const calls: Promise<unknown>[] = [];
    for (let i = 0; i < 200; i++) {
      calls.push(db.run({ handle, sql: 'INSERT INTO t (name) VALUES (?)', params: [`n${i}`] }));
      if (i % 10 === 9) calls.push(db.run({ handle, sql: 'DELETE FROM t WHERE name = ?', params: [`n${i - 5}`] }));
    }
    const rows = db.all({ handle, sql: 'SELECT name FROM t ORDER BY id' });
    await Promise.all(calls);
    const names = (await rows).map((r) => r.name);
    expect(names).toHaveLength(180);
    expect(names).not.toContain('n4');
    expect(names).toContain('n9');
  });

  it('runs a batch as one transaction: a failure half-way leaves nothing behind', async () => {
    await expect(
      db.batch({
        handle,
        statements: [
          { sql: 'INSERT INTO t (id, name) VALUES (1, ?)', params: ['a'] },
          { sql: 'INSERT INTO t (id, name) VALUES (2, ?)', params: ['b'] },
          { sql: 'INSERT INTO t (id, name) VALUES (1, ?)', params: ['duplicate'] },
        ],
      }),
    ).rejects.toMatchObject({ kind: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(await db.all({ handle, sql: 'SELECT * FROM t' })).toEqual([]);

    const results = await db.batch({
      handle,
      statements: [
        { sql: 'INSERT INTO t (name) VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO t (name) VALUES (?)', params: ['b'] },
        { sql: 'SELECT count(*) AS n FROM t', rows: true },
      ],
    });
    expect(results.map((r) => r.changes)).toEqual([1, 1, 0]);
    expect(results[2]!.rows).toEqual([{ n: 2 }]);

    const bulk = await db.batch({ handle, statements: [{ sql: 'INSERT INTO t (name) VALUES (?)', many: [['c'], ['d'], ['e']] }] });
    expect(bulk[0]).toEqual({ changes: 3, lastInsertRowid: 5 });
    await expect(db.batch({ handle, statements: [{ sql: 'INSERT INTO t (id, name) VALUES (?, ?)', many: [[10, 'x'], [1, 'again']] }] })).rejects.toMatchObject({
      kind: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    expect(await db.all({ handle, sql: 'SELECT count(*) AS n FROM t' })).toEqual([{ n: 5 }]);
  });

  describe('batches waiting together share one commit', () => {
    // Keeps the database thread busy while the batches after it queue up behind it.
    const slow = { sql: 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 2000000) SELECT count(*) AS n FROM c' };
    const insert = (id: number, name: string) => ({ sql: 'INSERT INTO t (id, name) VALUES (?, ?)', params: [id, name] });

    it('each keeps its own all-or-nothing, and a statement issued after them sees exactly what they wrote', async () => {
      const busy = db.all({ handle, ...slow });
      const first = db.batch({ handle, statements: [insert(1, 'a')] });
      const failing = db.batch({ handle, statements: [insert(2, 'b'), insert(1, 'again')] });
      const third = db.batch({ handle, statements: [insert(3, 'c'), { sql: 'SELECT name FROM t ORDER BY id', rows: true }] });
      const after = db.all({ handle, sql: 'SELECT id, name FROM t ORDER BY id' });
      const later = db.run({ handle, ...insert(4, 'd') });
      await busy;
      expect(await first).toEqual([{ changes: 1, lastInsertRowid: 1 }]);
      await expect(failing).rejects.toMatchObject({ kind: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
      // A batch sees the batches before it in its group, and not the one that failed.
      expect((await third)[1]!.rows).toEqual([{ name: 'a' }, { name: 'c' }]);
      expect(await after).toEqual([{ id: 1, name: 'a' }, { id: 3, name: 'c' }]);
      await later;
      expect(await db.all({ handle, sql: 'SELECT id FROM t ORDER BY id' })).toEqual([{ id: 1 }, { id: 3 }, { id: 4 }]);
    });
  });

  it('keeps integers beyond 2^53 and BLOBs exact across the channel', async () => {
    const big = 9007199254740993n;
    const data = new Uint8Array([0, 255, 7, 128]);
    await db.run({ handle, sql: 'INSERT INTO t (id, name, big, data) VALUES (?, ?, ?, ?)', params: [1, 'x', big, data] });
    const [row] = await db.all({ handle, sql: 'SELECT * FROM t' });
    expect(row).toEqual({ id: 1, name: 'x', big, data });
    expect(typeof row!.id).toBe('number');
    // The array form carries the same values, and leaves the cached statement in object form.
    expect(await db.query({ handle, sql: 'SELECT * FROM t' })).toEqual({ columns: ['id', 'name', 'big', 'data'], rows: [[1, 'x', big, data]] });
    expect(await db.all({ handle, sql: 'SELECT * FROM t' })).toEqual([row]);
  });

  it('reports changes and row ids, reads and writes user_version, and has foreign keys off', async () => {
    expect(await db.run({ handle, sql: 'INSERT INTO t (name) VALUES (?)', params: ['a'] })).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(await db.run({ handle, sql: 'UPDATE t SET name = ? WHERE id = 99', params: ['b'] })).toMatchObject({ changes: 0 });
    expect(await db.userVersion({ handle })).toBe(0);
    expect(await db.userVersion({ handle, set: 1 })).toBe(1);
    expect(await db.all({ handle, sql: 'PRAGMA foreign_keys' })).toEqual([{ foreign_keys: 0 }]);
    expect(await db.all({ handle, sql: 'PRAGMA journal_mode' })).toEqual([{ journal_mode: 'wal' }]);
    expect(await db.all({ handle, sql: 'PRAGMA synchronous' })).toEqual([{ synchronous: 2 }]);
  });

  it('refuses a database outside the documents folder and reports SQL errors with their code', async () => {
    await expect(db.open({ path: '../outside.sqlite' })).rejects.toMatchObject({ kind: 'outsideRoot' });
    await expect(db.run({ handle, sql: 'INSERT INTO nope VALUES (1)' })).rejects.toMatchObject({ kind: 'SQLITE_ERROR' });
    await expect(db.run({ handle: 999, sql: 'SELECT 1' })).rejects.toMatchObject({ kind: 'notOpen' });
  });
});

describe('db backup', () => {
  it('copies the database consistently while statements go on, and the copy opens with its rows', async () => {
    const rows = Array.from({ length: 3000 }, (_, i) => [i + 1, `name ${i}`.repeat(20)]);
    await db.batch({ handle, statements: [{ sql: 'INSERT INTO t (id, name) VALUES (?, ?)', many: rows }] });
    const copied = db.backup({ handle, to: { root: 'temporary', path: 'copy/reader.sqlite' } });
    // Issued behind the backup: it neither waits for the copy nor is lost from it.
    const later = db.run({ handle, sql: 'INSERT INTO t (id, name) VALUES (?, ?)', params: [5000, 'later'] });
    expect((await copied).pages).toBeGreaterThan(10);
    await later;
    expect(readdirSync(join(host.roots.temporary, 'copy'))).toEqual(['reader.sqlite']);
    const Database = (await import('better-sqlite3')).default;
    const file = new Database(join(host.roots.temporary, 'copy/reader.sqlite'), { readonly: true });
    try {
      expect(file.prepare('SELECT count(*) AS n FROM t WHERE id <= 3000').get()).toEqual({ n: 3000 });
    } finally {
      file.close();
    }
  });

  it.each([
    ['a target outside the roots', { root: 'temporary', path: '../x.sqlite' }, 'outsideRoot'],
    ['a root itself', { root: 'temporary', path: '' }, 'badRequest'],
  ])('refuses %s', async (_, to, kind) => {
    await expect(db.backup({ handle, to: to as never })).rejects.toMatchObject({ kind });
  });

  it('fails for a handle that is not open and leaves no file', async () => {
    await expect(db.backup({ handle: 999, to: { root: 'temporary', path: 'x.sqlite' } })).rejects.toMatchObject({ kind: 'notOpen' });
    expect(readdirSync(host.roots.temporary)).toEqual(['reader']);
  });
});
