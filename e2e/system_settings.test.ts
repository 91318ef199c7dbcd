// The system and network settings pages in Chromium: each control writes its key at once and the
// app follows it (dark theme, primary colour, the dimming layer), steppers keep their bounds.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { startAppHost, type AppHost } from './support/app_host';
import { openRoute, phone, seedPrefs, shoot, storedPrefs } from './support/settings_app';

/**
 * Each test fills `context` and `page` through `phone`. The helpers below read `page` when called,
 * so they work only after that.
 */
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
// Every test gets its own host, with the preferences file written before a page opens. A test that
// calls `seedPrefs` again replaces the whole file, not single keys.
beforeEach(async () => {
  host = await startAppHost();
  await seedPrefs(host);
});
// The page's context goes before the host it talks to; the browser stays open for the next test.
afterEach(async () => {
  await context?.close();
  await host?.close();
});

/**
 * Reads the inline style of the root element, so a value that comes only from a stylesheet gives
 * an empty string.
 */
const rootVar = (name: string) => page.evaluate((n) => document.documentElement.style.getPropertyValue(n), name);
const dimming = () => page.locator('[data-testid="brightness-layer"]');

describe('the system settings page', () => {
  it('switches the theme, the primary colour and the dimming, and stores the conversion mode', async () => {
    ({ context, page } = await phone(browser, host));
    await openRoute(page, '/mine/system_setting');
    await shoot(page, 'system-light');
    expect(await page.locator('[data-testid="page-title"]').last().textContent()).toBe('系统');

    await page.locator('[data-testid="theme-chips"] [data-value="dark"]').click();
    await page.waitForFunction(() => document.documentElement.classList.contains('ion-palette-dark'));
    await shoot(page, 'system-dark');

    // The dark theme is on screen: its seed colour is what the primary variable follows.
    const before = await rootVar('--ion-color-primary');
    await page.locator('[data-testid="seed-dark"]').click();
    await page.locator('[data-testid="color-swatch"][data-color="#f44336"]').click();
    await page.locator('[data-testid="color-pick"]').click();
    // The seed button carrying the new colour shows that the pick was taken. The poll after it
    // asserts only that the primary colour changed, since the variable need not equal the seed.
    await page.locator('[data-testid="seed-dark"][data-color="#f44336"]').waitFor();
    await expect.poll(() => rootVar('--ion-color-primary')).not.toBe(before);

    // Following the system, the slider is inert and nothing dims.
    const slider = page.locator('[data-testid="brightness-slider"]');
    // Measured once and used for both slider clicks, so the slider must not move when the
    // brightness switch is flipped. Both clicks land a tenth of the way along: 30 pixels in on a
    // slider 300 wide.
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
    expect(await dimming().count()).toBe(0);
    await page.locator('[data-testid="system-brightness"]').click();
    await dimming().waitFor();
    // The opacity before the slider is moved is the baseline. The same click that did nothing
    // above must now raise it, because a lower brightness means a denser layer.
    const opacityAtHalf = Number(await dimming().evaluate((e) => getComputedStyle(e).opacity));
    await page.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
    await expect.poll(async () => Number(await dimming().evaluate((e) => getComputedStyle(e).opacity))).toBeGreaterThan(opacityAtHalf);

    const select = page.locator('[data-testid="opencc-select"]');
    // Pins the number of conversion choices, so adding or removing one means changing this count.
    expect(await select.locator('option').count()).toBe(15);
    await select.selectOption('s2t');
    // The file is written a little after each change. The conversion mode is changed last, so its
    // arrival is awaited before the earlier settings are read.
    await expect.poll(async () => (await storedPrefs(host)).openCC).toBe('s2t');
    const stored = await storedPrefs(host);
    // The colour is stored as one ARGB number: the opaque alpha `ff` in front of the picked
    // `f44336`.
    expect([stored.themeMode, stored.useSystemBrightness, stored.darkSeedColor]).toEqual([2, false, 0xfff44336]);
  });

  it('stores false for "Add to group" switched on and off, and opens the icon page', async () => {
    ({ context, page } = await phone(browser, host));
    await openRoute(page, '/mine/system_setting');
    const toggle = page.locator('[data-key="addToGroup"] ion-toggle');
    // `checked` is a property of the Ionic element, not an attribute, so it is read inside the
    // page.
    expect(await toggle.evaluate((e) => (e as HTMLInputElement).checked)).toBe(false);
    await toggle.click();
    // Waiting for true first proves that the later false is a new write. That false must be stored
    // explicitly: a missing key would read as undefined and fail.
    await expect.poll(async () => (await storedPrefs(host)).addToGroup).toBe(true);
    await toggle.click();
    await expect.poll(async () => (await storedPrefs(host)).addToGroup).toBe(false);
    await page.locator('[data-testid="open-app-icon"]').click();
    await page.locator('[data-route-name="/mine/app_icon"]').waitFor();
  });
});

describe('the network settings page', () => {
  const row = (key: string) => page.locator(`[data-testid="row-${key}"]`);
  const shown = async (key: string) => Number(await row(key).locator('[data-testid="stepper-value"]').textContent());

  it('does nothing for plus at 16, shows a stored 18 and only steps it down', async () => {
    // Must come before `phone`, so that the app loads 18, a value above what the plus button can
    // reach.
    await seedPrefs(host, { concurrency: 18 });
    ({ context, page } = await phone(browser, host));
    await openRoute(page, '/mine/search_setting');
    await shoot(page, 'network-light');
    const plus = row('concurrency').locator('[data-testid="stepper-plus"]');
    const minus = row('concurrency').locator('[data-testid="stepper-minus"]');
    expect(await shown('concurrency')).toBe(18);
    await plus.click();
    expect(await shown('concurrency')).toBe(18);
    // Each step is awaited in the file before the next click: 18 to 17, then 17 to 16, where plus
    // stops working again.
    await minus.click();
    await expect.poll(async () => (await storedPrefs(host)).concurrency).toBe(17);
    await minus.click();
    await expect.poll(async () => (await storedPrefs(host)).concurrency).toBe(16);
    await plus.click();
    expect(await shown('concurrency')).toBe(16);
    // This key was not seeded, so the step starts from the app's default. Once its write has
    // landed, concurrency is read again and must still be 16.
    await row('searchCacheDay').locator('[data-testid="stepper-minus"]').click();
    await expect.poll(async () => (await storedPrefs(host)).searchCacheDay).toBe(4);
    expect((await storedPrefs(host)).concurrency).toBe(16);
  });

  it('holding plus from 1 steps silently and reports once on release', async () => {
    await seedPrefs(host, { concurrency: 1 });
    ({ context, page } = await phone(browser, host, { dark: true }));
    await openRoute(page, '/mine/search_setting');
    const plus = row('concurrency').locator('[data-testid="stepper-plus"]');
    const box = (await plus.boundingBox())!;
    // Move and press are separate calls because a click would release the button at once and never
    // start the repeat.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The value keeps climbing while the button is held, so the test waits for at least three
    // steps up from 1 rather than an exact number.
    await expect.poll(() => shown('concurrency'), { timeout: 5000 }).toBeGreaterThanOrEqual(4);
    // Still held: nothing was written.
    expect((await storedPrefs(host)).concurrency).toBe(1);
    await page.mouse.up();
    // Read only after the release, when the count no longer rises. How far it got depends on
    // timing, so the stored value is compared with what is shown.
    const reached = await shown('concurrency');
    await expect.poll(async () => (await storedPrefs(host)).concurrency).toBe(reached);
    await shoot(page, 'network-dark');
  });
});
