/**
 * Cold start: from spawning the built host to the first screen painted in a running Chromium,
 * against a floor measured in the same runs: a Node process that serves one small page with a
 * script, spawned and loaded the same way. The parts of the app's start are printed beside it:
 * the host until it prints its address, the page until its script ran, the first screen after.
 *
 * The first screen is looked for once per frame of the page, then two frames of the page are
 * waited for. A locator's wait would check at growing intervals (20, 50, 100, 100, then 500 ms
 * apart), so the figure held up to a few hundred milliseconds of the benchmark's own waiting
 * that the app had not spent; a check in every frame sees the screen in the frame it is drawn.
 * The check runs in a script the page is given before it loads, which says so on the console at
 * the first frame that holds the screen: waiting for it through the driver's own functions in the
 * page would have the driver put its selector engine (some 330 KB of script, 15-20 ms of the
 * page's thread) into the page in the middle of the start. The floor's page is looked for alike.
 *
 * Run after `npm run build`: npx tsx bench/cold_start.bench.ts. `QUILLON_BENCH_BUILD` names
 * another folder holding a `dist/` and `dist-host/` to measure (for two builds side by side).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { repoRoot } from '../e2e/support/app_host';
import { closedPort } from '../test/support/fixture_server';
import { FIRST_SCREEN, fmt, percentile, report } from './support';

const RUNS = Number(process.env.QUILLON_BENCH_RUNS) || 7;
const buildRoot = process.env.QUILLON_BENCH_BUILD || repoRoot;

/** A plain page server: the least a host process and a painted page cost here. */
const FLOOR_SERVER = `
const http = require('node:http');
const page = '<!doctype html><meta charset="utf-8"><div id="shown">ready</div><script>document.getElementById("shown").dataset.ran = "1";</script>';
const server = http.createServer((req, res) => { res.setHeader('content-type', 'text/html'); res.end(page); });
server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port + '/'));
`;

/**
 * A script for the page before it loads: at the first frame whose callbacks find `selector`, the
 * console says `marker` (the driver reports console lines without a script of its own in the page).
 */
function frameWatch(selector: string, marker: string): string {
  return `(() => {
    const look = () => (document.querySelector(${JSON.stringify(selector)}) ? console.log(${JSON.stringify(marker)}) : requestAnimationFrame(look));
    requestAnimationFrame(look);
  })()`;
}
const SEEN = 'quillon-bench: first screen seen';

/** Settles when the page says `marker` on its console. */
function said(page: Page, marker: string): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (message) => message.text() === marker, timeout: 60_000 });
}

function addressOf(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (d: Buffer) => {
      seen += d.toString();
      const found = pattern.exec(seen);
      if (found) resolve(found[0]);
    });
    child.on('exit', (code) => reject(new Error(`the process ended (${code}) before it printed its address`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((r) => child.on('exit', r));
  child.kill('SIGTERM');
  await ended;
}

const browser = await launchChromium();
const floors: number[] = [];
const starts: number[] = [];
const parts = { host: [] as number[], script: [] as number[], screen: [] as number[] };
/** The marks the app's start leaves, in order, with what the time up to each went to. */
const STEPS = [
  ['start:channel', 'the channel to the host opened'],
  ['start:settings', 'settings, folders and the page script read'],
  ['start:seams', 'the seams installed (book road, cookie jar)'],
  ['start:engine', "waiting for the script engine's module"],
  ['start:rendered', 'the root rendered'],
  ['shelf:ready', "the home's first frame, to the shelf's controller ready"],
  ['shelf:asked', "the shelf's scheduled wait before its first load (100 ms)"],
  ['shelf:loaded', "the shelf's first queries (groups, hidden groups, books)"],
] as const;
const steps: Record<string, number[]> = {};
const paint = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
/**
 * The page's own record of the first screen: when it was put in and when the frame after that
 * had run (a task after that frame's callbacks), in the page's clock. The benchmark itself sees
 * it a little later: it checks for the element in each frame, then waits two frames of its own,
 * behind whatever the tab does right after its first screen.
 */
const FIRST_SCREEN_WATCH = `(() => {
  const watch = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(FIRST_SCREEN)})) return;
    watch.disconnect();
    window.__firstScreenIn = performance.now();
    requestAnimationFrame(() => setTimeout(() => (window.__firstScreenPainted = performance.now()), 0));
  });
  watch.observe(document, { subtree: true, childList: true });
})()`;
const painted: number[] = [];

try {
  for (let run = 0; run < RUNS; run++) {
    // The floor.
    {
      const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
      await page.addInitScript(frameWatch('#shown[data-ran="1"]', SEEN));
      const seen = said(page, SEEN);
      const t0 = performance.now();
      const child = spawn(process.execPath, ['-e', FLOOR_SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
      const url = await addressOf(child, /http:\/\/127\.0\.0\.1:\d+\//);
      await page.goto(url);
      await seen;
      await page.evaluate(paint);
      floors.push(performance.now() - t0);
      await page.close();
      await stop(child);
    }
    // The app.
    {
      const port = await closedPort();
      const home = await mkdtemp(join(tmpdir(), 'quillon-cold-'));
      const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
      await page.addInitScript(FIRST_SCREEN_WATCH);
      await page.addInitScript(frameWatch(FIRST_SCREEN, SEEN));
      const seen = said(page, SEEN);
      const t0 = performance.now();
      const child = spawn(process.execPath, [join(buildRoot, 'dist-host', 'main.mjs')], {
        env: { ...process.env, QUILLON_HOME: home, QUILLON_PORT: String(port), QUILLON_OPEN: '0' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const launch = await addressOf(child, /http:\/\/127\.0\.0\.1:\d+\/\?launch=[\w-]+/);
      const t1 = performance.now();
      await page.goto(launch);
      await seen;
      await page.evaluate(paint);
      const t2 = performance.now();
      // When the page's own scripts had run (their end is the load event's start) and the start's
      // own marks, in the page's clock.
      const timing = (await page.evaluate(`(() => {
        const n = performance.getEntriesByType('navigation')[0];
        const marks = Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]));
        return [n.domContentLoadedEventEnd, performance.now(), marks];
      })()`)) as [number, number, Record<string, number>];
      starts.push(t2 - t0);
      await page.waitForFunction('window.__firstScreenPainted !== undefined');
      // Both clocks read as wall-clock times: the page's from its own origin, ours from the start.
      const paintedAt = (await page.evaluate('performance.timeOrigin + window.__firstScreenPainted')) as number;
      painted.push(paintedAt - (performance.timeOrigin + t0));
      parts.host.push(t1 - t0);
      parts.script.push(timing[0]);
      parts.screen.push(timing[1] - timing[0]);
      let before = timing[0];
      for (const [mark] of STEPS) {
        const at = timing[2][mark] ?? before;
        (steps[mark] ??= []).push(at - before);
        before = at;
      }
      (steps.painted ??= []).push(timing[1] - before);
      await page.close();
      await stop(child);
      await rm(home, { recursive: true, force: true });
    }
  }
} finally {
  await browser.close();
}

const median = (xs: number[]) => percentile([...xs].sort((a, b) => a - b), 0.5);
report(`cold start, host start → first screen (median of ${RUNS})`, `${fmt(median(starts), 0)} ms`);
report('  floor: a plain Node page server, spawned and loaded', `${fmt(median(floors), 0)} ms, same runs`);
report('  against the floor', `${fmt(median(starts) / median(floors), 2)}x`);
report('  against the aim', `${fmt(median(starts), 0)} ms`, '≤ 800 ms');
report('  the same start, first screen painted by the page\'s own clock', `${fmt(median(painted), 0)} ms`, '≤ 800 ms');
report('  of which: host until its address', `${fmt(median(parts.host), 0)} ms`);
report('  of which: page until its scripts ran', `${fmt(median(parts.script), 0)} ms (the page's clock)`);
report('  of which: first screen after that', `${fmt(median(parts.screen), 0)} ms`);
for (const [mark, what] of STEPS) report(`    ${what}`, `${fmt(median(steps[mark] ?? [NaN]), 0)} ms`);
report('    the first screen painted after that', `${fmt(median(steps.painted ?? [NaN]), 0)} ms`);
