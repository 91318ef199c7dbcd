// The explore tab in Chromium over the real host and an explore site on 127.0.0.1: a source of
// JSON entries and one of "name::url" lines; tabs and chips switch the list, pull-up loads pages
// 2 and 3 and stops, the plus shelves a book, the remembered source and entry come back after a
// restart, hiding the source in the chooser moves on, and no usable source shows the empty view.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phonePage } from './support/browser';
import { startComponentHost, type ComponentHost } from './support/component_host';
import { serveFixture, type FixtureServer } from '../test/support/fixture_server';

interface Harness {
  ready: boolean;
  storeSource(json: Record<string, unknown>): Promise<void>;
  open(name: string, bookUrl?: string, parameters?: Record<string, string>): void;
  storedRow(bookUrl: string): Promise<Record<string, unknown> | null>;
  keepPrefs(keys: string[]): void;
}
declare const harness: Harness;

let host: ComponentHost;
let browser: Browser;
let site: FixtureServer;

const html = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

beforeAll(async () => {
  site = await serveFixture((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://site').pathname);
    response.setHeader('content-type', 'text/html; charset=utf-8');
    // Three pages of four books per category, then nothing.
    const listed = /^\/list\/(\w+)\/(\d+)$/.exec(path);
    if (listed) {
      const [, category, page] = listed as unknown as [string, string, string];
      const rows = Number(page) > 3 ? '' : Array.from({ length: 4 }, (_, i) => `<div class="b"><a href="/book/${category}-${page}-${i}">${category}书${page}-${i}</a><i>行者</i></div>`).join('');
      return void response.end(html(rows));
    }
    response.statusCode = 404;
    response.end('not found');
  });
  host = await startComponentHost('app_harness.tsx', { module: true });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await site?.close();
});

const rules = { bookList: 'class.b', name: 'tag.a@text', bookUrl: 'tag.a@href', author: 'tag.i@text' };
const jsonSource = () => ({
  bookSourceName: '列表书站',
  bookSourceUrl: `${site.origin}/json`,
  weight: 2,
  enabledExplore: true,
  exploreUrl: JSON.stringify([
    { title: '玄幻', url: '/list/xuan/{{page}}' },
    { title: '都市', url: '/list/city/{{page}}' },
    { title: '历史', url: '/list/past/{{page}}' },
  ]),
  ruleExplore: rules,
});
const lineSource = () => ({
  bookSourceName: '行列书站',
  bookSourceUrl: `${site.origin}/lines`,
  enabledExplore: true,
  exploreUrl: '新书::/list/new/{{page}}\n完本::/list/done/{{page}}',
  ruleExplore: rules,
});

async function openApp(page: Page): Promise<void> {
  await page.goto(host.launchUrl());
  await page.waitForFunction(() => harness.ready, undefined, { timeout: 20_000 });
}

const tab = (page: Page) => page.locator('[data-route-name="/discovery"]');
const rowNames = (page: Page) => tab(page).locator('[data-testid="book-name"]').allTextContents();

/** A mouse pull upwards at the list's foot, far enough to load. */
async function pullUp(page: Page): Promise<void> {
  const list = tab(page).locator('[data-testid="pull-refresh"]');
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(x, y - step * 20);
  await page.mouse.up();
}

describe('the explore tab', () => {
  it('switches entries, loads pages, shelves a book, remembers its choice and moves on when hidden', { timeout: 120_000 }, async () => {
    const { page, context } = await phonePage(browser);
    await openApp(page);
    await page.evaluate(([a, b]) => Promise.all([harness.storeSource(a!), harness.storeSource(b!)]), [jsonSource(), lineSource()]);
    await page.evaluate(() => harness.open('/discovery'));

    // The healthiest source with its JSON entries; the first entry's books.
    await expect.poll(() => tab(page).locator('[data-testid="discovery-title"]').textContent(), { timeout: 15_000 }).toBe('列表书站');
    expect(await tab(page).locator('[data-testid="discovery-tab"]').allTextContents()).toEqual(['玄幻', '都市', '历史']);
    await expect.poll(() => rowNames(page), { timeout: 15_000 }).toEqual(['xuan书1-0', 'xuan书1-1', 'xuan书1-2', 'xuan书1-3']);

    // A tab, then a chip of the sliding panel.
    await tab(page).locator('[data-testid="discovery-tab"]').nth(1).click();
    await expect.poll(() => rowNames(page)).toEqual(['city书1-0', 'city书1-1', 'city书1-2', 'city书1-3']);
    await tab(page).locator('[data-testid="discovery-panel-toggle"]').click();
    const panel = tab(page).locator('[data-testid="discovery-panel"]');
    await expect.poll(() => panel.evaluate((el) => el.getBoundingClientRect().top >= 0)).toBe(true);
    await page.waitForTimeout(350);
    await page.screenshot({ path: 'test-output/discovery/panel.png' });
    await panel.locator('[data-testid="discovery-chip"]', { hasText: '历史' }).click();
    expect(await panel.getAttribute('data-open')).toBe('false');
    await expect.poll(() => rowNames(page)).toEqual(['past书1-0', 'past书1-1', 'past书1-2', 'past书1-3']);
    expect(await tab(page).locator('[data-testid="discovery-tab"][aria-selected="true"]').textContent()).toBe('历史');

    // Pull-up: pages 2 and 3, then the end.
    await pullUp(page);
    await expect.poll(() => rowNames(page).then((names) => names.length)).toBe(8);
    await pullUp(page);
    await expect.poll(() => rowNames(page).then((names) => names.length)).toBe(12);
    await pullUp(page);
    await expect.poll(() => tab(page).locator('[data-testid="pull-load"]').getAttribute('data-state')).toBe('noMore');
    expect((await rowNames(page)).length).toBe(12);

    // The plus puts the book on the shelf and turns into a check.
    const button = tab(page).locator('[data-testid="book-row"]').first().locator('[data-testid="shelf-button"]');
    expect(await button.getAttribute('data-shelved')).toBe('false');
    await tab(page).locator('[data-testid="pull-refresh"]').evaluate((el) => (el.scrollTop = 0));
    await button.click();
    await expect.poll(() => button.getAttribute('data-shelved')).toBe('true');
    expect(Number((await page.evaluate((url) => harness.storedRow(url), `${site.origin}/book/past-1-0`))?.['order'])).toBeGreaterThanOrEqual(1);
    await page.screenshot({ path: 'test-output/discovery/list.png' });

    // A restart comes back to the same source and entry.
    await page.evaluate(() => harness.keepPrefs(['discovery', 'discoveryChild']));
    await openApp(page);
    await page.evaluate(() => harness.open('/discovery'));
    await expect.poll(() => tab(page).locator('[data-testid="discovery-tab"][aria-selected="true"]').textContent(), { timeout: 15_000 }).toBe('历史');
    expect(await tab(page).locator('[data-testid="discovery-title"]').textContent()).toBe('列表书站');
    await expect.poll(() => rowNames(page), { timeout: 15_000 }).toContain('past书1-0');
    expect(await tab(page).locator('[data-testid="shelf-button"]').first().getAttribute('data-shelved')).toBe('true');

    // The chooser: hiding the source shown moves the tab to the next one.
    await tab(page).locator('[data-testid="discovery-choose"]').click();
    const sheet = page.locator('[data-testid="discovery-sheet"]');
    await expect.poll(() => sheet.locator('[data-testid="discovery-tile"]').count()).toBe(2);
    await page.screenshot({ path: 'test-output/discovery/sheet.png' });
    await sheet.locator(`[data-testid="discovery-tile"][data-url="${site.origin}/json"] [data-testid="discovery-tile-eye"]`).click();
    await expect.poll(() => sheet.locator('[data-testid="discovery-tile"]').count()).toBe(1);
    await expect.poll(() => tab(page).locator('[data-testid="discovery-title"]').textContent()).toBe('行列书站');
    // A tap on the tile closes the sheet with its source.
    await sheet.locator('[data-testid="discovery-tile"]').click();
    await sheet.waitFor({ state: 'detached' });
    expect(await tab(page).locator('[data-testid="discovery-tab"]').allTextContents()).toEqual(['新书', '完本']);
    await expect.poll(() => rowNames(page), { timeout: 15_000 }).toEqual(['new书1-0', 'new书1-1', 'new书1-2', 'new书1-3']);

    // The last one hidden: the empty view.
    await tab(page).locator('[data-testid="discovery-choose"]').click();
    await sheet.locator('[data-testid="discovery-tile-eye"]').click();
    await expect.poll(() => sheet.locator('[data-testid="discovery-tile"]').count()).toBe(0);
    await page.locator('[data-route-kind="sheet"] .q-modal-barrier').click({ position: { x: 10, y: 10 } });
    await sheet.waitFor({ state: 'detached' });
    await tab(page).locator('[data-testid="discovery-empty-tips"]').waitFor({ timeout: 10_000 });
    // The chooser's progress overlay has gone with its loads.
    await page.locator('ion-loading').waitFor({ state: 'hidden' });
    await page.screenshot({ path: 'test-output/discovery/empty.png' });
    await context.close();
  });
});
