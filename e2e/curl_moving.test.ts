/**
 * The simulation curl while it moves (a canvas of lower resolution) and once it rests (the sharp
 * SVG overlay): the moving picture is the resting one, only softer, and a rest brings back the
 * stored image exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { launchChromium } from './support/browser';
import { startHarness } from './support/reader_harness';
import type { StaticServer } from './support/static_server';
import { repoRoot } from './support/app_host';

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

/** Share of pixels that differ from the stored image of the simulation at 40 % of a turn. */
function differs(png: Buffer): number {
  const actual = PNG.sync.read(png);
  const expected = PNG.sync.read(readFileSync(join(repoRoot, 'e2e', 'reference', 'simulation-40.png')));
  expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
  return pixelmatch(actual.data, expected.data, undefined, actual.width, actual.height, { threshold: 0.1 }) / (actual.width * actual.height);
}

const shown = (page: Page, selector: string) => page.evaluate((s) => getComputedStyle(document.querySelector(s)!).display !== 'none', selector);

describe('the moving curl', () => {
  it('is painted on the canvas while it moves, like the sharp one, and sharp again once it rests', async () => {
    const context = await browser.newContext({ viewport: { width: 240, height: 360 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(`${server.url}?view=flip&mode=simulation`);
    await page.waitForFunction(() => 'harness' in window);
    // With no animation frames for it, the curl cannot tell that it rests: it stays the moving one.
    await page.evaluate(() => {
      const w = window as any;
      w.realFrame = window.requestAnimationFrame;
      window.requestAnimationFrame = () => 0;
      const { controller } = w.harness;
      const { width } = controller.size;
      controller.onDragStart({ localPosition: { x: width - 10, y: 600 } });
      controller.onDragUpdate({ localPosition: { x: width - 10 - 0.4 * width, y: 600 }, delta: { x: -0.4 * width, y: 0 } });
    });
    const moving = '.flip-tile[data-index="20"] .flip-curl-moving';
    const sharp = '.flip-tile[data-index="20"] .flip-curl';
    expect([await shown(page, moving), await shown(page, sharp)]).toEqual([true, false]);
    const soft = differs(await page.screenshot());
    // Only the edges of a picture at half the resolution differ.
    expect(soft).toBeGreaterThan(0);
    expect(soft).toBeLessThan(0.015);

    // The same place painted again, with frames: a frame without a paint brings the sharp curl.
    await page.evaluate(() => {
      const w = window as any;
      window.requestAnimationFrame = w.realFrame;
      const { controller } = w.harness;
      const { width } = controller.size;
      controller.onDragUpdate({ localPosition: { x: width - 10 - 0.4 * width - 0.001, y: 600 }, delta: { x: -0.001, y: 0 } });
      controller.onDragUpdate({ localPosition: { x: width - 10 - 0.4 * width, y: 600 }, delta: { x: 0.001, y: 0 } });
    });
    await page.waitForFunction((s) => getComputedStyle(document.querySelector(s)!).display === 'none', moving);
    expect(await shown(page, sharp)).toBe(true);
    expect(differs(await page.screenshot())).toBeLessThan(0.002);
    await context.close();
  });
});
