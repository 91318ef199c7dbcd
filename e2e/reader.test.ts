// The reading screen in Chromium over the real host: a book stored in the database (seeded through
// a host over the same home folder before the app starts) opens at its saved page on the start-up
// of "bootReadLast", taps on the outer thirds turn pages, both status lines show, and a reopening
// shows the last page reached.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Dbm } from '../src/business/dbm/dbm';
import { Book } from '../src/business/model/book';
import { Chapter, ChapterContent } from '../src/business/model/chapter';
import { setAssetLoader } from '../src/platform/assets';
import { connectTestHost } from '../test/support/db_hosts';
import { launchChromium, phonePage } from './support/browser';
import { repoRoot, startAppHost, type AppHost } from './support/app_host';

const BOOK_URL = 'https://books.example/snow';
const PARAGRAPH = '雪落在山谷里，一夜之间，整座村庄都安静了下来。老人推开木门，看见院子里的脚印已经被新雪盖住，只有远处的炊烟还在慢慢升起。';

let home: string;
let host: AppHost;
let browser: Browser;

/** Three chapters of twenty paragraphs with their texts stored, the reader at chapter 2, page 3. */
async function seed(): Promise<void> {
  // The app's managers under Node, as the unit tests run them, over the home the host will serve.
  setAssetLoader(async (path) => new Uint8Array(await readFile(join(repoRoot, path.replace(/^\/+/, '')))));
  const seeding = await connectTestHost('in-process', { home });
  try {
    const book = Object.assign(Book.empty(), {
      bookUrl: BOOK_URL,
      origin: 'https://books.example',
      originName: '示例源',
      name: '雪夜',
      author: '佚名',
      order: 1,
      durChapterIndex: 1,
      durChapterPos: 2,
      durChapterTime: Date.now(),
      durChapterTitle: '第二章 炊烟',
      totalChapterNum: 3,
      lastCheckTime: Date.now(),
    });
    await Dbm.book.add(book);
    const titles = ['第一章 山谷', '第二章 炊烟', '第三章 脚印'];
    const chapters = titles.map((title, index) => Object.assign(Chapter.empty(), { bookUrl: BOOK_URL, index, title, url: `${BOOK_URL}/${index}` }));
    await Dbm.chapter.upsertAll(chapters);
    const text = (index: number) => Array.from({ length: 20 }, (_, i) => `${index + 1}-${i + 1} ${PARAGRAPH}`).join('\n');
    await Dbm.chapterContent.upsertAll(chapters.map((c, i) => new ChapterContent({ url: c.url, bookUrl: BOOK_URL, title: c.title, content: text(i) })));
  } finally {
    await seeding.close();
  }
}

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'quillon-reader-'));
  await seed();
  await writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', bootReadLast: true, lastRead: BOOK_URL }));
  host = await startAppHost({ home });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await rm(home, { recursive: true, force: true });
});

const reader = (page: Page) => page.locator('[data-route-name="/read"]');
/** The page on top of the page-turn view (its tiles stack previous, current, next). */
const current = (page: Page) => reader(page).locator('.flip-tile').nth(1);

async function shownPage(page: Page): Promise<[number, number]> {
  const text = current(page).locator('[data-testid="text-page"]');
  await text.waitFor();
  return [Number(await text.getAttribute('data-ch')), Number(await text.getAttribute('data-pos'))];
}

async function tap(page: Page, xFraction: number): Promise<void> {
  await page.mouse.click(412 * xFraction, 892 * 0.5);
  // The throttle and the turn: wait for the view to settle on a page again.
  await page.waitForTimeout(500);
}

describe('the reading screen', () => {
  it('opens at the saved page, turns by taps, shows both status lines and reopens at the last page', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(host.url);
    await reader(page).waitFor();
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).toEqual([1, 2]);
    const head = current(page).locator('[data-testid="status-head"]');
    const foot = current(page).locator('[data-testid="status-foot"]');
    expect(await head.locator('[data-testid="status-chapter"]').textContent()).toBe('第二章 炊烟');
    expect(await head.locator('[data-testid="status-book"]').textContent()).toBe('雪夜');
    const progress = await foot.locator('[data-testid="status-progress"]').textContent();
    expect(progress).toBe('3/4 58.33%');
    expect(await foot.locator('[data-testid="status-time"]').textContent()).toMatch(/^\d\d:\d\d/);
    expect(await foot.locator('[data-testid="battery-icon"]').count()).toBe(1);
    await page.screenshot({ path: join(tmpdir(), 'quillon-reader-open.png') });

    await tap(page, 0.9);
    await expect.poll(() => shownPage(page)).toEqual([1, 3]);
    // Past the chapter's last page into the next chapter, and back.
    await tap(page, 0.9);
    await expect.poll(() => shownPage(page)).toEqual([2, 0]);
    await expect.poll(() => foot.locator('[data-testid="status-progress"]').textContent()).toBe('1/4 75.00%');
    expect(await head.locator('[data-testid="status-chapter"]').textContent()).toBe('第三章 脚印');
    await tap(page, 0.1);
    await expect.poll(() => shownPage(page)).toEqual([1, 3]);
    // No line is wider than its column.
    const overflow = await current(page).evaluate((tile) =>
      [...tile.querySelectorAll('.text-line')].some((line) => line.scrollWidth > (line.parentElement as HTMLElement).clientWidth + 1),
    );
    expect(overflow).toBe(false);
    await page.screenshot({ path: join(tmpdir(), 'quillon-reader-turned.png') });

    // The position was saved on the page change: a new start opens there again.
    await page.waitForTimeout(300);
    await page.reload();
    await reader(page).waitFor();
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).toEqual([1, 3]);
    await context.close();
  });

  it('keeps the reader on the browser\'s back while "edgePanBack" is off', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(host.url);
    await reader(page).waitFor();
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).not.toBeNull();
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await reader(page).count()).toBe(1);
    await context.close();
  });
});
