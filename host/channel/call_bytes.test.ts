// What the app's calls may hold in the host: one call at most its cap, all calls under way
// together at most theirs, and a write by the side route streamed to its file. Past a cap a call
// is refused with a clear error, and the host goes on serving.
import { request as httpRequest } from 'node:http';
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ChannelClient } from '../../src/platform/channel_client';
import { platformOver } from '../../src/platform/invoker';
import { FrameAssembler, MAX_FRAME_BYTES, decodeMessage, encodeMessage, type HostMessage } from '../../src/platform/wire';
import { startServedHost, type ServedHost } from '../../test/support/app_server';
import { serveSilence, type FixtureServer } from '../../test/support/fixture_server';
import { callIdOf, type CallLimits } from './call_bytes';

const MIB = 1024 * 1024;
const GIB = 1024 * MIB;
/**
 * Set by serve inside each test, because the limits differ between tests; it stays null when a
 * test needs no host.
 */
let served: ServedHost | null = null;
const fixtures: FixtureServer[] = [];

afterEach(async () => {
  // Emptying the list with splice keeps a later test from closing the same servers again.
  await Promise.all(fixtures.splice(0).map((f) => f.close()));
  await served?.close();
  served = null;
});

async function serve(callLimits?: CallLimits): Promise<ServedHost> {
  served = await startServedHost(callLimits ? { callLimits } : {});
  return served;
}

const own = (s: ServedHost) => `http://127.0.0.1:${s.server.port}`;

/** A raw channel socket: sends frames as they are, and waits for the reply of one call id. */
async function rawSocket(s: ServedHost): Promise<{ ws: WebSocket; reply(id: number): Promise<HostMessage>; send(frame: Uint8Array): Promise<void> }> {
  const ws = new WebSocket(`ws://127.0.0.1:${s.server.port}/channel?token=${s.server.token}`, { origin: own(s) });
  // A reply may come before or after the test asks for it: early ones are kept here, and a test
  // that asks first leaves its resolver in the waiting map.
  const replies = new Map<number, HostMessage>();
  const waiting = new Map<number, (m: HostMessage) => void>();
  const frames = new FrameAssembler(() => undefined);
  ws.on('message', (data: Buffer) => {
    const whole = frames.push(data);
    if (!whole) return;
    const message = decodeMessage<HostMessage>(whole);
    // Messages without an id answer no call, so no test can be waiting for them.
    if (!('id' in message)) return;
    const wake = waiting.get(message.id);
    if (wake) wake(message);
    else replies.set(message.id, message);
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return {
    ws,
    reply: (id) => (replies.has(id) ? Promise.resolve(replies.get(id)!) : new Promise((resolve) => waiting.set(id, resolve))),
    // Settles once the socket reports the frame as sent, which lets sendChunked reuse its buffer
    // for the next one.
    send: (frame) => new Promise((resolve, reject) => ws.send(frame, (error) => (error ? reject(error) : resolve()))),
  };
}

/** The chunk frames of a message of `total` bytes that starts with `start`, each made from one reused buffer. */
async function sendChunked(send: (frame: Uint8Array) => Promise<void>, start: Uint8Array, total: number): Promise<void> {
  // Nine bytes of each frame are its header: a marker byte, the message's total length and this
  // chunk's offset, both as 32-bit big-endian numbers. The payload starts at byte 9.
  const step = MAX_FRAME_BYTES - 9;
  const frame = new Uint8Array(MAX_FRAME_BYTES);
  const view = new DataView(frame.buffer);
  frame[0] = 0xc1;
  view.setUint32(1, total);
  for (let offset = 0; offset < total; offset += step) {
    const size = Math.min(step, total - offset);
    view.setUint32(5, offset);
    // Only the first payload needs real content, since it holds the call's id. Later frames send
    // whatever the buffer still holds, so this suits only messages that are refused before
    // decoding.
    if (offset === 0) frame.set(start, 9);
    // Must be awaited: the next turn overwrites the offset in the same buffer. The last frame is
    // cut to the bytes that remain.
    await send(frame.subarray(0, 9 + size));
  }
}

/** The first bytes of a write call (as `callBlob` lays it out) whose data would be `size` bytes. */
function writeCallStart(id: number, path: string, size: number, method = 'fs.write'): Uint8Array {
  // The data must stay the last key: the encoding then ends in the single byte of its null, which
  // is cut off below and replaced by a binary header announcing the given size.
  const head = encodeMessage({ t: 'call', id, m: method, r: { root: 'cache', path, data: null } });
  const bin = new Uint8Array(5);
  bin[0] = 0xc6;
  new DataView(bin.buffer).setUint32(1, size);
  return Buffer.concat([head.subarray(0, head.byteLength - 1), bin]);
}

/**
 * POSTs an upload call in `callBlob`'s layout whose data is `size` bytes from one reused buffer,
 * with or without a length; gives the status and the reply's message (when it is one).
 */
function postUpload(s: ServedHost, method: string, path: string, size: number, options: { withLength?: boolean; stopAfter?: number } = {}): Promise<{ status: number; reply: HostMessage | null }> {
  const head = writeCallStart(7, path, size, method);
  const chunk = Buffer.alloc(1 * MIB, 0x5a);
  return new Promise((resolve) => {
    // Without a content-length Node sends the body in chunked encoding, so the host cannot tell
    // its size in advance and has to count as it arrives.
    const req = httpRequest(
      `${own(s)}/call?token=${s.server.token}`,
      { method: 'POST', headers: { origin: own(s), ...(options.withLength === false ? {} : { 'content-length': head.byteLength + size }) } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => {
          const body = Buffer.concat(parts);
          let reply: HostMessage | null = null;
          try {
            reply = res.statusCode === 200 ? decodeMessage<HostMessage>(body) : null;
          } catch {
            reply = null;
          }
          resolve({ status: res.statusCode ?? 0, reply });
        });
      },
    );
    // A refused or destroyed request can end in a connection error instead of a response, which
    // gives status 0. Whichever comes first settles the promise, and a later error changes
    // nothing.
    req.on('error', () => resolve({ status: 0, reply: null }));
    let sent = 0;
    const stopAt = options.stopAfter ?? size;
    const pump = () => {
      while (sent < stopAt) {
        const part = chunk.subarray(0, Math.min(chunk.length, stopAt - sent));
        sent += part.length;
        // Waiting for drain keeps the unsent body out of this process's memory, which peakGrowth
        // measures along with the host's.
        if (!req.write(part)) return void req.once('drain', pump);
      }
      // Destroying the request without ending it looks to the host like a client that vanished in
      // the middle of its upload.
      if (stopAt < size) req.destroy();
      else req.end();
    };
    req.write(head);
    pump();
  });
}

/** Samples the process's resident memory while `work` runs; gives its growth in MiB at the peak. */
async function peakGrowth<T>(work: () => Promise<T>): Promise<{ value: T; mib: number }> {
  // Present only when Node runs with its garbage collector exposed; otherwise the baseline may
  // include garbage from earlier tests.
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  // Samples are 5 ms apart, so a shorter peak can be missed. One more is taken when the work ends.
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  try {
    const value = await work();
    peak = Math.max(peak, process.memoryUsage().rss);
    return { value, mib: (peak - before) / MIB };
  } finally {
    // Runs when the work throws as well, or the timer would go on sampling during later tests.
    clearInterval(timer);
  }
}

describe('a call past its cap', () => {
  it('1 GiB calls, on the socket and as two uploads at once, are refused: the host stays up and grows under 256 MiB', async () => {
    const s = await serve();
    const raw = await rawSocket(s);
    const { value, mib } = await peakGrowth(async () => {
      // Not awaited yet: the refusal must come while the rest of the message is still being sent.
      // The total of 1 GiB and 64 bytes leaves room for the call's head.
      const socketCall = sendChunked(raw.send, writeCallStart(5, 'huge.bin', GIB), GIB + 64);
      const refused = await raw.reply(5);
      const uploads = await Promise.all([postUpload(s, 'fs.write', 'huge-1.bin', GIB), postUpload(s, 'fs.write', 'huge-2.bin', GIB, { withLength: false })]);
      await socketCall;
      return { refused, uploads };
    });
    expect(value.refused).toMatchObject({ t: 'error', id: 5, k: 'tooLarge', e: expect.stringContaining('more than one call may hold (256 MiB)') });
    expect(value.uploads.map((u) => u.status)).toEqual([413, 413]);
    // The three bodies come to 3 GiB, so growth under 256 MiB means that not even one was held
    // whole.
    expect(mib).toBeLessThan(256);
    // Alive, on the same socket and on a new client.
    const client = new ChannelClient(new WebSocket(`ws://127.0.0.1:${s.server.port}/channel?token=${s.server.token}`, { origin: own(s) }) as never);
    raw.ws.close();
    await client.ready;
    const platform = platformOver(client);
    // The host runs in the test's own process, so the matching pid shows it is still the same one,
    // and the memory figure covers both ends.
    expect((await platform.app.info()).pid).toBe(process.pid);
    for (const name of ['huge.bin', 'huge-1.bin', 'huge-2.bin']) expect(await platform.fs.stat({ root: 'cache', path: name })).toMatchObject({ exists: false });
    client.close();
  }, 120_000);

  it('the calls under way together hold no more than their cap: one more is refused until one is done', async () => {
    // Two bodies of 5 MiB fit under 12 MiB together, a third would make 15 MiB. Each alone is
    // below the 8 MiB for one call, so only the shared cap can refuse it.
    const s = await serve({ perCall: 8 * MIB, inFlight: 12 * MIB });
    const silent = await serveSilence();
    fixtures.push(silent);
    const client = new ChannelClient(new WebSocket(`ws://127.0.0.1:${s.server.port}/channel?token=${s.server.token}`, { origin: own(s) }) as never);
    await client.ready;
    const platform = platformOver(client);
    // A request whose server never answers holds its body for as long as it is under way.
    const held = () => {
      const abort = new AbortController();
      const call = platform.http.request({ method: 'POST', url: silent.origin, body: new Uint8Array(5 * MIB) }, { signal: abort.signal }).catch((e: { kind: string }) => e.kind);
      return { call, abort };
    };
    const first = held();
    const second = held();
    // Gives both requests time to reach the host and be counted before the third is weighed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const third = await platform.http.request({ method: 'POST', url: silent.origin, body: new Uint8Array(5 * MIB) }).catch((e: { kind: string; message: string }) => e);
    expect(third).toMatchObject({ kind: 'tooLarge', message: expect.stringMatching(/hold 10(\.\d+)? MiB already: .* would pass the 12 MiB they may hold together/) });
    // 9 MiB breaks both caps here, and the limit for one call is checked first, so that is the
    // refusal expected.
    const oversized = await platform.fs.write({ root: 'cache', path: 'big.bin', data: new Uint8Array(9 * MIB) }).catch((e: { kind: string; message: string }) => e);
    expect(oversized).toMatchObject({ kind: 'tooLarge', message: expect.stringContaining('more than one call may hold (8 MiB)') });
    first.abort.abort();
    // The cancelled call gives back its 5 MiB, so the write that follows brings the total to about
    // 10 MiB and fits.
    expect(await first.call).toBe('cancel');
    await expect(platform.fs.write({ root: 'cache', path: 'fits.bin', data: new Uint8Array(5 * MIB) })).resolves.toBeNull();
    second.abort.abort();
    await second.call;
    client.close();
  });

  it('reads the id of a call from its first bytes, whatever its size', () => {
    // The ids cover several encoded widths, from a single byte to a number past 32 bits. The cut
    // to 40 bytes stands for a call whose remainder has not arrived.
    for (const id of [0, 9, 200, 70_000, 2 ** 33]) expect(callIdOf(encodeMessage({ t: 'call', id, m: 'fs.write', r: { root: 'cache', path: 'x', data: new Uint8Array(3) } }).subarray(0, 40))).toBe(id);
    // 0x93 opens an array of three rather than a map, so there is no key to look for.
    expect(callIdOf(new Uint8Array([0x93, 1, 2, 3]))).toBeNull();
  });
});

describe('a write by the side route', () => {
  it('streams to its file: 200 MiB land whole while the host grows far less', async () => {
    const s = await serve();
    const { value, mib } = await peakGrowth(() => postUpload(s, 'fs.write', 'streamed.bin', 200 * MIB));
    expect(value).toMatchObject({ status: 200, reply: { t: 'result', id: 7, v: null } });
    // Less than half of the 200 MiB body, so it cannot have been held whole on its way to the
    // file.
    expect(mib).toBeLessThan(96);
    const file = await s.host.platform.fs.stat({ root: 'cache', path: 'streamed.bin' });
    expect(file.size).toBe(200 * MIB);
    const digest = createHash('sha256');
    const expected = createHash('sha256');
    // Reading the file back does load all of it, which is why it happens after the memory has been
    // measured.
    digest.update(await s.host.platform.fs.read({ root: 'cache', path: 'streamed.bin' }));
    for (let i = 0; i < 200; i++) expected.update(Buffer.alloc(MIB, 0x5a));
    expect(digest.digest('hex')).toBe(expected.digest('hex'));
  }, 60_000);

  it('cut off half-way, leaves neither the new file nor a longer old one', async () => {
    const s = await serve();
    await s.host.platform.fs.writeText({ root: 'cache', path: 'kept.txt', text: 'before' });
    // Both uploads stop after 4 of 16 MiB, one to a file that does not exist yet and one appending
    // to a file that does.
    await postUpload(s, 'fs.write', 'new.bin', 16 * MIB, { stopAfter: 4 * MIB });
    await postUpload(s, 'fs.append', 'kept.txt', 16 * MIB, { stopAfter: 4 * MIB });
    // Polled, because the upload settles on the client's side before the host has necessarily
    // noticed the break and cleaned up. The exact list also rules out leftover partial files.
    await expect.poll(async () => (await s.host.platform.fs.list({ root: 'cache', path: '' })).map((e) => e.name).sort()).toEqual(['kept.txt']);
    await expect.poll(() => s.host.platform.fs.readText({ root: 'cache', path: 'kept.txt' })).toBe('before');
  });

  it('checks the request before opening any file', async () => {
    const s = await serve();
    const outside = await postUpload(s, 'fs.write', '../outside.bin', MIB);
    // postUpload decodes a reply only at status 200, so this refusal arrives as an ordinary error
    // message. Its id 7 is the one postUpload gives each call.
    expect(outside.reply).toMatchObject({ t: 'error', id: 7, k: 'outsideRoot' });
  });
});
