/*
 * Drives the http facility of a test host against small fixture servers, checking what reaches the
 * server, what comes back and how each failure is named. The first block sets no limits of its
 * own; the second starts another host with a deadline of 500 ms and a body cap of 1 MiB, so that
 * both bounds are reached quickly. Fixtures go through `track`, and the outer hook closes them
 * before it closes the outer host. The outer hooks run for the second block too, although its
 * requests go to `bounded`.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadProgress, FacilityError, HttpFacility } from '../../src/platform/facilities';
import { startTestHost, type TestHost } from '../../test/support/host';
import { closedPort, serveFixture, serveSilence, type FixtureServer } from '../../test/support/fixture_server';
import { DEFAULT_DEADLINE, deadlineOf } from './http';

let host: TestHost;
let http: HttpFacility;
const fixtures: FixtureServer[] = [];
/**
 * Registers a server as soon as it is up, so the hook closes it even when the test fails halfway.
 */
const track = async (f: Promise<FixtureServer>) => {
  const fixture = await f;
  fixtures.push(fixture);
  return fixture;
};

beforeEach(async () => {
  // Gives the guard a port to refuse; the last of the failure cases requests it.
  host = await startTestHost({ protectedPorts: () => [10100] });
  http = host.platform.http;
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its servers, so a later test does not
  // close them again.
  await Promise.all(fixtures.splice(0).map((f) => f.close()));
  await host.close();
});

describe('http facility', () => {
  it('sends the request as asked and returns status, text, repeated headers and bytes; redirects are not followed', async () => {
    let seen: { method?: string; url?: string; headers: string[]; body: string } = { headers: [], body: '' };
    const site = await track(
      serveFixture((req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (c) => chunks.push(c));
        // Answering only at the end of the body means `seen` is complete before the caller gets
        // its response.
        req.on('end', () => {
          seen = { method: req.method, url: req.url, headers: req.rawHeaders, body: Buffer.concat(chunks).toString() };
          // The phrase differs from the standard `Found`, so a facility that filled in its own
          // text would be noticed. The pairs keep the two cookies as separate headers.
          res.writeHead(302, 'Found It', [
            ['Set-Cookie', 'a=1'],
            ['Set-Cookie', 'b=2'],
            ['Location', '/next'],
          ]);
          res.end('moved');
        });
      }),
    );
    const response = await http.request({
      method: 'post',
      url: `${site.origin}/search?q=%E4%B9%A6`,
      headers: [
        ['X-Twice', '1'],
        ['X-Twice', '2'],
      ],
      body: new TextEncoder().encode('key=书'),
    });
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/search?q=%E4%B9%A6');
    // `rawHeaders` is a flat list of names and values in turn. Keeping each element that follows
    // `X-Twice` turns `X-Twice, 1, X-Twice, 2` into `1, 2`, which shows that the values were
    // neither merged nor reordered.
    expect(seen.headers.filter((_, i, a) => a[i - 1] === 'X-Twice')).toEqual(['1', '2']);
    expect(seen.body).toBe('key=书');
    expect(response.status).toBe(302);
    expect(response.statusText).toBe('Found It');
    expect(response.headers.filter(([n]) => n.toLowerCase() === 'set-cookie').map(([, v]) => v)).toEqual(['a=1', 'b=2']);
    expect(response.headers).toContainEqual(['Location', '/next']);
    expect(new TextDecoder().decode(response.body)).toBe('moved');
  });

  it('maps each failure to its kind', async () => {
    const refused = await closedPort();
    // Requested over https below, because the connect time-out also covers the TLS handshake. Over
    // plain http, a server that accepts and then says nothing would already count as connected.
    const silent = await track(serveSilence());
    // Takes requests and never answers, which serves both the receive time-out and the call
    // cancelled after 50 ms.
    const slow = await track(serveFixture(() => undefined));
    const selfSigned = await track(serveFixture((_, res) => void res.end('ok'), { tls: true }));
    const cancelled = new AbortController();
    const pending = http.request({ method: 'GET', url: `${slow.origin}/` }, { signal: cancelled.signal });
    setTimeout(() => cancelled.abort(), 50);

    const cases: [string, Promise<unknown>][] = [
      ['connectionError', http.request({ method: 'GET', url: `http://127.0.0.1:${refused}/` })],
      ['connectionTimeout', http.request({ method: 'GET', url: `https://127.0.0.1:${silent.port}/`, connectTimeout: 200 })],
      ['receiveTimeout', http.request({ method: 'GET', url: `${slow.origin}/`, receiveTimeout: 200 })],
      ['badCertificate', http.request({ method: 'GET', url: `${selfSigned.origin}/` })],
      ['cancel', pending],
      ['badRequest', http.request({ method: 'GET', url: 'file:///etc/passwd' })],
      ['connectionError', http.request({ method: 'GET', url: 'http://127.0.0.1:10100/' })],
    ];
    // The calls are already running side by side. `allSettled` keeps the order of the list, so
    // each outcome lines up with its expected kind, and a call that wrongly succeeds shows up as
    // `fulfilled`.
    const settled = await Promise.allSettled(cases.map(([, call]) => call));
    expect(settled.map((r) => (r.status === 'rejected' ? (r.reason as { kind: string }).kind : 'fulfilled'))).toEqual(cases.map(([kind]) => kind));
  });

  it('downloads into a file with progress, and a failed download leaves no file', async () => {
    const payload = Buffer.alloc(512 * 1024, 7);
    const site = await track(
      serveFixture((req, res) => {
        if (req.url === '/broken') {
          // Announces 524,288 bytes, sends 1,000 and cuts the connection after 20 ms, so the
          // download fails after its head was accepted.
          res.writeHead(200, { 'content-length': String(payload.length) });
          res.write(payload.subarray(0, 1000));
          setTimeout(() => res.destroy(), 20);
          return;
        }
        res.writeHead(200, { 'content-length': String(payload.length) });
        let offset = 0;
        const step = () => {
          if (offset >= payload.length) return res.end();
          // Eight steps of 64 KiB, 30 ms apart, spread the body over some 210 ms, longer than the
          // 100 ms between progress reports. `offset` advances in the second argument, after the
          // first has read it.
          res.write(payload.subarray(offset, (offset += 64 * 1024)));
          setTimeout(step, 30);
        };
        step();
      }),
    );
    const events: DownloadProgress[] = [];
    const result = await http.download(
      { method: 'GET', url: `${site.origin}/file`, target: { root: 'documents', path: 'book/file.bin' } },
      { onEvent: (e) => events.push(e as DownloadProgress) },
    );
    expect(result).toMatchObject({ status: 200, bytes: payload.length });
    expect(events.length).toBeGreaterThan(1);
    // The last report is forced once the file is in place, so it has the full count whatever the
    // interval held back.
    expect(events.at(-1)).toEqual({ received: payload.length, total: payload.length });
    expect((await host.platform.fs.read({ root: 'documents', path: 'book/file.bin' })).byteLength).toBe(payload.length);

    await expect(http.download({ method: 'GET', url: `${site.origin}/broken`, target: { root: 'documents', path: 'book/broken.bin' } })).rejects.toMatchObject({
      kind: expect.any(String),
    });
    // `book` still holds the first download; the failed one must add no name beside it.
    const names = (await host.platform.fs.list({ root: 'documents', path: 'book' })).map((e) => e.name);
    expect(names).toEqual(['file.bin']);
  });

  it('reports the bytes of a download that stalls, though they came within one interval of its last report', async () => {
    const half = Buffer.alloc(128 * 1024, 7);
    let release = () => {};
    const site = await track(
      serveFixture((_req, res) => {
        // Announces 262,144 bytes while the loop sends 131,072, so the download stays open until
        // `release` sends the other half.
        res.writeHead(200, { 'content-length': String(half.length * 2) });
        // Many small writes at once, then nothing until released.
        for (let i = 0; i < half.length; i += 4096) res.write(half.subarray(i, i + 4096));
        release = () => res.end(half);
      }),
    );
    const events: DownloadProgress[] = [];
    const done = http.download(
      { method: 'GET', url: `${site.origin}/held`, target: { root: 'documents', path: 'book/held.bin' } },
      { onEvent: (e) => events.push(e as DownloadProgress) },
    );
    // Chunks that arrive within 100 ms of a report emit nothing themselves, and here no later
    // chunk comes to carry their count; the trailing timer in `download` has to report them.
    // Waiting also ensures that the handler has replaced the empty `release` before it is called.
    await expect.poll(() => events.at(-1)?.received).toBe(half.length);
    release();
    expect(await done).toMatchObject({ status: 200, bytes: half.length * 2 });
    expect(events.at(-1)).toEqual({ received: half.length * 2, total: half.length * 2 });
  });
});

describe('http facility bounds', () => {
  const CAP = 1024 * 1024;
  // Sixteen times the cap, so an answer cut off there stays below the full size even with the
  // bytes that buffers took in.
  const BODY = 16 * CAP;
  let bounded: TestHost;
  /** How each answer of the big site ended: whole, or cut off after so many bytes. */
  const ends: { path: string; written: number; whole: boolean }[] = [];

  beforeEach(async () => {
    bounded = await startTestHost({ httpDeadline: 500, httpMaxBody: CAP });
  });
  afterEach(() => bounded.close());

  /** Sends `BODY` bytes in 64 KiB steps as fast as the reader takes them, with or without a length. */
  const serveBig = () =>
    track(
      serveFixture((req, res) => {
        // Only `/sized` announces its length and can be refused on its headers; `/chunked` has to
        // be caught by the running count of received bytes.
        const withLength = req.url === '/sized';
        res.writeHead(200, withLength ? { 'content-length': String(BODY) } : {});
        const chunk = Buffer.alloc(64 * 1024, 1);
        let written = 0;
        // `close` follows a complete answer and a cut connection alike; `writableFinished` tells
        // them apart.
        res.on('close', () => ends.push({ path: req.url ?? '', written, whole: res.writableFinished }));
        const pump = () => {
          while (written < BODY && !res.destroyed) {
            written += chunk.length;
            // A false from `write` means the buffer is full, so pumping pauses until `drain`.
            // Without the pause all 16 MiB would be queued at once, and `written` would no longer
            // show how far the reader got.
            if (!res.write(chunk)) return void res.once('drain', pump);
          }
          // A last chunk that filled the buffer gets here through `drain`, which calls `pump` once
          // more. An answer destroyed early has written less and is not ended.
          if (written >= BODY) res.end();
        };
        pump();
      }),
    );

  it('ends a page that trickles a byte now and then at the overall deadline, closing its connection', async () => {
    let closed = false;
    const trickle = await track(
      serveFixture((_req, res) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        const timer = setInterval(() => res.write('.'), 50);
        res.on('close', () => {
          clearInterval(timer);
          closed = true;
        });
      }),
    );
    const started = Date.now();
    // Never silent for 300 ms, so only the overall deadline can end it.
    const error = await bounded.platform.http.request({ method: 'GET', url: `${trickle.origin}/`, receiveTimeout: 200 }).catch((e: FacilityError) => e);
    expect(error).toMatchObject({ kind: 'receiveTimeout', message: 'The request took longer than its overall deadline of 500 ms (QUILLON_HTTP_DEADLINE).' });
    // Ten times the deadline leaves room for a slow machine, yet is far below the default of 120
    // seconds.
    expect(Date.now() - started).toBeLessThan(5_000);
    // The caller's rejection can come before the server notices the closed socket, so the flag is
    // polled.
    await vi.waitFor(() => expect(closed).toBe(true));
  });

  it("holds every request to the setting's deadline, whatever its receive time-out", () => {
    // `deadlineOf` takes nothing but the setting, so a receive time-out has no way in. Both values
    // are below the timer limit and come back unchanged.
    expect(deadlineOf(500)).toBe(500);
    expect(deadlineOf(DEFAULT_DEADLINE)).toBe(DEFAULT_DEADLINE);
  });

  // 1e9 ms still fits Node's timers; the other two exceed 2,147,483,647 and are clamped to it.
  // Unclamped, such a timer would fire at once and fail even the quick request.
  it.each([1e9, 1e10, Number.MAX_SAFE_INTEGER])('a receive time-out of %d neither lifts the deadline nor overflows the timers', async (receiveTimeout) => {
    const trickle = await track(
      serveFixture((req, res) => {
        if (req.url === '/quick') return void res.end('quick');
        res.writeHead(200);
        const timer = setInterval(() => res.write('.'), 50);
        res.on('close', () => clearInterval(timer));
      }),
    );
    // The one-byte body is needed for the send timer, which is armed only when there is a body to
    // send.
    const quick = await bounded.platform.http.request({ method: 'GET', url: `${trickle.origin}/quick`, receiveTimeout, connectTimeout: receiveTimeout, sendTimeout: receiveTimeout, body: new Uint8Array([1]) });
    expect(new TextDecoder().decode(quick.body)).toBe('quick');
    const error = await bounded.platform.http.request({ method: 'GET', url: `${trickle.origin}/`, receiveTimeout }).catch((e: FacilityError) => e);
    expect(error).toMatchObject({ kind: 'receiveTimeout', message: 'The request took longer than its overall deadline of 500 ms (QUILLON_HTTP_DEADLINE).' });
  });

  it("holds an answer to the caller's own limit when it is below the cap, naming it", async () => {
    const site = await serveBig();
    // 262,144 bytes is below the host's 1,048,576, so the caller's number applies and is printed
    // as 0.25 MiB.
    const error = await bounded.platform.http.request({ method: 'GET', url: `${site.origin}/chunked`, maxBody: 256 * 1024 }).catch((e: FacilityError) => e);
    expect(error).toMatchObject({ kind: 'unknown', message: "The answer is larger than the caller's limit of 0.25 MiB." });
    // 64 MiB is above the host's cap, so the host's applies and the message names its setting: a
    // caller can lower the cap but not raise it.
    const capped = await bounded.platform.http.request({ method: 'GET', url: `${site.origin}/sized`, maxBody: 64 * CAP }).catch((e: FacilityError) => e);
    expect(capped).toMatchObject({ message: expect.stringContaining('(QUILLON_HTTP_MAX_BODY)') });
  });

  it.each(['/sized', '/chunked'])('refuses an answer past the cap held in memory (%s) and closes the connection at once', async (path) => {
    const site = await serveBig();
    const error = await bounded.platform.http.request({ method: 'GET', url: `${site.origin}${path}` }).catch((e: FacilityError) => e);
    expect(error).toMatchObject({ kind: 'unknown', message: 'The answer is larger than the cap of 1 MiB for a response held in memory (QUILLON_HTTP_MAX_BODY).' });
    await vi.waitFor(() => expect(ends.find((e) => e.path === path)).toBeDefined());
    const end = ends.find((e) => e.path === path)!;
    expect(end.whole).toBe(false);
    // May exceed the cap by what the buffers had accepted, but not reach the full 16 MiB.
    expect(end.written).toBeLessThan(BODY);
  });

  it('streams a download of the same size to its file without the cap', async () => {
    const site = await serveBig();
    // `download` passes limits of its own, no body cap and a deadline of at least an hour, so
    // neither bound of this host applies.
    const result = await bounded.platform.http.download({ method: 'GET', url: `${site.origin}/chunked`, target: { root: 'documents', path: 'book/big.bin' } });
    expect(result).toMatchObject({ status: 200, bytes: BODY });
    // Read from the disk instead of through the facility, so the finished file is checked apart
    // from the reported count.
    expect((await stat(join(bounded.roots.documents, 'book', 'big.bin'))).size).toBe(BODY);
  });
});
