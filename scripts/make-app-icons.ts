// Renders the 26 launcher-icon pictures (assets/icons/icon_00.png … icon_25.png) from the app's
// own mark, assets/icons/quillon.svg, each in its own colours. Run once; the pictures are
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
await browser.close();
