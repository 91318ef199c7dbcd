// Renders the 26 launcher-icon pictures (assets/icons/icon_00.png … icon_25.png) from the app's
// own mark, assets/icons/quillon.svg, each in its own colours, and the picture of the empty
// views (assets/icons/empty.png). Run once; the pictures are
// committed. Uses the Chromium the browser tests use (npx tsx scripts/make-app-icons.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, quietChromiumFlags } from '../host/chromium';

const root = fileURLToPath(new URL('../', import.meta.url));
const mark = readFileSync(join(root, 'assets/icons/quillon.svg'), 'utf8');
const SIZE = 120;

/** Icon 0 is the mark as drawn; the others walk the hue circle, every third on a light ground. */
function colours(i: number) {
  if (i === 0) return { ground: '#5b6b7a', ink: '#ffffff' };
  const hue = Math.round(((i - 1) * 360) / 25);
  return i % 3 === 0 ? { ground: `hsl(${hue} 70% 92%)`, ink: `hsl(${hue} 65% 35%)` } : { ground: `hsl(${hue} 55% ${i % 2 ? 42 : 32}%)`, ink: '#ffffff' };
}

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, headless: true, args: ['--disable-gpu', ...quietChromiumFlags()] });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
for (let i = 0; i < 26; i++) {
  const { ground, ink } = colours(i);
  const svg = mark.replace('fill="#5b6b7a"', `fill="${ground}"`).replaceAll('#fff"', `${ink}"`);
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${SIZE}" height="${SIZE}" `)}</body></html>`);
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
  writeFileSync(join(root, 'assets/icons', `icon_${String(i).padStart(2, '0')}.png`), png);
}
// An open, empty tray: the picture of a list with nothing in it yet.
const EMPTY = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<ellipse cx="80" cy="132" rx="58" ry="8" fill="#9aa5b1" opacity="0.25"/>
<path d="M30 78 L48 44 H112 L130 78 V120 a6 6 0 0 1 -6 6 H36 a6 6 0 0 1 -6 -6 Z" fill="#eef1f4" stroke="#9aa5b1" stroke-width="4" stroke-linejoin="round"/>
<path d="M30 78 H60 a20 12 0 0 0 40 0 H130" fill="none" stroke="#9aa5b1" stroke-width="4" stroke-linejoin="round"/>
<path d="M80 14 V34 M52 22 L60 36 M108 22 L100 36" stroke="#b8c1ca" stroke-width="4" stroke-linecap="round"/>
</svg>`;
await page.setViewportSize({ width: 160, height: 160 });
await page.setContent(`<html><body style="margin:0;background:transparent">${EMPTY}</body></html>`);
writeFileSync(join(root, 'assets/icons/empty.png'), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: 160, height: 160 } }));
await browser.close();
