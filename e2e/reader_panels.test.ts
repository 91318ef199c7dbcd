// The reader's quick setting panel, layout panel and tap-area editor in Chromium, on a page of
// their own driven by a reader controller without a book: what each control writes, what it shows
// as selected, the brightness through the root's dimming layer, the theme fills by the app's
// brightness, the layout frame following the margins and the clean mode, and the scene changes.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { startComponentHost, type ComponentHost } from './support/component_host';
import { distance, hexRgb, photograph, pixel } from './support/picture';

/**
 * These functions live in the page, so the tests reach them through page.evaluate, and arguments
 * and results cross over as serialised copies. "box" gives what is really stored, undefined if
 * nothing was, and "writes" gives the keys written since it was last called.
 */
interface Harness {
  setScene(scene: string): void;
  scene(): string;
  mode(): string;
  setDark(dark: boolean): void;
  setPref(key: string, value: unknown): void;
  pref(key: string): unknown;
  box(key: string): unknown;
  writes(): string[];
}
/**
 * A declaration for the type checker that creates nothing at run time. The name may be used only
 * inside functions that are sent to the page; in the test process itself it does not exist.
 */
declare const harness: Harness;

const SHOTS = join('test-output', 'reader-panels');

let host: ComponentHost;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  host = await startComponentHost('reader_panels_harness.tsx');
  browser = await launchChromium();
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});
beforeEach(async () => {
  // With a scale factor of 1, a point in a picture has the same coordinates as in the page, which
  // the pixel checks rely on. A new context and a freshly loaded page keep the settings of one
  // test away from the next.
  context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1, hasTouch: true });
  page = await context.newPage();
  await page.goto(host.launchUrl());
  await page.locator('[data-route-name="/"]').waitFor();
});
afterEach(async () => {
  await context.close();
});

const scene = () => page.evaluate(() => harness.scene());
const pref = (key: string) => page.evaluate((k) => harness.pref(k), key);
/**
 * A function sent to the page cannot see the variables around it, so key and value are handed over
 * as arguments. evaluate takes a single argument, hence the pair.
 */
const setPref = (key: string, value: unknown) => page.evaluate(([k, v]) => harness.setPref(k as string, v), [key, value] as const);
const shot = (name: string) => photograph(page, join(SHOTS, `${name}.png`));
/**
 * Gives the values of the selected buttons as a list, so an empty list means that none is marked,
 * and two marked at once would show as well.
 */
const selected = (testId: string) => page.locator(`[data-testid="${testId}"]`).evaluateAll((buttons) => buttons.filter((b) => b.getAttribute('data-selected') === 'true').map((b) => b.getAttribute('data-value')));

describe('the quick setting panel', () => {
  it('writes size, font, spacing, mode and theme, shows only stored matches as selected, in both themes', async () => {
    // 50 is the upper end of the size: the plus leaves it there, and the minus then gives 49. The
    // lower end is tried in the same way with 6 and a minus.
    await setPref('fontSize', 50);
    await page.evaluate(() => harness.setScene('setting'));
    const panel = page.locator('[data-testid="setting-view"]');
    await panel.waitFor();
    const size = panel.locator('[data-testid="setting-font-value"]');
    await panel.locator('[data-testid="setting-font-plus"]').click();
    expect([await pref('fontSize'), await size.textContent()]).toEqual([50, '50']);
    await panel.locator('[data-testid="setting-font-minus"]').click();
    await expect.poll(() => size.textContent()).toBe('49');
    await setPref('fontSize', 6);
    await panel.locator('[data-testid="setting-font-minus"]').click();
    expect(await pref('fontSize')).toBe(6);

    expect(await selected('setting-font')).toEqual(['system']);
    await panel.locator('[data-testid="setting-font"][data-value="kai"]').click();
    await expect.poll(() => selected('setting-font')).toEqual(['kai']);
    // A font that has no button of its own must leave the whole row unmarked, and not fall back to
    // the system font.
    await setPref('fontName', 'imported.ttf');
    await expect.poll(() => selected('setting-font')).toEqual([]);

    // The default 12 is among the four; a 13 from the layout panel matches none.
    expect(await selected('setting-line-spacing')).toEqual(['12']);
    await panel.locator('[data-testid="setting-line-spacing"][data-value="20"]').click();
    await expect.poll(() => pref('lineSpacing')).toBe(20);
    await setPref('lineSpacing', 13);
    await expect.poll(() => selected('setting-line-spacing')).toEqual([]);
    expect(await panel.locator('[data-testid="line-spacing-icon"]').evaluateAll((icons) => icons.map((i) => i.getAttribute('data-code-point')))).toEqual(['e643', 'e644', 'e642', 'e646']);

    await panel.locator('[data-testid="setting-flip"][data-value="cover"]').click();
    // The button carries the mode's name while the store holds a number, 2 for "cover". Both are
    // checked, so a change to the numbering shows up here.
    await expect.poll(() => page.evaluate(() => harness.box('flip'))).toBe(2);
    expect(await selected('setting-flip')).toEqual(['cover']);

    // The stored defaults match no preset pair; the light backgrounds fill the buttons.
    expect(await selected('setting-theme')).toEqual([]);
    const fills = () => panel.locator('[data-testid="setting-theme"]').evaluateAll((buttons) => buttons.map((b) => getComputedStyle(b).backgroundColor));
    expect(await fills()).toEqual(['rgb(249, 247, 244)', 'rgb(229, 219, 198)', 'rgb(232, 226, 219)', 'rgb(214, 224, 198)', 'rgb(86, 84, 84)']);
    // Empties the list of writes. The size, font, spacing and mode were written above, and without
    // this call their keys would stand before the four expected below.
    await page.evaluate(() => harness.writes());
    await panel.locator('[data-testid="setting-theme"][data-value="1"]').click();
    await expect.poll(() => selected('setting-theme')).toEqual(['1']);
    // One tap writes the light and the dark pair together, whichever theme is on. That is why the
    // dark picture further down already has the matching background without a second tap.
    expect(await page.evaluate(() => harness.writes())).toEqual(['lightForegroundColor', 'lightBackgroundColor', 'darkForegroundColor', 'darkBackgroundColor']);
    const light = await shot('setting-light');
    // #e5dbc6 is rgb(229, 219, 198), the second of the fills above, as the buttons are numbered
    // from 0. The point near the top shows the page's background, and a distance of 2 allows for
    // small rounding in the picture.
    expect(distance(pixel(light, 180, 40), hexRgb('#e5dbc6'))).toBeLessThanOrEqual(2);

    await page.evaluate(() => harness.setDark(true));
    await expect.poll(fills).toEqual(['rgb(32, 32, 32)', 'rgb(24, 24, 24)', 'rgb(16, 16, 16)', 'rgb(8, 8, 8)', 'rgb(0, 0, 0)']);
    const dark = await shot('setting-dark');
    // #181818 is rgb(24, 24, 24), again the second fill, this time of the dark row.
    expect(distance(pixel(dark, 180, 40), hexRgb('#181818'))).toBeLessThanOrEqual(2);
  });

  it('dims the screen by the slider only once the system brightness is off', async () => {
    await page.evaluate(() => harness.setScene('setting'));
    const slider = page.locator('[data-testid="setting-brightness-slider"]');
    await slider.waitFor();
    const box = (await slider.boundingBox())!;
    const dimming = page.locator('[data-testid="brightness-layer"]');
    await page.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
    // While the system brightness is on, the click on the slider must store nothing and put no
    // layer over the page.
    expect([await page.evaluate(() => harness.box('brightness')), await dimming.count()]).toEqual([undefined, 0]);
    await page.locator('[data-testid="setting-system-brightness"]').click();
    await expect.poll(() => pref('useSystemBrightness')).toBe(false);
    // From the shown position (0.5) on.
    await dimming.waitFor();
    const opacity = () => dimming.evaluate((e) => Number(getComputedStyle(e).opacity));
    const atHalf = await opacity();
    await page.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
    // The layer works the other way round from the slider: the lower the brightness, the more
    // opaque it is. A click at a tenth of the width must therefore raise the opacity above that at
    // 0.5.
    await expect.poll(opacity).toBeGreaterThan(atHalf);
    // A click at a tenth of the slider's box need not give exactly 0.1, as the track may be inset.
    // Under 0.25 is enough to tell it from the 0.5 it started at.
    expect(await pref('brightness')).toBeLessThan(0.25);
  });

  it('leads on to the tap-area editor, auto-reading and the layout panel', async () => {
    await page.evaluate(() => harness.setScene('setting'));
    await page.locator('[data-testid="setting-to-tap-area"]').click();
    await page.locator('[data-testid="tap-area"]').waitFor();
    expect(await scene()).toBe('tapArea');
    await shot('tap-area');
    await page.locator('[data-testid="tap-area-close"]').click();
    expect(await scene()).toBe('none');
    // A tap on the veil beside the cells closes too.
    await page.evaluate(() => harness.setScene('tapArea'));
    await page.locator('[data-testid="tap-area-footer"]').click();
    expect(await scene()).toBe('none');

    await page.evaluate(() => harness.setScene('setting'));
    await page.locator('[data-testid="setting-to-auto-read"]').click();
    // Auto-reading switches the reader to scrolling for as long as it lasts. Going to another
    // scene brings the earlier mode back, here "simulation", as the next step checks.
    expect([await scene(), await page.evaluate(() => harness.mode())]).toEqual(['autoReading', 'scroll']);
    await page.evaluate(() => harness.setScene('setting'));
    expect(await page.evaluate(() => harness.mode())).toBe('simulation');
    await page.locator('[data-testid="setting-to-layout"]').click();
    await page.locator('[data-testid="layout-widget"]').waitFor();
    expect(await scene()).toBe('layout');
  });
});

describe('the layout panel', () => {
  const row = (key: string) => page.locator(`[data-testid="layout-row-${key}"]`);
  const value = async (key: string) => Number(await row(key).locator('[data-testid="stepper-value"]').textContent());
  const size = async (testId: string) => (await page.locator(`[data-testid="${testId}"]`).boundingBox())!;

  it('frames the page by the margins and the clean mode, and its presets bring the followed sliders along', async () => {
    await page.evaluate(() => harness.setScene('layout'));
    await page.locator('[data-testid="layout-widget"]').waitFor();
    expect((await size('layout-left')).width).toBe(16);
    // The status areas are 40 higher than the margin of 16. In clean mode that part goes and they
    // shrink to 16, the same as the margin.
    expect([(await size('layout-top')).height, (await size('layout-bottom')).height]).toEqual([56, 56]);
    await row('marginLeft').locator('[data-testid="stepper-plus"]').click();
    await expect.poll(async () => (await size('layout-left')).width).toBe(17);
    expect(await pref('marginLeft')).toBe(17);
    await shot('layout-frame');

    // Clean mode leaves the status areas as high as their margins.
    await page.locator('[data-testid="layout-clean-mode"]').click();
    await expect.poll(async () => (await size('layout-top')).height).toBe(16);
    expect((await size('layout-bottom')).height).toBe(16);
    await page.locator('[data-testid="layout-clean-mode"]').click();
    await expect.poll(async () => (await size('layout-top')).height).toBe(56);

    // A slider that follows no key keeps its own value; the ten preset keys come back to the defaults.
    await row('fontWeight').locator('[data-testid="stepper-plus"]').click();
    await page.locator('[data-testid="layout-preset"][data-value="ultra"]').click();
    await expect.poll(() => value('marginLeft')).toBe(40);
    expect([await value('fontSize'), await value('lineSpacing'), await value('columnSpacing')]).toEqual([28, 28, 50]);
    expect((await size('layout-left')).width).toBe(40);
    // Drops the keys written by the earlier steps and by the "ultra" preset, so that the list
    // below belongs to "regular" alone.
    await page.evaluate(() => harness.writes());
    await page.locator('[data-testid="layout-preset"][data-value="regular"]').click();
    await expect.poll(() => value('marginLeft')).toBe(16);
    // The comparison includes the order of the writes. "fontWeight" is not among the ten keys,
    // which is why its value outlives both presets.
    expect(await page.evaluate(() => harness.writes())).toEqual(['fontSize', 'letterSpacing', 'lineSpacing', 'titleSpacing', 'paragraphSpacing', 'columnSpacing', 'marginLeft', 'marginTop', 'marginRight', 'marginBottom']);
    // The rows are read one after another into a list in the order of the keys, so it can be
    // compared with the ten defaults at once.
    const shown = [];
    for (const key of ['fontSize', 'letterSpacing', 'lineSpacing', 'titleSpacing', 'paragraphSpacing', 'columnSpacing', 'marginLeft', 'marginTop', 'marginRight', 'marginBottom']) shown.push(await value(key));
    expect(shown).toEqual([18, 0, 12, 30, 18, 30, 16, 16, 16, 16]);
    expect([await value('fontWeight'), await pref('fontWeight')]).toEqual([4, 4]);

    // A margin at 200 takes no plus.
    await setPref('marginTop', 200);
    // The stored value is set from outside the panel, so the test waits until the row has followed
    // it before it tries the plus at the upper end.
    await expect.poll(() => value('marginTop')).toBe(200);
    await row('marginTop').locator('[data-testid="stepper-plus"]').click();
    expect([await value('marginTop'), await pref('marginTop')]).toEqual([200, 200]);
  });

  it('closes by a tap beside its controls and by its close button, and opens anew', async () => {
    await page.evaluate(() => harness.setScene('layout'));
    await row('fontWeight').locator('[data-testid="stepper-plus"]').click();
    // On a control nothing closes; on a group title (no control) the panel closes.
    expect(await scene()).toBe('layout');
    await page.locator('.q-layout-group-title').first().click();
    expect(await scene()).toBe('none');
    // Written while the panel is closed. An open panel would keep its own number for this key, so
    // only a panel made anew can show the 1.
    await page.evaluate(() => harness.setPref('fontWeight', 1));
    await page.evaluate(() => harness.setScene('layout'));
    // Made anew: the slider that follows no key starts from the stored value.
    expect(await value('fontWeight')).toBe(1);
    await page.locator('[data-testid="layout-close"]').click();
    expect(await scene()).toBe('none');
  });
});
