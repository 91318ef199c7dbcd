// The system and network settings pages lay their rows out in the shared list-grid layout, in
// Chromium over the real host: two columns on a 1280 × 800 tablet (as the reading settings page
// does), one on a phone; in light and dark.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startAppHost, type AppHost } from './support/app_host';
import { openFromMine, openSession, shot, writePrefs } from './support/app_session';
import { launchChromium } from './support/browser';

let host: AppHost;
let browser: Browser;

beforeAll(async () => {
  const home = await mkdtemp(join(tmpdir(), 'quillon-e2e-settings-grid-'));
  await writePrefs(home);
  host = await startAppHost({ home });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

/** The columns each grid of the page lays out, and the distinct left edges of its rows. */
async function gridsOf(page: Page, route: string): Promise<{ columns: number; edges: number }[]> {
  return page.locator(`[data-route-name="${route}"] [data-testid="settings-grid"]`).evaluateAll((grids) =>
    grids.map((grid) => ({
      columns: Number(grid.getAttribute('data-columns')),
      edges: new Set([...grid.children].map((row) => Math.round(row.getBoundingClientRect().left))).size,
    })),
  );
}

describe('the settings pages', () => {
  it.each([
    [1280, 800, 2],
    [412, 892, 1],
  ])('lay out their rows at %i × %i in %i columns', async (width, height, columns) => {
    for (const dark of [false, true]) {
      const { page, context } = await openSession(browser, host, { width, height, dark });
      for (const route of ['/mine/system_setting', '/mine/search_setting']) {
        await openFromMine(page, route);
        const grids = await gridsOf(page, route);
        expect(grids.length).toBeGreaterThan(0);
        for (const grid of grids) expect(grid.columns).toBe(columns);
        // Every grid with more rows than columns fills all its columns.
        expect(Math.max(...grids.map((grid) => grid.edges))).toBe(columns);
        await shot(page, 'settings_grid', `${route.split('/').pop()}-${width}-${dark ? 'dark' : 'light'}`);
        await page.locator(`[data-route-name="${route}"] [data-testid="back"]`).click();
        await page.locator(`[data-route-name="${route}"]`).waitFor({ state: 'detached' });
      }
      await context.close();
    }
  });
});
