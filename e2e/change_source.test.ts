// The change of source in Chromium at 360 x 780, end to end over the real host: a book stored on
// the shelf, its details page, the change-of-source page filled from two made-up sources on
// 127.0.0.1, a candidate chosen, and the row moved to it with the reading position found again
// by the chapter's title; reopened, the page marks the new address current and the old one tried.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { serveMadeSources, type MadeSite } from '../test/fixtures/source_sites/generated';
import { launchChromium } from './support/browser';
import { startComponentHost, type ComponentHost } from './support/component_host';
import { photograph } from './support/picture';

interface Harness {
  ready: boolean;
  storeSource(json: Record<string, unknown>): Promise<void>;
  makeBook(json: Record<string, unknown>, stored?: boolean): Promise<void>;
  open(name: string, bookUrl?: string): void;
  storedRow(bookUrl: string): Promise<Record<string, unknown> | null>;
}
declare const harness: Harness;

let host: ComponentHost;
let browser: Browser;
let site: MadeSite;

beforeAll(async () => {
  site = await serveMadeSources();
  host = await startComponentHost('app_harness.tsx', { module: true });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await site?.close();
});

async function openApp(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await page.goto(host.launchUrl());
  await page.waitForFunction(() => harness.ready, undefined, { timeout: 20_000 }).catch((error: unknown) => {
    throw new Error(`the app did not start: ${console.join('\n')}`, { cause: error });
  });
  return page;
}

describe('change of source', () => {
  it('moves a stored book to the chosen candidate with its reading position, and marks both addresses when reopened', async () => {
    const chapters = ['第1章 起', '第2章 承', '第3章 转'];
    // The other source opens with a prologue: the chapter read moves one place on.
    const sources = [site.source('own', [{ name: '长夜', author: '甲', chapters }]), site.source('other', [{ name: '长夜', author: '甲', chapters: ['序章', ...chapters] }])];
    const page = await openApp();
    for (const source of sources) await page.evaluate((json) => harness.storeSource(json), source.toJson() as unknown as Record<string, unknown>);
    const [own, other] = [site.bookUrl('own', 0), site.bookUrl('other', 0)];
    await page.evaluate(
      ([url, origin]) => harness.makeBook({ bookUrl: url, origin, originName: '造源own', name: '长夜', author: '甲', order: 1, durChapterIndex: 2, durChapterTitle: '第3章 转', durChapterPos: 42 }, true),
      [own, sources[0]!.bookSourceUrl],
    );
    await page.evaluate((url) => harness.open('/book', url), own);
    const details = page.locator('[data-route-name="/book"]');
    await expect.poll(() => details.locator('[data-testid="chapter-row"]').count(), { timeout: 15_000 }).toBe(3);

    await details.locator('[data-testid="row-source"]').click();
    const change = page.locator('[data-route-name="/change"]');
    await change.waitFor();
    await expect.poll(() => change.locator('[data-testid="search-count"]').textContent(), { timeout: 15_000 }).toBe('2/2');
    // Both copies are exact and by one author: one group, open while the exact side shows.
    const candidates = change.locator('[data-testid="change-candidate"]');
    await expect.poll(() => candidates.count()).toBe(2);
    expect(await change.locator('[data-testid="change-group"]').getAttribute('data-size')).toBe('2');
    const row = (url: string) => change.locator(`[data-testid="change-candidate"][data-url="${url}"]`);
    expect(await row(own).getAttribute('data-mark')).toBe('current');
    expect(await row(own).locator('[data-testid="tag"]').textContent()).toBe('当前：造源own');
    expect(await row(other).getAttribute('data-mark')).toBe('');
    await photograph(page, 'test-output/search/change-source.png');

    await row(other).click();
    await change.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => page.evaluate((url) => harness.storedRow(url), own)).toBeNull();
    const moved = (await page.evaluate((url) => harness.storedRow(url), other))!;
    expect([moved.durChapterIndex, moved.durChapterPos, moved.order, moved.origin]).toEqual([3, 42, 1, sources[1]!.bookSourceUrl]);
    // The details page now shows the new copy: its source row opens the page for it.
    await expect.poll(() => details.locator('[data-testid="chapter-row"]').count(), { timeout: 15_000 }).toBe(4);

    await details.locator('[data-testid="row-source"]').click();
    await change.waitFor();
    await expect.poll(() => change.locator('[data-testid="search-count"]').textContent(), { timeout: 15_000 }).toBe('2/2');
    await expect.poll(() => candidates.evaluateAll((all) => all.map((c) => c.getAttribute('data-mark')).sort())).toEqual(['current', 'tried']);
    const colour = (url: string) => row(url).locator('[data-testid="tag"]').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect([await colour(other), await colour(own)]).toEqual(['rgba(76, 175, 80, 0.5)', 'rgba(33, 150, 243, 0.5)']);
    await photograph(page, 'test-output/search/change-source-tried.png');
    await page.context().close();
  });
});
