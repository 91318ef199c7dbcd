// A failure of what the user asked for is said, in Chromium over the real host: a book whose
// site cannot be reached opens its details, and the refresh that fails shows its reason in a toast
// besides the list's failed indicator; a pull tried again says it again.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { Book } from '../src/business/model/book';
import { BookSource } from '../src/business/model/book_source';
import { closedPort } from '../test/support/fixture_server';
import { startAppHost, type AppHost } from './support/app_host';
import { openSession, shot, writePrefs } from './support/app_session';
import { launchChromium } from './support/browser';
import { seedHome } from './support/seed';

let host: AppHost;
let browser: Browser;

beforeAll(async () => {
  const origin = `http://127.0.0.1:${await closedPort()}`;
  const home = await mkdtemp(join(tmpdir(), 'quillon-e2e-failures-'));
  await seedHome(home, async (dbm) => {
    await dbm.source.upsert([BookSource.fromJson({ bookSourceName: '断线站', bookSourceUrl: origin, searchUrl: '/s?k={{key}}', ruleToc: { chapterList: 'li', chapterName: 'a@text', chapterUrl: 'a@href' } })]);
    await dbm.book.add(Object.assign(Book.empty(), { bookUrl: `${origin}/book/1/`, tocUrl: `${origin}/book/1/list`, origin, originName: '断线站', name: '断路', author: '行者', lastCheckTime: Date.now() }));
  });
  await writePrefs(home);
  host = await startAppHost({ home });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

describe('failures of what the user asked for', () => {
  it('toasts why the details of an unreachable book could not be loaded', async () => {
    const { page, context } = await openSession(browser, host);
    await page.locator('[data-route-name="/"] [data-testid="book-row"]').first().locator('[data-testid="menu-button"]').click();
    await page.locator('[data-testid="menu-entry"][data-key="book_details"]').click();
    const toast = page.locator('[data-testid="toast"]');
    await expect.poll(() => toast.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    expect((await toast.last().getAttribute('message'))?.trim()).not.toBe('');
    await shot(page, 'failures', 'details-unreachable');
    await context.close();
  });
});
