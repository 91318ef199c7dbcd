// The in-app browser in Chromium at 390 x 844 over a real host and fixture sites: the page drawn
// as loaded directly, its title in the field, searches through the default engine, a text link
// downloaded and read, a download seen running to its end, a JSON link imported, the star, a mail
// link, a link to this machine, the camera question, the way out, reader mode on a web book, and
// the browser and the downloads page in the dark theme.
import Database from 'better-sqlite3';
import { mkdir, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { Site } from '../src/business/model/site';
import { B_TXT_TEXT, HELD_TXT_SIZE, serveBrowserSite, type BrowserSite } from '../test/fixtures/browser_site/site';
import { serveWebBooks, type WebBookSite } from '../test/fixtures/web_books/site';
import { startAppHost, type AppHost } from './support/app_host';
import { launchChromium } from './support/browser';
import { openRoute as openNamed } from './support/open_route';
import { contrastOf } from './support/contrast';
import { photograph } from './support/picture';
import { seedHome } from './support/seed';

let site: BrowserSite;
let books: WebBookSite;
let home: string;
let host: AppHost;
let browser: Browser;
const OUT = 'test-output/web';
const VIEWPORT = { width: 390, height: 844 };

beforeAll(async () => {
  books = await serveWebBooks();
  site = await serveBrowserSite({ book: `${books.origin}/book/1/` });
  home = await mkdtemp(join(tmpdir(), 'quillon-e2e-web-'));
  // The flows leave the reader by the browser's back, which the reader refuses unless "edgePanBack" is on.
  const engine = Site.unique('Harbour search', `${site.origin}/engine?q={query}`);
  await seedHome(home, async (dbm) => {
    // The presets are stored into an empty table at the manager's creation: after them, ours.
    await dbm.engine.presetsChecked;
    await dbm.engine.add(engine);
  });
  await mkdir(join(home, 'documents'), { recursive: true });
  await writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', locale: 'en,US', defaultEngine: engine.id, edgePanBack: true }));
  await mkdir(OUT, { recursive: true });
  host = await startAppHost({ home });
  browser = await launchChromium();
});

// One app window at a time may hold the channel: a flow that failed must not keep it.
const contexts: BrowserContext[] = [];
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await site?.close();
  await books?.close();
});

const rows = (sql: string, ...params: unknown[]) => {
  const db = new Database(join(home, 'documents', 'data', 'reader.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Record<string, unknown>[];
  } finally {
    db.close();
  }
};

async function phone(options: { dark?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, hasTouch: true, colorScheme: options.dark ? 'dark' : 'light' });
  contexts.push(context);
  // The system's URL launcher, recording: a tab hands mail links to window.open.
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => (opened.push(String(url)), null);
  });
  const page = await context.newPage();
  await page.goto(host.launchUrl());
  await page.locator('[data-route-name="/"]').waitFor();
  return { context, page };
}

/** Opens "/web" with parameters as the app's own callers do (the test hook), and gives its page. */
async function openRoute(page: Page, name: string): Promise<Locator> {
  await openNamed(page, name);
  return page.locator(`[data-route-name="${name.split('?')[0]}"]`).last();
}

const webRoute = (params: Record<string, string>) => `/web?${new URLSearchParams(params)}`;

/** The browser's parts on screen. */
function browserOf(page: Page) {
  const web = page.locator('[data-route-name="/web"]').last();
  const canvas = web.locator('[data-testid="web-canvas"]');
  return {
    web,
    canvas,
    field: web.locator('[data-testid="rtext-input"]'),
    address: () => web.locator('[data-testid="webview"]').getAttribute('data-url'),
    /** Taps the page at a point of its own (CSS pixels of the page). */
    async tap(point: { x: number; y: number }) {
      const box = (await canvas.boundingBox())!;
      await page.touchscreen.tap(box.x + point.x, box.y + point.y);
    },
  };
}

/** The fixture page loaded directly, at the canvas's size, as a phone: the reference to compare and to find links in. */
async function reference(width: number, height: number, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Share of pixels that differ between two screenshots of one size. */
function difference(a: Buffer, b: Buffer): number {
  const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
  if (x.width !== y.width || x.height !== y.height) return 1;
  // The frames are JPEGs: their chroma is halved, which moves the colour of a link's edges a little.
  return pixelmatch(x.data, y.data, undefined, x.width, x.height, { threshold: 0.3 }) / (x.width * x.height);
}

describe('the in-app browser', () => {
  it('shows a page as loaded directly, follows it, searches, downloads, imports, stars and leaves', async () => {
    const { page } = await phone();
    const b = browserOf(page);
    await openRoute(page, webRoute({ url: `${site.origin}/` }));
    await expect.poll(() => b.field.inputValue()).toBe('Harbour index');
    await expect.poll(() => b.web.locator('[data-testid="web-progress"]').getAttribute('data-shown')).toBe('false');
    const box = (await b.canvas.boundingBox())!;
    const direct = await reference(Math.round(box.width), Math.round(box.height), `${site.origin}/`);
    const expected = await direct.page.screenshot({ path: `${OUT}/index-direct.png` });
    await expect.poll(async () => difference(await b.canvas.screenshot({ path: `${OUT}/index-canvas.png` }), expected), { timeout: 15_000 }).toBeLessThan(0.01);
    await photograph(page, `${OUT}/index.png`);
    const link = (href: string) => centre(direct.page, `a[href="${href}"]`);
    const links = {
      b: await link('/B.TXT'),
      c: await link('/c.txt?x=1'),
      held: await link('/held.txt'),
      json: await link('/sources.json'),
      mail: await link('mailto:keeper@example.org'),
      file: await link('file:///etc/hostname'),
      camera: await link('/camera.html'),
    };

    // A typed search reaches the default engine with exactly the words typed.
    await b.field.click();
    await b.field.fill('two words');
    await b.field.press('Enter');
    await expect.poll(() => site.searches).toEqual(['two words']);
    await expect.poll(() => b.field.inputValue()).toBe('Results for two words');
    await b.web.locator('[data-testid="web-back"]').click();
    await expect.poll(() => b.address()).toBe(`${site.origin}/`);

    // "B.TXT": asked, downloaded, the badge, then the downloads page with the finished row.
    await b.tap(links.b);
    const dialog = page.locator('[data-testid="prompt-dialog"]');
    await expect.poll(() => dialog.locator('[data-testid="prompt-text"]').textContent()).toContain('TXT');
    await dialog.locator('[data-testid="web-dialog-confirm"]').click();
    await page.locator('[data-testid="web-download-badge"]').waitFor({ state: 'attached' });
    // Taken at once: the badge shrinks away within half a second.
    await page.screenshot({ path: `${OUT}/download-badge.png` });
    expect(await b.address()).toBe(`${site.origin}/`);
    // "held.txt" stops halfway until released: the downloads page will show it running.
    await b.tap(links.held);
    await expect.poll(() => dialog.locator('[data-testid="prompt-text"]').textContent()).toContain('TXT');
    await dialog.locator('[data-testid="web-dialog-confirm"]').click();
    await expect.poll(() => site.log.filter((l) => l === '/held.txt').length).toBe(1);
    expect(await b.address()).toBe(`${site.origin}/`);

    // "c.txt?x=1" is no file to offer: it opens as a page.
    await b.tap(links.c);
    await expect.poll(() => b.address()).toBe(`${site.origin}/c.txt?x=1`);
    await b.web.locator('[data-testid="web-back"]').click();
    await expect.poll(() => b.address()).toBe(`${site.origin}/`);

    // "sources.json": asked, imported, the summary toast, the source stored.
    await b.tap(links.json);
    await expect.poll(() => dialog.locator('[data-testid="prompt-text"]').textContent()).toContain('JSON');
    await dialog.locator('[data-testid="web-dialog-confirm"]').click();
    await expect.poll(() => rows('SELECT book_source_name FROM book_sources').map((r) => r.book_source_name)).toEqual(['夜航书源']);
    await expect.poll(() => page.locator('ion-toast').last().getAttribute('message')).toContain('sources.json');
    expect(await b.address()).toBe(`${site.origin}/`);

    // The star adds the page to the favourites and takes it out again.
    const starButton = b.web.locator('[data-testid="web-star"]');
    await starButton.click();
    await expect.poll(() => starButton.getAttribute('data-favorite')).toBe('true');
    expect(rows('SELECT url FROM favorites').map((r) => r.url)).toEqual([`${site.origin}/`]);
    await starButton.click();
    await expect.poll(() => starButton.getAttribute('data-favorite')).toBe('false');
    expect(rows('SELECT url FROM favorites')).toEqual([]);

    // A mail link goes to the system's launcher; a link to a file of this machine does nothing.
    await b.tap(links.mail);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['mailto:keeper@example.org']);
    await b.tap(links.file);
    await b.tap(links.camera);
    // The camera page arrives: the file link before it went nowhere.
    await expect.poll(() => b.address()).toBe(`${site.origin}/camera.html`);
    expect(site.log.filter((l) => l.includes('hostname'))).toEqual([]);

    // The camera: the question names the page's origin; declined, the page is refused.
    const direct2 = await reference(Math.round(box.width), Math.round(box.height), `${site.origin}/camera.html`);
    const ask = await centre(direct2.page, '#ask');
    await expect.poll(() => b.field.inputValue()).toBe('Camera');
    await b.tap(ask);
    const question = page.locator('[data-testid="prompt-dialog"]');
    await expect.poll(() => question.locator('.q-prompt-title').textContent()).toBe(site.origin);
    await photograph(page, `${OUT}/camera-question.png`);
    await question.locator('[data-testid="web-resources-deny"]').click();
    await expect.poll(() => site.log.filter((l) => l.startsWith('/report?camera='))).toEqual([`/report?camera=${encodeURIComponent('refused NotAllowedError')}`]);

    // The downloads page: the row finished; a tap opens it in the reader.
    await b.web.locator('[data-testid="web-downloads"]').click();
    const downloads = page.locator('[data-route-name="/mine/download"]');
    await downloads.waitFor();
    const row = downloads.locator('[data-testid="download-row"][data-name="B.TXT"]');
    await expect.poll(() => row.locator('[data-testid="download-action"]').getAttribute('data-state')).toBe('5');
    const size = `${Math.floor(Buffer.byteLength(B_TXT_TEXT) / 1024)}K`;
    expect(await row.locator('[data-testid="download-rate"]').textContent()).toBe(`${size}/${size}`);
    // The held download runs: its pause button under two rings, half its bytes; let go, it finishes.
    const running = downloads.locator('[data-testid="download-row"][data-name="held.txt"]');
    const heldSize = `${HELD_TXT_SIZE / 1024}K`;
    await expect.poll(() => running.locator('[data-testid="download-rate"]').textContent()).toBe(`${HELD_TXT_SIZE / 2048}K/${heldSize}`);
    expect(await running.locator('[data-testid="download-action"]').getAttribute('data-state')).toBe('1');
    expect(await running.locator('[data-testid="download-bar"]').getAttribute('data-value')).toBe('0.500');
    await photograph(page, `${OUT}/downloads-running.png`);
    site.release();
    await expect.poll(() => running.locator('[data-testid="download-action"]').getAttribute('data-state')).toBe('5');
    expect(await running.locator('[data-testid="download-rate"]').textContent()).toBe(`${heldSize}/${heldSize}`);
    await photograph(page, `${OUT}/downloads.png`);
    await row.locator('[data-testid="download-name"]').click();
    const reader = page.locator('[data-route-name="/read"]');
    await reader.waitFor();
    await expect.poll(() => reader.textContent(), { timeout: 15_000 }).toContain('灯塔亮了');
    await page.goBack();
    await reader.waitFor({ state: 'detached' });
    // Its action shares a copy, kept in the outbox from the tab's share sheet: the file stays in the book folder.
    await row.locator('[data-testid="download-action"]').click();
    await page.locator('[data-testid="share-outbox"]').click();
    await expect.poll(() => page.locator('ion-toast').last().getAttribute('message')).toBe('ExportBooksuccess');
    expect(await readFile(join(home, 'documents', 'book', 'B.TXT'), 'utf8')).toBe(B_TXT_TEXT);
    expect(await readdir(join(home, 'documents', 'outbox'))).toEqual(['B.TXT']);
    await page.goBack();
    await downloads.waitFor({ state: 'detached' });

    // Back through the web history; on its first page the back button closes the browser.
    await expect.poll(() => b.address()).toBe(`${site.origin}/camera.html`);
    await b.web.locator('[data-testid="web-back"]').click();
    await expect.poll(() => b.address()).toBe(`${site.origin}/`);
    await b.web.locator('[data-testid="web-back"]').click();
    await b.web.waitFor({ state: 'detached' });
    // One history row per address and day, though the index was shown four times.
    expect(rows('SELECT url FROM histories WHERE url = ?', `${site.origin}/`)).toHaveLength(1);
  });

  it('types into a page, copies a link from its long-press menu, refreshes at a pull and shows a slow load', async () => {
    const { page } = await phone();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const b = browserOf(page);
    await openRoute(page, webRoute({ url: `${site.origin}/form.html`, transcode: 'true' }));
    await expect.poll(() => b.field.inputValue()).toBe('Form');
    const box = (await b.canvas.boundingBox())!;
    const form = await reference(Math.round(box.width), Math.round(box.height), `${site.origin}/form.html`);
    await b.tap(await centre(form.page, '#field'));
    // The page's field has the focus: the keyboard now types into the page.
    await expect.poll(() => b.web.locator('[data-testid="webview"]').getAttribute('data-editable')).toBe('true');
    await page.keyboard.type('tide 潮');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('水');
    await page.keyboard.press('Enter');
    await expect.poll(() => site.log.filter((l) => l.startsWith('/report?typed='))).toEqual([`/report?typed=${encodeURIComponent('tide 水')}`]);

    // A long press on a link: the menu with Copy and the special item; Copy takes the link.
    await b.field.click();
    await b.field.fill(`${site.origin}/`);
    await b.field.press('Enter');
    await expect.poll(() => b.field.inputValue()).toBe('Harbour index');
    const index = await reference(Math.round(box.width), Math.round(box.height), `${site.origin}/`);
    const link = await centre(index.page, 'a[href="/B.TXT"]');
    const menu = b.web.locator('[data-testid="web-menu"]');
    await page.mouse.move(box.x + link.x, box.y + link.y);
    await page.mouse.down();
    await menu.waitFor();
    await page.mouse.up();
    expect(await menu.locator('button').allTextContents()).toEqual(['Copy', 'Special']);
    await photograph(page, `${OUT}/long-press-menu.png`);
    await menu.locator('[data-testid="web-menu-0"]').click();
    await menu.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${site.origin}/B.TXT`);
    // The press was no tap: no download was offered.
    expect(await page.locator('[data-testid="prompt-dialog"]').count()).toBe(0);

    // Pulled down at the page's top and let go: the page is loaded again.
    const loads = () => site.log.filter((l) => l === '/').length;
    const before = loads();
    await page.mouse.move(box.x + 200, box.y + 60);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + 260, { steps: 10 });
    await page.mouse.up();
    await expect.poll(loads).toBe(before + 1);

    // A slow page: the progress strip and the read button's ring while it loads, gone at its end.
    const strip = b.web.locator('[data-testid="web-progress"]');
    const read = b.web.locator('[data-testid="web-read"]');
    await b.tap(await centre(index.page, 'a[href="/slow.html"]'));
    await expect.poll(() => strip.getAttribute('data-shown')).toBe('true');
    expect(await read.getAttribute('data-loading')).toBe('true');
    // The index read as a book; the page coming is not parsed yet.
    await expect.poll(() => read.getAttribute('data-book')).toBe('false');
    await photograph(page, `${OUT}/slow-load.png`);
    await expect.poll(() => b.field.inputValue()).toBe('Slow page');
    await expect.poll(() => strip.getAttribute('data-shown')).toBe('false');
    expect(await read.getAttribute('data-loading')).toBe('false');
  });

  it('in reader mode turns the button green on a web book and opens it; a plain page leaves it grey', async () => {
    const { page } = await phone();
    const b = browserOf(page);
    await openRoute(page, webRoute({ url: `${site.origin}/form.html`, transcode: 'true' }));
    const read = b.web.locator('[data-testid="web-read"]');
    await expect.poll(() => b.field.inputValue()).toBe('Form');
    await expect.poll(() => read.getAttribute('data-loading')).toBe('false');
    expect(await read.getAttribute('data-book')).toBe('false');
    expect(await read.isDisabled()).toBe(true);

    await b.field.click();
    await b.field.fill(`${books.origin}/book/1/`);
    await b.field.press('Enter');
    await expect.poll(() => read.getAttribute('data-book')).toBe('true');
    await photograph(page, `${OUT}/reader-mode.png`);
    await read.click();
    const reader = page.locator('[data-route-name="/read"]');
    await reader.waitFor();
    await expect.poll(() => reader.textContent(), { timeout: 20_000 }).toContain('启航');
    await page.goBack();
    await reader.waitFor({ state: 'detached' });

    // An address holding quotes, a backslash and "</script>" reaches the parsing function unchanged.
    const tricky = `${site.origin}/echo.html?q='"\\</script>`;
    await b.field.click();
    await b.field.fill(tricky);
    await b.field.press('Enter');
    await expect.poll(() => site.log.filter((l) => l.startsWith('/report?parsed=')).length).toBe(1);
    const parsed = decodeURIComponent(site.log.find((l) => l.startsWith('/report?parsed='))!.slice('/report?parsed='.length));
    expect(parsed).toBe(await b.address());
    expect(new URL(parsed).searchParams.get('q')).toBe(`'"\\</script>`);
  });

  it('reads in the dark theme: the bars of the browser, the rows of the downloads page', async () => {
    const { page } = await phone({ dark: true });
    await page.waitForFunction(() => document.documentElement.classList.contains('ion-palette-dark'));
    const b = browserOf(page);
    await openRoute(page, webRoute({ url: `${site.origin}/`, transcode: 'true' }));
    await expect.poll(() => b.field.inputValue()).toBe('Harbour index');
    await expect.poll(() => b.web.locator('[data-testid="web-progress"]').getAttribute('data-shown')).toBe('false');
    expect(await contrastOf(b.field)).toBeGreaterThanOrEqual(4.5);
    await photograph(page, `${OUT}/index-dark.png`);

    // "a.txt" downloaded in the dark: the question, then its row.
    const box = (await b.canvas.boundingBox())!;
    const direct = await reference(Math.round(box.width), Math.round(box.height), `${site.origin}/`);
    await b.tap(await centre(direct.page, 'a[href="/a.txt"]'));
    const dialog = page.locator('[data-testid="prompt-dialog"]');
    await expect.poll(() => dialog.locator('[data-testid="prompt-text"]').textContent()).toContain('TXT');
    expect(await contrastOf(dialog.locator('[data-testid="prompt-text"]'))).toBeGreaterThanOrEqual(4.5);
    await photograph(page, `${OUT}/download-question-dark.png`);
    await dialog.locator('[data-testid="web-dialog-confirm"]').click();
    await dialog.waitFor({ state: 'detached' });
    // The navigation held while the question was open is cancelled: its load ends with it, and
    // the page still shown stays read as it was (the index reads as a table of contents).
    await expect.poll(() => b.web.locator('[data-testid="web-progress"]').getAttribute('data-shown')).toBe('false');
    expect(await b.web.locator('[data-testid="web-read"]').getAttribute('data-book')).toBe('true');
    await b.web.locator('[data-testid="web-downloads"]').click();
    const downloads = page.locator('[data-route-name="/mine/download"]');
    const row = downloads.locator('[data-testid="download-row"][data-name="a.txt"]');
    await expect.poll(() => row.locator('[data-testid="download-action"]').getAttribute('data-state')).toBe('5');
    await photograph(page, `${OUT}/downloads-dark.png`);
    expect(await contrastOf(row.locator('[data-testid="download-name"]'))).toBeGreaterThanOrEqual(4.5);
    expect(await contrastOf(row.locator('.q-download-url'))).toBeGreaterThanOrEqual(4.5);
    expect(await contrastOf(row.locator('[data-testid="download-rate"]'))).toBeGreaterThanOrEqual(3);
    expect(await contrastOf(downloads.locator('[data-testid="download-day"]').first())).toBeGreaterThanOrEqual(3);
    await downloads.locator('[data-testid="download-clean"]').click();
    await page.locator('[data-testid="clean-dialog"]').waitFor();
    await photograph(page, `${OUT}/clean-dialog-dark.png`);
  });
});
