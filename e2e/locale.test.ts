// The setting "locale" decides the interface language from the first frame: the error page of
// "/not_found" speaks it, and the document's language follows.
import { openRoute } from './support/open_route';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, phonePage } from './support/browser';
import { startAppHost, type AppHost } from './support/app_host';

let host: AppHost;
let browser: Browser;

beforeAll(async () => {
  host = await startAppHost();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

describe('the interface language in Chromium', () => {
  it.each([
    ['no setting', null, '页面失联了~', 'zh-CN'],
    ['en,US', 'en,US', 'The page is lost~', 'en-US'],
    ['en', 'en', 'The page is lost~', 'en'],
    ['zh,HK', 'zh,HK', '頁面失聯了~', 'zh-HK'],
    ['zh,TW', 'zh,TW', '页面失联了~', 'zh-TW'],
  ])('%s', async (_, locale, text, lang) => {
    const prefs = join(host.home, 'documents', 'prefs.json');
    // The privacy consent already given, so the route explorer is not covered by it.
    await writeFile(prefs, JSON.stringify(locale === null ? { privacyVersion: '1.2' } : { locale, privacyVersion: '1.2' }));

    const { context, page } = await phonePage(browser);
    await page.goto(host.launchUrl());
    await openRoute(page, '/not_found');
    const error = page.locator('[data-route-name="/not_found"] [data-testid="error-page"]');
    await error.waitFor();
    expect(await error.textContent()).toBe(text);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    await context.close();
  });
});
