// The change of source as a person uses it, in Chromium over the real host and three sources of
// one fixture site: a candidate whose source answers slowly is chosen, the loading overlay is
// dismissed by a tap, a second candidate is chosen and wins; the first one's late answer changes
// nothing.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { Book } from '../src/business/model/book';
import { BookSource } from '../src/business/model/book_source';
import { startAppHost, type AppHost } from './support/app_host';
import { openSession, shot, storedRow, writePrefs } from './support/app_session';
import { serveBookSite, type BookSite } from './support/book_site';
import { launchChromium } from './support/browser';
import { seedHome } from './support/seed';

/**
 * The setup below assigns these four once for the file, so anything that reads them, such as
 * `storedOrigin`, may be called from inside a test but not while the file loads.
 */
let site: BookSite;
let home: string;
let host: AppHost;
let browser: Browser;

beforeAll(async () => {
  // One made-up book of three chapters is served under the prefixes a, b and c, so the three
  // sources offer the same name and author and differ by address.
  site = await serveBookSite([{ id: 'snow', name: '雪路', author: '行者', chapters: 3 }]);
  home = await mkdtemp(join(tmpdir(), 'quillon-e2e-change-'));
  // The home is filled before the host starts on it, so the app opens with the three sources and
  // the book already stored.
  await seedHome(home, async (dbm) => {
    await dbm.source.upsert([BookSource.fromJson(site.source('a', '甲站')), BookSource.fromJson(site.source('b', '乙站')), BookSource.fromJson(site.source('c', '丙站'))]);
    await dbm.book.add(Object.assign(Book.empty(), { bookUrl: site.bookUrl('a', 'snow'), origin: `${site.origin}/a`, originName: '甲站', name: '雪路', author: '行者', lastCheckTime: Date.now() }));
  });
  await writePrefs(home);
  host = await startAppHost({ home });
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional calls cover a setup that failed halfway: what was started is still closed, and
  // the first error is not buried under a second one.
  await browser?.close();
  await host?.close();
  await site?.close();
});

/**
 * Reads the database in the home directory, not the page. The query has no condition, so it relies
 * on the single seeded book.
 */
const storedOrigin = () => storedRow<{ origin: string }>(home, 'SELECT origin FROM books').origin;

describe('the change of source', () => {
  it('lets the loading overlay be dismissed, and the candidate chosen last wins', async () => {
    const { page, context } = await openSession(browser, host);
    await page.locator('[data-route-name="/"] [data-testid="book-row"]').first().locator('[data-testid="menu-button"]').click();
    await page.locator('[data-testid="menu-entry"][data-key="book_details"]').click();
    const details = page.locator('[data-route-name="/book"]');
    await details.locator('[data-testid="chapter-row"]').first().waitFor({ timeout: 15_000 });
    await details.locator('[data-testid="row-source"]').click();
    const change = page.locator('[data-route-name="/change"]');
    const candidate = (prefix: string) => change.locator(`[data-testid="change-candidate"][data-url="${site.bookUrl(prefix, 'snow')}"]`);
    // Both rows are awaited before the delay is set, so whatever the listing itself requests is
    // answered at normal speed.
    await candidate('b').waitFor({ timeout: 15_000 });
    await candidate('c').waitFor({ timeout: 15_000 });

    // The second source's details answer late.
    site.slow.set('/b/book/', 4_000);
    // The delay has to be in place before this tap. It keeps the first change unfinished long
    // enough to see the overlay, photograph it and dismiss it.
    await candidate('b').click();
    const overlay = page.locator('[data-testid="progress-overlay"]');
    await overlay.waitFor();
    await shot(page, 'change_source', 'loading-overlay');
    // A raw mouse click goes to whatever lies on top at that point, here the overlay; a click
    // through a locator would first wait for its own target to be uncovered.
    await page.mouse.click(20, 120);
    await overlay.waitFor({ state: 'hidden' });
    // Dismissing leaves the change page open and the first candidate marked as tried, so another
    // can be chosen while the first answer is still on its way.
    await expect.poll(() => candidate('b').getAttribute('data-mark')).toBe('tried');

    await candidate('c').click();
    await change.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => details.locator('[data-testid="row-source"]').textContent()).toContain('丙站');
    // The row is polled separately because the page closing does not prove that the database has
    // been written.
    await expect.poll(() => storedOrigin()).toBe(`${site.origin}/c`);
    // The first choice's answer arrives and changes nothing.
    await expect.poll(() => site.requests.filter((path) => path.startsWith('/b/book/snow/list')).length, { timeout: 15_000 }).toBeGreaterThan(0);
    // The request for the chapter list shows that the late load went on past its details. Nothing
    // announces that a result was dropped, so a fixed wait gives it time to do harm before the two
    // checks below.
    await page.waitForTimeout(500);
    expect(storedOrigin()).toBe(`${site.origin}/c`);
    expect(await details.locator('[data-testid="row-source"]').textContent()).toContain('丙站');
    site.slow.clear();
    await context.close();
  });
});
