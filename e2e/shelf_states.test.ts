// The shelf tab's states as a person meets them, in Chromium over the real host and a fixture
// site: books whose chapters are not known yet (a text file just imported, a book shelved from an
// explore list) are "unread", not "read to the end"; the reading records without a record show the
// ways to add books and each works; a filter that hides every book says so and is reset from
// there; the group sheet lays out as many columns as its width gives.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BookSource } from '../src/business/model/book_source';
import { zh_CN } from '../src/generated/zh_CN';
import { startAppHost, type AppHost } from './support/app_host';
import { backToHome, homeTab, openSession, shot, writePrefs } from './support/app_session';
import { serveBookSite, type BookSite } from './support/book_site';
import { launchChromium } from './support/browser';
import { seedHome } from './support/seed';

/**
 * The tests share one host and one home and run in order: the filter test waits for the text file
 * that the import test put on the shelf, so it does not pass when run alone.
 */
let site: BookSite;
let home: string;
let host: AppHost;
let browser: Browser;
/**
 * Set by open(), so afterEach can close it even when a test fails halfway.
 */
let context: BrowserContext | null = null;

beforeAll(async () => {
  // The explore test presses the first shelf button it finds and then waits for the row of "snow",
  // so that book has to stay the first one listed.
  site = await serveBookSite([
    { id: 'snow', name: '雪路', author: '行者', chapters: 3 },
    { id: 'wind', name: '山风', author: '樵夫', chapters: 3 },
  ]);
  home = await mkdtemp(join(tmpdir(), 'quillon-e2e-shelf-states-'));
  await seedHome(home, async (dbm) => {
    await dbm.source.upsert([BookSource.fromJson(site.source('a', '甲站'))]);
  });
  // The count of 8 enters the column sum of the group sheet test; another value changes the 9
  // expected there.
  await writePrefs(home, { addToGroup: false, shelfGridCount: 8 });
  host = await startAppHost({ home });
  browser = await launchChromium();
});
afterEach(async () => {
  await context?.close();
  context = null;
});
// The calls are optional because a failure in beforeAll leaves the later variables unset.
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await site?.close();
});

/**
 * Replaces the context that is open, so a loop over both themes holds one at a time. The host
 * keeps running in between, so a book imported by an earlier test is still on the shelf.
 */
async function open(dark = false): Promise<Page> {
  await context?.close();
  const session = await openSession(browser, host, { dark });
  context = session.context;
  return session.page;
}

const shelfTab = (page: Page) => page.locator('[data-route-name="/"] .q-home-tab[data-tab="home_shelf"]');
/**
 * An imported file has its name as URL, so "山居.txt" finds a row just as a site's book address
 * does. The URL enters the selector unescaped and must hold no double quote.
 */
const rowOf = (page: Page, url: string) => shelfTab(page).locator(`[data-testid="shelf-tab"] [data-url="${url}"] [data-testid="book-row"]`);

describe('the shelf tab', () => {
  it('shows the reading records empty with the ways to add books, and each way works', async () => {
    for (const dark of [false, true]) {
      const page = await open(dark);
      await shelfTab(page).locator('[data-testid="shelf-records"]').click();
      const records = shelfTab(page).locator('[data-testid="records-tab"]');
      const empty = records.locator('[data-testid="state-empty"]');
      await empty.waitFor();
      // Only the first six characters of the trimmed tip are compared, so its later wording can
      // change freely.
      expect(await empty.textContent()).toContain(zh_CN.shelf_emptyTips.trim().slice(0, 6));
      await shot(page, 'shelf', `records-empty-${dark ? 'dark' : 'light'}`);
    }
    const page = await open();
    await shelfTab(page).locator('[data-testid="shelf-records"]').click();
    const records = shelfTab(page).locator('[data-testid="records-tab"]');
    await records.locator('[data-testid="empty-source"]').click();
    await page.locator('[data-route-name="/source"]').waitFor();
    await backToHome(page);
    // Looked for without tapping shelf-records again: the shelf tab must still show the records
    // after backToHome.
    await records.locator('[data-testid="empty-search"]').click();
    await page.locator('[data-route-name="/search"]').waitFor();
    await backToHome(page);
    await records.locator('[data-testid="empty-import"]').click();
    await page.locator('[data-testid="import-cancel"]').click();
    await page.locator('[data-testid="import-cancel"]').waitFor({ state: 'detached' });
  });

  it('labels a text file just imported and a book shelved from explore as unread', async () => {
    const page = await open();
    await shelfTab(page).locator('[data-testid="shelf-add"]').click();
    await page.locator('[data-testid="add-menu-item"][data-key="common_localImport"]').click();
    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="import-confirm"]').click();
    await (await chooser).setFiles([{ name: '山居.txt', mimeType: 'text/plain', buffer: Buffer.from('第一章 春\n山里的春天来得晚。\n第二章 夏\n夏天的雨很多。\n第三章 秋\n秋天的风很凉。\n') }]);
    const text = rowOf(page, '山居.txt');
    await text.waitFor();
    const info = (row: ReturnType<typeof rowOf>) => row.locator('[data-testid="book-info"]').textContent();
    await expect.poll(() => info(text)).toContain(zh_CN.book_unread);
    expect(await info(text)).not.toContain(zh_CN.book_haveRead);

    await homeTab(page, 'home_discovery').click();
    const explore = page.locator('[data-route-name="/"] [data-tab="home_discovery"]');
    const button = explore.locator('[data-testid="shelf-button"]').first();
    // The longer wait leaves time for the explore list to come from the fixture site.
    await button.waitFor({ timeout: 15_000 });
    await button.click();
    // Shelving has to be done before the switch of tabs, as the row is looked for next.
    await expect.poll(() => button.getAttribute('data-shelved')).toBe('true');
    await homeTab(page, 'home_shelf').click();
    const shelved = rowOf(page, site.bookUrl('a', 'snow'));
    await shelved.waitFor();
    expect(await info(shelved)).toContain(zh_CN.book_unread);
    expect(await info(shelved)).not.toContain(zh_CN.book_haveRead);
    // Waits until the tab's left edge stands at 0, so the picture does not catch it off its place.
    // A tab without a box counts as -1 and keeps the poll going.
    await expect.poll(async () => Math.round((await shelfTab(page).boundingBox())?.x ?? -1)).toBe(0);
    await shot(page, 'shelf', 'unread-labels');
  });

  it('says that a filter hides every book, and clears it from there', async () => {
    for (const dark of [false, true]) {
      const page = await open(dark);
      await shelfTab(page).locator('[data-testid="shelf-filter"]').click();
      const panel = shelfTab(page).locator('[data-testid="filter-panel"]');
      const update = panel.locator('[data-testid="filter-group"]', { hasText: zh_CN.shelf_filter_update });
      // No book shelved so far passes this chip, which empties the list while the shelf itself
      // still has books.
      await update.locator('[data-testid="filter-chip"]', { hasText: zh_CN.shelf_filter_updateG30 }).click();
      await panel.locator('[data-testid="filter-confirm"]').click();
      const hides = shelfTab(page).locator('[data-testid="shelf-tab"] [data-testid="filter-hides-all"]');
      await hides.waitFor();
      expect(await hides.textContent()).toBe(zh_CN.shelf_filterHidesAll);
      await shot(page, 'shelf', `filter-hides-all-${dark ? 'dark' : 'light'}`);
      await shelfTab(page).locator('[data-testid="shelf-tab"] [data-testid="filter-clear"]').click();
      // The row's return shows that the filter is off, and lets the dark pass start from an
      // unfiltered list.
      await rowOf(page, '山居.txt').waitFor();
    }
  });

  it('lays out the group sheet in the columns its width gives', async () => {
    const page = await open();
    await shelfTab(page).locator('[data-testid="shelf-group"]').click();
    const grid = page.locator('[data-testid="group-sheet"] [data-testid="group-grid"]');
    await grid.waitFor();
    // 412 wide, a count of 8: (412 − 32 + 8) / ((360 − 32 + 8) / 8) = 9.2 columns.
    expect(await grid.getAttribute('data-columns')).toBe('9');
    // One distinct top means that the tiles and the add button share a single row. Rounding
    // absorbs fractions of a pixel, and a grid without cells fails too, with a size of 0.
    const tops = await grid.locator('[data-testid="group-tile"], [data-testid="group-add"]').evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBe(1);
    await shot(page, 'shelf', 'group-sheet-9-columns');
  });
});
