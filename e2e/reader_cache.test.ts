// The reader's cache button in Chromium over the real host and a book site on 127.0.0.1: the
// button asks for a range, then shows the pause sign with a progress ring over a turning ring
// while the job runs, and the cloud again when it is done.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, phonePage } from './support/browser';
import { startComponentHost, type ComponentHost } from './support/component_host';
import { serveFixture, type FixtureServer } from '../test/support/fixture_server';

/**
 * Types only, for the callbacks that `page.evaluate` and `page.waitForFunction` run inside the
 * browser, where the page itself provides the global. Those callbacks can't see this module's
 * variables, so values such as `site.origin` and `bookUrl` are handed over as arguments.
 */
declare const harness: {
  ready: boolean;
  storeSource(json: Record<string, unknown>): Promise<void>;
  makeBook(json: Record<string, unknown>, stored?: boolean): Promise<void>;
  open(name: string, bookUrl?: string): void;
};

/**
 * Sets how long the job can be watched: 29 of the 30 chapters wait 200 ms each, 5.8 s of delay in
 * total. With too few chapters the running state could end before the test has looked at it.
 */
const CHAPTERS = 30;
const html = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

let host: ComponentHost;
let browser: Browser;
let site: FixtureServer;

beforeAll(async () => {
  site = await serveFixture(async (request, response) => {
    // `request.url` holds only a path, so `URL` needs some base to parse it; the host given here
    // is dropped again by `pathname`.
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    response.setHeader('content-type', 'text/html; charset=utf-8');
    // The links are relative and lean on the trailing slash: `list` resolves to `/book/road/list`,
    // and from there `c0` to `/book/road/c0`. The class and id names on these pages must match the
    // rules of the source stored in the test.
    if (path === '/book/road/') return void response.end(html('<h1>长路</h1><a class="toc" href="list">目录</a>'));
    if (path === '/book/road/list') return void response.end(html(`<ul>${Array.from({ length: CHAPTERS }, (_, i) => `<li class="ch"><a href="c${i}">第${i + 1}章 路上</a></li>`).join('')}</ul>`));
    // The captured number counts from zero while the titles count from one, so `/book/road/c4`
    // answers as 第5章.
    const chapter = /^\/book\/road\/c(\d+)$/.exec(path);
    if (chapter) {
      // Slow enough for the running job to be seen.
      if (Number(chapter[1]) > 0) await new Promise((resolve) => setTimeout(resolve, 200));
      return void response.end(html(`<div id="text"><p>第${Number(chapter[1]) + 1}章的正文。</p><p>路很长。</p></div>`));
    }
    response.statusCode = 404;
    response.end('not found');
  });
  host = await startComponentHost('app_harness.tsx', { module: true });
  browser = await launchChromium();
});
afterAll(async () => {
  // Optional calls, because a `beforeAll` that failed halfway leaves the later variables unset.
  await browser?.close();
  await host?.close();
  await site?.close();
});

describe('the reader cache button', () => {
  it('shows its rings while the book is cached and the cloud when done', { timeout: 60_000 }, async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(host.launchUrl());
    await page.waitForFunction(() => harness.ready, undefined, { timeout: 20_000 });
    await page.evaluate(
      (origin) =>
        harness.storeSource({
          bookSourceName: '长路小站',
          bookSourceUrl: origin,
          searchUrl: '/search?k={{key}}',
          ruleBookInfo: { name: 'tag.h1@text', tocUrl: 'class.toc@href' },
          ruleToc: { chapterList: 'class.ch', chapterName: 'tag.a@text', chapterUrl: 'tag.a@href' },
          ruleContent: { content: 'id.text@html' },
        }),
      site.origin,
    );
    const bookUrl = `${site.origin}/book/road/`;
    await page.evaluate(([url, origin]) => harness.makeBook({ bookUrl: url, tocUrl: `${url}list`, origin, originName: '长路小站', name: '长路', author: '行者', order: 1 }, true), [bookUrl, site.origin]);
    await page.evaluate((url) => harness.open('/read', url), bookUrl);
    const reader = page.locator('[data-route-name="/read"]');
    await reader.locator('.flip-tile [data-testid="text-page"][data-ch="0"]').first().waitFor({ timeout: 15_000 });
    // The middle of the 412×892 phone page. The outer thirds turn pages, while a tap here brings
    // up the bar that holds the cache button. It comes after the wait for chapter 0's text.
    await page.mouse.click(206, 446);
    await reader.locator('[data-testid="slide-foot"][data-shown="true"]').waitFor();
    const button = reader.locator('[data-testid="fab-cache"] [data-testid="cache-button"]');
    await button.click();
    const dialog = page.locator('[data-testid="cache-range-dialog"]');
    await dialog.locator('[data-testid="cache-uncached"]').click();
    await dialog.locator('[data-testid="cache-range-confirm"]').click();
    await reader.locator('[data-testid="fab-cache"] [data-testid="cache-button"][data-running]').waitFor({ timeout: 10_000 });
    expect(await reader.locator('[data-testid="fab-cache"] .q-cache-rings [data-testid="progress"]').count()).toBe(2);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-output/overlay/cache-ring.png' });
    // Has to follow the wait for `data-running`: before the job starts the idle button matches
    // this selector too, and the test would pass without any caching.
    await reader.locator('[data-testid="fab-cache"] [data-testid="cache-button"]:not([data-running])').waitFor({ timeout: 30_000 });
    await context.close();
  });
});
