// The home screen of the real app in Chromium over a seeded home folder and a fixture site on
// 127.0.0.1: the start-up sequence under a paused clock (privacy first and no advert, then the
// feed's dialog, the cold boot into the reader and the crash warning), the tabs (a neighbour
// animates, farther jumps), "hideDiscovery" and "drawer" switching bar, pages and drawer, and
// two ".txt" files imported through the "+" menu and the empty shelf. Screenshots go to
// test-output/home/ at 360×780 and 800×1280.
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Book } from '../src/business/model/book';
import { BookSource } from '../src/business/model/book_source';
import { serveFixture, type FixtureServer } from '../test/support/fixture_server';
import { startAppHost, type AppHost } from './support/app_host';
import { launchChromium } from './support/browser';
import { photograph } from './support/picture';
import { seedHome } from './support/seed';

/**
 * The start of the page's time in tests that ask for a paused clock; a fixed instant keeps them
 * independent of the day they run.
 */
const T0 = Date.parse('2026-03-01T08:00:00Z');
/**
 * Both the key of the seeded book and the `lastRead` preference of the start-up test. The two must
 * match for the cold boot to find the book.
 */
const LAST = 'https://s.example/last';

/**
 * The site, home folder, host and browser are shared by all tests here, so books and database
 * changes carry over from one test to the next. Only the browser context is renewed.
 */
let site: FixtureServer;
let home: string;
let host: AppHost;
let browser: Browser;
let context: BrowserContext | null = null;
/** What the dialog feed holds: one notice for the start-up flow, nothing afterwards. */
let feed: unknown[] = [];

// The order matters: the host needs the site's origin and a home folder already seeded when it
// starts.
beforeAll(async () => {
  site = await serveFixture((req, res) => {
    if (req.url === '/json/dialogs.json') {
      // `feed` is read on each request, so a test changes the answer by assigning the variable
      // before it opens the page.
      return void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(feed));
    }
    res.writeHead(404).end();
  });
  home = await mkdtemp(join(tmpdir(), 'quillon-e2e-home-'));
  await seedHome(home, async (dbm) => {
    // This address is used three times: as the source, as its entry among the crashed sources, and
    // as the origin of the last book. The start-up test looks for the same address in the crash
    // warning.
    await dbm.source.upsert([BookSource.fromJson({ bookSourceUrl: 'https://crash.example', bookSourceName: '崩溃源', enabled: true })]);
    await dbm.crashSource.add('https://crash.example');
    await dbm.book.add(Object.assign(Book.empty(), { bookUrl: LAST, name: '上次的书', author: '某人', origin: 'https://crash.example', originName: '崩溃源' }), false);
  });
  await mkdir(join(home, 'documents'), { recursive: true });
  host = await startAppHost({ home, siteOrigin: site.origin });
  browser = await launchChromium();
});
// Closing the context closes its page too. The variable is cleared so that a test failing before
// it opens a context does not have the old one closed again.
afterEach(async () => {
  await context?.close();
  context = null;
});
// The optional calls matter when `beforeAll` failed half way: what did start is still closed, and
// the first error is not buried under a second one.
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await site?.close();
});

/**
 * Opens the app with exactly these preferences: the file is written whole before the page loads,
 * so settings switched by an earlier test are replaced. It returns once the home route is visible,
 * which does not yet mean that dialogs or the other tabs are there.
 */
async function open(prefs: Record<string, unknown>, size: { width: number; height: number } = { width: 360, height: 780 }, clock = false): Promise<Page> {
  await writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify(prefs));
  // With a scale factor of 1, one screenshot pixel is one CSS pixel, so a 360×780 viewport gives a
  // picture of that size.
  context = await browser.newContext({ viewport: size, deviceScaleFactor: 1, hasTouch: true });
  const page = await context.newPage();
  if (clock) {
    // The fake clock has to be in place before `goto`, or the page's first timers would run on
    // real time. It then stands at one second past `T0` until `step` moves it.
    await page.clock.install({ time: T0 });
    await page.clock.pauseAt(T0 + 1000);
  }
  await page.goto(host.launchUrl());
  await page.locator('[data-route-name="/"]').waitFor();
  return page;
}

/** Moves a paused clock on in frames, letting the host answer between them. */
async function step(page: Page, ms: number): Promise<void> {
  // The last slice may be shorter: 120 ms runs as 50, 50 and 20.
  for (let left = ms; left > 0; left -= 50) {
    await page.clock.runFor(Math.min(50, left));
    // This timer runs in Node on real time, unlike the page's paused clock. Without the pause,
    // page time would race ahead of replies that need real time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 4));
  }
}

/**
 * For pages with a paused clock, where waiting alone would bring no timer closer. The check comes
 * before the step, so a condition that already holds costs no page time. The limit is 30 seconds
 * of page time, that is 600 checks, and `what` names the missed condition in the error.
 */
async function until(page: Page, check: () => Promise<boolean>, what: string): Promise<void> {
  for (let spent = 0; spent < 30_000; spent += 50) {
    if (await check()) return;
    await step(page, 50);
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Tab names in document order, so comparing the list also checks the order of the bar.
 */
const tabs = (page: Page) => page.locator('[data-testid="home-tab"]').evaluateAll((items) => items.map((t) => t.getAttribute('data-tab')));
const current = (page: Page) => page.locator('[data-testid="home-tab"][aria-selected="true"]').getAttribute('data-tab');
const scrollLeft = (page: Page) => page.locator('[data-testid="page-view"]').evaluate((el) => el.scrollLeft);
/**
 * Scoped to the home route and the shelf tab, because other tabs and routes can be in the document
 * at the same time.
 */
const shelf = (page: Page) => page.locator('[data-route-name="/"] [data-tab="home_shelf"]');
const count = (page: Page, selector: string) => page.locator(selector).count();

/**
 * Searches the home folder for the file rather than fixing its place in the folder layout. The
 * arguments go to `find` directly, without a shell, so the path needs no quoting.
 */
function databasePath(): string {
  return execFileSync('find', [home, '-name', 'reader.sqlite']).toString().trim().split('\n')[0]!;
}

describe('the start-up sequence', () => {
  it('asks for consent first with no advert, then shows the feed, reopens the last book and warns of the crashed source', async () => {
    // Set before the page opens, since the app may ask for the feed at any time from its start.
    feed = [{ id: 'hello', platform: 'android', title: '公告', message: '欢迎' }];
    // No `privacyVersion` is given here, which is what brings up the consent dialog; the other
    // tests pass one and go straight to the home screen.
    const page = await open({ bootReadLast: true, lastRead: LAST }, undefined, true);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await until(page, async () => (await count(page, '[data-testid="privacy-dialog"]')) === 1, 'the privacy dialog');
    // Half a second more of page time gives the feed dialog and the advert a chance to appear too
    // early. Without it the two checks below could pass merely because nothing had run yet.
    await step(page, 500);
    expect(await count(page, '[data-testid="app-dialog"]')).toBe(0);
    expect(lines.some((line) => line.includes('AdvertHelper'))).toBe(false);
    await page.screenshot({ path: 'test-output/home/start-privacy-360.png' });
    await page.locator('[data-testid="privacy-agree"]').click();

    const dialog = page.locator('[data-testid="app-dialog"][data-entry="hello"]');
    await until(page, async () => (await dialog.count()) === 1, 'the feed dialog');
    // The reader must not be open while the feed dialog still waits for an answer; this pins the
    // order of the two steps.
    expect(await count(page, '[data-route-name="/read"]')).toBe(0);
    await step(page, 100);
    // `force` clicks without waiting for Playwright's actionability checks; the step before it has
    // already moved the dialog 100 ms on.
    await dialog.locator('[data-testid="app-dialog-confirm"]').click({ force: true });

    // The cold boot: the reader with the last book, and the crash warning over it.
    await until(page, async () => (await count(page, '[data-route-name="/read"]')) === 1 && (await count(page, '[data-testid="crash-dialog"]')) === 1, 'the reader and the crash warning');
    // Waited for separately because the dialog can be on screen before its list of sources is
    // filled.
    await until(page, async () => (await count(page, '[data-testid="crash-tile"][data-url="https://crash.example"]')) === 1, 'the crashed source listed');
    await page.screenshot({ path: 'test-output/home/start-crash-360.png' });
    await page.locator('[data-testid="crash-close"]').click();
    await until(page, async () => (await count(page, '[data-testid="crash-dialog"]')) === 0, 'the warning closed');
    // The site is shared, so the notice is withdrawn here to keep it from covering the home screen
    // in later tests.
    feed = [];
  });
});

describe('the tabs', () => {
  // Counts the direct children of a tab's container. The container is there from the start, so 0
  // means that the tab is not drawn yet, not that it is missing.
  const drawn = (page: Page, tab: string) => count(page, `[data-route-name="/"] .q-home-tab[data-tab="${tab}"] > *`);
  const MINE = '[data-route-name="/"] .q-home-tab[data-tab="home_mine"] [data-testid="mine"]';

  it('draws only the tab shown until a frame has passed, and a tab shown then draws them all and keeps the shelf', async () => {
    // The clock paused: no frame has passed since the start.
    const page = await open({ privacyVersion: '1.2' }, undefined, true);
    await page.locator('[data-testid="home-bar"]').waitFor();
    expect([(await drawn(page, 'home_shelf')) > 0, await drawn(page, 'home_discovery'), await drawn(page, 'home_mine')]).toEqual([true, 0, 0]);
    // The property is set on the DOM node itself, not as an attribute. If the shelf were torn down
    // and drawn again, the new node would lack it, so finding it below proves that the same
    // element survived the change of tab.
    await page.evaluate(() => Object.assign(document.querySelector('.q-home-tab[data-tab="home_shelf"] > *')!, { kept: true }));
    await page.locator('[data-testid="home-tab"][data-tab="home_mine"]').click({ force: true });
    // `attached` asks only that the node exists, without requiring it to be visible.
    await page.locator(MINE).waitFor({ state: 'attached' });
    // Only the third tab was clicked, so content in the second shows that one change of tab draws
    // them all.
    expect(await drawn(page, 'home_discovery')).toBeGreaterThan(0);
    expect(await page.evaluate(() => (document.querySelector('.q-home-tab[data-tab="home_shelf"] > *') as unknown as { kept?: boolean }).kept)).toBe(true);
  });

  it('draws the tabs not shown once the first screen is painted, without showing them', async () => {
    const page = await open({ privacyVersion: '1.2' });
    // The clock runs here and no tab is clicked, so the hidden page can only have been drawn by
    // the app on its own.
    await page.locator(MINE).waitFor({ state: 'attached' });
    expect(await drawn(page, 'home_discovery')).toBeGreaterThan(0);
    expect(await current(page)).toBe('home_shelf');
  });

  it('draws the tabs not shown in tasks of their own after the first paint, nearest tab first', async () => {
    // Each task's changes reach an observer in one batch: what arrives in separate batches was
    // drawn in separate tasks, with the tab free to draw a frame between them.
    await writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2' }));
    // The context is built by hand because `open` loads the page itself, and the observer has to
    // be installed before that load.
    context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 1, hasTouch: true });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const seen = { batch: 0, tabs: {} as Record<string, number> };
      Object.assign(window, { __drawn: seen });
      // The counter goes up once per callback, and each tab keeps the number of the first batch in
      // which it had content. Shelf 3, explore 5 and mine 6 would pass; explore and mine both at 5
      // would mean one shared task and fail below.
      new MutationObserver(() => {
        seen.batch++;
        for (const tab of document.querySelectorAll('[data-route-name="/"] .q-home-tab')) {
          const name = tab.getAttribute('data-tab')!;
          if (tab.firstElementChild && seen.tabs[name] === undefined) seen.tabs[name] = seen.batch;
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(host.launchUrl());
    const drawnSoFar = () => page.evaluate(() => (window as unknown as { __drawn: { tabs: Record<string, number> } }).__drawn);
    // Batches count from 1, so the fallback 0 stands for a tab not drawn yet. The last tab
    // expected is the one to wait for: once it has a number, the others should have theirs.
    await expect.poll(async () => (await drawnSoFar()).tabs.home_mine ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
    const { tabs } = await drawnSoFar();
    expect(tabs.home_shelf).toBeLessThan(tabs.home_discovery!);
    expect(tabs.home_discovery).toBeLessThan(tabs.home_mine!);
    expect(await current(page)).toBe('home_shelf');
  });

  it('animates to a neighbour over 400 ms and jumps two tabs at once', async () => {
    // The width sets the expected offsets: at 800 px a page, the shelf lies at 0, explore at 800
    // and mine at 1600.
    const page = await open({ privacyVersion: '1.2' }, { width: 800, height: 1280 }, true);
    await until(page, async () => (await count(page, '[data-testid="home-bar"]')) === 1, 'the bar');
    expect(await tabs(page)).toEqual(['home_shelf', 'home_discovery', 'home_mine']);
    await page.screenshot({ path: 'test-output/home/tabs-shelf-800.png' });

    await page.locator('[data-testid="home-tab"][data-tab="home_mine"]').click({ force: true });
    // Only 50 ms pass, too little for a 400 ms animation to finish, so an offset of exactly 1600
    // shows a jump.
    await step(page, 50);
    expect([await scrollLeft(page), await current(page)]).toEqual([1600, 'home_mine']);

    await page.locator('[data-testid="home-tab"][data-tab="home_discovery"]').click({ force: true });
    // Half of the 400 ms, so the offset must lie strictly between the two pages. The selected tab
    // still names the page being left, because the selection follows the settled page and not the
    // click.
    await step(page, 200);
    const midway = await scrollLeft(page);
    expect(midway).toBeGreaterThan(800);
    expect(midway).toBeLessThan(1600);
    expect(await current(page)).toBe('home_mine');
    // Brings the total to 500 ms, past the end of the animation; `until` then allows for the
    // selection to catch up.
    await step(page, 300);
    await until(page, async () => (await current(page)) === 'home_discovery', 'settled on explore');
    expect(await scrollLeft(page)).toBe(800);
  });

  it('"hideDiscovery" leaves two tabs and returns to the shelf; "drawer" trades the bar for a drawer', async () => {
    // The clock runs normally from here on, so the checks poll instead of stepping.
    const page = await open({ privacyVersion: '1.2' });
    await page.locator('[data-testid="home-tab"][data-tab="home_mine"]').click();
    await expect.poll(() => current(page)).toBe('home_mine');
    await page.locator('[data-route-name="/"] [data-testid="mine-cell"][data-key="mine_main_system"]').click();
    const settings = page.locator('[data-route-name="/mine/system_setting"]');
    await settings.locator('[data-testid="pref-switch"][data-key="hideDiscovery"] ion-toggle').click();
    await page.goBack();
    // Waits until the settings route has left the document, so that the checks below see the home
    // screen after the return.
    await settings.waitFor({ state: 'detached' });
    await expect.poll(() => tabs(page)).toEqual(['home_shelf', 'home_mine']);
    // Mine was the selected tab before the change, so this shows a real move back to the shelf.
    await expect.poll(() => current(page)).toBe('home_shelf');
    // The bar and the page view are checked separately: a tab gone from the bar must not leave its
    // page behind to be swiped to.
    expect(await count(page, '[data-testid="page-view"] > [data-page]')).toBe(2);

    // Explore back, then the drawer: no bar, the shelf behind a menu button.
    await page.locator('[data-testid="home-tab"][data-tab="home_mine"]').click();
    await page.locator('[data-route-name="/"] [data-testid="mine-cell"][data-key="mine_main_system"]').click();
    // The second click on the same switch turns it off again. Both settings change in one visit,
    // so the home screen meets them together on return.
    await settings.locator('[data-testid="pref-switch"][data-key="hideDiscovery"] ion-toggle').click();
    await settings.locator('[data-testid="pref-switch"][data-key="drawer"] ion-toggle').click();
    await page.goBack();
    await settings.waitFor({ state: 'detached' });
    await page.locator('[data-testid="home"][data-mode="drawer"]').waitFor();
    expect(await count(page, '[data-testid="home-bar"]')).toBe(0);
    await shelf(page).locator('[data-testid="open-drawer"]').click();
    const entries = page.locator('[data-testid="drawer-entry"]');
    await entries.first().waitFor();
    // Three entries again, which also confirms that explore came back when its switch was turned
    // off.
    expect(await entries.evaluateAll((items) => items.map((e) => e.getAttribute('data-tab')))).toEqual(['home_shelf', 'home_discovery', 'home_mine']);
    // A fixed wait, so that the drawer has time to slide in before the picture is taken.
    await page.waitForTimeout(400);
    await photograph(page, 'test-output/home/drawer-360.png');
    await entries.nth(2).click();
    // In drawer mode there is no selected tab in a bar to read, so the main area's own `data-tab`
    // tells which page is shown.
    await page.locator('#q-home-main[data-tab="home_mine"]').waitFor();

    // Off again: the page view and the bar come back on the shelf.
    await page.locator('[data-route-name="/"] [data-testid="mine-cell"][data-key="mine_main_system"]').click();
    await settings.locator('[data-testid="pref-switch"][data-key="drawer"] ion-toggle').click();
    await page.goBack();
    await page.locator('[data-testid="home"][data-mode="tabs"]').waitFor();
    await expect.poll(() => current(page)).toBe('home_shelf');
  });
});

describe('the shelf tab', () => {
  // One long flow in which each part uses what the one before it left: the imported books are
  // renamed, selected, laid out as a grid and refreshed. Moving a part means giving it those books
  // some other way.
  it('imports two text files from the empty shelf and the "+" menu, and keeps a renamed file in the book folder', async () => {
    const page = await open({ privacyVersion: '1.2' }, { width: 800, height: 1280 });
    // The seeded book leaves the shelf first: the empty view with its three ways.
    const db = new Database(databasePath());
    // An order of 0 takes a book off the shelf without deleting its row. The column name needs its
    // quotes because ORDER is an SQL keyword.
    db.prepare('UPDATE books SET "order" = 0').run();
    db.close();
    // The change was made behind the app's back, through a second connection, so the page has to
    // load its books afresh.
    await page.reload();
    await shelf(page).locator('[data-testid="empty-import"]').waitFor();
    await photograph(page, 'test-output/home/shelf-empty-800.png');

    await shelf(page).locator('[data-testid="empty-import"]').click();
    // The wait is registered before the click and awaited after it; a chooser opening during the
    // click would otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="import-confirm"]').click();
    await (await chooser).setFiles([{ name: '第一本.txt', mimeType: 'text/plain', buffer: Buffer.from('第一章\n正文一\n第二章\n正文二\n') }]);
    // The first book asks once whether new books go into a group.
    await page.locator('[data-testid="add-to-group-no"]').click();
    const names = () => shelf(page).locator('[data-testid="shelf-list"] [data-testid="book-name"]').allTextContents();
    await expect.poll(names).toEqual(['第一本']);

    await shelf(page).locator('[data-testid="shelf-add"]').click();
    await page.locator('[data-testid="add-menu"]').waitFor();
    await photograph(page, 'test-output/home/add-menu-800.png');
    await page.locator('[data-testid="add-menu-item"][data-key="common_localImport"]').click();
    const second = page.waitForEvent('filechooser');
    await page.locator('[data-testid="import-confirm"]').click();
    await (await second).setFiles([{ name: '第二本.txt', mimeType: 'text/plain', buffer: Buffer.from('第一章\n正文\n') }]);
    // Both sides are sorted, so this checks which books are listed and leaves their order open.
    await expect.poll(() => names().then((n) => n.sort())).toEqual(['第一本', '第二本'].sort());

    // Rename to "../x": the file keeps to the book folder under a safe name.
    const row = shelf(page).locator('[data-url="第二本.txt"]');
    await row.locator('[data-testid="menu-button"]').click();
    await page.locator('[data-testid="menu-entry"][data-key="book_rename"]').click();
    await page.locator('[data-testid="rename-field"] textarea').fill('../x');
    await page.locator('[data-testid="rename-confirm"]').click();
    await expect.poll(() => names().then((n) => n.sort())).toEqual(['../x', '第一本'].sort());
    // Reads the folder on disk, because the shelf alone cannot show where the file went. The title
    // stays "../x" while the file becomes "_x.txt", and the exact list also proves that no copy
    // remains under the old name.
    const files = execFileSync('ls', [join(host.home, 'documents', 'book')]).toString().split('\n').filter(Boolean).sort();
    expect(files).toEqual(['_x.txt', '第一本.txt']);

    // List, selection and records at 800×1280.
    await photograph(page, 'test-output/home/shelf-list-800.png');
    await shelf(page).locator('[data-testid="shelf-manage"]').click();
    // In manage mode a tap on a row selects the book instead of opening it, which is what brings
    // up the selection count.
    await shelf(page).locator('[data-url="第一本.txt"] [data-testid="book-row"]').click();
    await shelf(page).locator('[data-testid="selection-count"]').waitFor();
    await photograph(page, 'test-output/home/shelf-selection-800.png');
    await shelf(page).locator('[data-testid="shelf-records"]').click();
    // Read at once, without polling: the selection panel has to be gone by the time the click on
    // records returns.
    expect(await shelf(page).locator('[data-testid="selection-panel"]').count()).toBe(0);
    await shelf(page).locator('[data-testid="records"]').waitFor();
    await photograph(page, 'test-output/home/records-800.png');
    await shelf(page).locator('[data-testid="shelf-sort-box"]').click();
    await shelf(page).locator('[data-testid="shelf-tab"]:not([hidden])').waitFor();

    // The filter panel and the layout dialog, photographed.
    await shelf(page).locator('[data-testid="shelf-filter"]').click();
    await page.waitForTimeout(400);
    await photograph(page, 'test-output/home/filter-800.png');
    await shelf(page).locator('[data-testid="filter-chip"]').first().click();
    await shelf(page).locator('[data-testid="filter-confirm"]').click();
    await shelf(page).locator('[data-testid="shelf-add"]').click();
    await page.locator('[data-testid="add-menu-item"][data-key="shelf_layout_title"]').click();
    await page.locator('[data-testid="layout-grid"]').click();
    // The slider belongs to the grid layout, so its arrival shows that the choice has taken effect
    // before the picture.
    await page.locator('[data-testid="layout-dialog"] ion-range').waitFor();
    await photograph(page, 'test-output/home/layout-800.png');
    await page.locator('[data-testid="layout-close"]').click();
    const grid = shelf(page).locator('[data-testid="shelf-grid"]');
    await grid.waitFor();
    expect(await grid.getAttribute('data-columns')).toBe('4');
    await photograph(page, 'test-output/home/shelf-grid-800.png');

    // Pull to refresh: the ring shows until the checks end (a local book holds its slot 2 s).
    const pull = shelf(page).locator('[data-testid="pull-refresh"]').first();
    const box = (await pull.boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 20);
    await page.mouse.down();
    // Six positions make the drag: the press at 20 px below the top of the list, then moves to 40,
    // 80, 120, 160, 200 and 240, a pull of 220 px in all. Moving in steps lets the page follow it
    // as a gesture.
    for (let y = 40; y <= 240; y += 40) await page.mouse.move(box.x + 200, box.y + y);
    await page.mouse.up();
    await expect.poll(() => pull.getAttribute('data-refreshing')).toBe('true');
    // The attribute is removed when the refresh ends, hence null and not "false". The timeout has
    // to exceed the 2 s for which a local book holds its slot.
    await expect.poll(() => pull.getAttribute('data-refreshing'), { timeout: 10_000 }).toBeNull();

    // A file dropped onto the window stands in for one shared into the app.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File(['第一章\n内容\n'], '拖入.txt', { type: 'text/plain' }));
      // The event goes straight to `window`, where the app must be listening. Being cancelable, it
      // lets the handler call `preventDefault` with effect, as on a real drop.
      window.dispatchEvent(new DragEvent('drop', { dataTransfer: data, cancelable: true }));
    });
    // The shelf is still in the grid layout chosen above, so the new book is looked for by its
    // grid key and not in the list.
    await shelf(page).locator('[data-testid="shelf-grid"] [data-key="/shelfgrid拖入.txt"]').waitFor();
  });
});
