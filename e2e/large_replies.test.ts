/**
 * Large replies in Chromium under the app's own page policy: a 16 MiB file read comes whole and
 * exact by the side route, its parts fetched by the tab's fetch workers, and again with the same
 * workers; a reply under the parts' threshold keeps its one fetch on the page, and a page whose
 * policy forbids workers fetches the parts itself.
 */
import { createHash } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from '../host/channel/server';
import type { HostFacilities } from '../host/facilities';
import { launchChromium } from './support/browser';
import { startPageHost, type PageHost } from './support/page_host';

let host: PageHost;
let facilities: HostFacilities;
let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  host = await startPageHost('large', { page: 'e2e/fixtures/large_replies_page.ts' });
  // The facilities write the files straight on the host's side, and the server gives the address
  // the page opens with.
  ({ facilities, server } = host);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

/**
 * What the page sends back in place of the bytes: comparing a length and a hash spares carrying
 * megabytes through evaluate.
 */
type Read = { length: number; sha256: string };

describe('large replies in the tab', () => {
  it('reads 16 MiB exactly by parts fetched in workers, twice, and a small large reply by one fetch on the page', async () => {
    // The three extra bytes make the length uneven, so the end of the file is tested too. Since i
    // * 131 repeats after 256 bytes, the term i >>> 20 adds one per MiB: byte 0 is 0 and byte
    // 1048576 is 1. Without it all the full MiB blocks would be equal, and swapped parts could
    // still give the right hash.
    const files = { big: new Uint8Array(16 * 1024 * 1024 + 3).map((_, i) => (i * 131 + (i >>> 20)) % 256), small: new Uint8Array(2 * 1024 * 1024).map((_, i) => (i * 17) % 256) };
    for (const [name, data] of Object.entries(files)) await facilities.platform.fs.write({ root: 'cache', path: `${name}.bin`, data });
    const expected = (data: Uint8Array): Read => ({ length: data.byteLength, sha256: createHash('sha256').update(data).digest('hex') });
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(server.launchUrl());
    // The page's script sets this object, and a read called before that would throw.
    await page.waitForFunction(() => 'largeReplies' in window);
    const read = (path: string) => page.evaluate((p) => (window as unknown as { largeReplies: { read(p: string): Promise<Read> } }).largeReplies.read(p), path);
    const pageFetches = () => page.evaluate(() => (window as unknown as { largeReplies: { pageFetches(): number } }).largeReplies.pageFetches());
    expect(await read('big.bin')).toEqual(expected(files.big));
    expect(await read('big.bin')).toEqual(expected(files.big));
    // Still zero after both big reads, so neither of them fell back to fetching on the page.
    expect(await pageFetches()).toBe(0);
    expect(await read('small.bin')).toEqual(expected(files.small));
    await expect.poll(pageFetches).toBe(1);
    await context.close();
  });

  it('fetches the parts on the page where its policy forbids workers', async () => {
    const data = new Uint8Array(6 * 1024 * 1024 + 1).map((_, i) => (i * 29) % 256);
    await facilities.platform.fs.write({ root: 'cache', path: 'walled.bin', data });
    const context = await browser.newContext();
    const page = await context.newPage();
    // The launch address already has a query, so the flag is joined with an ampersand.
    await page.goto(`${server.launchUrl()}&noWorkers`);
    await page.waitForFunction(() => 'largeReplies' in window);
    for (let i = 0; i < 2; i++) {
      const back = await page.evaluate(() => (window as unknown as { largeReplies: { read(p: string): Promise<Read> } }).largeReplies.read('walled.bin'));
      expect(back).toEqual({ length: data.byteLength, sha256: createHash('sha256').update(data).digest('hex') });
    }
    // Two reads with four part fetches each make 8. A count of 2 would mean that each file came
    // whole.
    await expect.poll(() => page.evaluate(() => (window as unknown as { largeReplies: { pageFetches(): number } }).largeReplies.pageFetches())).toBe(8);
    await context.close();
  });
});
