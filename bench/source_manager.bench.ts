/**
 * The source manager's costs that grow with the data:
 * - in Chromium with 20,000 stored sources: each keystroke of a search to the frame that shows its
 *   result (aim: under 200 ms, the last keystroke's result on screen), the frame intervals while
 *   the list scrolls (aim: under 16 ms of work a frame), and select-all plus export until the file
 *   is delivered (aim: under 1 s);
 * - under Node, a detection run of 500 sources whose searches answer after 50 to 500 ms, at
 *   concurrency 8, through the real service, queue, debugger, channel and host (the host and the
 *   site in a process of their own, as on a device): the wall time against the ideal from the
 *   same run (the sum of the per-source check times ÷ 8; aim: within 15 %), and the loop's worst
 *   lag while every 21st change event reloads the list (aim: under 50 ms).
 * Run: npx tsx bench/source_manager.bench.ts (BENCH_SKIP_TAB or BENCH_SKIP_NODE: one half only)
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, phonePage } from '../e2e/support/browser';
import { startSourceHost } from '../e2e/support/source_host';
import { Dbm } from '../src/business/dbm/dbm';
import { BookSource } from '../src/business/model/book_source';
import { NM } from '../src/business/network/net/nm';
import { setSourcePrompts } from '../src/business/ports/source_prompts';
import { Prefs } from '../src/business/prefs/prefs';
import { setNavigator } from '../src/router/nav';
import { Navigator } from '../src/router/navigator';
import { defineScreen } from '../src/router/screen';
import { SourceService } from '../src/ui/source/source_service';
import { connectHostProcess, fmt, percentile, report } from './support';

console.debug = () => undefined;
const COUNT = 20_000;
let keystrokesNote = '';

// ------------------------------------------------------------------------------- Chromium

interface BenchHarness {
  seedMany(count: number): Promise<void>;
  open(name: string): void;
  outbox(): Promise<{ name: string; text: string }[]>;
  deliveredCount(): number;
}

if (!process.env.BENCH_SKIP_TAB) {
  const host = await startSourceHost();
  const browser = await launchChromium();
  try {
    await writeFile(join(host.home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2' }));
    const { page } = await phonePage(browser);
    await page.goto(host.launchUrl());
    await page.locator('body[data-started="true"] [data-route-name="/"]').waitFor({ timeout: 30_000 });
    const harness = (fn: (h: BenchHarness) => unknown) => page.evaluate(`(${fn.toString()})(window.harness)`);
    await harness((h) => h.seedMany(20_000));
    await harness((h) => h.open('/source'));
    const route = page.locator('[data-route-name="/source"]');
    await route.locator('[data-testid="source-tile"]').first().waitFor({ timeout: 30_000 });
    const input = route.locator('[data-testid="rtext-input"]');
    await input.click();

    // Each keystroke until every row on screen matches what has been typed so far.
    const keystrokes: number[] = [];
    let typed = '';
    for (const key of '书源1999') {
      typed += key;
      const start = performance.now();
      await page.keyboard.type(key);
      await page.waitForFunction(
        (text) => {
          const names = [...document.querySelectorAll('[data-route-name="/source"] [data-testid="source-name"]')].map((el) => el.textContent ?? '');
          return names.length > 0 && names.every((name) => name.includes(text));
        },
        typed,
        { polling: 'raf' },
      );
      keystrokes.push(performance.now() - start);
    }
    keystrokesNote = keystrokes.map((t) => t.toFixed(0)).join(' ');
    const last = await route.locator('[data-testid="source-name"]').allTextContents();
    const sorted = [...keystrokes].sort((a, b) => a - b);
    report(`search over ${COUNT} sources, keystroke to painted rows, median`, `${fmt(percentile(sorted, 0.5), 0)} ms`, 'under 200 ms');
    report('  slowest keystroke', `${fmt(sorted.at(-1)!, 0)} ms; last result ${last.length} rows, all "${typed}"`, 'under 200 ms');
    report('  each keystroke', `${keystrokesNote} ms`);

    // Scrolling the whole list: the interval between frames while it moves 300 px a frame.
    await input.fill('');
    await route.locator('[data-testid="rtext-input"]').press('Backspace');
    // The whole list again (the last search left 11 rows), before any frame is counted.
    await page.waitForFunction(() => document.querySelectorAll('[data-route-name="/source"] [data-testid="source-tile"]').length > 11, undefined, { timeout: 30_000 });
    await page.waitForTimeout(500);
    for (const step of [100, 300]) {
      const intervals = (await page.evaluate(async (px) => {
        const scroller = document.querySelector('[data-route-name="/source"] [data-testid="source-list"]') as HTMLElement;
        const out: number[] = [];
        let last = performance.now();
        for (let i = 0; i < 180; i++) {
          await new Promise<void>((resolve) =>
            requestAnimationFrame((now) => {
              out.push(now - last);
              last = now;
              scroller.scrollTop += px;
              resolve();
            }),
          );
        }
        return out.slice(1);
      }, step)) as number[];
      intervals.sort((a, b) => a - b);
      report(`scroll ${step} px a frame, frame interval median`, `${fmt(percentile(intervals, 0.5), 1)} ms`, 'near 16.7 ms');
      report('  p95 / longest', `${fmt(percentile(intervals, 0.95), 1)} ms / ${fmt(intervals.at(-1)!, 1)} ms`);
    }

    // Select all, export, until the outbox holds the file.
    await route.locator('[data-testid="add-menu"]').click();
    await route.locator('[data-testid="add-menu-menu"] [data-value="common_manage"]').click();
    const exportStart = performance.now();
    await route.locator('[data-testid="panel-select"]').click();
    await route.locator('[data-testid="panel-export"]').click();
    // Polled from here: a predicate that returns a promise counts as met at once (a promise is
    // truthy), which timed the two taps and not the export. The count alone: reading the file
    // back (21 MiB from the host) is no part of the export.
    while (((await harness((h) => h.deliveredCount())) as number) !== 1) await new Promise((resolve) => setTimeout(resolve, 20));
    const exportMs = performance.now() - exportStart;
    const readStart = performance.now();
    const file = (await harness(async (h) => {
      const [delivered] = await h.outbox();
      const { text } = delivered as { text: string };
      return { bytes: text.length, records: (JSON.parse(text) as unknown[]).length };
    })) as { bytes: number; records: number };
    if (file.records !== COUNT) throw new Error(`the export holds ${file.records} sources`);
    report(`select all ${COUNT} and export`, `${fmt(exportMs, 0)} ms (${file.records} sources, ${fmt(file.bytes / 2 ** 20, 1)} MiB of text)`, 'under 1 s');
    report('  the file read back for the check (not counted)', `${fmt(performance.now() - readStart, 0)} ms`);
  } finally {
    await browser.close();
    await host.close();
  }
}

// ----------------------------------------------------------------------------------- Node

// The tab's figures alone (comparing builds of the tab's code).
if (process.env.BENCH_SKIP_NODE) process.exit(0);

const SOURCES = 500;
const root = fileURLToPath(new URL('../', import.meta.url));
const app = await connectHostProcess<{ origin: string }>('detect_host.ts');
const { origin } = app.hello;
await NM.initialize();
const { installBookServices, installSourceLoaders } = await import('../src/business/book/book_services');
installBookServices();
installSourceLoaders();

let seed = 7;
const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
const sources = Array.from({ length: SOURCES }, (_, i) =>
  BookSource.fromJson({
    bookSourceName: `源${i}`,
    bookSourceUrl: `${origin}/s/${i}/`,
    searchUrl: `/s/${i}/search?q={{key}}&d=${Math.round(50 + random() * 450)}`,
    ruleSearch: { bookList: 'class.r', name: 'tag.a@text', bookUrl: 'tag.a@href' },
    ruleToc: { chapterList: 'class.ch', chapterName: 'tag.a@text', chapterUrl: 'tag.a@href' },
    ruleContent: { content: 'id.text@html' },
  }),
);
await Dbm.source.upsert(sources);

const navigator = new Navigator([defineScreen('/', () => null), defineScreen('/source', () => null)]);
setNavigator(navigator);
void navigator.toNamed('/');
void navigator.toNamed('/source');
let finished!: () => void;
const ended = new Promise<void>((resolve) => (finished = resolve));
setSourcePrompts({ askDetection: async () => [0, 0], showDetectionResult: async () => finished(), chooseGroup: async () => undefined, confirmDelete: async () => false });
Prefs.instance.concurrency = 8;
const service = new SourceService({ startDelay: 0 });
await service.started;
if (!process.env.BENCH_NO_RELOAD) service.onShow();

const checkTimes: number[] = [];
const runs = service.runs;
const check = runs.detectSource.bind(runs);
runs.detectSource = async (...args: Parameters<typeof check>) => {
  const start = performance.now();
  try {
    await check(...args);
  } finally {
    checkTimes.push(performance.now() - start);
  }
};
let reloads = 0;
const reload = service.reloadElements.bind(service);
service.reloadElements = () => (reloads++, reload());

let worst = 0;
let expected = performance.now() + 5;
let metering = true;
const tick = () => {
  if (!metering) return;
  const now = performance.now();
  worst = Math.max(worst, now - expected);
  expected = now + 5;
  setTimeout(tick, 5);
};
setTimeout(tick, 5);
if (process.env.BENCH_DEBUG) {
  const { Logger } = await import('../src/common/logger');
  let shown = 0;
  Logger.root.onRecord.subscribe((record) => {
    if (shown++ < 12) console.log('LOG', record.message);
  });
}
const start = performance.now();
await service.detectAll();
await ended;
const wall = performance.now() - start;
metering = false;
const ideal = checkTimes.reduce((a, b) => a + b, 0) / 8;
report(`detection of ${SOURCES} sources at 8`, `${fmt(wall / 1000, 2)} s; ideal from its checks ${fmt(ideal / 1000, 2)} s (+${fmt(((wall - ideal) / ideal) * 100, 1)} %)`, 'within 15 %');
report('  worst loop lag', `${fmt(worst, 1)} ms over ${reloads} list reloads`, 'under 50 ms');
const normal = (await Dbm.source.gets({ filters: ['weight == 2'] })).length;
report('  sources found normal', `${normal} of ${SOURCES}`);
if (process.env.BENCH_DEBUG) {
  const all = await Dbm.source.gets();
  const byWeight = new Map<number, number>();
  for (const s of all) byWeight.set(s.weight, (byWeight.get(s.weight) ?? 0) + 1);
  console.log([...byWeight], keystrokesNote);
}

service.onHide();
app.close();
process.exit(0);
