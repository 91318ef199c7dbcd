// The reader as a person uses it, in Chromium over the real host: real taps, drags at
// coordinates, keys and window resizes, and a new host on the same home where something must
// survive a restart. A bookmark made before a restart shows and a tap removes it; the saved page
// survives resizes during the opening's layout; a text book's chapter title is drawn once; copied
// text keeps the chapter's breaks and the selection's handles move its ends; the layout panel
// stays open after a slider is dragged off its row; the foot bar speaks English and keeps the
// texts' case; both status lines stand in their bands beside an inset; a slow drag beside a
// chapter not laid out rebuilds nothing; a fast backward flick never saves the page before.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Dbm } from '../src/business/dbm/dbm';
import { bookFromTxt } from '../src/business/file/txt_file';
import { Book } from '../src/business/model/book';
import { BookSource } from '../src/business/model/book_source';
import { Chapter, ChapterContent } from '../src/business/model/chapter';
import { zh_CN } from '../src/generated/zh_CN';
import { setAssetLoader } from '../src/platform/assets';
import { connectTestHost } from '../test/support/db_hosts';
import { serveFixture, type FixtureServer } from '../test/support/fixture_server';
import { launchChromium, phonePage } from './support/browser';
import { repoRoot, startAppHost, type AppHost } from './support/app_host';
import { photograph } from './support/picture';
import { current, reader, shownPageNow as shownPage } from './support/reader_view';
import { storedPosition } from './support/stored_rows';
import { swipe } from './support/swipe';
import { recordToasts } from './support/toasts';

const WIDTH = 412;
const HEIGHT = 892;
const PARAGRAPH = '雪落在山谷里，一夜之间，整座村庄都安静了下来。老人推开木门，看见院子里的脚印已经被新雪盖住，只有远处的炊烟还在慢慢升起。';
const titleOf = (i: number) => `第${i + 1}章 山谷`;
const paragraphs = (chapter: number, count: number) => Array.from({ length: count }, (_, i) => `${chapter + 1}-${i + 1} ${PARAGRAPH}`);
/** The stored books, each for one flow, so no flow starts from a position another left. */
const STORED = {
  marks: 'http://127.0.0.1:9/marks',
  resize: 'http://127.0.0.1:9/resize',
  copy: 'http://127.0.0.1:9/copy',
  panel: 'http://127.0.0.1:9/panel',
  english: 'http://127.0.0.1:9/english',
  status: 'http://127.0.0.1:9/status',
  flick: 'http://127.0.0.1:9/flick',
};
const TXT = '雪夜.txt';
const TXT_TEXT = ['第一章 雪夜', '风从北边吹来，屋檐下挂满了冰凌。', '他点起油灯，翻开那本旧书。', '第二章 归途', '天亮的时候，雪停了。'].join('\n');

let home: string;
let host: AppHost;
let browser: Browser;
let site: FixtureServer;
/** The site's chapter 2 of the book "held" waits for this. */
let release: () => void = () => undefined;
let held: Promise<void> = Promise.resolve();

const html = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;
const heldUrl = () => `${site.origin}/book/held/`;

async function startSite(): Promise<void> {
  site = await serveFixture(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    response.setHeader('content-type', 'text/html; charset=utf-8');
    const chapter = /^\/book\/held\/c(\d+)$/.exec(path);
    if (!chapter) {
      response.statusCode = 404;
      return void response.end('not found');
    }
    if (chapter[1] !== '0') await held;
    response.end(html(`<div id="text">${paragraphs(Number(chapter[1]), 30).map((p) => `<p>${p}</p>`).join('')}</div>`));
  });
}

async function seed(): Promise<void> {
  setAssetLoader(async (path) => new Uint8Array(await readFile(join(repoRoot, path.replace(/^\/+/, '')))));
  const seeding = await connectTestHost('in-process', { home });
  try {
    const storedBook = async (bookUrl: string, name: string, count: number, at: [number, number], sizes: (i: number) => number = () => 30) => {
      const book = Object.assign(Book.empty(), {
        bookUrl, origin: 'http://127.0.0.1:9', originName: '示例源', name, author: '佚名', order: 1,
        durChapterIndex: at[0], durChapterPos: at[1], durChapterTime: Date.now(), durChapterTitle: titleOf(at[0]), totalChapterNum: count, lastCheckTime: Date.now(),
      });
      await Dbm.book.add(book);
      const chapters = Array.from({ length: count }, (_, index) => Object.assign(Chapter.empty(), { bookUrl, index, title: titleOf(index), url: `${bookUrl}/${index}` }));
      await Dbm.chapter.upsertAll(chapters);
      await Dbm.chapterContent.upsertAll(chapters.map((c, i) => new ChapterContent({ url: c.url, bookUrl, title: c.title, content: paragraphs(i, sizes(i)).join('\n') })));
    };
    await storedBook(STORED.marks, '留痕', 4, [2, 1]);
    // A chapter long enough that its layout takes a while.
    await storedBook(STORED.resize, '长夜', 3, [1, 3], (i) => (i === 1 ? 1500 : 30));
    await storedBook(STORED.copy, '雪谷', 3, [1, 0]);
    await storedBook(STORED.panel, '版式', 3, [0, 0]);
    await storedBook(STORED.english, '英文', 3, [1, 0]);
    await storedBook(STORED.status, '状态', 3, [0, 1]);
    await storedBook(STORED.flick, '快翻', 4, [2, 1]);

    // A text book imported in an earlier session: its file in the folder "book" and its shelf row.
    await mkdir(join(home, 'documents', 'book'), { recursive: true });
    await writeFile(join(home, 'documents', 'book', TXT), TXT_TEXT);
    await Dbm.book.add(bookFromTxt(TXT));

    // A book of the site whose chapter 2 keeps the reader waiting.
    await Dbm.source.upsert([
      BookSource.fromJson({
        bookSourceName: '慢站',
        bookSourceUrl: site.origin,
        ruleToc: { chapterList: 'class.ch', chapterName: 'tag.a@text', chapterUrl: 'tag.a@href' },
        ruleContent: { content: 'id.text@html' },
      }),
    ]);
    const url = heldUrl();
    await Dbm.book.add(Object.assign(Book.empty(), { bookUrl: url, origin: site.origin, originName: '慢站', name: '慢书', author: '佚名', order: 1, durChapterIndex: 0, durChapterPos: 99, totalChapterNum: 3, lastCheckTime: Date.now() }));
    await Dbm.chapter.upsertAll(Array.from({ length: 3 }, (_, index) => Object.assign(Chapter.empty(), { bookUrl: url, index, title: titleOf(index), url: `${url}c${index}` })));
  } finally {
    await seeding.close();
  }
}

/** The settings the next start reads: it opens the book last read. */
const startWith = (lastRead: string, prefs: Record<string, unknown> = {}) =>
  writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', bootReadLast: true, lastRead, addToGroup: false, ...prefs }));

const contexts: BrowserContext[] = [];

/** A phone with the app's page; the one before is closed first (the host takes one app at a time). */
async function phone(options: { dark?: boolean; init?: string } = {}): Promise<{ page: Page; console: string[] }> {
  for (const open of contexts.splice(0)) await open.close().catch(() => undefined);
  const { context, page, console } = await phonePage(browser, { dark: options.dark });
  contexts.push(context);
  if (options.init) await page.addInitScript(options.init);
  return { page, console };
}

/** Starts the app on a book (the start-up reopens the last one read) and waits for the reader. */
async function openOn(page: Page, lastRead: string, prefs: Record<string, unknown> = {}): Promise<void> {
  await startWith(lastRead, prefs);
  await page.goto(host.launchUrl());
  await reader(page).waitFor({ timeout: 20_000 });
}


const byTest = (page: Page, id: string) => reader(page).locator(`[data-testid="${id}"]`);
const shot = (page: Page, name: string) => photograph(page, join('test-output', 'reader', `${name}.png`));

/** A tap at a fraction of the screen, then the tap throttle. */
async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(WIDTH * x, HEIGHT * y);
  await page.waitForTimeout(150);
}

async function bars(page: Page): Promise<void> {
  await tapAt(page, 0.5, 0.5);
  await expect.poll(() => byTest(page, 'slide-foot').getAttribute('data-shown')).toBe('true');
}

async function hideBars(page: Page): Promise<void> {
  await tapAt(page, 0.5, 0.45);
  await expect.poll(() => byTest(page, 'read-overlay').getAttribute('data-scene')).toBe('none');
}

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'quillon-reader-use-'));
  await startSite();
  await seed();
  host = await startAppHost({ home });
  browser = await launchChromium();
});
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
});
afterAll(async () => {
  release();
  await browser?.close();
  await host?.close();
  await site?.close();
  await rm(home, { recursive: true, force: true });
});

describe('bookmarks', () => {
  it('shows a bookmark made before a restart on its page, and a tap on it removes it', async () => {
    let { page } = await phone();
    let toasts = await recordToasts(page);
    await openOn(page, STORED.marks);
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toEqual([2, 1]);
    await bars(page);
    const button = () => byTest(page, 'head-bookmark');
    expect(await button().getAttribute('data-has')).toBe('false');
    await button().click();
    await expect.poll(() => button().getAttribute('data-has')).toBe('true');
    await expect.poll(() => toasts.at(-1)).toBe(`${zh_CN.read_addBookmark}${zh_CN.common_success}`);
    await byTest(page, 'head-back').click();
    await reader(page).waitFor({ state: 'detached' });

    // A new host on the same home, as after the device restarted.
    await host.close();
    host = await startAppHost({ home });
    ({ page } = await phone());
    toasts = await recordToasts(page);
    await openOn(page, STORED.marks);
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toEqual([2, 1]);
    await bars(page);
    await expect.poll(() => button().getAttribute('data-has')).toBe('true');
    await shot(page, 'bookmark-marked-light');
    // It follows the page: not marked one page on, marked again one back.
    await hideBars(page);
    await tapAt(page, 0.9, 0.5);
    await expect.poll(() => shownPage(page)).toEqual([2, 2]);
    await bars(page);
    await expect.poll(() => button().getAttribute('data-has')).toBe('false');
    await hideBars(page);
    await tapAt(page, 0.1, 0.5);
    await expect.poll(() => shownPage(page)).toEqual([2, 1]);
    await bars(page);
    await expect.poll(() => button().getAttribute('data-has')).toBe('true');
    await button().click();
    await expect.poll(() => button().getAttribute('data-has')).toBe('false');
    await expect.poll(() => toasts.at(-1)).toBe(`${zh_CN.read_removeBookmark}${zh_CN.common_success}`);
    expect(toasts.join('\n')).not.toMatch(/constraint|UNIQUE|SQLITE/i);

    // The same bars in the dark theme, marked again.
    await button().click();
    await expect.poll(() => button().getAttribute('data-has')).toBe('true');
    const dark = await phone({ dark: true });
    await openOn(dark.page, STORED.marks);
    await expect.poll(() => shownPage(dark.page), { timeout: 15_000 }).toEqual([2, 1]);
    await bars(dark.page);
    await expect.poll(() => byTest(dark.page, 'head-bookmark').getAttribute('data-has')).toBe('true');
    await shot(dark.page, 'bookmark-marked-dark');
  });
});

describe('the reading position', () => {
  it('opens on the saved page through window resizes during the first layout, and never saves another', async () => {
    const { page } = await phone();
    await startWith(STORED.resize);
    await page.goto(host.launchUrl());
    // The window changes size, again and again, while the saved chapter is laid out.
    const sizes = [
      { width: WIDTH, height: 760 },
      { width: 380, height: HEIGHT },
    ];
    let resizes = 0;
    for (let i = 0; (await shownPage(page)) === null && i < 200; i++) {
      await page.setViewportSize(sizes[i % 2]!);
      resizes++;
    }
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
    expect(resizes).toBeGreaterThan(2);
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).toEqual([1, 3]);
    // Opening shows the saved page without saving it: the row keeps it.
    await page.waitForTimeout(500);
    expect([await shownPage(page), storedPosition(home, STORED.resize)]).toEqual([
      [1, 3],
      [1, 3],
    ]);
    await shot(page, 'position-after-resizes-light');
    const dark = await phone({ dark: true });
    await openOn(dark.page, STORED.resize);
    await expect.poll(() => shownPage(dark.page), { timeout: 20_000 }).toEqual([1, 3]);
    await shot(dark.page, 'position-after-resizes-dark');
  });

  it('never saves the page before the target on a fast backward flick across a chapter start', async () => {
    const { page } = await phone();
    await openOn(page, STORED.flick);
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toEqual([2, 1]);
    // Released 0.17 of a page short of the chapter's first page, as fast as a finger flings.
    // 342 px in 72 ms: about 4,750 px/s.
    await swipe(page, { x: 40, y: HEIGHT / 2 }, { x: 382, y: HEIGHT / 2 }, { steps: 6, stepMs: 12 });
    // Sampled with the loop let go between reads: the host that writes the row runs in it.
    const seen = new Set<string>();
    for (const until = Date.now() + 1500; Date.now() < until; await new Promise((resolve) => setTimeout(resolve, 5))) seen.add(JSON.stringify(storedPosition(home, STORED.flick)));
    await expect.poll(() => shownPage(page)).toEqual([2, 0]);
    expect([...seen].filter((row) => !['[2,1]', '[2,0]'].includes(row))).toEqual([]);
    await expect.poll(() => storedPosition(home, STORED.flick)).toEqual([2, 0]);
  });

  it('rebuilds nothing on a slow drag beside a chapter not laid out yet', async () => {
    held = new Promise((resolve) => (release = resolve));
    const { page, console } = await phone();
    await openOn(page, heldUrl());
    // Chapter 1 is still being fetched: the page after this last one of chapter 0 is a placeholder.
    await expect.poll(() => shownPage(page).then((at) => at?.[0]), { timeout: 15_000 }).toBe(0);
    await page.waitForTimeout(300);
    const before = console.filter((line) => line.startsWith('--> notify change')).length;
    const y = HEIGHT / 2;
    await page.mouse.move(300, y);
    await page.mouse.down();
    for (let x = 296; x >= 200; x -= 4) await page.mouse.move(x, y);
    // Resting before the release lifts the finger without a fling: the page settles back.
    await page.waitForTimeout(200);
    await page.mouse.up();
    await page.waitForTimeout(600);
    const during = console.filter((line) => line.startsWith('--> notify change')).length - before;
    release();
    expect(during).toBeLessThanOrEqual(1);
    expect((await shownPage(page))?.[0]).toBe(0);
  });
});

describe('a text book', () => {
  it('draws each chapter title once, not again as the first paragraph', async () => {
    for (const dark of [false, true]) {
      const { page } = await phone({ dark });
      await openOn(page, TXT);
      await expect.poll(() => shownPage(page), { timeout: 15_000 }).toEqual([0, 0]);
      const lines = (await current(page).locator('.text-line').allTextContents()).map((line) => line.replace(/\u3000/g, '').trim()).filter(Boolean);
      expect(lines.slice(0, 3)).toEqual(['第一章 雪夜', '风从北边吹来，屋檐下挂满了冰凌。', '他点起油灯，翻开那本旧书。']);
      expect(lines.filter((line) => line.includes('第一章'))).toHaveLength(1);
      await shot(page, `txt-title-${dark ? 'dark' : 'light'}`);
    }
  });
});

describe('selecting text', () => {
  /** The chapter's own text: what any copy must be a stretch of. */
  const chapterText = paragraphs(1, 30).join('\n');

  async function longPress(page: Page, x: number, y: number): Promise<void> {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await byTest(page, 'selection-menu').waitFor();
  }

  /** Drags a handle by its middle to a point, in small steps as a finger does. */
  async function dragHandle(page: Page, which: 'start' | 'end', to: { x: number; y: number }): Promise<void> {
    const box = (await byTest(page, `selection-handle-${which}`).boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10);
    await page.mouse.up();
    await byTest(page, 'selection-menu').waitFor();
  }

  it('copies the lines of a paragraph without breaks, keeps paragraph breaks, and moves its ends by the handles', async () => {
    const { page } = await phone();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openOn(page, STORED.copy);
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toEqual([1, 0]);
    const lines = current(page).locator('.text-line');
    // A word in the second line of the first paragraph (its first line is the indented one).
    const first = (await lines.filter({ hasText: '2-1 ' }).first().boundingBox())!;
    const lineHeight = first.height;
    await longPress(page, first.x + first.width * 0.4, first.y + lineHeight * 1.5);
    // The end handle two lines down: three lines of one paragraph.
    const end = (await byTest(page, 'selection-handle-end').boundingBox())!;
    await dragHandle(page, 'end', { x: end.x + end.width / 2, y: end.y + end.height / 2 + 2 * lineHeight });
    await expect.poll(() => page.locator('.read-page').evaluate(() => getSelection()!.toString().split('\n').length)).toBeGreaterThan(2);
    await shot(page, 'selection-handles-light');
    let text = (await byTest(page, 'selection-menu').getAttribute('data-text'))!;
    expect(text.length).toBeGreaterThan(30);
    expect(text).not.toContain('\n');
    expect(chapterText).toContain(text);
    await byTest(page, 'menu-copy').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    // The start handle up to the title: across the title's end, one break there and no other.
    await longPress(page, first.x + first.width * 0.4, first.y + lineHeight * 1.5);
    const start = (await byTest(page, 'selection-handle-start').boundingBox())!;
    const title = (await lines.filter({ hasText: titleOf(1) }).first().boundingBox())!;
    await dragHandle(page, 'start', { x: title.x + 40 + start.width / 2, y: title.y + title.height - 4 + start.height / 2 });
    text = (await byTest(page, 'selection-menu').getAttribute('data-text'))!;
    expect(text.split('\n')).toHaveLength(2);
    const [head, body] = text.split('\n') as [string, string];
    expect(titleOf(1)).toContain(head);
    expect(chapterText.startsWith(body)).toBe(true);

    // And a copy by the keyboard's own shortcut, across a paragraph's end.
    await longPress(page, first.x + first.width * 0.4, first.y + lineHeight * 1.5);
    const next = (await lines.filter({ hasText: '2-2 ' }).first().boundingBox())!;
    const handle = (await byTest(page, 'selection-handle-end').boundingBox())!;
    await dragHandle(page, 'end', { x: next.x + next.width * 0.5, y: next.y + next.height + handle.height / 2 });
    text = (await byTest(page, 'selection-menu').getAttribute('data-text'))!;
    expect(text.split('\n')).toHaveLength(2);
    expect(chapterText).toContain(text);
    await page.keyboard.press('Control+C');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    const dark = await phone({ dark: true });
    await openOn(dark.page, STORED.copy);
    await expect.poll(() => shownPage(dark.page), { timeout: 15_000 }).toEqual([1, 0]);
    const darkFirst = (await current(dark.page).locator('.text-line').filter({ hasText: '2-1 ' }).first().boundingBox())!;
    await longPress(dark.page, darkFirst.x + darkFirst.width * 0.4, darkFirst.y + darkFirst.height * 1.5);
    await shot(dark.page, 'selection-handles-dark');
  });
});

describe('the layout panel', () => {
  it('stays open when a slider is dragged off its row, and closes on a tap beside the controls', async () => {
    for (const dark of [false, true]) {
      const { page } = await phone({ dark });
      await openOn(page, STORED.panel);
      await expect.poll(() => shownPage(page), { timeout: 15_000 }).toEqual([0, 0]);
      await bars(page);
      await byTest(page, 'foot-setting').click();
      await byTest(page, 'setting-to-layout').click();
      const panel = byTest(page, 'layout-widget');
      await panel.waitFor();
      const row = byTest(page, 'layout-row-lineSpacing');
      const before = Number(await row.locator('[data-testid="stepper-value"]').textContent());
      // The knob pressed, dragged right along the row, then up off it, released over the header.
      const knob = (await row.locator('.range-knob-handle').boundingBox())!;
      const from = { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 };
      const header = (await byTest(page, 'layout-top').boundingBox())!;
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      for (let i = 1; i <= 12; i++) await page.mouse.move(from.x + 5 * i, from.y);
      for (let i = 1; i <= 12; i++) await page.mouse.move(from.x + 60, from.y + ((header.y + header.height / 2 - from.y) * i) / 12);
      await page.mouse.up();
      await page.waitForTimeout(300);
      expect(await byTest(page, 'read-overlay').getAttribute('data-scene')).toBe('layout');
      expect(await panel.count()).toBe(1);
      await expect.poll(async () => Number(await row.locator('[data-testid="stepper-value"]').textContent())).toBeGreaterThan(before);
      await shot(page, `layout-panel-${dark ? 'dark' : 'light'}`);
      // Pressed and released beside the controls: it closes.
      await page.locator('.q-layout-group-title').first().click();
      await expect.poll(() => byTest(page, 'read-overlay').getAttribute('data-scene')).toBe('none');
    }
  });
});

describe('the foot bar in English', () => {
  it('labels the listen button in English and keeps each label\'s own case', async () => {
    for (const dark of [false, true]) {
      const { page } = await phone({ dark });
      await openOn(page, STORED.english, { locale: 'en,US' });
      await expect.poll(() => shownPage(page), { timeout: 15_000 }).toEqual([1, 0]);
      await bars(page);
      expect(await byTest(page, 'fab-listen').innerText()).toBe('Listen');
      // What is drawn: the kit's capitals would read "PREV CHAPTER".
      expect(await byTest(page, 'foot-prev').innerText()).toBe('Prev chapter');
      expect(await byTest(page, 'foot-next').innerText()).toBe('Next chapter');
      const listen = (await byTest(page, 'fab-listen').boundingBox())!;
      expect(await byTest(page, 'fab-listen').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      expect(listen.width).toBe(44);
      await shot(page, `foot-bar-english-${dark ? 'dark' : 'light'}`);
    }
  });
});

describe('the status lines', () => {
  it.each([
    ['no inset', 0, 0],
    ['a notch and a home indicator', 47, 34],
  ])('stand in their bands next to the page margin with %s', async (_, top, bottom) => {
    // The insets a phone's notch and home indicator give the page.
    // Set once the page is parsed, before the app's scripts run and read them.
    const init = `document.addEventListener('readystatechange', () => { const root = document.documentElement; root.style.setProperty('--q-safe-top', '${top}px'); root.style.setProperty('--q-safe-bottom', '${bottom}px'); }, { once: true });`;
    for (const dark of [false, true]) {
      const { page } = await phone({ dark, init });
      await openOn(page, STORED.status);
      await expect.poll(() => shownPage(page), { timeout: 15_000 }).toEqual([0, 1]);
      const box = async (selector: string) => (await current(page).locator(selector).first().boundingBox())!;
      const [head, foot, text] = [await box('[data-testid="status-head"] [data-testid="status-chapter"]'), await box('[data-testid="status-foot"] [data-testid="status-progress"]'), await box('[data-testid="text-page"]')];
      // Each line is max(inset + 4, 40) high plus its margin of 16; the 20-high band lies next to
      // the margin, so the inset's side takes the rest.
      const headHeight = Math.max(top + 4, 40);
      const footHeight = Math.max(bottom + 4, 40);
      expect([head.y, head.y + head.height, text.y]).toEqual([headHeight - 20, headHeight, headHeight + 16]);
      expect([text.y + text.height, foot.y, foot.y + foot.height]).toEqual([HEIGHT - footHeight - 16, HEIGHT - footHeight, HEIGHT - footHeight + 20]);
      await shot(page, `status-lines-${top}-${dark ? 'dark' : 'light'}`);
    }
  });
});
