/*
 * Walks one path through the app in Chromium against a real host: from the home page to the source
 * list, then through the add menu to the help dialog, with a picture taken at two stops. The home
 * folder is seeded before the host starts on it. There are no expectations; the test passes when
 * each awaited element turns up in time.
 */
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { BookSource } from '../src/business/model/book_source';
import { startAppHost, type AppHost } from './support/app_host';
import { launchChromium, phonePage } from './support/browser';
import { photograph } from './support/picture';
import { seedHome } from './support/seed';
import { tapDrawn } from './support/real_input';

let host: AppHost; let browser: Browser; let home: string;
beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'quillon-probe-'));
  await seedHome(home, async (dbm) => {
    // Three enabled sources with different addresses on loopback, so the list has tiles to wait
    // for without needing a real site.
    await dbm.source.upsert([1, 2, 3].map((i) => BookSource.fromJson({ bookSourceName: `站${i}`, bookSourceUrl: `http://127.0.0.1:9/${i}`, enabled: true, searchUrl: '/s?k={{key}}' })));
  });
  await mkdir(join(home, 'documents'), { recursive: true });
  // The preferences have to be on disk before the host and page start, or the app would open
  // without the stored privacy version.
  await writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2' }));
  host = await startAppHost({ home });
  browser = await launchChromium();
});
afterAll(async () => { await browser?.close(); await host?.close(); });
it('probe', async () => {
  const { page } = await phonePage(browser);
  await page.goto(host.launchUrl());
  await page.locator('[data-route-name="/"]').waitFor();
  await page.waitForTimeout(1500);
  await photograph(page, 'test-output/probe/home.png');
  await page.locator('[data-testid="home-tab"][data-tab="home_mine"]').click();
  await page.locator('[data-testid="open-name"] input').fill('/source');
  await page.locator('[data-testid="open-route"]').click();
  const scope = page.locator('[data-route-name="/source"]');
  await scope.locator('[data-testid="source-tile"]').first().waitFor();
  await scope.locator('[data-testid="add-menu"]').click();
  await page.waitForTimeout(500);
  await photograph(page, 'test-output/probe/menu.png');
  await tapDrawn(page, page.locator('[data-testid="add-menu-menu"] [data-value="common_help"]'));
  await page.locator('[data-testid="help-ok"]').waitFor({timeout:5000});
});
