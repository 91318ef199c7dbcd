// The start's idle-time work yields to a search opened at once: while the run waits for its
// source, no other screen's code is loaded and the script engine (one long task) is not made;
// once the run has ended, both follow in the tab's idle time.
import { openRoute } from './support/open_route';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { BookSource } from '../src/business/model/book_source';
import { DialogRecord } from '../src/business/model/dialog_record';
import { serveFixture, type FixtureServer } from '../test/support/fixture_server';
import { launchChromium, phonePage } from './support/browser';
import { startAppHost, type AppHost } from './support/app_host';
import { seedHome } from './support/seed';

const ENGINE_LINE = 'after: utils.min.js is Loaded 1';
/** How long the source keeps its answer at most, unless the engine is made before. */
const HOLD_MS = 4000;

let site: FixtureServer;
let host: AppHost;
let browser: Browser;
let searched!: () => void;
let release!: () => void;
const asked = new Promise<void>((resolve) => (searched = resolve));
const answer = new Promise<void>((resolve) => (release = resolve));

beforeAll(async () => {
  site = await serveFixture(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://site');
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    if (url.pathname === '/search') {
      searched();
      await answer;
      response.end('<ul><li class="r"><a href="/book/1/">长夜</a><span>作者</span></li></ul>');
    } else if (url.pathname === '/book/1/') {
      response.end('<h1>长夜</h1><ul><li class="ch"><a href="/book/1/c0">第1章</a></li></ul>');
    } else response.end('<div id="text"><p>正文。</p></div>');
  });
  const home = await mkdtemp(join(tmpdir(), 'quillon-e2e-quiet-'));
  await seedHome(home, async (dbm) => {
    await dbm.source.upsert([
      BookSource.fromJson({
        bookSourceName: '慢源',
        bookSourceUrl: site.origin,
        searchUrl: '/search?q={{key}}',
        enabled: true,
        ruleSearch: { bookList: 'class.r', name: 'tag.a@text', bookUrl: 'tag.a@href', author: 'tag.span@text' },
        ruleToc: { chapterList: 'class.ch', chapterName: 'tag.a@text', chapterUrl: 'tag.a@href' },
        ruleContent: { content: 'id.text@html' },
      }),
    ]);
    // The search-load notice was acknowledged a moment ago: it stays away.
    const now = Date.now();
    await dbm.dialogRecord.update(new DialogRecord({ id: 'search_overloadTips', firstDisplayTime: now, lastDisplayTime: now, totalDisplayTime: 3000, maxDisplayDuration: 3000, displayTimes: 1 }));
  });
  await mkdir(join(home, 'documents'), { recursive: true });
  await writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', locale: 'en,US' }));
  host = await startAppHost({ home });
  browser = await launchChromium();
});
afterAll(async () => {
  release?.();
  await browser?.close();
  await host?.close();
  await site?.close();
});

describe('the start and a search opened at once', () => {
  it('loads the other screens and makes the script engine only after the run', async () => {
    const { context, page, console } = await phonePage(browser);
    const aboutChunk = /\/app\/about_page-[\w-]+\.js$/;
    const chunks: string[] = [];
    page.on('request', (request) => void (aboutChunk.test(request.url()) && chunks.push(request.url())));
    // The first screens' code the start loads ahead comes only once the run is under way: the
    // rest of the start's idle-time work is still to do when the run starts, however fast the tab.
    await page.route(/\/app\/source_page-[\w-]+\.js$/, async (route) => {
      await asked;
      await route.continue();
    });
    try {
      await page.goto(host.launchUrl());
      await page.locator('[data-route-name="/"]').waitFor();
      await openRoute(page, '/result?keyword=长夜');
      const results = page.locator('[data-route-name="/result"]');
      await results.waitFor();
      await asked;
      // The run waits for its one source: the start's idle-time work, had it gone on, would be
      // done well within this (the engine's line is what ends the wait early).
      const until = Date.now() + HOLD_MS;
      while (!console.includes(ENGINE_LINE) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
      expect([console.includes(ENGINE_LINE), chunks.length]).toEqual([false, 0]);
      const heldUntil = console.length;
      release();
      await results.locator('[data-testid="search-count"]').filter({ hasText: '1/1' }).waitFor();
      await expect.poll(() => results.locator('[data-testid="search-toggle"]').getAttribute('data-state')).toBe('paused');
      await expect.poll(() => chunks.length, { timeout: 10_000 }).toBe(1);
      await expect.poll(() => console.indexOf(ENGINE_LINE), { timeout: 10_000 }).toBeGreaterThanOrEqual(heldUntil);
    } finally {
      await context.close();
    }
  });
});
