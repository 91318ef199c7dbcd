/**
 * The reader's setting panels over an open reader in Chromium at 360 × 640, a chapter of 20,000
 * characters open: a layout preset pressed to the page repainted in its new size (with the
 * paginations it caused), and the longest frame while the brightness slider is dragged end to
 * end over the reader. Run: npx tsx bench/reader_settings.bench.ts
 */
import { launchChromium } from '../e2e/support/browser';
import { startComponentHost } from '../e2e/support/component_host';
import { traceFrames } from './frame_work';
import { fmt, percentile, report } from './support';

const BOOK = 'http://127.0.0.1:9/bench';
const SENTENCE = '雪落在山谷里，一夜之间，整座村庄都安静了下来。老人推开木门，看见院子里的脚印已经被新雪盖住。';

/**
 * Appends whole numbered paragraphs until the text is at least `chars` long, then cuts it to
 * exactly that length, so the last paragraph may end mid-sentence. The tag begins each paragraph
 * and keeps the three chapters' texts distinct.
 */
function textOf(chars: number, tag: string): string {
  let text = '';
  for (let p = 1; text.length < chars; p++) text += `${tag}-${p} ${SENTENCE.repeat(3)}\n`;
  return text.slice(0, chars);
}

async function main(): Promise<void> {
  const host = await startComponentHost('reader_stage_harness.tsx', { module: true });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1, hasTouch: true });
    const page = await context.newPage();
    await page.goto(host.launchUrl());
    // The first half of the condition covers polls made before the page has defined `harness`.
    // `waited` adds up only the 50 ms sleeps, so the limit is on time slept, not on the time the
    // evaluations take.
    for (let waited = 0; !(await page.evaluate('Boolean(window.harness && window.harness.ready)')); waited += 50) {
      if (waited > 30_000) throw new Error('The harness did not start.');
      await page.waitForTimeout(50);
    }
    const texts = [textOf(20_000, '1'), textOf(20_000, '2'), textOf(20_000, '3')];
    await page.evaluate(`window.harness.storeBook(${JSON.stringify(BOOK)}, ${JSON.stringify(texts)})`);
    await page.evaluate(`window.harness.openBook(${JSON.stringify(BOOK)})`);
    await page.waitForSelector('[data-route-name="/read"] [data-testid="text-page"][data-ch="0"]', { timeout: 30_000 });
    await page.waitForTimeout(2500);

    // A preset pressed to the first frame after the page shows its new font size (28 for Ultra, 18 for Regular).
    const press = (preset: string, size: string): Promise<number> =>
      page.evaluate(
        `new Promise((resolve) => {
          const started = performance.now();
          document.querySelector('[data-testid="layout-preset"][data-value="${preset}"]').click();
          const look = () => {
            const tile = document.querySelectorAll('[data-route-name="/read"] .flip-tile')[1];
            const lines = tile ? [...tile.querySelectorAll('.text-line')] : [];
            if (lines.some((line) => getComputedStyle(line).fontSize === '${size}')) requestAnimationFrame(() => resolve(performance.now() - started));
            else requestAnimationFrame(look);
          };
          look();
        })`,
      ) as Promise<number>;
    // The preset buttons that `press` clicks have to be in the document first, since it looks them
    // up without a null check.
    await page.evaluate('window.harness.setScene("layout")');
    await page.waitForSelector('[data-testid="layout-widget"]');
    const times: number[] = [];
    const counts: (Record<number, number> & { times: number[] })[] = [];
    // No size follows itself: 28, 18, 24, 18. `press` looks for the wanted size right after the
    // click, so repeating a preset would match the old page and time nothing.
    for (const [preset, size] of [['ultra', '28px'], ['regular', '18px'], ['plus', '24px'], ['regular', '18px']] as const) {
      // Called for its effect, as the result is dropped: the figures read after the press are
      // reported as belonging to that press alone.
      await page.evaluate('window.harness.paginations()');
      times.push(await press(preset, size));
      // `press` resolves soon after the open page shows its new size; this pause lets later
      // paginations, such as a neighbour's, enter the counts too.
      await page.waitForTimeout(1500);
      counts.push((await page.evaluate('window.harness.paginations()')) as Record<number, number> & { times: number[] });
    }
    report('preset press → page repainted (4 presses)', times.map((t) => `${fmt(t, 1)} ms`).join(', '), 'under 100 ms');
    // The counts are keyed by chapter index and chapter 0 is the open one. A chapter with no entry
    // is reported as 0.
    report('  paginations of the open chapter per press', counts.map((c) => String(c[0] ?? 0)).join(', '), '1');
    // The first chapter has a neighbour on one side only, so index 1 is the one to read.
    report('  of its neighbours', counts.map((c) => String(c[1] ?? 0)).join(', '));
    report('  the open chapter laid out in', counts.map((c) => c.times.map((t) => `${fmt(t, 1)} ms`).join('+')).join(', '));

    // The brightness slider dragged end to end, the frames timed in the page.
    await page.evaluate('window.harness.setScene("setting")');
    await page.waitForSelector('[data-testid="slide-setting"][data-shown="true"]');
    // Read in Node, not in the page. Any non-empty value of BASELINE selects true, even "0".
    await page.evaluate(`window.harness.setPref("useSystemBrightness", ${process.env.BASELINE ? "true" : "false"})`);
    const slider = (await page.locator('[data-testid="setting-brightness-slider"]').boundingBox())!;
    const y = slider.y + slider.height / 2;
    // Traced too: a gap between frames never drops below the display's 16.7 ms, the work in a frame can.
    const work = await traceFrames(browser, page, 'drag-frame', async () => {
      // Each tick marks the start of a frame and stores the gap since the previous one. The stop
      // flag is looked at after the gap is stored, and a last mark then closes the final frame.
      await page.evaluate(`window.frames = []; (function tick(last) { performance.mark('drag-frame'); requestAnimationFrame((now) => { window.frames.push(now - last); if (!window.stopFrames) tick(now); else performance.mark('drag-frame'); }); })(performance.now())`);
      await page.mouse.move(slider.x + 2, y);
      await page.mouse.down();
      // Makes 61 moves, kept 2 px inside both ends. On a slider 300 px wide, i = 0 is at 2, i = 30
      // at 150 and i = 60 at 298.
      for (let i = 0; i <= 60; i++) await page.mouse.move(slider.x + 2 + ((slider.width - 4) * i) / 60, y);
      await page.mouse.up();
      await page.evaluate('window.stopFrames = true');
      // The flag is noticed only in the next animation frame, so the trace has to stay open until
      // that closing mark is made.
      await page.waitForTimeout(100);
    });
    // The first gap runs from the script's start to the first frame, not from frame to frame, so
    // it is dropped.
    const frames = ((await page.evaluate('window.frames')) as number[]).slice(1);
    const longest = Math.max(...frames);
    const brightness = (await page.evaluate('window.harness.pref("brightness")')) as number;
    report('brightness drag: longest frame', `${fmt(longest, 1)} ms over ${frames.length} frames, ended at ${fmt(brightness, 2)}`, 'under 16 ms');
    report('  frames over 20 ms', `${frames.filter((f) => f > 20).length}`);
    // The last entry is printed as the maximum, which relies on `busy` being in ascending order.
    report('  work per frame p50 / p95 / max', `${fmt(percentile(work.busy, 0.5), 1)} / ${fmt(percentile(work.busy, 0.95), 1)} / ${fmt(work.busy.at(-1)!, 1)} ms over ${work.busy.length} frames`, 'under 16 ms');
    await context.close();
  } finally {
    await browser.close();
    await host.close();
  }
}

await main();
