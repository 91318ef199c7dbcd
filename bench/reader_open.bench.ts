/**
 * The reading screen in Chromium over the real host: opening a stored 5,000-chapter book at
 * chapter 2,500 (the chapters around it stored, 20k characters each) to its page painted, and 100
 * key turns across 50 chapter starts with the preloads they started, the most chapters cached and
 * the longest main-thread task; a layout preset written while a chapter is shown, to the page
 * painted in the new layout, with the layouts it caused. Run: npx tsx bench/reader_open.bench.ts
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, phonePage } from '../e2e/support/browser';
import { startAppHost, type AppHost } from '../e2e/support/app_host';
import { startComponentHost } from '../e2e/support/component_host';
import { Dbm } from '../src/business/dbm/dbm';
import { Book } from '../src/business/model/book';
import { Chapter, ChapterContent } from '../src/business/model/chapter';
import { connectTestHost } from '../test/support/db_hosts';
import { fmt, percentile, prepareAppRuntime, report } from './support';

const LONG = 'bench://long';
const NEAR = 'bench://near';
const SHORT = 'bench://short';
const SENTENCE = '雪落在山谷里，一夜之间，整座村庄都安静了下来。老人推开木门，看见院子里的脚印已经被新雪盖住。';

function textOf(chars: number, tag: string): string {
  let text = '';
  for (let p = 1; text.length < chars; p++) text += `${tag}-${p} ${SENTENCE.repeat(3)}\n`;
  return text.slice(0, chars);
}

async function storeBook(url: string, count: number, at: number, texts: Map<number, string>): Promise<void> {
  const book = Object.assign(Book.empty(), {
    bookUrl: url,
    origin: 'bench://source',
    name: url,
    order: 1,
    durChapterIndex: at,
    durChapterTime: Date.now(),
    totalChapterNum: count,
    lastCheckTime: Date.now(),
  });
  await Dbm.book.add(book);
  const chapters = Array.from({ length: count }, (_, index) => Object.assign(Chapter.empty(), { bookUrl: url, index, title: `第${index + 1}章`, url: `${url}/${index}` }));
  await Dbm.chapter.upsertAll(chapters);
  await Dbm.chapterContent.upsertAll([...texts].map(([i, content]) => new ChapterContent({ url: chapters[i]!.url, bookUrl: url, title: chapters[i]!.title, content })));
}

/** Records, in the page, the longest main-thread task (a text: see below). */
const probe = `window.probe = { longest: 0 };
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.probe.longest = Math.max(window.probe.longest, entry.duration);
}).observe({ type: 'longtask', buffered: true });
// When the reader's route first went in: watched from the page's start, since the tab reopens the
// last book by itself and the route can be in before the benchmark's first look.
new MutationObserver((_, watch) => {
  if (!document.querySelector('[data-route-name="/read"]')) return;
  window.probe.routeAt = performance.now();
  watch.disconnect();
}).observe(document, { subtree: true, childList: true });`;

/**
 * What the current tile shows: "chapter/page" of a laid-out page, "loading" for the placeholder of
 * a chapter still being laid out, '' while the tiles are being rebuilt.
 */
const shown = (page: Page): Promise<string> =>
  page.evaluate(`(() => {
    const tile = document.querySelectorAll('[data-route-name="/read"] .flip-tile')[1];
    const text = tile?.querySelector('[data-testid="text-page"]');
    if (text) return text.getAttribute('data-ch') + '/' + text.getAttribute('data-pos');
    return tile?.querySelector('[data-testid="read-loading"]') ? 'loading' : '';
  })()`);

const isLaidOut = (state: string) => /^\d+\/\d+$/.test(state);

/**
 * The app with its test harness (to write a preset as the quick setting panel will, and to count
 * the layouts): a book of three 20k-character chapters opened at the middle one, then the preset
 * "plus" written, to the first frame showing the current page in its new font size.
 */
async function presetWrite(browser: Awaited<ReturnType<typeof launchChromium>>): Promise<void> {
  const components = await startComponentHost('app_harness.tsx', { module: true });
  try {
    const { context, page } = await phonePage(browser);
    await page.goto(components.launchUrl());
    await page.waitForFunction(() => (window as unknown as { harness?: { ready: boolean } }).harness?.ready === true, undefined, { timeout: 30_000 });
    const texts = JSON.stringify([0, 1, 2].map((i) => textOf(20_000, String(i))));
    await page.evaluate(`(async () => {
      await harness.storeChapters('bench://preset', ${texts});
      await harness.makeBook({ bookUrl: 'bench://preset', origin: 'bench://source', name: 'preset', order: 1, durChapterIndex: 1, totalChapterNum: 3, lastCheckTime: Date.now() }, true);
      harness.open('/read', 'bench://preset');
    })()`);
    await page.waitForSelector('[data-route-name="/read"] .flip-tile [data-testid="text-page"][data-ch="1"]', { state: 'attached', timeout: 30_000 });
    // The opening's preload lays the neighbours out: let it finish first.
    await page.waitForTimeout(1500);
    const runs: [number, number, number[]][] = [];
    // Back and forth between two presets: each write changes the font size.
    for (const preset of ['plus', 'regular', 'plus', 'regular', 'plus']) {
      runs.push(
        (await page.evaluate(`(async () => {
          const root = document.querySelector('[data-route-name="/read"]');
          const size = () => {
            const line = root.querySelectorAll('.flip-tile')[1]?.querySelector('.text-line');
            return line ? getComputedStyle(line).fontSize : '';
          };
          const before = size();
          const laid = harness.layouts.length;
          const written = harness.preset('${preset}');
          await new Promise((resolve) => {
            const observer = new MutationObserver(() => {
              const now = size();
              if (now !== '' && now !== before) {
                observer.disconnect();
                resolve();
              }
            });
            observer.observe(root, { subtree: true, childList: true, attributes: true });
          });
          const shown = performance.now() - written;
          // The frame that paints it.
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
          const painted = performance.now() - written;
          await new Promise((resolve) => setTimeout(resolve, 1500));
          return [shown, painted, harness.layouts.slice(laid)];
        })()`)) as [number, number, number[]],
      );
    }
    const painted = runs.map((run) => run[1]).sort((a, b) => a - b);
    const shown = runs.map((run) => run[0]).sort((a, b) => a - b);
    report('preset write → page painted in the new layout', `median ${fmt(percentile(painted, 0.5), 1)} ms, max ${fmt(painted.at(-1)!, 1)} ms of ${runs.length}`, 'under 100 ms');
    report('  (in the DOM after)', `median ${fmt(percentile(shown, 0.5), 1)} ms`);
    const own = runs.map((run) => run[2].filter((index) => index === 1).length);
    report('  layouts of the shown chapter per write', `${own.join(', ')}; all chapters: ${runs.map((run) => run[2].join('+')).join(', ')}`, 'one');
    await context.close();
  } finally {
    await components.close();
  }
}

/** The marks the reader's opening leaves, in order, with what the time up to each went to. */
const OPEN_STEPS = [
  ['read:arguments', 'the route to its arguments read'],
  ['read:font', 'the font and the first rebuild'],
  ['read:toc', 'the table of contents read'],
  ['read:bookmarks', 'the rules, shelf and bookmark reads beside it'],
  ['read:text', "the chapter's text read"],
  ['read:layout', 'its layout'],
  ['read:shown', 'the page shown after that'],
] as const;

type Opened = Awaited<ReturnType<typeof openAt>>;

/**
 * Launches the tab over the saved book `url` (its prefs written by `prefs`) and times from the
 * reader's route first on screen to chapter `at`'s page in the page-turn view, with the time
 * spent up to each of the opening's marks (looked for every 2 ms; a text, not a function: the
 * runner's name helpers are not in the page).
 */
async function openAt(browser: Awaited<ReturnType<typeof launchChromium>>, host: AppHost, prefs: (lastRead: string) => Promise<void>, url: string, at: number) {
  await prefs(url);
  const { context, page } = await phonePage(browser);
  await page.addInitScript(probe);
  await page.goto(host.launchUrl());
  const [route, painted, marks] = (await page.evaluate(`new Promise((resolve) => {
    const look = () => {
      if (document.querySelector('[data-route-name="/read"] [data-testid="text-page"][data-ch="${at}"]')) {
        const marks = Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]));
        resolve([window.probe.routeAt, performance.now(), marks]);
      } else setTimeout(look, 2);
    };
    look();
  })`)) as [number, number, Record<string, number>];
  await context.close();
  const steps: Record<string, number> = {};
  let before = route;
  for (const [mark] of OPEN_STEPS) {
    const time = mark === 'read:shown' ? painted : marks[mark] ?? before;
    steps[mark] = time - before;
    before = time;
  }
  return { shown: painted - route, launch: painted, steps };
}

async function main(): Promise<void> {
  const home = await mkdtemp(join(tmpdir(), 'quillon-bench-reader-'));
  await prepareAppRuntime();
  const seeding = await connectTestHost('in-process', { home });
  const around = new Map<number, string>();
  for (let i = 2490; i <= 2510; i++) around.set(i, textOf(20_000, String(i)));
  await storeBook(LONG, 5000, 2500, around);
  const start = new Map<number, string>();
  for (let i = 0; i <= 12; i++) start.set(i, textOf(20_000, String(i)));
  await storeBook(NEAR, 5000, 2, start);
  // Chapters of two pages: 100 turns cross 50 chapter starts.
  const short = new Map<number, string>();
  for (let i = 0; i < 60; i++) short.set(i, textOf(900, String(i)));
  await storeBook(SHORT, 60, 0, short);
  await seeding.close();

  const prefs = (lastRead: string) => writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', bootReadLast: true, lastRead, flip: 5 }));
  const host = await startAppHost({ home });
  const browser = await launchChromium();
  try {
    // The first opening in the freshly started browser, then openings at chapter 2,500 and at
    // chapter 2 of the same shape of book by turns: the deep one is to cost what the near one
    // costs, plus the reads of its own chapter.
    const first = await openAt(browser, host, prefs, LONG, 2500);
    const deep: Opened[] = [];
    const near: Opened[] = [];
    for (let round = 0; round < 3; round++) {
      near.push(await openAt(browser, host, prefs, NEAR, 2));
      deep.push(await openAt(browser, host, prefs, LONG, 2500));
    }
    const middle = (runs: Opened[], of: (run: Opened) => number) => percentile(runs.map(of).sort((a, b) => a - b), 0.5);
    report('open at chapter 2,500 of 5,000: route → page shown', `${fmt(first.shown, 1)} ms, the first in the browser`, 'under 400 ms');
    report('  (from the launch of the tab)', `${fmt(first.launch, 1)} ms`);
    report('  the same, median of 3 later openings', `${fmt(middle(deep, (run) => run.shown), 1)} ms (${deep.map((run) => fmt(run.shown, 0)).join(', ')})`, 'under 400 ms');
    report('  at chapter 2 of 5,000, median of 3', `${fmt(middle(near, (run) => run.shown), 1)} ms (${near.map((run) => fmt(run.shown, 0)).join(', ')})`);
    for (const [mark, what] of OPEN_STEPS) {
      report(`    ${what}`, `${fmt(first.steps[mark] ?? NaN, 1)}; later ${fmt(middle(deep, (run) => run.steps[mark] ?? NaN), 1)}; at chapter 2 ${fmt(middle(near, (run) => run.steps[mark] ?? NaN), 1)} ms`);
    }
    await prefs(SHORT);
    {
      const { context, page, console } = await phonePage(browser);
      await page.addInitScript(probe);
      await page.goto(host.launchUrl());
      await page.waitForSelector('[data-route-name="/read"] [data-testid="text-page"][data-ch="0"]', { state: 'attached', timeout: 30_000 });
      // The opening's own preload is not one of the turns': on a loaded machine it can come late.
      for (const deadline = Date.now() + 10_000; !console.some((line) => line.startsWith('--> preloadAt:')) && Date.now() < deadline; ) await page.waitForTimeout(20);
      await page.waitForTimeout(1500);
      const before = console.length;
      await page.evaluate('window.probe.longest = 0');
      let last = await shown(page);
      const started = performance.now();
      let stalls = 0;
      let throughLoading = 0;
      // A key is pressed only once the previous one has landed on a laid-out page: a key pressed
      // on a chapter's loading placeholder turns past the whole chapter (the placeholder is its
      // one page until it is laid out), and 100 presses would then cross more than 50 starts.
      for (let i = 0; i < 100; i++) {
        await page.keyboard.press('ArrowRight');
        const deadline = Date.now() + 5000;
        let now = last;
        let sawLoading = false;
        while ((now === last || !isLaidOut(now)) && Date.now() < deadline) {
          now = await shown(page);
          if (now === 'loading') sawLoading = true;
        }
        if (sawLoading) throughLoading++;
        if (!isLaidOut(now) || now === last) stalls++;
        else last = now;
      }
      const turning = performance.now() - started;
      await page.waitForTimeout(1500);
      const preloads = console.slice(before).filter((line) => line.startsWith('--> preloadAt:'));
      const cached = Math.max(0, ...preloads.map((line) => Number(/cached (\d+)/.exec(line)?.[1] ?? 0)));
      const longest = (await page.evaluate('window.probe.longest')) as number;
      report('100 key turns across 50 chapter starts', `${fmt(turning, 0)} ms, now at ${last}, ${stalls} keys without a turn`, 'at 50/0, no key without a turn');
      report('  turns that showed a loading page first', `${throughLoading}`);
      report('preloads started', `${preloads.length}`, 'one per settled chapter start');
      report('most chapters cached at a preload', `${cached}`, 'at most 11');
      // The browser reports only tasks of 50 ms or longer.
      report('longest main-thread task while turning', longest > 0 ? `${fmt(longest, 1)} ms` : 'none of 50 ms or more', 'under 50 ms');
      await context.close();
    }
    await presetWrite(browser);
  } finally {
    await browser.close();
    await host.close();
    await rm(home, { recursive: true, force: true });
  }
}

await main();
