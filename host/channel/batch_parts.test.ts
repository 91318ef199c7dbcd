/*
 * Checks that a database batch too large for one message gives the same results, and fails the
 * same way, when it travels in parts. The first tests run splitBatch alone and compare its pieces
 * and joined results with the input. The others need a running host: some call it through
 * ChannelClient, others write wire messages on a raw socket, to leave a batch open or to send a
 * part that belongs to none. The host's own platform, reached without the channel, gives the
 * reference results and shows what stayed in the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { FIRST_PART_ROWS, PART_ROWS, splitBatch } from '../../src/platform/batch_parts';
import { ChannelClient } from '../../src/platform/channel_client';
import type { BatchItemResult, DbFacility, Platform, SqlStatement } from '../../src/platform/facilities';
import { platformOver } from '../../src/platform/invoker';
import { decodeMessage, encodeMessage, type HostMessage } from '../../src/platform/wire';
import { startServedHost, type ServedHost } from '../../test/support/app_server';

let served: ServedHost;

// Tests reuse the path data/parts.sqlite, and the CREATE TABLE in openTable fails on a table that
// already exists, so each test needs a host whose files start empty.
beforeEach(async () => {
  served = await startServedHost();
});
afterEach(() => served.close());

/**
 * A function, not a constant: the port and token exist only once beforeEach has started the host,
 * and they belong to that host.
 */
const channelUrl = () => `ws://127.0.0.1:${served.server.port}/channel?token=${served.server.token}`;
const origin = () => `http://127.0.0.1:${served.server.port}`;

async function openClient(): Promise<{ client: ChannelClient; platform: Platform }> {
  const client = new ChannelClient(new WebSocket(channelUrl(), { origin: origin() }) as never);
  await client.ready;
  return { client, platform: platformOver(client) };
}

/**
 * Takes either the channel's database or the host's own, so both sides of a comparison get the
 * same schema. The primary key on id is what the failing batch below trips over.
 */
async function openTable(db: DbFacility, path: string): Promise<number> {
  const { handle } = await db.open({ path });
  await db.exec({ handle, sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, n INTEGER)' });
  return handle;
}

const insert = 'INSERT INTO t (id, name, n) VALUES (?, ?, ?)';
/**
 * The last column follows the index, not the id: rows(5000, 2) gives [5000, '第5000章', 0] and
 * [5001, '第5001章', 1].
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => [from + i, `第${from + i}章`, i % 7]);

/** A batch large enough to travel in parts, with statements of every kind between its bulk lists. */
const mixed = (): SqlStatement[] => [
  { sql: insert, many: rows(1, 4500) },
  { sql: "INSERT INTO t (id, name) VALUES (100000, 'one')" },
  { sql: 'SELECT count(*) AS c FROM t', rows: true },
  { sql: insert, many: rows(5000, 2200) },
  { sql: 'UPDATE t SET n = n + 1 WHERE id < ?', params: [10] },
  { sql: 'SELECT id FROM t WHERE id > ? ORDER BY id', params: [7195], rows: true },
];

describe('a large batch sent in parts', () => {
  it('cuts and joins so the results are those of the whole batch', () => {
    const statements = mixed();
    const { parts, join } = splitBatch(statements);
    expect(parts.length).toBeGreaterThan(4);
    // A statement without a bulk list counts as one row, so the limit is on rows in a part, not on
    // statements.
    expect(parts.every((part) => part.reduce((n, s) => n + (s.many?.length ?? 1), 0) <= 1000)).toBe(true);
    // Flattened to rows, with the SQL text standing for a single statement, both sides must match:
    // no cut may lose, repeat or move anything.
    expect(parts.flat().flatMap((s): unknown[] => s.many ?? [s.sql])).toEqual(statements.flatMap((s): unknown[] => s.many ?? [s.sql]));
    // Made-up results, one for each piece: the changes equal its rows and the rowid is its index,
    // so the joined values show which pieces went into them.
    const pieceResults: BatchItemResult[] = parts.flat().map((s, k) => ({ changes: s.many?.length ?? 1, lastInsertRowid: k }));
    const joined = join(pieceResults);
    // Six statements must give six results again, with the pieces of the first list adding back up
    // to 4500.
    expect(joined.map((r) => r.changes)).toEqual([4500, 1, 1, 2200, 1, 1]);
    expect(joined[5]!.lastInsertRowid).toBe(pieceResults.length - 1);
    // Small batches travel whole.
    expect(splitBatch([{ sql: insert, many: rows(1, 3999) }]).parts).toEqual([]);
  });

  // The expected sizes add up to the whole batch: in the first case FIRST_PART_ROWS cancels out,
  // leaving ten times PART_ROWS for 10,000 rows; in the second, 300 single statements and 4000
  // bulk rows make 4300.
  it.each([
    ['one bulk list', [{ sql: insert, many: rows(1, 10_000) }], [FIRST_PART_ROWS, ...Array<number>(9).fill(PART_ROWS), PART_ROWS - FIRST_PART_ROWS]],
    ['single statements first', [...rows(1, 300).map(([id]) => ({ sql: insert, params: [id!, 'x', 0] })), { sql: insert, many: rows(301, 4000) }], [FIRST_PART_ROWS, PART_ROWS, PART_ROWS, PART_ROWS, PART_ROWS, 300 - FIRST_PART_ROWS + 4000 - 4 * PART_ROWS]],
  ])('starts the database thread on a short first part: %s', (_name, statements: SqlStatement[], sizes) => {
    const { parts } = splitBatch(statements);
    expect(parts.map((part) => part.reduce((n, s) => n + (s.many?.length ?? 1), 0))).toEqual(sizes);
    // The single statements here share one SQL text, so their parameters are compared instead; the
    // text would not reveal a changed order.
    expect(parts.flat().flatMap((s): unknown[] => s.many ?? [s.params])).toEqual(statements.flatMap((s): unknown[] => s.many ?? [s.params]));
  });

  it('gives what the same batch gives in one message, and keeps issue order around it', async () => {
    const { client, platform } = await openClient();
    const viaParts = await openTable(platform.db, 'data/parts.sqlite');
    const whole = await openTable(served.host.platform.db, 'data/whole.sqlite');
    // Not awaited, so the count, the batch and the second count are issued back to back. The first
    // must still see an empty table and the last the finished batch.
    const before = platform.db.all({ handle: viaParts, sql: 'SELECT count(*) AS c FROM t' });
    const batch = platform.db.batch({ handle: viaParts, statements: mixed() });
    const after = platform.db.all({ handle: viaParts, sql: 'SELECT count(*) AS c, sum(n) AS s FROM t' });
    const expected = await served.host.platform.db.batch({ handle: whole, statements: mixed() });
    expect(await batch).toEqual(expected);
    expect(await before).toEqual([{ c: 0 }]);
    // The sum also covers the UPDATE, which adds 1 to ids 1 to 9 and leaves the row count as it
    // was.
    expect(await after).toEqual(await served.host.platform.db.all({ handle: whole, sql: 'SELECT count(*) AS c, sum(n) AS s FROM t' }));
    client.close();
  });

  it('writes nothing when a later part fails, and the channel goes on', async () => {
    const { client, platform } = await openClient();
    const handle = await openTable(platform.db, 'data/parts.sqlite');
    // Id 3 comes again as row 7001, well after the first parts have gone out, so rows already
    // inserted have to be rolled back.
    const statements = [{ sql: insert, many: [...rows(1, 7000), [3, 'again', 0], ...rows(8000, 100)] }];
    await expect(platform.db.batch({ handle, statements })).rejects.toMatchObject({ kind: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(await platform.db.all({ handle, sql: 'SELECT count(*) AS c FROM t' })).toEqual([{ c: 0 }]);
    // Ids 1 to 5000 would collide with any row left from the failed batch, so this success also
    // proves the rollback.
    expect(await platform.db.batch({ handle, statements: [{ sql: insert, many: rows(1, 5000) }] })).toEqual([{ changes: 5000, lastInsertRowid: 5000 }]);
    client.close();
  });

  describe('an app end that stops half-way gives the batch up at once and leaves nothing', () => {
    /** A raw socket that opens a batch of `handle` and sends its first part only. */
    async function startBatch(handle: number): Promise<{ socket: WebSocket; replies: HostMessage[] }> {
      const socket = new WebSocket(channelUrl(), { origin: origin() });
      await new Promise((resolve) => socket.once('open', resolve));
      const replies: HostMessage[] = [];
      socket.on('message', (data) => replies.push(decodeMessage(data as Buffer)));
      // The call carries rows 1 to 1000 and the part rows 1001 to 2000. With last false the host
      // keeps waiting, so the batch stays open until the test stops it.
      socket.send(encodeMessage({ t: 'call', id: 1, m: 'db.batch', r: { handle, statements: [{ sql: insert, many: rows(1, 1000) }] }, more: true }));
      socket.send(encodeMessage({ t: 'part', id: 1, s: [{ sql: insert, many: rows(1001, 1000) }], last: false }));
      // Answered once the host has read everything before it: the batch is open on the thread.
      socket.send(encodeMessage({ t: 'call', id: 5, m: 'app.info', r: {} }));
      await expect.poll(() => replies.some((r) => r.t === 'result' && r.id === 5)).toBe(true);
      return { socket, replies };
    }

    it.each([
      ['the socket closes', async (socket: WebSocket) => socket.close()],
      ['a cancel comes', async (socket: WebSocket) => socket.send(encodeMessage({ t: 'cancel', id: 1 }))],
    ])('when %s', async (how, stop) => {
      // Opened on the host's own platform, so the count can still be read through this handle
      // after the socket has closed.
      const handle = await openTable(served.host.platform.db, 'data/parts.sqlite');
      const { socket, replies } = await startBatch(handle);
      const started = Date.now();
      await stop(socket);
      // The database thread is free again well before it would give up waiting.
      expect(await served.host.platform.db.all({ handle, sql: 'SELECT count(*) AS c FROM t' })).toEqual([{ c: 0 }]);
      expect(Date.now() - started).toBeLessThan(5000);
      // Only a cancelled batch leaves a socket that can still receive, so the error reply and the
      // late part are checked in this case alone.
      if (how === 'a cancel comes') {
        await expect.poll(() => replies.find((r) => r.t === 'error')).toMatchObject({ id: 1, k: 'cancel' });
        // A part after the batch was given up is dropped; the channel still answers.
        socket.send(encodeMessage({ t: 'part', id: 1, s: [{ sql: insert, many: rows(5000, 10) }], last: true }));
        socket.send(encodeMessage({ t: 'call', id: 2, m: 'db.all', r: { handle, sql: 'SELECT count(*) AS c FROM t' } }));
        await expect.poll(() => replies.find((r) => r.t === 'result' && r.id === 2)).toMatchObject({ v: [{ c: 0 }] });
        socket.close();
      }
    });
  });

  it('is refused for any call but a database batch, and parts of no open batch are dropped', async () => {
    const socket = new WebSocket(channelUrl(), { origin: origin() });
    await new Promise((resolve) => socket.once('open', resolve));
    const replies: HostMessage[] = [];
    socket.on('message', (data) => replies.push(decodeMessage(data as Buffer)));
    socket.send(encodeMessage({ t: 'part', id: 9, s: [{ sql: 'DROP TABLE t' }], last: true }));
    socket.send(encodeMessage({ t: 'call', id: 1, m: 'fs.write', r: { root: 'cache', path: 'x', data: new Uint8Array(1) }, more: true }));
    socket.send(encodeMessage({ t: 'call', id: 2, m: 'db.batchInParts', r: {} }));
    socket.send(encodeMessage({ t: 'call', id: 3, m: 'app.info', r: {} }));
    // Four messages give three replies: the stray part has no call to answer and is dropped
    // silently.
    await expect.poll(() => replies.length).toBe(3);
    // The second error shows that the host's method for batches in parts cannot be called by name
    // over the channel.
    expect(replies.map((r) => [r.t, 'id' in r ? r.id : null, 'k' in r ? r.k : null])).toEqual([
      ['error', 1, 'badRequest'],
      ['error', 2, 'badRequest'],
      ['result', 3, null],
    ]);
    // The refusal has to come before the write, not after it.
    expect((await served.host.platform.fs.stat({ root: 'cache', path: 'x' })).exists).toBe(false);
    socket.close();
  });
});
