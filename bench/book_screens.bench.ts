/**
 * Two book screens in Chromium (phone size), over the whole app and its host:
 * - the details page of a stored book of 20,000 chapters: open to the first chapter rows drawn,
 *   the frame times of a scroll through the list (virtualised), and what a scroll frame allocates:
 *   script heap (sampled, collected objects included) and elements made;
 * - the offline cache page over 1,000 records spread over 60 days: open to the rows drawn.
 * Run: npx tsx bench/book_screens.bench.ts
 */
import { launchChromium, phonePage } from '../e2e/support/browser';
import { startComponentHost } from '../e2e/support/component_host';
import { serveFixture } from '../test/support/fixture_server';
import { traceFrames, traceLine } from './frame_work';
import { fmt, percentile, report } from './support';

interface Harness {
  ready: boolean;
  storeSource(json: Record<string, unknown>): Promise<void>;
  open(name: string, bookUrl?: string): void;
  back(): void;
  seedLongBook(json: Record<string, unknown>, count: number): Promise<void>;
  seedCacheRecords(origin: string, count: number, days: number): Promise<void>;
  timeChapterRead(bookUrl: string): Promise<number>;
  heldChapters(bookUrl: string): number;
}
declare const harness: Harness;

const CHAPTERS = 20_000;
const RECORDS = 1_000;
console.log('book screens in Chromium, phone size');
// The book's site answers nothing useful: the page shows what is stored.
const site = await serveFixture((_request, response) => void response.writeHead(404).end());
const host = await startComponentHost('app_harness.tsx', { module: true });
const browser = await launchChromium();
const { page, context } = await phonePage(browser);
await page.goto(host.launchUrl());
await page.waitForFunction(() => harness.ready, undefined, { timeout: 30_000 });
const bookUrl = `${site.origin}/book/long/`;
await page.evaluate(
  ([url, origin, count]) => harness.seedLongBook({ bookUrl: url, origin, originName: '长书站', name: '长书', author: '行者', durChapterIndex: 0 }, count as number),
  [bookUrl, site.origin, CHAPTERS] as const,
);

/** Opens a route and times until `ready` holds after a drawn frame. */
async function timedOpen(name: string, argument: string | undefined, ready: string): Promise<number> {
  return page.evaluate(
    async ([route, url, readyText]) => {
      const isReady = new Function(`return (${readyText})`) as () => boolean;
      const start = performance.now();
      harness.open(route!, url || undefined);
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (isReady()) break;
      }
      return performance.now() - start;
    },
    [name, argument ?? '', ready] as const,
  );
}

// ------------------------------------------------------------------------------- details
{
  const times: number[] = [];
  for (let run = 0; run < 3; run++) {
    times.push(await timedOpen('/book', bookUrl, `document.querySelectorAll('[data-route-name="/book"] [data-testid="chapter-row"]').length >= 10`));
    // The first rows come before the whole list: the later opens are of the book holding its chapters.
    await page.waitForFunction(([url, count]) => harness.heldChapters(url as string) === count, [bookUrl, CHAPTERS] as const, { timeout: 30_000 });
    if (run < 2) {
      await page.evaluate(() => harness.back());
      await page.locator('[data-route-name="/book"]').waitFor({ state: 'detached' });
    }
  }
  report(`details of ${CHAPTERS} chapters: open to first rows (first / later best)`, `${fmt(times[0]!, 0)} / ${fmt(Math.min(...times.slice(1)), 0)} ms`, '500 ms');
  const frames = await page.evaluate(async () => {
    const scroller = document.querySelector('[data-route-name="/book"] .q-book-info-scroll') as HTMLElement;
    const gaps: number[] = [];
    let last = performance.now();
    for (let i = 0; i < 240; i++) {
      scroller.scrollTop += 120;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }
    return gaps;
  });
  const sorted = [...frames].sort((a, b) => a - b);
  report('details: scroll frame gap p50 / p95 / max', `${fmt(percentile(sorted, 0.5), 1)} / ${fmt(percentile(sorted, 0.95), 1)} / ${fmt(sorted.at(-1)!, 1)} ms`, 'under 16 ms');
  // What a frame can be at best here: the display's own pace.
  const idle = await page.evaluate(async () => {
    const gaps: number[] = [];
    let last = performance.now();
    for (let i = 0; i < 60; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }
    return gaps.sort((a, b) => a - b)[30]!;
  });
  report('  floor: an idle frame (median)', `${fmt(idle, 1)} ms`);
  // The same scroll again from the top, traced: the work of each frame against its 16 ms budget.
  const work = await traceFrames(browser, page, 'scroll-frame', () =>
    page.evaluate(async () => {
      const scroller = document.querySelector('[data-route-name="/book"] .q-book-info-scroll') as HTMLElement;
      scroller.scrollTop = 0;
      // The jump back is drawn over a few frames; the scroll measured starts after it.
      for (let i = 0; i < 30; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      for (let i = 0; i < 240; i++) {
        performance.mark('scroll-frame');
        scroller.scrollTop += 120;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      performance.mark('scroll-frame');
    }),
  );
  report('details: work per scroll frame p50 / p95 / max', `${fmt(percentile(work.busy, 0.5), 1)} / ${fmt(percentile(work.busy, 0.95), 1)} / ${fmt(work.busy.at(-1)!, 1)} ms (the worst: frame ${work.worst + 1} of ${work.busy.length})`, 'under 16 ms');
  const { script, style, layout, paint, other } = work.kinds;
  report('  of a frame: script / style / layout / paint / other', `${fmt(script, 1)} / ${fmt(style, 1)} / ${fmt(layout, 1)} / ${fmt(paint, 1)} / ${fmt(other, 1)} ms`);
  report('  a mean frame, ms by event (whole)', [...work.events].sort((a, b) => b[1] - a[1]).slice(0, 10).map(([name, ms]) => `${name} ${fmt(ms, 2)}`).join(', '));
  report('  the worst frame, ms by event', traceLine(work.worstTrace));
  report('  by thread time: p50 / p95 / max', `${fmt(percentile(work.cpu, 0.5), 1)} / ${fmt(percentile(work.cpu, 0.95), 1)} / ${fmt(work.cpu.at(-1)!, 1)} ms (frame ${work.cpuWorst + 1})`, 'under 16 ms');
  report('  its worst frame, ms by event', traceLine(work.cpuWorstTrace));
  report('  collections in the scroll (frame: ms)', work.collections.map((c) => `${c.name} ${c.frame + 1}: ${fmt(c.ms, 1)}`).join(', ') || 'none');
  // The same scroll again, untraced: what each frame allocates. Collections come from these bytes.
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: 1024, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
  const made = await page.evaluate(async () => {
    const scroller = document.querySelector('[data-route-name="/book"] .q-book-info-scroll') as HTMLElement;
    scroller.scrollTop = 0;
    for (let i = 0; i < 30; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    // Elements made, not those moved: a move is an insertion of an element seen before.
    const seen = new WeakSet<Element>([scroller, ...scroller.querySelectorAll('*')]);
    let elements = 0;
    let moved = 0;
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const element of [node, ...node.querySelectorAll('*')]) {
            if (seen.has(element)) moved += 1;
            else (seen.add(element), (elements += 1));
          }
        }
      }
    });
    observer.observe(scroller, { childList: true, subtree: true });
    for (let i = 0; i < 240; i++) {
      scroller.scrollTop += 120;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    observer.disconnect();
    return { elements, moved };
  });
  interface HeapNode {
    callFrame: { functionName: string; url: string; lineNumber: number };
    selfSize: number;
    children: HeapNode[];
  }
  const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as { profile: { head: HeapNode } };
  // Before the scroll's first frame the profile holds the 30 settling frames too: they draw little.
  const bySite = new Map<string, number>();
  let allocated = 0;
  const walk = (node: HeapNode, parent: string) => {
    const site = node.callFrame.functionName || parent;
    allocated += node.selfSize;
    if (node.selfSize > 0) bySite.set(site, (bySite.get(site) ?? 0) + node.selfSize);
    for (const child of node.children) walk(child, site);
  };
  walk(profile.head, '(root)');
  await cdp.detach();
  report('  a scroll frame: script heap allocated / elements made / moved', `${fmt(allocated / 240 / 1024, 1)} kB / ${fmt(made.elements / 240, 1)} / ${fmt(made.moved / 240, 1)}`);
  const sites = [...bySite].sort((a, b) => b[1] - a[1]).slice(0, 6);
  report('  its largest sites, kB a frame', sites.map(([name, bytes]) => `${name} ${fmt(bytes / 240 / 1024, 1)}`).join(', '));
  // Read after the scrolls: its 20,000 records, garbage at once, are collected a few seconds later.
  const read = await page.evaluate((url) => harness.timeChapterRead(url), bookUrl);
  report('  floor of the first open: reading the chapter rows', `${fmt(read, 0)} ms`);
  await page.evaluate(() => harness.back());
}

// ------------------------------------------------------------------------------- cache page
{
  await page.evaluate(([origin, count]) => harness.seedCacheRecords(origin as string, count as number, 60), [site.origin, RECORDS] as const);
  const times: number[] = [];
  for (let run = 0; run < 3; run++) {
    times.push(await timedOpen('/mine/cacheBook', undefined, `document.querySelectorAll('[data-route-name="/mine/cacheBook"] [data-testid="cache-row"]').length >= 5`));
    await page.evaluate(() => harness.back());
    await page.locator('[data-route-name="/mine/cacheBook"]').waitFor({ state: 'detached' });
  }
  report(`cache page of ${RECORDS} records: open to rows (first / best)`, `${fmt(times[0]!, 0)} / ${fmt(Math.min(...times), 0)} ms`, '100 ms');
  // The floor: opening a page with no rows at all.
  const empty = await timedOpen('/mine/read_setting', undefined, `!!document.querySelector('[data-route-name="/mine/read_setting"] [data-testid="page-title"]')`);
  report('  floor: opening a plain page', `${fmt(empty, 0)} ms`);
}

await context.close();
await browser.close();
await host.close();
await site.close();
