/*
 * Drives the reader's text layout and its page-turn view in Chromium, on a harness page from a
 * local static server. One server and one browser serve all the tests, while `open` gives each
 * test a context of its own, which the test closes at its end. The tests steer the page through
 * `window.harness`: it lays out a chapter and checks the painted lines, or holds a turn at a
 * fraction so that the screenshot can go through `compare` against a stored PNG. Drags and taps
 * are sent as real mouse input instead, and their outcome is read back from the harness.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { launchChromium } from './support/browser';
import { startHarness } from './support/reader_harness';
import type { StaticServer } from './support/static_server';
import { repoRoot } from './support/app_host';
import { FlipMode } from '../src/business/model/enums';

const REFERENCES = join(repoRoot, 'e2e', 'reference');
const OUTPUT = join(repoRoot, 'test-output', 'reader_engine');
/**
 * Just the value `1` switches this on. `compare` then overwrites the stored images and returns 0,
 * so the image tests pass without comparing anything.
 */
const UPDATE = process.env.UPDATE_REFERENCES === '1';

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await startHarness();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(query: string, viewport = { width: 360, height: 640 }): Promise<Page> {
  // A scale factor of 1 makes one screenshot pixel per CSS pixel: a 240×360 viewport gives a
  // 240×360 PNG, whatever the screen of the machine.
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto(`${server.url}?${query}`);
  await page.waitForFunction(() => 'harness' in window);
  return page;
}

describe('pagination in Chromium', () => {
  it.each([
    ['zh', 328, 528, 1],
    ['en', 328, 528, 1],
    ['zh', 1248, 690, 2],
    ['en', 1248, 690, 2],
  ] as const)('paints every line of a 20k-character %s chapter at %d×%d in its column, unwrapped', async (lang, width, height, columns) => {
    const page = await open('view=text');
    const result = await page.evaluate((request) => (window as any).harness.paginate(request), { lang, chars: 20_000, width, height });
    expect(result.columns).toBe(columns);
    expect(result.pages).toBeGreaterThan(5);
    const check = await page.evaluate(() => (window as any).harness.check());
    // Without this count the empty problem list below would prove little, as a page that painted
    // no lines has no faulty ones either.
    expect(check.lines).toBe(result.lines);
    expect(check.problems).toEqual([]);
    await page.context().close();
  });
});

/**
 * Returns the share of changed pixels, from 0 to 1. The new screenshot is written to the output
 * folder before anything can fail, so it can be looked at even when the reference is absent or
 * differs.
 */
function compare(name: string, png: Buffer): number {
  const reference = join(REFERENCES, `${name}.png`);
  mkdirSync(OUTPUT, { recursive: true });
  writeFileSync(join(OUTPUT, `${name}.png`), png);
  if (UPDATE || !existsSync(reference)) {
    if (!UPDATE) throw new Error(`No reference image ${reference}; run with UPDATE_REFERENCES=1 to make it.`);
    mkdirSync(REFERENCES, { recursive: true });
    writeFileSync(reference, png);
    return 0;
  }
  const actual = PNG.sync.read(png);
  const expected = PNG.sync.read(readFileSync(reference));
  // `pixelmatch` throws on buffers of unequal size; checking here first makes the failure show
  // both sizes.
  expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
  const diff = new PNG({ width: actual.width, height: actual.height });
  // This threshold is the colour tolerance for a single pixel. How many pixels may differ is
  // decided by the caller.
  const changed = pixelmatch(actual.data, expected.data, diff.data, actual.width, actual.height, { threshold: 0.1 });
  if (changed > 0) writeFileSync(join(OUTPUT, `${name}.diff.png`), PNG.sync.write(diff));
  return changed / (actual.width * actual.height);
}

describe('page-turn view in Chromium', () => {
  it.each([
    ['simulation', 0.15, 600],
    ['simulation', 0.4, 600],
    ['simulation', 0.7, 80],
    ['erase', 0.15, 300],
    ['erase', 0.4, 300],
    ['erase', 0.7, 300],
  ] as const)('draws %s at %d of a turn as the stored image shows', async (mode, fraction, y) => {
    const page = await open(`view=flip&mode=${mode}`, { width: 240, height: 360 });
    await page.evaluate(([f, fy]) => (window as any).harness.hold(f, fy), [fraction, y]);
    // The name is built from mode and percentage, as in `simulation-15` for 0.15. The height `y`
    // is not part of it, so two rows with the same mode and fraction would share one reference
    // image.
    const share = compare(`${mode}-${Math.round(fraction * 100)}`, await page.screenshot());
    // Of the 240 × 360 = 86,400 pixels, at most 172 may differ.
    expect(share).toBeLessThan(0.002);
    await page.context().close();
  });

  it.each(FlipMode.map((mode) => [mode]))('turns a page by a mouse drag in %s mode, and back', async (mode) => {
    const page = await open(`view=flip&mode=${mode}`);
    const vertical = mode === 'scroll';
    // `from` and `to` are y positions at x = 180 when scrolling, and x positions at y = 400
    // otherwise. The way is covered in eight moves, 37.5 pixels each for 330 to 30, and the call
    // returns only once the controller is idle, so the checks after it read a settled position.
    const drag = async (from: number, to: number, rest = false) => {
      const [x0, y0, x1, y1] = vertical ? [180, from, 180, to] : [from, 400, to, 400];
      await page.mouse.move(x0, y0);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(x0 + ((x1 - x0) * i) / 8, y0 + ((y1 - y0) * i) / 8);
      // Resting before the release lifts the finger without a fling.
      if (rest) await page.waitForTimeout(150);
      await page.mouse.up();
      await page.waitForFunction(() => (window as any).harness.controller.pageController.isIdle);
    };
    if (vertical) {
      // Scrolling is continuous and free: 1.25 page heights of drag rest on the next page.
      await drag(600, 200, true);
      await drag(600, 200, true);
      // Two drags of 400 pixels over a 640-pixel page are 1.25 pages, counted from a starting
      // value of 20.
      expect(await page.evaluate(() => (window as any).harness.controller.pageController.value)).toBe(21.25);
      expect(await page.evaluate(() => (window as any).harness.current())).toBe(2);
      await drag(200, 600, true);
      await drag(200, 600, true);
    } else {
      await drag(330, 30);
      expect(await page.evaluate(() => (window as any).harness.current())).toBe(2);
      // Tile index 21 holds page 2, the same pairing the scrolling branch sees at 21.25.
      expect(await page.locator('.flip-tile[data-index="21"] .demo-page').getAttribute('data-page')).toBe('2');
      await drag(30, 330);
    }
    expect(await page.evaluate(() => (window as any).harness.current())).toBe(1);
    // A tap is no drag: it reaches the tap callback and turns nothing.
    await page.mouse.click(200, 300);
    // The list covers the whole life of the page, so a count of one also shows that none of the
    // drags before was taken for a tap.
    expect(await page.evaluate(() => (window as any).harness.taps.length)).toBe(1);
    expect(await page.evaluate(() => (window as any).harness.current())).toBe(1);
    await page.context().close();
  });
});
