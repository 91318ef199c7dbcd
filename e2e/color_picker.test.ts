// The colour picker dialog in Chromium: it hands back the initial colour, the last one chosen on
// any page, or nothing on cancel; every page starts at the initial colour. Screenshots of its
// three pages in both themes go to test-output/color/.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phonePage } from './support/browser';
import { startComponentHost, type ComponentHost } from './support/component_host';

interface Harness {
  calls: unknown[][];
  setDark(dark: boolean): void;
  setLocale(language: string, country: string | null): void;
  pickColor(initial: number): void;
}
declare const harness: Harness;

const BLUE = 0xff2196f3;

let host: ComponentHost;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  host = await startComponentHost();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});
beforeEach(async () => {
  ({ context, page } = await phonePage(browser));
  await page.goto(host.launchUrl());
  await page.locator('[data-route-name="/"]').waitFor();
});
afterEach(async () => {
  await context.close();
});

const calls = () => page.evaluate(() => harness.calls);
const dialog = () => page.locator('[data-testid="color-dialog"]');
const tab = (i: number) => page.locator(`[data-testid="color-tab-${i}"]`);
const swatch = (hex: string) => page.locator(`[data-testid="color-swatch"][data-color="${hex}"]`);
const checked = () => page.locator('.q-swatch-check-on').evaluateAll((marks) => marks.map((m) => m.parentElement!.getAttribute('data-color')));

async function openPicker(initial = BLUE): Promise<void> {
  await page.evaluate((c) => harness.pickColor(c), initial);
  await dialog().waitFor();
}

describe('AppColorDialog', () => {
  it('shows its three pages by name and hands back the initial colour when confirmed untouched', async () => {
    await openPicker();
    expect(await page.locator('[role="tab"]').allTextContents()).toEqual(['预设', '系统', '自定义']);
    expect(await dialog().locator('ion-button').allTextContents()).toEqual(['取消', '选择']);
    expect(await checked()).toEqual(['#2196f3']);
    await page.locator('[data-testid="color-pick"]').click();
    await expect.poll(calls).toEqual([['picked', BLUE], ['closed']]);
    await dialog().waitFor({ state: 'detached' });
  });

  it('hands back the custom colour after a preset swatch, and each page starts at the initial colour', async () => {
    await openPicker();
    await swatch('#f44336').click();
    expect(await checked()).toEqual(['#f44336']);
    await tab(2).click();
    const hex = page.locator('[data-testid="color-hex"]');
    expect((await hex.inputValue()).toLowerCase()).toBe('#2196f3');
    // A locator click waits until the page has stopped sliding in; the value follows a render later.
    const area = page.locator('.react-colorful__saturation');
    const box = (await area.boundingBox())!;
    await area.click({ position: { x: box.width * 0.25, y: box.height * 0.5 } });
    await expect.poll(async () => (await hex.inputValue()).toLowerCase()).not.toBe('#2196f3');
    const custom = (await hex.inputValue()).toLowerCase();
    await tab(0).click();
    expect(await checked()).toEqual(['#2196f3']);
    await page.locator('[data-testid="color-pick"]').click();
    await expect.poll(calls).toEqual([['picked', (0xff000000 | parseInt(custom.slice(1), 16)) >>> 0], ['closed']]);
  });

  it('hands back a shade of the system page', async () => {
    await openPicker();
    await tab(1).click();
    expect(await page.locator('.q-material-shade-on').getAttribute('data-color')).toBe('#2196f3');
    await page.locator('[data-testid="color-type"][aria-label="red"]').click();
    await page.locator('[data-testid="color-shade"][data-color="#d32f2f"]').click();
    await page.locator('[data-testid="color-pick"]').click();
    await expect.poll(calls).toEqual([['picked', 0xffd32f2f], ['closed']]);
  });

  it.each([
    ['cancel', async () => page.locator('[data-testid="color-cancel"]').click()],
    ['a tap outside', async () => page.locator('.q-modal-barrier').click({ position: { x: 10, y: 10 } })],
  ])('hands back nothing on %s after choosing', async (_, close) => {
    await openPicker();
    await swatch('#4caf50').click();
    await close();
    await expect.poll(calls).toEqual([['closed']]);
  });
});

describe('screenshots', () => {
  it.each([['light'], ['dark']])('of the three pages in the %s theme', async (theme) => {
    await page.evaluate((dark) => harness.setDark(dark), theme === 'dark');
    if (theme === 'dark') await page.evaluate(() => harness.setLocale('en', 'US'));
    await openPicker(0xff009688);
    for (const i of [0, 1, 2]) {
      await tab(i).click();
      await page.waitForTimeout(300);
      await dialog().screenshot({ path: `test-output/color/page${i}-${theme}.png` });
    }
  });
});
