// The offline cache as a person uses it, in Chromium over the real host and a book site on
// 127.0.0.1: a book found and shelved in one session; after a restart (a new host on the same
// home) the cache page's start button asks for the range and caches it, and a tap on its row opens
// the reader. A run started on the details page clears the rows' clouds there and in the reader's
// chapter list; one started from the reader's foot bar clears them in its list; a renamed book is
// listed under its new name.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BookSource } from '../src/business/model/book_source';
import { DialogRecord } from '../src/business/model/dialog_record';
import { startAppHost, type AppHost } from './support/app_host';
import { backToHome, openFromMine, openSession, shot, writePrefs } from './support/app_session';
import { serveBookSite, type BookSite } from './support/book_site';
import { launchChromium } from './support/browser';
import { seedHome } from './support/seed';

/**
 * Site, home and browser last for the whole file, while restart() replaces host and context, which
 * are therefore nullable. What one test shelves or caches stays in the home for the tests after
 * it.
 */
let site: BookSite;
let home: string;
let host: AppHost | null = null;
let browser: Browser;
let context: BrowserContext | null = null;

// The site starts first because the seeded book source is built from it, and the home is seeded
// before any host opens it.
beforeAll(async () => {
  site = await serveBookSite([
    { id: 'snow', name: '雪路', author: '行者', chapters: 6 },
    { id: 'wind', name: '山风', author: '樵夫', chapters: 4 },
    { id: 'rain', name: '夜雨', author: '渔人', chapters: 5 },
  ]);
  home = await mkdtemp(join(tmpdir(), 'quillon-e2e-cache-'));
  await seedHome(home, async (dbm) => {
    await dbm.source.upsert([BookSource.fromJson(site.source('a', '雪山小站'))]);
    const now = Date.now();
    // Describes a dialog displayed exactly once: first and last time are the same instant, and
    // total and longest duration are both 3000.
    await dbm.dialogRecord.update(new DialogRecord({ id: 'search_overloadTips', firstDisplayTime: now, lastDisplayTime: now, totalDisplayTime: 3000, maxDisplayDuration: 3000, displayTimes: 1 }));
  });
  await writePrefs(home, { addToGroup: false });
  browser = await launchChromium();
});
// Closes only the context. The host keeps running until the next restart() or afterAll, and the
// null keeps restart() from closing the same context again.
afterEach(async () => {
  await context?.close();
  context = null;
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await site?.close();
});

/** A host on the shared home, the one before it closed first: the device restarted. */
async function restart(): Promise<Page> {
  // The order keeps two hosts from using one home at the same time: browser session away, old host
  // closed, then the new one started.
  await context?.close();
  context = null;
  await host?.close();
  host = await startAppHost({ home });
  // The returned page belongs to the new session. Pages and locators from before a restart are
  // dead, so callers must take the new page and build their locators again.
  const session = await openSession(browser, host);
  context = session.context;
  return session.page;
}

/**
 * Each locator is bound to its route, because test ids such as cache-button occur on several
 * pages.
 */
const shelf = (page: Page) => page.locator('[data-route-name="/"] .q-home-tab[data-tab="home_shelf"]');
const details = (page: Page) => page.locator('[data-route-name="/book"]');
const reader = (page: Page) => page.locator('[data-route-name="/read"]');

/** Search from the shelf and open the one result's details. */
async function findBook(page: Page, name: string): Promise<void> {
  await shelf(page).locator('[data-testid="shelf-search"]').click();
  const search = page.locator('[data-route-name="/search"]');
  await search.locator('[data-testid="rtext-input"]').fill(name);
  await search.locator('[data-testid="rtext-input"]').press('Enter');
  // hasText matches any name containing the text, so first() settles on one element.
  await page.locator('[data-route-name="/result"] [data-testid="result-group"] [data-testid="book-name"]', { hasText: name }).first().click();
  // The details count as open only when a chapter row exists, which needs the chapter list from
  // the book site.
  await details(page).locator('[data-testid="chapter-row"]').first().waitFor({ timeout: 15_000 });
}

/** The range dialog, answered with every chapter not cached yet. */
async function cacheAllUncached(page: Page): Promise<void> {
  const dialog = page.locator('[data-testid="cache-range-dialog"]');
  await dialog.locator('[data-testid="cache-uncached"]').click();
  await dialog.locator('[data-testid="cache-range-confirm"]').click();
  // Waits for the dialog to go, not for the caching to end. Callers have to poll for the result
  // themselves.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Expects the reader to be open or opening. A tap in the middle of the text brings up the foot
 * bar, whose button is pressed only once data-shown is true; the list is ready when its first row
 * exists.
 */
async function openChapterList(page: Page): Promise<void> {
  await reader(page).locator('[data-testid="text-page"]').first().waitFor({ timeout: 15_000 });
  const view = page.viewportSize()!;
  await page.mouse.click(view.width / 2, view.height / 2);
  await reader(page).locator('[data-testid="slide-foot"][data-shown="true"]').waitFor();
  await reader(page).locator('[data-testid="foot-chapters"]').click();
  await page.locator('[data-testid="toc-row"]').first().waitFor();
}

// The limit holds for each test, not for their sum; it leaves room for restarts and several polls
// of up to 20 seconds.
describe('the offline cache', { timeout: 120_000 }, () => {
  it('caches a shelved book from the cache page after a restart, and its row opens the reader', async () => {
    let page = await restart();
    await findBook(page, '雪路');
    await details(page).locator('[data-testid="add-shelf"]').click();
    await details(page).locator('[data-testid="shelf-check"]').waitFor();
    await backToHome(page);
    // Its details seen from the shelf: the book has a cache record from now on.
    const shelved = shelf(page).locator(`[data-url="${site.bookUrl('a', 'snow')}"] [data-testid="book-row"]`);
    await shelved.locator('[data-testid="menu-button"]').click();
    await page.locator('[data-testid="menu-entry"][data-key="book_details"]').click();
    // Six chapters at the site, none cached yet.
    await details(page).locator('[data-testid="cache-text"]', { hasText: '0/6' }).waitFor({ timeout: 15_000 });
    await backToHome(page);

    page = await restart();
    await openFromMine(page, '/mine/cacheBook');
    const row = page.locator(`[data-testid="cache-row"][data-url="${site.bookUrl('a', 'snow')}"]`);
    // Read by a new host, so the record must have come from the home. It also fixes the starting
    // point: the later 6/6 can only be the work of this run.
    await expect.poll(() => row.locator('[data-testid="cache-row-text"]').textContent()).toBe('0/6');
    await row.locator('[data-testid="cache-button"]').click();
    await cacheAllUncached(page);
    await expect.poll(() => row.locator('[data-testid="cache-row-text"]').textContent(), { timeout: 20_000 }).toBe('6/6');
    await shot(page, 'cache', 'cache-page-after-restart');

    // Clicks the name because the row also holds the cache button.
    await row.locator('.q-cache-name').click();
    await reader(page).locator('[data-testid="text-page"]').first().waitFor({ timeout: 15_000 });
  });

  it('clears the clouds of the details rows and of the reader list when the details page caches', async () => {
    const page = await restart();
    await findBook(page, '山风');
    await details(page).locator('[data-testid="add-shelf"]').click();
    await details(page).locator('[data-testid="shelf-check"]').waitFor();
    const rows = details(page).locator('[data-testid="chapter-row"]');
    await expect.poll(() => rows.count()).toBe(4);
    // The starting state: this book has not been read, so all four chapters carry a cloud. Without
    // this check the zero further down would prove little.
    await expect.poll(() => details(page).locator('[data-testid="chapter-cloud"]').count()).toBe(4);
    await details(page).locator('[data-testid="cache-button"]').click();
    await cacheAllUncached(page);
    await expect.poll(() => details(page).locator('[data-testid="cache-text"]').textContent(), { timeout: 20_000 }).toBe('4/4');
    await expect.poll(() => details(page).locator('[data-testid="chapter-cloud"]').count()).toBe(0);
    await shot(page, 'cache', 'details-cached');

    await rows.nth(1).click();
    await openChapterList(page);
    // The full row count comes first, since a list still empty would have no clouds either. The
    // cloud count after it is not polled: the list must be right when it opens.
    await expect.poll(() => page.locator('[data-testid="toc-row"]').count()).toBe(4);
    expect(await page.locator('[data-testid="toc-cloud"]').count()).toBe(0);
  });

  it('clears the clouds of the reader list when its foot bar caches', async () => {
    let page = await restart();
    await findBook(page, '夜雨');
    await details(page).locator('[data-testid="add-shelf"]').click();
    await details(page).locator('[data-testid="shelf-check"]').waitFor();
    await details(page).locator('[data-testid="read-now"]').click();
    await openChapterList(page);
    // The chapters read and those around them are stored, the last ones not.
    await expect.poll(() => page.locator('[data-testid="toc-cloud"]').count()).toBeGreaterThan(0);
    await backToHome(page);

    // Starts again from the shelf, so which chapters count as stored now depends on what the home
    // kept.
    page = await restart();
    const row = shelf(page).locator(`[data-url="${site.bookUrl('a', 'rain')}"] [data-testid="book-row"]`);
    await row.click();
    await reader(page).locator('[data-testid="text-page"]').first().waitFor({ timeout: 15_000 });
    // openChapterList is not used here, because the cache button has to be pressed between showing
    // the bar and opening the list.
    const view = page.viewportSize()!;
    await page.mouse.click(view.width / 2, view.height / 2);
    await reader(page).locator('[data-testid="fab-cache"] [data-testid="cache-button"]').click();
    await cacheAllUncached(page);
    // The button carries data-running during a run, so its absence stands for the end.
    await expect.poll(async () => (await reader(page).locator('[data-testid="fab-cache"] [data-testid="cache-button"][data-running]').count()) === 0, { timeout: 20_000 }).toBe(true);
    await reader(page).locator('[data-testid="foot-chapters"]').click();
    await page.locator('[data-testid="toc-row"]').first().waitFor();
    await expect.poll(() => page.locator('[data-testid="toc-cloud"]').count()).toBe(0);
  });

  it('lists a renamed book by its new name', async () => {
    // Needs the book that the test before this one put on the shelf and cached; run alone, it
    // finds no row.
    const page = await restart();
    const row = shelf(page).locator(`[data-url="${site.bookUrl('a', 'rain')}"] [data-testid="book-row"]`);
    await row.locator('[data-testid="menu-button"]').click();
    await page.locator('[data-testid="menu-entry"][data-key="book_rename"]').click();
    const field = page.locator('[data-testid="rename-dialog"] textarea');
    await field.fill('夜雨新编');
    await page.locator('[data-testid="rename-confirm"]').click();
    // Compares the whole text, as the old name 夜雨 is contained in the new one and a partial match
    // could not tell them apart.
    await expect.poll(() => row.locator('[data-testid="book-name"]').textContent()).toBe('夜雨新编');
    await openFromMine(page, '/mine/cacheBook');
    // The book's URL stays the same through the rename, so it finds the row here as it did on the
    // shelf.
    const cached = page.locator(`[data-testid="cache-row"][data-url="${site.bookUrl('a', 'rain')}"]`);
    await expect.poll(() => cached.locator('.q-cache-name').textContent()).toBe('夜雨新编');
  });
});
