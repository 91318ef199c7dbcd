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

/** Share of pixels that differ between two screenshots. */
function between(png: Buffer, other: Buffer): number {
  const actual = PNG.sync.read(png);
  const expected = PNG.sync.read(other);
  expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
  return pixelmatch(actual.data, expected.data, undefined, actual.width, actual.height, { threshold: 0.1 }) / (actual.width * actual.height);
}

/** Share of pixels that differ from the stored image of the simulation at 40 % of a turn. */
const differs = (png: Buffer) => between(png, readFileSync(join(repoRoot, 'e2e', 'reference', 'simulation-40.png')));

/** The moving canvases shown, by tile index. */
const movingShown = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.flip-tile')].filter((t) => getComputedStyle(t.querySelector('.flip-curl-moving')!).display !== 'none').map((t) => Number(t.dataset.index)));

/** Each tile's moving canvas: its size, whether it shows, and whether it holds any pixel. */
const canvases = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>('.flip-tile')].map((t) => {
        const canvas = t.querySelector<HTMLCanvasElement>('.flip-curl-moving')!;
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        return [t.dataset.index, { size: `${canvas.width}x${canvas.height}`, shown: getComputedStyle(canvas).display !== 'none', blank: pixels.every((v) => v === 0) }];
      }),
    ),
  );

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

  // A flap colour with the least alpha keeps both tiles on their clipped fills: the picture the one
  // canvas of the turning tile must give, but for the edges of its shapes.
  it.each([
    [3, 'forward', 0.4, 340],
    [3, 'back', 0.7, 20],
    [1, 'forward', 0.7, 20],
    [1, 'back', 0.4, 340],
  ] as const)('is one canvas at device-pixel ratio %d (%s, %d of a turn, from y %d), like the clipped fills of both tiles', async (dpr, direction, fraction, y) => {
    const shot = async (color: number) => {
      const context = await browser.newContext({ viewport: { width: 240, height: 360 }, deviceScaleFactor: dpr });
      const page = await context.newPage();
      await page.goto(`${server.url}?view=flip&mode=simulation&start=5`);
      await page.waitForFunction(() => 'harness' in window);
      await page.evaluate((c) => {
        const { controller } = (window as any).harness;
        controller.lightColor = c;
        controller.notifyListeners();
      }, color);
      await page.evaluate(() => (window as any).harness.frames());
      await page.evaluate(
        ([back, f, fy]) => {
          window.requestAnimationFrame = () => 0;
          const { controller } = (window as any).harness;
          const { width } = controller.size;
          const x = back ? 10 : width - 10;
          const dx = (back ? 1 : -1) * f * width;
          controller.onDragStart({ localPosition: { x, y: fy } });
          controller.onDragUpdate({ localPosition: { x: x + dx, y: fy }, delta: { x: dx, y: 0 } });
        },
        [direction === 'back', fraction, y] as const,
      );
      const shown = await movingShown(page);
      const png = await page.screenshot();
      await context.close();
      return { shown, png };
    };
    const one = await shot(0xfff9f7f4);
    const both = await shot(0xfef9f7f4);
    // Turning forward from the tile at 20, or back from it to the one at 19.
    const turning = direction === 'back' ? 19 : 20;
    expect(one.shown).toEqual([turning]);
    expect(both.shown.sort()).toEqual([turning, turning + 1]);
    expect(between(one.png, both.png)).toBeLessThan(0.003);
  });

  it('readies each tile\'s canvas in idle time, hidden and blank, at the size of the page then', async () => {
    const context = await browser.newContext({ viewport: { width: 240, height: 360 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(`${server.url}?view=flip&mode=simulation`);
    await page.waitForFunction(() => 'harness' in window);
    // The tile beneath paints no moving picture of its own: only the preparation sizes its canvas.
    await expect.poll(async () => (await canvases(page))['21']).toEqual({ size: '120x180', shown: false, blank: true });

    await page.setViewportSize({ width: 300, height: 400 });
    await page.evaluate(async () => {
      const h = (window as any).harness;
      await h.frames();
      h.controller.next();
      while (!h.controller.pageController.isIdle) await h.frames();
    });
    // The tile a turn brings is readied at the new size; the one now turning is sized again as it moves.
    await expect.poll(async () => (await canvases(page))['22']).toEqual({ size: '150x200', shown: false, blank: true });
    await page.evaluate(() => (window as any).harness.hold(0.4, 380));
    expect((await canvases(page))['21']).toMatchObject({ size: '150x200', blank: false });
    await context.close();
  });
});
