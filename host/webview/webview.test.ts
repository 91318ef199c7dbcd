// The web view facility on its own: what pages may reach, where the user script runs, how the
// URL reaches the function, and a host without Chromium.
import { execFileSync } from 'node:child_process';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveFixture, type FixtureServer } from '../../test/support/fixture_server';
import { FacilityError } from '../../src/platform/facilities';
import { createWebview, type WebviewHost } from './webview';

/**
 * Serves the pages under test. Its port is on the allowed list of the shared web view, so loads
 * from it pass the address check.
 */
let site: FixtureServer;
/** Plays the host's own listener (the channel): no page may reach it, redirects included. */
let own: FixtureServer;
/** Another local service nobody registered. */
let other: FixtureServer;
/**
 * Request paths per server, in order of arrival. Nothing clears them between tests, so a check
 * that a log is empty covers each page loaded earlier in the run as well.
 */
const siteLog: string[] = [];
const ownLog: string[] = [];
const otherLog: string[] = [];
let webview: WebviewHost;

/**
 * Returns an object, which reaches the test as JSON text. inFrame looks into the first iframe,
 * which must share the page's origin: reading a property of a foreign window would throw.
 */
const PROBE = `globalThis.probe = (doc, url) => ({ url, frames: window.frames.length, inFrame: document.querySelector('iframe')?.contentWindow?.probe !== undefined });`;

beforeAll(async () => {
  own = await serveFixture((req, res) => {
    ownLog.push(req.url ?? '');
    res.end('secret');
  });
  other = await serveFixture((req, res) => {
    otherLog.push(req.url ?? '');
    res.end('other');
  });
  site = await serveFixture((req, res) => {
    siteLog.push(req.url ?? '');
    // The base only makes the relative request path parsable. Taking the pathname drops the query,
    // so "/page?q=..." falls through to the full page at the end.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/to-own' || path === '/to-own-tls') {
      // Two routes because the browser uses its proxy in two ways: a plain request for http, a
      // CONNECT tunnel for https. Each has to be stopped separately.
      res.writeHead(302, { location: `${path === '/to-own' ? 'http' : 'https'}://127.0.0.1:${own.port}/from-redirect` });
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    if (path === '/frame') {
      res.end('<p>frame</p>');
      return;
    }
    // Tries the forbidden ports by script, fetch and iframe. The same-origin frame comes first
    // because PROBE inspects the first iframe, and the fetches swallow their rejection since
    // failing is what they are expected to do.
    res.end(
      `<title>t</title><iframe src="/frame"></iframe>` +
        `<script src="http://127.0.0.1:${own.port}/script.js"></script>` +
        `<script>fetch('http://localhost:${own.port}/fetch').catch(() => {}); fetch('http://127.0.0.1:${other.port}/fetch').catch(() => {});</script>` +
        `<iframe src="http://127.0.0.1:${own.port}/frame"></iframe>`,
    );
  });
  // The own port is listed as allowed and as protected at once, so the refusals below show that
  // protection wins. The port of `other` is in neither list.
  webview = createWebview({ chromiumPath: null, protectedPorts: () => [own.port], allowedLocalPorts: () => [site.port, own.port] });
}, 60_000);

afterAll(async () => {
  // The optional calls matter when the setup failed halfway and left some of these unset.
  await webview?.shutdown();
  await Promise.all([site, own, other].map((s) => s?.close()));
});

/**
 * `extra` is spread last, so it can replace any of the default fields.
 */
const load = (url: string, extra: object = {}) => webview.load({ url, userScript: PROBE, evaluate: 'probe', ...extra });
/**
 * Turns an outcome into one comparable word: "ok" or the error's kind. An error without a kind
 * gives undefined, which matches no expected value.
 */
const kindOf = (promise: Promise<unknown>) => promise.then(() => 'ok', (error: FacilityError) => error.kind);

describe('webview', () => {
  it('gives the function the URL as an argument and runs the user script in the main frame only', async () => {
    // The query holds quotes, a closing bracket, a throw and a script end tag. Pasted into script
    // text it would end the string and run; passed as an argument it stays data.
    const address = `${site.origin}/page?q=%27%22);throw%201;//&x=</script>`;
    const result = await load(address);
    const value = JSON.parse(result.value!);
    expect(result.status).toBe(200);
    expect(value.url).toBe(result.url);
    // The browser percent-encodes the angle brackets, so the address is compared with result.url
    // above and only its decoded query with the literal text.
    expect(decodeURIComponent(new URL(value.url).search)).toBe(`?q='");throw 1;//&x=</script>`);
    // Both iframes count, even the one whose content is refused, because the frame exists whatever
    // it manages to load.
    expect(value.frames).toBe(2);
    expect(value.inFrame).toBe(false);
  });

  it("serves its pages through a proxy that no other program on this machine can use", async () => {
    // A load comes first because the proxy port is null until the browser has been started.
    expect(await kindOf(load(`${site.origin}/frame`))).toBe('ok');
    const port = await webview.proxyPort();
    expect(port).not.toBeNull();
    const before = siteLog.length;
    // Speaks to the proxy over a bare socket, as another local program could, and gives the status
    // line once the proxy closes the connection.
    const ask = (text: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = connect(port!, '127.0.0.1', () => socket.write(text));
        let answer = '';
        socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
        socket.on('error', reject);
        socket.on('close', () => resolve(answer.split('\r\n')[0]!));
      });
    const wrong = `Proxy-Authorization: Basic ${Buffer.from('quillon:guess').toString('base64')}\r\n`;
    // Runs once without credentials and once with wrong ones, for both the plain and the tunnel
    // form. The unchanged site log then shows that nothing was forwarded before the 407.
    for (const extra of ['', wrong]) {
      expect(await ask(`GET ${site.origin}/frame HTTP/1.1\r\nHost: x\r\n${extra}Connection: close\r\n\r\n`)).toBe('HTTP/1.1 407 Proxy Authentication Required');
      expect(await ask(`CONNECT 127.0.0.1:${site.port} HTTP/1.1\r\nHost: x\r\n${extra}\r\n`)).toBe('HTTP/1.1 407 Proxy Authentication Required');
    }
    expect(siteLog.length).toBe(before);
  });

  it("refuses the host's own port and unregistered local services, on every path of a page", async () => {
    // These two fail in the guard check, before a page is requested from the browser, hence
    // "refused" and not a load error.
    expect(await kindOf(load(`http://127.0.0.1:${own.port}/`))).toBe('refused');
    expect(await kindOf(load(`http://localhost:${other.port}/`))).toBe('refused');
    // The redirect reaches the proxy, which answers for the host's port itself.
    expect(await kindOf(load(`${site.origin}/to-own`))).toBe('httpError');
    // For https the proxy can only decline the tunnel, so the browser reports a failed connection
    // and no HTTP status.
    expect(await load(`${site.origin}/to-own-tls`).catch((e: FacilityError) => e.message)).toMatch(/TUNNEL_CONNECTION_FAILED/);
    // A request that must not happen cannot be awaited, so late ones get a moment to show up in
    // the logs.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The script, fetch and iframe attempts were made by the page of the first test. Run alone,
    // this test covers only the direct loads and the redirects.
    expect(ownLog).toEqual([]);
    expect(otherLog).toEqual([]);
    expect(siteLog).toContain('/to-own');
  });

  it('tunnels https to an allowed address (the self-signed fixture is then refused by the browser)', async () => {
    // A certificate error proves the tunnel was opened, since the TLS handshake got as far as the
    // server's certificate. A declined tunnel would give the message matched in the test before.
    const tls = await serveFixture((_req, res) => void res.end('tls'), { tls: true });
    const other = createWebview({ chromiumPath: null, protectedPorts: () => [], allowedLocalPorts: () => [tls.port] });
    try {
      expect(await other.load({ url: `${tls.origin}/`, userScript: '', evaluate: 'x' }).catch((e: FacilityError) => e.message)).toMatch(/CERT/);
    } finally {
      await other.shutdown();
      await tls.close();
    }
  });

  // The file address, "probe()" and the negative deadline are rejected before the request joins
  // the queue. "missing" is a valid name, so it fails only in the page, where no such function
  // exists.
  it.each([
    [{ url: 'file:///etc/passwd' }, 'badRequest'],
    [{ evaluate: 'probe()' }, 'badRequest'],
    [{ evaluate: 'missing' }, 'scriptError'],
    [{ deadline: -1 }, 'badRequest'],
  ])('refuses or fails a bad request %o', async (change, kind) => {
    expect(await kindOf(webview.load({ url: `${site.origin}/frame`, userScript: PROBE, evaluate: 'probe', ...change }))).toBe(kind);
  });

  it('cancels a request on its signal', async () => {
    const controller = new AbortController();
    const pending = kindOf(webview.load({ url: `${site.origin}/frame`, userScript: PROBE, evaluate: 'probe' }, { signal: controller.signal }));
    // The abort comes in the same tick as the load, before its queued turn starts, so the request
    // ends at the first signal check and never takes a page. The load after it shows that the
    // queue goes on.
    controller.abort();
    expect(await pending).toBe('cancel');
    expect(await kindOf(load(`${site.origin}/frame`))).toBe('ok');
  });

  it('starts the browser again after it died', async () => {
    expect(await kindOf(load(`${site.origin}/frame`))).toBe('ok');
    // Lists the direct children of this process. The load before it makes sure that a browser is
    // among them.
    const children = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(process.pid)], { encoding: 'utf8' });
    const browsers = children.split('\n').filter((line) => /chrom/i.test(line)).map((line) => Number(line.trim().split(/\s+/)[0]));
    expect(browsers.length).toBeGreaterThan(0);
    for (const pid of browsers) process.kill(pid, 'SIGKILL');
    // Leaves time for the death to be noticed before the next load has to start a new browser.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await kindOf(load(`${site.origin}/frame`))).toBe('ok');
  });

  it('fails with a clear message when there is no Chromium, and starts nothing', async () => {
    // The site's port must be allowed here: the guard runs before the browser is looked for, and
    // would otherwise answer "refused".
    const none = createWebview({ chromiumPath: '/nonexistent/chromium', protectedPorts: () => [], allowedLocalPorts: () => [site.port] });
    const error = await none.load({ url: `${site.origin}/frame`, userScript: '', evaluate: 'x' }).catch((e: FacilityError) => e);
    expect(error).toMatchObject({ kind: 'unavailable', message: expect.stringMatching(/no Chromium was found/) });
    await none.shutdown();
  });
});
