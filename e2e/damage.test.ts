// Damage the app finds at start-up is shown in the tab, not only written to the debug log: an
// unreadable settings file (kept aside under another name) and a database with damaged pages.
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, phonePage } from './support/browser';
import { startAppHost, type AppHost } from './support/app_host';

let browser: Browser;
let host: AppHost;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  // Each test gets its own host because each one damages files under that host's home; the browser
  // holds no such state and is shared.
  host = await startAppHost();
});
afterEach(async () => {
  await host?.close();
});

/**
 * A function rather than a constant, because host is replaced before each test and its home has to
 * be read at the time of use.
 */
const documents = () => join(host.home, 'documents');

/**
 * Runs setUp before the page opens, so the damage is already on disk when the app loads, then
 * returns the toast texts gathered in order of appearance.
 */
async function toastsSeen(setUp: () => Promise<void>): Promise<string[]> {
  await setUp();
  const { context, page } = await phonePage(browser);
  const seen: string[] = [];
  await page.exposeFunction('__toast', (text: string) => void seen.push(text));
  await page.addInitScript(() => {
    // Registered before navigation, so it runs ahead of the page's own scripts and records even a
    // toast that is gone again before a poll could look.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="toast"]')) {
        const text = (el as HTMLElement & { message?: string }).message ?? el.textContent ?? '';
        // Every change of the tree scans all toasts again; the mark lets each element report once.
        // Setting it triggers no new round, since attributes are not observed.
        if (!(el as HTMLElement).dataset['seen']) {
          (el as HTMLElement).dataset['seen'] = '1';
          (window as unknown as { __toast(t: string): void }).__toast(String(text));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(host.launchUrl());
  await page.locator('[data-testid="toast"]').first().waitFor({ state: 'attached', timeout: 15_000 });
  // The text crosses from page to test asynchronously, so a toast can be attached before its text
  // has reached the array.
  await expect.poll(() => seen.length).toBeGreaterThan(0);
  await context.close();
  return seen;
}

describe('damage found at start-up', () => {
  it('an unreadable settings file: one toast naming the kept copy, which holds the old text', async () => {
    const seen = await toastsSeen(() => writeFile(join(documents(), 'prefs.json'), '{"fontSize": 20,'));
    const aside = (await readdir(documents())).find((n) => n.startsWith('prefs.json.corrupt-'));
    expect(aside).toBeDefined();
    expect(seen.filter((t) => t.includes(`kept as ${aside}`))).toHaveLength(1);
    expect(await readFile(join(documents(), aside!), 'utf8')).toBe('{"fontSize": 20,');
  });

  it('a database with damaged pages: a toast saying so, the file kept', async () => {
    const file = join(documents(), 'data', 'reader.sqlite');
    await mkdir(join(documents(), 'data'), { recursive: true });
    // A healthy file first, made by the host itself, then pages in its middle overwritten.
    const db = host.facilities.platform.db;
    const { handle } = await db.open({ path: 'data/reader.sqlite' });
    // 3000 rows of 200 digits come to some 600,000 bytes, so the middle of the file lies among
    // filler rows, far from the header.
    await db.exec({ handle, sql: `CREATE TABLE filler (t TEXT); WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 3000) INSERT INTO filler SELECT printf('%0200d', i) FROM c` });
    await db.userVersion({ handle, set: 1 });
    await db.close({ handle });
    const bytes = await readFile(file);
    // Rounded down to a multiple of 4096: a file of 655,360 bytes has 160 such blocks, so the
    // damage starts at block 80, offset 327,680, and covers three.
    const middle = 4096 * Math.floor(bytes.length / 4096 / 2);
    bytes.fill(0xa5, middle, middle + 3 * 4096);
    const seen = await toastsSeen(() => writeFile(file, bytes));
    expect(seen.some((t) => /reader\.sqlite is damaged/.test(t))).toBe(true);
    // Byte for byte the damaged content: start-up neither repaired nor replaced the file.
    expect((await readFile(file)).equals(bytes)).toBe(true);
  });
});
