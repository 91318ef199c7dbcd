// The search page's first view without a search history, in Chromium over the real host: with
// enabled sources it names them (and never says there are none); with none it says so.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { BookSource } from '../src/business/model/book_source';
import { zh_CN } from '../src/generated/zh_CN';
import { startAppHost, type AppHost } from './support/app_host';
import { openSession, shot, writePrefs } from './support/app_session';
import { launchChromium } from './support/browser';
import { seedHome } from './support/seed';

let browser: Browser;
const hosts: AppHost[] = [];

/**
 * Builds a separate home for every call, so the two cases cannot see each other's rows. Sources
 * and prefs are written before the host starts on that home, and the host is kept in the shared
 * list so afterAll can close it.
 */
async function hostWith(sources: number): Promise<AppHost> {
  const home = await mkdtemp(join(tmpdir(), 'quillon-e2e-search-tips-'));
  await seedHome(home, async (dbm) => {
    // With sources = 4 this yields 站1 to 站4 with customOrder 0 to 3; with 0 the array is empty and
    // upsert receives no rows. The test never submits a word, so these addresses need no server
    // behind them.
    await dbm.source.upsert(Array.from({ length: sources }, (_, i) => BookSource.fromJson({ bookSourceName: `站${i + 1}`, bookSourceUrl: `http://127.0.0.1:9/${i + 1}`, enabled: true, searchUrl: '/s?k={{key}}', customOrder: i })));
  });
  await writePrefs(home);
  const host = await startAppHost({ home });
  hosts.push(host);
  return host;
}

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  for (const host of hosts) await host.close();
});

describe('the search page without a history', () => {
  it.each([
    [4, (text: string) => expect(text).toMatch(/^搜索「站\d」等，共4个书源$/)],
    [0, (text: string) => expect(text).toBe(zh_CN.search_emptyTips)],
  ])('with %i enabled sources says what a search will ask', async (sources, check) => {
    const host = await hostWith(sources);
    const { page, context } = await openSession(browser, host);
    await page.locator('[data-route-name="/"] [data-testid="shelf-search"]').click();
    const tips = page.locator('[data-route-name="/search"] [data-testid="search-empty-tips"]');
    // The check below reads the text once, so the poll first waits for it to be filled; a null
    // text counts as still empty.
    await expect.poll(async () => (await tips.textContent()) ?? '').not.toBe('');
    check((await tips.textContent())!);
    await shot(page, 'search', `empty-history-${sources}-sources`);
    await context.close();
  });
});
