// The book tiles in Chromium at 360 x 780: the cover each one chooses (a deleted custom file
// falls back to the network cover, a stored one is shown), the texts of shelf and result rows,
// menus by key, the tap rule without handlers, the loading ring, and the group tile's rename.
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phonePage } from './support/browser';
import { photograph } from './support/picture';
import { startComponentHost, type ComponentHost } from './support/component_host';
import { repoRoot } from './support/app_host';

interface Harness {
  calls: unknown[][];
  show(scene: string, options?: Record<string, unknown>): void;
  setLoading(i: number, loading: boolean): void;
  renameGroup(i: number): void;
  setLocale(language: string, country: string | null): void;
}
/**
 * Exists only for the type checker. In Node there is no such variable, so harness may be touched
 * only inside functions given to page.evaluate, which run in the browser.
 */
declare const harness: Harness;

let host: ComponentHost;
let browser: Browser;
let context: BrowserContext;
let page: Page;

// The host comes first because its home is the folder that receives own.png, the one custom cover
// copied there. Host and browser then serve every test in this file.
beforeAll(async () => {
  host = await startComponentHost();
  await mkdir(join(host.home, 'documents', 'image'), { recursive: true });
  await copyFile(join(repoRoot, 'assets/image/cover.png'), join(host.home, 'documents', 'image', 'own.png'));
  browser = await launchChromium();
});
// The optional calls matter when beforeAll failed halfway: host or browser may then still be
// undefined, whatever their types say.
afterAll(async () => {
  await browser?.close();
  await host?.close();
});
// A new context and page for each test, so recorded calls and open menus do not carry over. The
// home route must be up before the harness is used, and the locale is fixed because the expected
// texts are English.
beforeEach(async () => {
  ({ context, page } = await phonePage(browser));
  await page.goto(host.launchUrl());
  await page.locator('[data-route-name="/"]').waitFor();
  await page.evaluate(() => harness.setLocale('en', 'US'));
});
afterEach(async () => {
  await context.close();
});

/**
 * Returns a copy serialized at that moment; calls recorded later need another read.
 */
const calls = () => page.evaluate(() => harness.calls);
/**
 * The options travel as an argument of evaluate because the function runs in the browser and
 * cannot see Node variables. Returns once the scene is in the DOM, though its covers may still be
 * loading.
 */
const show = async (options: Record<string, unknown> = {}) => {
  await page.evaluate((o) => harness.show('tiles', o), options);
  await page.locator('[data-scene="tiles"]').waitFor();
};

describe('book tiles', () => {
  it('choose covers, write the rows and the tiles, and hand menu keys and taps back', async () => {
    await show();
    const grid = page.locator('[data-testid="tile-grid"] [data-testid="book-tile"]');
    // Polled, since evaluateAll does not wait and a cover's kind can settle after the tile
    // appears. The whole list must match, so a missing tile fails as well as a wrong order.
    await expect.poll(() => grid.locator('[data-testid="book-cover"]').evaluateAll((all) => all.map((e) => e.getAttribute('data-cover')))).toEqual(['web', 'web', 'asset', 'file']);
    // The deleted custom file shows the network cover (here empty: the text cover with the name).
    expect(await grid.nth(1).locator('[data-testid="net-image-placeholder"]').textContent()).toBe('书名1');

    const rows = page.locator('[data-testid="tile-list"] [data-testid="book-row"]');
    // textContent joins neighbouring elements without a space: the author 作者 and "6 chapters
    // unread" arrive as one string.
    expect(await rows.nth(0).locator('[data-testid="book-info"]').textContent()).toBe('作者6 chapters unread');
    expect(await rows.nth(0).locator('[data-testid="book-status"]').textContent()).toBe('3 hours ago第十章 终');
    expect(await rows.nth(0).locator('[data-testid="book-new"]').count()).toBe(1);
    // The long text is cut to five characters and three dots, while the eight digits of the next
    // row stay whole.
    expect(await rows.nth(1).locator('[data-testid="book-info"]').textContent()).toBe('作者玄幻奇幻都...');
    expect(await rows.nth(2).locator('[data-testid="book-info"]').textContent()).toBe('作者12345678');
    expect(await rows.nth(1).locator('[data-testid="source-status"]').textContent()).toBe('Network failed');
    expect(await rows.nth(2).locator('[data-testid="source-status"]').textContent()).toBe('readable');
    // count() answers at once without waiting. A zero means something here because other parts of
    // these same rows and tiles were already read above.
    expect(await rows.nth(1).locator('[data-testid="menu-button"]').count()).toBe(0);
    expect(await grid.nth(2).locator('[data-testid="menu-button"]').count()).toBe(0);
    expect(await grid.nth(3).locator('[data-testid="book-origin"]').textContent()).toBe('书源甲');
    expect(await grid.nth(3).locator('[data-testid="book-name"]').count()).toBe(0);

    await rows.nth(0).locator('[data-testid="menu-button"]').click();
    const entries = page.locator('[data-testid="menu-entry"]');
    expect(await entries.evaluateAll((all) => all.map((e) => e.getAttribute('data-key')))).toHaveLength(10);
    // Picked by position: index 4 has to be the book_cover entry, as the first recorded call below
    // shows. Reordering the menu changes that expectation.
    await entries.nth(4).click();
    await rows.nth(1).locator('[data-testid="book-cover-area"]').click();
    await rows.nth(1).locator('[data-testid="tag"]').click();
    await rows.nth(2).locator('[data-testid="tag"]').click();
    await grid.nth(0).locator('[data-testid="book-cover-area"]').click();
    // Five choices and taps give five entries in the order made. The match is exact, so it also
    // proves that opening the menu records nothing.
    expect(await calls()).toEqual([
      ['action', 'https://books.example/0', 'book_cover'],
      ['cover', 'https://books.example/1'],
      ['source'],
      // The count tag of a group title is no button: the tap is the row's.
      ['tap', 'https://books.example/2'],
      ['tap', 'https://books.example/0'],
    ]);

    // One index drives both views: the ring has to appear on list row 0 and on grid tile 0 before
    // the picture is taken.
    await page.evaluate(() => harness.setLoading(0, true));
    await rows.nth(0).locator('[data-testid="upgrading"]').waitFor();
    await grid.nth(0).locator('[data-testid="upgrading"]').waitFor();
    await photograph(page, 'test-output/book_tiles/list-and-grid.png');
  });

  it('in edit mode show the selection; group tiles show picture, mosaic, seal and rename', async () => {
    await show({ edit: true });
    expect(await page.locator('[data-testid="tile-list"] [data-testid="book-check"]').count()).toBe(3);
    // Attributes are strings, hence 'true' and 'false' in quotes. Unselected tiles keep their
    // check mark too, so the list has four values.
    expect(await page.locator('[data-testid="tile-grid"] [data-testid="book-check"]').evaluateAll((all) => all.map((e) => e.getAttribute('data-selected')))).toEqual(['true', 'false', 'true', 'false']);
    const groups = page.locator('[data-testid="group-tile"]');
    await groups.nth(2).locator('[data-testid="group-picture"]').waitFor();
    expect(await groups.nth(0).locator('[data-testid="group-mosaic"] [data-testid="net-image"]').count()).toBe(4);
    expect(await groups.nth(1).locator('[data-testid="group-default"]').count()).toBe(1);
    expect(await groups.nth(1).locator('[data-testid="group-count"]').textContent()).toBe('1 books');
    await groups.nth(0).locator('[data-testid="menu-button"]').click();
    expect(await page.locator('[data-testid="menu-entry"]').evaluateAll((all) => all.map((e) => e.getAttribute('data-key')))).toEqual(['group_menu_default']);
    // Clicks near the barrier's corner, as its centre could lie under the menu. The menu has to
    // close first: the entry locator covers the whole page, and the barrier would catch the next
    // click.
    await page.locator('[data-testid="menu-barrier"]').click({ position: { x: 5, y: 5 } });
    await groups.nth(1).locator('[data-testid="menu-button"]').click();
    expect(await page.locator('[data-testid="menu-entry"]').evaluateAll((all) => all.map((e) => e.getAttribute('data-key')))).toEqual(['group_menu_rename', 'group_menu_default', 'group_menu_cover', 'group_menu_unhide', 'group_menu_remove']);
    await page.locator('[data-testid="menu-barrier"]').click({ position: { x: 5, y: 5 } });
    await photograph(page, 'test-output/book_tiles/selection.png');

    await page.evaluate(() => harness.renameGroup(1));
    const field = groups.nth(1).locator('[data-testid="rtext-input"]');
    await field.waitFor();
    await field.fill('新名字');
    await field.press('Enter');
    // This tap on the renamed tile adds no 'group' entry to the calls below; the name is awaited
    // to know that the input is gone. Only the later tap on tile 0 is recorded, with its id -1.
    await groups.nth(1).locator('[data-testid="group-cover"]').click();
    await groups.nth(1).locator('[data-testid="group-name"]').waitFor();
    await groups.nth(0).locator('[data-testid="group-cover"]').click();
    expect(await calls()).toEqual([
      ['groupAction', 3, 'group_menu_submitName', '新名字'],
      ['group', -1],
    ]);
  });

  it('without handlers open the reader on tap and on long press', async () => {
    await show({ bare: true });
    await page.locator('[data-testid="tile-grid"] [data-testid="book-cover-area"]').first().click();
    await page.locator('[data-route-name="/read"]').waitFor();
    await page.goBack();
    // The first reader has to leave the DOM, or the wait after the long press would be met by it
    // at once.
    await page.locator('[data-route-name="/read"]').waitFor({ state: 'detached' });
    const row = page.locator('[data-testid="tile-list"] [data-testid="book-row"]').first();
    await row.hover();
    // The button stays down until the reader appears, so the opening comes from the long press and
    // not from a click completed on release.
    await page.mouse.down();
    await page.locator('[data-route-name="/read"]').waitFor();
    await page.mouse.up();
  });
});
