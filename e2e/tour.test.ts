// The whole road once, as a new user takes it, in Chromium over the real host and a fixture book
// site with two sources, with real input only: the first start and its privacy question, two
// sources imported from the source manager's "+" menu, a detection run, a search, the details, the
// shelf, the whole book cached, reading with page turns by tap, key and swipe, a bookmark, leaving;
// then a new host on the same home: the book reopens on the same page with its bookmark shown and
// its chapters cached, its source is changed, and leaving lands on the shelf tab.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serveFixture, type FixtureServer } from '../test/support/fixture_server';
import { startAppHost, type AppHost } from './support/app_host';
import { homeTab, leaveReader, openFromMine, shot, storedRow } from './support/app_session';
import { serveBookSite, type BookSite } from './support/book_site';
import { launchChromium } from './support/browser';
import { current, reader } from './support/reader_view';
import { swipe } from './support/real_input';

let site: BookSite;
let feed: FixtureServer;
let home: string;
let host: AppHost | null = null;
let browser: Browser;
let context: BrowserContext | null = null;

beforeAll(async () => {
  site = await serveBookSite([{ id: 'snow', name: '雪路', author: '行者', chapters: 4 }]);
  feed = await serveFixture((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify([site.source('a', '甲站'), site.source('b', '乙站')]));
  });
  home = await mkdtemp(join(tmpdir(), 'quillon-e2e-tour-'));
  browser = await launchChromium();
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await host?.close();
  await feed?.close();
  await site?.close();
});

/** A host over the tour's home (the one before it closed: the device restarted) and a phone on it. */
async function start(): Promise<Page> {
  await context?.close();
  await host?.close();
  host = await startAppHost({ home });
  context = await browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true });
  const page = await context.newPage();
  await page.goto(host.launchUrl());
  await page.locator('[data-route-name="/"] [data-testid="home"]').waitFor({ timeout: 30_000 });
  return page;
}

const row = <T>(sql: string): T => storedRow<T>(home, sql);

/** The chapter and page the reader shows on top, or null while none is laid out. */
async function shownNow(page: Page): Promise<[number, number] | null> {
  const text = current(page).locator('[data-testid="text-page"]');
  if (!(await text.count())) return null;
  return [Number(await text.getAttribute('data-ch')), Number(await text.getAttribute('data-pos'))];
}
const stored = () => row<{ ch: number; pos: number }>('SELECT dur_chapter_index AS ch, dur_chapter_pos AS pos FROM books');

async function showBars(page: Page): Promise<void> {
  const foot = reader(page).locator('[data-testid="slide-foot"][data-shown="true"]');
  if (await foot.count()) return;
  const view = page.viewportSize()!;
  await page.mouse.click(view.width / 2, view.height / 2);
  await foot.waitFor();
}

describe('the tour', { timeout: 240_000 }, () => {
  it('goes from the first start to a changed source, over a restart', async () => {
    await tour().catch(async (error) => {
      const pages = context?.pages() ?? [];
      if (pages[0]) await shot(pages[0], 'tour', 'failed-here');
      throw error;
    });
  });
});

async function tour(): Promise<void> {
  {
    // First start: the privacy question, agreed.
    let page = await start();
    await page.locator('[data-testid="privacy-agree"]').click();
    await page.locator('[data-testid="privacy-dialog"]').waitFor({ state: 'detached' });

    // Two sources imported from the source manager's "+" menu, then a detection run.
    await openFromMine(page, '/source');
    const sources = page.locator('[data-route-name="/source"]');
    await sources.locator('[data-testid="add-menu"]').click();
    await page.locator('[data-testid="add-menu-menu"] [data-value="common_netImport"]').click();
    const dialog = page.locator('[data-testid="url-dialog"]');
    await dialog.locator('[data-testid="url-input"]').fill(`${feed.origin}/sources.json`);
    await dialog.locator('[data-testid="url-commit"]').click();
    await expect.poll(async () => (await sources.locator('[data-testid="source-name"]').allTextContents()).sort()).toEqual(['乙站', '甲站']);
    await sources.locator('[data-testid="source-detect"]').click();
    await page.locator('[data-testid="detect-all"]').click();
    await page.locator('[data-testid="detect-confirm"]').click();
    await page.locator('[data-testid="detect-result"]').waitFor({ timeout: 30_000 });
    await shot(page, 'tour', 'detection');
    await page.locator('[data-testid="detect-result-ok"]').click();
    expect(row<{ n: number }>('SELECT count(*) AS n FROM book_sources WHERE weight <> 0').n).toBe(2);
    await sources.locator('[data-testid="back"]').first().click();
    await sources.waitFor({ state: 'detached' });

    // A search from the shelf, the details of the result, onto the shelf, cached whole.
    await homeTab(page, 'home_shelf').click();
    await page.locator('[data-route-name="/"] [data-testid="shelf-search"]').click();
    const field = page.locator('[data-route-name="/search"] [data-testid="rtext-input"]');
    await field.fill('雪路');
    await field.press('Enter');
    // The first search tells once how many requests a search makes; it is read and closed.
    const notice = page.locator('[data-testid="app-dialog-confirm"]');
    const found = page.locator('[data-route-name="/result"] [data-testid="book-name"]', { hasText: '雪路' }).first();
    await expect.poll(async () => (await notice.isVisible()) || (await found.isVisible()), { timeout: 15_000 }).toBe(true).catch(async (error) => {
      await shot(page, 'tour', 'search-stuck');
      throw error;
    });
    if (await notice.isVisible()) {
      // Its button counts down a few seconds before it takes a tap.
      await expect.poll(async () => /\(\d+S\)/.test((await notice.textContent()) ?? ''), { timeout: 15_000 }).toBe(false);
      await shot(page, 'tour', 'search-notice');
      await notice.click();
      await notice.waitFor({ state: 'detached' });
    }
    await found.click();
    const details = page.locator('[data-route-name="/book"]');
    await expect.poll(() => details.locator('[data-testid="chapter-row"]').count(), { timeout: 15_000 }).toBe(4);
    await details.locator('[data-testid="add-shelf"]').click();
    // Asked once whether shelving should ask for a group: no.
    await page.locator('[data-testid="add-to-group-no"]').click();
    await details.locator('[data-testid="shelf-check"]').waitFor();
    await details.locator('[data-testid="cache-button"]').click();
    const range = page.locator('[data-testid="cache-range-dialog"]');
    await range.locator('[data-testid="cache-uncached"]').click();
    await range.locator('[data-testid="cache-range-confirm"]').click();
    await expect.poll(() => details.locator('[data-testid="cache-text"]').textContent(), { timeout: 20_000 }).toBe('4/4');
    await expect.poll(() => details.locator('[data-testid="chapter-cloud"]').count()).toBe(0);
    await shot(page, 'tour', 'details-cached');

    // Reading: a page turned by a tap on the right, one by a key, one by a swipe.
    await details.locator('[data-testid="read-now"]').click();
    await expect.poll(() => shownNow(page), { timeout: 15_000 }).toEqual([0, 0]);
    const view = page.viewportSize()!;
    await page.mouse.click(view.width - 30, view.height / 2);
    await expect.poll(() => shownNow(page)).toEqual([0, 1]);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => shownNow(page)).toEqual([0, 2]);
    await swipe(page, { x: view.width - 40, y: view.height / 2 }, { x: 40, y: view.height / 2 });
    await expect.poll(() => shownNow(page)).toEqual([0, 3]);
    await expect.poll(stored).toEqual({ ch: 0, pos: 3 });

    // A bookmark on this page, then out of the reader.
    await showBars(page);
    const mark = reader(page).locator('[data-testid="head-bookmark"]');
    await mark.click();
    await expect.poll(() => mark.getAttribute('data-has')).toBe('true');
    await expect.poll(() => row<{ n: number }>('SELECT count(*) AS n FROM bookmarks').n).toBe(1);
    await shot(page, 'tour', 'bookmarked');
    await leaveReader(page);

    // The device restarts: a new host on the same home.
    page = await start();
    await page.locator('[data-route-name="/"] [data-testid="book-row"]').first().click();
    await expect.poll(() => shownNow(page), { timeout: 15_000 }).toEqual([0, 3]);
    await showBars(page);
    await expect.poll(() => reader(page).locator('[data-testid="head-bookmark"]').getAttribute('data-has')).toBe('true');
    await reader(page).locator('[data-testid="foot-chapters"]').click();
    await page.locator('[data-testid="toc-row"]').first().waitFor();
    expect(await page.locator('[data-testid="toc-row"]').count()).toBe(4);
    expect(await page.locator('[data-testid="toc-cloud"]').count()).toBe(0);
    await shot(page, 'tour', 'reopened-chapter-list');
    await page.mouse.click(view.width - 12, view.height / 2);
    await reader(page).locator('[data-testid="read-left-view"]').waitFor({ state: 'hidden' });

    // The source changed to the other one, from the reader's foot bar.
    const before = row<{ origin: string }>('SELECT origin FROM books').origin;
    await showBars(page);
    await reader(page).locator('[data-testid="fab-source"]').click();
    const change = page.locator('[data-route-name="/change"]');
    const other = change.locator('[data-testid="change-candidate"]:not([data-mark="current"])').first();
    await other.waitFor({ timeout: 15_000 });
    await other.click();
    await change.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => row<{ origin: string }>('SELECT origin FROM books').origin).not.toBe(before);
    await expect.poll(() => shownNow(page), { timeout: 15_000 }).not.toBeNull();

    // Out of the reader: the shelf tab, as it was left.
    await leaveReader(page);
    await expect.poll(() => page.locator('[data-testid="home-tab"][aria-selected="true"]').getAttribute('data-tab')).toBe('home_shelf');
    await expect.poll(async () => Math.round((await page.locator('[data-route-name="/"] .q-home-tab[data-tab="home_shelf"]').boundingBox())?.x ?? -1)).toBe(0);
    await shot(page, 'tour', 'back-on-the-shelf');
  }
}
