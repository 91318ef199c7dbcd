// The WLAN server in Chromium over the real host (its listener on loopback at a free port): the
// app's page starts it and draws the pairing link as a QR code, a phone-sized browser opens the
// link and manages the library through the client, a browser without the secret pairs by code,
// and a stop hides the address.
import { openRoute as openNamedRoute } from './support/open_route';
import { mkdtemp, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { serveGbkSite, type SourceSite } from '../test/fixtures/source_sites/sites';
import { Book } from '../src/business/model/book';
import { startAppHost, type AppHost } from './support/app_host';
import { launchChromium, phonePage } from './support/browser';
import { seedHome } from './support/seed';
import { writeFile } from 'node:fs/promises';

let host: AppHost;
let site: SourceSite;
let browser: Browser;
let home: string;
const shots = 'test-output/wlan';
const opened: BrowserContext[] = [];

beforeAll(async () => {
  await mkdir(shots, { recursive: true });
  site = await serveGbkSite();
  home = await mkdtemp(join(tmpdir(), 'quillon-e2e-wlan-'));
  await seedHome(home, async (dbm) => {
    await dbm.group.add('Novels');
    await dbm.book.add(Book.fromJson({ bookUrl: 'https://shelf.example/book/1', origin: 'https://shelf.example', originName: 'Shelf site', name: 'Seed Book', author: 'Someone', order: 1 }));
  });
  host = await startAppHost({ home });
  await writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', locale: 'en,US' }));
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await site?.close();
});
afterEach(async () => {
  for (const context of opened.splice(0)) await context.close().catch(() => undefined);
});

async function openRoute(page: Page, name: string): Promise<void> {
  await page.goto(host.launchUrl());
  await openNamedRoute(page, name);
}

const toasts = (page: Page) => page.locator('[data-testid="toast"]').evaluateAll((all) => all.map((toast) => String((toast as HTMLElement & { message?: unknown }).message ?? '')));

/** A browser on another device: its own cookies, a phone's screen. */
async function device(width = 390, height = 844): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, hasTouch: true });
  opened.push(context);
  return context.newPage();
}

/** The rows of the app's database, read as the app stored them. */
async function query(sql: string): Promise<Record<string, unknown>[]> {
  const db = host.facilities.platform.db;
  const { handle } = await db.open({ path: 'data/reader.sqlite' });
  try {
    return await db.all({ handle, sql });
  } finally {
    await db.close({ handle });
  }
}

describe('the WLAN server', () => {
  it('starts, is paired by its QR link and by code, manages the library and stops', { timeout: 120_000 }, async () => {
    const { context, page } = await phonePage(browser);
    opened.push(context);
    await openRoute(page, '/wlan');
    const wlan = page.locator('[data-route-name="/wlan"]');
    expect(await wlan.locator('[data-testid="wlan-status"]').textContent()).toBe('Stopped');
    expect(await wlan.locator('[data-testid="wlan-address-card"]').count()).toBe(0);
    await page.screenshot({ path: join(shots, 'wlan-stopped.png') });

    await wlan.locator('[data-testid="wlan-toggle"]').click();
    await wlan.locator('[data-testid="wlan-qr"]').waitFor();
    expect(await wlan.locator('[data-testid="wlan-status"]').textContent()).toBe('Started');
    const link = (await wlan.locator('[data-testid="wlan-link"]').textContent())!;
    const code = (await wlan.locator('[data-testid="wlan-code"]').textContent())!;
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?pair=[\w-]{22,}$/);
    expect(code).toMatch(/^\d{6}$/);
    const qr = PNG.sync.read(await wlan.locator('[data-testid="wlan-qr"]').screenshot());
    expect(jsQR(new Uint8ClampedArray(qr.data), qr.width, qr.height)?.data).toBe(link);
    await page.screenshot({ path: join(shots, 'wlan-started.png') });
    const bare = link.replace(/\/\?pair=.*$/, '');

    // A second device opens the QR's link: paired at once, the secret gone from the address.
    const phone = await device();
    await phone.goto(link);
    await phone.locator('[data-testid="tabs"]').waitFor();
    expect(phone.url()).toBe(`${bare}/`);
    await phone.locator('[data-testid="source-empty"]').waitFor();
    await phone.screenshot({ path: join(shots, 'client-sources-empty.png') });

    // A source added as JSON: a wrong text first, then the fixture site's source.
    await phone.locator('[data-testid="source-new"]').click();
    const json = phone.locator('[data-testid="source-json"]');
    await json.fill('{"bookSourceName": "no address"}');
    await phone.locator('[data-testid="source-save"]').click();
    expect(await phone.locator('[data-testid="source-error"]').textContent()).toBe('"bookSourceUrl" must be a text that is not empty.');
    await json.fill(JSON.stringify(site.source.toJson(), null, 2));
    await phone.locator('[data-testid="source-save"]').click();
    await phone.locator(`[data-testid="source-row"][data-url="${site.source.bookSourceUrl}"]`).waitFor();
    expect(await query(`SELECT book_source_name AS name FROM book_sources`)).toEqual([{ name: site.source.bookSourceName }]);

    // Its debug, live in the pane.
    await phone.locator('[data-testid="source-open"]').click();
    await phone.locator('[data-testid="debug-keyword"]').fill('长夜');
    await phone.locator('[data-testid="debug-search"]').click();
    const pane = phone.locator('[data-testid="debug-log"]');
    await expect.poll(() => pane.textContent(), { timeout: 30_000 }).toContain('[END]调试结束!');
    const lines = (await pane.textContent())!.trim().split('\n');
    expect(lines[0]).toMatch(/^INFO: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}: 开始调试书源: /);
    expect(lines).toContainEqual(expect.stringMatching(/搜索关键词: 长夜$/));
    await phone.locator('[data-testid="debug-log"]').scrollIntoViewIfNeeded();
    await phone.screenshot({ path: join(shots, 'client-debug.png') });

    // A shelf book into a group.
    await phone.locator('[data-testid="tab-books"]').click();
    const row = phone.locator('[data-testid="book-row"][data-url="https://shelf.example/book/1"]');
    await row.locator('[data-testid="book-check"]').click();
    await phone.locator('[data-testid="book-move-group"]').selectOption({ label: 'Novels' });
    await phone.locator('[data-testid="book-move"]').click();
    await expect.poll(() => row.locator('[data-testid="book-group"]').textContent()).toBe('Novels');
    expect(await query(`SELECT custom_tag AS tag FROM books WHERE book_url = 'https://shelf.example/book/1'`)).toEqual([{ tag: 'Novels' }]);
    await phone.screenshot({ path: join(shots, 'client-shelf.png') });

    // A book uploaded through the file chooser: imported on the phone, which says so.
    await phone.locator('[data-testid="tab-upload"]').click();
    const chooser = phone.waitForEvent('filechooser');
    await phone.locator('[data-testid="upload-input"]').click();
    await (await chooser).setFiles({ name: '雪夜.txt', mimeType: 'text/plain', buffer: Buffer.from('第一章 雪\n夜里下了雪。\n第二章 晴\n天亮了。\n') });
    // The phone's first imported book asks once whether new books go into a group.
    await page.locator('[data-testid="add-to-group-no"]').click();
    await expect.poll(() => phone.locator('[data-testid="upload-entry"]').allTextContents()).toEqual(['雪夜.txt — txt: 1']);
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringContaining(']: 雪夜.txt'));
    expect(await query(`SELECT name FROM books WHERE name = '雪夜'`)).toEqual([{ name: '雪夜' }]);
    await phone.screenshot({ path: join(shots, 'client-upload.png') });

    // A third browser, given the bare address: the pairing screen, a wrong code, the right one.
    const other = await device(1280, 800);
    await other.goto(`${bare}/`);
    await other.locator('[data-testid="pairing"]').waitFor();
    await other.screenshot({ path: join(shots, 'client-pairing.png') });
    await other.locator('[data-testid="pair-code"]').fill(code === '000000' ? '111111' : '000000');
    await other.locator('[data-testid="pair-submit"]').click();
    await expect.poll(() => other.locator('[data-testid="pair-status"]').textContent()).toBe('Wrong code. 4 tries left.');
    await other.locator('[data-testid="pair-code"]').fill(code);
    await other.locator('[data-testid="pair-submit"]').click();
    await other.locator(`[data-testid="source-row"][data-url="${site.source.bookSourceUrl}"]`).waitFor();
    await other.screenshot({ path: join(shots, 'client-desktop.png') });

    // Stopped: both cards go, and the client's browsers are paired no more.
    await wlan.locator('[data-testid="wlan-toggle"]').click();
    await expect.poll(() => wlan.locator('[data-testid="wlan-status"]').textContent()).toBe('Stopped');
    expect(await wlan.locator('[data-testid="wlan-address-card"]').count()).toBe(0);
    expect(await wlan.locator('[data-testid="wlan-qr-card"]').count()).toBe(0);
  });
});
