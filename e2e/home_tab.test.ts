// The home screen keeps the tab the user chose, in Chromium over the real host with two
// explorable sources on a fixture site: once the explore tab has shown its books, back from the
// search page, the source manager and the reader lands on the tab that was left; a swipe changes
// the tab; a reload opens on the shelf (the tab is not stored).
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Book } from '../src/business/model/book';
import { BookSource } from '../src/business/model/book_source';
import { startAppHost, type AppHost } from './support/app_host';
import { backToHome, homeTab, leaveReader, openFromMine, openSession, writePrefs } from './support/app_session';
import { serveBookSite, type BookSite } from './support/book_site';
import { launchChromium } from './support/browser';
import { swipe } from './support/real_input';
import { seedHome } from './support/seed';

let site: BookSite;
let host: AppHost;
let browser: Browser;

beforeAll(async () => {
  site = await serveBookSite([
    { id: 'snow', name: '雪路', author: '行者', chapters: 3 },
    { id: 'wind', name: '山风', author: '樵夫', chapters: 3 },
  ]);
  const home = await mkdtemp(join(tmpdir(), 'quillon-e2e-home-tab-'));
  await seedHome(home, async (dbm) => {
    await dbm.source.upsert([BookSource.fromJson(site.source('a', '甲站')), BookSource.fromJson(site.source('b', '乙站'))]);
    await dbm.book.add(Object.assign(Book.empty(), { bookUrl: site.bookUrl('a', 'snow'), origin: `${site.origin}/a`, originName: '甲站', name: '雪路', author: '行者', lastCheckTime: Date.now() }));
  });
  await writePrefs(home);
  host = await startAppHost({ home });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await site?.close();
});

/** The tab the bar marks and the one the screen shows (the page whose left edge is at 0). */
async function shownTab(page: Page): Promise<[string | null, string | null]> {
  const marked = await page.locator('[data-testid="home-tab"][aria-selected="true"]').getAttribute('data-tab');
  let shown: string | null = null;
  for (const tab of ['home_shelf', 'home_discovery', 'home_mine']) {
    const box = await page.locator(`[data-route-name="/"] .q-home-tab[data-tab="${tab}"]`).boundingBox();
    if (box && Math.abs(box.x) < 2) shown = tab;
  }
  return [marked, shown];
}

const onTab = (page: Page, tab: string) => expect.poll(() => shownTab(page)).toEqual([tab, tab]);

describe('the home screen', () => {
  it('keeps the tab left while pages are pushed over it, swipes between tabs, and opens on the shelf after a reload', async () => {
    const { page, context } = await openSession(browser, host);
    await onTab(page, 'home_shelf');
    // The explore tab shows its first source's books.
    await homeTab(page, 'home_discovery').click();
    await onTab(page, 'home_discovery');
    await page.locator('[data-route-name="/"] [data-tab="home_discovery"] [data-testid="book-name"]').first().waitFor({ timeout: 15_000 });
    await homeTab(page, 'home_shelf').click();
    await onTab(page, 'home_shelf');

    // Search and back: still the shelf.
    await page.locator('[data-route-name="/"] [data-testid="shelf-search"]').click();
    await page.locator('[data-route-name="/search"]').waitFor();
    await backToHome(page);
    await onTab(page, 'home_shelf');

    // The reader and back.
    await page.locator('[data-route-name="/"] [data-testid="book-row"]').first().click();
    await page.locator('[data-route-name="/read"] [data-testid="text-page"]').first().waitFor({ timeout: 15_000 });
    await leaveReader(page);
    await onTab(page, 'home_shelf');

    // Two swipes to the left: explore, then Mine.
    const view = page.viewportSize()!;
    for (const tab of ['home_discovery', 'home_mine']) {
      await swipe(page, { x: view.width - 40, y: view.height / 2 }, { x: 40, y: view.height / 2 });
      await onTab(page, tab);
    }

    // The source manager from Mine and back: still Mine.
    await openFromMine(page, '/source');
    await backToHome(page);
    await onTab(page, 'home_mine');

    await page.reload();
    await page.locator('[data-route-name="/"] [data-testid="home"]').waitFor();
    await onTab(page, 'home_shelf');
    await context.close();
  });
});
