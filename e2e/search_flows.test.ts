// The search page and the results page in Chromium at 360 x 780, over a real host with two
// fixture sites answering as book sources: grouped results with source tags and weight labels,
// pause and play, exact and all, a row to "/book" and a cover to "/read", the recent words, and
// a web address to "/web".
import { openRoute as openNamedRoute } from './support/open_route';
import { mkdtemp, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { serveApiSite, serveGbkSite, type SourceSite } from '../test/fixtures/source_sites/sites';
import { launchChromium, phonePage } from './support/browser';
import { startAppHost, type AppHost } from './support/app_host';
import { photograph } from './support/picture';
import { seedHome } from './support/seed';

let sites: SourceSite[];
let host: AppHost;
let browser: Browser;

beforeAll(async () => {
  sites = [await serveGbkSite(), await serveApiSite()];
  const home = await mkdtemp(join(tmpdir(), 'quillon-e2e-search-'));
  await seedHome(home, async (dbm) => {
    await dbm.source.upsert(sites.map((site) => site.source));
  });
  await mkdir(join(home, 'documents'), { recursive: true });
  // The flow leaves the reader by the browser's back, which the reader refuses unless "edgePanBack" is on.
  await writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', locale: 'en,US', edgePanBack: true }));
  host = await startAppHost({ home });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
  for (const site of sites ?? []) await site.close();
});

async function openRoute(page: Page, name: string): Promise<void> {
  await openNamedRoute(page, name);
}

async function searchFor(page: Page, word: string): Promise<void> {
  const field = page.locator('[data-route-name="/search"] [data-testid="rtext-input"]');
  await field.fill(word);
  await field.press('Enter');
}

describe('search and results', () => {
  it('searches the sources, groups the results, pauses, plays, switches and opens them', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(host.launchUrl());
    await page.locator('[data-route-name="/"]').waitFor();
    await openRoute(page, '/search');
    const search = page.locator('[data-route-name="/search"]');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('rtext-input');
    await search.locator('[data-testid="search-empty"]').waitFor();
    await search.locator('[data-testid="rtext-input"]').fill('长夜');
    await search.locator('[data-testid="search-all"]').waitFor();
    await photograph(page, 'test-output/search/search-choices.png');
    await search.locator('[data-testid="rtext-input"]').press('Enter');

    const result = page.locator('[data-route-name="/result"]');
    await result.waitFor();
    // The notice of the search load shows once: acknowledge it when its countdown ends.
    const confirm = page.locator('[data-testid="app-dialog"][data-entry="search_overloadTips"] [data-testid="app-dialog-confirm"]');
    await confirm.waitFor();
    // Its button counts 3 seconds down before it can be pressed.
    await expect.poll(() => confirm.textContent(), { timeout: 10_000 }).toBe('I see');
    await confirm.click({ force: true });
    await confirm.waitFor({ state: 'detached' });
    const groups = result.locator('[data-testid="result-group"]');
    await expect.poll(() => groups.evaluateAll((all) => all.map((g) => g.getAttribute('data-size')))).toEqual(['2', '1']);
    await expect.poll(() => result.locator('[data-testid="search-toggle"]').getAttribute('data-state')).toBe('paused');
    expect(await result.locator('[data-testid="search-count"]').textContent()).toBe('2/2');
    expect(await groups.nth(0).locator('[data-testid="book-name"]').textContent()).toBe('长夜余火');
    expect(await groups.nth(0).locator('[data-testid="tag"]').first().textContent()).toBe('2');
    expect(await groups.nth(1).locator('[data-testid="tag"]').textContent()).toBe('墨香书库');
    // A tag that can be tapped (the source's, opening its dialog) carries the circled cross; the count does not.
    expect([await groups.nth(0).locator('[data-testid="tag"]').first().locator('[data-testid="tag-remove"]').count(), await groups.nth(1).locator('[data-testid="tag-remove"]').count()]).toEqual([0, 1]);
    // A closed group is as tall as the list is told up front (a book row and its line).
    expect(await result.locator('[data-testid="result-scroller"] [data-row]').evaluateAll((items) => items.map((item) => item.getBoundingClientRect().height))).toEqual([93, 93]);
    await groups.nth(0).locator('[data-testid="result-expand"]').click();
    const compact = groups.nth(0).locator('[data-testid="compact-row"]');
    await compact.waitFor();
    // The group below moves down under the opened one's grid: it starts where the opened one ends.
    const rows = result.locator('[data-testid="result-scroller"] [data-row]');
    await expect.poll(() => rows.evaluateAll((items) => items.map((item) => Math.round(item.getBoundingClientRect().top - items[0]!.getBoundingClientRect().top)))).toEqual([0, await rows.first().evaluate((item) => Math.round(item.getBoundingClientRect().height))]);
    expect(await rows.first().evaluate((item) => item.getBoundingClientRect().height)).toBeGreaterThan(93);
    expect(await compact.locator('[data-testid="weight-label"]').textContent()).toMatch(/\S/);
    await photograph(page, 'test-output/search/results.png');

    // Play after every source answered only says so.
    await result.locator('[data-testid="search-toggle"]').click();
    await expect.poll(() => page.locator('ion-toast').getAttribute('message')).toBe('All sources have been searched');
    const list = await result.locator('[data-testid="result-scroller"]').elementHandle();
    await result.locator('[data-testid="segment-exact"]').click();
    await result.locator('[data-testid="state-empty"]').waitFor();
    await photograph(page, 'test-output/search/results-empty.png');
    // Under the empty view one row is drawn out of sight, so the first results' frame does not lay out the rows' first row.
    const primer = result.locator('.q-result-primer [data-testid="result-group"]');
    await expect.poll(() => primer.evaluateAll((rows) => rows.map((row) => [getComputedStyle(row).visibility, row.querySelector('[data-testid="book-name"]')?.textContent]))).toEqual([['hidden', '长夜']]);
    await result.locator('[data-testid="segment-all"]').click();
    await groups.first().waitFor();
    // The list stayed mounted under the empty view: the groups are back in the same scroller.
    await expect.poll(() => list!.evaluate((scroller) => scroller.isConnected && scroller.querySelectorAll('[data-testid="result-group"]').length)).toBe(2);
    await expect.poll(() => primer.count()).toBe(0);

    // The source dialog of a single result, cancelled.
    await groups.nth(1).locator('[data-testid="tag"]').click();
    await page.locator('[data-testid="source-dialog"]').waitFor();
    await page.locator('[data-testid="source-cancel"]').click();
    await page.locator('[data-testid="source-dialog"]').waitFor({ state: 'detached' });

    await groups.nth(1).locator('[data-testid="book-name"]').click();
    await page.locator('[data-route-name="/book"]').waitFor();
    await page.goBack();
    await page.locator('[data-route-name="/book"]').waitFor({ state: 'detached' });
    await groups.nth(0).locator('[data-testid="book-cover-area"]').first().click();
    await page.locator('[data-route-name="/read"]').waitFor();
    await page.goBack();
    await page.goBack();
    await result.waitFor({ state: 'detached' });

    // A second search of another word, then the first again: it leads the recent words.
    await searchFor(page, '灰烬');
    await result.waitFor();
    await page.goBack();
    await result.waitFor({ state: 'detached' });
    await searchFor(page, '长夜');
    await result.waitFor();
    await page.goBack();
    await search.locator('[data-testid="rtext-clear"]').click();
    const recents = search.locator('[data-testid="search-recents"] ion-label');
    await expect.poll(() => recents.allTextContents()).toEqual(['长夜', '灰烬']);
    await photograph(page, 'test-output/search/history.png');

    await searchFor(page, 'HTTPS://example.org/book');
    await page.locator('[data-route-name="/web"]').waitFor();
    await context.close();
  });
});

describe('change of cover', () => {
  it('shows the covers found for a name, labelled by source, and a tap closes the page', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(host.launchUrl());
    await page.locator('[data-route-name="/"]').waitFor();
    await openNamedRoute(page, '/changeCover', { argument: '长夜' });
    const cover = page.locator('[data-route-name="/changeCover"]');
    await cover.waitFor();
    await expect.poll(() => cover.locator('[data-testid="search-count"]').textContent()).toBe('2/2');
    // Nothing is called exactly "长夜": the exact side is empty until "all" is chosen.
    await cover.locator('[data-testid="state-empty"]').waitFor();
    await cover.locator('[data-testid="segment-all"]').click();
    const tiles = cover.locator('[data-testid="book-tile"]');
    await expect.poll(() => tiles.locator('[data-testid="book-origin"]').allTextContents()).toHaveLength(3);
    expect((await tiles.locator('[data-testid="book-origin"]').allTextContents()).sort()).toEqual(['墨香书库', '墨香书库', '青柠接口']);
    expect(await tiles.locator('[data-testid="menu-button"]').count()).toBe(0);
    await photograph(page, 'test-output/search/change-cover.png');
    await tiles.first().locator('[data-testid="book-cover-area"]').click();
    await cover.waitFor({ state: 'detached' });
    await context.close();
  });
});
