// The shelf's rows in Chromium over the whole app: an event naming one book draws that book's
// row again and no other, with the book's new value; a redraw of the list draws every row; a
// book read from the database shows and drops its loading ring; a cold start over a long shelf
// lists it whole.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { startComponentHost, type ComponentHost } from './support/component_host';

interface Harness {
  ready: boolean;
  seedShelf(origin: string, count: number, from?: number): Promise<void>;
  reloadShelf(): Promise<void>;
  changeShelfBook(bookUrl: string, fields: Record<string, unknown>): number;
  redrawShelf(): number;
  setShelfBookLoading(bookUrl: string, loading: boolean): void;
  shelfListed(): { count: number; loading: boolean };
}
declare const harness: Harness;

const ORIGIN = 'https://rows.example';
let host: ComponentHost;
let browser: Browser;

beforeAll(async () => {
  host = await startComponentHost('app_harness.tsx', { module: true });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

/** Each drawn row's first book URL and how many times the row was drawn. */
function rowDraws(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('[data-route-name="/"] [data-testid="shelf-list"] .q-shelf-row')].map((row) => [
        row.querySelector('[data-url]')!.getAttribute('data-url')!,
        Number(row.getAttribute('data-draws')),
      ]),
    ),
  );
}

it('draws only the changed book’s row for an event with its URL, and every row for a list redraw', async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(host.launchUrl());
  await page.waitForFunction(() => harness.ready, undefined, { timeout: 30_000 });
  await page.evaluate((origin) => harness.seedShelf(origin, 40).then(() => harness.reloadShelf()), ORIGIN);
  const list = page.locator('[data-route-name="/"] [data-testid="shelf-list"]');
  await expect.poll(() => list.locator('.q-shelf-row').count()).toBeGreaterThan(4);

  const target = `${ORIGIN}/book/2/`;
  const before = await rowDraws(page);
  expect(Object.keys(before)).toContain(target);
  await page.evaluate((url) => harness.changeShelfBook(url, { name: '改过的书名' }), target);
  await expect.poll(() => list.locator(`[data-url="${target}"] [data-testid="book-name"]`).first().textContent()).toBe('改过的书名');
  const after = await rowDraws(page);
  expect(after[target]).toBeGreaterThan(before[target]!);
  const others = Object.keys(before).filter((url) => url !== target);
  expect(others.map((url) => after[url])).toEqual(others.map((url) => before[url]));

  await page.evaluate(() => harness.redrawShelf());
  await expect.poll(async () => {
    const redrawn = await rowDraws(page);
    return others.every((url) => redrawn[url]! > after[url]!);
  }).toBe(true);
  await context.close();
});

it('shows the loading ring of a book read from the database while it loads, and lists a long shelf whole from a cold start', async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(host.launchUrl());
  await page.waitForFunction(() => harness.ready, undefined, { timeout: 30_000 });
  // More than the first screen the shelf lists before the rest.
  await page.evaluate((origin) => harness.seedShelf(origin, 260, 1000), ORIGIN);
  await page.reload();
  await page.waitForFunction(() => harness.ready, undefined, { timeout: 30_000 });
  const list = page.locator('[data-route-name="/"] [data-testid="shelf-list"]');
  await list.locator('.q-shelf-row').first().waitFor();
  await expect.poll(() => page.evaluate(() => harness.shelfListed().loading)).toBe(false);
  expect((await page.evaluate(() => harness.shelfListed())).count).toBeGreaterThanOrEqual(260);

  const target = (await list.locator('.q-shelf-row [data-url]').first().getAttribute('data-url'))!;
  const ring = list.locator(`[data-url="${target}"] [data-testid="upgrading"]`);
  expect(await ring.count()).toBe(0);
  await page.evaluate((url) => harness.setShelfBookLoading(url, true), target);
  await ring.waitFor();
  await page.evaluate((url) => harness.setShelfBookLoading(url, false), target);
  await ring.waitFor({ state: 'detached' });
  await context.close();
});
