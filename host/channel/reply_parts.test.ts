/**
 * Large replies in parts on the side route: each part's key holds every refusal of the route and
 * serves once, the parts join to the bytes sent at and around the part boundaries, and a part that
 * fails fails its call the way a failed single fetch does, leaving the channel usable.
 */
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ChannelClient, fetchHere, type PartFetcher } from '../../src/platform/channel_client';
import { platformOver } from '../../src/platform/invoker';
import { FrameAssembler, PARTED_REPLY_BYTES, binaryResultPieces, decodeMessage, encodeMessage, joinPieces, replyPartBytes, slicePieces, type HostMessage, type ReplyParts } from '../../src/platform/wire';
import { startServedHost, type ServedHost } from '../../test/support/app_server';
import type { TestHost } from '../../test/support/host';
import type { AppServer } from './server';

/**
 * One host serves all the tests below, so tests that open a socket close it again before they end,
 * and each file they write has a name of its own.
 */
let served: ServedHost;
let host: TestHost;
let server: AppServer;

beforeAll(async () => {
  served = await startServedHost();
  ({ host, server } = served);
});
afterAll(() => served.close());

const MiB = 1024 * 1024;
/**
 * A function, because the port is known only after `beforeAll` has started the server.
 */
const own = () => `http://127.0.0.1:${server.port}`;
/**
 * The default token is read at call time and applies only when the argument is left out; an
 * explicit empty string stays empty, which the "no token" case relies on.
 */
const replyUrl = (key: string, token = server.token) => `${own()}/reply?token=${token}&key=${encodeURIComponent(key)}`;
/**
 * The values repeat every 253 bytes, and the term `i >>> 16` shifts that pattern at each 64 KiB:
 * byte 65,536 is 27 where it would otherwise be 26. Blocks that are swapped or moved therefore
 * change the hash.
 */
const bytesOf = (n: number) => new Uint8Array(n).map((_, i) => (i * 31 + (i >>> 16)) % 253);
const hash = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/** Bytes of a result message around its value when the value is bytes of more than 64 KiB. */
const HEAD = encodeMessage({ t: 'result', id: 1, v: new Uint8Array(70_000) }).byteLength - 70_000;

/** The first message a raw socket of the tab's kind gets after asking call 1 to read `path`. */
async function noticeOf(path: string): Promise<{ notice: HostMessage; ws: WebSocket }> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/channel?token=${server.token}&reply=fetch`, { origin: own() });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const frames = new FrameAssembler(() => undefined);
  // The listener is attached before the call is sent, so the first message cannot be missed. Later
  // messages change nothing, as a promise settles once.
  const notice = new Promise<HostMessage>((resolve) =>
    ws.on('message', (data: Buffer) => {
      // `push` gives nothing until the frames so far make up a whole message, so a message split
      // over several frames is decoded once.
      const whole = frames.push(data);
      if (whole) resolve(decodeMessage<HostMessage>(whole));
    }),
  );
  ws.send(encodeMessage({ t: 'call', id: 1, m: 'fs.read', r: { root: 'cache', path } }));
  return { notice: await notice, ws };
}

/** A GET of the side route with the headers given, Host among them (fetch may not set it). */
function rawGet(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      // Only the status matters, but the body must still be drained or the response would hold its
      // connection.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('a reply of bytes in pieces', () => {
  // The lengths sit on both sides of what one byte and two bytes can count (255 and 256, 65,535
  // and 65,536), and id 70,000 needs more than 16 bits, so a header written at the wrong width
  // would differ.
  it.each([0, 1, 255, 256, 65_535, 65_536, 3 * MiB + 1])('gives the bytes of the whole message: %i bytes, ids 7 and 70,000', (length) => {
    const data = bytesOf(length);
    for (const id of [7, 70_000]) {
      const pieces = binaryResultPieces(id, data);
      // Identity, not equality: the payload must be passed along as it is, without a copy.
      expect(pieces[1]).toBe(data);
      expect(Buffer.from(joinPieces(pieces)).equals(Buffer.from(encodeMessage({ t: 'result', id, v: data })))).toBe(true);
    }
  });

  it('is cut into views that join to the same bytes wherever the cuts fall', () => {
    // Seventeen bytes in all, with inner boundaries at 5 and 8.
    const pieces = [bytesOf(5), bytesOf(3), bytesOf(9)];
    const whole = Buffer.from(joinPieces(pieces));
    // The cuts take the whole, fall exactly on the boundaries, or cross them: 4 to 13 takes one
    // byte of the first piece, all three of the second and five of the third. The range from 8 to
    // 8 is empty.
    for (const cuts of [[0, 17], [0, 5, 8, 17], [2, 6, 16], [4, 13, 17], [8, 8, 9]]) {
      for (let k = 0; k + 1 < cuts.length; k++) {
        const part = slicePieces(pieces, cuts[k]!, cuts[k + 1]!);
        // Sharing an ArrayBuffer with one of the pieces shows that a part is a view and not a
        // copy.
        expect(part.every((view) => pieces.some((piece) => piece.buffer === view.buffer))).toBe(true);
        expect(Buffer.concat(part).equals(whole.subarray(cuts[k], cuts[k + 1])), String(cuts)).toBe(true);
      }
    }
  });
});

describe('large replies in parts', () => {
  // The last column is the number of parts, with 0 for a reply announced as one fetch. `HEAD` was
  // measured with id 1, the id `noticeOf` uses, so subtracting it puts the whole message, not just
  // the file, exactly at the threshold or one byte below.
  it.each([
    ['just under the threshold: one fetch', PARTED_REPLY_BYTES - HEAD - 1, 0],
    ['exactly at the threshold', PARTED_REPLY_BYTES - HEAD, 4],
    ['5 MiB and a byte: not a multiple of the part size', 5 * MiB + 1, 4],
    ['16 MiB and 3 bytes', 16 * MiB + 3, 4],
  ])('join to the bytes sent: %s', async (_, length, parts) => {
    const data = bytesOf(length);
    const path = `parts-${length}.bin`;
    await host.platform.fs.write({ root: 'cache', path, data });
    const { notice, ws } = await noticeOf(path);
    if (parts === 0) expect(notice).toMatchObject({ t: 'large', id: 1, n: length + HEAD });
    else {
      const { keys, size, n } = notice as ReplyParts;
      expect(notice).toMatchObject({ t: 'parts', id: 1, n: length + HEAD, size: replyPartBytes(length + HEAD) });
      expect(keys).toHaveLength(parts);
      expect(new Set(keys).size).toBe(parts);
      // `Promise.all` gives the results in the order of the keys, whichever fetch ends first, so
      // they can be joined as they come.
      const fetched = await Promise.all(keys.map(async (key) => new Uint8Array(await fetchHere(replyUrl(key)))));
      // Every part is full but the last, which holds the rest: 10 bytes at size 3 would give 3, 3,
      // 3 and 1.
      expect(fetched.map((part) => part.byteLength)).toEqual(keys.map((_, k) => Math.min(size, n - k * size)));
      const message = decodeMessage<HostMessage>(Buffer.concat(fetched));
      expect(message).toMatchObject({ t: 'result', id: 1 });
      expect(hash((message as { v: Uint8Array }).v)).toBe(hash(data));
    }
    // One app holds the channel at a time, so the raw socket lets go before the client connects.
    ws.close();
    // The client joins them itself, and says so only when the bytes are whole.
    const client = new ChannelClient(new WebSocket(`ws://127.0.0.1:${server.port}/channel?token=${server.token}&reply=fetch`, { origin: own() }) as never, { replyUrl: (key) => replyUrl(key) });
    await client.ready;
    expect(hash(await platformOver(client).fs.read({ root: 'cache', path }))).toBe(hash(data));
    client.close();
  });

  it('serves each part once, with the token, from its own page and under its own Host', async () => {
    await host.platform.fs.write({ root: 'cache', path: 'guarded.bin', data: bytesOf(6 * MiB) });
    const { notice, ws } = await noticeOf('guarded.bin');
    const { keys } = notice as ReplyParts;
    expect(keys).toHaveLength(4);
    for (const [k, key] of keys.entries()) {
      // The cases are functions, so that each request is sent only when the loop below reaches it,
      // while the key is still unspent. The foreign Host keeps the right port, which leaves the
      // name alone to decide.
      const refusals: [string, () => Promise<number>][] = [
        ['no token', async () => (await fetch(replyUrl(key, ''))).status],
        ['a wrong token', async () => (await fetch(replyUrl(key, 'x'.repeat(32)))).status],
        ['a foreign Origin', async () => (await fetch(replyUrl(key), { headers: { origin: 'http://evil.example' } })).status],
        ['a cross-site fetch', async () => (await fetch(replyUrl(key), { headers: { 'sec-fetch-site': 'cross-site' } })).status],
        ['a foreign Host', () => rawGet(replyUrl(key), { host: `evil.example:${server.port}` })],
        ['a POST', async () => (await fetch(replyUrl(key), { method: 'POST' })).status],
      ];
      // The Host check answers 421 and the method check 405, both before the reply route is
      // reached; the others end in 403.
      for (const [why, status] of refusals) expect(await status(), `part ${k + 1}, ${why}`).toBeOneOf([403, 405, 421]);
      // A 200 after six refusals shows that a refused request does not spend the key.
      expect((await fetch(replyUrl(key), { headers: { origin: own() } })).status, `part ${k + 1}`).toBe(200);
      // 404 and not 403: the request passes the checks, but the key is gone.
      expect((await fetch(replyUrl(key))).status, `part ${k + 1} again`).toBe(404);
    }
    ws.close();
  });

  it('are forgotten when the socket closes, fetched or not', async () => {
    await host.platform.fs.write({ root: 'cache', path: 'dropped.bin', data: bytesOf(8 * MiB) });
    const { notice, ws } = await noticeOf('dropped.bin');
    const { keys } = notice as ReplyParts;
    ws.close();
    for (const key of keys) await expect.poll(async () => (await fetch(replyUrl(key))).status).toBe(404);
  });

  it('fail the call when a part fails, as a failed single fetch does, and the channel keeps serving', async () => {
    const data = bytesOf(9 * MiB);
    await host.platform.fs.write({ root: 'cache', path: 'failing.bin', data });
    await host.platform.fs.write({ root: 'cache', path: 'single.bin', data: data.subarray(0, 2 * MiB) });
    let wrongToken = false;
    let spendThird = false;
    let seen = 0;
    // The third part's key is spent before the client's own fetch of it.
    const fetchPart: PartFetcher = async (url) => {
      // `seen` counts only while `spendThird` is set, because `&&` stops before the increment
      // otherwise. It is 2 at the third fetch, where the extra request uses up the key and leaves
      // the client's own a 404.
      if (spendThird && seen++ === 2) await fetchHere(url);
      return fetchHere(url);
    };
    const client = new ChannelClient(new WebSocket(`ws://127.0.0.1:${server.port}/channel?token=${server.token}&reply=fetch`, { origin: own() }) as never, {
      // Called for each key, so flipping `wrongToken` takes effect on the same open client.
      replyUrl: (key) => replyUrl(key, wrongToken ? 'x'.repeat(32) : server.token),
      fetchPart,
    });
    await client.ready;
    const platform = platformOver(client);
    // Turns a rejection into a plain value and a success into null, so `Promise.all` below waits
    // for both calls instead of stopping at the failed one.
    const failure = (path: string) =>
      platform.fs.read({ root: 'cache', path }).then(
        () => null,
        (error: { kind: string; message: string }) => ({ kind: error.kind, message: error.message }),
      );
    wrongToken = true;
    expect(await failure('single.bin')).toEqual({ kind: 'channelClosed', message: 'The reply could not be fetched: HTTP 403' });
    wrongToken = false;
    spendThird = true;
    // The second call runs beside the failing read, to show that the failure stays with its own
    // call.
    const [parted, info] = await Promise.all([failure('failing.bin'), platform.app.info()]);
    expect(parted).toEqual({ kind: 'channelClosed', message: 'The reply could not be fetched: HTTP 404' });
    expect(info.pid).toBe(process.pid);
    // All four parts were asked for, although the third one failed.
    expect(seen).toBe(4);
    spendThird = false;
    // The same file reads whole on the same client; a new read must get new keys, since each key
    // serves once.
    expect(hash(await platform.fs.read({ root: 'cache', path: 'failing.bin' }))).toBe(hash(data));
    expect(hash(await platform.fs.read({ root: 'cache', path: 'single.bin' }))).toBe(hash(data.subarray(0, 2 * MiB)));
    client.close();
  });
});
