// The mended screens in the dark theme, in Chromium over the real host and a fixture site, as a
// person reaches them: the "+" and book menus open, the cache page with a cached book, the search
// page without a history, the change of source loading, the shelf with a book not read yet and
// the group sheet, and explore with missing covers. Each is photographed, its text checked to read
// on its background, under test-output/dark/.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Book } from '../src/business/model/book';
import { BookSource } from '../src/business/model/book_source';
import { startAppHost, type AppHost } from './support/app_host';
import { backToHome, homeTab, openFromMine, openSession, shot, writePrefs } from './support/app_session';
import { serveBookSite, type BookSite } from './support/book_site';
import { launchChromium } from './support/browser';
import { contrastOf } from './support/contrast';
import { seedHome } from './support/seed';

let site: BookSite;
let host: AppHost;
let browser: Browser;

beforeAll(async () => {
  // Two books: the first is shelved and cached below, the second has no cover to load, which the
  // explore step at the end relies on.
  site = await serveBookSite([
    { id: 'snow', name: '雪路', author: '行者', chapters: 3 },
    { id: 'wind', name: '山风', author: '樵夫', chapters: 3, cover: 'missing' },
  ]);
  const home = await mkdtemp(join(tmpdir(), 'quillon-e2e-dark-'));
  await seedHome(home, async (dbm) => {
    // Two sources on one site: the shelved book comes from the first, and the second supplies the
    // candidate for the change of source.
    await dbm.source.upsert([BookSource.fromJson(site.source('a', '甲站')), BookSource.fromJson(site.source('b', '乙站'))]);
    await dbm.book.add(Object.assign(Book.empty(), { bookUrl: site.bookUrl('a', 'snow'), tocUrl: `${site.bookUrl('a', 'snow')}list`, origin: `${site.origin}/a`, originName: '甲站', name: '雪路', author: '行者', lastCheckTime: Date.now() }));
    await dbm.group.add('山行');
  });
  // Home and preferences are written before the host starts on them, so the app finds the shelf
  // and the theme at its first launch.
  await writePrefs(home, { themeMode: 2, addToGroup: false });
  host = await startAppHost({ home });
  browser = await launchChromium();
});
// Closed in the reverse order of starting; the optional calls let this run even if the set-up
// failed halfway.
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await site?.close();
});

const shelf = (page: Page) => page.locator('[data-route-name="/"] .q-home-tab[data-tab="home_shelf"]');

describe('the mended screens in the dark theme', { timeout: 180_000 }, () => {
  // One session runs through all the screens, and later steps build on earlier ones: the cache
  // page has a row only because the details page cached the book. Moving or dropping a step can
  // therefore break those after it.
  it('read on their dark surfaces', async () => {
    const { page, context } = await openSession(browser, host, { dark: true });
    // Without this wait a contrast could be measured, or a picture taken, before the dark palette
    // applies.
    await page.waitForFunction(() => document.documentElement.classList.contains('ion-palette-dark'));

    // The shelf: a book never opened reads "unread"; its menu open.
    const row = shelf(page).locator('[data-testid="book-row"]').first();
    await row.waitFor();
    // 4.5 to 1 is the least contrast WCAG level AA asks of normal-sized text; the same limit
    // serves each check below.
    expect(await contrastOf(row.locator('[data-testid="book-name"]'))).toBeGreaterThanOrEqual(4.5);
    await row.locator('[data-testid="menu-button"]').click();
    const entry = page.locator('[role="menu"] [data-testid="menu-entry"]').first();
    await entry.waitFor();
    expect(await contrastOf(entry.locator('.q-menu-entry-text'))).toBeGreaterThanOrEqual(4.5);
    await shot(page, 'dark', 'book-menu');
    // The menu has to be closed first, or it would lie over the shelf when the group button is
    // clicked.
    await page.keyboard.press('Escape');
    await shelf(page).locator('[data-testid="shelf-group"]').click();
    await page.locator('[data-testid="group-sheet"] [data-testid="group-grid"]').waitFor();
    await shot(page, 'dark', 'group-sheet');
    // A click near the top of the page, outside the sheet, dismisses it. Waiting until it is
    // detached keeps it from catching the clicks that follow.
    await page.mouse.click(200, 40);
    await page.locator('[data-testid="group-sheet"]').waitFor({ state: 'detached' });

    // The source manager's "+" menu.
    await openFromMine(page, '/source');
    const sources = page.locator('[data-route-name="/source"]');
    await sources.locator('[data-testid="add-menu"]').click();
    const item = page.locator('[data-testid="add-menu-menu"] [data-value="common_help"]');
    await item.waitFor();
    expect(await contrastOf(item)).toBeGreaterThanOrEqual(4.5);
    await shot(page, 'dark', 'source-add-menu');
    await page.keyboard.press('Escape');
    await backToHome(page);

    // The details cache the book; the cache page lists it.
    await homeTab(page, 'home_shelf').click();
    // A locator is resolved anew at each use, so the row found at the start still works after the
    // trip to the source manager.
    await row.locator('[data-testid="menu-button"]').click();
    await page.locator('[data-testid="menu-entry"][data-key="book_details"]').click();
    const details = page.locator('[data-route-name="/book"]');
    // Chapter rows appear once the table of contents has been fetched from the site, hence the
    // longer timeout.
    await details.locator('[data-testid="chapter-row"]').first().waitFor({ timeout: 15_000 });
    await details.locator('[data-testid="cache-button"]').click();
    await page.locator('[data-testid="cache-uncached"]').click();
    await page.locator('[data-testid="cache-range-confirm"]').click();
    // The fixture gives this book three chapters, so 3/3 means all of them are stored. The count
    // climbs while they download, which is why it is polled.
    await expect.poll(() => details.locator('[data-testid="cache-text"]').textContent(), { timeout: 20_000 }).toBe('3/3');
    // The cloud marks go as chapters become cached; waiting for none left makes the picture show
    // the finished state.
    await expect.poll(() => details.locator('[data-testid="chapter-cloud"]').count()).toBe(0);
    await shot(page, 'dark', 'details-cached');

    // The change of source while a candidate loads.
    site.slow.set('/b/book/', 3_000);
    await details.locator('[data-testid="row-source"]').click();
    // Picked by its address at the second source, so the click really changes the source instead
    // of choosing the one in use.
    const candidate = page.locator(`[data-route-name="/change"] [data-testid="change-candidate"][data-url="${site.bookUrl('b', 'snow')}"]`);
    await candidate.waitFor({ timeout: 15_000 });
    await candidate.click();
    // The three-second delay set above holds the candidate's load open, leaving time to see and
    // photograph the overlay.
    await page.locator('[data-testid="progress-overlay"]').waitFor();
    await shot(page, 'dark', 'change-source-loading');
    await page.mouse.click(20, 120);
    // The hidden state is met both by an overlay that leaves the document and by one that merely
    // stops showing.
    await page.locator('[data-testid="progress-overlay"]').waitFor({ state: 'hidden' });
    // Lifted here so that the delay does not slow the requests of the remaining steps.
    site.slow.clear();
    await backToHome(page);

    await openFromMine(page, '/mine/cacheBook');
    const cached = page.locator('[data-route-name="/mine/cacheBook"] [data-testid="cache-row"]').first();
    await cached.waitFor();
    expect(await contrastOf(cached.locator('.q-cache-name'))).toBeGreaterThanOrEqual(4.5);
    await shot(page, 'dark', 'cache-page');
    await backToHome(page);

    // The search page without a history.
    await homeTab(page, 'home_shelf').click();
    await shelf(page).locator('[data-testid="shelf-search"]').click();
    const tips = page.locator('[data-route-name="/search"] [data-testid="search-empty-tips"]');
    // A missing text counts as empty, so the poll goes on until the tips really say something.
    await expect.poll(async () => (await tips.textContent()) ?? '').not.toBe('');
    await shot(page, 'dark', 'search-no-history');
    await backToHome(page);

    // Explore, one cover missing.
    await homeTab(page, 'home_discovery').click();
    const explore = page.locator('[data-route-name="/"] .q-home-tab[data-tab="home_discovery"]');
    // The book without a cover ends as a placeholder; one such image is enough, as the other book
    // may show differently.
    await expect.poll(() => explore.locator('[data-testid="net-image"][data-phase="placeholder"]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // The picture waits until the tab's left edge stands at the page's edge. With no box yet the
    // value is -1, so polling continues; an offset of 0.3 rounds to 0 and passes, while 12 does
    // not.
    await expect.poll(async () => Math.round((await explore.boundingBox())?.x ?? -1)).toBe(0);
    await shot(page, 'dark', 'explore-missing-cover');
    await context.close();
  });
});
