// The reading settings page and the tap-area page in Chromium over the real host: the page shows
// the stored values (also those the reader's panels wrote), its controls write at once and keep
// their bounds, its rows open their routes, and a cell set on the tap-area page acts in the reader.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Book } from '../src/business/model/book';
import { Chapter, ChapterContent } from '../src/business/model/chapter';
import { tr } from '../src/common/translation';
import { launchChromium } from './support/browser';
import { startAppHost, type AppHost } from './support/app_host';
import { seedHome } from './support/seed';
import { openRoute, phone, shoot, storedPrefs } from './support/settings_app';

// A closed loopback port: every chapter is stored, nothing leaves the machine.
const BOOK_URL = 'http://127.0.0.1:9/tap';
const PARAGRAPH = '风从河面上吹过来，带着初春的凉意，岸边的柳条刚刚抽出新芽。';

/**
 * The home, its book and the host last for the whole file; what changes from test to test is
 * prefs.json, through startWith(), and the context and page that read it.
 */
let home: string;
let host: AppHost;
let browser: Browser;
let context: BrowserContext | null = null;
let page: Page;

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'quillon-read-settings-'));
  // The database is filled before the host starts on this home, so the app finds the book and its
  // chapters at its first start.
  await seedHome(home, async (dbm) => {
    const book = Object.assign(Book.empty(), { bookUrl: BOOK_URL, origin: 'http://127.0.0.1:9', originName: '示例源', name: '春水', author: '佚名', order: 1, totalChapterNum: 3, lastCheckTime: Date.now() });
    await dbm.book.add(book);
    // The three addresses end in /0, /1 and /2. The contents below are stored under the same
    // addresses, which is what ties a text to its chapter; totalChapterNum above has to agree with
    // the number of titles.
    const chapters = ['第一章', '第二章', '第三章'].map((title, index) => Object.assign(Chapter.empty(), { bookUrl: BOOK_URL, index, title, url: `${BOOK_URL}/${index}` }));
    await dbm.chapter.upsertAll(chapters);
    // Twelve numbered paragraphs a chapter: the text of index 1 starts with "2-1", so a screenshot
    // tells which chapter and paragraph it shows.
    const text = (index: number) => Array.from({ length: 12 }, (_, i) => `${index + 1}-${i + 1} ${PARAGRAPH}`).join('\n');
    await dbm.chapterContent.upsertAll(chapters.map((c, i) => new ChapterContent({ url: c.url, bookUrl: BOOK_URL, title: c.title, content: text(i) })));
  });
  host = await startAppHost({ home });
  browser = await launchChromium();
});
// Set back to null so that a test failing before it opens a context does not close the previous
// one again.
afterEach(async () => {
  await context?.close();
  context = null;
});
// The folder is removed last, once the host that works in it has closed.
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await rm(home, { recursive: true, force: true });
});

/**
 * Replaces the whole file, so nothing a previous test set remains unless it is passed in again.
 * The stored privacyVersion keeps the consent dialog from covering the page. Call it before
 * phone(), since the app is to find these values when it starts.
 */
const startWith = (prefs: Record<string, unknown> = {}) => writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', ...prefs }));
const settings = () => page.locator('[data-route-name="/mine/read_setting"]');
const row = (key: string) => settings().locator(`[data-testid="number-${key}"]`);
/**
 * What the page displays, whereas stored() below reads the file the host keeps. A change reaches
 * the two at different moments, which is why the file is mostly polled.
 */
const shown = async (key: string) => Number(await row(key).locator('[data-testid="stepper-value"]').textContent());
const stored = async (key: string) => (await storedPrefs(host))[key];
/**
 * The chosen label is drawn inside the select's shadow root, which its own text does not include.
 * Gives an empty string while that part is not rendered yet, so the first read after opening the
 * page is polled.
 */
const selectText = (testId: string) => settings().locator(`[data-testid="${testId}"]`).evaluate((select) => select.shadowRoot?.querySelector('.select-text')?.textContent ?? '');

/** Opens an Ionic drop-down and chooses the option with that label. */
async function choose(testId: string, label: string): Promise<void> {
  await settings().locator(`[data-testid="${testId}"]`).click();
  // hasText matches any part of a label, ignoring case, so the label given must not be contained
  // in that of another option.
  const option = page.locator('ion-popover ion-radio', { hasText: label });
  await option.click();
  // Waits for the drop-down to leave, or a choice made right afterwards could find the options of
  // this one.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/**
 * One entry for each preset in page order, true where it glows.
 */
const presetsOn = () => settings().locator('[data-testid="theme-preset"]').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-on') === 'true'));

describe('the reading settings page', () => {
  it('shows the stored values, keeps "Size" at 50, writes the choices and colours, and scrolls', async () => {
    // The values are picked to be told apart in the checks below: flip 2 reads as the cover turn,
    // lockTime 5 as five minutes, statusHeadLeft 2 as the book's name, and fontSize starts at its
    // upper bound.
    await startWith({ fontSize: 50, lineSpacing: 15, flip: 2, lockTime: 5, statusHeadLeft: 2, cleanMode: true, marginLeft: 40 });
    ({ context, page } = await phone(browser, host));
    await openRoute(page, '/mine/read_setting');
    expect(await settings().locator('[data-testid="page-title"]').textContent()).toBe(tr('mine_main_read'));
    expect([await shown('fontSize'), await shown('lineSpacing'), await shown('marginLeft')]).toEqual([50, 15, 40]);
    await expect.poll(() => selectText('flip-select')).toBe(tr('pref_read_flip_cover'));
    expect(await selectText('lock-select')).toBe(`5 ${tr('mine_read_min')}`);
    expect(await selectText('statusHeadLeft-select')).toBe(tr('pref_read_status_bookName'));
    expect(await settings().locator('[data-testid="switch-cleanMode"] ion-toggle').evaluate((t) => (t as HTMLInputElement).checked)).toBe(true);
    await shoot(page, 'read-setting-light');

    // At the upper bound the plus does nothing; the minus writes at once.
    await row('fontSize').locator('[data-testid="stepper-plus"]').click();
    expect(await shown('fontSize')).toBe(50);
    await row('fontSize').locator('[data-testid="stepper-minus"]').click();
    // 49 also settles that the plus was refused: had it gone to 51 unseen, the minus would have
    // left 50.
    await expect.poll(() => stored('fontSize')).toBe(49);

    await choose('lock-select', tr('mine_read_always'));
    // lockTime holds minutes when positive, as the 5 at the start did; "always" is kept as -1 and
    // "system" as 0.
    await expect.poll(() => stored('lockTime')).toBe(-1);
    await choose('lock-select', tr('mine_read_system'));
    await expect.poll(() => stored('lockTime')).toBe(0);
    await choose('flip-select', tr('pref_read_flip_scroll'));
    await expect.poll(() => stored('flip')).toBe(4);
    await settings().locator('[data-testid="switch-edgePanBack"] ion-toggle').click();
    await expect.poll(() => stored('edgePanBack')).toBe(true);

    // A preset glows; a custom background takes every glow off; picking a preset puts it on that one.
    await settings().locator('[data-testid="theme-preset"][data-index="1"]').click();
    // data-index counts from zero, so index 1 lights the second of the five.
    await expect.poll(presetsOn).toEqual([false, true, false, false, false]);
    await settings().locator('[data-testid="swatch-lightBackgroundColor"]').click();
    await page.locator('[data-testid="color-swatch"][data-color="#f44336"]').click();
    await page.locator('[data-testid="color-pick"]').click();
    // Waiting until the swatch carries the new colour makes the single look at the presets below
    // sound: by then the choice has been applied.
    await settings().locator('[data-testid="swatch-lightBackgroundColor"][data-color="#f44336"]').waitFor();
    expect(await presetsOn()).toEqual([false, false, false, false, false]);
    // Cancel changes nothing.
    await settings().locator('[data-testid="swatch-darkForegroundColor"]').click();
    await page.locator('[data-testid="color-swatch"][data-color="#2196f3"]').click();
    // The text must match exactly, and last() takes the latest match in the page should there be
    // more than one.
    await page.getByText(tr('common_cancel'), { exact: true }).last().click();
    await page.locator('[data-testid="color-pick"]').waitFor({ state: 'detached' });
    // The dark text colour is still the one of the preset chosen before.
    expect(await stored('darkForegroundColor')).toBe(0xffcccccc);
    await settings().locator('[data-testid="theme-preset"][data-index="3"]').click();
    await expect.poll(presetsOn).toEqual([false, false, false, true, false]);
    const after = await storedPrefs(host);
    // One preset sets all four colours at once. They are stored as numbers with ff ahead of the
    // six colour digits, so 0xffd6e0c6 is the colour a swatch would write as #d6e0c6.
    expect([after.lightForegroundColor, after.lightBackgroundColor, after.darkForegroundColor, after.darkBackgroundColor]).toEqual([0xff2c2c2c, 0xffd6e0c6, 0xff888888, 0xff080808]);

    // The page scrolls to its end.
    const content = settings().locator('ion-content');
    const scrolled = await content.evaluate(async (element) => {
      const scroller = await (element as HTMLIonContentElement).getScrollElement();
      // The browser cuts an offset that is too large down to the furthest one possible, so reading
      // it back gives how far the page can scroll, and 0 if it cannot scroll at all.
      scroller.scrollTop = 1e6;
      return scroller.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
  });

  it('keeps "Size" at 6, scrolls although it fits, and opens the font and backdrop pages', async () => {
    await startWith({ fontSize: 6 });
    ({ context, page } = await phone(browser, host, { dark: true }));
    // Tall enough for the whole page to fit, so that any scrolling left comes from the page's own
    // extra pixel.
    await page.setViewportSize({ width: 360, height: 4000 });
    await openRoute(page, '/mine/read_setting');
    await row('fontSize').locator('[data-testid="stepper-minus"]').click();
    expect(await shown('fontSize')).toBe(6);
    // Gives two answers: whether the page fits, and whether it scrolls even so. With a visible
    // height of 4000 and a body of 4001, 4001 − 1 <= 4000 holds and the page counts as fitting.
    const overflow = await settings().locator('ion-content').evaluate(async (element) => {
      const scroller = await (element as HTMLIonContentElement).getScrollElement();
      const body = element.querySelector('[data-testid="read-setting-page"]') as HTMLElement;
      // All of the page but the one pixel that keeps it scrollable fits on the screen.
      const fits = body.scrollHeight - 1 <= scroller.clientHeight;
      scroller.scrollTop = 1e6;
      return [fits, scroller.scrollTop > 0];
    });
    expect(overflow).toEqual([true, true]);
    // Back to a phone's height before the screenshot and the taps on the rows.
    await page.setViewportSize({ width: 360, height: 780 });
    await shoot(page, 'read-setting-dark');
    await settings().locator('[data-testid="open-font"]').click();
    await page.locator('[data-route-name="/mine/read_setting/font"]').waitFor();
    await page.goBack();
    // The font page has to be gone before the next row is tapped, as it would still lie over it.
    await page.locator('[data-route-name="/mine/read_setting/font"]').waitFor({ state: 'detached' });
    await settings().locator('[data-testid="open-backdrop"]').click();
    const backdrop = page.locator('[data-route-name="/mine/image"]');
    await backdrop.waitFor();
    // Opened for the reading set: its tabs are the content and first-page backdrops.
    await expect.poll(() => backdrop.getByText(tr('pref_personalise_backdrop_first')).count()).toBeGreaterThan(0);
    // Read from the file at the very end: the refused minus wrote no smaller value, and visiting
    // the two pages changed nothing either.
    expect(await stored('fontSize')).toBe(6);
  });
});

describe('the tap-area page', () => {
  const cell = (key: string) => page.locator(`[data-testid="tap-cell"][data-key="${key}"]`);

  // Taps a cell, picks an action and waits for the dialog to go. The dialog closes for a refused
  // action too, so the caller has to check what the cell then reads.
  async function setCell(key: string, action: string): Promise<void> {
    await cell(key).click();
    await page.locator(`[data-testid="tap-action-dialog"] [data-value="${action}"]`).click();
    await page.locator('[data-testid="tap-action-dialog"]').waitFor({ state: 'detached' });
  }

  it('keeps a menu cell, and a top-left cell set to "Next Chapter" opens the next chapter in the reader', async () => {
    // No tap action is given, so the cells start with the app's defaults, under which the centre
    // is the only menu cell.
    await startWith();
    ({ context, page } = await phone(browser, host));
    await openRoute(page, '/mine/read_setting');
    await settings().locator('[data-testid="open-tap-area"]').click();
    await page.locator('[data-testid="tap-area-page"]').waitFor();
    await shoot(page, 'tap-area');
    expect(await page.locator('[data-testid="tap-action-dialog"]').count()).toBe(0);

    // The last menu cell cannot go: a toast, and the cell still reads "Menu".
    await setCell('actionCenter', 'nextPage');
    await expect.poll(() => page.locator('ion-toast[data-testid="toast"]').last().getAttribute('message')).toBe(tr('pref_tapArea_mustMenu'));
    expect(await cell('actionCenter').textContent()).toBe(tr('pref_read_action_menu'));
    await setCell('actionTopLeft', 'nextChapter');
    expect(await cell('actionTopLeft').textContent()).toBe(tr('pref_read_action_nextChapter'));
    // Actions are stored as numbers: the next chapter is 5 and the menu is 1. The centre still
    // being 1 shows that the refused change did not reach the file.
    await expect.poll(() => stored('actionTopLeft')).toBe(5);
    expect(await stored('actionCenter')).toBe(1);

    // A tap on the veil beside the cells closes the page.
    await page.locator('[data-testid="tap-area-header"]').click({ position: { x: 100, y: 30 } });
    await page.locator('[data-testid="tap-area-page"]').waitFor({ state: 'detached' });
    await settings().waitFor();

    // The next start opens the book; a tap in the top-left cell goes to the next chapter.
    await context!.close();
    // The context is closed already; null keeps afterEach from closing it again should the next
    // phone() fail.
    context = null;
    // startWith() replaces the file, so the stored preferences are read and passed along; without
    // them the 5 just set for the top-left cell would be lost. The two added keys make the app
    // open this book at its start.
    await startWith({ ...(await storedPrefs(host)), bootReadLast: true, lastRead: BOOK_URL });
    ({ context, page } = await phone(browser, host));
    // The second of the tiles. The locator is looked up anew at each use, so it also finds the
    // text that stands there after the chapter has changed.
    const text = page.locator('[data-route-name="/read"] .flip-tile').nth(1).locator('[data-testid="text-page"]');
    // data-ch counts chapters from zero. The tap must wait until the first chapter is in place, or
    // there would be no text yet to move on from.
    await expect.poll(() => text.getAttribute('data-ch'), { timeout: 10_000 }).toBe('0');
    await page.mouse.click(40, 200);
    await expect.poll(() => text.getAttribute('data-ch'), { timeout: 5000 }).toBe('1');
    // The new chapter opens at its beginning.
    expect(await text.getAttribute('data-pos')).toBe('0');
  });
});
