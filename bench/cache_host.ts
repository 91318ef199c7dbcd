/**
 * The other side of bench/cache_run.bench.ts, in a process of its own as on a device: the host
 * (database, raw HTTP, channel) and a book site of 5,000 chapters whose pages answer after a
 * fixed delay. Prints one JSON line with what the app needs, then runs until its input closes.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer } from '../host/channel/server';
import { setQuiet } from '../host/log';
import { serveFixture } from '../test/support/fixture_server';
import { startTestHost } from '../test/support/host';

setQuiet(true);
const CHAPTERS = Number(process.env['CHAPTERS'] ?? 5000);
const DELAY_MS = Number(process.env['DELAY_MS'] ?? 10);
const page = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;
// About 3,000 characters a chapter, as a web novel's.
const text = Array.from({ length: 30 }, (_, i) => `<p>第${i + 1}段，灰土之上，火种未熄，行者一路向北，风从荒原吹来，带着铁锈与雪的味道。</p>`).join('');

const site = await serveFixture((request, response) => {
  const path = new URL(request.url ?? '/', 'http://site').pathname;
  const send = (html: string) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  };
  if (path === '/book/') return send(page('<h1>长书</h1><a class="toc" href="list">目录</a>'));
  if (path === '/book/list') return send(page(`<ul>${Array.from({ length: CHAPTERS }, (_, i) => `<li class="ch"><a href="c${i}">第${i + 1}章</a></li>`).join('')}</ul>`));
  if (/^\/book\/c\d+$/.test(path)) return void setTimeout(() => send(page(`<div id="text">${text}</div>`)), DELAY_MS);
  response.writeHead(404).end();
});
const host = await startTestHost();
const dist = await mkdtemp(join(tmpdir(), 'quillon-bench-dist-'));
await writeFile(join(dist, 'index.html'), '<html><head><meta name="quillon-token" content=""></head></html>');
const server = await startAppServer({ platform: host.facilities.platform, distDir: dist, port: 0 });
console.log(JSON.stringify({ port: server.port, token: server.token, origin: site.origin, roots: host.roots, chapters: CHAPTERS, delay: DELAY_MS }));

process.stdin.resume();
process.stdin.on('end', async () => {
  await server.close();
  await host.close();
  await site.close();
  process.exit(0);
});
