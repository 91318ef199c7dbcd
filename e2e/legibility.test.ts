// Legibility in light and dark, measured on the colours Chromium computes, over the real host and
// a fixture site with sources of every health: the explore chooser's source names, the change of
// source's health labels, the details page's table-of-contents header, and the source manager's
// toast reach WCAG AA (4.5 : 1); its toasts leave the detect button and the management panel
// free; and the health badges show their whole text in English.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { Book } from '../src/business/model/book';
import { BookSource } from '../src/business/model/book_source';
import { serveFixture, type FixtureServer } from '../test/support/fixture_server';
import { startAppHost, type AppHost } from './support/app_host';
import { homeTab, openFromMine, openSession, shot, writePrefs } from './support/app_session';
import { serveBookSite, type BookSite } from './support/book_site';
import { launchChromium } from './support/browser';
import { contrastOf } from './support/contrast';
import { seedHome } from './support/seed';

/** The health codes the sources carry: working, no results, undetected, failed steps. */
const WEIGHTS: [string, string, number][] = [
  ['a', '甲站', 1],
  ['b', '乙站', -1],
  ['c', '丙站', 0],
  ['d', '丁站', -2],
  ['e', '戊站', -5],
];

let site: BookSite;
let feed: FixtureServer;
/**
 * Kept for the whole file, because open writes the preferences into it before each page is opened.
 */
let home: string;
let host: AppHost;
let browser: Browser;
let context: BrowserContext | null = null;

beforeAll(async () => {
  site = await serveBookSite([{ id: 'snow', name: '雪路', author: '行者', chapters: 3 }]);
  // Answers any path with the same list of one source, which the toast test imports by address.
  feed = await serveFixture((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify([{ bookSourceName: '导入站', bookSourceUrl: 'https://imported.example', searchUrl: '/s?k={{key}}' }]));
  });
  home = await mkdtemp(join(tmpdir(), 'quillon-e2e-legible-'));
  // The database is filled before the host starts on the same folder. Each source takes its weight
  // from the table, and its index as customOrder.
  await seedHome(home, async (dbm) => {
    await dbm.source.upsert(WEIGHTS.map(([prefix, name, weight], i) => BookSource.fromJson({ ...site.source(prefix, name), weight, customOrder: i })));
    await dbm.book.add(Object.assign(Book.empty(), { bookUrl: site.bookUrl('a', 'snow'), origin: `${site.origin}/a`, originName: '甲站', name: '雪路', author: '行者', lastCheckTime: Date.now() }));
  });
  host = await startAppHost({ home });
  browser = await launchChromium();
});
afterEach(async () => {
  await context?.close();
  // Cleared so that a test failing before it opens a page does not close the previous test's
  // context again.
  context = null;
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await site?.close();
  await feed?.close();
});

/**
 * Writes the preferences first, so that the new page starts with them. The stored locale has a
 * comma and the browser's a hyphen: 'en,US' is passed to the session as 'en-US'. The context is
 * kept in the module variable for afterEach to close.
 */
async function open(dark: boolean, locale?: string): Promise<Page> {
  await writePrefs(home, { detectWhileSearch: false, ...(locale ? { locale } : {}) });
  const session = await openSession(browser, host, { dark, locale: locale ? locale.replace(',', '-') : undefined });
  context = session.context;
  return session.page;
}

/**
 * Measures the matches one after another and gives their ratios in order. No match gives an empty
 * list, whose Math.min is Infinity and would pass any lower bound, so callers wait for the
 * expected count first.
 */
async function everyReads(texts: Locator, inShadow?: string): Promise<number[]> {
  const ratios: number[] = [];
  for (let i = 0; i < (await texts.count()); i++) ratios.push(await contrastOf(texts.nth(i), inShadow));
  return ratios;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from y 0 to 40 and
 * another starting at y 40 give false, as 40 < 40 fails.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

// The tests below run once in light and once in dark, and the mode in the screenshot names keeps
// the two sets apart.
describe.each([false, true])('legibility (dark: %s)', (dark) => {
  const mode = dark ? 'dark' : 'light';

  it('reads the explore chooser, the change of source and the table-of-contents header at AA', async () => {
    const page = await open(dark);
    await homeTab(page, 'home_discovery').click();
    await page.locator('[data-route-name="/"] [data-testid="discovery-choose"]').click();
    const names = page.locator('[data-testid="discovery-tile-name"]');
    await expect.poll(() => names.count(), { timeout: 15_000 }).toBe(WEIGHTS.length);
    await shot(page, 'legibility', `explore-chooser-${mode}`);
    // The lowest ratio decides, so a single name that is hard to read fails the check.
    expect(Math.min(...(await everyReads(names)))).toBeGreaterThanOrEqual(4.5);
    await page.keyboard.press('Escape');
    await page.goBack();
    await homeTab(page, 'home_shelf').click();

    const row = page.locator('[data-route-name="/"] [data-testid="book-row"]').first();
    await row.locator('[data-testid="menu-button"]').click();
    await page.locator('[data-testid="menu-entry"][data-key="book_details"]').click();
    const details = page.locator('[data-route-name="/book"]');
    await details.locator('[data-testid="chapter-row"]').first().waitFor({ timeout: 15_000 });
    await shot(page, 'legibility', `details-${mode}`);
    expect(await contrastOf(details.locator('[data-testid="toc-head"]'))).toBeGreaterThanOrEqual(4.5);

    await details.locator('[data-testid="row-source"]').click();
    const change = page.locator('[data-route-name="/change"]');
    const labels = change.locator('[data-testid="weight-label"]');
    // One label for each of the five sources has to be there before measuring, or a health state
    // could go unchecked.
    await expect.poll(() => labels.count(), { timeout: 15_000 }).toBe(WEIGHTS.length);
    await shot(page, 'legibility', `change-source-${mode}`);
    expect(Math.min(...(await everyReads(labels)))).toBeGreaterThanOrEqual(4.5);
  });

  it('reads the source manager toast at AA, and keeps it off the detect button and the panel', async () => {
    const page = await open(dark);
    await openFromMine(page, '/source');
    const sources = page.locator('[data-route-name="/source"]');
    await sources.locator('[data-testid="source-tile"]').first().waitFor();
    await sources.locator('[data-testid="add-menu"]').click();
    await page.locator('[data-testid="add-menu-menu"] [data-value="common_netImport"]').click();
    const dialog = page.locator('[data-testid="url-dialog"]');
    await dialog.locator('[data-testid="url-input"]').fill(`${feed.origin}/sources.json`);
    await dialog.locator('[data-testid="url-commit"]').click();
    const toast = page.locator('[data-testid="toast"]').last();
    await toast.waitFor();
    // Wait until the toast has a height, as both the contrast and the place of its box are taken
    // from what is drawn.
    await expect.poll(async () => (await toast.boundingBox())?.height ?? 0).toBeGreaterThan(0);
    await shot(page, 'legibility', `source-toast-${mode}`);
    expect(await contrastOf(toast, '.toast-message')).toBeGreaterThanOrEqual(4.5);
    // The visible box is the wrapper inside the toast's shadow root, so that is what gets
    // measured. The element itself stands in when there is no wrapper.
    const box = (await toast.evaluate((el) => {
      const wrapper = el.shadowRoot?.querySelector('.toast-wrapper') ?? el;
      const r = wrapper.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }))!;
    expect(overlaps(box, (await sources.locator('[data-testid="source-detect"]').boundingBox())!)).toBe(false);

    // With the management panel open, a toast stands above it.
    await expect.poll(() => page.locator('[data-testid="toast"]').count(), { timeout: 15_000 }).toBe(0);
    await sources.locator('[data-testid="add-menu"]').click();
    await page.locator('[data-testid="add-menu-menu"] [data-value="common_manage"]').click();
    const panel = sources.locator('[data-testid="manage-panel"]');
    // The panel has to be opened to more than 60 pixels before a toast is asked for, because its
    // box is compared with the toast's below.
    await expect.poll(async () => (await panel.boundingBox())?.height ?? 0).toBeGreaterThan(60);
    await sources.locator('[data-testid="source-tile"]').first().locator('[data-testid="source-check"]').click();
    await sources.locator('[data-testid="panel-inspect"]').click();
    const second = page.locator('[data-testid="toast"]').last();
    // The count had dropped to 0 before the panel was opened, so a toast found now is a new one
    // and not the import's.
    await expect.poll(() => page.locator('[data-testid="toast"]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await second.boundingBox())?.height ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
    // The poll above ends at the first height over 0, when the toast may still be moving; the
    // pause lets it settle before its box is read.
    await page.waitForTimeout(400);
    await shot(page, 'legibility', `manage-toast-${mode}`);
    const placed = (await second.evaluate((el) => {
      const r = (el.shadowRoot?.querySelector('.toast-wrapper') ?? el).getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }))!;
    const panelBox = (await panel.boundingBox())!;
    expect(overlaps(placed, panelBox)).toBe(false);
  });

  it('shows the health badges whole in English', async () => {
    const page = await open(dark, 'en,US');
    await openFromMine(page, '/source');
    const badges = page.locator('[data-route-name="/source"] [data-testid="source-weight"]');
    // Without this wait an empty list would pass both checks below: nothing clipped, and no ratio
    // too low.
    await expect.poll(() => badges.count()).toBeGreaterThanOrEqual(WEIGHTS.length);
    await shot(page, 'legibility', `badges-en-${mode}`);
    // Text wider than its badge makes scrollWidth exceed clientWidth. One pixel is allowed for
    // rounding: 61 in a badge of 60 passes, 62 counts as clipped. The texts are returned so that a
    // failure names the badges concerned.
    const clipped = await badges.evaluateAll((all) => all.filter((b) => b.scrollWidth > b.clientWidth + 1).map((b) => b.textContent));
    expect(clipped).toEqual([]);
    expect(Math.min(...(await everyReads(badges)))).toBeGreaterThanOrEqual(4.5);
  });
});
