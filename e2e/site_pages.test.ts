// The browser's site pages in Chromium over real rows: search engines (default, reset, an edit
// that keeps the row, a second one of an address refused), favourites (pins, a tap that opens the
// site's root), history (pages of 20 pulled up to the end, stars by address, clearing a month
// under a fake clock on 31 March of a common and a leap year) and interceptors (an edit that
// replaces its row, the mode card).
import { openRoute as openNamedRoute } from './support/open_route';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Interceptor } from '../src/business/model/interceptor';
import { Site } from '../src/business/model/site';
import { serveFixture, type FixtureServer } from '../test/support/fixture_server';
import { startAppHost, type AppHost } from './support/app_host';
import { launchChromium, phonePage } from './support/browser';
import { seedHome } from './support/seed';

let browser: Browser;
let site: FixtureServer;
/**
 * Paths in the order they were asked for. The server's handler pushes to this same array, so a
 * test that wants a fresh start empties it in place.
 */
const siteRequests: string[] = [];
const shots = 'test-output/site-pages';
/**
 * Hosts live until the end of the file because several tests share one; contexts go after each
 * test.
 */
const hosts: AppHost[] = [];
const opened: BrowserContext[] = [];
const HOUR = 3_600_000;

beforeAll(async () => {
  await mkdir(shots, { recursive: true });
  // Each path gets the same page, so only the recorded request tells which address was opened.
  site = await serveFixture((request, response) => {
    siteRequests.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>Root</title><p>The root page</p>');
  });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  for (const host of hosts) await host.close();
  await site?.close();
});
afterEach(async () => {
  // splice(0) takes the contexts out of the list, so none is closed again after the next test. A
  // close that fails is ignored and does not keep the others open.
  for (const context of opened.splice(0)) await context.close().catch(() => undefined);
});

/**
 * Each call makes a home of its own, so rows seeded for one host do not appear in another. The
 * seed is written before the host starts.
 */
async function hostWith(seed: Parameters<typeof seedHome>[1]): Promise<AppHost> {
  const home = await mkdtemp(join(tmpdir(), 'quillon-e2e-sites-'));
  await seedHome(home, seed);
  const host = await startAppHost({ home });
  // Comes after the start but before a page is opened. writeFile makes no directories, so
  // "documents" must exist by now. The English locale is what messages such as "URL is required"
  // and "Already listed" rest on.
  await writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', locale: 'en,US' }));
  hosts.push(host);
  return host;
}

async function openRoute(host: AppHost, name: string, time?: Date): Promise<Page> {
  const { context, page } = await phonePage(browser);
  // Recorded before the navigation, so afterEach closes the context even if loading fails.
  opened.push(context);
  // Set before goto, so the app's scripts read this date from the start. Only the page's clock is
  // fixed; the host process keeps the real time.
  if (time) await page.clock.setFixedTime(time);
  await page.goto(host.launchUrl());
  await openNamedRoute(page, name);
  return page;
}

/**
 * The message is read from the element's property, not from its text; a toast without one gives an
 * empty string.
 */
const toasts = (page: Page) => page.locator('[data-testid="toast"]').evaluateAll((all) => all.map((toast) => String((toast as HTMLElement & { message?: unknown }).message ?? '')));

/** Slides a row by a share of its width: towards its start (actions at its end) or its end. */
async function slide(page: Page, row: ReturnType<Page['locator']>, share: number, towards: 'start' | 'end' = 'start'): Promise<void> {
  // The row must be visible: without a box the next line throws.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Clear of the screen's left edge, where the side drawer's own swipe starts.
  const from = towards === 'start' ? box.x + box.width - 10 : box.x + 60;
  const sign = towards === 'start' ? -1 : 1;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Ten small moves give the gesture a run of events instead of one jump. On a row 360 wide, a
  // share of 0.4 moves 14.4 px a step, 144 px in total.
  for (let step = 1; step <= 10; step++) await page.mouse.move(from + (sign * step * box.width * share) / 10, y);
  await page.mouse.up();
}

/** A pull upwards at the list's foot, far enough to load more. */
async function pullUp(page: Page, scope: ReturnType<Page['locator']>): Promise<void> {
  const list = scope.locator('[data-testid="pull-refresh"]');
  // The list has to stand at its foot first, or the drag would only scroll it.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts 20 px above the lower edge, inside the list; the eight steps below then move 160 px up.
  const y = box.y + box.height - 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(x, y - step * 20);
  await page.mouse.up();
}

describe('the site pages', () => {
  let host: AppHost;
  // Local time, `offset` days ago. The Date constructor carries a day of zero or less into the
  // month before: on the 2nd, an offset of 4 gives day -2, which is still a valid date.
  const day = (offset: number, hour = 12) => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() - offset, hour);
  };

  // One host serves the four tests below. They change its rows, but each works on a different
  // page's list.
  beforeAll(async () => {
    host = await hostWith(async (dbm) => {
      const now = Date.now();
      for (const [i, [name, url]] of [['Alpha', `${site.origin}/deep/alpha?x=1`], ['Beta', 'https://beta.example/b'], ['Gamma', 'https://gamma.example/']].entries()) {
        // Alpha is dated three hours back, Beta two and Gamma one, which gives the order Gamma,
        // Beta, Alpha that the favourites test expects before a pin.
        await dbm.favorite.add(Object.assign(Site.unique(name, url), { updateAt: new Date(now - (3 - i) * HOUR) }));
      }
      for (let i = 0; i < 45; i++) {
        // Two visits of one address on two days.
        const url = i === 3 || i === 30 ? 'https://twice.example/page' : `https://h.example/${i}`;
        // Twelve visits a day: 0 to 11 yesterday, and the last nine, 36 to 44, four days ago.
        // Counting at most 44 minutes back from noon stays within the day, and times fall as i
        // grows, so Visit 0 is the newest. The shared address falls on visits 3 and 30, one in the
        // first page of 20 and one in the second.
        await dbm.history.add(new Site({ id: `h${i}`, name: `Visit ${i}`, url, updateAt: new Date(day(1 + Math.floor(i / 12)).getTime() - i * 60_000) }));
      }
      await dbm.interceptor.add(new Interceptor({ regex: 'https://ads.example/.*', enabled: 1 }));
      await dbm.interceptor.add(new Interceptor({ regex: 'https://track.example/pixel', enabled: 0 }));
    });
  });

  it('engines: a tap sets the default, a reset keeps a preset default, an edit keeps its row', { timeout: 90_000 }, async () => {
    const page = await openRoute(host, '/mine/engine');
    const scope = page.locator('[data-route-name="/mine/engine"]');
    const rows = scope.locator('[data-testid="engine-row"]');
    // The seed adds no engines: these six are the presets, and none is the default until one is
    // tapped.
    await expect.poll(() => rows.count()).toBe(6);
    expect(await scope.locator('[data-testid="engine-default"]').count()).toBe(0);
    const bing = rows.filter({ hasText: '微软' });
    await bing.locator('ion-item').click();
    await bing.locator('[data-testid="engine-default"]').waitFor();
    // Kept because the edit below renames the row, after which the filter by its old name no
    // longer finds it.
    const bingId = await bing.getAttribute('data-id');

    await scope.locator('[data-testid="engine-reset"]').click();
    await page.locator('[data-testid="reset-confirm"]').click();
    await expect.poll(() => rows.count()).toBe(6);
    await scope.locator(`[data-testid="engine-row"][data-id="${bingId}"] [data-testid="engine-default"]`).waitFor();

    // A new one, then the same address again: refused, the dialog stays.
    await scope.locator('[data-testid="engine-add"]').click();
    const dialog = page.locator('[data-testid="engine-dialog"]');
    // Committing with both fields empty shows an error at each and leaves the dialog open, so it
    // is filled in next without being opened again.
    await dialog.locator('[data-testid="site-commit"]').click();
    await dialog.locator('[data-testid="site-name-error"]').waitFor();
    expect(await dialog.locator('[data-testid="site-url-error"]').textContent()).toBe('URL is required');
    await page.screenshot({ path: join(shots, 'engine-dialog.png') });
    await dialog.locator('[data-testid="site-name"]').fill('Mine');
    await dialog.locator('[data-testid="site-url"]').fill('https://mine.example/s?q={query}');
    await dialog.locator('[data-testid="site-commit"]').click();
    await dialog.waitFor({ state: 'detached' });
    await scope.locator('[data-testid="engine-add"]').click();
    await dialog.locator('[data-testid="site-name"]').fill('Again');
    // Differs from the address just added by a trailing slash only, and is still taken as the same
    // one.
    await dialog.locator('[data-testid="site-url"]').fill('https://mine.example/s?q={query}/');
    await dialog.locator('[data-testid="site-commit"]').click();
    await expect.poll(() => toasts(page)).toContainEqual('Already listed');
    expect(await dialog.count()).toBe(1);
    await dialog.locator('[data-testid="site-cancel"]').click();
    await dialog.waitFor({ state: 'detached' });

    // An edit of the preset: its row, with a new name and address.
    await slide(page, scope.locator(`[data-testid="engine-row"][data-id="${bingId}"]`), 0.4);
    await page.screenshot({ path: join(shots, 'engine-actions.png') });
    await scope.locator(`[data-testid="engine-row"][data-id="${bingId}"] [data-testid="engine-edit"]`).click();
    await dialog.locator('[data-testid="site-name"]').fill('Bing');
    await dialog.locator('[data-testid="site-url"]').fill('https://www.bing.com/search?form=q&q={query}');
    await dialog.locator('[data-testid="site-commit"]').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => scope.locator(`[data-testid="engine-row"][data-id="${bingId}"]`).textContent()).toContain('https://www.bing.com/search?form=q&q={query}');
    expect(await scope.locator(`[data-testid="engine-row"][data-id="${bingId}"]`).textContent()).toContain('Bing');
    // Six presets and "Mine": the edit changed a row and added none.
    expect(await rows.count()).toBe(7);
    await page.screenshot({ path: join(shots, 'engines.png') });
  });

  it('favourites: pins put a site first, a tap opens its root in reader mode', { timeout: 90_000 }, async () => {
    const page = await openRoute(host, '/mine/favorite');
    const scope = page.locator('[data-route-name="/mine/favorite"]');
    const names = () => scope.locator('[data-testid="favorite-name"]').allTextContents();
    await expect.poll(names).toEqual(['Gamma', 'Beta', 'Alpha']);
    const row = (name: string) => scope.locator('[data-testid="favorite-row"]').filter({ hasText: name });
    await slide(page, row('Alpha'), 0.6);
    await row('Alpha').locator('[data-testid="favorite-pin"]').click();
    // The pinned site moves to the front; the other two keep their order.
    await expect.poll(names).toEqual(['Alpha', 'Gamma', 'Beta']);
    expect(await row('Alpha').getAttribute('data-top')).toBe('true');
    await page.screenshot({ path: join(shots, 'favorites.png') });

    // Drops what was requested earlier, so the checks below see only what follows the tap.
    siteRequests.length = 0;
    await row('Alpha').locator('ion-item').click();
    await page.locator('[data-route-name="/web"]').waitFor();
    await expect.poll(() => siteRequests).toContain('/');
    // Read once "/" has arrived. Alpha was saved with this deeper address, so its absence shows
    // that the tap went to the root instead.
    expect(siteRequests).not.toContain('/deep/alpha?x=1');
  });

  it('history: 20, 20 and 5 by pulls, then the end; a star marks every visit of its address', { timeout: 90_000 }, async () => {
    const page = await openRoute(host, '/mine/history');
    const scope = page.locator('[data-route-name="/mine/history"]');
    const rows = scope.locator('[data-testid="history-row"]');
    await expect.poll(() => rows.count()).toBe(20);
    await page.screenshot({ path: join(shots, 'history.png') });
    await pullUp(page, scope);
    await expect.poll(() => rows.count()).toBe(40);
    await pullUp(page, scope);
    await expect.poll(() => rows.count()).toBe(45);
    // The third batch holds 5 rows, fewer than 20, yet the end is not reported here. It takes one
    // more pull, which brings nothing, to reach "noMore".
    expect(await scope.locator('[data-testid="pull-load"]').getAttribute('data-state')).not.toBe('noMore');
    await pullUp(page, scope);
    await expect.poll(() => scope.locator('[data-testid="pull-load"]').getAttribute('data-state')).toBe('noMore');
    expect(await rows.count()).toBe(45);
    const days = await scope.locator('[data-testid="history-day"]').evaluateAll((all) => all.map((el) => el.getAttribute('data-day')!));
    // Days are written as year-month-day with leading zeros, so sorting them as text sorts them by
    // date; reversed, the newest comes first.
    expect(days).toEqual([...days].sort().reverse());

    const twice = scope.locator('[data-testid="history-row"][data-url="https://twice.example/page"]');
    // Both visits are in the list only because of the pulls above: visit 30 came with the second
    // page.
    expect(await twice.count()).toBe(2);
    await twice.first().locator('[data-testid="history-star"]').click();
    await expect.poll(() => twice.locator('[data-testid="history-star"]').evaluateAll((all) => all.map((el) => el.getAttribute('data-on')))).toEqual(['true', 'true']);

    // A day's header: asked first, then that day alone is gone.
    const firstDay = scope.locator('[data-testid="history-day"]').first();
    // Read before the deletion: firstDay is looked up afresh at each use and would afterwards mean
    // the next day's header.
    const dayText = await firstDay.getAttribute('data-day');
    await firstDay.locator('[data-testid="history-day-delete"]').click();
    expect(await page.locator('[data-testid="prompt-text"]').textContent()).toContain(dayText!);
    await page.locator('[data-testid="day-confirm"]').click();
    await expect.poll(() => scope.locator(`[data-testid="history-day"][data-day="${dayText}"]`).count()).toBe(0);
  });

  it('interceptors: an edit replaces its row; the mode card switches the reaction', { timeout: 90_000 }, async () => {
    const page = await openRoute(host, '/mine/interceptor');
    const scope = page.locator('[data-route-name="/mine/interceptor"]');
    const texts = () => scope.locator('[data-testid="interceptor-regex-text"]').allTextContents();
    await expect.poll(texts).toEqual(['https://ads.example/.*', 'https://track.example/pixel']);
    await page.screenshot({ path: join(shots, 'interceptors.png') });
    const row = scope.locator('[data-testid="interceptor-row"]').first();
    // Here the edit action lies at the row's start, so the slide goes the other way from the one
    // for engines.
    await slide(page, row, 0.4, 'end');
    await row.locator('[data-testid="interceptor-edit"]').click();
    const dialog = page.locator('[data-testid="interceptor-dialog"]');
    // The open parenthesis makes this an invalid regular expression. The commit is refused and the
    // dialog stays, so the same field is filled again below.
    await dialog.locator('[data-testid="interceptor-regex"]').fill('https://ads.example/(');
    await dialog.locator('[data-testid="interceptor-commit"]').click();
    expect(await dialog.locator('[data-testid="interceptor-regex-error"]').textContent()).toBe('Invalid URL');
    await dialog.locator('[data-testid="interceptor-regex"]').fill('https://ads.example/banner/.*');
    await dialog.locator('[data-testid="interceptor-commit"]').click();
    await dialog.waitFor({ state: 'detached' });
    // Sorted before comparing, so the replaced row may stand anywhere in the list. Two entries
    // without the old expression show that it was replaced, not added to.
    await expect.poll(async () => (await texts()).sort()).toEqual(['https://ads.example/banner/.*', 'https://track.example/pixel']);

    const popup = scope.locator('[data-testid="mode-popup"]');
    expect(await popup.getAttribute('class')).toContain('q-interceptor-choice-on');
    await scope.locator('[data-testid="interception-switch"]').click();
    await expect.poll(() => scope.locator('[data-testid="mode-search"]').getAttribute('class')).toContain('q-interceptor-choice-on');
    // Switching the mode leaves the interceptors themselves in place.
    expect(await texts()).toHaveLength(2);
  });
});

describe('clearing the history a month back', () => {
  // A month before 31 March is "31 February", which Date carries over into March: 31 - 29 = 2
  // March in 2024, and 31 - 28 = 3 March in 2025. The same four visits therefore leave two days in
  // the leap year and one in the common year.
  it.each([
    [2024, ['2024-03-02', '2024-03-03']],
    [2025, ['2025-03-03']],
  ])('on 31 March %i keeps what came from local midnight of "31 February" on', { timeout: 90_000 }, async (year, kept) => {
    const host = await hostWith(async (dbm) => {
      for (const md of ['02-28', '03-01', '03-02', '03-03']) {
        // Without a zone the string is read as local time. At 08:00 the visit on the cut-off day
        // is later than midnight but earlier than the page's 10:00, so it would be lost if the
        // cut-off kept the time of day.
        await dbm.history.add(new Site({ id: `${year}-${md}`, name: `${year}-${md}`, url: `https://month.example/${md}`, updateAt: new Date(`${year}-${md}T08:00:00`) }));
      }
    });
    // Months count from 0, so 2 is March.
    const page = await openRoute(host, '/mine/history', new Date(year, 2, 31, 10));
    const scope = page.locator('[data-route-name="/mine/history"]');
    // All four must be listed before the clearing, or a day missing afterwards would prove
    // nothing.
    await expect.poll(() => scope.locator('[data-testid="history-row"]').count()).toBe(4);
    await scope.locator('[data-testid="history-clean"]').click();
    await page.locator('[data-testid="clean-month"]').click();
    await expect.poll(() => scope.locator('[data-testid="history-day"]').evaluateAll((all) => all.map((el) => el.getAttribute('data-day')).sort())).toEqual(kept);
  });
});
