// The reader's setting panels over a real open reader in Chromium (the whole app over its host, a
// stored book): each panel control reaches the pages through the reader's own settings listener,
// the scene buttons lead on to the tap-area editor, auto-reading and the layout frame.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { startComponentHost, type ComponentHost } from './support/component_host';
import { distance, hexRgb, photograph, pixel } from './support/picture';

/**
 * The page's side of the test, called through page.evaluate. storeBook and openBook return
 * promises, and evaluate waits for them, so the book is stored before it is opened.
 */
interface Harness {
  ready: boolean;
  storeBook(url: string, texts: string[]): Promise<void>;
  openBook(url: string): Promise<void>;
  open(name: string): void;
  setScene(scene: string): void;
  scene(): string;
  mode(): string;
  pixels(): number;
  setPref(key: string, value: unknown): void;
  pref(key: string): unknown;
}
declare const harness: Harness;

const SHOTS = join('test-output', 'reader-panels');
const BOOK = 'http://127.0.0.1:9/night';
const SENTENCE = '夜色慢慢沉了下来，远处的山影越来越淡，只剩下几点灯火在风里摇晃。';
/**
 * Thirty numbered paragraphs of two sentences fill several pages. A page turn therefore stays
 * within the chapter, and a larger font has a page count to raise.
 */
const chapter = (n: number) => Array.from({ length: 30 }, (_, i) => `${n}-${i + 1} ${SENTENCE}${SENTENCE}`).join('\n');

let host: ComponentHost;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  host = await startComponentHost('reader_stage_harness.tsx', { module: true });
  browser = await launchChromium();
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});
beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1, hasTouch: true });
  page = await context.newPage();
  await page.goto(host.launchUrl());
  // The app has to finish starting before a book can be stored, so the flag is awaited with a
  // generous limit. Each test then stores and opens the book again in a context of its own, and
  // ends its set-up with the text on screen.
  await page.waitForFunction(() => harness.ready, undefined, { timeout: 20_000 });
  await page.evaluate(({ url, texts }) => harness.storeBook(url, texts), { url: BOOK, texts: [chapter(1), chapter(2), chapter(3)] });
  await page.evaluate((url) => harness.openBook(url), BOOK);
  await text().waitFor({ timeout: 10_000 });
});
afterEach(async () => {
  await context.close();
});

const reader = () => page.locator('[data-route-name="/read"]');
/**
 * The second flip tile is taken as the one on show. The text, its position and the page count are
 * all read through it, so a change in the order of the tiles would make these helpers read a
 * neighbouring page.
 */
const currentTile = () => reader().locator('.flip-tile').nth(1);
const text = () => currentTile().locator('[data-testid="text-page"]');
const scene = () => page.evaluate(() => harness.scene());
/** Sets the scene and waits for its panel to stand still (the quick setting panel slides in). */
async function setScene(s: string): Promise<void> {
  await page.evaluate((value) => harness.setScene(value), s);
  // The other scenes return at once, so a test that needs the layout panel or the editor has to
  // wait for its element itself.
  if (s === 'setting') await page.locator('[data-testid="slide-setting"][data-shown="true"]').waitFor();
}
const pref = (key: string) => page.evaluate((k) => harness.pref(k), key);
/**
 * Takes the number after the slash in the first word of the status text: a text starting with
 * "3/12 " gives 12.
 */
const pageCount = async () => Number((await currentTile().locator('[data-testid="status-progress"]').textContent())!.split(' ')[0]!.split('/')[1]);

describe('the quick setting panel over the reader', () => {
  it('slides up from the menu\'s Setting button and goes on a tap on the page', async () => {
    // The centre of the 360 by 640 screen, where a tap calls up the menu.
    await page.mouse.click(180, 320);
    await page.locator('[data-testid="slide-foot"][data-shown="true"]').waitFor();
    await page.locator('[data-testid="foot-setting"]').click();
    await page.locator('[data-testid="slide-setting"][data-shown="true"]').waitFor();
    expect(await scene()).toBe('setting');
    const panel = (await page.locator('[data-testid="setting-view"]').boundingBox())!;
    // Wholly on screen, its bottom at the screen's.
    expect(Math.round(panel.y + panel.height)).toBe(640);
    await photograph(page, join(SHOTS, 'reader-setting-slid.png'));
    // At a height of 100 the tap falls on the page above the panel, which is anchored to the
    // bottom of the screen.
    await page.mouse.click(180, 100);
    await expect.poll(scene).toBe('none');
    // By default waitFor wants a visible element, which a panel that has slid away is not.
    // "attached" asks just that it is in the document with the flag set.
    await page.locator('[data-testid="slide-setting"][data-shown="false"]').waitFor({ state: 'attached' });
  });

  it('lays the chapter out again for a bigger font, turns by cover drags, repaints the theme and dims the screen', async () => {
    // Counted before the font changes, as the larger font is checked by the growth in pages and
    // not by a fixed number.
    const before = await pageCount();
    await setScene('setting');
    const panel = page.locator('[data-testid="setting-view"]');
    // Six steps of one from the default 18 give 24.
    for (let i = 0; i < 6; i++) await panel.locator('[data-testid="setting-font-plus"]').click();
    await expect.poll(() => pref('fontSize')).toBe(24);
    await expect.poll(pageCount).toBeGreaterThan(before);

    await panel.locator('[data-testid="setting-flip"][data-value="cover"]').click();
    await expect.poll(() => reader().locator('[data-testid="read-page"]').getAttribute('data-mode')).toBe('cover');
    await panel.locator('[data-testid="setting-theme"][data-value="3"]').click();
    // The panel is closed first so that the point in the middle of the picture belongs to the
    // page. #d6e0c6 is rgb(214, 224, 198), the background of theme 3.
    await setScene('none');
    const light = await photograph(page, join(SHOTS, 'reader-theme.png'));
    expect(distance(pixel(light, 180, 320), hexRgb('#d6e0c6'))).toBeLessThanOrEqual(2);

    // A drag from right to left turns to the next page.
    const position = Number(await text().getAttribute('data-pos'));
    await page.mouse.move(300, 320);
    await page.mouse.down();
    // Eleven moves from 290 down to 60 in steps of 23, a travel of 240 from the press at 300, or
    // two thirds of the screen's width. The steps make it a drag that the page can follow.
    for (let x = 290; x >= 60; x -= 23) await page.mouse.move(x, 322);
    await page.mouse.up();
    await expect.poll(async () => Number(await text().getAttribute('data-pos'))).toBe(position + 1);

    await setScene('setting');
    const slider = page.locator('[data-testid="setting-brightness-slider"]');
    // Measured after setScene has waited for the panel to slide in; a box taken during the slide
    // would send the click to the wrong height.
    const box = (await slider.boundingBox())!;
    // The slider has no effect while the system brightness is on, so this switch has to come
    // before the click.
    await page.locator('[data-testid="setting-system-brightness"]').click();
    await page.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
    const dimming = page.locator('[data-testid="brightness-layer"]');
    await expect.poll(async () => Number(await dimming.evaluate((e) => getComputedStyle(e).opacity))).toBeGreaterThan(0.6);
    await photograph(page, join(SHOTS, 'reader-setting-dimmed.png'));
  });

  it('shows the tap-area editor over the page and closes back to it', async () => {
    await setScene('setting');
    await page.locator('[data-testid="setting-to-tap-area"]').click();
    await page.locator('[data-testid="tap-area"]').waitFor();
    await photograph(page, join(SHOTS, 'reader-tap-area.png'));
    await page.locator('[data-testid="tap-area-close"]').click();
    expect(await scene()).toBe('none');
    await text().waitFor();
  });

  it('auto-reads at about the set speed, pauses on a tap with the auto-read bar, and Exit restores the mode', async () => {
    await setScene('setting');
    // Any mode but scrolling would do here: auto-reading sets "scroll" itself, so a reader left in
    // that mode would not show whether Exit restores the old one.
    await page.locator('[data-testid="setting-flip"][data-value="direct"]').click();
    await expect.poll(() => page.evaluate(() => harness.mode())).toBe('direct');
    await page.locator('[data-testid="setting-to-auto-read"]').click();
    expect([await scene(), await page.evaluate(() => harness.mode())]).toEqual(['autoReading', 'scroll']);
    // The position is read before the clock is started, so the scrolling covers a slightly longer
    // time than is measured. The two spare seconds in the limit below take that up.
    const start = await page.evaluate(() => harness.pixels());
    const began = Date.now();
    // 55 units a second by default, one second's scroll per tick. A loaded machine may tick late,
    // so the flow waits for two ticks' worth and then checks the pace was not faster than set.
    const moved = async () => (await page.evaluate(() => harness.pixels())) - start;
    // Two ticks of 55 make 110, less one for rounding, so the poll ends once more than 109 has
    // been scrolled.
    await expect.poll(moved, { timeout: 15_000 }).toBeGreaterThan(55 * 2 - 1);
    const seconds = (Date.now() - began) / 1000;
    // An upper limit only, with two seconds' worth to spare for a tick that falls just before the
    // reading: after 2.1 seconds the limit is 55 * 4.1, or 225.5.
    expect(await moved()).toBeLessThan(55 * (seconds + 2));

    await page.mouse.click(180, 200);
    await page.locator('[data-testid="auto-read"]').waitFor();
    expect(await scene()).toBe('autoRead');
    const paused = await page.evaluate(() => harness.pixels());
    // Longer than the one second between ticks, so a reader that had not paused would have
    // scrolled by now.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => harness.pixels())).toBe(paused);
    await page.locator('[data-testid="auto-read-exit"]').click();
    expect([await scene(), await page.evaluate(() => harness.mode())]).toEqual(['none', 'direct']);
  });
});

describe('the reading settings page over the reader', () => {
  it('shows what the panels just wrote, and the reader beneath follows what the page writes', async () => {
    // The two panels change one setting each from its default, the size from 18 to 19 and the
    // right margin from 16 to 17, and these are the numbers the settings page must show.
    await setScene('setting');
    await page.locator('[data-testid="setting-font-plus"]').click();
    await page.locator('[data-testid="setting-flip"][data-value="scroll"]').click();
    await setScene('layout');
    await page.locator('[data-testid="layout-row-marginRight"] [data-testid="stepper-plus"]').click();
    await setScene('none');
    await page.evaluate(() => harness.open('/mine/read_setting'));
    const settings = page.locator('[data-route-name="/mine/read_setting"]');
    const shown = async (key: string) => Number(await settings.locator(`[data-testid="number-${key}"] [data-testid="stepper-value"]`).textContent());
    await settings.waitFor();
    expect([await shown('fontSize'), await shown('marginRight')]).toEqual([19, 17]);
    // The label of the select is inside its shadow root, so it is read from there. Until it is
    // rendered the result is undefined or another text, and the poll goes on.
    await expect.poll(() => settings.locator('[data-testid="flip-select"]').evaluate((select) => select.shadowRoot?.querySelector('.select-text')?.textContent)).toBe('滚动');
    // The page's plus lays the open chapter out again at once.
    await settings.locator('[data-testid="number-fontSize"] [data-testid="stepper-plus"]').click();
    await expect.poll(() => pref('fontSize')).toBe(20);
    await page.goBack();
    // The settings page must be out of the way before the lines beneath it are examined.
    await settings.waitFor({ state: 'detached' });
    // Body lines at the new size (titles are five larger), none left at the old one.
    const sizes = () => text().locator('.text-line').evaluateAll((lines) => [...new Set(lines.map((line) => getComputedStyle(line).fontSize))]);
    await expect.poll(async () => (await sizes()).includes('20px')).toBe(true);
    // Checked after 20px has turned up, so the new layout is there by now. A leftover 19px would
    // mean that the page mixes lines of the old and the new layout.
    expect(await sizes()).not.toContain('19px');
    expect(await page.evaluate(() => harness.mode())).toBe('scroll');
  });
});

describe('the layout panel over the reader', () => {
  it('widens the left strip and narrows the text with "marginLeft", follows the clean mode, and closes on a tap beside', async () => {
    await setScene('setting');
    await page.locator('[data-testid="setting-to-layout"]').click();
    await page.locator('[data-testid="layout-widget"]').waitFor();
    const strip = async () => (await page.locator('[data-testid="layout-left"]').boundingBox())!.width;
    // The laid-out lines start after the left margin.
    const textLeft = () => text().locator('.text-line').first().evaluate((line) => line.getBoundingClientRect().left);
    // The starting edge is measured and not assumed, since the text need not begin exactly at the
    // margin. What counts is the shift of 4 after four steps.
    const left = await textLeft();
    expect(await strip()).toBe(16);
    for (let i = 0; i < 4; i++) await page.locator('[data-testid="layout-row-marginLeft"] [data-testid="stepper-plus"]').click();
    await expect.poll(strip).toBe(20);
    // The strip belongs to the panel and the lines to the reader. Both must move by the same 4,
    // from 16 to 20 for the strip, or the frame would no longer show where the text stands.
    await expect.poll(textLeft).toBe(left + 4);
    const top = async () => (await page.locator('[data-testid="layout-top"]').boundingBox())!.height;
    const high = await top();
    await page.locator('[data-testid="layout-clean-mode"]').click();
    // Compared with the height measured just before and not with a fixed number, since the test is
    // about the frame following the switch.
    await expect.poll(top).toBeLessThan(high);
    await photograph(page, join(SHOTS, 'reader-layout.png'));
    // A group title is part of the panel but no control, so a tap on it counts as a tap beside the
    // controls and closes the panel.
    await page.locator('.q-layout-group-title').first().click();
    expect(await scene()).toBe('none');
  });
});
