/**
 * The results page in Chromium (360 × 780) over the real host:
 * - a search of one word in 300 sources at concurrency 16, each search page answering after 50 to
 *   500 ms with ten results (detection on, as by default, so each source's first result is also
 *   fetched with its contents and first chapter), until every source has answered: the worst
 *   interval between frames, the main thread's work in each frame (from a trace: steadier than
 *   the intervals on a loaded machine) and the worst lag of the page's event loop from the page
 *   on screen until the run ends;
 * - the same word opened again from the search cache, 1,000 groups at once: the main-thread work
 *   of each frame while the list is scrolled through at 120 px a frame.
 * Each figure stands beside its floor measured in the same run: the same page idle (no search
 * running; no scrolling) for as many frames.
 * Run: node scripts/build.mjs --quiet && npx tsx bench/search_pages.bench.ts
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { startAppHost } from '../e2e/support/app_host';
import { openRoute } from '../e2e/support/open_route';
import { seedHome } from '../e2e/support/seed';
import { BookSource } from '../src/business/model/book_source';
import { DialogRecord } from '../src/business/model/dialog_record';
import { serveFixture } from '../test/support/fixture_server';
import { traceFrames, traceLine, type FrameWork } from './frame_work';
import { fmt, percentile, report } from './support';

const SOURCES = 300;
const PER_SOURCE = 10;
const GROUPS = 1000;
const WORD = '长夜';

let seed = 11;
const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
const delays = Array.from({ length: SOURCES }, () => Math.round(50 + random() * 450));

const html = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;
// Every name is found by three sources: 3,000 results in exactly 1,000 groups.
const nameOf = (source: number, i: number) => `${WORD}之书${(source * PER_SOURCE + i) % GROUPS}`;

const site = await serveFixture((request, response) => {
  const url = new URL(request.url ?? '/', 'http://site');
  const [, , n = '0', kind, k] = url.pathname.split('/');
  const source = Number(n);
  const reply = (body: string) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html(body));
  };
  if (kind === 'search') {
    const rows = Array.from({ length: PER_SOURCE }, (_, i) => `<li class="r"><a href="/s/${source}/book/${i}/">${nameOf(source, i)}</a><span>作者${i % 7}</span></li>`).join('');
    setTimeout(() => reply(`<ul>${rows}</ul>`), delays[source] ?? 0);
  } else if (kind === 'book' && url.pathname.endsWith('/')) {
    reply(`<h1>${nameOf(source, Number(k))}</h1><ul><li class="ch"><a href="/s/${source}/book/${k}/c0">第1章</a></li></ul>`);
  } else {
    reply('<div id="text"><p>第一章的正文。</p></div>');
  }
});

const sources = delays.map((_, i) =>
  BookSource.fromJson({
    bookSourceName: `源${i}`,
    bookSourceUrl: `${site.origin}/s/${i}`,
    searchUrl: `/s/${i}/search?q={{key}}`,
    enabled: true,
    ruleSearch: { bookList: 'class.r', name: 'tag.a@text', bookUrl: 'tag.a@href', author: 'tag.span@text' },
    ruleToc: { chapterList: 'class.ch', chapterName: 'tag.a@text', chapterUrl: 'tag.a@href' },
    ruleContent: { content: 'id.text@html' },
  }),
);

const home = await mkdtemp(join(tmpdir(), 'quillon-bench-search-'));
await seedHome(home, async (dbm) => {
  await dbm.source.upsert(sources);
  // The search-load notice was acknowledged a moment ago: it stays away for 30 days.
  const now = Date.now();
  await dbm.dialogRecord.update(new DialogRecord({ id: 'search_overloadTips', firstDisplayTime: now, lastDisplayTime: now, totalDisplayTime: 3000, maxDisplayDuration: 3000, displayTimes: 1 }));
});
await mkdir(join(home, 'documents'), { recursive: true });
// No automatic pause: the run goes on until every source has answered.
await writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', locale: 'en,US', concurrency: 16, pauseCount: 0 }));
const host = await startAppHost({ home });
const browser = await launchChromium();

async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 1, hasTouch: true });
  const page = await context.newPage();
  await page.goto(host.launchUrl());
  await page.locator('[data-route-name="/"]').waitFor({ timeout: 30_000 });
  return page;
}

/**
 * The page's meters: the interval between frames, and how late a 10 ms timer fires. Passed as
 * text: the runner names the functions it compiles with a helper that does not exist in the page.
 */
const METERS = `(() => {
  const meters = { gaps: [], lag: 0, running: true };
  window.meters = meters;
  let lastFrame = performance.now();
  requestAnimationFrame(function frame() {
    if (!meters.running) return;
    performance.mark('search-frame');
    const now = performance.now();
    meters.gaps.push(now - lastFrame);
    lastFrame = now;
    requestAnimationFrame(frame);
  });
  let lastTick = performance.now();
  setTimeout(function tick() {
    if (!meters.running) return;
    const now = performance.now();
    meters.lag = Math.max(meters.lag, now - lastTick - 10);
    lastTick = now;
    setTimeout(tick, 10);
  }, 10);
})()`;

async function startMeters(page: Page): Promise<void> {
  await page.evaluate(METERS);
}

async function stopMeters(page: Page): Promise<{ gaps: number[]; lag: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { meters: { gaps: number[]; lag: number; running: boolean } };
    w.meters.running = false;
    return { gaps: [...w.meters.gaps].sort((a, b) => a - b), lag: w.meters.lag };
  });
}

async function openResults(page: Page): Promise<void> {
  await openRoute(page, `/result?keyword=${WORD}`);
}

const done = (page: Page) =>
  page.waitForFunction(
    (total) => document.querySelector('[data-route-name="/result"] [data-testid="search-count"]')?.textContent === `${total}/${total}` && document.querySelector('[data-route-name="/result"] [data-testid="search-toggle"]')?.getAttribute('data-state') === 'paused',
    SOURCES,
    { timeout: 120_000, polling: 100 },
  );

/** What the renderer's main thread does, by the trace's event names. */
const PHASES = ['script', 'hit test', 'style', 'layout', 'paint', 'composite', 'other'] as const;
function phaseOf(name: string): (typeof PHASES)[number] {
  if (['FunctionCall', 'EvaluateScript', 'V8.Execute', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks'].includes(name) || name.startsWith('V8.GC')) return 'script';
  if (name === 'HitTest') return 'hit test';
  if (name === 'UpdateLayoutTree' || name === 'ParseAuthorStyleSheet') return 'style';
  if (name === 'Layout') return 'layout';
  if (name === 'PrePaint' || name === 'Paint' || name === 'PaintImage') return 'paint';
  if (name === 'Layerize' || name === 'Commit' || name.startsWith('ProxyMain::BeginMainFrame::commit')) return 'composite';
  return 'other';
}

const groupsShown = (page: Page) => page.locator('[data-route-name="/result"] [data-testid="segment-all"]').textContent();

// ------------------------------------------------------------------------- 300 sources at 16
{
  const page = await phone(browser);
  const started = performance.now();
  await openResults(page);
  // The runner's own page script comes with its first wait on a page condition: in before the run.
  await page.waitForFunction(() => true);
  // From the page on screen: its opening (the route's first render) is not part of the run.
  let run = { gaps: [] as number[], lag: 0 };
  const work = await traceFrames(browser, page, 'search-frame', async () => {
    await startMeters(page);
    await done(page);
    run = await stopMeters(page);
  });
  const total = performance.now() - started;
  // The floor: the same page, the run over, for as many frames.
  let idle = { gaps: [] as number[], lag: 0 };
  const still = await traceFrames(browser, page, 'search-frame', async () => {
    await startMeters(page);
    await page.waitForFunction((frames) => (window as unknown as { meters: { gaps: number[] } }).meters.gaps.length >= frames, run.gaps.length, { timeout: 120_000, polling: 200 });
    idle = await stopMeters(page);
  });
  const triple = (sorted: number[], digits = 1) => `${fmt(percentile(sorted, 0.5), digits)} / ${fmt(percentile(sorted, 0.95), digits)} / ${fmt(sorted.at(-1)!, digits)} ms`;
  const kinds = (w: FrameWork) => Object.entries(w.kinds).map(([kind, ms]) => `${kind} ${fmt(ms, 2)}`).join(', ') + ' ms';
  report(`search of ${SOURCES} sources at 16`, `${fmt(total / 1000, 2)} s, ${await groupsShown(page)} results`);
  report('  frame interval p50 / p95 / worst', triple(run.gaps), 'worst under 50 ms');
  report('  floor: idle page, same frames', triple(idle.gaps));
  report('  main thread per frame p50 / p95 / worst', triple(work.busy), 'worst under 50 ms');
  report('  floor: idle page, same frames', triple(still.busy));
  report('  per frame, on average', kinds(work));
  report(`  worst frame (${work.worst + 1} of ${work.busy.length})`, traceLine(work.worstTrace));
  report('  worst loop lag', `${fmt(run.lag, 1)} ms`, 'under 50 ms');
  report('  floor: idle page', `${fmt(idle.lag, 1)} ms`);
  await page.context().close();
}

// ------------------------------------------------------------------------- scrolling 1,000 groups
{
  const page = await phone(browser);
  await openResults(page);
  await done(page);
  const scroller = page.locator('[data-route-name="/result"] [data-testid="result-scroller"]');
  await scroller.waitFor();
  /**
   * Main-thread work of each frame (BeginMainFrame on the renderer's main thread) over `frames`
   * frames moving `step` px each, and where it goes: the self time of the trace's events on that
   * thread by kind, per frame.
   */
  async function traced(step: number, frames: number): Promise<{ frames: number[]; cpu: number[]; phases: Map<string, number>; worst: { name: string; ms: number }[] }> {
    await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'cc', '__metadata'] });
    await scroller.evaluate(
      async (el, [by, count]) => {
        for (let i = 0; i < count; i++) {
          el.scrollTop += by;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      },
      [step, frames] as const,
    );
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: { name: string; ph: string; ts: number; dur?: number; tdur?: number; pid: number; tid: number; args?: { name?: string } }[] };
    const threads = new Map<string, string>();
    for (const e of trace.traceEvents) if (e.name === 'thread_name' && e.args?.name) threads.set(`${e.pid}:${e.tid}`, e.args.name);
    const main = trace.traceEvents.filter((e) => e.ph === 'X' && threads.get(`${e.pid}:${e.tid}`) === 'CrRendererMain').sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const phases = new Map<string, number>();
    const open: typeof main = [];
    for (const e of main) {
      while (open.length && open.at(-1)!.ts + (open.at(-1)!.dur ?? 0) <= e.ts) open.pop();
      const parent = open.at(-1);
      if (parent) phases.set(phaseOf(parent.name), (phases.get(phaseOf(parent.name)) ?? 0) - (e.dur ?? 0) / 1000 / frames);
      phases.set(phaseOf(e.name), (phases.get(phaseOf(e.name)) ?? 0) + (e.dur ?? 0) / 1000 / frames);
      open.push(e);
    }
    const beginFrames = main.filter((e) => e.name === 'ProxyMain::BeginMainFrame');
    // The busiest frame's own work, by event: what a frame past its budget spent it on.
    const busiest = beginFrames.reduce<(typeof main)[number] | null>((worst, e) => ((e.dur ?? 0) > (worst?.dur ?? -1) ? e : worst), null);
    const inWorst = new Map<string, number>();
    if (busiest) {
      const end = busiest.ts + (busiest.dur ?? 0);
      const inside = main.filter((e) => e.ts >= busiest.ts && e.ts + (e.dur ?? 0) <= end);
      const stack: { end: number; name: string; self: number }[] = [];
      const settle = (entry: (typeof stack)[number]) => inWorst.set(entry.name, (inWorst.get(entry.name) ?? 0) + entry.self / 1000);
      for (const e of inside) {
        while (stack.length > 0 && stack.at(-1)!.end <= e.ts) settle(stack.pop()!);
        if (stack.length > 0) stack.at(-1)!.self -= e.dur ?? 0;
        stack.push({ end: e.ts + (e.dur ?? 0), name: e.name, self: e.dur ?? 0 });
      }
      while (stack.length > 0) settle(stack.pop()!);
    }
    return {
      frames: beginFrames.map((e) => (e.dur ?? 0) / 1000).sort((a, b) => a - b),
      // The thread's own running time: on a loaded machine a frame's wall time counts the time the thread waited for a core.
      cpu: beginFrames.map((e) => (e.tdur ?? e.dur ?? 0) / 1000).sort((a, b) => a - b),
      phases,
      worst: [...inWorst].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms),
    };
  }
  const FRAMES = 600;
  await traced(120, 60); // warm up: the rows' first layouts, the covers' text pictures
  await scroller.evaluate((el) => (el.scrollTop = 0));
  const { frames: scrolling, cpu, phases, worst } = await traced(120, FRAMES);
  const reached = await scroller.evaluate((el) => el.scrollTop);
  const { frames: still } = await traced(0, FRAMES);
  report(`scroll through ${GROUPS} groups (${await groupsShown(page)})`, `${FRAMES} frames of 120 px, ${fmt(reached / 1000, 1)} k px`);
  report('  main thread per frame p50 / p95 / worst', `${fmt(percentile(scrolling, 0.5), 2)} / ${fmt(percentile(scrolling, 0.95), 2)} / ${fmt(scrolling.at(-1)!, 2)} ms`, 'under 16 ms');
  report('  the same by the thread running time', `${fmt(percentile(cpu, 0.5), 2)} / ${fmt(percentile(cpu, 0.95), 2)} / ${fmt(cpu.at(-1)!, 2)} ms`);
  report('  the worst scrolling frame', traceLine(worst));
  report('  floor: the same frames standing still', `${fmt(percentile(still, 0.5), 2)} / ${fmt(percentile(still, 0.95), 2)} / ${fmt(still.at(-1)!, 2)} ms`);
  report('  per scrolling frame, on average', PHASES.map((phase) => `${phase} ${fmt(phases.get(phase) ?? 0, 2)}`).join(', ') + ' ms');
  await page.context().close();
}

await browser.close();
await host.close();
await site.close();
process.exit(0);
