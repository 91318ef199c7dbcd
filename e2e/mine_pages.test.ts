// The Mine tab and its information pages in the real app, in Chromium at 360×780, over seeded
// homes and a fixture site of the maker's feeds on 127.0.0.1: the language first run, the counts
// and entries, the theme and drawer buttons, the adverts' stand-in by their policy, about and the
// change log, notices and feedback, storage and the Markdown page. Screenshots go to
// test-output/mine/ in light and dark.
import { mkdir, mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Book } from '../src/business/model/book';
import { BookSource } from '../src/business/model/book_source';
import { ReplaceRule } from '../src/business/model/replace_rule';
import { Site } from '../src/business/model/site';
import { serveFixture, type FixtureServer } from '../test/support/fixture_server';
import { startAppHost, type AppHost } from './support/app_host';
import { launchChromium } from './support/browser';
import { openRoute } from './support/open_route';
import { photograph } from './support/picture';
import { seedHome } from './support/seed';
import { storedPrefs } from './support/settings_app';

/**
 * Checks the Mine tab and its information pages by building a new home, host and browser context
 * for each test. homeWith writes the preferences and rows, hostOn starts the app on them, phone
 * opens the page, and toMine or openRoute leads to the screen under test. One browser and one
 * fixture site are shared by all tests. The site answers from a table that a test fills and
 * afterEach empties, so a path nobody filled answers 404, which several tests use as their failing
 * feed.
 */
const SHOTS = 'test-output/mine';
/**
 * Served as the picture in the feedback and Markdown tests, which expect the saved file to have
 * this buffer's length and the drawn picture to be 2 pixels wide.
 */
const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

let site: FixtureServer;
let browser: Browser;
let context: BrowserContext | null = null;
/** The fixture site's answers by path; null answers 404. */
const answers: Record<string, { type: string; body: string | Buffer } | null> = {};
const json = (value: unknown) => ({ type: 'application/json', body: JSON.stringify(value) });
/**
 * Hosts are gathered here because a test may start more than one, as the about test does. They run
 * until afterAll closes them.
 */
const hosts: AppHost[] = [];

beforeAll(async () => {
  site = await serveFixture((req, res) => {
    // The query is cut off before the lookup, so /doc.md?x=1 finds the answer for /doc.md. The
    // table is read at each request, so a test can add an answer while its page is already open.
    const answer = answers[(req.url ?? '').split('?')[0]!];
    if (!answer) return void res.writeHead(404).end('missing');
    res.writeHead(200, { 'content-type': answer.type }).end(answer.body);
  });
  browser = await launchChromium();
});
afterEach(async () => {
  await context?.close();
  context = null;
  // The keys are deleted from the same object, since the server's handler holds on to it. Without
  // this, a feed filled by one test would answer in the next and spoil the tests that count on a
  // 404.
  for (const key of Object.keys(answers)) delete answers[key];
});
afterAll(async () => {
  await browser?.close();
  // The hosts are closed one after another, and before the fixture site they were started with.
  for (const host of hosts) await host.close();
  await site?.close();
});

/**
 * Rows are seeded first and the preferences written after them, so prefs.json holds exactly the
 * given values when a host starts on this home. The recursive mkdir accepts a folder that seeding
 * has already made.
 */
async function homeWith(prefs: Record<string, unknown>, seed?: Parameters<typeof seedHome>[1]): Promise<string> {
  const home = await mkdtemp(join(tmpdir(), 'quillon-e2e-mine-'));
  if (seed) await seedHome(home, seed);
  await mkdir(join(home, 'documents'), { recursive: true });
  await writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify(prefs));
  return home;
}

async function hostOn(home: string, options: { site?: boolean; advertIds?: string[] } = {}): Promise<AppHost> {
  // Leaving the site option out means the fixture site is used; only an explicit false starts a
  // host without a site. Without advertIds the host gets undefined, the case in which no splash or
  // banner may show.
  const host = await startAppHost({ home, siteOrigin: options.site === false ? undefined : site.origin, advertIds: options.advertIds });
  hosts.push(host);
  return host;
}

/**
 * Makes a new context sized like a phone, so storage and cookies never carry over between calls.
 * The browser's language is English on purpose: the first-run test relies on it to show that the
 * app does not follow it.
 */
async function phone(host: AppHost, options: { dark?: boolean; clock?: number } = {}): Promise<Page> {
  context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 1, hasTouch: true, locale: 'en-US', colorScheme: options.dark ? 'dark' : 'light' });
  // Reading the clipboard back in the feedback test needs this permission. It is granted to an
  // origin, so the slash at the end of the host's address is removed first.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.url.replace(/\/$/, '') });
  const page = await context.newPage();
  // The clock is installed before the page loads, so the app's own timers and dates run on it from
  // the first script on. The comparison with undefined lets a start time of 0 count as given.
  if (options.clock !== undefined) await page.clock.install({ time: options.clock });
  await page.goto(host.launchUrl());
  await page.locator('[data-route-name="/"]').waitFor();
  return page;
}

async function toMine(page: Page): Promise<void> {
  await page.locator('[data-testid="home-tab"][data-tab="home_mine"]').click();
  await page.locator('[data-route-name="/"] [data-testid="mine"]').waitFor();
}

/**
 * Cells are looked up inside the home route only, so a page lying over the tab cannot supply a
 * match.
 */
const cell = (page: Page, key: string) => page.locator(`[data-route-name="/"] [data-testid="mine-cell"][data-key="${key}"]`);
const countOf = async (page: Page, key: string) => (await cell(page, key).locator('[data-testid="mine-count"]').textContent())?.trim();
/**
 * The text is read from the toast element's message property and not from its drawn content. A
 * toast without a message gives an empty string, so it still counts in the length of the list.
 */
const toasts = (page: Page) => page.locator('[data-testid="toast"]').evaluateAll((all) => all.map((toast) => String((toast as HTMLElement & { message?: unknown }).message ?? '')));
const shoot = async (page: Page, name: string) => photograph(page, join(SHOTS, `${name}.png`));

/** The address the in-app browser shows (its page on the host, as its view reports it). */
const shownAddress = (page: Page) => page.locator('[data-route-name="/web"] [data-testid="webview"]').last().getAttribute('data-url');

/**
 * Waits until the page has left the DOM, so that a following tap on the tab does not hit a page
 * still closing. With several pages of one route the last is the one closed.
 */
async function back(page: Page, route: string): Promise<void> {
  // The browser's bar has no back arrow: its close button leaves it.
  await page.locator(`[data-route-name="${route}"] [data-testid="${route === '/web' ? 'web-close' : 'back'}"]`).last().click();
  await page.locator(`[data-route-name="${route}"]`).waitFor({ state: 'detached' });
}

/** A pull down from the top of a feed page, at coordinates. */
async function pull(page: Page): Promise<void> {
  // The last match is taken because the page under test was opened last. The box is null for an
  // element that is not drawn, so callers first have to wait for the page.
  const box = (await page.locator('[data-testid="feed-body"], [data-testid="markdown"]').last().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The pointer goes from 20 to 220 pixels below the top in steps of 20, a pull of 200 pixels.
  // Small steps give the page a run of move events, as a finger would, where one jump would give a
  // single event.
  for (let y = 20; y <= 220; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
}

describe('the Mine tab', () => {
  it('first run in an English browser speaks Chinese, and English once chosen, also after a reload', async () => {
    // Empty preferences make this a first run, so the privacy question has to be answered before
    // the tab can be reached. Other tests store privacyVersion 1.2 and have no such step.
    const host = await hostOn(await homeWith({}));
    const page = await phone(host);
    await page.locator('[data-testid="privacy-agree"]').click();
    await toMine(page);
    expect(await page.locator('[data-route-name="/"] [data-testid="mine-cell"]').first().textContent()).toContain('系统');
    await page.locator('[data-route-name="/"] [data-testid="mine-language"]').click();
    await page.locator('[data-route-name="/mine/language"]').waitFor();
    await page.locator('[data-locale="en"]').click();
    await back(page, '/mine/language');
    // Takes the tab's title and its first two section headings, three strings that have to change
    // together with the language.
    const texts = async () => [await page.locator('[data-route-name="/"] .q-mine-title').textContent(), ...(await page.locator('[data-route-name="/"] [data-testid="mine"] .q-section-header-title').allTextContents()).slice(0, 2)];
    expect(await texts()).toEqual(['My', 'Setting', 'Common services']);
    // The reload throws away what the page holds in memory, so the English texts after it show
    // that the choice was stored.
    await page.reload();
    await toMine(page);
    expect(await texts()).toEqual(['My', 'Setting', 'Common services']);
  });

  it('counts what the database holds, collapses and expands, and every entry opens its route', async () => {
    // Three sources, one replace rule and two favourites are seeded, which the cells must show as
    // 3, 1 and 2.
    const home = await homeWith({ privacyVersion: '1.2' }, async (dbm) => {
      await dbm.source.upsert(['a', 'b', 'c'].map((k) => BookSource.fromJson({ bookSourceUrl: `https://${k}.example`, bookSourceName: k })));
      await dbm.replaceRule.add(Object.assign(ReplaceRule.empty(), { name: 'r', pattern: 'x', replacement: 'y' }));
      await dbm.favorite.add(Site.unique('one', 'https://one.example/'));
      await dbm.favorite.add(Site.unique('two', 'https://two.example/'));
    });
    const host = await hostOn(home);
    const page = await phone(host);
    await toMine(page);
    // No advert clicked: sponsor content is due, so the services start collapsed under it.
    expect(await page.locator('[data-route-name="/"] [data-testid="mine-more"]').getAttribute('data-more')).toBe('false');
    // The second grid is the one for common services. Counting only its direct child buttons gives
    // the entries, 4 while collapsed and 15 once expanded.
    expect(await page.locator('[data-route-name="/"] .q-mine-grid').nth(1).locator('> button').count()).toBe(4);
    // Polled, because the tab can be drawn before the count has arrived from the database.
    await expect.poll(() => countOf(page, 'home_source')).toBe('3');
    expect(await countOf(page, 'mine_main_replaceRule')).toBe('1');
    await shoot(page, 'tab-collapsed-light');
    // Expanding has to come before the favourites count and the walk through the routes, as only
    // four services are drawn until then.
    await page.locator('[data-route-name="/"] [data-testid="mine-more"]').click();
    expect(await page.locator('[data-route-name="/"] .q-mine-grid').nth(1).locator('> button').count()).toBe(15);
    await expect.poll(() => countOf(page, 'mine_main_favorite')).toBe('2');
    await shoot(page, 'tab-expanded-light');

    const routes: [string, string][] = [
      ['mine_main_system', '/mine/system_setting'], ['mine_main_read', '/mine/read_setting'], ['mine_main_network', '/mine/search_setting'],
      ['home_source', '/source'], ['tts_title', '/speech/voice'], ['mine_main_replaceRule', '/mine/replaceRule'], ['mine_main_txtTocRule', '/mine/txtTocRule'],
      ['mine_main_favorite', '/mine/favorite'], ['mine_main_history', '/mine/history'], ['mine_main_download', '/mine/download'], ['mine_main_cacheBook', '/mine/cacheBook'],
      ['mine_main_engine', '/mine/engine'], ['mine_main_rssSource', '/mine/rssSource'], ['mine_main_interceptor', '/mine/interceptor'], ['mine_storage_title', '/mine/storage'],
      ['backup_title', '/mine/backup'], ['mine_service_notice', '/mine/notice'], ['mine_question', '/web'], ['mine_feedback', '/mine/feedback'], ['mine_main_about', '/mine/about'],
    ];
    // The walk opens each page from the tab and returns to it, so every entry is tested from the
    // same screen. back picks the closing button by route, which lets the /web entry share the
    // loop.
    for (const [key, route] of routes) {
      await cell(page, key).click();
      await page.locator(`[data-route-name="${route}"]`).waitFor();
      await back(page, route);
    }
    // The "Questions" entry opened the maker's help page.
    await cell(page, 'mine_question').click();
    await page.locator('[data-route-name="/web"]').waitFor();
    await expect.poll(() => shownAddress(page)).toBe(`${site.origin}/product/guide/question.html`);
    await back(page, '/web');
    await page.locator('[data-route-name="/"] [data-testid="mine-more"]').click();
    expect(await page.locator('[data-route-name="/"] .q-mine-grid').nth(1).locator('> button').count()).toBe(4);
  });

  it('the theme button on a light screen sets dark, and with the drawer on the menu opens the drawer', async () => {
    const host = await hostOn(await homeWith({ privacyVersion: '1.2' }));
    const page = await phone(host);
    await toMine(page);
    const theme = page.locator('[data-route-name="/"] [data-testid="mine-theme"]');
    expect(await theme.getAttribute('data-dark')).toBe('false');
    // The screen starts light because phone asks for a light colour scheme. The first tap must
    // both turn the page dark and store themeMode 2; the second makes it light again before the
    // drawer is tried.
    await theme.click();
    await expect.poll(() => theme.getAttribute('data-dark')).toBe('true');
    await expect.poll(async () => (await storedPrefs(host)).themeMode).toBe(2);
    await shoot(page, 'tab-dark');
    await theme.click();
    await expect.poll(() => theme.getAttribute('data-dark')).toBe('false');

    // The file is replaced as a whole, so the theme stored by the taps is dropped along with
    // everything else. The reload that follows makes the page start again with the drawer switched
    // on.
    await writeFile(join(host.home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', drawer: true }));
    await page.reload();
    const drawer = page.locator('[data-route-name="/"] ion-menu[data-testid="home-drawer"]');
    // isOpen is a method of the Ionic menu that returns a promise, which evaluate waits for. The
    // callers poll it, since the menu slides and is not open or closed at the moment of the tap.
    const drawerOpen = () => drawer.evaluate((menu) => (menu as HTMLIonMenuElement).isOpen());
    await page.locator('[data-route-name="/"] [data-testid="open-drawer"]').first().click();
    await expect.poll(drawerOpen).toBe(true);
    // Choosing an entry in the drawer must do two things: bring up the Mine tab and close the
    // drawer. Both are checked before the drawer is opened again.
    await page.locator('[data-testid="drawer-entry"][data-tab="home_mine"]').click();
    await page.locator('[data-route-name="/"] [data-testid="mine"]').waitFor();
    await expect.poll(drawerOpen).toBe(false);
    expect(await page.locator('[data-route-name="/"] .q-mine-title-centred').count()).toBe(1);
    // This button is looked up inside the Mine tab, while the earlier tap took the first such
    // button on the home page. It shows that this tab has a working menu button of its own.
    await page.locator('[data-route-name="/"] .q-home-tab[data-tab="home_mine"] [data-testid="open-drawer"]').click();
    await expect.poll(drawerOpen).toBe(true);
    await shoot(page, 'tab-drawer-light');
  });
});

describe('the adverts, by their policy', () => {
  // The ids come back in data-slot, so their names let a test tell the cold splash, the warm
  // splash and the banner apart.
  const IDS = ['app-1', 'cold-1', 'hot-1', 'banner-1'];
  // A fixed start for the page's clock makes the waiting times exact and independent of when the
  // tests run.
  const T0 = Date.parse('2026-06-01T08:00:00Z');
  const oneBook = async (dbm: Parameters<Parameters<typeof seedHome>[1]>[0]) => {
    await dbm.book.add(Object.assign(Book.empty(), { bookUrl: 'https://s.example/b1', name: '一本书', origin: 'https://s.example', originName: '源' }), false);
  };
  const splash = (page: Page) => page.locator('[data-testid="advert-splash"]');

  it('a cold start shows the local splash, ten minutes away none, thirty the warm one', async () => {
    const host = await hostOn(await homeWith({ privacyVersion: '1.2' }, oneBook), { advertIds: IDS });
    const page = await phone(host, { clock: T0 });
    await splash(page).waitFor();
    expect(await splash(page).getAttribute('data-slot')).toBe('cold-1');
    await shoot(page, 'splash-light');
    // Taps under the splash reach no page; its countdown ends it.
    await page.clock.runFor(6_000);
    await splash(page).waitFor({ state: 'detached' });

    // NOTE: headless Chromium never hides a page, whatever window is in front: the page is told
    // it went to the background and came back as the system would tell it.
    const away = async (minutes: number) => {
      const shown = (state: 'hidden' | 'visible') =>
        page.evaluate((value) => {
          // The property must be configurable, because this runs once for hidden and again for
          // visible, and redefining a fixed property throws. Setting it raises no event, so the
          // event is sent by hand.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      await shown('hidden');
      // The time passes while the page believes it is hidden, so the app finds the gap when it
      // becomes visible. fastForward jumps ahead like a sleeping device and fires a due timer at
      // most once.
      await page.clock.fastForward(minutes * 60_000);
      await shown('visible');
    };
    await away(10);
    // An absence cannot be waited for, so the page gets 300 milliseconds to draw a splash before
    // the count is taken.
    await page.waitForTimeout(300);
    expect(await splash(page).count()).toBe(0);
    // This absence lasts 21 minutes, but with the ten before it about 31 minutes have passed on
    // the page's clock since the cold splash, which is beyond the thirty of the test's name.
    await away(21);
    await splash(page).waitFor();
    expect(await splash(page).getAttribute('data-slot')).toBe('hot-1');
    await page.locator('[data-testid="advert-skip"]').click();
    await splash(page).waitFor({ state: 'detached' });
  });

  it('a sponsor tile opens the in-app browser under https, and the banner goes until two hours later', async () => {
    const host = await hostOn(await homeWith({ privacyVersion: '1.2' }, oneBook), { advertIds: IDS });
    const page = await phone(host, { clock: T0 });
    // The cold splash covers the app at launch and has to be skipped before the tab can be tapped.
    await page.locator('[data-testid="advert-skip"]').click();
    await toMine(page);
    const banner = page.locator('[data-route-name="/"] [data-testid="advert-banner"]');
    await banner.waitFor();
    expect(await banner.getAttribute('data-slot')).toBe('banner-1');
    await shoot(page, 'tab-sponsors-banner-light');
    const tiles = page.locator('[data-route-name="/"] [data-testid="goods-tile"]');
    // The three tiles appear although this test gives the fixture site no answers, so they do not
    // depend on its feeds.
    expect(await tiles.count()).toBe(3);
    await tiles.first().locator('[data-testid="goods-cover"]').click();
    await page.locator('[data-route-name="/web"]').waitFor();
    // The fixture site itself speaks http, yet the address shown must be the https form, so the
    // expected value is built by swapping the scheme.
    await expect.poll(() => shownAddress(page)).toBe(`${site.origin.replace('http:', 'https:')}/goods/lamp.html`);
    expect(await banner.count()).toBe(0);
    await back(page, '/web');
    // Reading both counts together shows that the tap took away the banner and left the sponsor
    // tiles alone.
    expect([await banner.count(), await tiles.count()]).toEqual([0, 3]);
    // Two hours and one second, 7,201,000 milliseconds, puts the clock just past the two-hour
    // limit. Passing time is not enough to redraw the tab, so the test then visits another page
    // and returns.
    await page.clock.fastForward(2 * 3_600_000 + 1_000);
    // A rebuild: the tab's route comes back.
    await cell(page, 'mine_main_about').click();
    await page.locator('[data-route-name="/mine/about"]').waitFor();
    await back(page, '/mine/about');
    await banner.waitFor();
    expect(await tiles.count()).toBe(3);
  });

  it('without advert ids no splash or banner ever shows', async () => {
    const host = await hostOn(await homeWith({ privacyVersion: '1.2' }, oneBook));
    const page = await phone(host);
    await toMine(page);
    // As with the short absence above, time is given for an advert to appear before its absence is
    // counted.
    await page.waitForTimeout(500);
    expect([await splash(page).count(), await page.locator('[data-testid="advert-banner"]').count()]).toEqual([0, 0]);
  });
});

describe('about and the change log', () => {
  it('about shows version(build) and opens the maker pages read-only; without a site only the privacy policy', async () => {
    const host = await hostOn(await homeWith({ privacyVersion: '1.2' }));
    const page = await phone(host);
    await openRoute(page, '/mine/about');
    // The path is relative, so the tests must be started from the folder that holds package.json.
    const version = JSON.parse(await readFile('package.json', 'utf8')).version as string;
    // The dots of the version are escaped, since a bare dot in a pattern matches any character.
    // The build number is digits in brackets and may be absent: 2.3.1(45) and 2.3.1() both match.
    await expect.poll(() => page.locator('[data-testid="about-build"]').textContent()).toMatch(new RegExp(`^${version.replaceAll('.', '\\.')}\\(\\d*\\)$`));
    await shoot(page, 'about-light');
    await page.locator('[data-row="mine_about_introduction"]').click();
    await page.locator('[data-route-name="/web"]').waitFor();
    await expect.poll(() => shownAddress(page)).toBe(`${site.origin}/product/index_tolvik.html`);
    await back(page, '/web');
    await page.locator('[data-row="mine_about_changelog"]').click();
    await page.locator('[data-route-name="/mine/changeLog"]').waitFor();

    // A second host on its own home runs without a site, next to the first. The plan row then only
    // raises a toast, while the privacy row still opens a page.
    const offline = await hostOn(await homeWith({ privacyVersion: '1.2' }), { site: false });
    const alone = await phone(offline);
    await openRoute(alone, '/mine/about');
    await alone.locator('[data-row="mine_about_plan"]').click();
    await expect.poll(() => toasts(alone)).toContain('暂不支持!');
    await alone.locator('[data-row="mine_about_privacy"]').click();
    // The policy this build carries, drawn as a page of its own.
    await expect.poll(() => shownAddress(alone)).toBe('about:blank');
    await alone.locator('[data-route-name="/web"] [data-testid="web-canvas"][data-serial]').waitFor();
  });

  it('the change log lists the feed; a failing feed shows the empty view and a pull tries again', async () => {
    const host = await hostOn(await homeWith({ privacyVersion: '1.2' }));
    const page = await phone(host);
    await openRoute(page, '/mine/changeLog');
    await page.locator('[data-testid="feed-empty"]').waitFor();
    // No answer has been set yet, so the feed's request ends in 404. Waiting for the failed state
    // also makes sure the first refresh is over before the pull starts another.
    await expect.poll(() => page.locator('[data-testid="feed-body"]').getAttribute('data-refresh')).toBe('failed');
    // Added while the page is open: the next request, which the pull causes, finds the feed.
    // Nothing else on the page is changed or reloaded.
    answers['/json/versions.json'] = json([
      { version: '2.3.1', intro: 'Faster start', date: '2026-12-01', url: `${site.origin}/v/2.3.1` },
      { version: '2.3.0', intro: '', date: '2026-11-01', url: '' },
    ]);
    await pull(page);
    await page.locator('[data-testid="change-log-row"]').first().waitFor();
    // One paragraph is expected in each row: the first shows its intro, the second its date.
    expect(await page.locator('[data-testid="change-log-row"] p').allTextContents()).toEqual(['Faster start', '2026-11-01']);
    await shoot(page, 'change-log-light');
    // Tapping the second row must open nothing. The short wait gives a page time to appear before
    // the count, and the tap on the first row comes last because it leaves the list.
    await page.locator('[data-testid="change-log-row"]').nth(1).click();
    await page.waitForTimeout(200);
    expect(await page.locator('[data-route-name="/web"]').count()).toBe(0);
    await page.locator('[data-testid="change-log-row"]').first().click();
    await page.locator('[data-route-name="/web"]').waitFor();
  });
});

describe('notices and feedback', () => {
  it('only the dialogs feed answering: both headers, the announcements, and a tap shows the dialog', async () => {
    // Only this feed is filled, so the other feeds of the page answer 404. The page must still
    // draw both headings and the announcement, with no notice rows.
    answers['/json/dialogs.json'] = json([{ id: 'a1', title: 'Maintenance', message: 'Tonight 22:00', type: 0 }]);
    const host = await hostOn(await homeWith({ privacyVersion: '1.2' }));
    const page = await phone(host);
    await openRoute(page, '/mine/notice');
    await page.locator('[data-testid="announcement-row"]').waitFor();
    expect(await page.locator('[data-route-name="/mine/notice"] .q-section-header-title').allTextContents()).toEqual(['通知', '公告']);
    expect(await page.locator('[data-testid="notice-row"]').count()).toBe(0);
    await shoot(page, 'notice-light');
    await page.locator('[data-testid="announcement-row"]').click();
    await page.locator('[data-testid="app-dialog"]').waitFor();
    expect(await page.locator('[data-testid="app-dialog"]').textContent()).toContain('Maintenance');
  });

  it('feedback copies a link, shows a picture and saves it, and a join without a link says it cannot launch', async () => {
    // The three channels cover the three click values: 1 copies the link, 2 shows the picture and
    // 0 tries to join. The paragraph under each name differs as well: a copy hint with the link,
    // the link text alone, and the description.
    answers['/json/support.json'] = json([
      { name: 'Copy me', link: 'https://t.example/copy', click: 1 },
      { name: 'Our group', icon: '', image: `${site.origin}/qr.png`, link: 'group QR', click: 2 },
      { name: 'Join', link: '', desc: 'No link yet', click: 0 },
    ]);
    answers['/qr.png'] = { type: 'image/png', body: PNG_BYTES };
    const host = await hostOn(await homeWith({ privacyVersion: '1.2' }));
    const page = await phone(host);
    await openRoute(page, '/mine/feedback');
    const rows = page.locator('[data-testid="channel-row"]');
    await rows.first().waitFor();
    expect(await rows.locator('p').allTextContents()).toEqual(['点击复制: https://t.example/copy', 'group QR', 'No link yet']);
    await shoot(page, 'feedback-light');
    await rows.nth(0).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('https://t.example/copy');
    await rows.nth(1).click();
    // Waits for the phase shown, so the picture is loaded before the photograph and the save.
    await page.locator('[data-testid="picture-dialog"] [data-testid="net-image"][data-phase="shown"]').waitFor();
    await shoot(page, 'feedback-picture-light');
    // The wait for the download starts together with the click. Were it set up after the click, a
    // quick download could begin before anyone listens for it.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-testid="picture-save"]').click()]);
    expect(download.suggestedFilename()).toBe('qr.png');
    expect(await stat((await download.path())!).then((s) => s.size)).toBe(PNG_BYTES.length);
    // The dialog lies over the rows, so it is closed before the third channel is tapped.
    await page.locator('[data-testid="picture-close"]').click();
    await rows.nth(2).click();
    await expect.poll(() => toasts(page)).toContain('无法打开: ');
  });
});

describe('storage', () => {
  it('reads the cache of temporary and cache files, and clears them down to 0B keeping the folders', async () => {
    const home = await homeWith({ privacyVersion: '1.2' });
    await mkdir(join(home, 'temporary', 'shots'), { recursive: true });
    await mkdir(join(home, 'cache', 'voice'), { recursive: true });
    // The files add up to 1000 + 500 + 1500 = 3000 bytes. Divided by 1024 that is 2.93, and the
    // page shows 2KB, so the fraction is dropped. Two of the files lie in subfolders, so the sum
    // has to go below the top level.
    await writeFile(join(home, 'temporary', 'shots', 'a.bin'), Buffer.alloc(1000));
    await writeFile(join(home, 'temporary', 'b.bin'), Buffer.alloc(500));
    await writeFile(join(home, 'cache', 'voice', 'c.bin'), Buffer.alloc(1500));
    const host = await hostOn(home);
    const page = await phone(host);
    await openRoute(page, '/mine/storage');
    // The sizes are worked out after the page opens. This wait ends when no spinner is left, and
    // only then is the text final.
    await page.locator('[data-testid="storage-spinner"]').first().waitFor({ state: 'detached' });
    expect(await page.locator('[data-testid="storage-cache"]').textContent()).toBe('2KB');
    // Kept to compare with the value after clearing, as the total depends on the home and has no
    // fixed figure to test against.
    const usedBefore = await page.locator('[data-testid="storage-used"]').textContent();
    await shoot(page, 'storage-light');
    await page.locator('[data-testid="storage-clear"]').click();
    await expect.poll(() => page.locator('[data-testid="storage-cache"]').textContent()).toBe('0B');
    expect(await page.locator('[data-testid="storage-used"]').textContent()).not.toBe(usedBefore);
    // Reading a missing folder would throw, so two empty lists prove that both folders are still
    // there and that their files and subfolders are gone.
    expect([await readdir(join(home, 'temporary')), await readdir(join(home, 'cache'))]).toEqual([[], []]);
  });
});

describe('the Markdown page', () => {
  it('renders headings and lists, opens links in the in-app browser, runs nothing of the page, and shows pictures through the host', async () => {
    // The script and the picture's error handler would each set the document title to the same
    // word if they ran. The title check further down covers both, and the count of script elements
    // must be 0.
    answers['/doc.md'] = {
      type: 'text/markdown',
      body: `# Title\n\n- one\n- two\n\n[A link](${site.origin}/page)\n\n<script>document.title = 'pwned'</script>\n\n<img src="x" onerror="document.title = 'pwned'">\n\n![pic](${site.origin}/qr.png)\n`,
    };
    answers['/qr.png'] = { type: 'image/png', body: PNG_BYTES };
    const host = await hostOn(await homeWith({ privacyVersion: '1.2' }));
    const page = await phone(host);
    await openRoute(page, `/markdown?url=${encodeURIComponent(`${site.origin}/doc.md`)}&title=Doc`);
    const doc = page.locator('[data-testid="markdown"]');
    await doc.locator('h1').waitFor();
    expect([await doc.locator('h1').textContent(), await doc.locator('li').count(), await doc.locator('script').count()]).toEqual(['Title', 2, 0]);
    // A natural width of 2 means the picture was fetched and decoded, which an element in the page
    // alone would not show. It is polled because loading goes on after the text is drawn.
    await expect.poll(() => doc.locator('img[alt="pic"]').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(2);
    // The document names the picture by its address on the site, but the drawn one must ask the
    // host's /image path for it.
    expect(await doc.locator('img[alt="pic"]').getAttribute('src')).toMatch(/^\/image\?/);
    expect(await page.title()).not.toBe('pwned');
    await shoot(page, 'markdown-light');
    await doc.locator('a').click();
    await page.locator('[data-route-name="/web"]').waitFor();
    await expect.poll(() => shownAddress(page)).toBe(`${site.origin}/page`);
  });

  it('a document that is not found ends the refresh with a toast and keeps the page', async () => {
    const host = await hostOn(await homeWith({ privacyVersion: '1.2' }));
    const page = await phone(host);
    await openRoute(page, `/markdown?url=${encodeURIComponent(`${site.origin}/none.md`)}&title=None`);
    // Nothing is set for this document, so the request gets 404. The Markdown element itself
    // carries the failed state, which shows that the page has stayed open.
    await expect.poll(() => page.locator('[data-testid="markdown"]').getAttribute('data-refresh')).toBe('failed');
    expect((await toasts(page)).length).toBeGreaterThan(0);
  });
});

describe('in the dark theme', () => {
  it('draws the tab and each information page', async () => {
    answers['/json/versions.json'] = json([{ version: '2.3.1', intro: 'Faster start', date: '2026-12-01', url: '' }]);
    answers['/json/dialogs.json'] = json([{ id: 'a1', title: 'Maintenance', message: 'Tonight 22:00' }]);
    answers['/json/support.json'] = json([{ name: 'Copy me', link: 'https://t.example/copy', click: 1 }]);
    answers['/doc.md'] = { type: 'text/markdown', body: '# Title\n\nSome *text* and a [link](https://example.com).\n' };
    // Dark is set both in the stored theme and in the browser's colour scheme, so the pictures are
    // dark whichever of the two a page follows.
    const host = await hostOn(await homeWith({ privacyVersion: '1.2', themeMode: 2 }));
    const page = await phone(host, { dark: true });
    await toMine(page);
    await page.locator('[data-route-name="/"] [data-testid="mine-more"]').click();
    await shoot(page, 'tab-expanded-dark');
    // Each route is paired with an element that appears only once its content is drawn, so no
    // picture is taken of a page still loading. The const assertion keeps the pairs typed as
    // tuples.
    for (const [route, ready] of [
      ['/mine/about', '[data-testid="about-build"]'],
      ['/mine/changeLog', '[data-testid="change-log-row"]'],
      ['/mine/notice', '[data-testid="announcement-row"]'],
      ['/mine/feedback', '[data-testid="channel-row"]'],
      ['/mine/storage', '[data-testid="storage-used"]'],
      ['/mine/sponsor', '[data-testid="goods-tile"]'],
      [`/markdown?url=${encodeURIComponent(`${site.origin}/doc.md`)}&title=Doc`, '[data-testid="markdown"] h1'],
    ] as const) {
      await openRoute(page, route);
      // The element's route name has no query, so /markdown?url=... is cut to /markdown here and
      // in the two lines below. Pictures are named after the last part, for example about-dark.
      await page.locator(`[data-route-name="${route.split('?')[0]}"] ${ready}`).first().waitFor();
      await shoot(page, `${route.split('?')[0]!.split('/').pop()}-dark`);
      // Going back after each picture takes the page out of the DOM, so the next route opens over
      // the home page alone.
      await back(page, route.split('?')[0]!);
    }
  });
});
