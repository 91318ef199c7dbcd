/**
 * The other side of the detection half of bench/source_manager.bench.ts, in a process of its own
 * as on a device: the host (database, raw HTTP, channel) and a fixture site on which every source
 * has a whole chain — search (answering after the delay in its address), book, table of contents,
 * chapter. Prints one JSON line with what the app needs, then runs until its input closes.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer } from '../host/channel/server';
import { setQuiet } from '../host/log';
import { serveFixture } from '../test/support/fixture_server';
import { startTestHost } from '../test/support/host';

setQuiet(true);
const page = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

const site = await serveFixture((request, response) => {
  const url = new URL(request.url ?? '/', 'http://x');
  const match = /^\/s\/(\d+)(?:\/(search|book|c1)?)?$/.exec(url.pathname);
  const answer = (body: string) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(request.method === 'HEAD' ? undefined : page(body));
  };
  if (!match) {
    response.writeHead(404).end();
    return;
  }
  const [, n, step] = match;
  if (step === 'search') setTimeout(() => answer(`<ul><li class="r"><a href="/s/${n}/book">书${n}</a></li></ul>`), Number(url.searchParams.get('d') ?? 0));
  else if (step === 'book') answer(`<h1>书${n}</h1><ul><li class="ch"><a href="/s/${n}/c1">第一章</a></li></ul>`);
  else if (step === 'c1') answer(`<div id="text"><p>第${n}本书的第一章。</p></div>`);
  else answer('home');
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
