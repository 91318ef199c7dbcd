/**
 * What the channel does with frames it did not expect: malformed, random and mutated frames are
 * dropped and the connection keeps serving; frames over the cap are refused without harm to the
 * host; large messages travel in chunks and arrive whole.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ChannelClient } from '../../src/platform/channel_client';
import { platformOver } from '../../src/platform/invoker';
import { FrameAssembler, MAX_FRAME_BYTES, callBlob, decodeMessage, encodeFrames, encodeMessage, encodeValue, resultBytes, type HostMessage } from '../../src/platform/wire';
import { startServedHost, type ServedHost } from '../../test/support/app_server';
import type { TestHost } from '../../test/support/host';
import type { AppServer } from './server';

let served: ServedHost;
let host: TestHost;
let server: AppServer;

// Each test gets a host of its own, so open handles, cached files and the single channel slot do
// not carry over from one test to the next.
beforeEach(async () => {
  served = await startServedHost();
  ({ host, server } = served);
});
afterEach(() => served.close());

/** A raw socket as the tab opens it, with a probe call that waits for its own reply only. */
async function rawSocket(query = ''): Promise<{ ws: WebSocket; probe(): Promise<HostMessage>; next(): Promise<HostMessage>; closed: Promise<number> }> {
  // The Origin is set by hand to the listener's own address, since the upgrade is checked against
  // it. The extra query text is appended after the token, so it has to begin with "&".
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/channel?token=${server.token}${query}`, { origin: `http://127.0.0.1:${server.port}` });
  const inbox: HostMessage[] = [];
  let wake: (() => void) | null = null;
  // Entries stay after their reply arrives, which does no harm because probe ids are not reused
  // within a socket.
  const waiting = new Map<number, (m: HostMessage) => void>();
  const frames = new FrameAssembler(() => undefined);
  ws.on('message', (data: Buffer) => {
    // Nothing comes back until a message is complete, so a chunked reply is handled once, at its
    // last chunk.
    const whole = frames.push(data);
    if (!whole) return;
    const message = decodeMessage<HostMessage>(whole);
    // A probe's reply goes straight to its caller. Everything else, such as an error reply to a
    // malformed call or a notice of a large reply, queues for next(), so it cannot be mistaken for
    // the probe's answer.
    if ('id' in message && waiting.has(message.id)) waiting.get(message.id)!(message);
    else {
      inbox.push(message);
      wake?.();
    }
  });
  // Listening starts before the socket opens, so the close code is caught however early the close
  // comes.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // Far above any id the fuzzing uses, so no random frame answers or cancels the probe.
  let nextProbe = 2 ** 40;
  return {
    ws,
    closed,
    // Meant for one waiter at a time: wake holds a single resolver, and a second concurrent call
    // would overwrite the first. The loop checks the inbox before it waits, so a message that came
    // earlier is returned at once.
    async next() {
      while (!inbox.length) await new Promise<void>((resolve) => (wake = resolve));
      return inbox.shift()!;
    },
    probe() {
      const id = nextProbe++;
      return new Promise<HostMessage>((resolve) => {
        // Registered before the send, so the reply finds its resolver.
        waiting.set(id, resolve);
        ws.send(encodeMessage({ t: 'call', id, m: 'app.info', r: {} }));
      });
    },
  };
}

/**
 * Builds a chunk frame by hand: one mark byte, the total length at byte 1, the offset at byte 5,
 * then the data from byte 9. Both numbers are big-endian, the DataView default. MessagePack never
 * uses 0xc1, so no valid message begins with the mark. For example, chunk(100, 50, [1, 2, 3]) is a
 * 12-byte frame that claims to fill bytes 50 to 52 of a 100-byte message.
 */
const chunk = (total: number, offset: number, data: number[]) => {
  const frame = new Uint8Array(9 + data.length);
  const view = new DataView(frame.buffer);
  view.setUint8(0, 0xc1);
  view.setUint32(1, total);
  view.setUint32(5, offset);
  frame.set(data, 9);
  return frame;
};

/**
 * The casts get wrongly shaped values past the type checker. Some rows carry a usable id and may
 * be answered with an error; that reply lands in the inbox and does not disturb the probe. The
 * chunk rows break one rule each: chunk(2, 0, [1, 2, 3]) brings three bytes for a total of two,
 * while the garbage row is complete by its counts and can fail only when it is decoded.
 */
const MALFORMED: [string, Uint8Array][] = [
  ['nil', encodeMessage(null as never)],
  ['a number', encodeMessage(42 as never)],
  ['a text', encodeMessage('call' as never)],
  ['an array', encodeMessage([1, 2, 3] as never)],
  ['bytes', encodeMessage(new Uint8Array([1, 2]) as never)],
  ['a call whose method is a number', encodeMessage({ t: 'call', id: 1, m: 5, r: {} } as never)],
  ['a call whose method is null', encodeMessage({ t: 'call', id: 2, m: null, r: {} } as never)],
  ['a call whose method is an object', encodeMessage({ t: 'call', id: 3, m: { toString: 'x' }, r: {} } as never)],
  ['a call whose method is an array', encodeMessage({ t: 'call', id: 4, m: ['app.info'], r: {} } as never)],
  ['a call without an id', encodeMessage({ t: 'call', m: 'app.info', r: {} } as never)],
  ['a call whose id is a text', encodeMessage({ t: 'call', id: '7', m: 'app.info', r: {} } as never)],
  ['a call whose id is negative', encodeMessage({ t: 'call', id: -1, m: 'app.info', r: {} } as never)],
  ['a call without a request', encodeMessage({ t: 'call', id: 5, m: 'fs.stat' } as never)],
  ['a call with a nil request', encodeMessage({ t: 'call', id: 6, m: 'db.run', r: null } as never)],
  ['a call with a text request', encodeMessage({ t: 'call', id: 7, m: 'fs.list', r: 'documents' } as never)],
  ['a call to an unknown method', encodeMessage({ t: 'call', id: 8, m: 'app.__proto__.constructor', r: {} } as never)],
  ['a cancel whose id is an object', encodeMessage({ t: 'cancel', id: {} } as never)],
  ['an unknown kind', encodeMessage({ t: 'result', id: 9, v: 1 } as never)],
  ['a kind that is not a text', encodeMessage({ t: 1, id: 9 } as never)],
  ['a map with a nil key', new Uint8Array([0x81, 0xc0, 0xc0])],
  ['cut-short MessagePack', encodeMessage({ t: 'call', id: 10, m: 'app.info', r: {} }).subarray(0, 12)],
  ['an empty frame', new Uint8Array(0)],
  ['a lone chunk mark', new Uint8Array([0xc1])],
  ['a chunk that claims more than the channel carries', chunk(0xffffffff, 0, [1, 2, 3])],
  ['a chunk out of order', chunk(100, 50, [1, 2, 3])],
  ['a chunk longer than its total', chunk(2, 0, [1, 2, 3])],
  ['a chunked message of garbage', chunk(3, 0, [0xc1, 0xc1, 0xc1])],
];

describe('frames the channel did not expect', () => {
  it.each(MALFORMED)('drops %s and keeps serving', async (_, frame) => {
    const { ws, probe } = await rawSocket();
    ws.send(frame);
    // The probe is sent after the bad frame on the same socket, and frames keep their order, so
    // its reply shows that the connection outlived the frame. The pid matches because the host
    // runs inside the test process.
    expect(await probe()).toMatchObject({ t: 'result', v: { pid: process.pid } });
    ws.close();
  });

  it('drops a text frame and keeps serving', async () => {
    const { ws, probe } = await rawSocket();
    // Passing a string makes ws send a text frame, where the channel's own messages travel as
    // binary ones.
    ws.send('{"t":"call","id":1,"m":5}');
    expect(await probe()).toMatchObject({ t: 'result' });
    ws.close();
  });

  it('keeps serving after random and mutated frames', async () => {
    const { ws, probe } = await rawSocket();
    // Random calls reach real facility methods, so the names offered here include no file write or
    // removal.
    const harmless = ['app.info', 'app.paths', 'app.log', 'fs.stat', 'fs.list', 'fs.readText', 'db.userVersion', 'db.close', 'db.query', 'nope.x', ''];
    const call = fc.record({
      t: fc.constantFrom('call', 'cancel', 'result', 'x'),
      id: fc.oneof(fc.nat(1000), fc.anything()),
      m: fc.oneof(fc.constantFrom(...harmless), fc.anything()),
      r: fc.anything(),
    });
    // Starts from a well-formed call and overwrites one to four of its bytes, which gives frames
    // that are nearly right and get further into decoding than pure noise.
    const mutated = fc
      .tuple(call, fc.array(fc.tuple(fc.nat(), fc.nat(255)), { minLength: 1, maxLength: 4 }))
      .map(([message, flips]) => {
        const bytes = encodeOrNull(message) ?? new Uint8Array([0xc0]);
        // The remainder wraps any position into the frame: position 130 in a 60-byte frame changes
        // byte 10.
        for (const [at, value] of flips) bytes[at % bytes.length] = value;
        return bytes;
      });
    // Mixes four sources: raw bytes, encoded values of any shape, call-like records and damaged
    // calls. A value that cannot be encoded is replaced by a one-byte nil frame, so each draw
    // yields something to send.
    const frame = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc.anything().map((v) => encodeOrNull(v) ?? new Uint8Array([0xc0])),
      call.map((m) => encodeOrNull(m) ?? new Uint8Array([0xc0])),
      mutated,
    );
    // All 300 runs share one socket on purpose: whatever a run leaves behind, such as a
    // half-received chunked message, is still there for the next. A run sends one to eight frames
    // and then needs a good reply.
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 8 }), async (frames) => {
        for (const f of frames) ws.send(f);
        const reply = await probe();
        return reply.t === 'result';
      }),
      { numRuns: 300 },
    );
    ws.close();
  });
});

/**
 * The random generator can produce values the encoder throws on; null lets the caller choose a
 * replacement frame instead of failing the run.
 */
function encodeOrNull(value: unknown): Uint8Array | null {
  try {
    return encodeMessage(value as never);
  } catch {
    return null;
  }
}

describe('the frame cap', () => {
  it('refuses a frame over the cap by closing that socket; the host serves the next one', async () => {
    const first = await rawSocket();
    // One byte over the limit is enough: the server is made with maxPayload set to this cap, and
    // ws answers a larger frame by closing with 1009, the standard code for a message too big.
    first.ws.send(new Uint8Array(MAX_FRAME_BYTES + 1));
    expect(await first.closed).toBe(1009);
    // The first socket must have let go of the channel for this one to be served. If its close is
    // still being handled, the server retries every 50 ms for up to 1500 ms before it calls the
    // channel busy.
    const second = await rawSocket();
    expect(await second.probe()).toMatchObject({ t: 'result', v: { pid: process.pid } });
    second.ws.close();
  });

  it('carries messages larger than a frame both ways in chunks, intact', async () => {
    const client = new ChannelClient(new WebSocket(`ws://127.0.0.1:${server.port}/channel?token=${server.token}`, { origin: `http://127.0.0.1:${server.port}` }) as never);
    await client.ready;
    const platform = platformOver(client);
    // Three full frames plus 12,345 bytes, so four frames are needed; the last has ample room for
    // the chunk headers and the message around the blob.
    const blob = new Uint8Array(3 * MAX_FRAME_BYTES + 12345);
    // The pattern repeats every 253 bytes, so bytes that are lost, or shifted by anything but a
    // multiple of 253, show up in the comparison.
    for (let i = 0; i < blob.length; i++) blob[i] = (i * 7) % 253;
    expect(encodeFrames({ t: 'result', id: 1, v: blob }).length).toBe(4);
    const { handle } = await platform.db.open({ path: 'big.sqlite' });
    await platform.db.exec({ handle, sql: 'CREATE TABLE t (b BLOB)' });
    await platform.db.run({ handle, sql: 'INSERT INTO t VALUES (?)', params: [blob] });
    // With rows set, a batch returns rows as objects keyed by column name, while the query further
    // down returns them as arrays in column order.
    const [{ rows }] = (await platform.db.batch({ handle, statements: [{ sql: 'SELECT b FROM t', rows: true }] })) as unknown as [{ rows: { b: Uint8Array }[] }];
    expect(Buffer.compare(Buffer.from(rows[0]!.b), Buffer.from(blob))).toBe(0);
    // Small calls between and after large ones keep their answers.
    const [info, back] = await Promise.all([platform.app.info(), platform.db.query({ handle, sql: 'SELECT b, length(b) AS n FROM t' })]);
    expect(info.pid).toBe(process.pid);
    // Column 1 is the length counted by SQLite itself, which confirms the stored size apart from
    // the bytes that travel back.
    expect(back.rows[0]![1]).toBe(blob.length);
    expect(Buffer.compare(Buffer.from(back.rows[0]![0] as Uint8Array), Buffer.from(blob))).toBe(0);
    await platform.db.close({ handle });
    client.close();
  });
});

describe('query results encoded where they are read', () => {
  // The ids cover the widths MessagePack gives an integer: 1 fits in one byte, 300 needs two more
  // after its type byte, 70,000 needs four, and 2^32 + 1 is past 32 bits. The values add a bigint,
  // a blob, nulls, empty lists and a text long enough to need a 32-bit length.
  it.each([
    ['rows of every kind', 1, { columns: ['a', 'b', 'c', 'd'], rows: [[1, '书', null, 2n ** 62n], [1.5, '', new Uint8Array([0, 255]), -1]] }],
    ['no rows, a two-byte id', 300, { columns: [], rows: [] }],
    ['a four-byte id', 70_000, { columns: ['x'], rows: [['x'.repeat(70_000)]] }],
    ['an id past 2^32', 2 ** 32 + 1, null],
  ] as const)('give the bytes of the whole message: %s', (_, id, value) => {
    // resultBytes puts the message around a value that is already encoded. The outcome must equal,
    // byte for byte, what encoding the whole message at once gives, or the client would decode the
    // two differently.
    expect(Buffer.from(resultBytes(id, encodeValue(value))).equals(Buffer.from(encodeMessage({ t: 'result', id, v: value })))).toBe(true);
  });

  it('answer over the channel as the database does, rows and failures alike', async () => {
    const client = new ChannelClient(new WebSocket(`ws://127.0.0.1:${server.port}/channel?token=${server.token}`, { origin: `http://127.0.0.1:${server.port}` }) as never);
    await client.ready;
    const platform = platformOver(client);
    const { handle } = await platform.db.open({ path: 'rows.sqlite' });
    await platform.db.exec({ handle, sql: 'CREATE TABLE t (a INTEGER, b TEXT, c BLOB)' });
    // 2^60 is beyond the integers a number holds exactly, so it has to come back as a bigint,
    // while the 1 in the second row comes back as a plain number.
    await platform.db.run({ handle, sql: 'INSERT INTO t VALUES (?, ?, ?), (?, ?, ?)', params: [2n ** 60n, '书', new Uint8Array([7]), 1, null, null] });
    // Written just now: the database thread serves the first read, the host's own reader the next.
    for (let i = 0; i < 2; i++) {
      expect(await platform.db.query({ handle, sql: 'SELECT a, b, c FROM t ORDER BY rowid' })).toEqual({ columns: ['a', 'b', 'c'], rows: [[2n ** 60n, '书', new Uint8Array([7])], [1, null, null]] });
    }
    // Reduces a rejection to its kind and message so that two can be compared. A query that
    // succeeds gives null, which fails the match below.
    const failure = (query: Promise<unknown>) => query.then(() => null, (error: { kind: string; message: string }) => ({ kind: error.kind, message: error.message }));
    // Asked of the host's platform directly, without the channel, this failure is the reference
    // that the channel's version must equal.
    const direct = await failure(host.platform.db.query({ handle, sql: 'SELECT nope FROM t' }));
    expect(direct).toMatchObject({ message: expect.stringMatching(/nope/) });
    expect(await failure(platform.db.query({ handle, sql: 'SELECT nope FROM t' }))).toEqual(direct);
    await platform.db.close({ handle });
    client.close();
  });
});

describe('the side route of large replies', () => {
  // A function and not a constant, because beforeEach starts a new server, and so a new port, for
  // each test.
  const own = () => `http://127.0.0.1:${server.port}`;
  const replyUrl = (key: string, token = server.token) => `${own()}/reply?token=${token}&key=${encodeURIComponent(key)}`;

  // Leaves one large reply waiting on the host and returns its key unfetched, with the bytes it
  // should hold. The caller must close the socket, and only when done, since closing it drops the
  // reply.
  async function largeNotice(): Promise<{ key: string; data: Uint8Array; close(): void }> {
    const data = new Uint8Array(3 * 1024 * 1024 + 7).map((_, i) => i % 241);
    await host.platform.fs.write({ root: 'cache', path: 'big.bin', data });
    // This query makes the upgrade mark the session as taking large replies by fetch, so a notice
    // with a key arrives where the result would have been.
    const raw = await rawSocket('&reply=fetch');
    raw.ws.send(encodeMessage({ t: 'call', id: 1, m: 'fs.read', r: { root: 'cache', path: 'big.bin' } }));
    const notice = await raw.next();
    expect(notice).toMatchObject({ t: 'large', id: 1, key: expect.any(String), n: expect.any(Number) });
    return { key: (notice as { key: string }).key, data, close: () => raw.ws.close() };
  }

  it('hands a large reply out once, only with the token, from its own page', async () => {
    const { key, data, close } = await largeNotice();
    // Kept as functions so the requests go out one after another, all against the same waiting
    // reply.
    const refusals: [string, () => Promise<number>][] = [
      ['no token', async () => (await fetch(replyUrl(key, ''))).status],
      ['a wrong token', async () => (await fetch(replyUrl(key, 'x'.repeat(32)))).status],
      ['a foreign Origin', async () => (await fetch(replyUrl(key), { headers: { origin: 'http://evil.example' } })).status],
      ['a cross-site fetch', async () => (await fetch(replyUrl(key), { headers: { 'sec-fetch-site': 'cross-site' } })).status],
      ['a POST', async () => (await fetch(replyUrl(key), { method: 'POST' })).status],
      ['an unknown key', async () => (await fetch(replyUrl('k'.repeat(24)))).status],
    ];
    for (const [why, status] of refusals) expect(await status(), why).toBeOneOf([403, 404, 405]);
    // This fetch succeeds only if none of the refused requests above used up the reply.
    const reply = await fetch(replyUrl(key), { headers: { origin: own() } });
    expect(reply.status).toBe(200);
    // The body is the whole encoded message and not just the file, so the id that ties it to its
    // call comes along.
    const message = decodeMessage<HostMessage>(new Uint8Array(await reply.arrayBuffer()));
    expect(message).toMatchObject({ t: 'result', id: 1 });
    expect(Buffer.compare(Buffer.from((message as { v: Uint8Array }).v), Buffer.from(data))).toBe(0);
    expect((await fetch(replyUrl(key))).status).toBe(404);
    close();
  });

  it('is forgotten when the socket closes', async () => {
    const { key, close } = await largeNotice();
    close();
    // Polled because the host learns of the close a little after the client asks for it.
    await expect.poll(async () => (await fetch(replyUrl(key))).status).toBe(404);
  });

  it('answers the calls of a client that asked for it, small ones still on the socket', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/channel?token=${server.token}&reply=fetch`, { origin: own() });
    // Both ends have to be told: the query asks the host for notices, and replyUrl tells the
    // client where to fetch the reply each one names.
    const client = new ChannelClient(socket as never, { replyUrl: (key) => replyUrl(key) });
    await client.ready;
    const platform = platformOver(client);
    const data = new Uint8Array(20 * 1024 * 1024).map((_, i) => (i * 13) % 256);
    await platform.fs.write({ root: 'cache', path: 'big.bin', data });
    // The three calls run together, a 20 MiB read beside a small answer and a failure. allSettled
    // keeps each outcome, where Promise.all would reject because of the missing file.
    const [back, info, missing] = await Promise.allSettled([
      platform.fs.read({ root: 'cache', path: 'big.bin' }),
      platform.app.info(),
      platform.fs.read({ root: 'cache', path: 'none.bin' }),
    ]);
    expect(Buffer.compare(Buffer.from((back as PromiseFulfilledResult<Uint8Array>).value), Buffer.from(data))).toBe(0);
    expect((info as PromiseFulfilledResult<{ pid: number }>).value.pid).toBe(process.pid);
    expect((missing as PromiseRejectedResult).reason).toMatchObject({ kind: 'notFound' });
    client.close();
  });
});

describe('the side route of large calls', () => {
  const own = () => `http://127.0.0.1:${server.port}`;
  const callUrl = (token = server.token) => `${own()}/call?token=${token}`;
  const data = (): Uint8Array<ArrayBuffer> => new Uint8Array(3 * 1024 * 1024 + 5).map((_, i) => (i * 7) % 251);
  // The blob carries the call itself, with id 9, and the file's bytes in one body. Other method
  // names can be passed in to test what the route refuses.
  const writeCall = (method = 'fs.write') => callBlob(9, method, { root: 'cache', path: 'up.bin', atomic: true }, new Blob([data()]));

  it('takes a whole-file write with the token from its own page, and nothing else', async () => {
    const refusals: [string, () => Promise<Response>][] = [
      ['no token', () => fetch(callUrl(''), { method: 'POST', body: writeCall() })],
      ['a wrong token', () => fetch(callUrl('x'.repeat(32)), { method: 'POST', body: writeCall() })],
      ['a foreign Origin', () => fetch(callUrl(), { method: 'POST', body: writeCall(), headers: { origin: 'http://evil.example' } })],
      ['a cross-site fetch', () => fetch(callUrl(), { method: 'POST', body: writeCall(), headers: { 'sec-fetch-site': 'cross-site' } })],
      ['a GET', () => fetch(callUrl())],
      ['another method', () => fetch(callUrl(), { method: 'POST', body: writeCall('fs.remove') })],
      ['no call', () => fetch(callUrl(), { method: 'POST', body: new Blob([new Uint8Array(encodeMessage({ t: 'cancel', id: 9 }))]) })],
      ['not a message', () => fetch(callUrl(), { method: 'POST', body: 'not msgpack' })],
    ];
    // Either status will do: 403 for a request that is not the app's own, 400 for one the route
    // cannot take as a call.
    for (const [why, send] of refusals) expect((await send()).status, why).toBeOneOf([400, 403]);
    // Asks the host directly that no refused request left a file behind. For a missing file stat
    // resolves with exists false and does not reject.
    await expect(host.platform.fs.stat({ root: 'cache', path: 'up.bin' })).resolves.toMatchObject({ exists: false });
    const reply = await fetch(callUrl(), { method: 'POST', body: writeCall(), headers: { origin: own() } });
    expect(reply.status).toBe(200);
    // The reply repeats id 9 from the posted call, and a successful write has no value to return,
    // so v is null.
    expect(decodeMessage<HostMessage>(new Uint8Array(await reply.arrayBuffer()))).toEqual({ t: 'result', id: 9, v: null });
    expect(Buffer.compare(Buffer.from(await host.platform.fs.read({ root: 'cache', path: 'up.bin' })), Buffer.from(data()))).toBe(0);
  });

  it('answers writes and appends, failed ones as the socket would; a client without the route sends the bytes on the socket', async () => {
    const outside = await fetch(callUrl(), { method: 'POST', body: callBlob(3, 'fs.write', { root: 'cache', path: '../x.bin' }, new Blob([data()])) });
    // A call the route accepts but the file facility rejects is answered with an ordinary error
    // message in the body, with its own id 3 and the failure kind.
    expect(decodeMessage<HostMessage>(new Uint8Array(await outside.arrayBuffer()))).toMatchObject({ t: 'error', id: 3, k: 'outsideRoot' });
    // The same steps run with and without the route and must end alike. The second client may
    // connect while the first socket is still closing, which the server's short wait allows for.
    for (const options of [{ callUrl: callUrl() }, {}]) {
      const client = new ChannelClient(new WebSocket(`ws://127.0.0.1:${server.port}/channel?token=${server.token}`, { origin: own() }) as never, options);
      await client.ready;
      // Gives both-true.bin and both-false.bin, so the second round cannot pass on the first
      // round's file.
      const path = `both-${'callUrl' in options}.bin`;
      // The blob is made of two parts, 1000 bytes and the rest, so the parts must be joined in
      // order whichever way they travel.
      await client.invokeBlob('fs.write', { root: 'cache', path, atomic: true }, new Blob([data().slice(0, 1000), data().slice(1000)]));
      expect(Buffer.compare(Buffer.from(await host.platform.fs.read({ root: 'cache', path })), Buffer.from(data())), path).toBe(0);
      await client.invokeBlob('fs.append', { root: 'cache', path }, new Blob(['tail']));
      // Comparing the whole file shows that the four bytes went after the existing content and did
      // not replace it.
      expect(Buffer.compare(Buffer.from(await host.platform.fs.read({ root: 'cache', path })), Buffer.concat([data(), Buffer.from('tail')]))).toBe(0);
      await expect(client.invokeBlob('fs.write', { root: 'cache', path: '../y.bin' }, new Blob(['x']))).rejects.toMatchObject({ kind: 'outsideRoot' });
      // Only certain methods may carry a blob; a removal is turned down as badRequest with or
      // without the route.
      await expect(client.invokeBlob('fs.remove', { root: 'cache', path }, new Blob(['x']))).rejects.toMatchObject({ kind: 'badRequest' });
      client.close();
    }
  });
});
