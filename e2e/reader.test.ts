// The reading screen in Chromium over the real host: a book stored in the database (seeded through
// a host over the same home folder before the app starts) opens at its saved page on the start-up
// of "bootReadLast", taps on the outer thirds turn pages, both status lines show, and a reopening
// shows the last page reached.
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Dbm } from '../src/business/dbm/dbm';
import { Book } from '../src/business/model/book';
import { Chapter, ChapterContent } from '../src/business/model/chapter';
import { setAssetLoader } from '../src/platform/assets';
import { connectTestHost } from '../test/support/db_hosts';
import { launchChromium, phonePage } from './support/browser';
import { repoRoot, startAppHost, type AppHost } from './support/app_host';
import { current, reader, shownPage } from './support/reader_view';

// A closed loopback port: a chapter with no stored text fails at once, and nothing leaves the machine.
const BOOK_URL = 'http://127.0.0.1:9/snow';
const PARAGRAPH = '雪落在山谷里，一夜之间，整座村庄都安静了下来。老人推开木门，看见院子里的脚印已经被新雪盖住，只有远处的炊烟还在慢慢升起。';

let home: string;
let host: AppHost;
let browser: Browser;

/** Three chapters of twenty paragraphs with their texts stored and a fourth without, the reader at chapter 2, page 3. */
async function seed(): Promise<void> {
  // The app's managers under Node, as the unit tests run them, over the home the host will serve.
  setAssetLoader(async (path) => new Uint8Array(await readFile(join(repoRoot, path.replace(/^\/+/, '')))));
  const seeding = await connectTestHost('in-process', { home });
  try {
    const book = Object.assign(Book.empty(), {
      bookUrl: BOOK_URL,
      origin: 'http://127.0.0.1:9',
      originName: '示例源',
      name: '雪夜',
      author: '佚名',
      order: 1,
      durChapterIndex: 1,
      durChapterPos: 2,
      durChapterTime: Date.now(),
      durChapterTitle: '第二章 炊烟',
      totalChapterNum: 4,
      lastCheckTime: Date.now(),
    });
    await Dbm.book.add(book);
    const titles = ['第一章 山谷', '第二章 炊烟', '第三章 脚印', '第四章 远方'];
    const chapters = titles.map((title, index) => Object.assign(Chapter.empty(), { bookUrl: BOOK_URL, index, title, url: `${BOOK_URL}/${index}` }));
    await Dbm.chapter.upsertAll(chapters);
    const text = (index: number) => Array.from({ length: 20 }, (_, i) => `${index + 1}-${i + 1} ${PARAGRAPH}`).join('\n');
    // The last chapter has no stored text: it is to be fetched, and that fails.
    await Dbm.chapterContent.upsertAll(chapters.slice(0, 3).map((c, i) => new ChapterContent({ url: c.url, bookUrl: BOOK_URL, title: c.title, content: text(i) })));
  } finally {
    await seeding.close();
  }
}

/** The settings the next start reads (the app rewrites the file as it writes settings). */
const startWith = (prefs: Record<string, unknown> = {}) =>
  writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', bootReadLast: true, lastRead: BOOK_URL, ...prefs }));

const open: BrowserContext[] = [];

/** A phone page closed after its test whatever happened: a second window would find the app busy. */
async function phone(options: { dark?: boolean } = {}) {
  const opened = await phonePage(browser, options);
  open.push(opened.context);
  return opened;
}

const shot = (page: Page, name: string) => page.screenshot({ path: `test-output/reader/${name}.png` });

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'quillon-reader-'));
  await seed();
  await startWith();
  host = await startAppHost({ home });
  browser = await launchChromium();
});
afterEach(async () => {
  for (const context of open.splice(0)) await context.close().catch(() => undefined);
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await rm(home, { recursive: true, force: true });
});

/** One key, then the page it turns to (a key during a turn would be lost to the running turn). */
async function press(page: Page, key: string, expected: [number, number]): Promise<void> {
  await page.keyboard.press(key);
  await expect.poll(() => shownPage(page)).toEqual(expected);
  await page.waitForTimeout(350);
}

async function tap(page: Page, xFraction: number): Promise<void> {
  await page.mouse.click(412 * xFraction, 892 * 0.5);
  // The throttle and the turn: wait for the view to settle on a page again.
  await page.waitForTimeout(500);
}

describe('the reading screen', () => {
  it('opens at the saved page, turns by taps, shows both status lines and reopens at the last page', async () => {
    const { context, page } = await phone();
    await page.goto(host.launchUrl());
    await reader(page).waitFor();
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).toEqual([1, 2]);
    const head = current(page).locator('[data-testid="status-head"]');
    const foot = current(page).locator('[data-testid="status-foot"]');
    expect(await head.locator('[data-testid="status-chapter"]').textContent()).toBe('第二章 炊烟');
    expect(await head.locator('[data-testid="status-book"]').textContent()).toBe('雪夜');
    const progress = await foot.locator('[data-testid="status-progress"]').textContent();
    expect(progress).toBe('3/4 43.75%');
    expect(await foot.locator('[data-testid="status-time"]').textContent()).toMatch(/^\d\d:\d\d/);
    expect(await foot.locator('[data-testid="battery-icon"]').count()).toBe(1);
    await shot(page, 'open');

    await tap(page, 0.9);
    await expect.poll(() => shownPage(page)).toEqual([1, 3]);
    // Past the chapter's last page into the next chapter, and back.
    await tap(page, 0.9);
    await expect.poll(() => shownPage(page)).toEqual([2, 0]);
    await expect.poll(() => foot.locator('[data-testid="status-progress"]').textContent()).toBe('1/4 56.25%');
    expect(await head.locator('[data-testid="status-chapter"]').textContent()).toBe('第三章 脚印');
    await tap(page, 0.1);
    await expect.poll(() => shownPage(page)).toEqual([1, 3]);
    // No line is wider than its column.
    const overflow = await current(page).evaluate((tile) =>
      [...tile.querySelectorAll('.text-line')].some((line) => line.scrollWidth > (line.parentElement as HTMLElement).clientWidth + 1),
    );
    expect(overflow).toBe(false);
    await shot(page, 'turned');

    // The position was saved on the page change: a new start opens there again.
    await page.waitForTimeout(300);
    await page.reload();
    await reader(page).waitFor();
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).toEqual([1, 3]);
    await context.close();
  });

  it('scrolls in the dark with the status lines kept outside the scrolling text', async () => {
    await startWith({ flip: 4 });
    const { context, page } = await phone({ dark: true });
    await page.goto(host.launchUrl());
    await reader(page).waitFor();
    await expect.poll(() => reader(page).locator('[data-testid="read-page"]').getAttribute('data-mode'), { timeout: 10_000 }).toBe('scroll');
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).toEqual([1, 3]);
    expect(await reader(page).locator('.flip-tile [data-testid="status-head"]').count()).toBe(0);
    expect(await reader(page).locator('[data-testid="status-head"] [data-testid="status-chapter"]').textContent()).toBe('第二章 炊烟');
    expect(await reader(page).locator('[data-testid="read-page"]').getAttribute('data-dark')).toBe('true');
    await shot(page, 'dark-scroll');
    await context.close();
    await startWith();
  });

  it('lays out again on a resize with no line overflowing, and draws a first-page backdrop and clean mode', async () => {
    await mkdir(join(home, 'documents', 'image'), { recursive: true });
    await copyFile(join(repoRoot, 'assets', 'image', 'cover.png'), join(home, 'documents', 'image', 'paper.png'));
    await startWith({ lightFirstBackdrop: 'paper.png', cleanMode: true });
    const { page } = await phone();
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(host.launchUrl());
    await reader(page).waitFor();
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).toEqual([1, 3]);
    const overflowing = () =>
      current(page).evaluate((tile) => {
        const lines = [...tile.querySelectorAll('.text-line')];
        return [lines.length, lines.filter((line) => line.scrollWidth > (line.parentElement as HTMLElement).clientWidth + 1).length];
      });
    expect((await overflowing())[1]).toBe(0);
    // Clean mode: both lines are empty gaps.
    expect(await current(page).locator('[data-testid="status-head"]').textContent()).toBe('');
    await shot(page, 'clean-360');
    const width = () => current(page).locator('[data-testid="text-page"]').evaluate((text) => text.clientWidth);
    expect(await width()).toBe(360);
    await page.setViewportSize({ width: 412, height: 892 });
    await expect.poll(width, { timeout: 10_000 }).toBe(412);
    expect((await overflowing())[1]).toBe(0);
    // The chapter's first page carries the backdrop; the others keep the colour.
    for (const position of [2, 1, 0]) await press(page, 'PageUp', [1, position]);
    const background = await current(page).locator('[data-testid="read-page-view"]').evaluate((view) => getComputedStyle(view).backgroundImage);
    expect(background).toContain('paper.png');
    await shot(page, 'backdrop');
    for (const position of [1, 2, 3]) await press(page, 'PageDown', [1, position]);
    await page.waitForTimeout(300);
    await startWith();
  });

  it('turns by the keyboard onto a failing chapter, whose Delete asks first', async () => {
    const { context, page } = await phone();
    await page.goto(host.launchUrl());
    await reader(page).waitFor();
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).toEqual([1, 3]);
    for (const expected of [[2, 0], [2, 1], [2, 2], [2, 3]] as [number, number][]) await press(page, 'ArrowRight', expected);
    await page.keyboard.press('PageDown');
    const error = current(page).locator('[data-testid="read-error"]');
    await error.waitFor({ timeout: 10_000 });
    expect(await error.textContent()).toContain('正文加载失败，您可以：');
    await shot(page, 'error');
    await error.locator('[data-testid="read-delete"]').click();
    await page.locator('[data-testid="prompt-dialog"]').waitFor();
    await page.locator('[data-testid="confirm-cancel"]').click();
    await page.locator('[data-testid="prompt-dialog"]').waitFor({ state: 'detached' });
    expect(await reader(page).count()).toBe(1);
    await context.close();
  });

  it('keeps the reader on the browser\'s back while "edgePanBack" is off', async () => {
    const { context, page } = await phone();
    await page.goto(host.launchUrl());
    await reader(page).locator('.flip-tile').nth(1).waitFor();
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await reader(page).count()).toBe(1);
    await context.close();
  });

  it('leaves the reader on the browser\'s back with "edgePanBack" on', async () => {
    await startWith({ edgePanBack: true });
    const { context, page } = await phone();
    await page.goto(host.launchUrl());
    await reader(page).waitFor();
    await page.goBack();
    await reader(page).waitFor({ state: 'detached' });
    await context.close();
    await startWith();
  });
});
