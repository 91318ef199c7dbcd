// The reader's overlay in Chromium over the real host: a stored book of thirty chapters opens on
// the start-up of "bootReadLast"; a tap on the centre slides both bars in, a tap on the page slides
// them out; the side panel opens on the current chapter, filters and jumps; the bookmark button,
// the bookmark list and its swipe; the theme switch and left-hand mode.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Dbm } from '../src/business/dbm/dbm';
import { Book } from '../src/business/model/book';
import { Chapter, ChapterContent } from '../src/business/model/chapter';
import { Site } from '../src/business/model/site';
import { setAssetLoader } from '../src/platform/assets';
import { zh_CN } from '../src/generated/zh_CN';
import { connectTestHost } from '../test/support/db_hosts';
import { launchChromium, phonePage } from './support/browser';
import { repoRoot, startAppHost, type AppHost } from './support/app_host';
import { current, reader, shownPage } from './support/reader_view';

/**
 * This address keys the book row, its chapters and contents, the "lastRead" preference that makes
 * the app open it, and the row looked up in the last test. Change it in one place and the start-up
 * finds no book to read.
 */
const BOOK_URL = 'http://127.0.0.1:9/valley';
const CHAPTERS = 30;
const PARAGRAPH = '雪落在山谷里，一夜之间，整座村庄都安静了下来。老人推开木门，看见院子里的脚印已经被新雪盖住，只有远处的炊烟还在慢慢升起。';
/**
 * The index is zero-based and the title one-based: titleOf(10) is "第11章 山谷风" and titleOf(9) is
 * "第10章 山谷雪". Indexes 0, 3, ... 27 get "雪", ten of the thirty, and that is the count the filter
 * test expects.
 */
const titleOf = (i: number) => `第${i + 1}章 山谷${i % 3 === 0 ? '雪' : '风'}`;

let home: string;
/**
 * Filled by seed and read by startWith at the time of the call, so seed has to finish before the
 * first preferences are written.
 */
let engineId = '';
let host: AppHost;
let browser: Browser;

/**
 * Writes the book, its chapters, their texts and the search engine through a host of its own on
 * the same home directory. That host is closed in "finally", before the app's host is started on
 * the same files.
 */
async function seed(): Promise<void> {
  setAssetLoader(async (path) => new Uint8Array(await readFile(join(repoRoot, path.replace(/^\/+/, '')))));
  const seeding = await connectTestHost('in-process', { home });
  try {
    // Position 10 and page 0 are what the first two tests wait for as [10, 0]. The chapter count
    // gives the foot bar its 10 / 30.
    const book = Object.assign(Book.empty(), {
      bookUrl: BOOK_URL, origin: 'http://127.0.0.1:9', originName: '示例源', name: '山谷', author: '佚名',
      order: 0, durChapterIndex: 10, durChapterPos: 0, durChapterTime: Date.now(), durChapterTitle: titleOf(10),
      totalChapterNum: CHAPTERS, lastCheckTime: Date.now(),
    });
    await Dbm.book.add(book);
    // Off the shelf: a book read but not kept (its row stays as a reading record).
    await Dbm.book.removeShelf(book).catch(() => undefined);
    // The last chapter, index 29, gets isGain 0 and also no content row, since the texts below are
    // written for the first 29. Keep the two conditions in step when the number of chapters
    // changes.
    const chapters = Array.from({ length: CHAPTERS }, (_, index) => Object.assign(Chapter.empty(), { bookUrl: BOOK_URL, index, title: titleOf(index), url: `${BOOK_URL}/${index}`, isGain: index < CHAPTERS - 1 ? 1 : 0 }));
    await Dbm.chapter.upsertAll(chapters);
    // Twelve numbered paragraphs to a chapter: index 10 starts with "11-1 " and ends with the
    // paragraph "11-12 ". Each paragraph opens with the words that the long press later looks for.
    const text = (index: number) => Array.from({ length: 12 }, (_, i) => `${index + 1}-${i + 1} ${PARAGRAPH}`).join('\n');
    await Dbm.chapterContent.upsertAll(chapters.slice(0, CHAPTERS - 1).map((c, i) => new ChapterContent({ url: c.url, bookUrl: BOOK_URL, title: c.title, content: text(i) })));
    // The web search goes to a closed loopback port: nothing leaves the machine.
    const engine = new Site({ name: '本机搜索', url: 'http://127.0.0.1:9/s?q={query}', createAt: new Date(), updateAt: new Date() });
    await Dbm.engine.add(engine);
    // The id goes into the preferences as "defaultEngine", which is how the Web search test comes
    // to expect this engine's address with the selected word in place of {query}.
    engineId = engine.id;
  } finally {
    await seeding.close();
  }
}

/**
 * Replaces the whole file, so a call without arguments also undoes what an earlier call added. The
 * overrides are spread last and win over the defaults. writeFile makes no directories, so
 * "documents" must exist by then, which is one more reason to seed first.
 */
const startWith = (prefs: Record<string, unknown> = {}) =>
  writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', bootReadLast: true, lastRead: BOOK_URL, defaultEngine: engineId, addToGroup: false, ...prefs }));

const open: BrowserContext[] = [];
/**
 * The route is set on the context and not on the page, so it also covers pages opened from it. The
 * pattern wants a colon or a slash right after the loopback address, so a longer host name that
 * merely starts with those digits is aborted too.
 */
async function phone(options: { dark?: boolean } = {}) {
  const opened = await phonePage(browser, options);
  open.push(opened.context);
  // Pages the reader opens (a web search, an encyclopedia) stay on this machine.
  await opened.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  return opened;
}

const shot = (page: Page, name: string) => page.screenshot({ path: `test-output/overlay/${name}.png` });

// The order matters: the database and the preferences are in place before the host starts on that
// directory. The tests share this one home, so a reading position or a shelf change made in one is
// still there in the next.
beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'quillon-overlay-'));
  await seed();
  await startWith();
  host = await startAppHost({ home });
  browser = await launchChromium();
});
afterEach(async () => {
  // splice(0) empties the shared list and hands over its contents, so the next test starts with
  // none even if a close fails. A context that is already gone must not fail the test, hence the
  // ignored error.
  for (const context of open.splice(0)) await context.close().catch(() => undefined);
});
afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed before the browser or the host
  // existed. The directory goes last, once the host that works in it has closed.
  await browser?.close();
  await host?.close();
  await rm(home, { recursive: true, force: true });
});

/**
 * The search stays inside the reader's page. Things that appear elsewhere, such as the toast, the
 * prompt dialog and the "/web" page, are looked up on the whole page instead.
 */
const byTest = (page: Page, id: string) => reader(page).locator(`[data-testid="${id}"]`);
const shown = (page: Page, id: string) => byTest(page, id).getAttribute('data-shown');

/** Opens the app on the book; the first flows expect its saved page, the later ones any page. */
async function openReader(page: Page, at?: [number, number]): Promise<[number, number]> {
  await page.goto(host.launchUrl());
  await reader(page).waitFor();
  // The saved page is polled because the reader can be in the document before its text is laid
  // out. Without "at" the caller gets whichever page is shown, as earlier tests have moved the
  // stored position.
  if (at) await expect.poll(() => shownPage(page), { timeout: 10_000 }).toEqual(at);
  return shownPage(page);
}

/** A tap at a fraction of the screen, then the throttle and the slides. */
async function tapAt(page: Page, x: number, y: number): Promise<void> {
  // The fractions are scaled to a screen of 412 by 892: (0.5, 0.5) is the point (206, 446), and
  // (0.9, 0.5) has x at 370.8.
  await page.mouse.click(412 * x, 892 * y);
  await page.waitForTimeout(150);
}

/**
 * Call this with the bars hidden. While they are up, a tap on the page takes them out, and the
 * polls below would wait for "true" until they time out.
 */
async function bars(page: Page): Promise<void> {
  await tapAt(page, 0.5, 0.5);
  await expect.poll(() => shown(page, 'slide-head')).toBe('true');
  await expect.poll(() => shown(page, 'slide-foot')).toBe('true');
}

describe('the reader overlay', () => {
  it('slides the bars in on a centre tap and out on a tap on the page', async () => {
    const { page } = await phone();
    await openReader(page, [10, 0]);
    expect(await byTest(page, 'read-overlay').getAttribute('data-scene')).toBe('none');
    await bars(page);
    expect(await byTest(page, 'head-title').textContent()).toBe('山谷');
    expect(await byTest(page, 'foot-chapter').textContent()).toBe(titleOf(10));
    // The value is the zero-based chapter index over the number of chapters, 10 / 30 or about
    // 0.3333, and not 11 / 30. It is compared as a rounded decimal because it went through an
    // attribute.
    expect(Number(await byTest(page, 'foot-progress').getAttribute('data-value'))).toBeCloseTo(10 / 30, 5);
    await shot(page, 'bars-light');
    await tapAt(page, 0.5, 0.45);
    await expect.poll(() => shown(page, 'slide-head')).toBe('false');
    // The flag alone does not show that the bar has gone, so the computed visibility is awaited
    // before its place is measured. An element with hidden visibility keeps its layout box, which
    // is why the measurement below still works.
    await expect.poll(() => byTest(page, 'slide-foot').evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    // Hidden by its measured height: nothing of the foot bar is left on screen.
    const top = await byTest(page, 'read-foot-bar').evaluate((el) => el.getBoundingClientRect().top);
    expect(top).toBeGreaterThanOrEqual(892);
  });

  it('opens the side panel on the current chapter, filters as typed and jumps to a tapped chapter', async () => {
    const { page } = await phone();
    await openReader(page, [10, 0]);
    await bars(page);
    await byTest(page, 'foot-chapters').click();
    await expect.poll(() => shown(page, 'slide-left')).toBe('true');
    const panel = byTest(page, 'slide-left');
    // At 300 of the 412 wide screen, the panel leaves a strip of page on the right. Later tests
    // tap there, at 0.9 of the width, to close it.
    expect(await panel.evaluate((el) => el.getBoundingClientRect().width)).toBe(300);
    // The current chapter's row at the top of the list.
    const firstVisible = () =>
      panel.evaluate((el) => {
        // The first row whose top is not above the list's top counts as the first visible one,
        // with one pixel allowed for fractional scrolling. Without such a row the result is an
        // empty text, and the poll simply tries again.
        const list = el.querySelector('[data-testid="toc-list"]')!.getBoundingClientRect();
        const rows = [...el.querySelectorAll('[data-testid="toc-row"]')].filter((row) => row.getBoundingClientRect().top >= list.top - 1);
        return rows[0]?.textContent ?? '';
      });
    await expect.poll(firstVisible).toBe(titleOf(10));
    await shot(page, 'side-panel-light');
    await panel.locator('input').fill('雪');
    await expect.poll(() => panel.locator('[data-testid="toc-list"]').getAttribute('data-count')).toBe('10');
    // Index 9 is divisible by 3, so its row is still listed under the filter. The tap has to close
    // the panel, jump to the chapter's first page and clear the search.
    await panel.locator('[data-testid="toc-row"]', { hasText: titleOf(9) }).click();
    await expect.poll(() => shown(page, 'slide-left')).toBe('false');
    await expect.poll(() => shownPage(page)).toEqual([9, 0]);
    expect(await byTest(page, 'read-overlay').getAttribute('data-scene')).toBe('none');
    // The search was cleared by the tap.
    expect(await panel.locator('[data-testid="toc-list"]').getAttribute('data-count')).toBe(String(CHAPTERS));
    // Opened again, the chapter just read is grey, and the list is on it.
    await bars(page);
    await byTest(page, 'foot-chapters').click();
    await expect.poll(firstVisible).toBe(titleOf(9));
    expect(await panel.locator('[data-testid="toc-row"]', { hasText: titleOf(9) }).getAttribute('data-read')).toBe('true');
  });

  it('adds a bookmark from the top bar, lists it as just made and deletes it with a swipe', async () => {
    const { page } = await phone();
    // The chapter is taken from the reader and not assumed, because the jump in the test before
    // has moved the saved position. The bookmark's row is later checked against this chapter's
    // title.
    const [chapter] = await openReader(page);
    await bars(page);
    const button = byTest(page, 'head-bookmark');
    expect(await button.getAttribute('data-has')).toBe('false');
    await button.click();
    await expect.poll(() => button.getAttribute('data-has')).toBe('true');
    await expect.poll(() => page.locator('ion-toast').count()).toBeGreaterThan(0);
    // The side panel's second tab lists it.
    await tapAt(page, 0.5, 0.45);
    await bars(page);
    await byTest(page, 'foot-chapters').click();
    await expect.poll(() => shown(page, 'slide-left')).toBe('true');
    await byTest(page, 'left-tab-1').click();
    const row = byTest(page, 'bookmark-row');
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.locator('[data-testid="bookmark-ago"]').textContent()).toBe(zh_CN.time_just);
    expect(await row.textContent()).toContain(titleOf(chapter));
    await shot(page, 'bookmarks');
    // A swipe past three quarters of the row deletes it.
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    // The press starts 20 from the row's left edge and the last move ends at 290, a travel of 270.
    // The row lies in a panel 300 wide, where three quarters is at most 225, so the swipe is well
    // past the limit. The small steps give the row a series of moves, as a finger would.
    for (let x = 40; x <= 290; x += 25) await page.mouse.move(box.x + x, box.y + box.height / 2);
    await page.mouse.up();
    await expect.poll(() => row.count()).toBe(0);
    // x is 370.8 here, to the right of the 300 wide panel, so the tap lands beside it and closes
    // it.
    await tapAt(page, 0.9, 0.5);
    await expect.poll(() => shown(page, 'slide-left')).toBe('false');
    await bars(page);
    await expect.poll(() => button.getAttribute('data-has')).toBe('false');
  });

  it('switches between light and dark from the foot bar', async () => {
    const { page } = await phone();
    await openReader(page);
    const dark = () => byTest(page, 'read-page').getAttribute('data-dark');
    expect(await dark()).toBe('false');
    await bars(page);
    await byTest(page, 'foot-theme').click();
    await expect.poll(dark).toBe('true');
    // The wait is for the picture, so that it is not taken halfway through a transition. The theme
    // itself has already been checked by the poll.
    await page.waitForTimeout(400);
    await shot(page, 'bars-dark');
    await byTest(page, 'foot-chapters').click();
    await expect.poll(() => shown(page, 'slide-left')).toBe('true');
    await shot(page, 'side-panel-dark');
    await tapAt(page, 0.9, 0.5);
    await bars(page);
    // Switches back as well as testing the way back: the home directory is shared, and a later
    // test should not start in the dark.
    await byTest(page, 'foot-theme').click();
    await expect.poll(dark).toBe('false');
  });

  it('puts the listen button leftmost in left-hand mode', async () => {
    // The host keeps running, so the preference has to be written before the page is opened. The
    // "finally" puts the usual preferences back even when an expectation fails, or the tests after
    // this one would run in left-hand mode.
    await startWith({ leftHandMode: true });
    try {
      const { page } = await phone();
      await openReader(page);
      await bars(page);
      const left = (id: string) => byTest(page, id).evaluate((el) => el.getBoundingClientRect().left);
      const [listen, reload] = [await left('fab-listen'), await left('fab-reload')];
      expect(listen).toBeLessThan(reload);
      // Being left of the reload button is not enough, as both could stand at the right edge.
      // Under 100 places the button in the left quarter of the 412 wide screen.
      expect(listen).toBeLessThan(100);
      await shot(page, 'left-hand');
    } finally {
      await startWith();
    }
  });

  it('selects a word on a long press; Web search opens "/web" with the encoded query, Purify the rule editor', async () => {
    const { page } = await phone();
    await openReader(page);
    // Holds the mouse still for 700 ms at 30 percent of the line's width, a point on the text and
    // not on the blank end of a short line. It waits for the menu and returns its locator, which
    // looks the element up again at each use.
    const longPress = async () => {
      const line = current(page).locator('.text-line', { hasText: '雪落在山谷里' }).first();
      const box = (await line.boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      const menu = byTest(page, 'selection-menu');
      await menu.waitFor();
      return menu;
    };
    let menu = await longPress();
    // Kept for the rest of the test. The later presses go to the same point of the same page and
    // so should take the same word, which the search address and the rule editor are compared
    // with.
    const text = (await menu.getAttribute('data-text'))!;
    expect(text.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => getSelection()?.toString())).toBe(text);
    // Neither a tap nor a turn: the bars stayed hidden and the page is the same.
    expect(await byTest(page, 'read-overlay').getAttribute('data-scene')).toBe('none');
    await shot(page, 'selection-menu');
    // A tap on the page only dismisses the selection.
    await tapAt(page, 0.5, 0.5);
    await menu.waitFor({ state: 'detached' });
    expect(await byTest(page, 'read-overlay').getAttribute('data-scene')).toBe('none');

    // Select all takes the page's text; Copy puts it on the clipboard.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    menu = await longPress();
    await menu.locator('[data-testid="menu-select-all"]').click();
    // A paragraph is 60 characters and a short number, so more than 200 cannot come from one word
    // or even one paragraph. The poll waits for the menu to take over the larger selection.
    await expect.poll(async () => (await menu.getAttribute('data-text'))?.length ?? 0).toBeGreaterThan(200);
    // Read before Copy is tapped, because the menu leaves the document afterwards and its
    // attribute with it.
    const all = (await menu.getAttribute('data-text'))!;
    expect(all).toContain('雪落在山谷里');
    await menu.locator('[data-testid="menu-copy"]').click();
    await menu.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(all);

    menu = await longPress();
    await menu.locator('[data-testid="read_menu_web"]').click();
    const view = page.locator('[data-route-name="/web"] [data-testid="webview"]');
    await view.waitFor();
    // The engine's {query} must be filled with the percent-encoded word: "雪", for one, becomes
    // %E9%9B%AA.
    expect(await view.getAttribute('data-url')).toBe(`http://127.0.0.1:9/s?q=${encodeURIComponent(text)}`);
    await page.goBack();
    // The next long press needs the reader uncovered, so the test waits until the web page is out
    // of the document and not just on its way out.
    await page.locator('[data-route-name="/web"]').waitFor({ state: 'detached' });

    menu = await longPress();
    await menu.locator('[data-testid="read_menu_purify"]').click();
    const editor = page.locator('[data-route-name="/mine/ruleEdit"]');
    await editor.waitFor();
    // The typed value of a field is a property and not part of the markup, so it is read from each
    // input and textarea. toContain on the list asks for one field that equals the whole word, not
    // one that merely includes it.
    await expect.poll(() => editor.evaluate((el) => [...el.querySelectorAll('input, textarea')].map((input) => (input as HTMLInputElement).value))).toContain(text);
  });

  // Last: it puts the book on the shelf.
  it('asks on the back arrow after three minutes off the shelf, and confirming shelves the book', async () => {
    const { page } = await phone();
    // The page's clock runs three minutes ahead once told to.
    await page.addInitScript('window.__ahead = 0; const now = Date.now.bind(Date); Date.now = () => now() + window.__ahead;');
    await openReader(page);
    await bars(page);
    expect(await byTest(page, 'head-shelf').getAttribute('data-in-shelf')).toBe('false');
    // 180000 ms is three minutes. The clock is moved after the book was opened: had it been ahead
    // from the start, both ends of the reading time would have shifted alike and no time would
    // seem to have passed.
    await page.evaluate('window.__ahead = 180000');
    await byTest(page, 'head-back').click();
    const dialog = page.locator('[data-testid="prompt-dialog"]');
    await dialog.waitFor({ timeout: 5000 });
    // The reader is left only once the question is answered.
    expect(await reader(page).count()).toBe(1);
    await dialog.locator('[data-testid="offer-shelf-confirm"]').click();
    await reader(page).waitFor({ state: 'detached' });
    // Reads the database file itself, past the app, to see that the shelving was stored. The
    // connection is read-only because the host is still running on the same file.
    const db = new Database(join(home, 'documents', 'data', 'reader.sqlite'), { readonly: true, fileMustExist: true });
    try {
      // "order" is a keyword in SQL and needs its quotes. If the row is missing, the result is
      // undefined and the expectation below fails on it.
      const row = db.prepare('SELECT "order" FROM books WHERE book_url = ?').get(BOOK_URL) as { order: number } | undefined;
      expect(row?.order).toBeGreaterThanOrEqual(1);
    } finally {
      db.close();
    }
  });
});
