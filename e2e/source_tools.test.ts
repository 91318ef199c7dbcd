// The source screens in Chromium over the real host and the fixture source sites on 127.0.0.1:
// the debug page's live log, deduplication, the source chooser, and the crash-source warning at
// start-up. Screenshots go to test-output/source_tools/.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serveGbkSite, type SourceSite } from '../test/fixtures/source_sites/sites';
import { closedPort } from '../test/support/fixture_server';
import { repoRoot } from './support/app_host';
import { launchChromium, phonePage } from './support/browser';
import { photograph } from './support/picture';
import { startSourceHost, type SourceHost } from './support/source_host';

interface Row {
  url: string;
  name: string;
  enabled: boolean;
}
/**
 * The page-side helpers these tests call through page.evaluate. results gains one entry for each
 * chooser that closes: the chosen addresses, or null after going back.
 */
interface Harness {
  results: unknown[];
  open(name: string, sourceJson?: Record<string, unknown>): void;
  seed(sources: Record<string, unknown>[]): Promise<void>;
  sources(): Promise<Row[]>;
  selected(): string[];
  setSelected(urls: string[]): void;
  recordCrash(urls: string[]): Promise<void>;
  crashRows(): Promise<string[]>;
}
/**
 * Exists for the type checker alone; at run time the name is found in the browser, inside
 * evaluated functions.
 */
declare const harness: Harness;

const shots = join(repoRoot, 'test-output', 'source_tools');
/**
 * Set once in beforeAll and shared by all the tests, unlike context and page, which beforeEach
 * replaces.
 */
let host: SourceHost;
let browser: Browser;
let gbk: SourceSite;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  [host, browser, gbk] = await Promise.all([startSourceHost(), launchChromium(), serveGbkSite()]);
  await writeFile(join(host.home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2' }));
  await mkdir(shots, { recursive: true });
}, 120_000);
// The optional calls let the teardown pass over whatever a failed setup left undefined. The host
// goes last, after the browser that talks to it.
afterAll(async () => {
  await browser?.close();
  await gbk?.close();
  await host?.close();
});
// Each test starts in a new context through a launch address; a later start() in the same test
// uses the plain host address and so acts as a restart with the context's storage kept.
beforeEach(async () => {
  ({ context, page } = await phonePage(browser));
  await start(host.launchUrl());
});
afterEach(async () => {
  await context.close();
});

/** Opens (or restarts) the app; the first time in a context through a launch address. */
async function start(address = host.url): Promise<void> {
  await page.goto(address);
  // Waits for the started mark and the home route together, so that the tests do not call the
  // harness on a half-started page.
  await page.locator('body[data-started="true"] [data-route-name="/"]').waitFor({ timeout: 30_000 });
}

/**
 * The changes are spread last and win over the fixture's fields; what they leave out,
 * bookSourceUrl for instance, stays that of the fixture site.
 */
const gbkJson = (changes: Record<string, unknown> = {}) => ({ ...gbk.source.toJson(), ...changes });
const seed = (sources: Record<string, unknown>[]) => page.evaluate((list) => harness.seed(list), sources);
/**
 * page.evaluate passes a single argument, so name and source travel as a pair and are unpacked in
 * the page; the casts restore the types lost in the pair.
 */
const open = (name: string, source?: Record<string, unknown>) => page.evaluate(([n, s]) => harness.open(n as string, s as Record<string, unknown> | undefined), [name, source] as const);
const results = () => page.evaluate(() => harness.results);

describe('the source debug page', () => {
  it('writes timed lines live while a preset check runs, with every check disabled, and ends in success', async () => {
    await seed([gbkJson()]);
    await open('/source/debug', gbkJson());
    const debug = page.locator('[data-route-name="/source/debug"]');
    await debug.locator('[data-testid="debug-discovery-row"]').waitFor();
    // Holds the chapter page back for 1500 ms, leaving time to see the spinner and the disabled
    // controls before the check ends.
    gbk.slow.set('/book/7/1.html', 1500);
    try {
      await debug.locator('[data-testid="debug-preset"]').first().click();
      await debug.locator('[data-testid="debug-spinner"]').waitFor();
      await expect.poll(() => debug.locator('[data-testid="debug-log"]').textContent()).toContain('开始获取章节内容');
      const buttons = debug.locator('[data-testid="debug-preset"], [data-testid="debug-discovery"], [data-testid="debug-input"]');
      // Some controls report being disabled by attribute and others through aria-disabled, so
      // either counts. Comparing with four values also fixes the number of controls found.
      expect(await buttons.evaluateAll((els) => els.map((el) => el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true'))).toEqual([true, true, true, true]);
      await photograph(page, join(shots, 'debug_running.png'));
    } finally {
      // Runs even when an assertion above fails. beforeEach does not clear delays here, so a
      // leftover one would slow the later tests on the shared site.
      gbk.slow.clear();
    }
    // The log is read once the spinner has gone; before that the last line could still be missing.
    await debug.locator('[data-testid="debug-spinner"]').waitFor({ state: 'detached', timeout: 20_000 });
    const log = (await debug.locator('[data-testid="debug-log"]').textContent())!;
    // Each entry ends in a space and a newline, so the split leaves an empty last piece, which the
    // filter drops. "a \nb \n" becomes "a" and "b".
    const lines = log.split(' \n').filter(Boolean);
    // Each line must begin with a time to the millisecond, such as 12:34:56.789, then a colon and
    // a space. A message with its own " \n" inside would break this.
    expect(lines.every((line) => /^\d\d:\d\d:\d\d\.\d{3}: /.test(line))).toBe(true);
    expect(lines[0]).toMatch(/开始调试书源: 墨香书库$/);
    expect(log).toContain('获取章节内容字数');
    expect(lines.at(-1)).toMatch(/共发现书籍|发现书籍/);
    expect(await debug.locator('[data-testid="debug-preset"]').first().isDisabled()).toBe(false);
  });

  it('ends a failing source with its failure line; a source without explore entries has no discovery row', async () => {
    // A port with no listener makes the connection fail, and clearing both explore fields leaves
    // nothing for a discovery row to offer.
    const dead = gbkJson({ bookSourceUrl: `http://127.0.0.1:${await closedPort()}`, exploreUrl: '', ruleExplore: {} });
    await seed([dead]);
    await open('/source/debug', dead);
    const debug = page.locator('[data-route-name="/source/debug"]');
    // Waiting for the source row first gives the next check its meaning: count() does not wait and
    // would also be 0 on a page not yet drawn.
    await debug.locator('[data-testid="debug-source-row"]').waitFor();
    expect(await debug.locator('[data-testid="debug-discovery-row"]').count()).toBe(0);
    await debug.locator('[data-testid="debug-preset"]').nth(1).click();
    // The pattern is anchored at the end of the text, so the timeout message must be the last
    // thing logged, not just appear somewhere.
    await expect.poll(() => debug.locator('[data-testid="debug-log"]').textContent(), { timeout: 20_000 }).toMatch(/书源超时, 调试结束! \n$/);
  });
});

describe('deduplication', () => {
  const url = (path: string) => `https://${path}`;
  it('groups by host, moves the checks by quick choice, and deletes exactly the unselected rows', async () => {
    // Eight rows: three for one.example, whose third differs in scheme, letter case and port yet
    // must join the group, three for two.example, one host that occurs once and one address
    // without a host. The last two must form no group.
    await seed([
      { bookSourceUrl: url('one.example/a'), bookSourceName: '一号甲', bookSourceGroup: '测试', respondTime: 900 },
      { bookSourceUrl: url('one.example/longer'), bookSourceName: '一号乙', respondTime: 100 },
      { bookSourceUrl: 'HTTP://ONE.example:8080/c', bookSourceName: '一号丙' },
      { bookSourceUrl: url('two.example/xx'), bookSourceName: '二号甲', enabled: false },
      { bookSourceUrl: url('two.example/y'), bookSourceName: '二号乙', respondTime: 40 },
      { bookSourceUrl: url('two.example/zzz'), bookSourceName: '二号丙' },
      { bookSourceUrl: url('three.example'), bookSourceName: '三号' },
      { bookSourceUrl: 'no host', bookSourceName: '无主机' },
    ]);
    await open('/source/merge');
    const merge = page.locator('[data-route-name="/source/merge"]');
    // Waiting for the second group makes sure that both are drawn before their hosts are read.
    await merge.locator('[data-testid="merge-group"]').nth(1).waitFor();
    expect(await merge.locator('[data-testid="merge-group"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-host')))).toEqual(['one.example', 'two.example']);
    // Two groups of three make 6 rows; with one kept in each, 2 stay and 4 go. The pattern checks
    // these figures in that order.
    expect(await merge.locator('[data-testid="merge-statistic"]').textContent()).toMatch(/2.*6.*2.*4/);
    // A checkbox may hold its state as an attribute or as a property, so both are read. The result
    // lists the addresses of checked rows in page order.
    const checked = () => merge.locator('[data-testid="source-tile"]').evaluateAll((els) => els.filter((el) => el.querySelector('ion-checkbox')?.hasAttribute('checked') || (el.querySelector('ion-checkbox') as HTMLInputElement | null)?.checked).map((el) => el.getAttribute('data-url')));
    // Shortest goes by the length of the address. For one.example the lengths are 21, 26 and 25,
    // so /a wins; for two.example they are 22, 21 and 23, so /y wins.
    await merge.locator('[data-testid="source_merge_shortest"]').click();
    await expect.poll(checked).toEqual([url('one.example/a'), url('two.example/y')]);
    // Fastest takes the lowest respondTime: 100 beats 900 for one.example. Rows without a time do
    // not count as zero, or they would beat the 40 of /y.
    await merge.locator('[data-testid="source_merge_fastest"]').click();
    await expect.poll(checked).toEqual([url('one.example/longer'), url('two.example/y')]);
    await photograph(page, join(shots, 'merge.png'));

    await merge.locator('[data-testid="source_merge_commit"]').click();
    await page.locator('[data-testid="merge-confirm"]').click();
    // With one row left per host no group remains, so the page turns to its empty state.
    await merge.locator('[data-testid="state-empty"]').waitFor();
    expect(await merge.locator('[data-testid="state-empty"]').textContent()).toBe('未检测到重复书源');
    // Four of the eight rows remain. Only the expected list is sorted, so the harness must itself
    // return the rows in address order.
    expect((await page.evaluate(() => harness.sources())).map((r) => r.url)).toEqual([url('one.example/longer'), url('three.example'), url('two.example/y'), 'no host'].sort());
  });
});

describe('choosing sources', () => {
  const sources = ['甲', '乙', '丙', '丁'].map((name, i) => ({ bookSourceUrl: `https://s${i}.example`, bookSourceName: `书源${name}`, enabled: true }));
  it('returns all three chosen sources though one is filtered out, stores them, and back keeps the earlier choice', async () => {
    await seed(sources);
    await page.evaluate(() => harness.setSelected([]));
    await open('/source/choose');
    const choose = page.locator('[data-route-name="/source/choose"]');
    const tile = (url: string) => choose.locator(`[data-testid="source-tile"][data-url="${url}"]`);
    await tile(sources[3]!.bookSourceUrl).waitFor();
    // The three picks click different parts of a tile, the name, the checkbox and the tile itself,
    // and all must select. Their order 2, 0, 1 differs from the list's, so the result shows that
    // click order is kept.
    await tile(sources[2]!.bookSourceUrl).locator('[data-testid="source-name"]').click();
    await tile(sources[0]!.bookSourceUrl).locator('[data-testid="source-check"]').click();
    await tile(sources[1]!.bookSourceUrl).click();
    await photograph(page, join(shots, 'choose.png'));
    // The filter leaves one tile on the page while three are chosen; confirming must still return
    // the two hidden ones.
    await choose.locator('[data-testid="rtext-input"]').fill('s1');
    await expect.poll(() => choose.locator('[data-testid="source-tile"]').count()).toBe(1);
    await choose.locator('[data-testid="choose-confirm"]').click();
    await choose.waitFor({ state: 'detached' });
    const chosen = [sources[2]!.bookSourceUrl, sources[0]!.bookSourceUrl, sources[1]!.bookSourceUrl];
    expect(await results()).toEqual([chosen]);
    expect(await page.evaluate(() => harness.selected())).toEqual(chosen);

    await open('/source/choose');
    // A fourth pick that is never confirmed; it must leave no trace once back is pressed.
    await tile(sources[3]!.bookSourceUrl).click();
    // The switch works apart from the choice: it stores the source as disabled at once, without
    // the confirm button.
    await tile(sources[3]!.bookSourceUrl).locator('[data-testid="source-enabled"]').click();
    await expect.poll(async () => (await page.evaluate(() => harness.sources())).find((r) => r.url === 'https://s3.example')!.enabled).toBe(false);
    await choose.locator('[data-testid="back"]').click();
    await choose.waitFor({ state: 'detached' });
    // Going back adds null as a second result, and the stored selection is still the one confirmed
    // earlier.
    expect(await results()).toEqual([chosen, null]);
    expect(await page.evaluate(() => harness.selected())).toEqual(chosen);
  });
});

describe('the crash-source warning', () => {
  it('lists the stored recorded source at start-up, toggles, asks before deleting, and only Close empties the record', async () => {
    await seed([{ bookSourceUrl: 'https://crash.example', bookSourceName: '崩溃书源', bookSourceGroup: '可疑', enabled: true }]);
    // Two addresses are recorded but just the first belongs to a stored source, so the dialog must
    // show one tile.
    await page.evaluate(() => harness.recordCrash(['https://crash.example', 'https://gone.example']));
    await start();
    const dialog = page.locator('[data-testid="crash-dialog"]');
    await dialog.waitFor();
    expect(await dialog.locator('[data-testid="crash-tile"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-url')))).toEqual(['https://crash.example']);
    await photograph(page, join(shots, 'crash.png'));
    // A click on the name switches the source off in the store; the tile stays in the dialog,
    // ready for the delete step.
    await dialog.locator('[data-testid="crash-tile"] [data-testid="source-name"]').click();
    await expect.poll(async () => (await page.evaluate(() => harness.sources()))[0]!.enabled).toBe(false);
    await dialog.locator('[data-testid="crash-delete"]').click();
    await page.locator('[data-testid="delete-cancel"]').click();
    // Cancelling the question leaves the tile in place, so deletion hangs on the second
    // confirmation.
    expect(await dialog.locator('[data-testid="crash-tile"]').count()).toBe(1);

    // Dismissed by a tap beside it: the warning comes again at the next start.
    await page.locator('.q-modal-barrier').last().click({ position: { x: 5, y: 5 } });
    await dialog.waitFor({ state: 'detached' });
    // Restarts with the record untouched: neither the cancelled delete nor the dismissal removed
    // the address, so the dialog must return.
    await start();
    await dialog.waitFor();
    await dialog.locator('[data-testid="crash-delete"]').click();
    await page.locator('[data-testid="delete-confirm"]').click();
    // Deleting the last listed source empties the dialog but does not close it; the close button
    // is still needed to clear the record.
    await expect.poll(() => dialog.locator('[data-testid="crash-tile"]').count()).toBe(0);
    await dialog.locator('[data-testid="crash-close"]').click();
    await dialog.waitFor({ state: 'detached' });
    // The record is empty as a whole, including the address that had no stored source and so was
    // never shown.
    expect([await page.evaluate(() => harness.crashRows()), await page.evaluate(() => harness.sources())]).toEqual([[], []]);
  });

  it('records a source whose rule allocates without bound, and warns about it at the next start', async () => {
    // The rule never returns: each turn keeps another string of 1,048,576 characters plus the
    // current count, so memory grows until the run is stopped from outside.
    const bomb = gbkJson({ bookSourceName: '内存炸弹', searchUrl: "@js:var a = []; for (;;) a.push('x'.repeat(1 << 20) + a.length)" });
    await seed([bomb]);
    await open('/source/debug', bomb);
    const debug = page.locator('[data-route-name="/source/debug"]');
    await debug.locator('[data-testid="debug-preset"]').first().click();
    // The record holds the source's address, not its name: gbkJson changed the name and the search
    // rule, so the address is still the fixture site's origin.
    await expect.poll(() => page.evaluate(() => harness.crashRows()), { timeout: 20_000 }).toEqual([gbk.origin]);
    // The spinner must go too, which shows that the debug page outlives the stopped rule and ends
    // its run.
    await debug.locator('[data-testid="debug-spinner"]').waitFor({ state: 'detached', timeout: 20_000 });
    await start();
    const dialog = page.locator('[data-testid="crash-dialog"]');
    await dialog.waitFor();
    expect(await dialog.locator('[data-testid="crash-tile"] [data-testid="source-name"]').allTextContents()).toEqual(['内存炸弹']);
    await dialog.locator('[data-testid="crash-close"]').click();
    await dialog.waitFor({ state: 'detached' });
  });
});
