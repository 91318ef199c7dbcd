/**
 * Foundation figures: channel round-trip and throughput, batch inserts, settings reads and the
 * cold start of the built app. Run: npx tsx bench/foundation.bench.ts (after `npm run build`).
 */
import { spawn } from 'node:child_process';
import { build } from 'esbuild';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { launchChromium } from '../e2e/support/browser';
import { repoRoot } from '../e2e/support/app_host';
import { startAppServer } from '../host/channel/server';
import { createHostFacilities, rootsUnder } from '../host/facilities';
import { setQuiet } from '../host/log';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { ChannelClient } from '../src/platform/channel_client';
import { platformOver } from '../src/platform/invoker';
import { autorun } from 'mobx';
import { MemoryBox } from '../src/business/prefs/box';
import { Prefs } from '../src/business/prefs/prefs';
import { closedPort } from '../test/support/fixture_server';
import { FIRST_SCREEN, fmt, percentile, report } from './support';
import { chromiumWebSocketFloor } from './ws_floor';

setQuiet(true);
const home = await mkdtemp(join(tmpdir(), 'quillon-bench-'));
const facilities = createHostFacilities(rootsUnder(home));
// The channel as the app in Chromium sees it: a page of our own served by the real host.
const benchDist = await mkdtemp(join(tmpdir(), 'quillon-bench-dist-'));
await build({ entryPoints: [join(repoRoot, 'bench', 'channel_page.ts')], bundle: true, format: 'esm', outfile: join(benchDist, 'bench.js'), logLevel: 'error' });
await writeFile(join(benchDist, 'index.html'), '<!doctype html><meta name="quillon-token" content=""><script type="module" src="/bench.js"></script>');
const server = await startAppServer({ platform: facilities.platform, distDir: benchDist, port: 0 });
const browser = await launchChromium();
const benchPage = await browser.newPage();
await benchPage.goto(server.launchUrl());
await benchPage.waitForFunction(() => (window as unknown as { __bench?: unknown }).__bench, undefined, { polling: 1000, timeout: 120_000 });
const figures = (await benchPage.evaluate(() => (window as unknown as { __bench: unknown }).__bench)) as Record<string, number> & { error?: string };
if (figures.error) throw new Error(figures.error);
report('channel round-trip, SELECT 1 (median)', `${fmt(figures.median)} ms`, '< 0.3 ms');
report('channel round-trip, SELECT 1 (p99)', `${fmt(figures.p99)} ms`);
report('16 MiB payload, host → app', `${fmt(figures.readMiBs, 0)} MiB/s`, '>= 200 MiB/s');
report('16 MiB payload, app → host (to disk)', `${fmt(figures.writeMiBs, 0)} MiB/s`);
report('10,000-row batch insert (median of 5)', `${fmt(10_000 / (figures.batchMs / 1000), 0)} rows/s (${fmt(figures.batchMs, 1)} ms)`, '>= 150,000 rows/s');
await benchPage.close();
const floor = await chromiumWebSocketFloor(browser);
report('  floor: plain WebSocket echo in Chromium', `${fmt(floor.median)} ms, ${fmt(floor.down, 0)} MiB/s down`);

// The same round trip from a Node client: what the channel costs without Chromium's own IPC.
const nodeClient = new ChannelClient(new WebSocket(`ws://127.0.0.1:${server.port}/channel?token=${server.token}`, { origin: `http://127.0.0.1:${server.port}` }) as never);
await nodeClient.ready;
const nodePlatform = platformOver(nodeClient);
const { handle } = await nodePlatform.db.open({ path: 'data/bench.sqlite' });
for (let i = 0; i < 500; i++) await nodePlatform.db.all({ handle, sql: 'SELECT 1 AS one' });
const nodeTimes: number[] = [];
for (let i = 0; i < 3000; i++) {
  const t = performance.now();
  await nodePlatform.db.all({ handle, sql: 'SELECT 1 AS one' });
  nodeTimes.push(performance.now() - t);
}
nodeTimes.sort((a, b) => a - b);
report('round-trip from a Node client (median)', `${fmt(percentile(nodeTimes, 0.5))} ms`);
nodeClient.close();

// What the database does in-process, for comparison with the batch figure above.
const direct = new Database(join(home, 'direct.sqlite'));
direct.exec('CREATE TABLE chapters (url TEXT, book_url TEXT, title TEXT, idx INTEGER, PRIMARY KEY (url, book_url))');
const insert = direct.prepare('INSERT INTO chapters (url, book_url, title, idx) VALUES (?, ?, ?, ?)');
const directMs: number[] = [];
for (let k = 0; k < 5; k++) {
  direct.exec('DELETE FROM chapters');
  const t = performance.now();
  direct.transaction(() => {
    for (let i = 0; i < 10_000; i++) insert.run(`https://example.com/book/1/${i}.html`, 'https://example.com/book/1', `第${i + 1}章 一个普通的章节标题`, i);
  })();
  directMs.push(performance.now() - t);
}
directMs.sort((a, b) => a - b);
report('10,000-row insert, better-sqlite3 in-process', `${fmt(10_000 / (percentile(directMs, 0.5) / 1000), 0)} rows/s`);
// The two channel aims, each a ratio against its floor measured in this run.
report('  round trip / echo floor (median)', `${fmt(figures.median / floor.median, 2)}×`, '≤ 1.3×');
report('  batch insert / in-process insert', `${fmt((percentile(directMs, 0.5) / figures.batchMs) * 100, 0)} %`, '≥ 60 %');
direct.close();
await server.close();
await facilities.shutdown();

// Settings getter reads.
const prefs = Prefs.open(new MemoryBox({ fontSize: 20 }));
let sum = 0;
for (let i = 0; i < 1e6; i++) sum += prefs.fontSize;
const t = performance.now();
const t2 = performance.now();
const reads = 1e7;
for (let i = 0; i < reads; i++) sum += prefs.fontSize;
const readsPerSecond = reads / ((performance.now() - t2) / 1000);
report('settings getter reads', `${fmt(readsPerSecond / 1e6, 1)} million/s`, '>= 10 million/s');
// The same reads inside a MobX derivation (a drawn observer component), which follow the key.
let tracked = 0;
const stopTracking = autorun(() => {
  const t3 = performance.now();
  for (let i = 0; i < reads; i++) sum += prefs.fontSize;
  tracked = reads / ((performance.now() - t3) / 1000);
});
stopTracking();
report('settings getter reads inside a reaction', `${fmt(tracked / 1e6, 1)} million/s`);
if (sum < 0) console.log(sum);

// Cold start: from spawning the host to the first screen painted in a running Chromium.
const starts: number[] = [];
for (let run = 0; run < 5; run++) {
  const port = await closedPort();
  const coldHome = await mkdtemp(join(tmpdir(), 'quillon-cold-'));
  const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
  const t0 = performance.now();
  const child = spawn(process.execPath, [join(repoRoot, 'dist-host', 'main.mjs')], {
    env: { ...process.env, QUILLON_HOME: coldHome, QUILLON_PORT: String(port), QUILLON_OPEN: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const launch = await new Promise<string>((resolve) =>
    child.stdout!.on('data', (d: Buffer) => {
      const found = /http:\/\/127\.0\.0\.1:\d+\/\?launch=[\w-]+/.exec(d.toString());
      if (found) resolve(found[0]);
    }),
  );
  await page.goto(launch);
  await page.locator(FIRST_SCREEN).waitFor();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  starts.push(performance.now() - t0);
  await page.close();
  child.kill('SIGTERM');
  await new Promise((r) => child.on('exit', r));
  await rm(coldHome, { recursive: true, force: true });
}
await browser.close();
starts.sort((a, b) => a - b);
report('cold start, host start → first screen (median of 5)', `${fmt(percentile(starts, 0.5), 0)} ms`, '≤ 800 ms (bench/cold_start.bench.ts has its floor)');
await rm(home, { recursive: true, force: true });
await rm(benchDist, { recursive: true, force: true });
