// The language page switches the interface and every screen beneath it at once, and the choice
// survives a reload; the launcher-icon page marks its icon and makes it the page's icon.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { en_US } from '../src/generated/en_US';
import { zh_CN } from '../src/generated/zh_CN';
import { zh_HK } from '../src/generated/zh_HK';
import { launchChromium } from './support/browser';
import { startAppHost, type AppHost } from './support/app_host';
import { openRoute, phone, seedPrefs, shoot, storedPrefs } from './support/settings_app';

let host: AppHost;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
// The preferences are seeded before a page opens, because the pages read them at start. A test
// that wants other values seeds again before it calls phone.
beforeEach(async () => {
  host = await startAppHost();
  await seedPrefs(host);
});
// The browser context goes before the host that serves it. The optional calls cover a setup that
// failed before either was set.
afterEach(async () => {
  await context?.close();
  await host?.close();
});

/**
 * Scoped by route name, because a page pushed over another leaves the lower one in the document
 * with its own title. The variable page is read at the call, so this follows the page of the
 * running test.
 */
const titleOf = (route: string) => page.locator(`[data-route-name="${route}"] [data-testid="page-title"]`).textContent();
/**
 * Returns the locale of each row that holds a check mark. Comparing the whole list with one entry
 * also proves that no second row is marked.
 */
const checked = () => page.locator('[data-testid="language-list"] [data-locale]:has([data-testid="language-check"])').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-locale')));

describe('the language page', () => {
  it('switches the open screens to English at once, keeps it after a reload, and gives the Hong Kong table', async () => {
    ({ context, page } = await phone(browser, host));
    await openRoute(page, '/mine/system_setting');
    await openRoute(page, '/mine/language'); // pushed over the settings page, which stays beneath
    expect([await titleOf('/mine/language'), await titleOf('/mine/system_setting')]).toEqual([zh_CN.mine_main_language, zh_CN.mine_main_system]);
    expect(await checked()).toEqual(['zh']);
    await shoot(page, 'language-light');

    await page.locator('[data-locale="en"]').click();
    // Just this title is polled. The page beneath, the option text, the mark and the document
    // language are read once after it, so they must have changed together with it.
    await expect.poll(() => titleOf('/mine/language')).toBe(en_US.mine_main_language);
    expect(await titleOf('/mine/system_setting')).toBe(en_US.mine_main_system);
    expect(await page.locator('[data-route-name="/mine/system_setting"] [data-testid="opencc-select"] option[value="s2t"]').textContent()).toBe(en_US.pref_opencc_s2t);
    expect(await checked()).toEqual(['en']);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    // The row is keyed 'en', the document says 'en-US' and the store holds 'en,US'. Waiting for
    // the stored value also keeps the navigation below from starting before the choice is saved.
    await expect.poll(async () => (await storedPrefs(host)).locale).toBe('en,US');

    // A new load drops what the page held in memory, so the English title that follows has to come
    // from the stored preferences.
    await page.goto(host.url);
    await openRoute(page, '/mine/language');
    expect(await titleOf('/mine/language')).toBe(en_US.mine_main_language);
    await page.locator('[data-locale="zh_hk"]').click();
    await expect.poll(() => titleOf('/mine/language')).toBe(zh_HK.mine_main_language);
    expect(await checked()).toEqual(['zh_hk']);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-HK');
  });

  it('is drawn in the dark theme', async () => {
    await seedPrefs(host, { themeMode: 2, locale: 'en,US' });
    ({ context, page } = await phone(browser, host));
    await openRoute(page, '/mine/language');
    await shoot(page, 'language-dark');
    expect(await checked()).toEqual(['en']);
  });
});

describe('the launcher-icon page', () => {
  // Gives the names of the marked cells, as a list, so that none and more than one both show.
  const marked = () => page.locator('[data-testid="app-icon-grid"] [data-current]').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-name')));
  const pageIcon = () => page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')!.getAttribute('href'));

  it('marks the chosen icon, shows it as the page icon after a reload, and goes back to the first', async () => {
    ({ context, page } = await phone(browser, host));
    await openRoute(page, '/mine/app_icon');
    expect(await page.locator('[data-testid="app-icon-grid"] [data-name]').count()).toBe(26);
    // With no icon chosen yet no cell is marked, not even the first one.
    expect(await marked()).toEqual([]);
    await page.locator('[data-name="icon_07"]').click();
    await expect.poll(marked).toEqual(['icon_07']);
    expect(await pageIcon()).toBe('/assets/icons/icon_07.png');
    await expect.poll(async () => (await storedPrefs(host)).iconName).toBe('icon_07');
    await shoot(page, 'app-icon-light');

    await page.goto(host.url);
    await page.locator('[data-route-name="/"]').waitFor();
    await expect.poll(pageIcon).toBe('/assets/icons/icon_07.png');
    await openRoute(page, '/mine/app_icon');
    await expect.poll(marked).toEqual(['icon_07']);
    // Clicking the icon that is already chosen takes the choice back. The mark then moves to
    // icon_00, unlike at the start, when no cell had it.
    await page.locator('[data-name="icon_07"]').click();
    await expect.poll(marked).toEqual(['icon_00']);
    expect(await pageIcon()).toBe('/assets/icons/icon_00.png');
    // Every picture is there and decoded.
    const sizes = await page.locator('[data-testid="app-icon-grid"] img').evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth));
    // A picture that failed to load has a natural width of 0, so one missing file fails this.
    expect(sizes.every((w) => w === 120)).toBe(true);
  });

  it('is drawn in the dark theme', async () => {
    await seedPrefs(host, { themeMode: 2, iconName: 'icon_12' });
    ({ context, page } = await phone(browser, host));
    await openRoute(page, '/mine/app_icon');
    await expect.poll(marked).toEqual(['icon_12']);
    await shoot(page, 'app-icon-dark');
  });
});
