/**
 * The channel from a Chromium tab against the real host, each figure beside its floor measured
 * in this run: a small statement's round trip against a plain WebSocket echo, a 10,000-row batch
 * insert against better-sqlite3 in this process, and 16 MiB host → tab against Chromium's own
 * WebSocket and HTTP download rates (one fetch, and parts fetched in workers side by side). Run: npx tsx bench/channel.bench.ts
 */
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { launchChromium } from '../e2e/support/browser';
import { repoRoot } from '../e2e/support/app_host';
import { startAppServer } from '../host/channel/server';
import { createHostFacilities, rootsUnder } from '../host/facilities';
import { setQuiet } from '../host/log';
import { ChannelClient } from '../src/platform/channel_client';
import { platformOver } from '../src/platform/invoker';
import { fmt, percentile, report } from './support';
import { chromiumWebSocketFloor, startEchoServer, type TransportFloor } from './ws_floor';

setQuiet(true);
const ROUNDS = 3;
const home = await mkdtemp(join(tmpdir(), 'quillon-bench-'));
const facilities = createHostFacilities(rootsUnder(home));
const benchDist = await mkdtemp(join(tmpdir(), 'quillon-bench-dist-'));
await build({ entryPoints: [join(repoRoot, 'bench', 'channel_page.ts')], bundle: true, format: 'esm', outfile: join(benchDist, 'bench.js'), logLevel: 'error' });
await writeFile(join(benchDist, 'index.html'), '<!doctype html><meta name="quillon-token" content=""><script type="module" src="/bench.js"></script>');
const server = await startAppServer({ platform: facilities.platform, distDir: benchDist, port: 0 });
const browser = await launchChromium();
const echo = await startEchoServer();
// The app page's policy lets it reach only its own host; the benchmark's echo is on another port.
const context = await browser.newContext({ bypassCSP: true });

type Figures = { select: number; info: number; echo: number; readMiBs: number; writeMiBs: number; batchMs: number };
async function channelFigures(round: number): Promise<Figures> {
  const page = await context.newPage();
  try {
    // Each round's page works on a database file of its own.
    await page.goto(`${server.launchUrl()}&round=${round}&echo=${echo.port}`);
    await page.waitForFunction(() => (window as unknown as { __bench?: unknown }).__bench, undefined, { polling: 500, timeout: 120_000 });
    const figures = (await page.evaluate(() => (window as unknown as { __bench: unknown }).__bench)) as Figures & { error?: string };
    if (figures.error) throw new Error(figures.error);
    return figures;
  } finally {
    await page.close();
  }
}

/** The same insert in this process, with the pragmas the database thread uses. */
function inProcessInsertMs(): number {
  const direct = new Database(join(home, 'direct.sqlite'));
  direct.pragma('journal_mode = WAL');
  direct.pragma('synchronous = FULL');
  direct.exec('CREATE TABLE IF NOT EXISTS chapters (url TEXT, book_url TEXT, title TEXT, idx INTEGER, PRIMARY KEY (url, book_url))');
  const insert = direct.prepare('INSERT INTO chapters (url, book_url, title, idx) VALUES (?, ?, ?, ?)');
  const times: number[] = [];
  for (let k = 0; k < 7; k++) {
    direct.exec('DELETE FROM chapters');
    const t = performance.now();
    direct.transaction(() => {
      for (let i = 0; i < 10_000; i++) insert.run(`https://example.com/book/1/${i}.html`, 'https://example.com/book/1', `第${i + 1}章 一个普通的章节标题`, i);
    })();
    times.push(performance.now() - t);
  }
  direct.close();
  return percentile(times.sort((a, b) => a - b), 0.5);
}

// Channel and floors alternate, so a change in the machine's load falls on both.
const rounds: { channel: Figures; floor: TransportFloor; directMs: number }[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const floor = await chromiumWebSocketFloor(browser);
  const channel = await channelFigures(round);
  rounds.push({ channel, floor, directMs: inProcessInsertMs() });
}

// The same round trip from a Node client: what the channel costs without Chromium's own IPC.
const nodeClient = new ChannelClient(new WebSocket(`ws://127.0.0.1:${server.port}/channel?token=${server.token}`, { origin: `http://127.0.0.1:${server.port}` }) as never);
await nodeClient.ready;
const nodePlatform = platformOver(nodeClient);
const { handle } = await nodePlatform.db.open({ path: 'data/node.sqlite' });
for (let i = 0; i < 500; i++) await nodePlatform.db.all({ handle, sql: 'SELECT 1 AS one' });
const nodeTimes: number[] = [];
for (let i = 0; i < 3000; i++) {
  const t = performance.now();
  await nodePlatform.db.all({ handle, sql: 'SELECT 1 AS one' });
  nodeTimes.push(performance.now() - t);
}
nodeClient.close();

const rows = (ms: number) => `${fmt(10_000 / (ms / 1000), 0)} rows/s (${fmt(ms, 1)} ms)`;
rounds.forEach(({ channel, floor, directMs }, k) => {
  console.log(`round ${k + 1} of ${ROUNDS}`);
  report('round trip, SELECT 1 from the tab (median)', `${fmt(channel.select)} ms`);
  report('  a call that never reaches the database', `${fmt(channel.info)} ms`);
  report('  floor: plain WebSocket echo, same page', `${fmt(channel.echo)} ms`);
  report('  round trip / echo floor', `${fmt(channel.select / channel.echo, 2)}×`, '≤ 1.3×');
  report('  echo in a page of its own, just before', `${fmt(floor.median)} ms (round trip ${fmt(channel.select / floor.median, 2)}× it)`);
  report('10,000-row batch insert from the tab', rows(channel.batchMs));
  report('  floor: better-sqlite3 in-process', rows(directMs));
  report('  batch insert / in-process insert', `${fmt((directMs / channel.batchMs) * 100, 0)} %`, '≥ 60 %');
  report('16 MiB payload, host → tab', `${fmt(channel.readMiBs, 0)} MiB/s`, '≥ 300 MiB/s');
  report('  floor: plain HTTP download, same Chromium', `${fmt(floor.fetchDown, 0)} MiB/s`);
  report('  floor: plain WebSocket, same Chromium', `${fmt(floor.down, 0)} MiB/s`);
  for (const { n, parts, joined } of floor.inWorkers) report(`  floor: ${n} worker fetches at once, parts / joined`, `${fmt(parts, 0)} / ${fmt(joined, 0)} MiB/s`);
  const best = floor.inWorkers.reduce((a, b) => (b.joined > a.joined ? b : a));
  report('  host → tab / best joined floor', `${fmt((channel.readMiBs / best.joined) * 100, 0)} % (of ${best.n} workers)`);
  report('16 MiB payload, tab → host (to disk)', `${fmt(channel.writeMiBs, 0)} MiB/s`);
});
report('round trip from a Node client (median)', `${fmt(percentile(nodeTimes.sort((a, b) => a - b), 0.5))} ms`);

await context.close();
await browser.close();
echo.close();
await server.close();
await facilities.shutdown();
await rm(home, { recursive: true, force: true });
await rm(benchDist, { recursive: true, force: true });
