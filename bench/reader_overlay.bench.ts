/**
 * The reader's overlay in Chromium over the real host, for a stored book of 10,000 chapters open
 * at chapter 5,000 in the "simulation" mode: the Chapters button to the list painted on the
 * current chapter, a filter keystroke to the filtered list painted, the longest frame while the
 * list is flung from end to end, and the longest frame of the bars sliding in over the page.
 * Frames are timed from one animation frame to the next (a display frame is 16.7 ms here).
 * Run: npx tsx bench/reader_overlay.bench.ts
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, phonePage } from '../e2e/support/browser';
import { startAppHost } from '../e2e/support/app_host';
import { Dbm } from '../src/business/dbm/dbm';
import { Book } from '../src/business/model/book';
import { Chapter, ChapterContent } from '../src/business/model/chapter';
import { connectTestHost } from '../test/support/db_hosts';
import { fmt, prepareAppRuntime, report } from './support';

const URL = 'bench://overlay';
const COUNT = 10_000;
const AT = 5000;
const SENTENCE = '雪落在山谷里，一夜之间，整座村庄都安静了下来。老人推开木门，看见院子里的脚印已经被新雪盖住。';

async function storeBook(): Promise<void> {
  const book = Object.assign(Book.empty(), { bookUrl: URL, origin: 'bench://source', name: '万章', order: 1, durChapterIndex: AT, durChapterTime: Date.now(), totalChapterNum: COUNT, lastCheckTime: Date.now() });
  await Dbm.book.add(book);
  const chapters = Array.from({ length: COUNT }, (_, index) => Object.assign(Chapter.empty(), { bookUrl: URL, index, title: `第${index + 1}章 山谷`, url: `${URL}/${index}`, isGain: 1 }));
  await Dbm.chapter.upsertAll(chapters);
  const text = Array.from({ length: 40 }, (_, i) => `${i + 1} ${SENTENCE.repeat(2)}`).join('\n');
  await Dbm.chapterContent.upsertAll([AT - 1, AT, AT + 1].map((i) => new ChapterContent({ url: chapters[i]!.url, bookUrl: URL, title: chapters[i]!.title, content: text })));
}

/** In the page: frame intervals from now until `stop()` is called. */
const frames = `window.frames_ = { start() { const gaps = []; let last = performance.now(); let on = true;
  const tick = (t) => { gaps.push(t - last); last = t; if (on) requestAnimationFrame(tick); };
  requestAnimationFrame(tick); return { stop() { on = false; return gaps; } }; } };`;

async function main(): Promise<void> {
  const home = await mkdtemp(join(tmpdir(), 'quillon-bench-overlay-'));
  await prepareAppRuntime();
  const seeding = await connectTestHost('in-process', { home });
  await storeBook();
  await seeding.close();
  await writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', bootReadLast: true, lastRead: URL, flip: 0 }));
  const host = await startAppHost({ home });
  const browser = await launchChromium();
  try {
    const { context, page } = await phonePage(browser);
    await page.addInitScript(frames);
    await page.goto(host.launchUrl());
    await page.waitForSelector(`[data-route-name="/read"] [data-testid="text-page"][data-ch="${AT}"]`, { state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(1500);

    // The bars sliding in over a simulation page.
    const slide = (await page.evaluate(`new Promise((resolve) => {
      const run = window.frames_.start();
      document.querySelector('[data-testid="read-page"] .flip-widget').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 206, clientY: 446, isPrimary: true, pointerId: 1 }));
      document.querySelector('[data-testid="read-page"] .flip-widget').dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 206, clientY: 446, isPrimary: true, pointerId: 1 }));
      const look = () => document.querySelector('[data-testid="slide-foot"][data-shown="true"]') ? setTimeout(() => resolve(run.stop()), 50) : setTimeout(look, 5);
      look();
    })`)) as number[];
    report('bars sliding in over a simulation page: longest frame', `${fmt(Math.max(...slide.slice(1)), 1)} ms over ${slide.length} frames`, 'under 16 ms of work (one display frame)');

    // The Chapters button to the list painted on the current chapter.
    const open = (await page.evaluate(`new Promise((resolve) => {
      const t0 = performance.now();
      document.querySelector('[data-testid="foot-chapters"]').click();
      const look = () => {
        const row = [...document.querySelectorAll('[data-testid="toc-row"]')].find((r) => r.textContent === '第${AT + 1}章 山谷');
        if (row) requestAnimationFrame(() => resolve(performance.now() - t0)); else requestAnimationFrame(look);
      };
      look();
    })`)) as number;
    report(`Chapters to the list painted (${COUNT.toLocaleString('en')} chapters)`, `${fmt(open, 1)} ms`, 'under 100 ms');
    await page.waitForTimeout(500);

    // One keystroke of a filter ("9": 3,439 rows stay) to the list painted again.
    const filter = (await page.evaluate(`new Promise((resolve) => {
      const input = document.querySelector('[data-testid="slide-left"] input');
      const list = document.querySelector('[data-testid="toc-list"]');
      const t0 = performance.now();
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      setter.call(input, '9');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      const look = () => list.getAttribute('data-count') !== '${COUNT}' ? requestAnimationFrame(() => resolve([performance.now() - t0, list.getAttribute('data-count')])) : requestAnimationFrame(look);
      look();
    })`)) as [number, string];
    report('a filter keystroke to the list painted', `${fmt(filter[0], 1)} ms (${filter[1]} rows)`, 'under 50 ms');
    await page.evaluate(`(() => { const input = document.querySelector('[data-testid="slide-left"] input'); const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set; setter.call(input, ''); input.dispatchEvent(new Event('input', { bubbles: true })); })()`);
    await page.waitForTimeout(500);

    // A fling from the top to the end and back: 4,000 pixels a frame.
    const fling = (await page.evaluate(`new Promise((resolve) => {
      const scroller = document.querySelector('[data-testid="slide-left"] [data-testid="virtuoso-scroller"]');
      scroller.scrollTop = 0;
      const run = window.frames_.start();
      let down = true;
      const step = () => {
        const end = scroller.scrollHeight - scroller.clientHeight;
        if (down) { scroller.scrollTop = Math.min(end, scroller.scrollTop + 4000); if (scroller.scrollTop >= end - 1) down = false; requestAnimationFrame(step); }
        else { scroller.scrollTop = Math.max(0, scroller.scrollTop - 4000); if (scroller.scrollTop <= 0) setTimeout(() => resolve(run.stop()), 50); else requestAnimationFrame(step); }
      };
      requestAnimationFrame(step);
    })`)) as number[];
    const sorted = fling.slice(1).sort((a, b) => a - b);
    report('flinging the list end to end and back: longest frame', `${fmt(sorted.at(-1)!, 1)} ms over ${fling.length} frames, median ${fmt(sorted[Math.floor(sorted.length / 2)]!, 1)} ms`, 'under 16 ms of work (one display frame)');
    await context.close();
  } finally {
    await browser.close();
    await host.close();
    await rm(home, { recursive: true, force: true });
  }
}

await main();
