// The WLAN listener on a real socket (loopback, a free port), driven as the app drives it: the
// client's files, pairing by link and by code, the refusals that come before anything is served,
// forwarded requests and their answers, uploads on disk, sockets both ways, stop and the app's end.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startTestHost, type TestHost } from '../../test/support/host';
import type { ServerEvent, ServerFacility } from '../../src/platform/facilities';
import { Sandbox } from '../fs/sandbox';
import { setQuiet } from '../log';
import { createServer } from './server';
import { LOCK_MS, MAX_WRONG_CODES, Pairing } from './pairing';
import { uploadName } from './uploads';

/**
 * An answer after its body has ended: `text` is the whole body decoded as UTF-8, and `headers`
 * keeps Node's shape, where `set-cookie` is an array.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** One request with exactly the headers given (fetch would not let a test set Host). */
function send(port: number, method: string, path: string, headers: Record<string, string> = {}, body?: Buffer | string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a test can replace the Host. `agent: false` gives
    // each request a connection of its own, and the path goes out as written: Node does not
    // collapse `..`, which the tests for paths outside the folder rely on.
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers: { host: `127.0.0.1:${port}`, ...headers }, agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(parts).toString('utf8') }));
    });
    // Only a failed connection rejects. A refusal such as 401 or 421 is an ordinary reply and
    // resolves.
    req.on('error', reject);
    req.end(body);
  });
}

/** A running listener and what it streamed; `answer` decides the app's reply to each request. */
interface Running {
  facility: ServerFacility;
  id: string;
  port: number;
  secret: string;
  code: string;
  events: ServerEvent[];
  /**
   * The `request` events out of `events`, in order of arrival; tests take the ids for `respond`
   * from here.
   */
  requests: Extract<ServerEvent, { type: 'request' }>[];
  /**
   * Settles when the `start` call does and never rejects: 'stopped' after a stop, otherwise the
   * error itself as a value.
   */
  ended: Promise<unknown>;
  /**
   * Returning null leaves the request waiting, so that the test can answer it by hand, let it time
   * out or end the listener under it.
   */
  answer: (event: Extract<ServerEvent, { type: 'request' }>) => { status: number; body: string } | null;
}

/**
 * Resolves at the `listening` event while the facility's own `start` call stays pending, since
 * that call lasts as long as the listener. It suits only starts expected to succeed; the refused
 * ones are tested on `facility.start` directly.
 */
async function start(facility: ServerFacility, signal?: AbortSignal): Promise<Running> {
  const events: ServerEvent[] = [];
  // Assigned inside the promise's executor, which runs synchronously, so the function is there
  // before `facility.start` can emit anything.
  let listening: (event: Extract<ServerEvent, { type: 'listening' }>) => void;
  const first = new Promise<Extract<ServerEvent, { type: 'listening' }>>((resolve) => (listening = resolve));
  // The object must exist before the start, because `onEvent` writes into it. The cast covers
  // `id`, `port`, `secret` and `code`, which are known only from the `listening` event and filled
  // in below.
  const running = { facility, events, requests: [], answer: (e: Extract<ServerEvent, { type: 'request' }>) => ({ status: 200, body: `app saw ${e.method} ${e.path}` }) } as unknown as Running;
  // The rejection is turned into a value here, so a start ended by an abort raises no unhandled
  // rejection while the test is busy elsewhere.
  running.ended = facility
    .start({}, {
      signal,
      onEvent: (value) => {
        const event = value as ServerEvent;
        events.push(event);
        if (event.type === 'listening') listening(event);
        if (event.type === 'request') {
          running.requests.push(event);
          // Looked up anew for each event, so a test may replace `running.answer` after the start
          // and the next request already uses it.
          const reply = running.answer(event);
          // `respond` rejects when the request is no longer waiting, for instance because its
          // browser has left; nobody awaits this call, so the rejection is swallowed here.
          if (reply) void facility.respond({ server: event.server, request: event.request, status: reply.status, headers: [['content-type', 'text/plain']], body: new TextEncoder().encode(reply.body) }).catch(() => undefined);
        }
      },
    })
    .then(
      () => 'stopped',
      (error: Error) => error,
    );
  const event = await first;
  Object.assign(running, { id: event.server, port: event.port, secret: event.pairSecret, code: event.pairCode });
  return running;
}

/**
 * Pairs through the link and returns only the `name=value` part of Set-Cookie, before the first
 * `;`, which is the form a Cookie header takes.
 */
async function pairByLink(running: Running): Promise<string> {
  const reply = await send(running.port, 'GET', `/?pair=${running.secret}`);
  expect(reply.status).toBe(303);
  return String(reply.headers['set-cookie']).split(';')[0]!;
}

let host: TestHost;
let web: string;

// `secret.txt` lies one level above the client's folder `web`, as the target of the `..` paths,
// and `empty` has no index.html, so a request for it shows whether a folder is ever listed.
beforeAll(async () => {
  host = await startTestHost();
  web = join(host.roots.documents, 'web');
  await mkdir(join(web, 'docs'), { recursive: true });
  await mkdir(join(web, 'empty'), { recursive: true });
  await writeFile(join(web, 'index.html'), '<!doctype html><title>client</title>');
  await writeFile(join(web, 'app.js'), 'console.log(1)');
  await writeFile(join(web, 'docs', 'index.html'), 'docs');
  await writeFile(join(host.roots.documents, 'secret.txt'), 'not for the network');
});
afterAll(async () => {
  await host.close();
});

/** The in-process host's listener, bound to loopback at a free port. */
function loopbackFacility(answerTimeout?: number): ServerFacility & { boundPorts(): number[]; shutdown(): Promise<void> } {
  // Port 0 lets the system choose, so tests do not collide on a fixed port. An undefined
  // `answerTimeout` falls back to the default of 30 s.
  return createServer(new Sandbox(host.roots), { port: 0, bind: '127.0.0.1', answerTimeout });
}

describe('the WLAN listener', () => {
  it('serves the client to anyone, the rest only to a paired browser, and pairs by link', async () => {
    const facility = loopbackFacility();
    const running = await start(facility);
    // `lanAddress` is null because the listener looks one up only when bound to 0.0.0.0.
    expect(running.events[0]).toMatchObject({ type: 'listening', address: '127.0.0.1', lanAddress: null });
    expect(running.secret.length).toBeGreaterThanOrEqual(22);
    expect(running.code).toMatch(/^\d{6}$/);
    expect(facility.boundPorts()).toEqual([running.port]);

    const page = await send(running.port, 'GET', '/');
    expect([page.status, page.text]).toEqual([200, '<!doctype html><title>client</title>']);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // A folder with an index.html is served with or without the closing slash.
    expect((await send(running.port, 'GET', '/docs')).text).toBe('docs');
    expect((await send(running.port, 'GET', '/docs/')).text).toBe('docs');
    expect((await send(running.port, 'GET', '/app.js')).headers['content-type']).toBe('text/javascript; charset=utf-8');
    // No listing, nothing outside the folder: neither is a file of the client, so they need a pairing.
    for (const path of ['/empty/', '/../secret.txt', '/%2e%2e/secret.txt', '/docs/..%2f..%2fsecret.txt']) {
      const refused = await send(running.port, 'GET', path);
      // The path is part of the compared tuple only so that a failure tells which of the four it
      // was.
      expect([path, refused.status, refused.text]).toEqual([path, 401, '{"code":-1,"message":"Not paired: open the link shown on the phone, or enter its code"}']);
    }
    expect((await send(running.port, 'GET', '/api/source/list')).status).toBe(401);
    // None of the refusals above got as far as the app.
    expect(running.requests).toEqual([]);

    // A link of another start pairs nobody, but still leads to the client.
    const stale = await send(running.port, 'GET', '/?pair=not-the-secret');
    expect([stale.status, stale.headers.location, stale.headers['set-cookie']]).toEqual([303, '/', undefined]);

    const linked = await send(running.port, 'GET', `/?pair=${running.secret}`);
    expect([linked.status, linked.headers.location]).toEqual([303, '/']);
    const cookie = String(linked.headers['set-cookie']);
    // The port is part of the cookie's name because browsers do not keep cookies apart by port:
    // two listeners on one address would otherwise overwrite each other's session.
    expect(cookie).toMatch(new RegExp(`^quillon-wlan-${running.port}=[\\w-]{40,}; HttpOnly; SameSite=Strict; Path=/$`));
    const session = cookie.split(';')[0]!;
    expect(await send(running.port, 'GET', '/pair', { cookie: session })).toMatchObject({ status: 200, text: '{"code":0,"message":"ok","data":{"paired":true}}' });
    // Without the cookie the same question is still answered with 200, so an unpaired client can
    // find out that it has to pair.
    expect((await send(running.port, 'GET', '/pair')).text).toBe('{"code":0,"message":"ok","data":{"paired":false}}');

    const listed = await send(running.port, 'GET', '/api/source/list', { cookie: session });
    expect([listed.status, listed.text]).toEqual([200, 'app saw GET /api/source/list']);
    // Stopping resolves the pending `start` call, which is why `ended` gives 'stopped' and the
    // port is no longer listed.
    await facility.stop({ server: running.id });
    expect(await running.ended).toBe('stopped');
    expect(facility.boundPorts()).toEqual([]);
  });

  it('logs each request by its path alone: never the query that carries the secret, never a header value', async () => {
    const facility = loopbackFacility();
    const running = await start(facility);
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    // The lines under test must really be written, so logging is switched on for this test and
    // quietened again in `finally`, even when an expectation fails.
    setQuiet(false);
    try {
      await send(running.port, 'GET', `/?pair=${running.secret}`, { 'x-token': 'header-secret' });
      await send(running.port, 'GET', '/api/x?key=query-secret', { cookie: 'a=b' });
      // The line is logged at the response's `finish` event, which may come after the client has
      // read its reply; hence the polling instead of a direct check.
      await expect.poll(() => lines.filter((line) => line.includes('[wlan] GET')).length).toBe(2);
    } finally {
      setQuiet(true);
      spy.mockRestore();
    }
    const logged = lines.filter((line) => line.includes('[wlan] GET'));
    // Everything up to the tag and the duration at the end vary from run to run and are cut off.
    // The second request gets 401 because `a=b` is no session.
    expect(logged.map((line) => line.replace(/^.*\[wlan\] /, '').replace(/ \d+ ms$/, ''))).toEqual(['GET / 303', 'GET /api/x 401']);
    // Checked against all captured lines, not just the two request lines, so a secret leaking
    // through some other message would fail as well.
    expect(lines.join('\n')).not.toMatch(new RegExp(`${running.secret}|header-secret|query-secret`));
    await facility.stop({ server: running.id });
  });

  it('pairs by code; five wrong codes in a row lock it, the right one included', async () => {
    const facility = loopbackFacility();
    const running = await start(facility);
    const post = (code: unknown) => send(running.port, 'POST', '/pair', { 'content-type': 'application/json', origin: `http://127.0.0.1:${running.port}` }, JSON.stringify({ code }));
    // Guarantees a code that differs from the real one, even if that happens to be 000000.
    const wrong = running.code === '000000' ? '000001' : '000000';
    const first = await post(wrong);
    expect([first.status, first.text]).toEqual([401, '{"code":-1,"message":"Wrong code","data":{"left":4}}']);
    // A right code clears the count. Without that, the wrong one above plus the four in the loop
    // below would make five, and the loop's last round would get 429 instead of 401.
    const good = await post(running.code);
    expect([good.status, good.text]).toEqual([200, '{"code":0,"message":"ok","data":{"paired":true}}']);
    expect((await send(running.port, 'GET', '/api/x', { cookie: String(good.headers['set-cookie']).split(';')[0]! })).status).toBe(200);
    // A number is refused for its form before it is compared, so it uses up none of the attempts
    // counted next.
    expect((await post(42)).status).toBe(400);
    // Four wrong codes (k from 1 to 4) still get 401; the fifth, sent after the loop, is the one
    // that locks.
    for (let k = 1; k < MAX_WRONG_CODES; k++) expect((await post(wrong)).status).toBe(401);
    const locked = await post(wrong);
    expect([locked.status, locked.text, locked.headers['retry-after']]).toEqual([429, '{"code":-1,"message":"Too many wrong codes: try again in 60 s","data":{"retryAfter":60}}', '60']);
    // While the lock lasts even the right code is refused, so the answer does not reveal that it
    // was right.
    expect((await post(running.code)).status).toBe(429);
    // The link's secret cannot be guessed: it still pairs.
    expect((await send(running.port, 'GET', `/?pair=${running.secret}`)).headers['set-cookie']).toBeDefined();
    await facility.stop({ server: running.id });
  });

  it('refuses a foreign Host, and a foreign Origin for anything but reading', async () => {
    const facility = loopbackFacility();
    const running = await start(facility);
    const session = await pairByLink(running);
    const cases: [string, string, Record<string, string>, number][] = [
      ['GET', '/', { host: `rebound.example:${running.port}` }, 421],
      ['GET', '/', { host: `127.0.0.1:1` }, 421],
      ['GET', '/api/x', { host: `attacker.example:${running.port}`, cookie: session }, 421],
      ['POST', '/api/source', { origin: 'http://attacker.example', cookie: session }, 403],
      ['POST', '/pair', { origin: 'http://attacker.example' }, 403],
      ['DELETE', '/api/source/x', { origin: `http://localhost:${running.port}`, cookie: session }, 403],
      ['POST', '/api/source', { origin: `http://127.0.0.1:${running.port}`, cookie: session }, 200],
      ['POST', '/api/source', { cookie: session }, 200],
      ['GET', '/api/x', { origin: 'http://attacker.example', cookie: session }, 200],
      ['GET', '/', { host: `localhost:${running.port}` }, 200],
    ];
    // `send` puts these headers over its own, so a `host` given in a case replaces the matching
    // one.
    for (const [method, path, headers, status] of cases) expect([method, path, headers, (await send(running.port, method, path, headers, method === 'GET' ? undefined : '{}')).status]).toEqual([method, path, headers, status]);
    // Three of the ten cases reach the app. The refused ones never do, and the last one, `GET /`,
    // is answered from the client's files.
    expect(running.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/source', 'POST /api/source', 'GET /api/x']);
    await facility.stop({ server: running.id });
  });

  it('forwards the raw path, query, headers and body, and answers what the app answers', async () => {
    const facility = loopbackFacility();
    const running = await start(facility);
    const session = await pairByLink(running);
    running.answer = () => null;
    // Not awaited yet: the reply arrives only after the `respond` call further down.
    const reply = send(running.port, 'PUT', '/api/source/https%3A%2F%2Fa.example%2F?x=1&y=%2F', { cookie: session, 'content-type': 'application/json', 'x-extra': 'v' }, '{"enabled":false}');
    await expect.poll(() => running.requests.length).toBe(1);
    const event = running.requests[0]!;
    // `%2F` must reach the app undecoded. Decoded here, the source's address would fall apart into
    // several path segments.
    expect(event).toMatchObject({ method: 'PUT', path: '/api/source/https%3A%2F%2Fa.example%2F', query: 'x=1&y=%2F', uploads: null });
    expect(new TextDecoder().decode(event.body)).toBe('{"enabled":false}');
    expect(event.headers).toContainEqual(['x-extra', 'v']);
    await facility.respond({ server: running.id, request: event.request, status: 200, headers: [['content-type', 'application/json']], body: new TextEncoder().encode('{"code":0,"message":"ok"}') });
    expect(await reply).toMatchObject({ status: 200, text: '{"code":0,"message":"ok"}', headers: { 'content-type': 'application/json' } });
    // Answered once: a second answer has nobody to go to.
    await expect(facility.respond({ server: running.id, request: event.request, status: 200, body: new Uint8Array() })).rejects.toMatchObject({ kind: 'notFound' });
    await expect(facility.respond({ server: 'other', request: 1, status: 200, body: new Uint8Array() })).rejects.toMatchObject({ kind: 'notFound' });
    // Request 1 is already answered, yet the error is `badRequest` and not `notFound`: the
    // arguments are checked before the request is looked up.
    await expect(facility.respond({ server: running.id, request: 1, status: 99, body: new Uint8Array() })).rejects.toMatchObject({ kind: 'badRequest' });
    await facility.stop({ server: running.id });
  });

  it('answers 504 for a request the app leaves unanswered', async () => {
    // 150 ms instead of 30 s, so the time-out happens within the test.
    const facility = loopbackFacility(150);
    const running = await start(facility);
    const session = await pairByLink(running);
    running.answer = () => null;
    const reply = await send(running.port, 'GET', '/api/slow', { cookie: session });
    expect([reply.status, reply.text]).toEqual([504, '{"code":-1,"message":"The app did not answer in time"}']);
    // The entry outlives its 504, but it is marked as answered, so the app's late answer is told
    // that nobody waits any more.
    await expect(facility.respond({ server: running.id, request: running.requests[0]!.request, status: 200, body: new Uint8Array() })).rejects.toMatchObject({ kind: 'notFound' });
    await facility.stop({ server: running.id });
  });

  it('saves each upload in a folder of its own, under safe names, and removes it once answered', async () => {
    const facility = loopbackFacility();
    const running = await start(facility);
    const session = await pairByLink(running);
    const seen: string[][] = [];
    // No automatic answer: answering removes the folder, and the files have to be read first.
    running.answer = () => null;
    // The body is put together by hand so that names such as `..` and the empty one go out exactly
    // as written.
    const multipart = (parts: [string, string][]) => {
      const boundary = '----quillon';
      const body = parts.map(([name, text]) => `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: text/plain\r\n\r\n${text}\r\n`).join('') + `--${boundary}--\r\n`;
      return send(running.port, 'POST', '/api/book/upload', { cookie: session, 'content-type': `multipart/form-data; boundary=${boundary}` }, body);
    };
    // Two uploads at the same time, with `a.txt` twice in the first and once in the second, so
    // both a clash within one folder and a clash between requests would show.
    const both = [multipart([['a.txt', 'first'], ['dir/sub/a.txt', 'second'], ['..', 'dots'], ['', 'none']]), multipart([['a.txt', 'third']])];
    await expect.poll(() => running.requests.length).toBe(2);
    for (const event of running.requests) {
      const files = event.uploads!.files;
      seen.push(await Promise.all(files.map(async (f) => `${f.name}=${await readFile(join(host.roots.temporary, f.path), 'utf8')}`)));
      expect(files.every((f) => f.path.startsWith(`${event.uploads!.folder}/`))).toBe(true);
      // The parts went to disk, so the event itself carries no bytes.
      expect(event.body.byteLength).toBe(0);
    }
    // Sorted because either upload may arrive first. The parts named `..` and the empty one are
    // missing, while both files called `a.txt` keep their name and their own content, so neither
    // has overwritten the other.
    expect(seen.sort()).toEqual([['a.txt=first', 'a.txt=second'], ['a.txt=third']]);
    expect(new Set(running.requests.map((r) => r.uploads!.folder)).size).toBe(2);
    for (const event of running.requests) await facility.respond({ server: running.id, request: event.request, status: 200, body: new TextEncoder().encode('ok') });
    expect((await Promise.all(both)).map((r) => r.status)).toEqual([200, 200]);
    // No polling is needed: the folder is removed before the reply is written, so a browser that
    // has its answer can rely on the files being gone.
    expect((await readdir(host.roots.temporary)).filter((name) => name.startsWith('wlan-upload-'))).toEqual([]);

    // A body that breaks off in the middle of a part leaves no folder.
    const broken = await send(running.port, 'POST', '/api/book/upload', { cookie: session, 'content-type': 'multipart/form-data; boundary=x' }, '--x\r\nContent-Disposition: form-data; name="f"; filename="b.txt"\r\n\r\nhalf');
    expect(broken.status).toBe(500);
    expect((await readdir(host.roots.temporary)).filter((name) => name.startsWith('wlan-upload-'))).toEqual([]);
    await facility.stop({ server: running.id });
  });

  it('carries socket texts both ways, to paired browsers of its own site only', async () => {
    const facility = loopbackFacility();
    const running = await start(facility);
    const session = await pairByLink(running);
    const origin = `http://127.0.0.1:${running.port}`;
    // Resolves to the socket when the upgrade is accepted and to the HTTP status when it is
    // refused. The path is arbitrary because the listener does not look at it for an upgrade.
    const open = (headers: Record<string, string>) =>
      new Promise<WebSocket | number>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${running.port}/any/path`, { headers });
        ws.on('open', () => resolve(ws));
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      });
    expect(await open({ origin })).toBe(401);
    // The cookie is valid here; the origin is checked before the pairing, hence 403 and not 401.
    expect(await open({ origin: 'http://attacker.example', cookie: session })).toBe(403);
    const first = (await open({ origin, cookie: session })) as WebSocket;
    const second = (await open({ origin, cookie: session })) as WebSocket;
    const sockets = running.events.filter((e) => e.type === 'socket') as Extract<ServerEvent, { type: 'socket' }>[];
    expect(sockets.map((s) => s.description)).toEqual(['WebSocket #1 from 127.0.0.1', 'WebSocket #2 from 127.0.0.1']);
    const got: string[] = [];
    second.on('message', (data) => got.push(String(data)));
    // Addressed by the number announced in the `socket` event; only the second browser is meant to
    // get the text.
    await facility.sendText({ server: running.id, socket: 2, text: 'INFO: a line' });
    await expect.poll(() => got).toEqual(['INFO: a line']);
    first.send('hello');
    await expect.poll(() => running.events.filter((e) => e.type === 'socketText')).toEqual([{ type: 'socketText', server: running.id, socket: 1, text: 'hello' }]);
    first.close();
    await expect.poll(() => running.events.some((e) => e.type === 'socketClosed' && e.socket === 1)).toBe(true);
    // A closed socket's number is forgotten, so sending to it fails instead of losing the text
    // silently.
    await expect(facility.sendText({ server: running.id, socket: 1, text: 'x' })).rejects.toMatchObject({ kind: 'notFound' });
    // The listener is attached before the stop, because the `close` event can fire while the stop
    // is still being awaited.
    const closing = new Promise((resolve) => second.on('close', (code) => resolve(code)));
    await facility.stop({ server: running.id });
    // 1001 is the WebSocket code for an endpoint that is going away, which lets the page tell a
    // stop from a broken connection.
    expect(await closing).toBe(1001);
  });

  it('ends its sessions at a stop, refuses a second start while it runs, and ends with the app', async () => {
    const facility = loopbackFacility();
    const running = await start(facility);
    await expect(facility.start({})).rejects.toMatchObject({ kind: 'busy' });
    const session = await pairByLink(running);
    await facility.stop({ server: running.id });
    const again = await start(facility);
    expect(again.secret).not.toBe(running.secret);
    // The new start usually has another port and therefore another cookie name. The old session is
    // renamed to fit, so that the 401 proves the session itself has ended and not merely that its
    // name is unknown.
    expect((await send(again.port, 'GET', '/api/x', { cookie: session.replace(`-${running.port}=`, `-${again.port}=`) })).status).toBe(401);
    await facility.stop({ server: again.id });

    // The app's channel closes while a request waits: it is answered, and the listener is gone.
    const app = new AbortController();
    const third = await start(facility, app.signal);
    const cookie = await pairByLink(third);
    third.answer = () => null;
    const waiting = send(third.port, 'GET', '/api/x', { cookie });
    await expect.poll(() => third.requests.length).toBe(1);
    // The abort ends the listener at once instead of waiting for the app's answer.
    app.abort();
    expect(await waiting).toMatchObject({ status: 503, text: '{"code":-1,"message":"The app has closed"}' });
    // After an abort the `start` call rejects with `cancel`, which `start` above hands over as a
    // value.
    expect(await third.ended).toMatchObject({ kind: 'cancel' });
    expect(facility.boundPorts()).toEqual([]);
  });

  it('fails to start on a port that is taken, and its port is refused to sources while bound', async () => {
    const facility = loopbackFacility();
    const running = await start(facility);
    // A second facility, because the first would refuse with `busy` before it ever tried the port.
    const taken = createServer(new Sandbox(host.roots), { port: running.port, bind: '127.0.0.1' });
    await expect(taken.start({})).rejects.toMatchObject({ kind: 'bindFailed', message: `The WLAN server could not listen on port ${running.port}: the port is in use.` });
    await facility.stop({ server: running.id });

    // The test host's own listener: its port joins the guard's list while bound.
    const events: ServerEvent[] = [];
    // The call is pending until the stop below, so it is kept in `ended` and awaited at the end;
    // otherwise it would run on into the next test.
    const ended = host.platform.server.start({}, { onEvent: (e) => events.push(e as ServerEvent) }).catch(() => undefined);
    await expect.poll(() => events.length).toBe(1);
    const listening = events[0] as Extract<ServerEvent, { type: 'listening' }>;
    await expect(host.platform.http.request({ method: 'GET', url: `http://127.0.0.1:${listening.port}/` })).rejects.toMatchObject({ kind: 'connectionError', message: expect.stringMatching(/^Address refused:.*own port/) });
    await host.platform.server.stop({ server: listening.server });
    await ended;
  });
});

describe('pairing', () => {
  it('locks the code for a minute after five wrong ones, then counts again', () => {
    let now = 1_000_000;
    // Port and clock are passed in as functions, so the minute can be stepped through without
    // waiting.
    const pairing = new Pairing(() => 10101, () => now);
    const wrong = pairing.code === '111111' ? '222222' : '111111';
    const lefts = [1, 2, 3, 4].map(() => pairing.tryCode(wrong));
    expect(lefts.map((a) => (a.ok ? 'ok' : a.left))).toEqual([4, 3, 2, 1]);
    // The fifth wrong code starts the lock and reports its full length.
    expect(pairing.tryCode(wrong)).toEqual({ ok: false, locked: true, retryAfterMs: LOCK_MS, left: 0 });
    // One millisecond before the end the lock still holds, even for the right code, with 1 ms left
    // to wait.
    now += LOCK_MS - 1;
    expect(pairing.tryCode(pairing.code)).toMatchObject({ ok: false, locked: true, retryAfterMs: 1 });
    // Exactly LOCK_MS after the fifth wrong code the lock is over, and the count starts afresh:
    // the next wrong code leaves 4 again.
    now += 1;
    expect(pairing.tryCode(wrong)).toMatchObject({ ok: false, locked: false, left: 4 });
    expect(pairing.tryCode(pairing.code)).toMatchObject({ ok: true, cookie: expect.stringMatching(/^quillon-wlan-10101=/) });
  });
});

describe('upload names', () => {
  // Only the last segment counts, with `/` and `\` both as separators; null means that no usable
  // name is left. In the last row the 205 characters are cut to 120 in the stem, 115 plus the 5 of
  // `.json`, so the extension survives.
  it.each([
    ['a.txt', 'a.txt'],
    ['C:\\Users\\me\\book.txt', 'book.txt'],
    ['../../etc/passwd', 'passwd'],
    ['dir/', null],
    ['', null],
    ['.', null],
    ['..', null],
    ['a:b*c?.txt', 'a_b_c_.txt'],
    ['  spaced.txt ', 'spaced.txt'],
    ['.hidden', '.hidden'],
    [`${'x'.repeat(200)}.json`, `${'x'.repeat(115)}.json`],
  ])('%j → %j', (given, expected) => {
    expect(uploadName(given)).toBe(expected);
  });
});
