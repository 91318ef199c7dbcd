import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadProgress, HttpFacility } from '../../src/platform/facilities';
import { startTestHost, type TestHost } from '../../test/support/host';
import { closedPort, serveFixture, serveSilence, type FixtureServer } from '../../test/support/fixture_server';

let host: TestHost;
let http: HttpFacility;
const fixtures: FixtureServer[] = [];
const track = async (f: Promise<FixtureServer>) => {
  const fixture = await f;
  fixtures.push(fixture);
  return fixture;
};

beforeEach(async () => {
  host = await startTestHost({ protectedPorts: () => [10100] });
  http = host.platform.http;
});
afterEach(async () => {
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
        req.on('end', () => {
          seen = { method: req.method, url: req.url, headers: req.rawHeaders, body: Buffer.concat(chunks).toString() };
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
    const silent = await track(serveSilence());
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
    const settled = await Promise.allSettled(cases.map(([, call]) => call));
    expect(settled.map((r) => (r.status === 'rejected' ? (r.reason as { kind: string }).kind : 'fulfilled'))).toEqual(cases.map(([kind]) => kind));
  });

  it('downloads into a file with progress, and a failed download leaves no file', async () => {
    const payload = Buffer.alloc(512 * 1024, 7);
    const site = await track(
      serveFixture((req, res) => {
        if (req.url === '/broken') {
          res.writeHead(200, { 'content-length': String(payload.length) });
          res.write(payload.subarray(0, 1000));
          setTimeout(() => res.destroy(), 20);
          return;
        }
        res.writeHead(200, { 'content-length': String(payload.length) });
        let offset = 0;
        const step = () => {
          if (offset >= payload.length) return res.end();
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
    expect(events.at(-1)).toEqual({ received: payload.length, total: payload.length });
    expect((await host.platform.fs.read({ root: 'documents', path: 'book/file.bin' })).byteLength).toBe(payload.length);

    await expect(http.download({ method: 'GET', url: `${site.origin}/broken`, target: { root: 'documents', path: 'book/broken.bin' } })).rejects.toMatchObject({
      kind: expect.any(String),
    });
    const names = (await host.platform.fs.list({ root: 'documents', path: 'book' })).map((e) => e.name);
    expect(names).toEqual(['file.bin']);
  });
});
