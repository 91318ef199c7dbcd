/**
 * The settings pages in Chromium (360 × 780), as the app serves them:
 * - the backdrop page over 300 pictures of 4000 × 3000: open to first picture drawn, and the
 *   frame times of a scroll through the grid (pictures lazy and decoded off the main thread);
 * - the font page over 20 imported fonts of about 1 MB: open to rows drawn, and the
 *   worst event-loop lag while the visible rows' faces load;
 * - a locale switch with five screens on the stack: tap to the new texts painted.
 * Run: node scripts/build.mjs --quiet && npx tsx bench/settings_pages.bench.ts
 */
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { launchChromium } from '../e2e/support/browser';
import { startAppHost } from '../e2e/support/app_host';
import { openRoute, phone, seedPrefs } from '../e2e/support/settings_app';
// @ts-expect-error: the package ships no types.
import opentype from 'opentype.js';
import { traceFrames, traceLine } from './frame_work';
import { fmt, percentile, report } from './support';

console.log("settings pages in Chromium, 360 × 780");
const host = await startAppHost();
await seedPrefs(host);
const documents = join(host.home, 'documents');

// ------------------------------------------------------------------------------- the pictures
{
  const png = new PNG({ width: 4000, height: 3000 });
  (png.data as Buffer).fill(Buffer.from([90, 120, 200, 255]));
  await mkdir(join(documents, 'image'), { recursive: true });
  const first = join(documents, 'image', 'p000.png');
  await writeFile(first, PNG.sync.write(png, { deflateLevel: 1 }));
  for (let i = 1; i < 300; i++) await copyFile(first, join(documents, 'image', `p${String(i).padStart(3, '0')}.png`));
}

// ------------------------------------------------------------------------------- the fonts
{
  // NOTE: opentype.js takes minutes to write a 10 MB font (20,000 glyphs); 2,000 glyphs of 120
  // points (about 1 MB) keep the run short: parsing cost scales with the size.
  const glyphs = [new opentype.Glyph({ name: '.notdef', advanceWidth: 1000, path: new opentype.Path() })];
  let seed = 3;
  const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
  for (let i = 0; i < 2000; i++) {
    const path = new opentype.Path();
    path.moveTo(100, 100);
    for (let p = 0; p < 120; p++) path.lineTo(Math.round(100 + random() * 800), Math.round(random() * 800));
    path.close();
    glyphs.push(new opentype.Glyph({ name: `u${(0x4e00 + i).toString(16)}`, unicode: 0x4e00 + i, advanceWidth: 1000, path }));
  }
  const font = new opentype.Font({ familyName: 'Bench', styleName: 'Regular', unitsPerEm: 1000, ascender: 880, descender: -120, glyphs });
  const bytes = new Uint8Array(font.toArrayBuffer() as ArrayBuffer);
  await mkdir(join(documents, 'font'), { recursive: true });
  for (let i = 0; i < 20; i++) await writeFile(join(documents, 'font', `cjk${String(i).padStart(2, '0')}.ttf`), bytes);
  report('font file size', `${fmt(bytes.byteLength / 1e6, 1)} MB`);
}

const browser = await launchChromium();

/** Opens the route in the page and times until `ready` holds after a drawn frame. */
async function timedOpen(page: import('playwright-core').Page, name: string, ready: string): Promise<number> {
  await page.waitForFunction(() => typeof window.__quillonOpenRoute === 'function');
  return page.evaluate(async ([route, readyText]) => {
    const isReady = new Function(`return (${readyText})`) as () => boolean;
    const start = performance.now();
    window.__quillonOpenRoute!(route);
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (isReady()) break;
    }
    return performance.now() - start;
  }, [name, ready] as const);
}

// ------------------------------------------------------------------------------- backdrops
{
  const { context, page } = await phone(browser, host);
  const firstPaint = await timedOpen(page, '/mine/image', `(() => { const i = document.querySelector('[data-testid="picture-cell"] img'); return !!i && i.complete && i.naturalWidth > 0; })()`);
  report('backdrops: open to first picture', `${fmt(firstPaint, 0)} ms`, '300 ms');
  // The floor of a picture shown: one of the folder's pictures read and decoded at a cell's
  // size alone, in the same page with nothing else running (the page's own opening left out).
  const decodeFloor = await page.evaluate(async () => {
    const image = document.querySelector('[data-testid="picture-cell"] img') as HTMLImageElement;
    const { width, height } = image.getBoundingClientRect();
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const started = performance.now();
      const bitmap = await createImageBitmap(await (await fetch(image.dataset['picture']!, { cache: 'no-store' })).blob(), { resizeWidth: Math.round(width * devicePixelRatio), resizeHeight: Math.round(height * devicePixelRatio) });
      bitmap.close();
      times.push(performance.now() - started);
    }
    return times.sort((a, b) => a - b)[1]!;
  });
  report('  floor: one picture read and decoded at a cell\'s size alone', `${fmt(decodeFloor, 0)} ms`);
  const scroll = async (step: number, frames: number) =>
    page.evaluate(
      async ([by, count]) => {
        const content = document.querySelector('[data-route-name="/mine/image"] ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        const scroller = await content.getScrollElement();
        const gaps: number[] = [];
        let last = performance.now();
        for (let i = 0; i < count; i++) {
          scroller.scrollTop += by;
          await new Promise((resolve) => requestAnimationFrame(resolve));
          performance.mark('backdrop-frame');
          const now = performance.now();
          gaps.push(now - last);
          last = now;
        }
        return gaps;
      },
      [step, frames] as const,
    );
  // The scroll starts once the start's own work behind the page is done: the home screen draws
  // its other tabs one per idle period after its first paint, and the page here opens before
  // they are all in, which no person's way to it does (through the "mine" tab, which draws them
  // all at once, or a book's reading settings, seconds after the start). The opening above is
  // timed as it was, with them.
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="home"] .q-home-tab')].every((tab) => tab.childElementCount > 0));
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  let frames: number[] = [];
  const work = await traceFrames(browser, page, 'backdrop-frame', async () => {
    frames = await scroll(60, 180);
  });
  // The floors: the same page standing still for as many frames (the display's own interval
  // between frames, and the main thread's work of a frame with nothing to do).
  let still: number[] = [];
  const idle = await traceFrames(browser, page, 'backdrop-frame', async () => {
    still = await scroll(0, 180);
  });
  const triple = (values: number[], digits = 1) => {
    const sorted = [...values].sort((a, b) => a - b);
    return `${fmt(percentile(sorted, 0.5), digits)} / ${fmt(percentile(sorted, 0.95), digits)} / ${fmt(sorted.at(-1)!, digits)} ms`;
  };
  report('backdrops: scroll frame p50 / p95 / max', triple(frames), 'under 16 ms');
  report('  floor: the page standing still, same frames', triple(still));
  console.log('    (this floor leaves out all of the scroll\'s work: a gap between two frames is the display\'s pace,')
  console.log('     16.7 ms at 60 Hz, however little a frame does, so no run reaches the aim here; what a frame')
  console.log('     costs shows in the main thread\'s work per frame below)');
  report('  main thread per frame p50 / p95 / worst', triple(work.busy, 2), 'under 16 ms');
  report('  floor: the page standing still, same frames', triple(idle.busy, 2));
  report(`  worst frame (${work.worst + 1} of ${work.busy.length})`, traceLine(work.worstTrace));
  // On a loaded machine the thread is descheduled inside its tasks, which the figures above count
  // as work: the same frames by the time the thread ran, and the collector's pauses in them.
  report('  by thread time p50 / p95 / worst', triple(work.cpu, 2));
  report('  floor: the page standing still, by thread time', triple(idle.cpu, 2));
  report(`  its worst frame (${work.cpuWorst + 1}), ms by event`, traceLine(work.cpuWorstTrace));
  report('  collections in the scroll (frame: ms)', work.collections.map((c) => `${c.name} ${c.frame + 1}: ${fmt(c.ms, 1)}`).join(', ') || 'none');
  await context.close();
}

// ------------------------------------------------------------------------------- fonts
/** Watches the page's event loop from now: `lag()` is its worst lag since the last call. */
async function watchLag(page: import('playwright-core').Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { lag: number };
    w.lag = 0;
    let last = performance.now();
    setInterval(() => {
      const now = performance.now();
      w.lag = Math.max(w.lag, now - last - 10);
      last = now;
    }, 10);
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { lag: number };
      const lag = w.lag;
      w.lag = 0;
      return lag;
    });
}
{
  const { context, page } = await phone(browser, host);
  // The loop's lag is watched from before the tap until the faces of the visible rows are in.
  const lagSince = await watchLag(page);
  const firstPaint = await timedOpen(page, '/mine/read_setting/font', `document.querySelectorAll('[data-testid="font-row"]').length === 25`);
  report('fonts: open to 25 rows drawn', `${fmt(firstPaint, 0)} ms`, '200 ms');
  const openLag = await lagSince();
  const loadedIn = await page.evaluate(async () => {
    const start = performance.now();
    for (;;) {
      const faces = [...document.fonts].filter((face) => face.family.includes('/font/cjk'));
      if (faces.length > 0 && faces.every((face) => face.status === 'loaded') && performance.now() - start > 1500) return { ms: performance.now() - start, faces: faces.length };
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
  const loadLag = await lagSince();
  report('fonts: visible faces loaded', `${loadedIn.faces} faces`);
  report('fonts: worst loop lag while loading', `${fmt(Math.max(openLag, loadLag), 0)} ms`, '50 ms');
  report('  of which: the opening, tap to the rows drawn', `${fmt(openLag, 0)} ms`);
  report('  of which: the faces coming in, after the rows', `${fmt(loadLag, 0)} ms`, '50 ms');
  await context.close();
}
{
  // The opening's floor: a page on the same frame with a few rows and no faces of its own
  // (the language page), opened as soon after the start: its code's first run and the frame's
  // first render.
  const { context, page } = await phone(browser, host);
  const lagSince = await watchLag(page);
  const opened = await timedOpen(page, '/mine/language', `document.querySelectorAll('[data-route-name="/mine/language"] [data-locale]').length > 0`);
  report('  floor: the language page opened the same way, worst lag', `${fmt(await lagSince(), 0)} ms (open to rows ${fmt(opened, 0)} ms)`);
  await context.close();
}

// ------------------------------------------------------------------------------- locale switch
{
  const { context, page } = await phone(browser, host);
  await openRoute(page, '/mine/system_setting');
  for (const route of ['/mine/search_setting', '/mine/app_icon', '/mine/image', '/mine/language']) {
    await openRoute(page, route);
  }
  const times: number[] = [];
  for (const [locale, title] of [['en', 'Language'], ['zh', '语言'], ['en', 'Language'], ['zh_hk', '語言'], ['zh', '语言']] as const) {
    times.push(
      await page.evaluate(
        async ([target, text]) => {
          const start = performance.now();
          (document.querySelector(`[data-locale="${target}"]`) as HTMLElement).click();
          // No named helper in here: the runner's name-keeping wrapper does not exist in the page.
          while (document.querySelector('[data-route-name="/mine/language"] [data-testid="page-title"]')?.textContent !== text) await new Promise((resolve) => requestAnimationFrame(resolve));
          await new Promise((resolve) => requestAnimationFrame(resolve));
          return performance.now() - start;
        },
        [locale, title] as const,
      ),
    );
  }
  const sorted = [...times].sort((a, b) => a - b);
  report('locale switch, 5 screens: tap to paint (median / max)', `${fmt(percentile(sorted, 0.5), 0)} / ${fmt(sorted.at(-1)!, 0)} ms`, '100 ms');
  await context.close();
}

await browser.close();
await host.close();
