// Every "+" and ⋮ menu of the app, in Chromium over the real host and a fixture site: a table of
// pages, menus and entries. Each menu is opened by a tap on its button, each entry is tapped where
// it is drawn (a menu clipped by its bar shows a strip, and a tap there lands on the list behind),
// and what the entry does is seen on screen or in the stored rows, then undone or closed.
import { mkdtemp, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { Book } from '../src/business/model/book';
import { BookSource } from '../src/business/model/book_source';
import { Chapter, ChapterContent } from '../src/business/model/chapter';
import { ReplaceRule } from '../src/business/model/replace_rule';
import { RssSource } from '../src/business/model/rss_source';
import { TxtTocRule } from '../src/business/model/txt_toc_rule';
import { startAppHost, type AppHost } from './support/app_host';
import { databaseOf, homeTab, openFromMine, openSession, shot, storedRow, writePrefs } from './support/app_session';
import { PARAGRAPH, serveBookSite, type BookSite } from './support/book_site';
import { launchChromium } from './support/browser';
import { tapDrawn } from './support/real_input';
import { seedHome } from './support/seed';
import { storedPrefs } from './support/settings_app';

/**
 * Walks the app's menus entry by entry against one fixture site, one seeded home, one host and one
 * browser, all made in beforeAll. A test opens a fresh browser context, loops over pairs of entry
 * and effect, taps the entry through choosePopup or chooseEntry, and then runs the effect, which
 * checks the result and clears the screen for the next entry. The stored rows outlive a test, so
 * order counts: the shelf book test stores the group name 山行 on a book, and the group sheet test
 * after it renames that group.
 */
let site: BookSite;
let home: string;
let host: AppHost;
let browser: Browser;
let context: BrowserContext | null = null;

const BOOKS = [
  { id: 'snow', name: '雪路', author: '行者', chapters: 3 },
  { id: 'wind', name: '山风', author: '樵夫', chapters: 3 },
];

// The site comes first because the seeded rows carry its addresses. The home is filled before the
// host starts on it, so the app finds the sources, rules and books at its first read.
beforeAll(async () => {
  site = await serveBookSite(BOOKS);
  home = await mkdtemp(join(tmpdir(), 'quillon-e2e-menus-'));
  await seedHome(home, async (dbm) => {
    // Two sources are needed: the books belong to a, while the source manager test pins, disables
    // and offers to delete b, so its changes stay away from the source the shelf tests update
    // from.
    await dbm.source.upsert([BookSource.fromJson({ ...site.source('a', '甲站'), customOrder: 0 }), BookSource.fromJson({ ...site.source('b', '乙站'), customOrder: 1 })]);
    // The sort orders are 1 and 2, which is why the pin entry of the replace rules is proved by a
    // maximum above 2.
    await dbm.replaceRule.addAll([1, 2].map((id) => ReplaceRule.fromJson({ id, name: `规则${id}`, pattern: `广告${id}`, replacement: '', isEnabled: true, sortOrder: id })));
    await dbm.txtTocRule.addAll([1, 2].map((id) => TxtTocRule.fromJson({ id, name: `目录规则${id}`, rule: `^第${id}卷`, serialNumber: id, enable: 1 })));
    await dbm.rssSource.addAll([1, 2].map((id) => RssSource.fromJson({ sourceUrl: `https://rss${id}.example/feed`, sourceName: `订阅${id}`, enabled: 1 })));
    await dbm.group.add('山行');
    for (const book of BOOKS) {
      const url = site.bookUrl('a', book.id);
      await dbm.book.add(Object.assign(Book.empty(), { bookUrl: url, tocUrl: `${url}list`, origin: `${site.origin}/a`, originName: '甲站', name: book.name, author: book.author, totalChapterNum: book.chapters, lastCheckTime: 1000 }));
      // Three chapters give indexes 0 to 2, titles 第1章 to 第3章 and addresses ending in c0 to c2.
      // The content rows below reuse these addresses, which ties each text to its chapter.
      const chapters = Array.from({ length: book.chapters }, (_, index) => Object.assign(Chapter.empty(), { bookUrl: url, index, title: `第${index + 1}章 山路`, url: `${url}c${index}`, isGain: 1 }));
      await dbm.chapter.upsertAll(chapters);
      await dbm.chapterContent.upsertAll(chapters.map((c) => new ChapterContent({ url: c.url, bookUrl: url, title: c.title, content: PARAGRAPH })));
    }
  });
  host = await startAppHost({ home });
  browser = await launchChromium();
});
// Closing the context drops whatever page, menu or dialog a test left open. The null keeps a later
// test that fails before opening a page from closing the same context twice.
afterEach(async () => {
  await context?.close();
  context = null;
});
// The optional calls matter when beforeAll fails halfway: what was started is still closed, and
// the first error is not buried under one about an undefined value.
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await site?.close();
});

/**
 * The preferences are written before the session opens, so the page starts with them. The caller's
 * values are spread last and win over the two defaults. The context is kept in the shared variable
 * for afterEach to close.
 */
async function open(prefs: Record<string, unknown> = {}): Promise<Page> {
  await writePrefs(home, { addToGroup: false, detectWhileSearch: false, ...prefs });
  const session = await openSession(browser, host);
  context = session.context;
  return session.page;
}

/**
 * T is only a promise to the compiler: the column alias in the SQL has to match the field name
 * that the caller reads, as in "AS n" with { n: number }.
 */
const stored = <T>(sql: string): T => storedRow<T>(home, sql);

/** What an entry does, seen and then undone or closed, so the next entry starts from the same screen. */
type Effect = (page: Page) => Promise<void>;

/** A page opens over this one; its back arrow (or the button given, the browser's close) closes it. */
const opens =
  (route: string, closer = 'back'): Effect =>
  async (page) => {
    // A locator is looked up anew at each use, so this one is a query and not a fixed element. The
    // final wait for detached therefore ends only when no page of this route is left.
    const opened = page.locator(`[data-route-name="${route}"]`).last();
    await opened.waitFor({ timeout: 15_000 });
    await opened.locator(`[data-testid="${closer}"]`).first().click();
    await opened.waitFor({ state: 'detached' });
  };

/** A dialog shows; the given button closes it. */
const asks =
  (shown: string, close: string): Effect =>
  async (page) => {
    await page.locator(`[data-testid="${shown}"]`).first().waitFor();
    await page.locator(`[data-testid="${close}"]`).first().click();
    // The end of the dialog is read from its button leaving the DOM, which keeps the next menu tap
    // from landing on a dialog that is still closing.
    await page.locator(`[data-testid="${close}"]`).first().waitFor({ state: 'detached' });
  };

/** A list page's management mode opens with its panel; the panel's exit ends it. */
const manages =
  (scope: () => Locator): Effect =>
  async () => {
    // The open class is part of the selector, so the wait for detached below is met as soon as the
    // panel loses that class, even if its element stays in the page.
    const panel = scope().locator('[data-testid="manage-panel"].q-manage-panel-open');
    await panel.waitFor();
    await panel.locator('[data-testid="panel-exit"]').click();
    await scope().locator('[data-testid="manage-panel"].q-manage-panel-open').waitFor({ state: 'detached' });
  };

const toastShows: Effect = async (page) => {
  // The count is polled for up to 15 seconds because the work that ends in the toast may take a
  // while. The toast's text is not compared.
  await expect.poll(() => page.locator('[data-testid="toast"]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
};

/** The effect of one entry, its failure named by the entry. */
async function acted(name: string, effect: Effect, page: Page): Promise<void> {
  try {
    await effect(page);
  } catch (error) {
    // A locator timeout names a selector but not the table entry being run, so the entry's name
    // goes in front. The original error stays reachable as the cause.
    throw new Error(`${name}: ${(error as Error).message}`, { cause: error });
  }
}

/** Opens a popup menu by its button and taps the entry where it is drawn. */
async function choosePopup(page: Page, button: Locator, testId: string, value: string): Promise<void> {
  // The popup's test id is the button's id plus "-menu", so the button add-menu has the popup
  // add-menu-menu. The barrier must be gone before returning, or it would take the next tap in
  // place of the page.
  await button.click();
  await tapDrawn(page, page.locator(`[data-testid="${testId}-menu"] [data-value="${value}"]`));
  await page.locator('[data-testid="menu-barrier"]').waitFor({ state: 'detached' });
}

/** Opens a book or group menu (three dots) and taps the entry where it is drawn. */
async function chooseEntry(page: Page, button: Locator, key: string): Promise<void> {
  // These menus are found by their role and mark entries with data-key, where the popups of
  // choosePopup use data-value. The wait for the barrier serves the same purpose in both.
  await button.click();
  await tapDrawn(page, page.locator(`[role="menu"] [data-testid="menu-entry"][data-key="${key}"]`));
  await page.locator('[data-testid="menu-barrier"]').waitFor({ state: 'detached' });
}

/** The record pages' "+" menu and their rows' menu, by page. */
const RECORD_PAGES: { route: string; rowMenu: string; row: string; add?: string; rows: [string, Effect][] }[] = [
  {
    route: '/mine/replaceRule',
    rowMenu: 'rule-menu',
    row: 'rule-row',
    add: '/mine/ruleEdit',
    rows: [
      ['pin', async () => expect.poll(() => stored<{ n: number }>('SELECT max(sort_order) AS n FROM replace_rules').n).toBeGreaterThan(2)],
      ['edit', opens('/mine/ruleEdit')],
      ['copy', opens('/mine/ruleEdit')],
      ['delete', asks('prompt-dialog', 'delete-cancel')],
    ],
  },
  {
    route: '/mine/txtTocRule',
    rowMenu: 'toc-rule-menu',
    row: 'toc-rule',
    add: '/mine/txtTocRuleEdit',
    rows: [
      ['edit', opens('/mine/txtTocRuleEdit')],
      ['copy', opens('/mine/txtTocRuleEdit')],
      ['delete', asks('prompt-dialog', 'delete-cancel')],
    ],
  },
  { route: '/mine/rssSource', rowMenu: 'rss-menu', row: 'rss-row', rows: [['delete', asks('prompt-dialog', 'delete-cancel')]] },
];

// One test goes through a whole table, and single waits in it may run to 15 seconds, so the limit
// of 180 seconds is set for the group.
describe('every menu of the app', { timeout: 180_000 }, () => {
  it('the source manager: its "+" menu and a row\'s menu', async () => {
    const page = await open();
    await openFromMine(page, '/source');
    // Locators are confined to this route's element because other pages of the app can be in the
    // DOM too, with buttons that share a test id such as add-menu.
    const scope = () => page.locator('[data-route-name="/source"]');
    // Index 1 is the second tile, so this waits until both seeded sources are drawn.
    await scope().locator('[data-testid="source-tile"]').nth(1).waitFor();
    const add: [string, Effect][] = [
      ['common_manage', manages(scope)],
      ['source_group', asks('source-group-sheet', 'group-exit')],
      ['source_detectUndo', asks('detect-options', 'detect-cancel')],
      ['source_merge_commit', opens('/source/merge')],
      ['common_qrImport', opens('/qr')],
      ['common_netImport', asks('url-dialog', 'url-cancel')],
      ['common_localImport', asks('prompt-dialog', 'local-import-cancel')],
      ['common_help', asks('prompt-dialog', 'help-ok')],
    ];
    // The menu is opened again for each entry, since choosing one closes it. Each effect has to
    // leave the source manager on top for this to work.
    for (const [value, effect] of add) {
      await choosePopup(page, scope().locator('[data-testid="add-menu"]'), 'add-menu', value);
      await acted(value, effect, page);
    }
    // Opened once more for the picture alone. Escape then closes it, so that it does not lie over
    // the tiles when the row menu is tapped.
    await scope().locator('[data-testid="add-menu"]').click();
    await shot(page, 'menus', 'source-add-menu');
    await page.keyboard.press('Escape');

    // The row is found by its name and not by its position, so it is still the right one wherever
    // pinning puts it.
    const tile = () => scope().locator('[data-testid="source-tile"]', { hasText: '乙站' });
    const url = `${site.origin}/b`;
    // Pinning and disabling discovery are left in place, as no later step depends on the old
    // values. The in-app browser is closed by web-close because it has no back arrow.
    const row: [string, Effect][] = [
      ['common_pin', async () => expect.poll(() => tile().locator('[data-testid="source-weight"]').getAttribute('data-weight')).toBe('9')],
      ['common_explore', opens('/web', 'web-close')],
      ['source_debug', opens('/source/debug')],
      ['source_disableDiscovery', async () => expect.poll(() => stored<{ e: number }>(`SELECT enabled_explore AS e FROM book_sources WHERE book_source_url = '${url}'`).e).toBe(0)],
      ['common_delete', asks('prompt-dialog', 'delete-cancel')],
    ];
    for (const [value, effect] of row) {
      await choosePopup(page, tile().locator('[data-testid="source-menu"]'), 'source-menu', value);
      await acted(value, effect, page);
    }
    // Both sources must still be stored, which shows that the cancelled deletion and the import
    // dialogs that were closed neither removed nor added a row.
    expect(stored<{ n: number }>('SELECT count(*) AS n FROM book_sources').n).toBe(2);
  });

  it.each(RECORD_PAGES)('$route: its "+" menu and a row\'s menu', async ({ route, rowMenu, row, add, rows }) => {
    const page = await open();
    await openFromMine(page, route);
    const scope = () => page.locator(`[data-route-name="${route}"]`);
    await scope().locator(`[data-testid="${row}"]`).nth(1).waitFor();
    // A page without an add route, here the subscription sources, gets no add entry: the empty
    // array spreads to nothing. The cast keeps the inner pair a tuple instead of a loose array.
    const entries: [string, Effect][] = [
      ['manage', manages(scope)],
      ...(add ? ([['add', opens(add)]] as [string, Effect][]) : []),
      ['qr', opens('/qr')],
      ['net', asks('url-dialog', 'url-cancel')],
      ['local', asks('prompt-dialog', 'local-import-cancel')],
    ];
    for (const [value, effect] of entries) {
      await choosePopup(page, scope().locator('[data-testid="add-menu"]'), 'add-menu', value);
      await effect(page);
    }
    for (const [value, effect] of rows) {
      // The last row is looked up afresh for each entry. Pinning may change which rule is last,
      // and either of the two seeded rules serves for the remaining entries.
      await choosePopup(page, scope().locator(`[data-testid="${row}"]`).last().locator(`[data-testid="${rowMenu}"]`), rowMenu, value);
      await effect(page);
    }
    // The menu is left open for the picture and goes away with the context. The file is named
    // after the last part of the route, for example replaceRule-row-menu.
    await scope().locator(`[data-testid="${row}"]`).last().locator(`[data-testid="${rowMenu}"]`).click();
    await shot(page, 'menus', `${route.split('/').pop()}-row-menu`);
  });

  it('the shelf\'s "+" menu', async () => {
    const page = await open();
    const shelf = page.locator('[data-route-name="/"] .q-home-tab[data-tab="home_shelf"]');
    const entries: [string, Effect][] = [
      ['common_localImport', asks('prompt-dialog', 'import-cancel')],
      ['shelf_layout_title', asks('layout-dialog', 'layout-close')],
      ['shelf_wlanManage', opens('/wlan')],
      ['backup_netdisk_cloud', async (p) => {
        // This effect ends at the toast and closes nothing itself, so the entry stands last in the
        // table.
        await p.locator('[data-testid="icloud-actions"]').waitFor();
        await p.locator('[data-testid="icloud-upload-modified"]').click();
        await toastShows(p);
      }],
    ];
    // The shelf's menu marks its items with add-menu-item and data-key, so neither popup helper
    // fits and the two taps are written out here.
    for (const [key, effect] of entries) {
      await shelf.locator('[data-testid="shelf-add"]').click();
      await tapDrawn(page, page.locator(`[data-testid="add-menu-item"][data-key="${key}"]`));
      await effect(page);
    }
  });

  it.each([false, true])('a shelf book\'s menu (grid: %s)', async (grid) => {
    // Checked long ago, so "update" checks it with the site.
    const db = new Database(databaseOf(home));
    // Both layouts run on the same database, so the time is reset in each run: the update made in
    // the list run may have left a recent one. The connection is closed before the page opens.
    db.prepare('UPDATE books SET last_check_time = 1000').run();
    db.close();
    // The request log keeps growing over the tests. Remembering its length lets the update entry
    // look only at what came later: with 40 requests logged before, the slice starts at index 40.
    const asked = site.requests.length;
    const page = await open({ shelfGrid: grid, shelfGridCount: 3 });
    const shelf = page.locator('[data-route-name="/"] .q-home-tab[data-tab="home_shelf"]');
    const cell = (id: string) => shelf.locator(`[data-testid="shelf-tab"] [data-key][data-url="${site.bookUrl('a', id)}"]`);
    const button = (id: string) => cell(id).locator('[data-testid="menu-button"]');
    await cell('snow').waitFor();
    const entries: [string, Effect][] = [
      ['shelf_update', async () => expect.poll(() => site.requests.slice(asked).filter((path) => path.startsWith('/a/book/snow/')), { timeout: 15_000 }).not.toEqual([])],
      ['book_details', opens('/book')],
      ['book_speech', opens('/speech')],
      ['book_rename', asks('rename-dialog', 'rename-cancel')],
      ['book_cover', opens('/changeCover')],
      ['shelf_moveTo', async (p) => {
        // Tapping the group's cover is the choice itself and closes the sheet. The stored tag is
        // polled, since the row may be written a moment after the sheet has gone.
        const sheet = p.locator('[data-testid="group-sheet"]');
        await sheet.locator('[data-testid="group-tile"]', { hasText: '山行' }).locator('[data-testid="group-cover"]').click();
        await sheet.waitFor({ state: 'detached' });
        await expect.poll(() => stored<{ t: string }>(`SELECT custom_tag AS t FROM books WHERE book_url = '${site.bookUrl('a', 'snow')}'`).t).toBe('山行');
      }],
      ['book_cache', asks('cache-range-dialog', 'cache-range-cancel')],
      ['common_export', async (p) => {
        // The tab's share sheet: the file is kept in the outbox.
        await p.locator('[data-testid="share-outbox"]').click();
        await toastShows(p);
        // The outbox may not exist yet when it is first read. A failed read counts as an empty
        // folder, and the poll goes on.
        await expect.poll(async () => (await readdir(join(home, 'documents', 'outbox')).catch(() => [])).length).toBeGreaterThan(0);
      }],
      ['common_delete', asks('remove-confirm', 'remove-cancel')],
    ];
    for (const [key, effect] of entries) {
      await chooseEntry(page, button('snow'), key);
      await acted(key, effect, page);
      // The last route element must also be the home page, so nothing lies over the shelf. While
      // /book is still present on top, the last element is /book, the two conditions disagree and
      // the wait goes on.
      await page.locator('[data-route-name]').last().and(page.locator('[data-route-name="/"]')).waitFor();
    }
    // Taking a book off the shelf: the second book, put back afterwards.
    await chooseEntry(page, button('wind'), 'shelf_shiftOut');
    // Taking a book off the shelf hides its cell but keeps its row, with the order set to 0. The
    // column name is quoted because order is an SQL keyword.
    await cell('wind').waitFor({ state: 'detached' });
    expect(stored<{ o: number }>(`SELECT "order" AS o FROM books WHERE book_url = '${site.bookUrl('a', 'wind')}'`).o).toBe(0);
    const again = new Database(databaseOf(home));
    // Putting the order back in the database returns the book to the shelf for the next layout's
    // run, which taps the same book again.
    again.prepare(`UPDATE books SET "order" = 2 WHERE book_url = ?`).run(site.bookUrl('a', 'wind'));
    again.close();
    await button('snow').click();
    await shot(page, 'menus', `book-menu-${grid ? 'grid' : 'list'}`);
  });

  it('the group sheet: its bar\'s menu and a group\'s menu', async () => {
    const page = await open();
    const shelf = page.locator('[data-route-name="/"] .q-home-tab[data-tab="home_shelf"]');
    const sheet = page.locator('[data-testid="group-sheet"]');
    const openSheet = async () => {
      // Some entries leave the sheet open and the default entry closes it, so this can be called
      // before each entry and only opens the sheet when it is absent.
      if (await sheet.count()) return;
      await shelf.locator('[data-testid="shelf-group"]').click();
      await sheet.waitFor();
    };
    // The id is read before the rename. The tile is then found by id, which still holds once 山行
    // has become 山行记.
    const id = stored<{ id: number }>(`SELECT group_id AS id FROM book_groups WHERE group_name = '山行'`).id;
    const group = () => sheet.locator(`[data-testid="group-tile"][data-group="${id}"]`);
    await openSheet();
    const entries: [string, Effect][] = [
      ['group_menu_rename', async (p) => {
        const field = group().locator('[data-testid="rtext-input"]');
        await field.fill('山行记');
        await field.press('Enter');
        await expect.poll(() => stored<{ n: string }>(`SELECT group_name AS n FROM book_groups WHERE group_id > 0`).n).toBe('山行记');
        void p;
      }],
      ['group_menu_cover', opens('/selectImage')],
      ['group_menu_remove', asks('prompt-dialog', 'group-remove-cancel')],
      ['group_menu_hide', async () => {
        // Hiding is undone in steps: the tile leaves the normal view, the bar's menu switches to
        // the hidden view, unhiding takes the tile out of that view too, and a second switch
        // brings the normal view back with the tile in it. The first menu button in the sheet is
        // the bar's.
        await group().waitFor({ state: 'detached' });
        // Shown again from the hidden view, through the bar's menu.
        await chooseEntry(page, sheet.locator('[data-testid="menu-button"]').first(), 'group_showHidden');
        await expect.poll(() => sheet.getAttribute('data-hidden')).toBe('true');
        await chooseEntry(page, group().locator('[data-testid="menu-button"]'), 'group_menu_unhide');
        await group().waitFor({ state: 'detached' });
        await expect.poll(() => stored<{ s: number }>(`SELECT show AS s FROM book_groups WHERE group_id > 0`).s).toBe(1);
        await chooseEntry(page, sheet.locator('[data-testid="menu-button"]').first(), 'group_showHidden');
        await group().waitFor();
      }],
      ['group_menu_default', async () => {
        // Choosing a default group closes the sheet by itself. The proof is in the stored
        // preferences, where shelfGroup must become a positive number.
        await sheet.waitFor({ state: 'detached' });
        await expect.poll(async () => (await storedPrefs(host))['shelfGroup']).toBeGreaterThan(0);
      }],
    ];
    for (const [key, effect] of entries) {
      await openSheet();
      await chooseEntry(page, group().locator('[data-testid="menu-button"]'), key);
      await acted(key, effect, page);
    }
    // A click waits until its target can receive it, so a sheet still covering the tab bar would
    // make the test fail here.
    await homeTab(page, 'home_shelf').click();
  });
});
