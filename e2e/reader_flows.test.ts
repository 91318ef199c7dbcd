// The reading screen's remaining ways in Chromium over the real host and a book site on
// 127.0.0.1: a chapter the site fails to give shows the error placeholder and Retry shows its text
// once the site answers again; a book's first, slow load shows the patience text; a drag turns a
// page and back in each of the six modes, each on a book of its own, and each turn counts once its
// position is stored; leaving a book read for three minutes that is not on the shelf offers it a
// place there.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Dbm } from '../src/business/dbm/dbm';
import { Book } from '../src/business/model/book';
import { BookSource } from '../src/business/model/book_source';
import { Chapter, ChapterContent } from '../src/business/model/chapter';
import { FlipMode } from '../src/business/model/enums';
import { setAssetLoader } from '../src/platform/assets';
import { connectTestHost } from '../test/support/db_hosts';
import { serveFixture, type FixtureServer } from '../test/support/fixture_server';
import { launchChromium, phonePage } from './support/browser';
import { openRoute } from './support/open_route';
import { repoRoot, startAppHost, type AppHost } from './support/app_host';
import { current, reader, shownPageNow as shownPage } from './support/reader_view';
import { storedPosition } from './support/stored_rows';

const PARAGRAPH = '雪落在山谷里，一夜之间，整座村庄都安静了下来。老人推开木门，看见院子里的脚印已经被新雪盖住，只有远处的炊烟还在慢慢升起。';
const paragraphs = (chapter: number) => Array.from({ length: 20 }, (_, i) => `${chapter + 1}-${i + 1} ${PARAGRAPH}`);

let home: string;
let host: AppHost;
let browser: Browser;
let site: FixtureServer;
/** While set, the site drops the connection of every chapter of the book "retry". */
let failing = true;
/** The slow book's details page waits for this. */
let releaseSlow: () => void = () => undefined;
let slowHeld: Promise<void> = Promise.resolve();

const bookUrl = (id: string) => `${site.origin}/book/${id}/`;
const LOCAL = 'http://127.0.0.1:9/stored';
const dragBook = (mode: number) => `${LOCAL}-${mode}`;
const html = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

async function startSite(): Promise<void> {
  site = await serveFixture(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    response.setHeader('content-type', 'text/html; charset=utf-8');
    const info = /^\/book\/(\w+)\/$/.exec(path);
    if (info) {
      if (info[1] === 'slow') await slowHeld;
      return void response.end(html(`<h1>${info[1]}</h1><a class="toc" href="list">目录</a>`));
    }
    if (/^\/book\/\w+\/list$/.test(path)) {
      return void response.end(html(`<ul>${[0, 1, 2].map((i) => `<li class="ch"><a href="c${i}">第${i + 1}章 山路</a></li>`).join('')}</ul>`));
    }
    const chapter = /^\/book\/(\w+)\/c(\d+)$/.exec(path);
    if (chapter) {
      if (chapter[1] === 'retry' && failing) return void response.destroy();
      return void response.end(html(`<div id="text">${paragraphs(Number(chapter[2])).map((p) => `<p>${p}</p>`).join('')}</div>`));
    }
    response.statusCode = 404;
    response.end('not found');
  });
}

/**
 * The site's source; "retry" on the shelf with its table stored and no text; "slow" on the shelf
 * with nothing loaded yet; "stored", a book whose texts are all stored, in the history only.
 */
async function seed(): Promise<void> {
  setAssetLoader(async (path) => new Uint8Array(await readFile(join(repoRoot, path.replace(/^\/+/, '')))));
  const seeding = await connectTestHost('in-process', { home });
  try {
    await Dbm.source.upsert([
      BookSource.fromJson({
        bookSourceName: '雪山小站',
        bookSourceUrl: site.origin,
        searchUrl: '/search?k={{key}}',
        ruleBookInfo: { name: 'tag.h1@text', tocUrl: 'class.toc@href' },
        ruleToc: { chapterList: 'class.ch', chapterName: 'tag.a@text', chapterUrl: 'tag.a@href' },
        ruleContent: { content: 'id.text@html' },
      }),
    ]);
    const book = (url: string, fields: Partial<Book>) =>
      Object.assign(Book.empty(), { bookUrl: url, origin: site.origin, originName: '雪山小站', author: '佚名', order: 1, durChapterTime: Date.now(), ...fields });
    const chapters = (url: string, count: number) => Array.from({ length: count }, (_, index) => Object.assign(Chapter.empty(), { bookUrl: url, index, title: `第${index + 1}章 山路`, url: `${url}c${index}` }));

    await Dbm.book.add(book(bookUrl('retry'), { name: '重来', totalChapterNum: 3, lastCheckTime: Date.now() }));
    await Dbm.chapter.upsertAll(chapters(bookUrl('retry'), 3));
    await Dbm.book.add(book(bookUrl('slow'), { name: '慢书', totalChapterNum: 0, lastCheckTime: 0 }));

    // In the history, not on the shelf: stored by its reading position. One for leaving, and one
    // for each turn mode, so no flow starts from where another left its book.
    for (const url of [LOCAL, ...FlipMode.map((_, index) => dragBook(index))]) {
      const stored = book(url, { origin: 'http://127.0.0.1:9', name: '旧雪', order: 0, totalChapterNum: 2, lastCheckTime: Date.now() });
      const storedChapters = chapters(url, 2).map((c) => Object.assign(c, { url: `${url}/${c.index}` }));
      await Dbm.chapter.upsertAll(storedChapters);
      await Dbm.chapterContent.upsertAll(storedChapters.map((c) => new ChapterContent({ url: c.url, bookUrl: url, title: c.title, content: paragraphs(c.index).join('\n') })));
      stored.chapters = storedChapters;
      await Dbm.book.read(stored, 0, 1);
    }
  } finally {
    await seeding.close();
  }
}

/** The settings the next start reads: it opens the book last read. */
const startWith = (lastRead: string, prefs: Record<string, unknown> = {}) =>
  writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', bootReadLast: true, lastRead, addToGroup: false, ...prefs }));

const contexts: BrowserContext[] = [];

async function openReader(lastRead: string, prefs: Record<string, unknown> = {}, init?: string): Promise<Page> {
  await startWith(lastRead, prefs);
  const { context, page } = await phonePage(browser);
  contexts.push(context);
  if (init) await page.addInitScript(init);
  await page.goto(host.launchUrl());
  await reader(page).waitFor({ timeout: 20_000 });
  return page;
}

const shot = (page: Page, name: string) => page.screenshot({ path: `test-output/reader-flows/${name}.png` });

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'quillon-reader-flows-'));
  await startSite();
  await seed();
  host = await startAppHost({ home });
  browser = await launchChromium();
});
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await site?.close();
  await rm(home, { recursive: true, force: true });
});

describe('the reading screen and its book site', () => {
  it('shows a chapter the site failed to give once Retry finds the site answering again', async () => {
    failing = true;
    const page = await openReader(bookUrl('retry'));
    const error = current(page).locator('[data-testid="read-error"]');
    await error.waitFor({ timeout: 15_000 });
    await shot(page, 'retry-error');
    failing = false;
    await error.locator('[data-testid="read-retry"]').click();
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toEqual([0, 0]);
    expect(await current(page).locator('.text-line').first().textContent()).toContain('第1章 山路');
    expect(await current(page).locator('[data-testid="read-error"]').count()).toBe(0);
  });

  it('shows the patience text while a book loads for the first time, then its text', async () => {
    slowHeld = new Promise((resolve) => (releaseSlow = resolve));
    const page = await openReader(bookUrl('slow'));
    const tips = current(page).locator('[data-testid="read-load-tips"]');
    await tips.waitFor({ timeout: 15_000 });
    expect((await tips.textContent())?.length).toBeGreaterThan(10);
    await shot(page, 'patience');
    releaseSlow();
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toEqual([0, 0]);
    expect(await reader(page).locator('[data-testid="read-load-tips"]').count()).toBe(0);
  });
});

describe('drags on the reading screen', () => {
  it.each(FlipMode.map((mode, index) => [mode, index] as const))('turn a page and back in %s mode', async (mode, index) => {
    const url = dragBook(index);
    const page = await openReader(url, { flip: index });
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toEqual([0, 1]);
    const vertical = mode === 'scroll';
    const drag = async (from: number, to: number) => {
      const [x0, y0, x1, y1] = vertical ? [206, from, 206, to] : [from, 446, to, 446];
      await page.mouse.move(x0, y0);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(x0 + ((x1 - x0) * i) / 8, y0 + ((y1 - y0) * i) / 8);
      // Resting before the release lifts the finger without a fling.
      if (vertical) await page.waitForTimeout(150);
      await page.mouse.up();
    };
    if (vertical) {
      // Free scrolling: 1,200 pixels of drag is more than one page and less than two.
      for (let i = 0; i < 3; i++) await drag(700, 300);
      await expect.poll(() => shownPage(page)).toEqual([0, 2]);
      // The turn is done once its position is stored, not when the screen passes the page.
      await expect.poll(() => storedPosition(home, url)).toEqual([0, 2]);
      for (let i = 0; i < 3; i++) await drag(300, 700);
    } else {
      await drag(380, 40);
      await expect.poll(() => shownPage(page)).toEqual([0, 2]);
      await expect.poll(() => storedPosition(home, url)).toEqual([0, 2]);
      await page.waitForTimeout(350);
      await drag(40, 380);
    }
    await expect.poll(() => shownPage(page)).toEqual([0, 1]);
    await expect.poll(() => storedPosition(home, url)).toEqual([0, 1]);
    if (mode === 'simulation') {
      await page.waitForTimeout(400);
      await shot(page, 'drag-simulation');
    }
  });
});

describe('leaving the reader', () => {
  it('offers a book read for three minutes that is not on the shelf a place there', async () => {
    // The page's clock, moved on by hand: the reader was opened three minutes "ago".
    const page = await openReader(LOCAL, { edgePanBack: true }, 'window.__ahead = 0; const now = Date.now.bind(Date); Date.now = () => now() + window.__ahead;');
    await expect.poll(() => shownPage(page), { timeout: 15_000 }).toEqual([0, 1]);
    await page.evaluate('window.__ahead = 180000');
    await page.goBack();
    await reader(page).waitFor({ state: 'detached' });
    const dialog = page.locator('[data-testid="prompt-dialog"]');
    await dialog.waitFor({ timeout: 5000 });
    expect(await dialog.textContent()).toContain('3分钟');
    await shot(page, 'offer-shelf');
    await dialog.locator('[data-testid="offer-shelf-confirm"]').click();
    await dialog.waitFor({ state: 'detached' });
    // The shelf tab lists it now, beside the two books that were there from the start.
    await openRoute(page, '/shelf');
    const names = page.locator('[data-route-name="/shelf"] [data-testid="shelf-list"] [data-testid="book-name"]');
    await expect.poll(() => names.allTextContents(), { timeout: 10_000 }).toEqual(expect.arrayContaining(['旧雪', '重来', '慢书']));
  });
});
