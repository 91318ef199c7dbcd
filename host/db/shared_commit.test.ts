/*
 * Checks group commit at two levels. The first group calls `shareCommit` and `joinsGroup` directly
 * on a fresh in-memory database, with a local `serve` that runs each batch as a transaction
 * function, and compares replies, surviving rows and the number of commits. The second sends
 * batches through an opened test host and watches the database file from a separate read-only
 * connection, so it sees only what has been committed.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FacilityError } from '../../src/platform/facilities';
import { openTestTable } from '../../test/support/host';
import type { DbReply } from './protocol';
import { failureOf, joinsGroup, shareCommit, type BatchRequest } from './shared_commit';

let db: Database.Database;
let commits: number;

beforeEach(() => {
  db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  commits = 0;
  // Counts the commits that reach the database, whatever runs them.
  const raw = db as unknown as { prepare: typeof db.prepare };
  // Bound before the replacement below: the wrapper must reach the real method, not call itself,
  // and the method needs its database as `this`.
  const prepare = db.prepare.bind(db);
  raw.prepare = ((sql: string) => {
    if (sql === 'COMMIT') commits++;
    return prepare(sql);
  }) as typeof db.prepare;
});
afterEach(() => db.close());

/**
 * Never reset between tests, so ids rise in the order batches are built; the reply-order check
 * below relies on that.
 */
let nextId = 1;
const batch = (...statements: string[]): BatchRequest => ({ id: nextId++, op: 'batch', handle: 1, statements: statements.map((sql) => ({ sql })) });

/** A batch as the database thread runs it: one transaction function, a savepoint inside a transaction. */
function serve(request: BatchRequest): DbReply {
  try {
    const tx = db.transaction(() => request.statements.map((s) => db.prepare(s.sql).run().changes));
    // Outside a transaction the function commits by itself, past the replaced `prepare`, so that
    // commit is counted here. Inside one it is only a savepoint and adds nothing.
    if (!db.inTransaction) commits++;
    return { id: request.id, ok: true, value: tx() };
  } catch (error) {
    return failureOf(request.id, error);
  }
}

const names = () => (db.prepare('SELECT name FROM t ORDER BY id').all() as { name: string }[]).map((r) => r.name);
const outcome = (reply: DbReply) => (reply.ok ? 'ok' : reply.kind);

describe('batches sharing one commit', () => {
  it('commits once, and a failing batch takes back only its own statements', () => {
    // The second batch inserts id 2, then clashes with id 1 from the first: its savepoint takes
    // back row 2, while row 1 stays and the third batch still runs.
    const replies = shareCommit(db, [batch("INSERT INTO t VALUES (1, 'a')"), batch("INSERT INTO t VALUES (2, 'b')", "INSERT INTO t VALUES (1, 'again')"), batch("INSERT INTO t VALUES (3, 'c')")], serve);
    expect(replies.map(outcome)).toEqual(['ok', 'SQLITE_CONSTRAINT_PRIMARYKEY', 'ok']);
    expect(names()).toEqual(['a', 'c']);
    expect(commits).toBe(1);
    expect(db.inTransaction).toBe(false);
  });

  it('runs the batches before it again alone when SQLite itself ends the shared transaction', () => {
    // RAISE(ROLLBACK) ends the whole outer transaction, not just the savepoint, so rows 1 and 2
    // are lost with it. `shareCommit` notices at the third batch, serves the first two again,
    // keeps the failed reply and serves the fourth alone.
    db.exec("CREATE TRIGGER no_x BEFORE INSERT ON t WHEN NEW.name = 'x' BEGIN SELECT RAISE(ROLLBACK, 'no x'); END");
    const replies = shareCommit(db, [batch("INSERT INTO t VALUES (1, 'a')"), batch("INSERT INTO t VALUES (2, 'b')"), batch("INSERT INTO t VALUES (3, 'x')"), batch("INSERT INTO t VALUES (4, 'd')")], serve);
    expect(replies.map(outcome)).toEqual(['ok', 'ok', 'SQLITE_CONSTRAINT_TRIGGER', 'ok']);
    // Rerun batches must still answer in request order: ids were handed out rising, so sorting
    // them changes nothing.
    expect(replies.map((r) => r.id)).toEqual([...replies.map((r) => r.id)].sort((a, b) => a - b));
    expect(names()).toEqual(['a', 'b', 'd']);
  });

  it('runs every batch alone when the shared commit fails', () => {
    db.pragma('foreign_keys = ON');
    // The deferred key lets the insert of 9 succeed although `p` is empty; the check comes at
    // COMMIT. All three batches look fine until the shared commit fails, and rerun alone only the
    // second fails, at its own commit.
    db.exec('CREATE TABLE p (id INTEGER PRIMARY KEY); CREATE TABLE c (p INTEGER REFERENCES p(id) DEFERRABLE INITIALLY DEFERRED)');
    const replies = shareCommit(db, [batch("INSERT INTO t VALUES (1, 'a')"), batch('INSERT INTO c VALUES (9)'), batch("INSERT INTO t VALUES (2, 'b')")], serve);
    expect(replies.map(outcome)).toEqual(['ok', 'SQLITE_CONSTRAINT_FOREIGNKEY', 'ok']);
    expect(names()).toEqual(['a', 'b']);
    expect(db.prepare('SELECT count(*) AS n FROM c').get()).toEqual({ n: 0 });
  });

  it.each([
    ['a batch of plain statements', batch("INSERT INTO t VALUES (1, 'a')"), 1, true],
    ['a batch with its own transaction control', batch('SAVEPOINT s', "INSERT INTO t VALUES (1, 'a')", 'RELEASE s'), 1, false],
    ['a batch of another connection', batch("INSERT INTO t VALUES (1, 'a')"), 2, false],
    ['a batch whose parts follow', { ...batch("INSERT INTO t VALUES (1, 'a')"), more: true }, 1, false],
  ])('%s joins the group: %s', (_, request, handle, joins) => {
    expect(joinsGroup(request, handle)).toBe(joins);
  });
});

describe('batches waiting together on the database thread', () => {
  it('answers each only after its commit, fails a bad one alone with its own error, and a later read sees every write', async () => {
    const { host, db, handle } = await openTestTable('CREATE TABLE s (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    // Another connection sees only what is committed.
    const outside = new Database(join(host.roots.documents, 'data/test.sqlite'), { readonly: true });
    const committed = () => (outside.prepare('SELECT id FROM s ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    try {
      const BAD = 17;
      const seen: number[][] = [];
      // Sent without waiting for one another, so that they can queue up; 40 stays below the 64
      // messages the thread takes in one turn.
      const outcomes = Array.from({ length: 40 }, (_, i) => {
        // The bad batch writes a row, then clashes with batch 0's key: neither of its rows may stay.
        const statements =
          i === BAD
            ? [
                { sql: 'INSERT INTO s VALUES (?, ?)', params: [1000, 'half'] },
                { sql: 'INSERT INTO s VALUES (?, ?)', params: [0, 'clash'] },
              ]
            : [{ sql: 'INSERT INTO s VALUES (?, ?)', params: [i, `n${i}`] }];
        return db.batch({ handle, statements }).then(
          () => {
            // Read as soon as the reply arrives: a reply sent before its commit would leave `i`
            // out of this list.
            seen[i] = committed();
            return 'ok';
          },
          (error: FacilityError) => `${error.kind}: ${error.message}`,
        );
      });
      const read = db.all({ handle, sql: 'SELECT id FROM s ORDER BY id' });
      const expected = Array.from({ length: 40 }, (_, i) => i).filter((i) => i !== BAD);
      const outcome = (i: number) => (i === BAD ? 'SQLITE_CONSTRAINT_PRIMARYKEY: UNIQUE constraint failed: s.id' : 'ok');
      expect(await Promise.all(outcomes)).toEqual(Array.from({ length: 40 }, (_, i) => outcome(i)));
      // Id 1000 lies outside 0 to 39, so a half-written bad batch would show up here as an extra
      // row.
      expect((await read).map((r) => r.id)).toEqual(expected);
      for (const i of expected) expect(seen[i]).toContain(i);
      // Some batch was answered together with later ones: their commit was shared.
      expect(expected.some((i) => seen[i]!.includes(i + 1))).toBe(true);
      expect(committed()).toEqual(expected);
    } finally {
      outside.close();
      await host.close();
    }
  });
});
