// The root component in Chromium without a host: the setting "locale" relabels the running
// interface at once, and the permission flow's dialogs answer through their buttons.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phonePage } from './support/browser';
import { settled } from './support/picture';
import { openHarness } from './support/harness';

interface Harness {
  calls: string[];
  results: boolean[];
  open(name: string): void;
  openChangeSource(): void;
  setLocale(language: string, country: string | null): void;
  /**
   * As the tests below use it, state is what a status check finds and answer is what a later
   * system request returns. With 'denied' and 'granted', pressing "agree" ends in true. The
   * permanently denied case passes no answer, because its dialog offers the settings page instead
   * of a request.
   */
  setPermission(permission: string, state: string, answer?: string): void;
  /**
   * Returns nothing: the outcome turns up later in results, once a dialog is answered. A test can
   * therefore open the dialog with one evaluate call and then press its buttons.
   */
  ask(permission: string, reasonKey: string): void;
  bookResults: unknown[];
  askBook(which: string, ...args: unknown[]): void;
}
/**
 * Types only, no value in this process. The name resolves just inside functions given to
 * page.evaluate, which run in the page, so their results come back as serialised copies.
 */
declare const harness: Harness;

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still undefined, and
  // a second error here would cover the first.
  await browser?.close();
});
// A new context and harness for each test keep the recorded calls, results and locale of one test
// out of the next. The exact comparisons with whole lists below depend on that.
beforeEach(async () => {
  ({ context, page } = await phonePage(browser));
  await openHarness(page);
});
afterEach(async () => {
  await context.close();
});

/**
 * A function rather than a constant, because page is assigned anew before each test; a locator
 * made at load time would have no page to work on.
 */
const dialog = () => page.locator('[data-testid="prompt-dialog"]');
/**
 * Each call fetches a fresh copy of the list, so the function itself can be handed to expect.poll,
 * which calls it until the expected value appears.
 */
const results = () => page.evaluate(() => harness.results);
const calls = () => page.evaluate(() => harness.calls);

describe('the running interface', () => {
  it('relabels the shown page when the setting "locale" changes', async () => {
    await page.evaluate(() => harness.open('/not_found'));
    const text = page.locator('[data-route-name="/not_found"] [data-testid="error-page"]');
    await expect.poll(() => text.textContent()).toBe('页面失联了~');
    await page.evaluate(() => harness.setLocale('en', 'US'));
    await expect.poll(() => text.textContent()).toBe('The page is lost~');
    // Read once, without polling: by the time the English text is visible the document language
    // must have changed too. Language 'en' and country 'US' join to 'en-US'.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    // The same language as at the start with another country must give the traditional text, so
    // the country takes part in choosing the labels.
    await page.evaluate(() => harness.setLocale('zh', 'HK'));
    await expect.poll(() => text.textContent()).toBe('頁面失聯了~');
  });
});

describe('a screen of the recipe', () => {
  it('draws its bar with back only above the first page, and its failed load retries', async () => {
    // The home screen's tabs are the stack's first page: none of their bars has a back arrow.
    const home = page.locator('[data-route-name="/"]');
    await home.locator('[data-testid="home-bar"]').waitFor();
    // The other tabs are built once the first one has painted.
    await expect.poll(() => home.locator('[data-testid="page-bar"]').count()).toBe(3);
    // A count does not wait, and zero would also be true of an empty page. The poll for three page
    // bars above is what gives this check its meaning.
    expect(await home.locator('[data-testid="back"]').count()).toBe(0);

    await page.evaluate(() => harness.openChangeSource());
    const change = page.locator('[data-route-name="/change"]');
    await change.locator('[data-testid="state-failed"]').waitFor();
    expect(await change.locator('[data-testid="page-title"]').textContent()).toBe('换源<The Book>');
    expect(await change.locator('[data-testid="state-failed-text"]').textContent()).toBe('the search failed');
    await change.locator('[data-testid="back"]').waitFor();

    await change.locator('[data-testid="state-retry"]').click();
    // Waiting for the second row means both candidates are drawn before the failure state is
    // counted and the rows are read.
    await change.locator('[data-testid="change-candidate"]').nth(1).waitFor();
    expect(await change.locator('[data-testid="state-failed"]').count()).toBe(0);
    // Sorted, so the order on screen is not under test. The default sort compares each pair as
    // joined text, which puts the "new" address before the "old" one.
    expect((await change.locator('[data-testid="change-candidate"]').evaluateAll((rows) => rows.map((r) => [r.getAttribute('data-url'), r.getAttribute('data-mark')]))).sort()).toEqual([
      ['https://new.example/book', ''],
      ['https://old.example/book', 'current'],
    ]);

    await change.locator('[data-testid="back"]').click();
    await change.waitFor({ state: 'detached' });
  });
});

describe('the permission dialogs', () => {
  it('explain the reason, and "agree" asks the system, which grants', async () => {
    await page.evaluate(() => {
      harness.setPermission('camera', 'denied', 'granted');
      harness.ask('camera', 'permission_reason_qrScan');
    });
    await dialog().waitFor();
    expect(await dialog().locator('.q-prompt-title').textContent()).toBe('提示');
    expect(await dialog().locator('[data-testid="prompt-text"]').textContent()).toBe('扫描二维码需相机权限');
    expect(await dialog().locator('ion-button').allTextContents()).toEqual(['不同意', '同意']);
    await page.locator('[data-testid="permission-agree"]').click();
    await expect.poll(results).toEqual([true]);
    await dialog().waitFor({ state: 'detached' });
    // The whole list is compared: the status is read first, and the system is asked exactly once,
    // after the user agreed.
    expect(await calls()).toEqual(['status camera', 'request camera']);
  });

  // The first entry of each pair fills the %s in the title; the second is the action that closes
  // the dialog and gets the page when the test runs.
  it.each([
    ['"disagree"', async (p: Page) => p.locator('[data-testid="permission-disagree"]').click()],
    ['a tap outside', async (p: Page) => p.locator('.q-modal-barrier').click({ position: { x: 10, y: 10 } })],
  ])('answer false with the failure toast on %s', async (_, close) => {
    await page.evaluate(() => {
      harness.setLocale('en', 'US');
      // The system would grant if it were asked, so the false expected below can only come from
      // the user's refusal. The missing 'request camera' in the calls confirms that no request was
      // made.
      harness.setPermission('camera', 'denied', 'granted');
      harness.ask('camera', 'permission_reason_qrScan');
    });
    await dialog().waitFor();
    expect(await dialog().locator('ion-button').allTextContents()).toEqual(['Disagree', 'Agree']);
    await close(page);
    await expect.poll(results).toEqual([false]);
    await expect.poll(() => page.locator('ion-toast').getAttribute('message')).toBe('Authorization failed');
    expect(await calls()).toEqual(['status camera']);
  });

  it('offer the settings page once refused for good, staying open until cancelled', async () => {
    await page.evaluate(() => {
      harness.setPermission('camera', 'permanentlyDenied');
      harness.ask('camera', 'permission_reason_qrScan');
    });
    await dialog().waitFor();
    expect(await dialog().locator('[data-testid="prompt-text"]').textContent()).toBe('扫描二维码需相机权限\n该权限已禁用，请至应用设置开启');
    await page.locator('[data-testid="permission-open-setting"]').click();
    // Only the presence of this call is checked, not what else was recorded around it.
    await expect.poll(calls).toContain('openAppSettings');
    // Whatever the press did is drawn by now.
    await settled(page);
    // These two are read once after the drawing has settled. Polling would pass immediately on the
    // state before the press had any effect.
    expect(await dialog().count()).toBe(1);
    expect(await results()).toEqual([]);
    await page.locator('[data-testid="permission-cancel"]').click();
    await expect.poll(results).toEqual([false]);
    await dialog().waitFor({ state: 'detached' });
  });
});

describe('the book dialogs', () => {
  const bookResults = () => page.evaluate(() => harness.bookResults);

  it('ask once whether to choose groups: a tap outside does not close it, "是" answers true', async () => {
    await page.evaluate(() => harness.askBook('addToGroup'));
    await dialog().waitFor();
    expect(await dialog().locator('[data-testid="prompt-text"]').textContent()).toBe('每次添加到书架，是否同时选择分组？设置后如需修改，请至“我的-系统设置”调整。');
    expect(await dialog().locator('ion-button').allTextContents()).toEqual(['否', '是']);
    // The point 10, 10 lies in the corner of the barrier, away from the dialog; a click without a
    // position would aim at the centre, where the dialog can be.
    await page.locator('.q-modal-barrier').click({ position: { x: 10, y: 10 } });
    await settled(page);
    expect(await dialog().count()).toBe(1);
    await page.locator('[data-testid="add-to-group-yes"]').click();
    await expect.poll(bookResults).toEqual([true]);
  });

  it('count the uncached chapters before an export and answer "cache"', async () => {
    // The 3 appears in the text as the number of chapters, and true brings the "缓存" button. The
    // next test passes false and expects the same dialog without it.
    await page.evaluate(() => harness.askBook('exportUncached', 3, true));
    await dialog().waitFor();
    expect(await dialog().locator('[data-testid="prompt-text"]').textContent()).toBe('还有3章未缓存，先缓存或继续导出？');
    expect(await dialog().locator('ion-button').allTextContents()).toEqual(['取消', '缓存', '继续']);
    await page.locator('[data-testid="export-cache"]').click();
    await expect.poll(bookResults).toEqual(['cache']);
  });

  it('offer no "cache" before an export while no offline cache can take the book', async () => {
    await page.evaluate(() => harness.askBook('exportUncached', 2, false));
    await dialog().waitFor();
    expect(await dialog().locator('ion-button').allTextContents()).toEqual(['取消', '继续']);
    await page.locator('[data-testid="export-continue"]').click();
    await expect.poll(bookResults).toEqual(['continue']);
  });

  it('open the group sheet at 80 % of the screen, and give no group when it is closed otherwise', async () => {
    await page.evaluate(() => harness.askBook('chooseGroup'));
    const sheet = page.locator('[data-testid="group-sheet"]');
    await sheet.waitFor();
    // The sheet's parent is measured, as a share of the window height: 800 of 1000 pixels gives
    // 0.8. Two digits of precision accept a difference below 0.005, so rounding to whole pixels
    // does no harm.
    const height = await sheet.evaluate((element) => element.parentElement!.getBoundingClientRect().height / window.innerHeight);
    expect(height).toBeCloseTo(0.8, 2);
    await page.locator('.q-modal-barrier').click({ position: { x: 10, y: 10 } });
    // Closing the sheet without a choice still records an answer, 'none', so it can be told from a
    // sheet that is still open, which leaves the list empty.
    await expect.poll(bookResults).toEqual(['none']);
  });
});
