/**
 * What a screenshot must show, checked without stored images so font rendering cannot fail it:
 * the theme's background, legible text (contrast between a box's background and its ink), and
 * colours that must appear where the page says they are.
 */
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import { argbFromRgb, contrastRatio, luminanceOf } from '../../src/common/color';

export type Rgb = [number, number, number];

export interface Picture {
  width: number;
  height: number;
  data: Uint8Array;
  /** Device pixels per CSS pixel. */
  scale: number;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Waits until the page is still: finite animations and transitions ended, fonts loaded, two frames
 * drawn. Animations of what is not drawn (the screens under the top one skip their rendering)
 * make no progress and are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const drawn = (a: Animation) => ((a.effect as KeyframeEffect | null)?.target as Element | null | undefined)?.checkVisibility?.() !== false;
    const finite = document.getAnimations().filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)) && drawn(a));
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await document.fonts.ready;
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
  });
}

/** The viewport as a picture, once the page is still. */
export async function photograph(page: Page, path: string): Promise<Picture> {
  await settled(page);
  const png = PNG.sync.read(await page.screenshot({ path, animations: 'disabled' }));
  const viewport = page.viewportSize()!;
  return { width: png.width, height: png.height, data: png.data, scale: png.width / viewport.width };
}

export const luminance = ([r, g, b]: Rgb) => luminanceOf(argbFromRgb(r, g, b));

/** The contrast ratio of two colours, 1 (same) to 21 (black on white). */
export function contrast(a: Rgb, b: Rgb): number {
  return contrastRatio(argbFromRgb(...a), argbFromRgb(...b));
}

export function pixel(picture: Picture, x: number, y: number): Rgb {
  const px = Math.min(picture.width - 1, Math.max(0, Math.round(x * picture.scale)));
  const py = Math.min(picture.height - 1, Math.max(0, Math.round(y * picture.scale)));
  const at = (py * picture.width + px) * 4;
  return [picture.data[at]!, picture.data[at + 1]!, picture.data[at + 2]!];
}

/** The colour most pixels of the box have (its background) and the one that stands out most from it (its ink). */
export function colours(picture: Picture, box: Box): { background: Rgb; ink: Rgb } {
  const counts = new Map<number, { n: number; sum: Rgb }>();
  const pixels: Rgb[] = [];
  const [x0, y0] = [Math.round(box.x * picture.scale), Math.round(box.y * picture.scale)];
  const [x1, y1] = [Math.round((box.x + box.width) * picture.scale), Math.round((box.y + box.height) * picture.scale)];
  for (let y = Math.max(0, y0); y < Math.min(picture.height, y1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(picture.width, x1); x++) {
      const at = (y * picture.width + x) * 4;
      const rgb: Rgb = [picture.data[at]!, picture.data[at + 1]!, picture.data[at + 2]!];
      pixels.push(rgb);
      const bin = ((rgb[0] >> 4) << 8) | ((rgb[1] >> 4) << 4) | (rgb[2] >> 4);
      const entry = counts.get(bin) ?? { n: 0, sum: [0, 0, 0] };
      entry.n++;
      entry.sum = [entry.sum[0] + rgb[0], entry.sum[1] + rgb[1], entry.sum[2] + rgb[2]];
      counts.set(bin, entry);
    }
  }
  if (pixels.length === 0) throw new Error(`The box ${JSON.stringify(box)} lies outside the picture`);
  const top = [...counts.values()].sort((a, b) => b.n - a.n)[0]!;
  const background = top.sum.map((v) => Math.round(v / top.n)) as Rgb;
  let ink = background;
  for (const rgb of pixels) if (contrast(rgb, background) > contrast(ink, background)) ink = rgb;
  return { background, ink };
}

/** The contrast of each element's ink against its own background in the picture, by its text. */
export async function inkContrasts(picture: Picture, elements: Locator): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const element of await elements.all()) {
    const box = await element.boundingBox();
    if (!box) throw new Error(`${String(element)} is not shown`);
    const { background, ink } = colours(picture, box);
    const name = ((await element.textContent()) ?? '').trim() || String(element);
    out[name] = Math.round(contrast(background, ink) * 10) / 10;
  }
  return out;
}

export const hexRgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;

/** The largest channel difference of two colours. */
export const distance = (a: Rgb, b: Rgb) => Math.max(...a.map((v, i) => Math.abs(v - b[i]!)));

/** Every visible run of text under `scope`, with the box its glyphs take (viewport coordinates). */
export async function textRuns(scope: Locator): Promise<{ text: string; box: Box }[]> {
  return scope.evaluate((root) => {
    const runs: { text: string; box: { x: number; y: number; width: number; height: number } }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(parent);
      if (style.visibility !== 'visible' || style.display === 'none') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      const inside = r.width >= 4 && r.height >= 4 && r.x >= 0 && r.y >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
      if (!inside) continue;
      // Scrolled out of its container or covered: not in the picture.
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      if (!hit || !(hit === parent || parent.contains(hit) || hit.contains(parent))) continue;
      runs.push({ text, box: { x: r.x, y: r.y, width: r.width, height: r.height } });
    }
    return runs;
  });
}

/** The texts under `scope` whose ink stands out from their background by less than `least` (WCAG ratio). */
export async function faintTexts(picture: Picture, scope: Locator, least: number): Promise<{ texts: number; faint: string[] }> {
  const runs = await textRuns(scope);
  const faint: string[] = [];
  for (const { text, box } of runs) {
    const { background, ink } = colours(picture, box);
    const ratio = contrast(background, ink);
    if (ratio < least) faint.push(`${text} (${ratio.toFixed(2)})`);
  }
  return { texts: runs.length, faint };
}

/** The background of the box is the theme's: near white in the light theme, near black in the dark one. */
export function themeOf(picture: Picture, box: Box): 'light' | 'dark' | 'neither' {
  const l = luminance(colours(picture, box).background);
  return l > 0.6 ? 'light' : l < 0.1 ? 'dark' : 'neither';
}
