/*
 * Sends database calls over a real WebSocket and checks that reads answered through `allNow` and
 * `queryEncodedNow` see earlier writes and match the database thread's replies. Each test gets a
 * fresh host, table and socket. `pipelined` sends the calls, the message handler files each reply
 * under its id, and spies together with the `ReadConnection.served` counter show which way a read
 * went.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { DbHost } from '../db/db';
import { ReadConnection } from '../db/read_connection';
import { decodeMessage, encodeMessage, type AppMessage, type HostMessage } from '../../src/platform/wire';
import { startServedHost, type ServedHost } from '../../test/support/app_server';

let served: ServedHost;
let socket: WebSocket;
let replies: Map<number, HostMessage>;
let db: DbHost;
let handle: number;

beforeEach(async () => {
  served = await startServedHost();
  db = served.host.facilities.platform.db as DbHost;
  ({ handle } = await db.open({ path: 'data/now.sqlite' }));
  await db.exec({ handle, sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, big INTEGER, data BLOB)' });
  socket = new WebSocket(`ws://127.0.0.1:${served.server.port}/channel?token=${served.server.token}`, { origin: `http://127.0.0.1:${served.server.port}` });
  // `send` throws while the socket is still connecting, so no test may start before this.
  await new Promise((resolve) => socket.once('open', resolve));
  replies = new Map();
  socket.on('message', (data) => {
    const reply = decodeMessage<HostMessage>(data as Buffer);
    if ('id' in reply) replies.set(reply.id, reply);
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  socket.close();
  await served.close();
});

/** Sends the calls back to back, as a busy tab does, and waits for every reply. */
async function pipelined(calls: { m: string; r: unknown }[], firstId: number): Promise<HostMessage[]> {
  // Ids must not repeat within a test: `replies` keeps old answers, and a reused id would be
  // satisfied by one of them at once.
  const ids = calls.map((_, k) => firstId + k);
  // Nothing is awaited between the sends, so a call can arrive while the one before it is still
  // running.
  calls.forEach(({ m, r }, k) => socket.send(encodeMessage({ t: 'call', id: ids[k]!, m, r } satisfies AppMessage)));
  await expect.poll(() => ids.every((id) => replies.has(id))).toBe(true);
  return ids.map((id) => replies.get(id)!);
}

describe('a read the channel answers in the turn it arrives', () => {
  it('is taken only when nothing sent before it is pending, so it sees every earlier write', async () => {
    const now = vi.spyOn(db, 'allNow');
    for (let i = 1; i <= 30; i++) {
      const [write, read] = await pipelined(
        [
          { m: 'db.run', r: { handle, sql: 'INSERT INTO t (id, name) VALUES (?, ?)', params: [i, `n${i}`] } },
          { m: 'db.all', r: { handle, sql: 'SELECT count(*) AS n FROM t' } },
        ],
        i * 10,
      );
      expect(write).toMatchObject({ t: 'result', v: { changes: 1 } });
      // The table starts empty and gains one row a round, so round i must count i rows, the one
      // just sent included.
      expect(read).toEqual({ t: 'result', id: i * 10 + 1, v: [{ n: i }] });
    }
    expect(now).toHaveBeenCalledTimes(30);
  });

  it('gives what the database thread gives, rows and encoded results alike, and failures keep their errors', async () => {
    // Above 2^53 − 1, the largest safe integer; the check below fails if it comes back as a number
    // instead of a bigint.
    const big = 2n ** 60n;
    await db.run({ handle, sql: 'INSERT INTO t (id, name, big, data) VALUES (?, ?, ?, ?)', params: [1, '书', big, new Uint8Array([0, 255])] });
    const all = vi.spyOn(db, 'allNow');
    const query = vi.spyOn(db, 'queryEncodedNow');
    // The counter is static and may already have moved, so only the difference counts: one
    // `db.all` and one `db.query` make 2.
    const servedBefore = ReadConnection.served;
    const [rows, arrays] = await pipelined(
      [
        { m: 'db.all', r: { handle, sql: 'SELECT * FROM t WHERE id = ?', params: [1] } },
        { m: 'db.query', r: { handle, sql: 'SELECT * FROM t' } },
      ],
      1,
    );
    expect(ReadConnection.served - servedBefore).toBe(2);
    // An undefined here would mean that the method was never called or gave no result.
    expect([all.mock.results[0]?.value, query.mock.results[0]?.value]).not.toContain(undefined);
    // The same reads through the database thread, sent while a write is pending.
    const [, threadRows, threadArrays] = await pipelined(
      [
        { m: 'db.run', r: { handle, sql: 'UPDATE t SET name = name' } },
        { m: 'db.all', r: { handle, sql: 'SELECT * FROM t WHERE id = ?', params: [1] } },
        { m: 'db.query', r: { handle, sql: 'SELECT * FROM t' } },
      ],
      3,
    );
    // Replies carry the id of their own call, 1 here against 4 for the thread's, so the id is
    // evened out before comparing.
    expect(rows).toEqual({ ...threadRows, id: 1 });
    expect(arrays).toEqual({ ...threadArrays, id: 2 });
    expect(rows).toMatchObject({ v: [{ id: 1, name: '书', big }] });
    // Spread into a plain array, so that the bytes are compared and not the class that holds them.
    expect([...((rows as { v: { data: Uint8Array }[] }).v[0]!.data)]).toEqual([0, 255]);

    const failures = await pipelined(
      [
        { m: 'db.all', r: { handle, sql: 'SELECT * FROM nope' } },
        { m: 'db.query', r: { handle, sql: 'SELECT * FROM t WHERE id = ?', params: [] } },
        { m: 'db.all', r: { handle: 999, sql: 'SELECT 1' } },
        { m: 'db.all', r: 5 },
      ],
      10,
    );
    // The second query has one placeholder and no value to bind. A call that succeeded would show
    // up as `result` with null.
    expect(failures.map((f) => [f.t, 'k' in f ? f.k : null])).toEqual([
      ['error', 'SQLITE_ERROR'],
      ['error', 'sqlite'],
      ['error', 'notOpen'],
      // Not a request at all: refused by its shape before the database sees it.
      ['error', 'badRequest'],
    ]);
  });
});
