// The QR scanner on a device without a camera, in Chromium over the real host: the source
// manager's "+" menu opens it, the page stays and says that no camera was found, and its album
// button imports the sources a picked QR picture names.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { zh_CN } from '../src/generated/zh_CN';
import { serveFixture, type FixtureServer } from '../test/support/fixture_server';
import { startAppHost, type AppHost } from './support/app_host';
import { openFromMine, openSession, shot, writePrefs } from './support/app_session';
import { launchChromium } from './support/browser';

let feed: FixtureServer;
let host: AppHost;
let browser: Browser;

beforeAll(async () => {
  // Every path gets this same list of one source, so the "/sources.json" put into the QR code
  // below is only a name.
  feed = await serveFixture((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify([{ bookSourceName: '扫码来的站', bookSourceUrl: 'https://qr.example', searchUrl: '/s?k={{key}}' }]));
  });
  const home = await mkdtemp(join(tmpdir(), 'quillon-e2e-qr-'));
  await writePrefs(home);
  host = await startAppHost({ home });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await feed?.close();
});

describe('the QR scanner without a camera', () => {
  it('stays, says no camera was found, and imports from an album picture', async () => {
    // Both themes run against one host. The import is done in the light pass alone, which comes
    // first: the source it adds stays in the home, so the dark pass only looks at the message and
    // takes its picture.
    for (const dark of [false, true]) {
      const { page, context } = await openSession(browser, host, { dark });
      await openFromMine(page, '/source');
      const sources = page.locator('[data-route-name="/source"]');
      await sources.locator('[data-testid="add-menu"]').click();
      await page.locator('[data-testid="add-menu-menu"] [data-value="common_qrImport"]').click();
      const qr = page.locator('[data-route-name="/qr"]');
      await qr.locator('[data-testid="qr-no-camera"]').waitFor();
      expect(await qr.locator('[data-testid="qr-no-camera"]').textContent()).toBe(zh_CN.common_qrNoCamera);
      await shot(page, 'qr', `no-camera-${dark ? 'dark' : 'light'}`);
      if (!dark) {
        // Armed before the click, or the chooser's event could be missed.
        const chooser = page.waitForEvent('filechooser');
        await qr.locator('[data-testid="qr-album"]').click();
        // The code is made in memory and holds the feed's address as text. A margin of 4 modules
        // and 8 pixels a module keep it easy to decode.
        await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(`${feed.origin}/sources.json`, { margin: 4, scale: 8 }) });
        // The scanner page closes by itself once the picture is read. The list is polled after
        // that, since the source shows only when it has been fetched and stored.
        await qr.waitFor({ state: 'detached' });
        await expect.poll(() => sources.locator('[data-testid="source-name"]').allTextContents()).toEqual(['扫码来的站']);
      }
      await context.close();
    }
  });
});
