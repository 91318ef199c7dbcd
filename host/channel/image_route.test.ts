/*
 * Runs the picture route over real HTTP: an app server sits on a test host, and two fixture
 * servers play the site that holds the pictures and a second origin. Most cases build an address
 * with `imageUrlOf` or `imageFileUrlOf`, send it through `get`, and check the status, type or
 * bytes that come back. Both fixtures append what they receive to the shared `seen` list, which
 * shows what the route sent on. The last group calls `sniffImageType` directly on sample bytes.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageFileUrlOf, imageUrlOf } from '../../src/platform/image_route';
import { startTestHost, type TestHost } from '../../test/support/host';
import { listenerGet } from '../../test/support/listener_get';
import { closedPort, serveFixture, type FixtureServer } from '../../test/support/fixture_server';
import { sniffImageType } from './image_route';
import { startAppServer, type AppServer } from './server';

/** A 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
/** A picture big enough to arrive in several chunks. */
const BIG = Buffer.concat([PNG.subarray(0, 16), Buffer.alloc(300_000, 7)]);

let host: TestHost;
let server: AppServer;
let dist: string;
let pictures: FixtureServer;
let other: FixtureServer;
/** A fixture port nothing listens on any more (other loopback ports are refused by the address guard). */
let nothing: number;
/**
 * Requests from all tests pile up here in order of arrival, so a test either looks at the last
 * entry or empties the list first.
 */
const seen: Record<string, string | undefined>[] = [];

beforeAll(async () => {
  host = await startTestHost();
  nothing = await closedPort();
  dist = await mkdtemp(join(tmpdir(), 'quillon-dist-'));
  await writeFile(join(dist, 'index.html'), '<html></html>');
  // Port 0 lets the system pick a free port; `get` reads the chosen one back from `server.port`.
  server = await startAppServer({ platform: host.facilities.platform, distDir: dist, port: 0 });
  await writeFile(join(host.roots.documents, 'image', 'group.png'), PNG);
  await writeFile(join(host.roots.documents, 'image', 'notes.txt'), 'not a picture');
  // The target of the `../data/x` case: if the climb worked, this word would turn up in the reply.
  await writeFile(join(host.roots.documents, 'data', 'x'), 'secret');

  // A second server has an origin of its own, which makes a redirect to it cross-origin. It
  // answers without looking at the referer.
  other = await serveFixture((req, res) => {
    seen.push({ path: req.url, cookie: req.headers.cookie, referer: req.headers.referer });
    res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
  });
  pictures = await serveFixture((req, res) => {
    seen.push({ path: req.url, cookie: req.headers.cookie, referer: req.headers.referer, encoding: req.headers['accept-encoding'] });
    // The picture server of a source that checks its referer, as many do against hot-linking.
    if (req.headers.referer !== 'https://source.example/') return void res.writeHead(403).end('no hot-linking');
    switch (req.url) {
      case '/cover.png':
        return void res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
      // The length, 16 + 300,000 = 300,016 bytes, is declared here because the route can only pass
      // on a length it was given.
      case '/big.png':
        return void res.writeHead(200, { 'content-type': 'image/png', 'content-length': BIG.byteLength }).end(BIG);
      // Packed although the route asked for `identity`, so the route must collect the whole body
      // and unpack it before looking at the signature.
      case '/zipped.png':
        return void res.writeHead(200, { 'content-type': 'image/png', 'content-encoding': 'gzip' }).end(gzipSync(PNG));
      // The body opens with `<` and is far below 1024 bytes, so the route keeps waiting for more
      // and judges it only when the answer ends.
      case '/page.png':
        return void res.writeHead(200, { 'content-type': 'image/png' }).end('<html><script>alert(1)</script></html>');
      case '/moved':
        return void res.writeHead(302, { location: '/cover.png' }).end();
      case '/away':
        return void res.writeHead(302, { location: `${other.origin}/elsewhere.png` }).end();
      // The route asks for this six times, hops 0 to 5, and gives up when the sixth answer
      // redirects as well.
      case '/loop':
        return void res.writeHead(302, { location: '/loop' }).end();
      default:
        return void res.writeHead(404).end();
    }
  });
});
afterAll(async () => {
  await server.close();
  await pictures.close();
  await other.close();
  await host.close();
  await rm(dist, { recursive: true, force: true });
});

/** A GET as the tab sends it: its own Host, same-origin fetch metadata, no Origin. */
const get = (path: string, headers: Record<string, string> = {}) => listenerGet(server.port, path, headers);

/**
 * The `pictures` fixture answers 403 without exactly this value, so a case that expects a picture
 * also proves that the caller's header arrived.
 */
const referer = { Referer: 'https://source.example/' };
/**
 * Reads the token and origin when called, since neither exists until `beforeAll` has run.
 */
const picture = (path: string, headers: Record<string, string> = referer) => imageUrlOf(server.token, `${pictures.origin}${path}`, headers);

describe('the picture route fetches web pictures', () => {
  it.each([
    ['a picture, with the headers the caller gives', '/cover.png', PNG],
    ['a picture in many chunks, passing its length on', '/big.png', BIG],
    ['a compressed answer, decoded', '/zipped.png', PNG],
    ['a redirect on the same site, followed', '/moved', PNG],
  ])('%s', async (_, path, bytes) => {
    const reply = await get(picture(path));
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.body.equals(bytes)).toBe(true);
    if (path === '/big.png') expect(reply.headers['content-length']).toBe(String(BIG.byteLength));
    // After `/moved` the last entry is the request for `/cover.png`, so this also covers the
    // headers sent on the second hop.
    expect(seen.at(-1)?.encoding).toBe('identity');
  });

  it('keeps the cookie to its own site when a redirect leaves it', async () => {
    // The whole list is compared below, so requests left by earlier tests must go.
    seen.length = 0;
    const reply = await get(picture('/away', { ...referer, Cookie: 'session=1' }));
    expect(reply.status).toBe(200);
    expect(seen.map((s) => [s.path, s.cookie])).toEqual([
      ['/away', 'session=1'],
      ['/elsewhere.png', undefined],
    ]);
  });

  // The addresses are functions because the table is read before `beforeAll` sets the ports and
  // the token. A 404 from the picture's server stays a 404, while its 403 becomes a 502.
  it.each([
    ['the server refuses (no referer)', () => picture('/cover.png', {}), 502],
    ['the picture is missing', () => picture('/none.png'), 404],
    ['the answer is a page, whatever its type says', () => picture('/page.png'), 415],
    ['redirects never end', () => picture('/loop'), 502],
    ['nothing listens there', () => imageUrlOf(server.token, `http://127.0.0.1:${nothing}/x.png`), 502],
  ])('answers an error when %s', async (_, path, status) => {
    const reply = await get(path());
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('refuses schemes other than http and https', async () => {
    // The scheme is checked before anything is fetched, hence 400 and not the 502 of a failed
    // fetch.
    expect((await get(imageUrlOf(server.token, 'file:///etc/passwd'))).status).toBe(400);
  });
});

describe('the picture route serves the image folder', () => {
  // Nothing was written under `sub`, yet that case expects 400 and not 404: the name is turned
  // down for its shape before the folder is searched.
  it.each([
    ['a plain file name', 'group.png', 200],
    ['a missing file', 'none.png', 404],
    ['a file that is no picture', 'notes.txt', 415],
    ['a path that climbs out', '../data/x', 400],
    ['a path into a sub-folder', 'sub/x.png', 400],
    ['the folder itself', '..', 400],
  ])('%s', async (_, name, status) => {
    const reply = await get(imageFileUrlOf(server.token, name));
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body.equals(PNG)).toBe(true);
    else expect(reply.body.toString()).not.toContain('secret');
  });
});

describe('the picture route answers only the app', () => {
  // A null path stands for a good address with the right token, so in those rows the header alone
  // must cause the refusal. The token rows do the reverse and send no extra header.
  it.each([
    ['no token', () => imageFileUrlOf('', 'group.png'), {}, 403],
    ['a wrong token', () => imageFileUrlOf('x'.repeat(32), 'group.png'), {}, 403],
    ['a foreign Origin', null, { Origin: 'http://evil.example' }, 403],
    ['a cross-site request', null, { 'sec-fetch-site': 'cross-site' }, 403],
    ['a request from a sandboxed frame', null, { Origin: 'null' }, 403],
    ['a foreign Host (DNS rebinding)', null, { Host: 'evil.example' }, 421],
  ])('refuses %s', async (_, path, headers, status) => {
    const reply = await get(path?.() ?? imageFileUrlOf(server.token, 'group.png'), headers as Record<string, string>);
    expect(reply.status).toBe(status);
  });

  it('accepts its own Origin', async () => {
    // The counterpart of the refusals above: the header's presence is no reason to refuse, only a
    // foreign value is.
    expect((await get(imageFileUrlOf(server.token, 'group.png'), { Origin: `http://127.0.0.1:${server.port}` })).status).toBe(200);
  });
});

describe('sniffImageType', () => {
  // The four zero bytes in the WebP row fill offsets 4 to 7, since `WEBP` is looked for at offset
  // 8. The two HTML rows contain an `<svg>` element but must give null, because only an XML
  // declaration, comments or an svg doctype may come before the root.
  it.each([
    [PNG, 'image/png'],
    [Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), 'image/jpeg'],
    [Buffer.from('GIF89a......'), 'image/gif'],
    [Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    [Buffer.from('\uFEFF<?xml version="1.0"?>\n<!-- drawn by hand -->\n<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    [Buffer.from('<!doctype html><svg>'), null],
    [Buffer.from('<html><body><svg></svg></body></html>'), null],
    [Buffer.from('{"json": true}'), null],
  ])('%#', (bytes, type) => {
    expect(sniffImageType(bytes)).toBe(type);
  });
});
