/**
 * One person's session with the built app on a real host: a phone-sized Chromium page with
 * touch, signed in through the launch address, and the way a route is reached from the home
 * screen (the Mine tab's entries).
 */
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppHost } from './app_host';
import { photograph } from './picture';

export interface SessionOptions {
  dark?: boolean;
  locale?: string;
  width?: number;
  height?: number;
}

export async function openSession(browser: Browser, host: AppHost, options: SessionOptions = {}): Promise<{ context: BrowserContext; page: Page; console: string[] }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 412, height: options.height ?? 892 },
    deviceScaleFactor: 2,
    colorScheme: options.dark ? 'dark' : 'light',
    locale: options.locale ?? 'zh-CN',
    hasTouch: true,
  });
  const page = await context.newPage();
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await page.goto(host.launchUrl());
  await page.locator('[data-route-name="/"] [data-testid="home"]').waitFor({ timeout: 30_000 });
  return { context, page, console };
}

/** The settings a home starts with: the privacy question answered, plus the given values. */
export async function writePrefs(home: string, values: Record<string, unknown> = {}): Promise<void> {
  await mkdir(join(home, 'documents'), { recursive: true });
  await writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', ...values }));
}

export const homeTab = (page: Page, tab: 'home_shelf' | 'home_discovery' | 'home_mine') => page.locator(`[data-testid="home-tab"][data-tab="${tab}"]`);

/** The Mine tab's entry of each route the flows open from there. */
const MINE_ENTRY: Record<string, string> = {
  '/source': 'home_source',
  '/mine/system_setting': 'mine_main_system',
  '/mine/search_setting': 'mine_main_network',
  '/mine/cacheBook': 'mine_main_cacheBook',
  '/mine/replaceRule': 'mine_main_replaceRule',
  '/mine/txtTocRule': 'mine_main_txtTocRule',
  '/mine/rssSource': 'mine_main_rssSource',
};

/** From the home screen: the Mine tab, its entry tapped (after "more" when the entry is folded away). */
export async function openFromMine(page: Page, name: string): Promise<void> {
  const key = MINE_ENTRY[name];
  if (!key) throw new Error(`no Mine entry opens ${name}`);
  await homeTab(page, 'home_mine').click();
  const cell = page.locator(`[data-route-name="/"] [data-testid="mine-cell"][data-key="${key}"]`);
  const more = page.locator('[data-route-name="/"] [data-testid="mine-more"]');
  await more.waitFor();
  if ((await cell.count()) === 0) await more.click();
  await cell.click();
  await page.locator(`[data-route-name="${name}"]`).last().waitFor();
}

/** A screenshot under test-output/<folder>/, once the page is still. */
export async function shot(page: Page, folder: string, name: string): Promise<string> {
  const path = join('test-output', folder, `${name}.png`);
  await mkdir(join('test-output', folder), { recursive: true });
  await photograph(page, path);
  return path;
}

/** Out of the reader as a person leaves it: a side panel closed by a tap beside it, the bars shown, their back arrow. */
export async function leaveReader(page: Page): Promise<void> {
  const reader = page.locator('[data-route-name="/read"]').last();
  const view = page.viewportSize()!;
  if (await reader.locator('[data-testid="read-left-view"]').isVisible()) {
    await page.mouse.click(view.width - 12, view.height / 2);
    await reader.locator('[data-testid="read-left-view"]').waitFor({ state: 'hidden' });
  }
  const back = reader.locator('[data-testid="head-back"]');
  if (!(await back.isVisible())) await page.mouse.click(view.width / 2, view.height / 2);
  await back.click();
  await reader.waitFor({ state: 'detached' });
}

/** Back, page by page, by each page's back arrow, to the home screen. */
export async function backToHome(page: Page): Promise<void> {
  const routes = page.locator('.q-route[data-route-name]');
  for (let open = await routes.count(); open > 1; open = await routes.count()) {
    const top = routes.nth(open - 1);
    if ((await top.getAttribute('data-route-name')) === '/read') await leaveReader(page);
    else {
      await top.locator('[data-testid="back"]').first().click();
      await expect.poll(() => routes.count()).toBe(open - 1);
    }
  }
}

/** The database file of a home, as the host keeps it. */
export const databaseOf = (home: string) => join(home, 'documents', 'data', 'reader.sqlite');

/** The first row a query gives in a home's database, read beside the running app. */
export function storedRow<T>(home: string, sql: string): T {
  const db = new Database(databaseOf(home), { readonly: true });
  try {
    return db.prepare(sql).get() as T;
  } finally {
    db.close();
  }
}
