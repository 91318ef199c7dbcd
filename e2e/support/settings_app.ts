/**
 * The settings pages in Chromium: a fresh home with the privacy consent given, a 360 × 780 phone
 * in the en-US browser locale, routes opened from the home screen's route explorer, the stored
 * settings read back from the host's file.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { photograph } from './picture';
import type { AppHost } from './app_host';
import { openRoute as openNamedRoute } from './open_route';

export const SHOTS = join('test-output', 'settings');

export async function seedPrefs(host: AppHost, values: Record<string, unknown> = {}): Promise<void> {
  await mkdir(join(host.home, 'documents'), { recursive: true });
  await writeFile(join(host.home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', ...values }));
}

/** The settings as the host stored them (written shortly after each change). */
export async function storedPrefs(host: AppHost): Promise<Record<string, unknown>> {
  try {
    return JSON.parse(await readFile(join(host.home, 'documents', 'prefs.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
}

export async function phone(browser: Browser, host: AppHost, options: { dark?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    colorScheme: options.dark ? 'dark' : 'light',
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(host.launchUrl());
  await page.locator('[data-route-name="/"]').waitFor();
  return { context, page };
}

/** Opens a route by name, with a text argument when given. */
export async function openRoute(page: Page, name: string, argument?: string): Promise<void> {
  await openNamedRoute(page, name, { argument });
}

export async function shoot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await photograph(page, join(SHOTS, `${name}.png`));
}
