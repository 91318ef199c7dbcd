/**
 * The shelf tab in Chromium (360 × 780) over the whole app and its host, each figure beside its
 * floor measured in the same run:
 * - pull to refresh over 500 books at concurrency 8 against a fixture site (details page and a
 *   table of contents of 20 chapters, each answering after 20 ms): until the ring goes, and the
 *   worst lag of the page's loop; floor: the same page idle as long;
 * - first paint of 5,000 books: from the home page's first frame to the shelf's rows drawn;
 *   floor: the same start over an empty shelf, to its empty view drawn;
 * - one book changed in place and its event posted (a saved position, a finished check): the rows
 *   drawn and the time to the commit; before: the same event redrawing the whole list, as the
 *   shelf drew it; floor: an event for a book no drawn row shows;
 * - scrolling the 3-column grid of 5,000 books, 120 px a frame: main-thread work per frame,
 *   and where it goes (scroll events with React's rows, the frame callback, style, layout,
 *   paint, layerizing), the worst frame's work by event and the collections within the scroll;
 *   floor: the same frames standing still.
 * Run: npx tsx bench/shelf_screen.bench.ts
 */
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { startComponentHost } from '../e2e/support/component_host';
import { serveFixture } from '../test/support/fixture_server';
import { traceFrames, traceLine } from './frame_work';
import { fmt, percentile, report } from './support';

interface Harness {
  ready: boolean;
  storeSource(json: Record<string, unknown>): Promise<void>;
  seedShelf(origin: string, count: number, from?: number, checkedAgo?: number): Promise<void>;
  reloadShelf(): Promise<void>;
  changeShelfBook(bookUrl: string, fields: Record<string, unknown>): number;
  redrawShelf(): number;
  redrawListOnBookEvents(on: boolean): void;
  shelfLayout(grid: boolean, count?: number): void;
  pullShelf(): Promise<number>;
  ageShelf(ms: number): void;
}
declare const harness: Harness;

const SHELF = 5000;
const PULLED = 500;
const CHAPTERS = 20;
const html = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

const site = await serveFixture((request, response) => {
  const path = new URL(request.url ?? '/', 'http://site').pathname;
  response.setHeader('content-type', 'text/html; charset=utf-8');
  const reply = (body: string) => setTimeout(() => response.end(html(body)), 20);
  const book = /^\/book\/(\d+)\/(list)?$/.exec(path);
  if (!book) return void response.writeHead(404).end();
  if (book[2]) reply(`<ul>${Array.from({ length: CHAPTERS }, (_, i) => `<li class="ch"><a href="c${i}">第${i + 1}章 路上</a></li>`).join('')}</ul>`);
  else reply(`<h1>书架书${book[1]}</h1><p class="intro">一段不算太短的简介文字。</p><span class="author">作者</span><a class="toc" href="list">目录</a>`);
});
const source = {
  bookSourceName: '书架站',
  bookSourceUrl: site.origin,
  enabled: true,
  ruleBookInfo: { name: 'tag.h1@text', intro: 'class.intro@text', author: 'class.author@text', tocUrl: 'class.toc@href' },
  ruleToc: { chapterList: 'class.ch', chapterName: 'tag.a@text', chapterUrl: 'tag.a@href' },
  ruleContent: { content: 'id.text@html' },
};

console.log('the shelf tab in Chromium, 360 × 780');
const host = await startComponentHost('app_harness.tsx', { module: true });
const browser = await launchChromium();

/**
 * Notes on every frame from the page's start when the home page, the shelf's rows and the empty
 * view first show. Passed as text: the runner names the functions it compiles with a helper that
 * does not exist in the page.
 */
const FIRST_FRAMES = `(() => {
  const seen = {};
  window.firstFrames = seen;
  const marks = { home: '[data-route-name="/"]', rows: '[data-route-name="/"] .q-shelf-row', empty: '[data-route-name="/"] [data-testid="state-empty"]' };
  requestAnimationFrame(function frame(now) {
    for (const [name, selector] of Object.entries(marks)) if (seen[name] === undefined && document.querySelector(selector)) seen[name] = now;
    if (seen.home === undefined || (seen.rows === undefined && seen.empty === undefined) || performance.now() < 20000) requestAnimationFrame(frame);
  });
})()`;

/** How late a 10 ms timer fires, worst case, until `lagMeter.running` is cleared (text, as above). */
const LAG_METER = `(() => {
  const meter = { lag: 0, running: true };
  window.lagMeter = meter;
  let last = performance.now();
  setTimeout(function tick() {
    if (!meter.running) return;
    const now = performance.now();
    meter.lag = Math.max(meter.lag, now - last - 10);
    last = now;
    setTimeout(tick, 10);
  }, 10);
})()`;

async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 1, hasTouch: true });
  await context.addInitScript(FIRST_FRAMES);
  const page = await context.newPage();
  await page.goto(host.launchUrl());
  await page.waitForFunction(() => harness.ready, undefined, { timeout: 30_000 });
  return page;
}

/** Loads the page again and gives the home page's first frame to the first frame showing `mark`. */
async function firstPaint(page: Page, mark: 'rows' | 'empty'): Promise<number> {
  await page.reload();
  const frames = (await page.waitForFunction(
    (name) => {
      const seen = (window as unknown as { firstFrames?: Record<string, number> }).firstFrames;
      return seen?.home !== undefined && seen[name] !== undefined && seen;
    },
    mark,
    { timeout: 60_000, polling: 50 },
  ).then((handle) => handle.jsonValue())) as Record<string, number>;
  return frames[mark]! - frames['home']!;
}

const page = await phone(browser);

// ------------------------------------------------------------------------- the floor of the first paint
const emptyPaints: number[] = [];
for (let i = 0; i < 5; i++) emptyPaints.push(await firstPaint(page, 'empty'));
emptyPaints.sort((a, b) => a - b);

// ------------------------------------------------------------------------- pull to refresh over 500 books
{
  await page.evaluate((json) => harness.storeSource(json), source);
  // Checked an hour ago: every book is due.
  await page.evaluate(([origin, count]) => harness.seedShelf(origin as string, count as number, 0, 3_600_000), [site.origin, PULLED] as const);
  await page.evaluate(() => harness.reloadShelf());
  await page.locator('[data-route-name="/"] .q-shelf-row').first().waitFor();
  const lagged = async (work: () => Promise<number>) => {
    await page.evaluate(LAG_METER);
    const ms = await work();
    const lag = await page.evaluate(() => {
      const meter = (window as unknown as { lagMeter: { lag: number; running: boolean } }).lagMeter;
      meter.running = false;
      return meter.lag;
    });
    return { ms, lag };
  };
  const pulled = await lagged(() => page.evaluate(() => harness.pullShelf()));
  const idle = await lagged(() => page.evaluate((ms) => new Promise<number>((resolve) => setTimeout(() => resolve(ms), ms)), Math.min(pulled.ms, 10_000)));
  report(`pull to refresh over ${PULLED} books at 8`, `${fmt(pulled.ms / 1000, 2)} s (${CHAPTERS} chapters each, 20 ms a page)`);
  report('  worst loop lag', `${fmt(pulled.lag, 1)} ms`, 'under 50 ms');
  report('  floor: the page idle as long', `${fmt(idle.lag, 1)} ms`);
  // Before: every check's event redrawing every drawn row, as the shelf drew them.
  await page.evaluate(() => harness.ageShelf(3_600_000));
  await page.evaluate(() => harness.redrawListOnBookEvents(true));
  const before = await lagged(() => page.evaluate(() => harness.pullShelf()));
  await page.evaluate(() => harness.redrawListOnBookEvents(false));
  report('  before: each check redrawing the list', `${fmt(before.ms / 1000, 2)} s, worst lag ${fmt(before.lag, 1)} ms`);
}

// ------------------------------------------------------------------------- first paint of 5,000
await page.evaluate(([origin, count]) => harness.seedShelf(origin as string, count as number, 500_000), [site.origin, SHELF - PULLED] as const);
const paints: number[] = [];
for (let i = 0; i < 5; i++) paints.push(await firstPaint(page, 'rows'));
paints.sort((a, b) => a - b);
report(`first paint of ${SHELF} books, p50 / worst`, `${fmt(percentile(paints, 0.5), 0)} / ${fmt(paints.at(-1)!, 0)} ms`, '≤ 300 ms');
report('  floor: an empty shelf to its empty view', `${fmt(percentile(emptyPaints, 0.5), 0)} / ${fmt(emptyPaints.at(-1)!, 0)} ms`);

// ------------------------------------------------------------------------- one book's event
{
  const ROWS = '[data-route-name="/"] [data-testid="shelf-list"] .q-shelf-row';
  await page.locator(ROWS).first().waitFor();
  const drawnUrls = await page.$$eval(`${ROWS} > [data-url]`, (cells) => cells.map((cell) => cell.getAttribute('data-url')!));
  const target = drawnUrls[2]!;
  /** Runs `start` (which gives its start time), waits for the commit that `changed` sees, and gives the time and the rows drawn again. */
  async function committed(kind: 'book' | 'list' | 'unseen', run: number): Promise<{ ms: number; rows: number }> {
    return page.evaluate(
      async ([rowsSelector, url, which, n]) => {
        const rows = [...document.querySelectorAll(rowsSelector as string)];
        const draws = rows.map((row) => row.getAttribute('data-draws'));
        let start = 0;
        const settledAt = await new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            observer.disconnect();
            resolve(performance.now());
          });
          observer.observe(document.querySelector(rowsSelector as string)!.parentElement!.parentElement!, { subtree: true, attributes: true, characterData: true, childList: true });
          if (which === 'list') start = harness.redrawShelf();
          else if (which === 'book') start = harness.changeShelfBook(url as string, { name: `改过的书名${n}` });
          else {
            // No drawn row follows this book: the event is delivered and nothing commits.
            start = harness.changeShelfBook(url as string, { name: `看不见的${n}` });
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (observer.disconnect(), resolve(performance.now()));
            queueMicrotask(() => queueMicrotask(() => channel.port2.postMessage(0)));
          }
        });
        const after = rows.map((row) => row.getAttribute('data-draws'));
        return { ms: settledAt - start, rows: after.filter((d, i) => d !== draws[i]).length };
      },
      [ROWS, kind === 'unseen' ? `${site.origin}/book/${500_000 + 4000}/` : target, kind, run] as const,
    );
  }
  const RUNS = 30;
  const results: Record<string, { ms: number[]; rows: number }> = {};
  for (const kind of ['book', 'list', 'unseen'] as const) {
    const ms: number[] = [];
    let rows = 0;
    for (let i = 0; i < RUNS; i++) {
      const one = await committed(kind, i);
      ms.push(one.ms);
      rows = Math.max(rows, one.rows);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    }
    results[kind] = { ms: ms.sort((a, b) => a - b), rows };
  }
  const drawn = (await page.$$(ROWS)).length;
  report(`one book's event, ${drawn} rows drawn: rows drawn again`, `${results['book']!.rows}`, '1, not the list');
  report('  event to commit, p50 / worst', `${fmt(percentile(results['book']!.ms, 0.5), 2)} / ${fmt(results['book']!.ms.at(-1)!, 2)} ms`);
  report('  before: the whole list redrawn', `${results['list']!.rows} rows, ${fmt(percentile(results['list']!.ms, 0.5), 2)} / ${fmt(results['list']!.ms.at(-1)!, 2)} ms`);
  report('  floor: an event no drawn row follows', `${results['unseen']!.rows} rows, ${fmt(percentile(results['unseen']!.ms, 0.5), 2)} / ${fmt(results['unseen']!.ms.at(-1)!, 2)} ms`);
}

// ------------------------------------------------------------------------- scrolling the grid
{
  await page.evaluate(() => harness.shelfLayout(true, 3));
  const grid = page.locator('[data-route-name="/"] [data-testid="shelf-grid"]');
  await grid.waitFor();
  /** Where the main thread's time went while scrolling: per frame, by trace event (nested events count in each). */
  const PARTS = ['EventDispatch', 'FunctionCall', 'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize'];
  /** The work of each of `frames` frames moving `step` px each, from the top; a frame is the time between two animation frames. */
  const traced = (step: number, frames: number) =>
    traceFrames(browser, page, 'grid-frame', () =>
      page.evaluate(
        async ([by, count]) => {
          const el = document.querySelector('[data-route-name="/"] .q-shelf-scroll') as HTMLElement;
          el.scrollTop = 0;
          // The jump back is drawn over a few frames; the scroll measured starts after it.
          for (let i = 0; i < 30; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
          for (let i = 0; i < count; i++) {
            performance.mark('grid-frame');
            el.scrollTop += by;
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
          performance.mark('grid-frame');
        },
        [step, frames] as const,
      ),
    );
  const FRAMES = 600;
  await traced(120, 60); // warm up: the first tiles' layouts and covers
  const scrolling = await traced(120, FRAMES);
  const reached = await page.evaluate(() => (document.querySelector('[data-route-name="/"] .q-shelf-scroll') as HTMLElement).scrollTop);
  const still = await traced(0, FRAMES);
  const busy = scrolling.busy;
  report(`scroll the 3-column grid of ${SHELF}`, `${FRAMES} frames of 120 px, ${fmt(reached / 1000, 1)} k px`);
  report('  main thread per frame p50 / p95 / worst', `${fmt(percentile(busy, 0.5), 2)} / ${fmt(percentile(busy, 0.95), 2)} / ${fmt(busy.at(-1)!, 2)} ms (the worst: frame ${scrolling.worst + 1})`, 'under 16 ms');
  report('  where a frame\'s time goes, mean ms', PARTS.map((name) => `${name} ${fmt(scrolling.events.get(name) ?? 0, 2)}`).join(', '));
  report('  the worst frame, ms by event', traceLine(scrolling.worstTrace));
  report('  by thread time: p50 / p95 / worst', `${fmt(percentile(scrolling.cpu, 0.5), 2)} / ${fmt(percentile(scrolling.cpu, 0.95), 2)} / ${fmt(scrolling.cpu.at(-1)!, 2)} ms (frame ${scrolling.cpuWorst + 1})`, 'under 16 ms');
  report('  collections in the scroll (frame: ms)', scrolling.collections.map((c) => `${c.name} ${c.frame + 1}: ${fmt(c.ms, 1)}`).join(', ') || 'none');
  report('  floor: the same frames standing still', `${fmt(percentile(still.busy, 0.5), 2)} / ${fmt(percentile(still.busy, 0.95), 2)} / ${fmt(still.busy.at(-1)!, 2)} ms`);
}

await page.context().close();
await browser.close();
await host.close();
await site.close();
