// The voices page in Chromium on the real host: the system engine's voices (the host's espeak-ng,
// as headless Chromium lists none) by locale and a choice written to "speechVoice"; HTTP voices
// imported from 127.0.0.1 (one object, an array, twice, and a page that is not JSON), exported
// and imported back with the same ids, and the chosen one deleted in edit mode; the provider
// dialog's title; an offline model folder's speakers under "Choose model", deleted with its voices.
import { openRoute } from './support/open_route';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { serveFixture, type FixtureServer } from '../test/support/fixture_server';
import { startAppHost, type AppHost } from './support/app_host';
import { launchChromium, phonePage } from './support/browser';

let host: AppHost;
let site: FixtureServer;
let browser: Browser;
/**
 * Starts as an empty list and is replaced by the HTTP test with the text the app really exported,
 * so "/exported.json" can serve that same text back to the importer.
 */
let exported = '[]';
const shots = join(process.env['TMPDIR'] ?? tmpdir(), 'quillon-voices');

/**
 * The ids are fixed by hand so that a repeated import and the export round trip can be checked by
 * id. "/one.json" serves the first entry as a bare object, "/all.json" serves both as an array.
 */
const voices = [
  { id: 'net-1', name: 'First net voice', url: 'https://tts.example/a?t={{speakText}}', locale: 'zh-CN' },
  { id: 'net-2', name: 'Second net voice', url: 'https://tts.example/b?t={{speakText}}', locale: 'zh-CN' },
];

beforeAll(async () => {
  await mkdir(shots, { recursive: true });
  site = await serveFixture((request, response) => {
    // Built anew on each request. Built once outside the handler, it would go on serving the
    // initial '[]' after the test had stored its export in `exported`.
    const bodies: Record<string, string> = {
      '/one.json': JSON.stringify(voices[0]),
      '/all.json': JSON.stringify(voices),
      '/exported.json': exported,
    };
    const body = bodies[request.url ?? ''];
    // An unknown path answers 200 with HTML rather than 404, so an import from it gets a
    // successful response and has to fail at reading the content.
    if (body === undefined) response.writeHead(200, { 'content-type': 'text/html' }).end('<html>no voices here</html>');
    else response.writeHead(200, { 'content-type': 'application/json' }).end(body);
  });
  host = await startAppHost();
  // Written after the host starts, because the home folder is known only from it, and before any
  // page is opened. The tests compare English texts, which this locale goes with.
  await writeFile(join(host.home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', locale: 'en,US' }));
  await mkdir(join(host.home, 'documents', 'onnx', 'espeak-voices'), { recursive: true });
  // Three names here become the three tiles the offline test counts, and the folder's name becomes
  // its one entry under "Choose model". That test deletes the folder and nothing creates it again,
  // so it can pass only once per host.
  await writeFile(join(host.home, 'documents', 'onnx', 'espeak-voices', 'espeak-ng.json'), JSON.stringify({ voices: ['en-us', 'cmn', 'de'] }));
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: whatever was not started yet is still
  // undefined, and the rest must be closed all the same.
  await browser?.close();
  await host?.close();
  await site?.close();
});

const opened: BrowserContext[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the contexts over, so none is closed twice by a later
  // test. A close that fails is swallowed so that the remaining ones still get theirs.
  for (const context of opened.splice(0)) await context.close().catch(() => undefined);
});

/**
 * Each test gets a fresh browser context, but all share one host and its home, so imported voices
 * and preferences carry over from test to test. The context is registered before the navigation,
 * so a page that fails to load is closed too.
 */
async function openVoices(): Promise<Page> {
  const made = await phonePage(browser);
  opened.push(made.context);
  const page = made.page;
  await page.goto(host.launchUrl());
  await openRoute(page, '/speech/voice');
  return page;
}

/**
 * Reads the `message` property of the element, not its rendered text. With no toast on screen the
 * result is an empty array, which lets a poll simply try again.
 */
const toasts = (page: Page) => page.locator('[data-testid="toast"]').evaluateAll((all) => all.map((toast) => String((toast as HTMLElement & { message?: unknown }).message ?? '')));
/**
 * Reads the preferences from disk, so it proves the choice was saved and not merely shown. A
 * missing key and an empty value both come out as ''.
 */
const storedVoice = async () => String((JSON.parse(await readFile(join(host.home, 'documents', 'prefs.json'), 'utf8')) as Record<string, unknown>)['speechVoice'] ?? '');
const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

/**
 * Returns once the address dialog is gone, which says nothing about the outcome of the import;
 * callers poll the tiles or the toasts for that.
 */
async function netImport(page: Page, url: string): Promise<void> {
  await page.locator('[data-testid="voices-import"]').first().click();
  await page.locator('[data-testid="voices-import-menu"] [data-value="net"]').click();
  const dialog = page.locator('[data-testid="url-dialog"]');
  await dialog.locator('[data-testid="url-input"]').fill(url);
  await dialog.locator('[data-testid="url-commit"]').click();
  await dialog.waitFor({ state: 'detached' });
}

describe('the voices page', () => {
  it('shows the read-aloud tab unconfigured, and its config dialog titled "ConfigMicrosoft Azure"', async () => {
    const page = await openVoices();
    await page.locator('[data-testid="voices-page-azure"]').waitFor();
    await expect.poll(() => page.locator('[data-testid="voices-loading"]').count()).toBe(0);
    await shot(page, '1-azure');
    await page.locator('[data-testid="voices-config"]').click();
    const dialog = page.locator('[data-testid="provider-dialog"]');
    expect(await dialog.locator('[data-testid="provider-dialog-title"]').textContent()).toBe('ConfigMicrosoft Azure');
    expect(await dialog.locator('[data-testid="apiSecret_field"]').getAttribute('type')).toBe('password');
    await shot(page, '2-azure-config');
    await dialog.locator('[data-testid="form-cancel"]').click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('lists the system engine\'s voices by locale and writes the chosen one to "speechVoice"', async () => {
    const page = await openVoices();
    await page.locator('[data-testid="voices-tab-system"]').click();
    const scope = page.locator('[data-testid="voices-page-system"]');
    const tiles = scope.locator('[data-testid="voice-tile"]');
    // The options below are read once without waiting, so the list must have arrived first.
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);
    const locales = await scope.locator('[data-testid="voices-locale"] option').allTextContents();
    expect(locales.length).toBeGreaterThan(5);
    expect(locales).toContain('en-us');
    await scope.locator('[data-testid="voices-locale"]').selectOption('en-us');
    // Waits for the list to follow the new locale; clicking earlier could choose a tile of the
    // previous one.
    await expect.poll(() => tiles.first().textContent()).toContain('English');
    await tiles.first().click();
    await expect.poll(() => tiles.first().getAttribute('data-chosen')).toBe('true');
    // The preference holds the voice as JSON text, so the match is on a fragment of that text,
    // quotes included.
    await expect.poll(storedVoice).toContain('"locale":"en-us"');
    await shot(page, '3-system');
  });

  it('imports HTTP voices from an address without duplicates, exports them, deletes the chosen one in edit mode', async () => {
    const page = await openVoices();
    await page.locator('[data-testid="voices-tab-http"]').click();
    const scope = page.locator('[data-testid="voices-page-http"]');
    const tiles = scope.locator('[data-testid="voice-tile"]');
    await netImport(page, `${site.origin}/one.json`);
    await expect.poll(() => tiles.count()).toBe(1);
    // The array brings "net-1" again along with "net-2": one tile becomes two, not three.
    // Importing the same array once more leaves two.
    await netImport(page, `${site.origin}/all.json`);
    await expect.poll(() => tiles.count()).toBe(2);
    await netImport(page, `${site.origin}/all.json`);
    await expect.poll(() => tiles.count()).toBe(2);
    await netImport(page, `${site.origin}/page.html`);
    await expect.poll(() => toasts(page)).toContain('Source parsing failed！');
    await shot(page, '4-http');

    await page.locator('[data-testid="voices-export"]').click();
    // The tab's share sheet: the file is kept in the outbox.
    await page.locator('[data-testid="share-outbox"]').click();
    const outbox = join(host.home, 'documents', 'outbox');
    // The outbox folder may not exist until the file is kept there, so a failed listing counts as
    // empty and the poll goes on.
    await expect.poll(async () => (await readdir(outbox).catch(() => [] as string[])).filter((n) => n.startsWith('httpTTS-')).length).toBe(1);
    const [file] = (await readdir(outbox)).filter((n) => n.startsWith('httpTTS-'));
    // Must be assigned before the import below, whose request is answered from this variable.
    exported = await readFile(join(outbox, file!), 'utf8');
    expect((JSON.parse(exported) as { id: string }[]).map((v) => v.id).sort()).toEqual(['net-1', 'net-2']);
    await netImport(page, `${site.origin}/exported.json`);
    // Compares the ids and not just the count: voices imported back under new ids would fail here.
    // Both sides are sorted, so the order of the tiles is left open.
    await expect.poll(() => tiles.evaluateAll((all) => all.map((t) => t.getAttribute('data-voice-id')).sort())).toEqual(['net-1', 'net-2']);

    await scope.locator('[data-voice-id="net-2"]').click();
    await expect.poll(storedVoice).toContain('"id":"net-2"');
    await scope.locator('[data-testid="voices-edit"]').click();
    await shot(page, '5-http-edit');
    // The same tap that chose the voice a moment ago now asks to delete it, because edit mode is
    // on.
    await scope.locator('[data-voice-id="net-2"]').click();
    await page.locator('[data-testid="delete-confirm"]').waitFor();
    await shot(page, '6-http-delete');
    await page.locator('[data-testid="delete-confirm"]').click();
    await expect.poll(() => tiles.count()).toBe(1);
    // Deleting the chosen voice must also clear the stored choice, or the preference would name a
    // voice that is no longer there.
    await expect.poll(storedVoice).toBe('');

    await scope.locator('[data-testid="voices-help"]').click();
    await page.locator('[data-testid="help-ok"]').waitFor();
    await shot(page, '7-http-help');
    await page.locator('[data-testid="help-ok"]').click();
  });

  it('lists an offline model\'s speakers under "Choose model" and deletes the folder with its voices', async () => {
    const page = await openVoices();
    await page.locator('[data-testid="voices-tab-onnx"]').click();
    const scope = page.locator('[data-testid="voices-page-onnx"]');
    const tiles = scope.locator('[data-testid="voice-tile"]');
    await expect.poll(() => tiles.count()).toBe(3);
    expect(await scope.locator('.q-voices-language').textContent()).toContain('Choose model:');
    expect(await scope.locator('[data-testid="voices-locale"] option').allTextContents()).toEqual(['espeak-voices']);
    await shot(page, '8-onnx');
    await scope.locator('[data-testid="voices-onnx-delete"]').click();
    await page.locator('[data-testid="delete-confirm"]').click();
    await expect.poll(() => tiles.count()).toBe(0);
    // Checked once, without polling, so the folder has to be gone from disk by the time the last
    // tile disappears.
    await expect(stat(join(host.home, 'documents', 'onnx', 'espeak-voices'))).rejects.toThrow();
    await scope.locator('[data-testid="onnx-panel"]').waitFor();
    await shot(page, '9-onnx-empty');
    await scope.locator('[data-testid="voices-help"]').click();
    await page.locator('[data-testid="onnx-help-dialog"]').waitFor();
    await shot(page, '10-onnx-help');
  });
});
