/*
 * Starts a real host on loopback for each test and approaches it from outside, as a browser
 * fetching pages and as a tab opening the channel. The page tests follow one path: a launch
 * address is spent for a session cookie, the cookie buys the page, and the page carries the
 * channel token. The channel tests use that token directly, first over bare sockets to see
 * refusals and close codes, then through a `ChannelClient` with the platform on top. Since the
 * host admits one app at a time, a test has to give up the channel before another client can be
 * served.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ChannelClient } from '../../src/platform/channel_client';
import type { Platform } from '../../src/platform/facilities';
import { platformOver } from '../../src/platform/invoker';
import { CLOSE_BUSY } from '../../src/platform/wire';
import { startServedHost, type ServedHost } from '../../test/support/app_server';
import type { TestHost } from '../../test/support/host';
import { serveFixture, type FixtureServer } from '../../test/support/fixture_server';
import type { AppServer } from './server';

let served: ServedHost;
let host: TestHost;
let server: AppServer;

// Launch secrets, sessions and the held channel live in the server, so every test gets a fresh
// one; one test even closes it midway.
beforeEach(async () => {
  served = await startServedHost();
  ({ host, server } = served);
});
afterEach(() => served.close());

const channelUrl = (token: string) => `ws://127.0.0.1:${server.port}/channel?token=${token}`;
const ownOrigin = () => `http://127.0.0.1:${server.port}`;

/** Connects like the tab would; resolves with the HTTP status of a refusal, or the open socket. */
function connect(token: string, options: { origin?: string; host?: string } = {}): Promise<{ status: number; socket?: WebSocket }> {
  const socket = new WebSocket(channelUrl(token), {
    origin: options.origin ?? ownOrigin(),
    headers: options.host ? { host: options.host } : {},
  });
  // Never rejects: 101 means open, another status is the host's refusal, and 0 is a connection
  // that failed without an HTTP answer.
  return new Promise((resolve) => {
    socket.on('open', () => resolve({ status: 101, socket }));
    socket.on('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0 }));
    socket.on('error', () => resolve({ status: 0 }));
  });
}

async function openClient(): Promise<{ client: ChannelClient; platform: Platform }> {
  const client = new ChannelClient(new WebSocket(channelUrl(server.token), { origin: ownOrigin() }) as never);
  await client.ready;
  return { client, platform: platformOver(client) };
}

/** Opens a launch address as a browser would; gives the session cookie it set. */
async function launch(url: string): Promise<string> {
  // The redirect is not followed, because the 303 itself carries the cookie.
  const reply = await fetch(url, { redirect: 'manual' });
  expect(reply.status).toBe(303);
  const cookie = reply.headers.get('set-cookie') ?? '';
  // A session is 32 random bytes, 43 characters in base64url, and the name holds the port because
  // cookies are shared between ports.
  expect(cookie).toMatch(new RegExp(`^quillon-session-${server.port}=[\\w-]{40,}; HttpOnly; SameSite=Strict; Path=/$`));
  // Only the name and value go back in a `cookie` header; the attributes after the first semicolon
  // do not.
  return cookie.split(';')[0]!;
}

describe('the token page', () => {
  it('goes only to the browser that opened the launch address, once', async () => {
    const secret = server.launchUrl();
    // The made-up secret has 32 characters, as many as a real one (24 bytes in base64url), so it
    // is refused for its bytes and not its length. None of these requests may spend the real
    // secret.
    for (const path of ['/', '/index.html', '/?launch=' + 'x'.repeat(32)]) {
      const refused = await fetch(`http://127.0.0.1:${server.port}${path}`, { redirect: 'manual' });
      expect(refused.status, path).toBe(403);
      const body = await refused.text();
      expect(body).toContain('npm start');
      expect(body).not.toContain(server.token);
    }
    const cookie = await launch(secret);
    const reused = await fetch(secret, { redirect: 'manual' });
    expect([reused.status, reused.headers.get('set-cookie')]).toEqual([403, null]);
    // The last path is the spent launch address: with a session it still gives the page, so
    // reloading it works.
    for (const path of ['/', '/index.html', new URL(secret).search]) {
      const page = await fetch(`http://127.0.0.1:${server.port}${path.startsWith('?') ? '/' + path : path}`, { headers: { cookie }, redirect: 'manual' });
      expect(page.status, path).toBe(200);
      expect(await page.text()).toContain(`content="${server.token}"`);
    }
    // A made-up or another port's cookie is no session.
    for (const forged of [`quillon-session-${server.port}=${'a'.repeat(43)}`, cookie.replace(String(server.port), String(server.port + 1))]) {
      // The first cookie has the right name and length but an unknown value; the second has a real
      // value under the name for the next port.
      expect((await fetch(server.url, { headers: { cookie: forged } })).status).toBe(403);
    }
  });

  it('keeps the rest of the query across the launch and still checks the Host name', async () => {
    const reply = await fetch(`${server.launchUrl()}&view=text`, { redirect: 'manual' });
    // Only the launch parameter is dropped, so the spent secret does not stay in the address.
    expect(reply.headers.get('location')).toBe('/?view=text');
    // Node's own `get` is used because `fetch` does not let a caller set the Host header.
    const { get } = await import('node:http');
    const status = await new Promise<number>((resolve) =>
      get({ host: '127.0.0.1', port: server.port, path: new URL(server.launchUrl()).search.replace(/^/, '/'), headers: { host: 'evil.example' } }, (res) => resolve(res.statusCode ?? 0)),
    );
    // The Host check comes before everything else, so even an unspent secret gets nothing under a
    // foreign name.
    expect(status).toBe(421);
  });
});

describe('the channel', () => {
  it.each([
    ['no token', '', {}],
    ['a wrong token', 'x'.repeat(32), {}],
    ['a foreign Origin', null, { origin: 'http://evil.example' }],
    ['a foreign Host header (DNS rebinding)', null, { host: 'evil.example:80' }],
  ] as const)('refuses a connection with %s', async (_, token, options) => {
    // Null in the table means the real token; the empty string is kept, since `??` replaces only
    // null and undefined.
    const { status } = await connect(token ?? server.token, options);
    // A foreign Host gives 403 here and not 421, because upgrades go through `channelRefusal`
    // instead of the HTTP handler.
    expect(status).toBe(403);
  });

  it('serves the page with its token only under its own Host name', async () => {
    const cookie = await launch(server.launchUrl());
    const own = await fetch(server.url, { headers: { cookie } });
    expect(await own.text()).toContain(`content="${server.token}"`);
    expect(own.headers.get('content-security-policy')).toContain("script-src 'self'");
    const rebound = await new Promise<number>((resolve) => {
      import('node:http').then(({ get }) =>
        get({ host: '127.0.0.1', port: server.port, path: '/', headers: { host: 'evil.example' } }, (res) => resolve(res.statusCode ?? 0)),
      );
    });
    expect(rebound).toBe(421);
    expect((await fetch(`${server.url}../../etc/passwd`)).status).toBe(404);
  });

  it('carries calls with binary payloads, cancels calls, and holds one app at a time', async () => {
    const { client, platform } = await openClient();
    expect((await platform.app.info()).pid).toBe(process.pid);

    const big = new Uint8Array(16 * 1024 * 1024);
    // 251 shares no factor with a power of two, so a lost or swapped block shows: byte 65,536 is
    // 25, not 0.
    for (let i = 0; i < big.length; i++) big[i] = i % 251;
    await platform.fs.write({ root: 'cache', path: 'big.bin', data: big });
    const back = await platform.fs.read({ root: 'cache', path: 'big.bin' });
    expect(Buffer.compare(Buffer.from(back), Buffer.from(big))).toBe(0);

    // The handler does nothing, so the request stays open and only the abort can end it.
    let slow: FixtureServer | null = await serveFixture(() => undefined);
    try {
      const abort = new AbortController();
      const call = platform.http.request({ method: 'GET', url: slow.origin }, { signal: abort.signal });
      setTimeout(() => abort.abort(), 50);
      await expect(call).rejects.toMatchObject({ kind: 'cancel' });
    } finally {
      await slow.close();
      slow = null;
    }

    // This socket passes the token and Origin checks, so it is turned away by a close code and not
    // by an HTTP status.
    const second = new WebSocket(channelUrl(server.token), { origin: ownOrigin() });
    const code = await new Promise<number>((resolve) => second.on('close', (c) => resolve(c)));
    expect(code).toBe(CLOSE_BUSY);
    client.close();
  });

  it('a window waiting for the channel that closes with the one holding it leaves the channel free', async () => {
    const { client } = await openClient();
    const waiting = new WebSocket(channelUrl(server.token), { origin: ownOrigin() });
    // The socket opens although the first client still holds the channel; it is waiting, not yet
    // served.
    await new Promise((resolve) => waiting.on('open', resolve));
    // Both tabs close within the grace period, the waiting one first.
    const closed = new Promise((resolve) => waiting.on('close', resolve));
    waiting.close();
    // Waiting for the close event fixes the order: the waiting socket is gone before the holder
    // leaves.
    await closed;
    client.close();
    // Gives the host time to act on both closes, so that a channel handed to the closed socket
    // would show in the next step.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const { client: again, platform } = await openClient();
    expect((await platform.app.info()).pid).toBe(process.pid);
    again.close();
  });

  it('fails pending calls with a clear error when the channel drops', async () => {
    const { platform } = await openClient();
    const slow = await serveFixture(() => undefined);
    const call = platform.http.request({ method: 'GET', url: slow.origin });
    // Lets the request reach the host, so that it is pending there when the server closes.
    await new Promise((r) => setTimeout(r, 50));
    await server.close();
    await expect(call).rejects.toMatchObject({ kind: 'channelClosed', message: expect.stringContaining('connection') });
    // A call made after the drop must fail too, rather than wait for an answer that cannot come.
    await expect(platform.app.info()).rejects.toMatchObject({ kind: 'channelClosed' });
    await slow.close();
  });
});

describe('what the channel serves', () => {
  it('serves the facility methods of the interface and nothing the host keeps for itself', async () => {
    const { client } = await openClient();
    // `constructor` and `__proto__` exist on ordinary objects, so a plain property lookup would
    // find them. The list also has an unknown facility and a name without a method.
    for (const method of ['db.shutdown', 'http.shutdown', 'fs.constructor', 'app.__proto__', 'nope.read', 'db']) {
      await expect(client.invoke(method, {}), method).rejects.toMatchObject({ kind: 'badRequest' });
    }
    // The refusals above leave the channel usable, and a listed method with the same empty
    // arguments gets through.
    await expect(client.invoke('app.info', {})).resolves.toMatchObject({ pid: process.pid });
    client.close();
  });
});
