/**
 * Foundation figures: settings reads and the cold start of the built app (the channel's figures
 * are in bench/channel.bench.ts). Run: npx tsx bench/foundation.bench.ts (after `npm run build`).
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { launchChromium } from '../e2e/support/browser';
import { repoRoot } from '../e2e/support/app_host';
import { setQuiet } from '../host/log';
import { autorun } from 'mobx';
import { MemoryBox } from '../src/business/prefs/box';
import { Prefs } from '../src/business/prefs/prefs';
import { closedPort } from '../test/support/fixture_server';
import { FIRST_SCREEN, fmt, percentile, report } from './support';

setQuiet(true);
// The channel's figures, each beside its floor, are in bench/channel.bench.ts.
const browser = await launchChromium();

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
