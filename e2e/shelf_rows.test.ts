// The shelf's rows in Chromium over the whole app: an event naming one book draws that book's
// row again and no other, with the book's new value; a redraw of the list draws every row; a
// book read from the database shows and drops its loading ring; a cold start over a long shelf
// lists it whole; rows scrolling in take the elements of rows scrolled out, each showing the
// books of its place, and a menu left open on a tile that now shows another book closes; tiles
// showing new books add no event listeners and leave no MobX state on the books they showed.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { startComponentHost, type ComponentHost } from './support/component_host';
import { SHELF_PADDING, shelfLayoutOf } from '../src/ui/shelf/shelf_layout';

interface Harness {
  ready: boolean;
  seedShelf(origin: string, count: number, from?: number): Promise<void>;
  reloadShelf(): Promise<void>;
  changeShelfBook(bookUrl: string, fields: Record<string, unknown>): number;
  redrawShelf(): number;
  setShelfBookLoading(bookUrl: string, loading: boolean): void;
  shelfListed(): { count: number; loading: boolean; urls: string[] };
  shelfLayout(grid: boolean, count?: number): void;
  shelfBooksWithMobxState(): number;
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

it('keeps the grid’s elements as rows scroll in and out, each cell showing the book of its place, and closes a menu whose tile shows another book', async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(host.launchUrl());
  await page.waitForFunction(() => harness.ready, undefined, { timeout: 30_000 });
  await page.evaluate((origin) => harness.seedShelf(origin, 300, 5000).then(() => harness.reloadShelf()), ORIGIN);
  await page.evaluate(() => harness.shelfLayout(true, 3));
  const CELLS = '[data-route-name="/"] [data-testid="shelf-grid"] .q-shelf-row > [data-url]';
  await expect.poll(() => page.locator(CELLS).count()).toBeGreaterThan(9);
  // Every drawn cell element marked, and the first tile's menu opened.
  const marked = await page.evaluate((cells) => {
    const all = [...document.querySelectorAll(cells)];
    all.forEach((cell, i) => ((cell as unknown as { mark: number }).mark = i));
    return all.length;
  }, CELLS);
  const firstUrl = await page.locator(CELLS).first().getAttribute('data-url');
  await page.locator(`${CELLS} [data-testid="menu-button"]`).first().click();
  await page.locator('[data-testid="menu-barrier"]').waitFor();

  // Down by 40 rows of covers: the menu's tile now shows another book.
  await page.evaluate(() => {
    (document.querySelector('[data-route-name="/"] .q-shelf-scroll') as HTMLElement).scrollTop = 7000;
  });
  await expect.poll(() => page.locator(CELLS).first().getAttribute('data-url')).not.toBe(firstUrl);
  await expect.poll(() => page.locator('[data-testid="menu-barrier"]').count()).toBe(0);

  const { urls } = await page.evaluate(() => harness.shelfListed());
  const cells = await page.evaluate((selector) => {
    const scroller = document.querySelector('[data-route-name="/"] .q-shelf-scroll')!;
    const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
    return [...document.querySelectorAll(selector)].map((cell) => {
      const box = cell.getBoundingClientRect();
      // The top within the scrolled content.
      return { mark: (cell as unknown as { mark?: number }).mark, url: cell.getAttribute('data-url')!, name: cell.querySelector('[data-testid="book-name"]')!.textContent, top: box.top - origin, left: Math.round(box.left) };
    });
  }, CELLS);
  // The same elements, no new one.
  expect(cells.length).toBeLessThanOrEqual(marked);
  expect(cells.filter((cell) => cell.mark === undefined)).toEqual([]);
  // In reading order the cells show consecutive books of the list, each with its own name.
  const ordered = [...cells].sort((a, b) => a.top - b.top || a.left - b.left);
  const first = urls.indexOf(ordered[0]!.url);
  expect(first).toBeGreaterThan(0);
  expect(first % 3).toBe(0);
  expect(ordered.map((cell) => cell.url)).toEqual(urls.slice(first, first + ordered.length));
  for (const cell of ordered) expect(cell.name).toBe(`书架书${/\/book\/(\d+)\//.exec(cell.url)![1]}`);
  // Each book at its own place: the layout's row height, also after the switch from the list.
  const layout = shelfLayoutOf({ width: 360, height: 780 }, true, 3);
  for (const cell of ordered) {
    const row = Math.floor(urls.indexOf(cell.url) / 3);
    expect(Math.abs(cell.top - (SHELF_PADDING + row * (layout.cellHeight + layout.rowGap)))).toBeLessThan(1);
  }
  await page.evaluate(() => harness.shelfLayout(false));
  await context.close();
});

it('adds no event listeners while grid rows show new books, and leaves no MobX state on the books they showed', async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(host.launchUrl());
  await page.waitForFunction(() => harness.ready, undefined, { timeout: 30_000 });
  await page.evaluate((origin) => harness.seedShelf(origin, 600, 9000).then(() => harness.reloadShelf()), ORIGIN);
  await page.evaluate(() => harness.shelfLayout(true, 3));
  const CELLS = '[data-route-name="/"] [data-testid="shelf-grid"] .q-shelf-row > [data-url]';
  await expect.poll(() => page.locator(CELLS).count()).toBeGreaterThan(9);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const listeners = async () => ((await cdp.send('Performance.getMetrics')).metrics as { name: string; value: number }[]).find((m) => m.name === 'JSEventListeners')!.value;
  /** `steps` frames of 120 px each, down from where the grid is; gives the first drawn book's URL. */
  const scroll = (steps: number) =>
    page.evaluate(async (count) => {
      const scroller = document.querySelector('[data-route-name="/"] .q-shelf-scroll') as HTMLElement;
      for (let i = 0; i < count; i++) {
        scroller.scrollTop += 120;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return document.querySelector('[data-route-name="/"] .q-shelf-row > [data-url]')!.getAttribute('data-url');
    }, steps);
  const firstUrl = await page.locator(CELLS).first().getAttribute('data-url');
  // The first calls add the test's own listeners (Playwright's scripts in the page), and the
  // start-up's later work its own: measured once the page adds none while standing still.
  await scroll(10);
  await expect
    .poll(async () => {
      const idle = await listeners();
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      return (await listeners()) - idle;
    }, { timeout: 20_000 })
    .toBe(0);
  // Four windows of 20 frames, some 30 books scrolling in in each. Each tile drawn for another
  // book used to add two (its cover's and its menu button's click handlers), which only a full
  // collection frees: one may fall in a window, not in all.
  const growth: number[] = [];
  for (let i = 0; i < 4; i++) {
    const before = await listeners();
    await scroll(20);
    growth.push((await listeners()) - before);
  }
  expect(await scroll(0)).not.toBe(firstUrl);
  expect(Math.max(...growth)).toBeLessThan(20);
  await page.evaluate(() => ((document.querySelector('[data-route-name="/"] .q-shelf-scroll') as HTMLElement).scrollTop = 0));
  // Only the books the drawn tiles show are followed: scrolled out, a book is a plain record again.
  await expect.poll(() => page.evaluate(() => harness.shelfBooksWithMobxState())).toBe(0);
  await page.evaluate(() => harness.shelfLayout(false));
  await context.close();
});
