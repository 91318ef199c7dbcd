/**
 * Reader engine in Chromium: pagination times of sample chapters with the tab's canvas measurer,
 * measuring calls per line, and the frame times of `simulation` and `erase` turns at device-pixel
 * ratio 3 from a performance trace. Run: npx tsx bench/reader.bench.ts [pagination|turns]
 *
 * The timed layouts measure our work and not the bench's: each chapter's text is made before its
 * runs. Made by the page just before each run, its 2.3 MB or so of short strings (as much garbage
 * as a cold 20k layout's own) were collected inside the timed layout, which the floor's runs never
 * paid; taking it out moved the figures by less than the machine's own spread. The collector is
 * not settled before a run: a run pays for about its own garbage as the runs go, as the reader
 * does; a scavenge before each run would leave part of it out (and changed nothing measurable),
 * and a full collection made the runs after it, the floor's too, slower than the reader ever is
 * (1.44–1.51× the floor against 1.24–1.36× in the same session).
 */
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { startHarness } from '../e2e/support/reader_harness';
import { loadNow } from './support';

interface Paginated {
  ms: number;
  pages: number;
  lines: number;
  calls: number;
  chars: number;
  columns: number;
}

// The text areas of a 360×640 phone and a 1280×800 window: less 16 px side margins and the two
// status lines (40 high) with their 16 px margins.
const SIZES = [
  { name: '360x640', width: 360 - 32, height: 640 - 2 * 56 },
  { name: '1280x800', width: 1280 - 32, height: 800 - 2 * 56 },
];
const CHAPTERS = [
  { lang: 'zh', chars: 5_000 },
  { lang: 'zh', chars: 20_000 },
  { lang: 'zh', chars: 100_000 },
  { lang: 'zh', chars: 20_000, oneParagraph: true },
  { lang: 'en', chars: 5_000 },
  { lang: 'en', chars: 20_000 },
  { lang: 'en', chars: 100_000 },
  { lang: 'en', chars: 20_000, oneParagraph: true },
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

async function pagination(browser: Browser, url: string): Promise<void> {
  console.log('pagination (cold: an empty width cache; warm: the same chapter again)');
  console.log('size      chapter              columns pages lines  cold ms  warm ms  calls/line(cold)');
  for (const size of SIZES) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(`${url}?view=text`);
    await page.waitForFunction(() => 'harness' in window);
    // One throw-away run loads the fonts and warms the browser's own glyph caches.
    await page.evaluate((s) => (window as any).harness.paginate({ lang: 'zh', chars: 2000, ...s }), size);
    for (const chapter of CHAPTERS) {
      const request = { ...chapter, width: size.width, height: size.height };
      await page.evaluate((s) => (window as any).harness.prepare(s), request);
      const cold: Paginated = await page.evaluate((s) => (window as any).harness.paginate(s), request);
      const warm: Paginated[] = [];
      for (let i = 0; i < 3; i++) warm.push(await page.evaluate((s) => (window as any).harness.paginate({ ...s, fresh: false }), request));
      const label = `${chapter.lang} ${chapter.chars / 1000}k${chapter.oneParagraph ? ' one paragraph' : ''}`;
      console.log(
        `${size.name.padEnd(9)} ${label.padEnd(20)} ${String(cold.columns).padStart(7)} ${String(cold.pages).padStart(5)} ${String(cold.lines).padStart(5)} ${cold.ms.toFixed(1).padStart(8)} ${median(warm.map((w) => w.ms)).toFixed(1).padStart(8)} ${(cold.calls / cold.lines).toFixed(2).padStart(17)}`,
      );
    }
    if (size.name === '360x640') await paginationFloor(page, size);
    await context.close();
  }
}

/**
 * The row of a cold 20k-character Chinese chapter on a phone: the median of several cold runs,
 * against its floor in the same page — the browser's own `measureText` of exactly the segments a
 * cold run measures, one call each on a fresh context, with nothing of ours around it. The runs
 * and the floor's take turns, so both meet the same load of a shared machine.
 */
async function paginationFloor(page: import('playwright-core').Page, size: { width: number; height: number }): Promise<void> {
  const request = { lang: 'zh', chars: 20_000, width: size.width, height: size.height };
  await page.evaluate((s) => (window as any).harness.prepare(s), request);
  // Follows the font and spacing as last set, without reading them back (reading `font` on every
  // call costs more than a table lookup); gives back the way to stop.
  await page.evaluate(() => {
    const w = window as any;
    w.followFont = function () {
      const proto = OffscreenCanvasRenderingContext2D.prototype as any;
      const font = Object.getOwnPropertyDescriptor(proto, 'font')!;
      const spacing = Object.getOwnPropertyDescriptor(proto, 'letterSpacing')!;
      Object.defineProperty(proto, 'font', { ...font, set(this: unknown, v: string) { w.fontSet = v; font.set!.call(this, v); } });
      Object.defineProperty(proto, 'letterSpacing', { ...spacing, set(this: unknown, v: string) { w.spacingSet = v; spacing.set!.call(this, v); } });
      return function () {
        Object.defineProperty(proto, 'font', font);
        Object.defineProperty(proto, 'letterSpacing', spacing);
      };
    };
  });
  // The segments a cold run measures, and the widths they gave, recorded once.
  const segments: number = await page.evaluate(async (s) => {
    const w = window as any;
    const seen: [string, string, string][] = [];
    const widths = new Map<string, number>();
    const proto = OffscreenCanvasRenderingContext2D.prototype;
    const measure = proto.measureText;
    proto.measureText = function (this: OffscreenCanvasRenderingContext2D, text: string) {
      seen.push([this.font, this.letterSpacing, text]);
      const metrics = measure.call(this, text);
      widths.set(`${w.fontSet}|${w.spacingSet}|${text}`, metrics.width);
      return metrics;
    };
    const restore = w.followFont();
    try {
      await w.harness.paginate(s);
    } finally {
      proto.measureText = measure;
      restore();
    }
    w.floorSegments = seen;
    w.floorWidths = widths;
    return seen.length;
  }, request);
  const cold: number[] = [];
  const floors: number[] = [];
  // Fifteen turns each: the machine's speed moves by half within seconds, and seven medians apart
  // moved the ratio by a fifth from run to run.
  for (let i = 0; i < 15; i++) {
    cold.push((await page.evaluate((s) => (window as any).harness.paginate(s), request)).ms);
    floors.push(
      await page.evaluate(() => {
        const seen = (window as any).floorSegments as [string, string, string][];
        const context = new OffscreenCanvas(1, 1).getContext('2d')!;
        const started = performance.now();
        let current = '';
        for (const [font, spacing, text] of seen) {
          if (font + spacing !== current) {
            context.font = font;
            context.letterSpacing = spacing;
            current = font + spacing;
          }
          context.measureText(text);
        }
        return performance.now() - started;
      }),
    );
  }
  // What the floor leaves out, alone: the same cold runs with each measureText answered from a
  // table of the widths it gave (the break analysis, fitting, spans and columns, and a lookup per call).
  const rest: { times: number[]; missed: number } = await page.evaluate(async (s) => {
    const w = window as any;
    const widths = w.floorWidths as Map<string, number>;
    const proto = OffscreenCanvasRenderingContext2D.prototype;
    const measure = proto.measureText;
    let missed = 0;
    proto.measureText = function (this: OffscreenCanvasRenderingContext2D, text: string) {
      const width = widths.get(`${w.fontSet}|${w.spacingSet}|${text}`);
      if (width !== undefined) return { width } as TextMetrics;
      missed++;
      return measure.call(this, text);
    };
    const restore = w.followFont();
    const times: number[] = [];
    try {
      // The first runs settle the engine's code on answers of another kind.
      for (let i = 0; i < 10; i++) times.push((await w.harness.paginate(s)).ms);
      times.splice(0, 3);
    } finally {
      proto.measureText = measure;
      restore();
    }
    return { times, missed };
  }, request);
  const figure = median(cold);
  const floor = median(floors);
  // Each cold run against the floor's run right after it, which met the same speed of the machine.
  const pairs = median(cold.map((c, i) => c / floors[i]!));
  console.log(
    `zh 20k cold at 360x640, median of ${cold.length}: ${figure.toFixed(1)} ms; floor (measureText of its ${segments} segments alone) ${floor.toFixed(1)} ms; ${(figure - floor).toFixed(1)} ms beside it, ${(figure / floor).toFixed(2)}× the floor ${loadNow()}   (aim: ≤ 25 ms)`,
  );
  console.log(`  the same by turns (each cold run against the floor's run right after it, median of ${cold.length}): ${pairs.toFixed(2)}× the floor`);
  console.log(
    `  the rest alone (the same cold runs, each measureText answered from a table of the widths it gave${rest.missed > 0 ? `; ${rest.missed} calls not in it, measured` : ''}): ${median(rest.times).toFixed(1)} ms`,
  );
  if (floor > 25) {
    console.log(`  floor past the aim: measuring the ${segments} segments takes ${floor.toFixed(1)} ms by itself, more than the 25 ms aim; it leaves out the break analysis, fitting, spans and columns (the rest alone, above) and the pauses for input between slices`);
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Time the thread ran: the wall time less what a loaded machine took away. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * Main-thread work of each frame (the rendering update task) and the raster work between frames,
 * as wall time or, with `cpu`, as the time the threads ran (steadier on a shared machine), and
 * where each frame falls: the turn it belongs to (from the page's "turn<i>" marks) and its place in it.
 */
function frameTimes(events: TraceEvent[], cpu = false): { main: number[]; raster: number[]; place: string[] } {
  const duration = (e: TraceEvent) => (cpu ? e.tdur : e.dur) ?? 0;
  const threads = new Map<string, string>();
  for (const e of events) if (e.name === 'thread_name' && e.args?.name) threads.set(`${e.pid}:${e.tid}`, e.args.name);
  const thread = (e: TraceEvent) => threads.get(`${e.pid}:${e.tid}`) ?? '';
  const frames = events.filter((e) => e.ph === 'X' && e.name === 'ProxyMain::BeginMainFrame' && thread(e) === 'CrRendererMain').sort((a, b) => a.ts - b.ts);
  const rasters = events.filter((e) => e.ph === 'X' && e.name === 'RasterTask');
  const main = frames.map((f) => duration(f) / 1000);
  const raster = frames.map((f, i) => {
    const end = frames[i + 1]?.ts ?? Infinity;
    return rasters.filter((r) => r.ts >= f.ts && r.ts < end).reduce((sum, r) => sum + duration(r), 0) / 1000;
  });
  const turns = events.filter((e) => /^turn\d+$/.test(e.name)).sort((a, b) => a.ts - b.ts);
  const place = frames.map((f) => {
    const turn = turns.findLastIndex((t) => t.ts <= f.ts);
    const from = turns[turn]?.ts ?? -Infinity;
    return `turn ${turn + 1} frame ${frames.filter((g) => g.ts >= from && g.ts < f.ts).length + 1}`;
  });
  return { main, raster, place };
}

async function turns(browser: Browser, url: string): Promise<void> {
  console.log('\nturn frames at 412x892, device-pixel ratio 3 (ms per frame: median / max)');
  // The floor of a simulation frame: the same turns with the curl's overlay hidden (the page's clip alone).
  for (const [mode, label, css] of [['simulation', 'simulation', ''], ['simulation', '  no curl', '.flip-curl, .flip-curl-moving { display: none !important }'], ['erase', 'erase', '']] as const) {
    const context = await browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await page.goto(`${url}?view=flip&mode=${mode}&pages=40`);
    await page.waitForFunction(() => 'harness' in window);
    if (css) await page.addStyleTag({ content: css });
    await page.evaluate(() => (window as any).harness.frames());
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'cc', 'toplevel', '__metadata', 'blink.user_timing'] });
    for (let i = 0; i < 5; i++) {
      await page.evaluate(async (turn) => {
        const h = (window as any).harness;
        performance.mark(`turn${turn}`);
        h.controller.next();
        while (!h.controller.pageController.isIdle) await h.frames();
      }, i);
    }
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    for (const cpu of [false, true]) {
      const { main, raster, place } = frameTimes(trace.traceEvents, cpu);
      const total = main.map((m, i) => m + (raster[i] ?? 0));
      console.log(
        `${(cpu ? '  (threads ran)' : label).padEnd(14)} frames ${main.length}  main thread ${median(main).toFixed(2)} / ${Math.max(...main).toFixed(2)}  raster ${median(raster).toFixed(2)} / ${Math.max(...raster).toFixed(2)}  both ${median(total).toFixed(2)} / ${Math.max(...total).toFixed(2)}${label === 'simulation' && !cpu ? '   (aim: both ≤ 8 / ≤ 16)' : ''}`,
      );
      if (cpu && mode === 'simulation') {
        const worst = total.map((t, i) => i).sort((a, b) => total[b]! - total[a]!).slice(0, 3);
        console.log(`                worst: ${worst.map((i) => `${place[i]} ${total[i]!.toFixed(2)} (main ${main[i]!.toFixed(2)} + raster ${raster[i]!.toFixed(2)})`).join(', ')}`);
      }
    }
    await context.close();
  }
}

const server = await startHarness();
const browser = await launchChromium();
const only = process.argv[2];
try {
  if (only !== 'turns') await pagination(browser, server.url);
  if (only !== 'pagination') await turns(browser, server.url);
} finally {
  await browser.close();
  await server.close();
}
