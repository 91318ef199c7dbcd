// The one address guard on every way out of the host: the http facility (direct, and a redirect
// followed by the app's client), the picture route, and the web view (its check, its proxy's
// forwarding and CONNECT tunnels, and a redirect in real Chromium). Every spelling of this machine
// is refused, with the LAN setting off and, for the host's own port, on.
import { lookup as dnsLookup } from 'node:dns/promises';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { hostname } from 'node:os';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../../src/business/network/net/http_error';
import { NM } from '../../src/business/network/net/nm';
import { FacilityError } from '../../src/platform/facilities';
import { imageUrlOf } from '../../src/platform/image_route';
import { serveFixture, type FixtureServer } from '../../test/support/fixture_server';
import { startTestHost, type TestHost, type TestHostOptions } from '../../test/support/host';
import { startAppServer, type AppServer } from '../channel/server';
import { findChromium } from '../chromium';
import { startGuardProxy, type GuardProxy } from '../webview/guard_proxy';
import { AddressGuard, type Resolved } from './address_guard';

/** A 1×1 PNG: what the local service answers, so the picture route can show it got through. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/** Stand-ins for hosts-file entries a user or an attacker's DNS might have. */
const NAMES: Record<string, Resolved> = {
  'books.home.test': [{ address: '127.0.0.1', family: 4 }],
  'mapped.home.test': [{ address: '::ffff:127.0.0.1', family: 6 }],
  // A public answer first: only checking every answer catches the second.
  'mixed.home.test': [
    { address: '8.8.8.8', family: 4 },
    { address: '127.0.0.1', family: 4 },
  ],
};
/**
 * Names in the table get their fixed answers; any other name goes to the system resolver. The
 * match is exact, so "books.home.test." finds its entry only if the trailing dot is gone by the
 * time this is called. Asking for every address in resolver order lets a guard see more than the
 * first answer.
 */
const lookup = async (name: string): Promise<Resolved> => NAMES[name] ?? dnsLookup(name, { all: true, verbatim: true });

/**
 * Host spellings that mean this machine. `reaches` marks those that connect to 127.0.0.1, where
 * the fixture listens: they must get through once the LAN setting is on.
 */
const FORMS: { form: string; host: string; reaches: boolean }[] = [
  { form: 'loopback', host: '127.0.0.1', reaches: true },
  { form: 'IPv4-mapped hex', host: '[::ffff:7f00:1]', reaches: true },
  { form: 'IPv4-mapped dotted', host: '[::ffff:127.0.0.1]', reaches: true },
  { form: 'IPv4-mapped unspecified', host: '[::ffff:0:0]', reaches: false },
  { form: 'IPv4-compatible', host: '[::127.0.0.1]', reaches: false },
  { form: 'NAT64', host: '[64:ff9b::7f00:1]', reaches: false },
  { form: 'IPv6 loopback', host: '[::1]', reaches: false },
  { form: 'IPv6 unspecified', host: '[::]', reaches: false },
  { form: 'unspecified', host: '0.0.0.0', reaches: false },
  { form: 'decimal', host: '2130706433', reaches: true },
  { form: 'hex', host: '0x7f000001', reaches: true },
  { form: 'hex and short', host: '0x7f.1', reaches: true },
  { form: 'short', host: '127.1', reaches: true },
  { form: 'octal', host: '0177.0.0.1', reaches: true },
  { form: 'localhost', host: 'localhost', reaches: true },
  { form: 'localhost with a trailing dot', host: 'localhost.', reaches: true },
  { form: 'localhost in capitals', host: 'LocalHost', reaches: true },
  { form: 'a localhost sub-domain', host: 'app.localhost', reaches: true },
  { form: 'a hosts-file name', host: 'books.home.test', reaches: true },
  { form: 'a hosts-file name with a trailing dot', host: 'books.home.test.', reaches: true },
  { form: 'a name for an IPv4-mapped address', host: 'mapped.home.test', reaches: true },
  { form: 'a name with a public and a loopback answer', host: 'mixed.home.test', reaches: false },
  { form: "this machine's own name", host: hostname(), reaches: false },
];

/**
 * Joins the host in as typed, without going through URL, so 2130706433 or 0x7f.1 reaches the code
 * under test in that spelling. IPv6 hosts must already carry their brackets.
 */
const url = (host: string, port: number, path = '/') => `http://${host}:${port}${path}`;
/**
 * The error kind alone does not tell a refusal from a connection that simply failed, so the tests
 * also match this prefix.
 */
const REFUSED = /^Address refused: /;

/**
 * The target that must stay out of reach while the LAN setting is off. It answers each request
 * with the PNG and records it in serviceHits.
 */
let service: FixtureServer;
/**
 * The permitted first hop: it answers a plain page, or a 302 to whatever its "to" parameter holds.
 */
let site: FixtureServer;
/**
 * Grows over the whole run and is not reset. The LAN-off tests expect it empty, the LAN-on tests
 * then fill it, and the browser test compares counts, so the order of the blocks matters.
 */
const serviceHits: string[] = [];

/** One host with its app listener (the protected port) and the web view's proxy over the same rules. */
interface Setup {
  host: TestHost;
  /**
   * Its port is the one protectedPorts reports, in the host's rules and in the proxy's guard
   * alike.
   */
  app: AppServer;
  proxy: GuardProxy;
  /**
   * Temporary directory the app listener serves from; tearDown deletes it.
   */
  dist: string;
}
/**
 * LAN setting off, with only the site's port let through.
 */
let closed: Setup;
/**
 * LAN setting on, with no port listed separately.
 */
let open: Setup;

/**
 * The host needs the protected ports before the app listener has one, and the listener needs the
 * host's platform. The closure over app breaks that circle: the host starts first and the port is
 * filled in afterwards.
 */
async function setUp(options: TestHostOptions): Promise<Setup> {
  let app: AppServer | null = null;
  // Has to be a function: a list built here would be empty for good, because app is still null.
  const protectedPorts = () => (app ? [app.port] : []);
  // The spread comes first, so this protectedPorts and lookup win over any in the options.
  const host = await startTestHost({ ...options, protectedPorts, lookup });
  const dist = await mkdtemp(join(tmpdir(), 'quillon-dist-'));
  await writeFile(join(dist, 'index.html'), '<html><head><meta name="quillon-token" content=""></head></html>');
  // Port 0 lets the system pick a free port. From this assignment on, protectedPorts returns that
  // port instead of an empty list.
  app = await startAppServer({ platform: host.facilities.platform, distDir: dist, port: 0 });
  // The proxy gets a guard of its own, built from the same options, ports and lookup as the host,
  // so both should judge an address alike. The option called localPorts on the host is
  // allowedLocalPorts here.
  const guard = new AddressGuard({ protectedPorts, allowLocal: options.allowLocal, allowedLocalPorts: options.localPorts, lookup });
  return { host, app, proxy: await startGuardProxy(guard), dist };
}

/**
 * Accepts undefined because afterAll also runs when beforeAll failed before assigning the setup.
 * The app listener closes before the host whose platform it uses, and the directory goes once
 * nothing serves from it.
 */
async function tearDown(setup: Setup | undefined): Promise<void> {
  if (!setup) return;
  await setup.proxy.close();
  await setup.app.close();
  await setup.host.close();
  await rm(setup.dist, { recursive: true, force: true });
}

beforeAll(async () => {
  service = await serveFixture((req, res) => {
    // Recorded before answering, so a request counts even if its caller drops the response.
    serviceHits.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
  });
  site = await serveFixture((req, res) => {
    const to = new URL(req.url ?? '/', 'http://x').searchParams.get('to');
    // Returning here keeps the 200 below from being written on a response that has already ended.
    if (to) return void res.writeHead(302, { location: to }).end();
    res.writeHead(200, { 'content-type': 'text/html' }).end('<p>site</p>');
  });
  // The site is the one loopback port opened, as a test host opens its fixtures; the service is not.
  open = await setUp({ localPorts: () => [], allowLocal: true });
  // Started last, so it is the host the app's client (`NM`) talks to.
  closed = await setUp({ localPorts: () => [site.port] });
  await NM.initialize();
}, 60_000);

afterAll(async () => {
  await tearDown(closed);
  await tearDown(open);
  // The fixtures close after both setups that connect to them; the optional call covers a fixture
  // that did not start.
  await Promise.all([service, site].map((s) => s?.close()));
});

/** GET of an app-listener path, as the tab's own page asks for it. */
function appGet(app: AppServer, path: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // Node does not send sec-fetch-site by itself, so it is set by hand to look like a request
    // from the page's own origin.
    const req = httpRequest({ host: '127.0.0.1', port: app.port, path, headers: { 'sec-fetch-site': 'same-origin' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // latin1 turns each byte into one character, so a PNG body decodes without error as well as
      // the refusal text.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('latin1') }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Sends raw text to the proxy and returns its status line's code. */
function proxyAsk(proxy: GuardProxy, text: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(proxy.port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => {
      // The status line may arrive split over several chunks, so the match runs on everything
      // received so far.
      answer += chunk.toString('latin1');
      const match = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      if (match) {
        // An accepted CONNECT keeps its tunnel open, so waiting for the end of the stream could
        // hang; the code is enough.
        socket.destroy();
        resolve(Number(match[1]));
      }
    });
    socket.on('error', reject);
    // Also fires after the destroy above, when the promise is already settled and this does
    // nothing. A 0 therefore means the proxy closed without a status line, which matches neither
    // 200 nor 403.
    socket.on('close', () => resolve(0));
  });
}

const proxyGet = (proxy: GuardProxy, target: string) => proxyAsk(proxy, `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
/**
 * A 200 only shows that the tunnel was opened; no request is sent through it, so it adds nothing
 * to serviceHits.
 */
const proxyConnect = (proxy: GuardProxy, authority: string) => proxyAsk(proxy, `CONNECT ${authority} HTTP/1.1\r\nHost: ${authority}\r\n\r\n`);

/** The failure of a promise as [kind, message], or 'ok'. */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok' as const,
    (error: FacilityError | HttpError) => [error.kind, error.message] as const,
  );

describe('address guard, LAN setting off', () => {
  // Each of the 23 spellings is paired with both ports, giving 46 cases. The port is a function
  // because this table is built while tests are collected, before beforeAll has assigned service
  // and closed.
  const cases = FORMS.flatMap(({ form, host }) => [
    { what: `${form} (${host}), a local service`, host, port: () => service.port },
    { what: `${form} (${host}), the host's own port`, host, port: () => closed.app.port },
  ]);

  it.each(cases)('refuses $what on the http facility (request and download), directly and as a redirect the app follows', async ({ host, port }) => {
    const target = url(host, port());
    const direct = await failureOf(closed.host.platform.http.request({ method: 'GET', url: target }));
    expect(direct).toEqual(['connectionError', expect.stringMatching(REFUSED)]);
    const download = await failureOf(closed.host.platform.http.download({ method: 'GET', url: target, target: { root: 'documents', path: 'book/x.bin' } }));
    expect(download).toEqual(['connectionError', expect.stringMatching(REFUSED)]);
    // The first hop goes to the site's permitted port, so a refusal here can only come from the
    // address in the redirect. Encoding keeps the whole target inside the one "to" parameter.
    const redirected = await failureOf(new NM().client.request(`${site.origin}/?to=${encodeURIComponent(target)}`, { responseType: 'plain' }));
    expect(redirected).toEqual(['connectionError', expect.stringMatching(REFUSED)]);
  });

  it.each(cases)('refuses $what on the picture route, directly and as a redirect', async ({ host, port }) => {
    const target = url(host, port(), '/cover.png');
    // Both rounds expect the same 403 with the refusal as its body, whether the address is given
    // outright or reached through the site.
    for (const address of [target, `${site.origin}/?to=${encodeURIComponent(target)}`]) {
      const answer = await appGet(closed.app, imageUrlOf(closed.app.token, address));
      expect(answer.status).toBe(403);
      expect(answer.text).toMatch(REFUSED);
    }
  });

  it.each(cases)("refuses $what on the web view's check, its proxy and its tunnels", async ({ host, port }) => {
    expect(await failureOf(closed.host.platform.webview.load({ url: url(host, port()), userScript: '', evaluate: 'x' }))).toEqual([
      'refused',
      expect.stringMatching(REFUSED),
    ]);
    expect(await proxyGet(closed.proxy, url(host, port()))).toBe(403);
    expect(await proxyConnect(closed.proxy, `${host}:${port()}`)).toBe(403);
  });

  it('names the reason and the setting in the message', async () => {
    // Takes the message out of the [kind, message] pair. A request that succeeded would give
    // 'ok'[1], the letter "k", and fail the comparison.
    const message = (target: string) => failureOf(closed.host.platform.http.request({ method: 'GET', url: target })).then((r) => (r as [string, string])[1]);
    // A literal address "means" another: 7f00:1 holds the bytes 7f 00 00 01, which is 127.0.0.1.
    expect(await message(url('[::ffff:7f00:1]', service.port))).toBe(
      `Address refused: [::ffff:7f00:1]:${service.port} means 127.0.0.1, which is a loopback address; QUILLON_ALLOW_LOCAL=1 lets sources and pages reach this machine and the LAN.`,
    );
    // A name "resolves to" an address, and the message quotes the answer that caused the refusal,
    // the second one here, not 8.8.8.8.
    expect(await message(url('mixed.home.test', service.port))).toBe(
      `Address refused: mixed.home.test:${service.port} resolves to 127.0.0.1, which is a loopback address; QUILLON_ALLOW_LOCAL=1 lets sources and pages reach this machine and the LAN.`,
    );
    // No hint about the setting, since the host's own port stays refused with it on. The same
    // holds for the link-local addresses below.
    expect(await message(url('localhost', closed.app.port))).toBe(`Address refused: localhost:${closed.app.port} resolves to 127.0.0.1, which is Quillon's own port (a loopback address).`);
    expect(await message('http://[fe80::1]:80/')).toBe('Address refused: [fe80::1]:80 is a link-local address.');
    expect(await message('http://169.254.169.254/latest/meta-data/')).toBe('Address refused: 169.254.169.254:80 is a link-local address.');
    expect(await message('http://10.1.2.3:8080/')).toMatch(/^Address refused: 10\.1\.2\.3:8080 is a private network address; QUILLON_ALLOW_LOCAL=1/);
  });

  it("refuses a Host header that would pass the app listener's own check", async () => {
    // Names the listener's real address and port, so the refusal has to rest on where the request
    // goes, not on what its header claims.
    const hostHeader: [string, string] = ['Host', `127.0.0.1:${closed.app.port}`];
    for (const host of ['localhost', 'books.home.test', '127.1']) {
      const outcome = await failureOf(closed.host.platform.http.request({ method: 'GET', url: url(host, closed.app.port), headers: [hostHeader] }));
      expect(outcome).toEqual(['connectionError', expect.stringMatching(/^Address refused: .* is Quillon's own port/)]);
    }
  });

  it('still reaches the opened fixture port, and no refused request reached the service', async () => {
    // Shows that the refusals above are not just a host that can reach nothing.
    const response = await closed.host.platform.http.request({ method: 'GET', url: `${site.origin}/` });
    expect(new TextDecoder().decode(response.body)).toBe('<p>site</p>');
    // Holds only while this runs after the refusal tests and before the LAN-on block, which does
    // reach the service.
    expect(serviceHits).toEqual([]);
  });
});

describe('address guard, LAN setting on', () => {
  const reaching = FORMS.filter((f) => f.reaches);

  it.each(reaching)('reaches a local service as $form ($host) on every path', async ({ host }) => {
    const target = url(host, service.port, '/cover.png');
    const direct = await open.host.platform.http.request({ method: 'GET', url: target });
    expect(direct.status).toBe(200);
    expect((await appGet(open.app, imageUrlOf(open.app.token, target))).status).toBe(200);
    expect(await proxyGet(open.proxy, target)).toBe(200);
    expect(await proxyConnect(open.proxy, `${host}:${service.port}`)).toBe(200);
  });

  // Uses the full list, not just the reaching forms, because a refusal does not depend on anything
  // listening at the address.
  it.each(FORMS)("still refuses the host's own port as $form ($host)", async ({ host }) => {
    expect(await failureOf(open.host.platform.http.request({ method: 'GET', url: url(host, open.app.port) }))).toEqual([
      'connectionError',
      expect.stringMatching(REFUSED),
    ]);
    expect((await appGet(open.app, imageUrlOf(open.app.token, url(host, open.app.port)))).status).toBe(403);
    expect(await proxyGet(open.proxy, url(host, open.app.port))).toBe(403);
    expect(await proxyConnect(open.proxy, `${host}:${open.app.port}`)).toBe(403);
    // The proxy's own port is the host's too.
    expect(await proxyConnect(open.proxy, `${host}:${open.proxy.port}`)).toBe(403);
  });

  // Unspecified, multicast, broadcast and link-local addresses, which the setting does not open.
  // Matching the prefix tells a refusal from a connection to port 80 that merely failed.
  it.each(['0.0.0.0', '[::]', '[ff02::1]', '224.0.0.1', '255.255.255.255', '[fe80::1]', '169.254.169.254'])('still refuses %s', async (host) => {
    expect(await failureOf(open.host.platform.http.request({ method: 'GET', url: url(host, 80) }))).toEqual(['connectionError', expect.stringMatching(REFUSED)]);
  });
});

describe('address guard in the web view', () => {
  it('refuses a redirect onto every spelling of a local service in a real page load', async () => {
    // Without a browser this would pass on nothing: the web view's refusals are only seen in one.
    expect(findChromium(process.env.CHROMIUM_PATH || null), 'Chromium (CHROMIUM_PATH or chromium on PATH)').not.toBeNull();
    // The LAN-on tests have already added hits, so the check is that the count does not change,
    // not that it is zero.
    const before = serviceHits.length;
    // One test walks through the spellings, hence the longer timeout; passing host to expect names
    // the spelling that failed.
    for (const { host } of FORMS) {
      const outcome = await failureOf(
        closed.host.platform.webview.load({ url: `${site.origin}/?to=${encodeURIComponent(url(host, service.port))}`, userScript: '', evaluate: 'x' }),
      );
      // A page that got through would fail only at the missing function ("scriptError").
      expect(outcome === 'ok' ? 'ok' : outcome[0], host).toMatch(/^(httpError|loadError)$/);
    }
    expect(serviceHits.length).toBe(before);
  }, 60_000);
});
