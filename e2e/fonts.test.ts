// The font page in Chromium: imported ".ttf" and ".OTF" files become rows drawn in their own
// faces (a ".woff" is copied but not listed); the global font row makes the app's font family the
// file's; without an argument only the reader's mark moves; a deletion asks first.
// The preset faces are declared after the first screen, unless the interface draws in one.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { startAppHost, type AppHost } from './support/app_host';
import { openRoute, phone, seedPrefs, shoot, storedPrefs } from './support/settings_app';
import { makeTestFont } from './support/test_fonts';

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
beforeEach(async () => {
  host = await startAppHost();
  await seedPrefs(host);
});
afterEach(async () => {
  await context?.close();
  await host?.close();
});

const FILES = [
  { name: 'Boxes.ttf', mimeType: 'font/ttf', buffer: Buffer.from(makeTestFont('Boxes', 'box', '字体')) },
  { name: 'Diamonds.OTF', mimeType: 'font/otf', buffer: Buffer.from(makeTestFont('Diamonds', 'diamond', '字体')) },
  { name: 'Web.woff', mimeType: 'font/woff', buffer: Buffer.from(makeTestFont('Web', 'box')) },
];

const imported = () => page.locator('[data-route-name="/mine/read_setting/font"] [data-testid="font-row"]:has([data-testid="font-delete"])');
const activeRows = () => page.locator('[data-route-name="/mine/read_setting/font"] [data-testid="font-row"]:has([data-testid="font-check"])').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-value')));

async function importFonts(): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid="font-import"]').click();
  await (await chooser).setFiles(FILES);
  await expect.poll(() => imported().count()).toBe(2);
}

/** Whether the page's font set holds a loaded face of the family. */
const faceLoaded = (family: string) => page.evaluate((f) => [...document.fonts].some((face) => face.family.replace(/^"|"$/g, '') === f && face.status === 'loaded'), family);

describe('the font page', () => {
  it('imports, draws each row in its face, makes the global font the app font, and deletes after asking', async () => {
    ({ context, page } = await phone(browser, host));
    await openRoute(page, '/mine/system_setting');
    await page.locator('[data-testid="open-global-font"]').click();
    await page.locator('[data-testid="font-page"][data-target="globalFontName"]').waitFor();
    expect(await activeRows()).toEqual(['system']);
    // The four presets are faces the app carries: once declared, each row names its family and
    // each face loads the piece of its own label.
    const presetRows = page.locator('[data-route-name="/mine/read_setting/font"] [data-testid="font-row"]:not(:has([data-testid="font-delete"])) .q-font-label');
    await expect.poll(() => presetRows.evaluateAll((labels) => labels.map((l) => (l as HTMLElement).style.fontFamily !== ''))).toEqual([true, true, true, true, true]);
    const presets = await page.evaluate(async () => {
      const loaded = async (family: string, text: string) => (await document.fonts.load(`16px "${family}"`, text)).length;
      return [await loaded('Noto Serif SC', '仿宋'), await loaded('Noto Sans SC', '黑体'), await loaded('LXGW WenKai', '楷体'), await loaded('ZCOOL XiaoWei', '普惠体')];
    });
    expect(presets.every((n) => n > 0)).toBe(true);
    await importFonts();
    expect((await readdir(join(host.home, 'documents', 'font'))).sort()).toEqual(['Boxes.ttf', 'Diamonds.OTF', 'Web.woff']);
    const paths = await imported().evaluateAll((rows) => rows.map((r) => r.getAttribute('data-value')!));
    expect(paths.map((p) => p.split('/').pop()).sort()).toEqual(['Boxes.ttf', 'Diamonds.OTF']);
    for (const path of paths) await expect.poll(() => faceLoaded(path)).toBe(true);
    // Each label asks for its own face first, once that face is in.
    const families = () => imported().locator('.q-font-label').evaluateAll((labels) => labels.map((l) => getComputedStyle(l).fontFamily));
    await expect.poll(async () => (await families()).map((f, i) => f.startsWith(`"${paths[i]}"`))).toEqual([true, true]);
    await shoot(page, 'fonts-light');

    const boxes = paths.find((p) => p.endsWith('Boxes.ttf'))!;
    await page.locator(`[data-testid="font-row"][data-value="${boxes}"]`).click();
    await expect.poll(activeRows).toEqual([boxes]);
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(new RegExp(`^"${boxes.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}"`));
    expect((await storedPrefs(host)).fontName).toBeUndefined();
    await expect.poll(async () => (await storedPrefs(host)).globalFontName).toBe(boxes);

    // Deleting asks; cancel keeps it, confirm removes file and row and leaves the setting.
    const row = page.locator(`[data-testid="font-row"][data-value="${boxes}"]`);
    await row.locator('[data-testid="font-delete"]').click();
    await page.locator('[data-testid="confirm-cancel"]').click();
    expect(await imported().count()).toBe(2);
    await row.locator('[data-testid="font-delete"]').click();
    await page.locator('[data-testid="confirm-delete"]').click();
    await expect.poll(() => imported().count()).toBe(1);
    expect((await readdir(join(host.home, 'documents', 'font'))).sort()).toEqual(['Diamonds.OTF', 'Web.woff']);
    expect((await storedPrefs(host)).globalFontName).toBe(boxes);
  });

  it('without an argument moves only the reader font mark', async () => {
    await seedPrefs(host, { themeMode: 2, globalFontName: 'kai' });
    ({ context, page } = await phone(browser, host, { dark: true }));
    await openRoute(page, '/mine/read_setting/font');
    await page.locator('[data-testid="font-page"][data-target="fontName"]').waitFor();
    expect(await activeRows()).toEqual(['system']);
    await importFonts();
    const diamonds = (await imported().evaluateAll((rows) => rows.map((r) => r.getAttribute('data-value')!))).find((p) => p.endsWith('.OTF'))!;
    await page.locator(`[data-testid="font-row"][data-value="${diamonds}"]`).click();

    await expect.poll(activeRows).toEqual([diamonds]);
    await expect.poll(async () => (await storedPrefs(host)).fontName).toBe(diamonds);
    expect((await storedPrefs(host)).globalFontName).toBe('kai');
    await expect.poll(() => faceLoaded(diamonds)).toBe(true);
    await shoot(page, 'fonts-dark');
  });
});

/** Whether the page's font set declares a face of the family (loaded or not). */
const faceDeclared = (family: string) => page.evaluate((f) => [...document.fonts].some((face) => face.family.replace(/^"|"$/g, '') === f), family);

/** The first screen of a fresh app: the empty shelf. */
const FIRST_SCREEN = '[data-route-name="/"] [data-testid="shelf-tab"] [data-testid="state-empty"]';

/** Opens the app in a fresh page that marks when the first screen went in ("first-screen-in"). */
async function startWatched(): Promise<void> {
  context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: 'en-US', hasTouch: true });
  page = await context.newPage();
  await page.addInitScript((selector) => {
    new MutationObserver((_, watch) => {
      if (!document.querySelector(selector)) return;
      watch.disconnect();
      performance.mark('first-screen-in');
    }).observe(document, { subtree: true, childList: true });
  }, FIRST_SCREEN);
  await page.goto(host.launchUrl());
  await page.locator(FIRST_SCREEN).waitFor();
}

/** When the first of the preset faces' lists (a chunk per family) was asked for, and when the first screen went in, in the page's clock. */
const presetSheetAndFirstScreen = () =>
  page.evaluate(() => ({
    sheet: performance.getEntriesByType('resource').find((entry) => /\/app\/preset_face_\w+-[\w-]+\.js$/.test(entry.name))?.startTime ?? null,
    screen: performance.getEntriesByType('mark').find((mark) => mark.name === 'first-screen-in')?.startTime ?? null,
  }));

describe('the preset faces at start', () => {
  it('are declared after the first screen when the interface draws in no preset, and then load', async () => {
    await startWatched();
    await expect.poll(() => faceDeclared('LXGW WenKai'), { timeout: 10_000 }).toBe(true);
    const { sheet, screen } = await presetSheetAndFirstScreen();
    expect(screen).not.toBeNull();
    expect(sheet).toBeGreaterThan(screen!);
    // Each family's faces come in a few at a time: one family declared says nothing of the others.
    await expect.poll(() => page.evaluate(async () => (await document.fonts.load('16px "ZCOOL XiaoWei"', '普惠体')).length)).toBeGreaterThan(0);
  });

  it('are declared before the first screen when the interface draws in one', async () => {
    await seedPrefs(host, { globalFontName: 'kai' });
    await startWatched();
    await expect.poll(() => faceDeclared('LXGW WenKai')).toBe(true);
    const { sheet, screen } = await presetSheetAndFirstScreen();
    expect(sheet).not.toBeNull();
    expect(sheet).toBeLessThan(screen!);
    await expect.poll(() => faceLoaded('LXGW WenKai')).toBe(true);
  });
});
