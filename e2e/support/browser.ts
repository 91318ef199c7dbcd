/**
 * Chromium for the browser flows: Debian's package (or CHROMIUM_PATH), driven by playwright-core,
 * which never downloads a browser of its own.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, quietChromiumFlags } from '../../host/chromium';

/** @param args further command-line switches (the listening flows allow audio without a gesture) */
export async function launchChromium(args: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install the Debian package "chromium" or set CHROMIUM_PATH.');
  return chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', ...quietChromiumFlags(), ...args] });
}

/** A phone-sized page that collects the app's console lines. */
export async function phonePage(browser: Browser, options: { dark?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; console: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 2,
    colorScheme: options.dark ? 'dark' : 'light',
    hasTouch: true,
  });
  const page = await context.newPage();
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  return { context, page, console };
}
