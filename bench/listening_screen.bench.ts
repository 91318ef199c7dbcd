/**
 * The listening screen in Chromium over the real host and the device's speech engine (the host's
 * espeak-ng voice): opening "/speech" for a stored 5,000-chapter book from the shelf's "Speech"
 * action to its first sentence spoken, the code and the engine warm (a book listened to before);
 * then the frames of the playing screen while the engine's progress arrives (about 4 states a
 * second) and the progress slider is dragged end to end. Run: npx tsx bench/listening_screen.bench.ts
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, phonePage } from '../e2e/support/browser';
import { startAppHost } from '../e2e/support/app_host';
import { Dbm } from '../src/business/dbm/dbm';
import { Book } from '../src/business/model/book';
import { Chapter, ChapterContent } from '../src/business/model/chapter';
import { connectTestHost } from '../test/support/db_hosts';
import { voiceJson } from '../test/support/tts_fakes';
import { traceFrames, traceLine } from './frame_work';
import { fmt, percentile, prepareAppRuntime, report } from './support';

const LONG = 'bench://listen-long';
const WARM = 'bench://listen-warm';
const PARAGRAPH = 'The snow fell on the valley all night long, and when the morning came the whole village was quiet and white.';
/** The waits the start itself specifies: 100 ms, 100 ms, and 50 ms for a system voice. */
const SPECIFIED_WAITS = 250;

async function storeBook(url: string, name: string, count: number, texts: number): Promise<void> {
  await Dbm.book.add(Object.assign(Book.empty(), { bookUrl: url, origin: 'bench://source', name, order: 1, totalChapterNum: count, lastCheckTime: Date.now(), durChapterTime: Date.now() }));
  const chapters = Array.from({ length: count }, (_, index) => Object.assign(Chapter.empty(), { bookUrl: url, index, title: `Chapter ${index + 1}`, url: `${url}/${index}` }));
  await Dbm.chapter.upsertAll(chapters);
  const text = Array.from({ length: 40 }, (_, i) => `${i + 1}. ${PARAGRAPH}`).join('\n');
  await Dbm.chapterContent.upsertAll(chapters.slice(0, texts).map((c) => new ChapterContent({ url: c.url, bookUrl: url, title: c.title, content: text })));
}


const speech = '[data-route-name="/speech"]';

/** From the tap on the shelf's "Speech" entry to the first sentence handed to the engine (state ready, playing). */
async function openToFirstSentence(page: Page, bookUrl: string): Promise<number> {
  await page.locator(`[data-route-name="/"] [data-url="${bookUrl}"] [data-testid="menu-button"]:visible`).click();
  await page.evaluate(`(() => {
    window.listenTimes = {};
    addEventListener('pointerup', (event) => {
      if (event.target.closest && event.target.closest('[data-key="book_speech"]')) window.listenTimes.tap = performance.now();
    }, { capture: true, once: true });
    const look = () => {
      const toggle = document.querySelector('${speech} [data-testid="tts-toggle"]');
      if (toggle && toggle.getAttribute('data-state') === 'ready' && toggle.getAttribute('data-playing') === 'true') window.listenTimes.ready = performance.now();
      else requestAnimationFrame(look);
    };
    look();
  })()`);
  await page.locator('[data-testid="menu-entry"][data-key="book_speech"]').click();
  for (const deadline = Date.now() + 30_000; !(await page.evaluate('window.listenTimes.ready !== undefined')); ) {
    if (Date.now() > deadline) throw new Error('No first sentence.');
    await page.waitForTimeout(20);
  }
  const { tap, ready } = (await page.evaluate('window.listenTimes')) as { tap: number; ready: number };
  return ready - tap;
}

async function main(): Promise<void> {
  const home = await mkdtemp(join(tmpdir(), 'quillon-bench-listen-'));
  await prepareAppRuntime();
  const seeding = await connectTestHost('in-process', { home });
  await storeBook(LONG, 'Long', 5000, 20);
  await storeBook(WARM, 'Warm', 3, 3);
  await seeding.close();
  await writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', addToGroup: false, speechVoice: voiceJson('system', 'en-us', 'en-US') }));
  const host = await startAppHost({ home });
  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  try {
    const { context, page } = await phonePage(browser);
    await page.goto(host.launchUrl());
    await page.locator(`[data-route-name="/"] [data-url="${WARM}"] [data-testid="menu-button"]:visible`).waitFor({ timeout: 30_000 });
    // Warm: the listening code, the engine and the database paths, with another book.
    await openToFirstSentence(page, WARM);
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      await page.locator(`${speech} [data-testid="back"]`).click();
      await page.locator('[data-testid="tts-float-close"]').click();
      await page.locator('[data-testid="tts-float"]').waitFor({ state: 'detached' });
      times.push(await openToFirstSentence(page, run % 2 === 0 ? LONG : WARM));
    }
    const long = times.filter((_, i) => i % 2 === 0).sort((a, b) => a - b);
    report('"/speech" of 5,000 chapters → first sentence', `median ${fmt(percentile(long, 0.5), 0)} ms, max ${fmt(long.at(-1)!, 0)} ms of ${long.length}`, 'under 300 ms');
    report('  of it the specified waits', `${SPECIFIED_WAITS} ms (100 + 100 + 50 for a system voice)`);
    const short = times.filter((_, i) => i % 2 === 1).sort((a, b) => a - b);
    report('  a book of 3 chapters, for comparison', `median ${fmt(percentile(short, 0.5), 0)} ms`);

    // The screen playing: progress states arrive from the engine while the slider is dragged.
    await page.locator(`${speech} [data-testid="back"]`).click();
    await page.locator('[data-testid="tts-float-close"]').click();
    await openToFirstSentence(page, LONG);
    await page.waitForTimeout(1500);
    await page.evaluate(`(() => {
      const el = document.querySelector('${speech} [data-testid="tts-elapsed"]');
      window.states = 0;
      new MutationObserver(() => window.states++).observe(el, { attributes: true, attributeFilter: ['data-ms'] });
    })()`);
    const slider = (await page.locator(`${speech} [data-testid="tts-slider"]`).boundingBox())!;
    const y = slider.y + slider.height / 2;
    const started = Date.now();
    const work = await traceFrames(browser, page, 'listen-frame', async () => {
      await page.evaluate(`window.frames = []; (function tick(last) { performance.mark('listen-frame'); requestAnimationFrame((now) => { window.frames.push(now - last); if (!window.stopFrames) tick(now); else performance.mark('listen-frame'); }); })(performance.now())`);
      // States alone for a second, then a drag of two seconds across the slider.
      await page.waitForTimeout(1000);
      await page.mouse.move(slider.x + 2, y);
      await page.mouse.down();
      for (let i = 0; i <= 60; i++) {
        await page.mouse.move(slider.x + 2 + ((slider.width - 4) * i) / 60, y);
        await page.waitForTimeout(30);
      }
      await page.mouse.up();
      await page.waitForTimeout(500);
      await page.evaluate('window.stopFrames = true');
      await page.waitForTimeout(100);
    });
    const seconds = (Date.now() - started) / 1000;
    const frames = ((await page.evaluate('window.frames')) as number[]).slice(1);
    const states = (await page.evaluate('window.states')) as number;
    report('listening screen: states and a slider drag', `longest frame ${fmt(Math.max(...frames), 1)} ms over ${frames.length} frames; ${fmt(states / seconds, 1)} positions drawn a second`, 'every frame under 16 ms');
    report('  frames over 20 ms', `${frames.filter((f) => f > 20).length}`);
    report('  work per frame p50 / p95 / max', `${fmt(percentile(work.busy, 0.5), 1)} / ${fmt(percentile(work.busy, 0.95), 1)} / ${fmt(work.busy.at(-1)!, 1)} ms over ${work.busy.length} frames`, 'under 16 ms');
    report('  thread time per frame p95 / max', `${fmt(percentile(work.cpu, 0.95), 1)} / ${fmt(work.cpu.at(-1)!, 1)} ms`);
    report('  busiest frame', `#${work.worst}: ${traceLine(work.worstTrace)}`);
    await context.close();
  } finally {
    await browser.close();
    await host.close();
    await rm(home, { recursive: true, force: true });
  }
}

await main();
