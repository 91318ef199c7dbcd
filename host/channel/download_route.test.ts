// The listener's download route over a real host: an offered file goes to the app's page once,
// under its name, and is gone afterwards; other requests get nothing.
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadUrlOf } from '../../src/platform/download_route';
import { startTestHost, type TestHost } from '../../test/support/host';
import { listenerGet } from '../../test/support/listener_get';
import { startAppServer, type AppServer } from './server';

let host: TestHost;
let server: AppServer;
let dist: string;

beforeAll(async () => {
  host = await startTestHost();
  // The page directory holds only a bare index.html, enough to give the server something to serve.
  dist = await mkdtemp(join(tmpdir(), 'quillon-dist-'));
  await writeFile(join(dist, 'index.html'), '<html></html>');
  // Port 0 lets the system pick a free port; the tests read the real one back from server.port.
  server = await startAppServer({ platform: host.facilities.platform, distDir: dist, port: 0 });
});
// The server closes before the host, because it serves that host's platform.
afterAll(async () => {
  await server.close();
  await host.close();
  await rm(dist, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) => listenerGet(server.port, path, headers);

/**
 * Offering takes the file away from its own path, as the check shows, so every test can write
 * b.zip again. The returned id is good for one download.
 */
async function offered(text: string, name: string): Promise<string> {
  writeFileSync(join(host.roots.temporary, 'reader', 'b.zip'), text);
  const { id } = await host.platform.fs.offer({ from: { root: 'temporary', path: 'reader/b.zip' }, name });
  expect(existsSync(join(host.roots.temporary, 'reader', 'b.zip'))).toBe(false);
  return id;
}

describe('the download route', () => {
  it('sends an offered file once as an attachment under its name, then removes it', async () => {
    const id = await offered('zip bytes', '备份 backup-1.zip');
    const reply = await get(downloadUrlOf(server.token, id));
    expect([reply.status, reply.body.toString()]).toEqual([200, 'zip bytes']);
    // Each of the two Chinese characters becomes one underscore in the plain name, while filename*
    // keeps them percent-encoded.
    expect(reply.headers['content-disposition']).toBe(`attachment; filename="__ backup-1.zip"; filename*=UTF-8''${encodeURIComponent('备份 backup-1.zip')}`);
    expect((await get(downloadUrlOf(server.token, id))).status).toBe(404);
    // Polled because the route removes the file only after the body is sent, so the client can
    // hold the full reply a moment earlier.
    await expect.poll(() => readdirSync(join(host.roots.temporary, '.offers'))).toEqual([]);
  });

  // A null path stands for the correct URL, so in those rows the header alone causes the refusal.
  it.each([
    ['no token', (id: string) => downloadUrlOf('', id), {}, 403],
    ['a wrong token', (id: string) => downloadUrlOf('y'.repeat(32), id), {}, 403],
    ['a cross-site request', null, { 'sec-fetch-site': 'cross-site' }, 403],
    ['a foreign Origin', null, { Origin: 'http://evil.example' }, 403],
    ['an unknown id', () => downloadUrlOf(server.token, 'nothing'), {}, 404],
  ])('refuses %s and keeps the offer for the app', async (_, path, headers, status) => {
    const id = await offered('kept', 'k.zip');
    expect((await get(path?.(id) ?? downloadUrlOf(server.token, id), headers as Record<string, string>)).status).toBe(status);
    // The download still works, so the refused request did not use up the offer.
    expect((await get(downloadUrlOf(server.token, id))).body.toString()).toBe('kept');
  });

  it.each([
    ['a name of two lines', { from: { root: 'temporary', path: 'reader/x' }, name: 'a\nb' }, 'badRequest'],
    ['a missing file', { from: { root: 'temporary', path: 'reader/none' }, name: 'n.zip' }, 'notFound'],
    ['a path out of the roots', { from: { root: 'temporary', path: '../x' }, name: 'n.zip' }, 'outsideRoot'],
  ])('offers nothing for %s', async (_, req, kind) => {
    // The file really exists, so the two-line name is the only thing wrong in the first row.
    writeFileSync(join(host.roots.temporary, 'reader', 'x'), 'x');
    await expect(host.platform.fs.offer(req as never)).rejects.toMatchObject({ kind });
  });
});
