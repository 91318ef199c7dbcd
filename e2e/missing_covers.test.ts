// Missing covers as a person meets them, in Chromium over the real host and a fixture site whose
// covers all answer 404: the explore list, the search results and a book's details show the text
// cover, the host's picture route answers each as missing (404, not 502), and each cover address
// is asked of the site once in the session however often it is shown again.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { BookSource } from '../src/business/model/book_source';
import { DialogRecord } from '../src/business/model/dialog_record';
import { startAppHost, type AppHost } from './support/app_host';
import { backToHome, homeTab, openSession, shot, writePrefs } from './support/app_session';
import { serveBookSite, type BookSite } from './support/book_site';
import { launchChromium } from './support/browser';
import { seedHome } from './support/seed';

/**
 * Ids run b0 to b7 and names 山路1 to 山路8, so the 山路 typed into the search later is the part all the
 * names share. BOOKS.length is also the expected number of placeholders and of distinct cover
 * addresses below.
 */
const BOOKS = Array.from({ length: 8 }, (_, i) => ({ id: `b${i}`, name: `山路${i + 1}`, author: '行者', chapters: 2, cover: 'missing' as const }));
let site: BookSite;
let host: AppHost;
let browser: Browser;

beforeAll(async () => {
  // The site must be listening first, because the seeded source is built from it; the home is then
  // filled before the host is started on it.
  site = await serveBookSite(BOOKS);
  const home = await mkdtemp(join(tmpdir(), 'quillon-e2e-covers-'));
  await seedHome(home, async (dbm) => {
    await dbm.source.upsert([BookSource.fromJson(site.source('a', '甲站'))]);
    const now = Date.now();
    await dbm.dialogRecord.update(new DialogRecord({ id: 'search_overloadTips', firstDisplayTime: now, lastDisplayTime: now, totalDisplayTime: 3000, maxDisplayDuration: 3000, displayTimes: 1 }));
  });
  await writePrefs(home);
  host = await startAppHost({ home });
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional calls matter when the setup fails halfway: whatever was not yet started is still
  // undefined, and the rest is closed all the same.
  await browser?.close();
  await host?.close();
  await site?.close();
});

describe('missing covers', () => {
  it('are answered as missing and asked for once in the session', async () => {
    const { page, context } = await openSession(browser, host);
    const routeStatuses: number[] = [];
    page.on('response', (response) => {
      // The whole address is decoded because the cover's own address travels escaped inside the
      // query. The listener is attached before the first tab is opened, so the first covers are
      // counted too.
      if (new URL(response.url()).pathname === '/image' && decodeURIComponent(response.url()).includes('-missing.png')) routeStatuses.push(response.status());
    });
    const asked = () => site.requests.filter((path) => path.includes('-missing.png'));

    await homeTab(page, 'home_discovery').click();
    const explore = page.locator('[data-route-name="/"] .q-home-tab[data-tab="home_discovery"]');
    // Waiting for all eight to settle makes the later showings true repeats: each address has
    // already failed once by then.
    await expect.poll(() => explore.locator('[data-testid="net-image"][data-phase="placeholder"]').count(), { timeout: 15_000 }).toBe(BOOKS.length);
    await shot(page, 'covers', 'explore-missing');

    // The same covers again: the search results, then one book's details.
    await homeTab(page, 'home_shelf').click();
    await page.locator('[data-route-name="/"] [data-testid="shelf-search"]').click();
    const field = page.locator('[data-route-name="/search"] [data-testid="rtext-input"]');
    await field.fill('山路');
    await field.press('Enter');
    const result = page.locator('[data-route-name="/result"]');
    await expect.poll(() => result.locator('[data-testid="book-name"]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await result.locator('[data-testid="book-name"]').first().click();
    const details = page.locator('[data-route-name="/book"]');
    await details.locator('[data-testid="chapter-row"]').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => details.locator('[data-testid="net-image"][data-phase="placeholder"]').count()).toBeGreaterThan(0);
    await backToHome(page);
    await homeTab(page, 'home_discovery').click();
    // A locator is looked up afresh on every query, so the one made before the search still finds
    // the list now drawn.
    await expect.poll(() => explore.locator('[data-testid="net-image"][data-phase="placeholder"]').count()).toBe(BOOKS.length);

    const counts = new Map<string, number>();
    // Repeats stay in the list, so an address asked for twice counts 2 and fails the check below.
    for (const path of asked()) counts.set(path, (counts.get(path) ?? 0) + 1);
    // This holds for an empty map as well; the size check after it is what proves that all eight
    // covers were asked for.
    expect([...counts.values()].every((n) => n === 1)).toBe(true);
    expect(counts.size).toBe(BOOKS.length);
    expect(routeStatuses.length).toBeGreaterThan(0);
    // The number of answers is left open, but a single 502 among them would give the set a second
    // member and fail.
    expect(new Set(routeStatuses)).toEqual(new Set([404]));
    await context.close();
  });
});
