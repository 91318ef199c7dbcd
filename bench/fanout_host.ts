/**
 * The other side of bench/search_fanout.bench.ts, in a process of its own as on a device: the
 * host (database, raw HTTP, channel) and the fixture sites it fetches from. Each of the sources'
 * search pages answers after its own delay. Prints one JSON line with what the app needs, then
 * runs until its input closes.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer } from '../host/channel/server';
import { setQuiet } from '../host/log';
import { serveFixture } from '../test/support/fixture_server';
import { startTestHost } from '../test/support/host';

setQuiet(true);
const results = (n: number) =>
  Array.from({ length: 10 }, (_, i) => `<li class="r"><a href="/book/${n}/${i}/">书名${n}-${i}</a><span>作者${i}</span></li>`).join('');

const site = await serveFixture((request, response) => {
  const match = /^\/s\/(\d+)\/search/.exec(request.url ?? '');
  if (!match) {
    response.writeHead(404).end();
    return;
  }
  const delay = Number(new URL(request.url!, 'http://x').searchParams.get('d') ?? 0);
  setTimeout(() => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><html><body><ul>${results(Number(match[1]))}</ul></body></html>`);
  }, delay);
});
const host = await startTestHost();
const dist = await mkdtemp(join(tmpdir(), 'quillon-bench-dist-'));
await writeFile(join(dist, 'index.html'), '<html><head><meta name="quillon-token" content=""></head></html>');
const server = await startAppServer({ platform: host.facilities.platform, distDir: dist, port: 0 });
console.log(JSON.stringify({ port: server.port, token: server.token, origin: site.origin, roots: host.roots }));

process.stdin.resume();
process.stdin.on('end', async () => {
  await server.close();
  await host.close();
  await site.close();
  process.exit(0);
});
