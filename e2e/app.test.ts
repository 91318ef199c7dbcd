/*
 * Drives the built app in a real Chromium against a running app host, and checks routing, code
 * loading, start-up fetches, and what a page shows when another has the app open or the host is
 * gone. One host and one browser are started for all the tests, while each test opens its own
 * phone-sized page or pages and closes their context at the end. Pages enter through the host's
 * launch address, and the tests then wait on data-route-name and data-testid attributes rather
 * than on fixed delays. The last test stops a host, so it starts one of its own.
 */
import { openRoute } from './support/open_route';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phonePage } from './support/browser';
import { startAppHost, type AppHost } from './support/app_host';

let host: AppHost;
let browser: Browser;

beforeAll(async () => {
  host = await startAppHost();
  // The privacy consent has its own flows (privacy.test.ts); here it is already given.
  await writeFile(join(host.home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2' }));
  browser = await launchChromium();
});
afterAll(async () => {
  // If the setup failed part way, either variable may still be unset; the optional calls keep that
  // failure from being hidden behind a second one.
  await browser?.close();
  await host?.close();
});

describe('the app in Chromium', () => {
  it('opens on "/", goes to a route with an argument and back, and shows 404 for an unknown name', async () => {
    // The console here is what phonePage collected from the page, not the global one; it hides the
    // global inside this test.
    const { context, page, console } = await phonePage(browser);
    await page.goto(host.launchUrl());
    // The home screen with its three tabs.
    await page.locator('[data-route-name="/"] [data-testid="home"]').waitFor();
    // Compares the whole list, so the order of the tabs matters as well as their presence.
    expect(await page.locator('[data-route-name="/"] [data-testid="home-tab"]').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('data-tab')))).toEqual(['home_shelf', 'home_discovery', 'home_mine']);
    await page.locator('[data-testid="home-tab"][data-tab="home_mine"]').click();

    // A route with an argument: the in-app browser given a page's text shows that text.
    await openRoute(page, '/web?title=The Book', { argument: '<p>The Book</p>' });
    const web = page.locator('[data-route-name="/web"]');
    // The browser draws the text as a page of its own, and has its own way back in its bottom bar.
    await expect.poll(() => web.locator('[data-testid="webview"]').getAttribute('data-url')).toBe('about:blank');
    // The canvas gets its data-serial attribute later than it can appear, so the selector asks for
    // both.
    await web.locator('[data-testid="web-canvas"][data-serial]').waitFor();
    expect(await web.locator('[data-testid="web-back"]').count()).toBe(1);
    // Back only above the stack's first page.
    expect(await page.locator('[data-route-name="/"] [data-testid="back"]').count()).toBe(0);

    await page.goBack();
    // Waits until the old screen has left the DOM, so the next navigation does not start while it
    // is still there.
    await page.locator('[data-route-name="/web"]').waitFor({ state: 'detached' });

    // The route reached differs from the one asked for, so the helper is told where to expect the
    // landing.
    await openRoute(page, '/no/such/page', { landsOn: '/not_found' });
    await page.locator('[data-testid="error-page"]').waitFor();
    expect(await page.locator('[data-route-name="/not_found"] ion-title').textContent()).toBe('404');

    // The console list is matched by whole entries, so the entry for "/" is not satisfied by the
    // one for "/web".
    expect(console).toContain('--> routingCallback: /');
    expect(console).toContain('--> routingCallback: /web');
    expect(console).toContain('--> routingCallback: /not_found');
    // The script engine compiled under the page's policy and took its support scripts.
    await expect.poll(() => console).toContain('after: utils.min.js is Loaded 1');
    await context.close();
  });

  it("loads a screen's code at its first open, and every screen's code once the first screen is painted", async () => {
    // The part after the dash changes with the build, so the chunk is matched by pattern.
    const aboutChunk = /\/app\/about_page-[\w-]+\.js$/;
    // Starts recording requests and returns a function that counts the about chunk so far. Call it
    // before the page navigates, or early requests are missed.
    const fetched = (page: Page) => {
      const urls: string[] = [];
      page.on('request', (request) => void urls.push(request.url()));
      return () => urls.filter((url) => aboutChunk.test(url)).length;
    };
    // The clock paused: no frame passes, so nothing is loaded ahead of its first open.
    const paused = await phonePage(browser);
    try {
      const chunks = fetched(paused.page);
      // The fake clock has to be in place before the page loads, so that the app's own scripts run
      // on it from the start.
      await paused.page.clock.install();
      // The target lies a minute ahead because the clock can be moved forward but not back.
      await paused.page.clock.pauseAt(Date.now() + 60_000);
      await paused.page.goto(host.launchUrl());
      await paused.page.locator('[data-route-name="/"] [data-testid="home"]').waitFor();
      expect(chunks()).toBe(0);
      await openRoute(paused.page, '/mine/about');
      // The count goes from 0 to 1 across the opening, which ties the load to that step.
      expect(chunks()).toBe(1);
    } finally {
      await paused.context.close();
    }

    const running = await phonePage(browser);
    try {
      const chunks = fetched(running.page);
      await running.page.goto(host.launchUrl());
      await running.page.locator('[data-route-name="/"] [data-testid="home"]').waitFor();
      // Polled, because with a running clock the chunk comes at some moment after the home screen
      // is there.
      await expect.poll(chunks).toBe(1);
      // The chunk was fetched ahead without its screen being opened.
      expect(await running.page.locator('[data-route-name="/mine/about"]').count()).toBe(0);
    } finally {
      await running.context.close();
    }
  });

  it('names in the page what its start fetches, which the start then takes from there', async () => {
    const { context, page, console } = await phonePage(browser);
    const requested: string[] = [];
    page.on('request', (request) => void requested.push(new URL(request.url()).pathname));
    try {
      await page.goto(host.launchUrl());
      await page.locator('[data-route-name="/"] [data-testid="home"]').waitFor();
      // Reads the href property, which the browser resolves to an absolute address; the raw
      // attribute may be relative and new URL would then throw.
      const named = await page.locator('link[rel="modulepreload"], link[rel="preload"]').evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
      // The book road's chunk, the script engine's loader and WebAssembly, the support scripts.
      const start = [/^\/app\/book_services-[\w-]+\.js$/, /^\/app\/emscripten-module\.browser-[\w-]+\.js$/, /^\/app\/emscripten-module-[\w-]+\.wasm$/, /^\/assets\/js\/story\.min\.js$/, /^\/assets\/js\/utils\.min\.js$/];
      // Exactly one match per pattern, so a missing link and a doubled one both fail.
      for (const pattern of start) expect(named.filter((path) => pattern.test(path))).toHaveLength(1);
      // The engine took its support scripts, and the page's script was read: each was fetched once.
      await expect.poll(() => console).toContain('after: utils.min.js is Loaded 1');
      // The listener sees the preload's request as well, so a start that fetched the script again
      // instead of taking the preloaded one would make this 2.
      expect(requested.filter((path) => path === '/assets/js/utils.min.js')).toHaveLength(1);
      expect(requested.filter((path) => path === '/assets/js/story.min.js')).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('tells a second window that the app is open elsewhere', async () => {
    const first = await phonePage(browser);
    await first.page.goto(host.launchUrl());
    await first.page.locator('[data-route-name="/"]').waitFor();
    // A second phonePage call gives a separate context, unlike the two tabs further down, which
    // share one.
    const second = await phonePage(browser);
    await second.page.goto(host.launchUrl());
    await second.page.locator('[data-testid="notice-busy"]').waitFor({ timeout: 10_000 });
    await second.context.close();
    await first.context.close();
  });
});

describe('two tabs of the app', () => {
  it('closed together while the second waits for the channel, the app opens again in a new tab', async () => {
    const { context, page: first } = await phonePage(browser);
    await first.goto(host.launchUrl());
    await first.locator('[data-route-name="/"]').waitFor();
    const second = await context.newPage();
    // The wait is set up before the navigation and awaited after it, because the socket may open
    // before goto returns.
    const socket = second.waitForEvent('websocket');
    await second.goto(host.url);
    await socket;
    // Both tabs go within the grace period, while the second still waits for the first to leave.
    await second.close();
    await first.close();
    const third = await context.newPage();
    await third.goto(host.url);
    await third.locator('[data-route-name="/"]').waitFor({ timeout: 10_000 });
    await third.screenshot({ path: 'test-output/app/two-tabs-reopened.png' });
    // The route showing is not enough by itself: the busy notice must be absent too, or the host
    // would still count a closed tab as present.
    expect(await third.locator('[data-testid="notice-busy"]').count()).toBe(0);
    await context.close();
  });
});

describe('when the host goes away', () => {
  it('fails the open page over to a reconnect notice', async () => {
    // A host of its own, because closing the shared one would break the other tests.
    const own = await startAppHost();
    const { context, page } = await phonePage(browser);
    await page.goto(own.launchUrl());
    await page.locator('[data-route-name="/"]').waitFor();
    await own.close();
    await page.locator('[data-testid="notice-closed"]').waitFor({ timeout: 10_000 });
    expect(await page.locator('[data-testid="notice-closed"] button').textContent()).toContain('Reconnect');
    await context.close();
  });
});
