// The main road in Chromium over the real host and a book site on 127.0.0.1: from the empty
// shelf to a search, the book's details, onto the shelf into a group made in the sheet, chapter 2
// read and a page turned, back to the row showing the progress, a pull that checks the book, a
// move to another group and that group listed ("< name"), a filter hiding it on both tabs until
// reset, the records listing it, and a deletion after a question that takes its chapters, texts
// and cache record with it. Then the group sheet and the drawer at 800 × 1280.
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BookSource } from '../src/business/model/book_source';
import { DialogRecord } from '../src/business/model/dialog_record';
import { zh_CN } from '../src/generated/zh_CN';
import { serveFixture, type FixtureServer } from '../test/support/fixture_server';
import { startAppHost, type AppHost } from './support/app_host';
import { launchChromium } from './support/browser';
import { photograph } from './support/picture';
import { current, reader } from './support/reader_view';
import { seedHome } from './support/seed';

/**
 * Sixty characters, set 24 times by the site for each chapter, so 1440 characters and more. The
 * text has to run past one page at 360 × 780, or the page turn below would have no later position
 * to reach.
 */
const PARAGRAPH = '雪落在山谷里，一夜之间，整座村庄都安静了下来。老人推开木门，看见院子里的脚印已经被新雪盖住，只有远处的炊烟还在慢慢升起。';
const html = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

let site: FixtureServer;
let home: string;
let host: AppHost;
let browser: Browser;
let context: BrowserContext | null = null;
/** The site's request paths, oldest first. */
const requests: string[] = [];

// The order matters. The site listens first because its origin goes into the seeded book source,
// and the home is seeded before the host starts on it.
beforeAll(async () => {
  site = await serveFixture((request, response) => {
    const url = new URL(request.url ?? '/', 'http://site');
    requests.push(url.pathname);
    response.setHeader('content-type', 'text/html; charset=utf-8');
    // The search key isn't looked at: any query gets the same single result. Each matching branch
    // ends the response and returns, so only an unmatched path falls through to the 404.
    if (url.pathname === '/search') return void response.end(html('<ul><li class="r"><a href="/book/1/">雪路</a><span>行者</span></li></ul>'));
    // The links are relative on purpose. "list" on /book/1/ leads to /book/1/list, and "c1" on
    // that page leads to /book/1/c1, so the app has to resolve each address against the page it
    // came from.
    if (url.pathname === '/book/1/') return void response.end(html('<h1>雪路</h1><span class="author">行者</span><p class="intro">一条落雪的路。</p><a class="toc" href="list">目录</a>'));
    if (url.pathname === '/book/1/list') return void response.end(html(`<ul>${[0, 1, 2].map((i) => `<li class="ch"><a href="c${i}">第${i + 1}章 山路</a></li>`).join('')}</ul>`));
    const chapter = /^\/book\/1\/c(\d)$/.exec(url.pathname);
    // The address counts from 0 and the text from 1: /book/1/c1 is chapter 2, and its paragraphs
    // are marked 2-1 to 2-24.
    if (chapter) return void response.end(html(`<div id="text">${Array.from({ length: 24 }, (_, i) => `<p>${Number(chapter[1]) + 1}-${i + 1} ${PARAGRAPH}</p>`).join('')}</div>`));
    response.writeHead(404).end();
  });
  home = await mkdtemp(join(tmpdir(), 'quillon-e2e-road-'));
  await seedHome(home, async (dbm) => {
    // The rules below name the classes and tags of the markup served above, such as class.ch for
    // the chapter items and id.text for the chapter body. A change to one side needs the same
    // change on the other.
    await dbm.source.upsert([
      BookSource.fromJson({
        bookSourceName: '雪山小站',
        bookSourceUrl: site.origin,
        enabled: true,
        searchUrl: '/search?k={{key}}',
        ruleSearch: { bookList: 'class.r', name: 'tag.a@text', bookUrl: 'tag.a@href', author: 'tag.span@text' },
        ruleBookInfo: { name: 'tag.h1@text', author: 'class.author@text', intro: 'class.intro@text', tocUrl: 'class.toc@href' },
        ruleToc: { chapterList: 'class.ch', chapterName: 'tag.a@text', chapterUrl: 'tag.a@href' },
        ruleContent: { content: 'id.text@html' },
      }),
    ]);
    // The search-load notice was acknowledged a moment ago: it stays away for 30 days.
    const now = Date.now();
    await dbm.dialogRecord.update(new DialogRecord({ id: 'search_overloadTips', firstDisplayTime: now, lastDisplayTime: now, totalDisplayTime: 3000, maxDisplayDuration: 3000, displayTimes: 1 }));
  });
  await mkdir(join(home, 'documents'), { recursive: true });
  host = await startAppHost({ home });
  browser = await launchChromium();
});
// One app connection at a time: a flow that failed must not hold it.
afterEach(async () => {
  // Still null when a test failed before its context was made. Setting it back to null afterwards
  // keeps a later run of this hook from closing the same context again.
  await context?.close();
  context = null;
});
afterAll(async () => {
  // Hooks run even when the setup stopped halfway, so each of the three may be unset here.
  await browser?.close();
  await host?.close();
  await site?.close();
});

/**
 * Opens a second connection to the database the running host uses, found by its file name anywhere
 * under the home. It is read-only unless asked otherwise, so a check can't change what it checks.
 * The caller closes it.
 */
function database(readonly = true): Database.Database {
  return new Database(execFileSync('find', [home, '-name', 'reader.sqlite']).toString().trim().split('\n')[0]!, { readonly });
}

/**
 * The query has to return its number in a column named n, and at least one row. Each call opens a
 * fresh connection and closes it even when the query throws, which lets the polls below call it
 * over and over.
 */
function count(sql: string): number {
  const db = database();
  try {
    return (db.prepare(sql).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * The preferences file is replaced whole before the page loads, so a test gets just the settings
 * it passes and none left by the test before. The context goes into the shared variable for the
 * hook above to close.
 */
async function open(prefs: Record<string, unknown>, size: { width: number; height: number }): Promise<Page> {
  await writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', ...prefs }));
  context = await browser.newContext({ viewport: size, deviceScaleFactor: 1, hasTouch: true });
  const page = await context.newPage();
  await page.goto(host.launchUrl());
  await page.locator('[data-route-name="/"]').waitFor();
  return page;
}

const shelf = (page: Page) => page.locator('[data-route-name="/"] [data-tab="home_shelf"]');
/**
 * A function, because the site's origin is known only once the setup has run.
 */
const BOOK = () => `${site.origin}/book/1/`;

/** Makes a group in the open sheet by its add cell and chooses it. */
async function createAndChoose(page: Page, name: string): Promise<void> {
  const sheet = page.locator('[data-testid="group-sheet"]');
  await sheet.locator('[data-testid="group-add"]').click();
  const field = sheet.locator('[data-testid="rtext-input"]');
  await field.fill(name);
  await field.press('Enter');
  // The name is matched whole, not as a part of a longer one. The tile appearing shows that the
  // group was made, and only then can its cover be clicked.
  const tile = sheet.locator('[data-testid="group-tile"]', { has: page.locator(`[data-testid="group-name"]:text-is("${name}")`) });
  await tile.waitFor();
  await tile.locator('[data-testid="group-cover"]').click();
  // Choosing a group closes the sheet, so its going is the sign that the choice was taken.
  await sheet.waitFor({ state: 'detached' });
}

describe('the main road', () => {
  it('goes from an empty shelf through search, details, reading, groups, filters and records to a deletion', async () => {
    const page = await open({ addToGroup: true, edgePanBack: true }, { width: 360, height: 780 });
    await shelf(page).locator('[data-testid="shelf-tab"] [data-testid="state-empty"]').waitFor();

    // Search, then the details of the one result.
    await shelf(page).locator('[data-testid="shelf-search"]').click();
    const search = page.locator('[data-route-name="/search"]');
    await search.locator('[data-testid="rtext-input"]').fill('雪路');
    await search.locator('[data-testid="rtext-input"]').press('Enter');
    const result = page.locator('[data-route-name="/result"]');
    await result.locator('[data-testid="result-group"] [data-testid="book-name"]').first().click();
    const details = page.locator('[data-route-name="/book"]');
    // The third row, counted from 0: once it is there, all three chapters of the list have loaded.
    await details.locator('[data-testid="chapter-row"]').nth(2).waitFor({ timeout: 15_000 });

    // Onto the shelf: asked for a group, one made in the sheet.
    await details.locator('[data-testid="add-shelf"]').click();
    await page.locator('[data-testid="group-sheet"]').waitFor();
    await createAndChoose(page, '山行');
    await details.locator('[data-testid="shelf-check"]').waitFor();
    // The join follows the book's group id to the group's name, so it gives 1 only if the book was
    // stored in the very group made in the sheet.
    expect(count(`SELECT COUNT(*) AS n FROM books b JOIN book_groups g ON g.group_id = b."group" WHERE g.group_name = '山行' AND b."order" > 0`)).toBe(1);

    // Chapter 2 read, a page turned by a drag.
    await details.locator('[data-testid="chapter-row"]').nth(1).click();
    const text = () => current(page).locator('[data-testid="text-page"]');
    // The count is asked first because reading an attribute would wait for the element; null just
    // lets the poll try again. Chapters count from 0, so [1, 0] is chapter 2 at its beginning.
    await expect.poll(async () => ((await text().count()) ? [Number(await text().getAttribute('data-ch')), Number(await text().getAttribute('data-pos'))] : null), { timeout: 15_000 }).toEqual([1, 0]);
    await page.mouse.move(340, 400);
    await page.mouse.down();
    // Eight steps of 40 pixels to the left, from x = 340 to x = 20, nearly the full width of 360.
    for (let i = 1; i <= 8; i++) await page.mouse.move(340 - i * 40, 400);
    await page.mouse.up();
    await expect.poll(async () => Number(await text().getAttribute('data-pos'))).toBeGreaterThan(0);
    // Here n is the stored chapter index of the only book, not a count. It is waited for before
    // leaving the reader, as the row's unread number below depends on it.
    await expect.poll(() => count(`SELECT dur_chapter_index AS n FROM books`)).toBe(1);
    // Checked long ago, so the pull below checks it again.
    const db = database(false);
    // The value 1000 is also the mark for the check after the pull, which looks for a time above
    // it.
    db.prepare('UPDATE books SET last_check_time = 1000').run();
    db.close();
    // Four screens lie over the shelf: reader, details, results and search. Each step back waits
    // until its screen is gone, so that two steps never overlap.
    await page.goBack();
    await reader(page).waitFor({ state: 'detached' });
    await page.goBack();
    await details.waitFor({ state: 'detached' });
    await page.goBack();
    await result.waitFor({ state: 'detached' });
    await page.goBack();
    await search.waitFor({ state: 'detached' });

    // The row shows the progress: one chapter after the second of three is left.
    const row = shelf(page).locator(`[data-testid="shelf-list"] [data-url="${BOOK()}"] [data-testid="book-row"]`);
    // Three chapters, the one at index 1 being read: 3 - 1 - 1 = 1 left.
    await expect.poll(() => row.textContent()).toContain(`1${zh_CN.book_chapterUnread}`);

    // Pull to refresh checks it with the site.
    const asked = requests.length;
    const pull = shelf(page).locator('[data-testid="pull-refresh"]').first();
    const box = (await pull.boundingBox())!;
    await page.mouse.move(box.x + 180, box.y + 20);
    await page.mouse.down();
    // From 20 to 240 pixels below the top of the list, in steps, so the page sees a moving pull
    // and not one jump.
    for (let y = 40; y <= 240; y += 40) await page.mouse.move(box.x + 180, box.y + y);
    await page.mouse.up();
    await expect.poll(() => pull.getAttribute('data-refreshing'), { timeout: 10_000 }).toBeNull();
    expect(requests.slice(asked)).toContain('/book/1/list');
    expect(count('SELECT COUNT(*) AS n FROM books WHERE last_check_time > 1000')).toBe(1);

    // Selected and moved to another group; that group listed reads "< name".
    await shelf(page).locator('[data-testid="shelf-manage"]').click();
    // With managing switched on, a click on the row selects the book instead of opening it.
    await row.click();
    await shelf(page).locator('[data-testid="selection-move"]').click();
    await page.locator('[data-testid="group-sheet"]').waitFor();
    await createAndChoose(page, '归途');
    await expect.poll(() => count(`SELECT COUNT(*) AS n FROM books b JOIN book_groups g ON g.group_id = b."group" WHERE g.group_name = '归途'`)).toBe(1);
    await shelf(page).locator('[data-testid="selection-close"]').click();
    await shelf(page).locator('[data-testid="shelf-group"]').click();
    const sheet = page.locator('[data-testid="group-sheet"]');
    await sheet.locator('[data-testid="group-tile"]', { has: page.locator('[data-testid="group-name"]:text-is("归途")') }).locator('[data-testid="group-cover"]').click();
    await expect.poll(() => shelf(page).locator('[data-testid="shelf-group"]').textContent()).toBe('< 归途');
    await row.waitFor();
    // While a group is listed, the same button leads back out of it, and its label returns to the
    // plain one.
    await shelf(page).locator('[data-testid="shelf-group"]').click();
    await expect.poll(() => shelf(page).locator('[data-testid="shelf-group"]').textContent()).toBe(zh_CN.group_label);

    // "Never read" hides it on both tabs until the filter is reset.
    // The reset applies at once, as a confirm of no conditions.
    const filter = async (button: 'filter-confirm' | 'filter-reset') => {
      await shelf(page).locator('[data-testid="shelf-filter"]').click();
      const panel = shelf(page).locator('[data-testid="filter-panel"]');
      await panel.waitFor();
      if (button === 'filter-confirm') await panel.locator('[data-testid="filter-chip"]', { hasText: zh_CN.shelf_filter_readE0 }).click();
      await panel.locator(`[data-testid="${button}"]`).click();
    };
    await filter('filter-confirm');
    await shelf(page).locator('[data-testid="shelf-tab"] [data-testid="state-empty"]').waitFor();
    await shelf(page).locator('[data-testid="shelf-records"]').click();
    const records = shelf(page).locator('[data-testid="records-tab"]');
    await records.locator('[data-testid="state-empty"]').waitFor();
    await filter('filter-reset');
    // The reset is done from the records tab, and the shelf is looked at afterwards, which shows
    // that one filter serves both.
    await expect.poll(() => records.locator('[data-testid="book-name"]').allTextContents()).toEqual(['雪路']);
    await shelf(page).locator('[data-testid="shelf-sort-box"]').click();
    await row.waitFor();

    // Its cache record made, then deleted after the question, with everything stored for it.
    await row.locator('[data-testid="menu-button"]').click();
    await page.locator('[data-testid="menu-entry"][data-key="book_cache"]').click();
    const range = page.locator('[data-testid="cache-range-dialog"]');
    await range.locator('[data-testid="cache-uncached"]').click();
    await range.locator('[data-testid="cache-range-confirm"]').click();
    await range.waitFor({ state: 'detached' });
    await expect.poll(() => count('SELECT COUNT(*) AS n FROM cache_book')).toBe(1);
    // Stored texts must exist before the deletion, or the zero counts at the end would prove
    // nothing about them.
    await expect.poll(() => count('SELECT COUNT(*) AS n FROM chapter_contents'), { timeout: 15_000 }).toBeGreaterThan(0);
    await row.locator('[data-testid="menu-button"]').click();
    await page.locator('[data-testid="menu-entry"][data-key="common_delete"]').click();
    // The question is first answered with cancel, and the book must still be stored; the second
    // round confirms.
    await page.locator('[data-testid="remove-cancel"]').click();
    expect(count('SELECT COUNT(*) AS n FROM books')).toBe(1);
    await row.locator('[data-testid="menu-button"]').click();
    await page.locator('[data-testid="menu-entry"][data-key="common_delete"]').click();
    await page.locator('[data-testid="remove-confirm"]').click();
    await shelf(page).locator('[data-testid="shelf-tab"] [data-testid="state-empty"]').waitFor();
    // No condition on the book is needed: it is the only one in this home, so each table has to
    // end up empty.
    await expect.poll(() => ['books', 'chapters', 'chapter_contents', 'cache_book'].map((table) => count(`SELECT COUNT(*) AS n FROM ${table}`))).toEqual([0, 0, 0, 0]);
  });

  it('shows the group sheet and the drawer at 800 × 1280', async () => {
    // Relies on the flow above having run: the home is shared, and the group 归途 made there is the
    // one hidden below.
    const page = await open({ drawer: true }, { width: 800, height: 1280 });
    await page.locator('[data-testid="home"][data-mode="drawer"]').waitFor();
    await shelf(page).locator('[data-testid="shelf-group"]').click();
    const sheet = page.locator('[data-testid="group-sheet"]');
    await expect.poll(() => sheet.locator('[data-testid="group-tile"]').count()).toBeGreaterThanOrEqual(3);
    await photograph(page, 'test-output/home/group-sheet-800.png');
    // One group hidden, so the hidden view has a tile of its own.
    const tile = sheet.locator('[data-testid="group-tile"]', { has: page.locator('[data-testid="group-name"]:text-is("归途")') });
    await tile.locator('[data-testid="menu-button"]').click();
    await page.locator('[data-testid="menu-entry"][data-key="group_menu_hide"]').click();
    await tile.waitFor({ state: 'detached' });
    // The tiles have menu buttons with the same test id, so the sheet's own is taken as the first
    // in the document.
    await sheet.locator('[data-testid="menu-button"]').first().click();
    await page.locator('[data-testid="menu-entry"][data-key="group_showHidden"]').click();
    await expect.poll(() => sheet.getAttribute('data-hidden')).toBe('true');
    // The same locator as before the hiding. It is looked up anew on each use, so it finds the
    // tile again in the hidden view.
    await tile.waitFor();
    await photograph(page, 'test-output/home/group-sheet-hidden-800.png');
    // A point near the top of the page, outside the sheet, which closes it.
    await page.mouse.click(400, 60);
    await sheet.waitFor({ state: 'detached' });
    await shelf(page).locator('[data-testid="open-drawer"]').click();
    await page.locator('[data-testid="drawer-entry"]').first().waitFor();
    // The wait above ends as soon as the first entry is visible; the pause gives the drawer time
    // to settle before the picture.
    await page.waitForTimeout(400);
    await photograph(page, 'test-output/home/drawer-800.png');
  });
});
