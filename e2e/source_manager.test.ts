// The source manager in Chromium over the real host and fixture source sites on 127.0.0.1: the
// network import into an empty list, search, the filter panel and pinning; management with the
// group sheet in both modes; a detection run with "Delete" whose summary matches the stored rows;
// leaving mid-run; the export into the outbox. Screenshots go to test-output/source_manager/.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serveGbkSite, type SourceSite } from '../test/fixtures/source_sites/sites';
import { closedPort, serveFixture, type FixtureServer } from '../test/support/fixture_server';
import { zh_CN } from '../src/generated/zh_CN';
import { repoRoot } from './support/app_host';
import { launchChromium, phonePage } from './support/browser';
import { photograph } from './support/picture';
import { startSourceHost, type SourceHost } from './support/source_host';

/**
 * One stored source as the harness reports it. The tests compare these rows with the tiles, so a
 * change that shows on the page but is not stored fails.
 */
interface Health {
  url: string;
  name: string;
  enabled: boolean;
  explore: boolean;
  weight: number;
  group: string;
}
/**
 * Called inside the page through page.evaluate, so arguments and results cross as serialised
 * copies; changing a returned row here changes nothing in the app.
 */
interface Harness {
  open(name: string): void;
  seed(sources: Record<string, unknown>[]): Promise<void>;
  health(): Promise<Health[]>;
  outbox(): Promise<{ name: string; text: string }[]>;
  route(): string;
}
/**
 * A type declaration with no value in Node: the name resolves only within functions handed to
 * page.evaluate, which run in the browser. Used directly in a test body it would throw a
 * ReferenceError.
 */
declare const harness: Harness;

const shots = join(repoRoot, 'test-output', 'source_manager');
/**
 * The host, browser, sites and dead origin are made once for the whole suite; context and page
 * below are replaced before each test.
 */
let host: SourceHost;
let browser: Browser;
let gbk: SourceSite;
let feed: FixtureServer;
let deadOrigin: string;
let context: BrowserContext;
let page: Page;

/** Four sources on the fixture site: one that works with explore pages, two that fail a step, one dead. */
const FOUR = () => [
  { ...gbk.source.toJson(), bookSourceUrl: `${gbk.origin}/?s=1`, bookSourceName: '墨香甲', bookSourceGroup: '' },
  { ...gbk.source.toJson(), bookSourceUrl: `${gbk.origin}/?s=2`, bookSourceName: '墨香乙', bookSourceGroup: '', enabledExplore: false, searchUrl: '/search.php?q=none{{key}}&p={{page}}' },
  { ...gbk.source.toJson(), bookSourceUrl: `${gbk.origin}/?s=3`, bookSourceName: '墨香丙', bookSourceGroup: '', enabledExplore: false, searchUrl: '' },
  { ...gbk.source.toJson(), bookSourceUrl: deadOrigin, bookSourceName: '死站', bookSourceGroup: '', enabledExplore: false },
];

// Order matters here: FOUR() reads gbk and deadOrigin, so both are assigned before the feed that
// serves its result exists. FOUR is a function for the same reason, as gbk is still undefined when
// the module loads.
beforeAll(async () => {
  [host, browser, gbk] = await Promise.all([startSourceHost(), launchChromium(), serveGbkSite()]);
  deadOrigin = `http://127.0.0.1:${await closedPort()}`;
  // The request is ignored, so every path gives the same list, and the list is built anew for each
  // answer.
  feed = await serveFixture((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(FOUR()));
  });
  // Written before the first page opens, since beforeEach already starts the app and waits for its
  // home route.
  await writeFile(join(host.home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2' }));
  await mkdir(shots, { recursive: true });
}, 120_000);
// The optional calls cover a failed setup: if one of the three parallel starts rejects, the
// destructuring never happens and host, browser and gbk all stay undefined.
afterAll(async () => {
  await browser?.close();
  await Promise.all([gbk?.close(), feed?.close()]);
  await host?.close();
});
// A new context gives each test its own cookies and browser storage, while the host and the sites
// carry on from the test before. Each test therefore sets its own list through openSources.
beforeEach(async () => {
  // The outer parentheses are needed: a statement beginning with a brace would be parsed as a
  // block, not as an assignment to the two existing variables.
  ({ context, page } = await phonePage(browser));
  await page.goto(host.launchUrl());
  await page.locator('body[data-started="true"] [data-route-name="/"]').waitFor({ timeout: 30_000 });
  // The delays live in the shared site object, so a 3500 set by one test would otherwise still
  // hold back the next.
  gbk.slow.clear();
});
afterEach(async () => {
  await context.close();
});

/**
 * A function, because page is reassigned for each test. Looking inside the route's element keeps
 * matches on other mounted pages out.
 */
const sourcePage = () => page.locator('[data-route-name="/source"]');
const tiles = () => sourcePage().locator('[data-testid="source-tile"]');
/**
 * Gives the names in document order, so index 0 is the top row. It reads at once without waiting,
 * which is why the tests mostly wrap it in expect.poll.
 */
const names = () => tiles().locator('[data-testid="source-name"]').allTextContents();
const health = () => page.evaluate(() => harness.health());

/**
 * Seeds first and opens afterwards, then waits for the state that fits the seed: as many tiles as
 * sources, or the empty notice when the seed is missing or has no entries. Later steps can then
 * count rows directly.
 */
async function openSources(seed?: Record<string, unknown>[]): Promise<void> {
  await page.evaluate((list) => harness.seed(list), seed ?? []);
  await page.evaluate(() => harness.open('/source'));
  await sourcePage().locator('[data-testid="source-page"]').waitFor();
  if (seed?.length) await expect.poll(() => tiles().count()).toBe(seed.length);
  else await sourcePage().locator('[data-testid="source-empty"]').waitFor();
}

/**
 * The opened menu is looked up from the whole page, not within the source page, and its entry by
 * data-value, so label wording does not matter.
 */
async function addMenu(value: string): Promise<void> {
  await sourcePage().locator('[data-testid="add-menu"]').click();
  await page.locator(`[data-testid="add-menu-menu"] [data-value="${value}"]`).click();
}

/**
 * hasText matches any part of a tile's text, so the name must pick out a single row; with two
 * matches Playwright's strict mode refuses the click.
 */
async function rowMenu(name: string, value: string): Promise<void> {
  const tile = tiles().filter({ hasText: name });
  await tile.locator('[data-testid="source-menu"]').click();
  await page.locator(`[data-testid="source-menu-menu"] [data-value="${value}"]`).click();
}

describe('the source manager page', () => {
  it('imports four sources from an address into the empty list, searches, filters and pins', async () => {
    await openSources();
    await photograph(page, join(shots, 'empty.png'));
    await sourcePage().locator('[data-testid="empty-net"]').click();
    await page.locator('[data-testid="url-input"]').fill(`${feed.origin}/sources.json`);
    await page.locator('[data-testid="url-commit"]').click();
    await expect.poll(() => tiles().count()).toBe(4);
    // Reads both the attribute and the visible text: four imported rows must all carry weight 0,
    // and the set of size 1 proves that they also show it with the same wording.
    const weights = await sourcePage().locator('[data-testid="source-weight"]').evaluateAll((els) => els.map((el) => [el.getAttribute('data-weight'), el.textContent]));
    expect(weights.map(([weight]) => weight)).toEqual(['0', '0', '0', '0']);
    expect(new Set(weights.map(([, text]) => text)).size).toBe(1);
    await photograph(page, join(shots, 'rows.png'));

    await sourcePage().locator('[data-testid="rtext-input"]').fill('乙');
    await expect.poll(names).toEqual(['墨香乙']);
    await sourcePage().locator('[data-testid="rtext-input"]').fill('');
    await expect.poll(() => tiles().count()).toBe(4);

    await sourcePage().locator('[data-testid="source-filter"]').click();
    const panel = sourcePage().locator('[data-testid="source-filter-panel"]');
    // The index counts from zero, so this is the eighth chip; reordering the chips breaks the
    // test. The row expected below is the one entry of FOUR() that does not set enabledExplore to
    // false.
    await panel.locator('[data-testid="filter-chip"]').nth(7).click();
    await photograph(page, join(shots, 'filter_panel.png'));
    await panel.locator('[data-testid="filter-confirm"]').click();
    await expect.poll(names).toEqual(['墨香甲']);
    // The closed panel is hidden, not removed, so the same locator still serves for the reset that
    // follows.
    expect(await panel.getAttribute('aria-hidden')).toBe('true');
    await sourcePage().locator('[data-testid="source-filter"]').click();
    await panel.locator('[data-testid="filter-reset"]').click();
    await expect.poll(() => tiles().count()).toBe(4);

    // Taking the bottom row makes the move visible: pinning has to carry it from the last place to
    // the first.
    const last = (await names()).at(-1)!;
    await rowMenu(last, 'common_pin');
    await expect.poll(async () => (await names())[0]).toBe(last);
    // The locator is resolved at each use, so it means the pinned row only because the poll above
    // has already seen that row on top.
    const pinned = tiles().first();
    await pinned.locator('[data-testid="source-menu"]').click();
    // Pinning raises the weight from 0 to 9, checked in the store and then on the tile. The menu
    // entry keeps the value common_pin while its label turns to the unpin text.
    expect((await health()).find((h) => h.name === last)!.weight).toBe(9);
    expect(await pinned.locator('[data-testid="source-weight"]').getAttribute('data-weight')).toBe('9');
    expect(await page.locator('[data-testid="source-menu-menu"] [data-value="common_pin"]').textContent()).toBe(zh_CN['common_unpin']);
  });

  it('manages a selection: disables two, moves them to a new group and filters by it in the sheet', async () => {
    await openSources(FOUR());
    await addMenu('common_manage');
    // While managing, a click on a tile selects it; the badge must reach 2 before the panel acts
    // on the selection.
    await tiles().filter({ hasText: '墨香甲' }).click();
    await tiles().filter({ hasText: '死站' }).click();
    const badge = sourcePage().locator('[data-testid="panel-select-badge"]');
    await expect.poll(() => badge.textContent()).toBe('2');
    await sourcePage().locator('[data-testid="panel-enable"]').click();
    // Both sides are sorted the same way, so the check is about which sources are disabled and not
    // about their order.
    await expect.poll(async () => (await health()).filter((h) => !h.enabled).map((h) => h.name).sort()).toEqual(['墨香甲', '死站'].sort());
    await photograph(page, join(shots, 'managing.png'));

    await sourcePage().locator('[data-testid="panel-move"]').click();
    const sheet = page.locator('[data-testid="source-group-sheet"]');
    await sheet.waitFor();
    expect(await sheet.getAttribute('data-mode')).toBe('move');
    // Making the group and moving into it are separate steps: Enter adds 新组 as a tile while the
    // sheet stays open, and the click on that new tile moves the sources and closes the sheet.
    await sheet.locator('[data-testid="group-tile"][data-entry=""]').click();
    await sheet.locator('[data-testid="group-edit"]').fill('新组');
    await sheet.locator('[data-testid="group-edit"]').press('Enter');
    await photograph(page, join(shots, 'sheet_move.png'));
    await sheet.locator('[data-testid="group-tile"][data-entry="新组"]').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(async () => (await health()).filter((h) => h.group === '新组').map((h) => h.name).sort()).toEqual(['墨香甲', '死站'].sort());
    // The badge disappears with the move, so the selection does not outlive the action.
    await expect.poll(() => badge.count()).toBe(0);

    await sourcePage().locator('[data-testid="panel-exit"]').click();
    await addMenu('source_group');
    await sheet.waitFor();
    expect(await sheet.getAttribute('data-mode')).toBe('filter');
    // In filter mode the tile click leaves the sheet open; it closes on the commit button, unlike
    // in move mode.
    await sheet.locator('[data-testid="group-tile"][data-entry="新组"]').click();
    await photograph(page, join(shots, 'sheet_filter.png'));
    await sheet.locator('[data-testid="group-commit"]').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(async () => (await names()).sort()).toEqual(['墨香甲', '死站'].sort());
  });

  it('detects all with "Delete": progress and statistics advance, and the summary matches the stored rows', async () => {
    await openSources(FOUR());
    // Slow past the search: the response time (and so the weight) stays that of a fast site.
    gbk.slow.set('/book/7/1.html', 3500);
    await sourcePage().locator('[data-testid="source-detect"]').click();
    await page.locator('[data-testid="detect-all"]').click();
    const options = page.locator('[data-testid="detect-options"]');
    await options.locator('[data-testid="detect-invalid"] [data-testid="radio-text-button"]').nth(1).click();
    await options.locator('[data-testid="detect-confirm"]').click();
    const statistic = sourcePage().locator('[data-testid="source-statistic"]');
    await statistic.waitFor();
    // The bar is awaited by its data-shown attribute, since the element's mere presence would not
    // prove that progress is displayed.
    await sourcePage().locator('[data-testid="source-progress"][data-shown]').waitFor({ timeout: 15_000 });
    const line = (await statistic.textContent())!;
    // Accepts 1/4 to 3/4, a run that has begun and not ended. The delayed chapter page holds one
    // source back, which keeps 4/4 from coming too early.
    expect(line).toMatch(/: [1-3]\/4 /);
    // The start toast covers the bar: the picture waits for it to go.
    await page.locator('[data-testid="toast"]').first().waitFor({ state: 'detached', timeout: 10_000 });
    // During a run the same button leads to a dialog with a terminate choice. Leaving it through
    // the close button lets the run go on to its summary.
    await sourcePage().locator('[data-testid="source-detect"]').click();
    await page.locator('[data-testid="detect-terminate"]').waitFor();
    await photograph(page, join(shots, 'detecting.png'));
    await page.locator('[data-testid="detect-close"]').click();
    const result = page.locator('[data-testid="detect-result"]');
    await result.waitFor({ timeout: 30_000 });
    const summary = (await result.locator('[data-testid="prompt-text"]').textContent())!;
    // Collects each run of digits in reading order, so the comparison below depends on the order
    // of the figures in the sentence.
    const numbers = (summary.match(/\d+/g) ?? []).map(Number);
    const rows = await health();
    // 4 tested: 1 unresponsive, 2 invalid, 0 slow; 1 switched off, 0 explore switched off, 2 deleted; 1 kept.
    expect(rows.map((r) => r.name)).toEqual(['墨香甲', '死站'].sort((a, b) => (rows.find((r) => r.name === a)!.url < rows.find((r) => r.name === b)!.url ? -1 : 1)));
    const dead = rows.find((r) => r.name === '死站')!;
    // The dead source counts as unresponsive, not invalid: "Delete" spares it, and it stays in the
    // store switched off with a negative weight.
    expect([dead.enabled, dead.weight]).toEqual([false, -6]);
    const kept = rows.find((r) => r.name === '墨香甲')!;
    expect([kept.enabled, kept.explore, kept.weight]).toEqual([true, true, 2]);
    // The eighth figure is worked out as tested less unresponsive less invalid, 4 - 1 - 2 = 1.
    // Exact equality also means that one more number in the wording fails the test.
    expect(numbers).toEqual([4, 1, 2, 0, 1, 0, 2, 4 - 1 - 2, 1]);
    await result.locator('[data-testid="detect-result-ok"]').click();
    await expect.poll(() => statistic.count()).toBe(0);
    await expect.poll(() => tiles().count()).toBe(2);
  });

  it('shows the summary over another page when the run ends after leaving, and exports into the outbox', async () => {
    await openSources(FOUR());
    // Delays the search answers so that the run is still going when the page is left.
    gbk.slow.set('/search.php', 1500);
    await sourcePage().locator('[data-testid="source-detect"]').click();
    await page.locator('[data-testid="detect-undetected"]').click();
    await page.locator('[data-testid="detect-confirm"]').click();
    await sourcePage().locator('[data-testid="source-statistic"]').waitFor();
    await sourcePage().locator('[data-testid="back"]').click();
    // The source page must be gone before the summary is awaited; otherwise the dialog could have
    // opened over it and the test would prove nothing about leaving.
    await page.locator('[data-route-name="/source"]').waitFor({ state: 'detached' });
    await page.locator('[data-testid="detect-result"]').waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => harness.route())).toBe('/');
    await page.locator('[data-testid="detect-result-ok"]').click();

    await page.evaluate(() => harness.open('/source'));
    // All four are still there: this run was confirmed without choosing "Delete", so invalid
    // sources stay.
    await expect.poll(() => tiles().count()).toBe(4);
    await addMenu('common_manage');
    // One press selects the whole list, as the four exported names below show.
    await sourcePage().locator('[data-testid="panel-select"]').click();
    await sourcePage().locator('[data-testid="panel-export"]').click();
    // The tab's share sheet: the file is kept in the outbox.
    await page.locator('[data-testid="share-outbox"]').click();
    // The file arrives some time after the click, so the outbox is polled until it holds exactly
    // one entry.
    await expect.poll(async () => (await page.evaluate(() => harness.outbox())).length).toBe(1);
    const [file] = await page.evaluate(() => harness.outbox());
    expect(file!.name).toMatch(/^sources-\d+\.json$/);
    expect((JSON.parse(file!.text) as { bookSourceName: string }[]).map((s) => s.bookSourceName).sort()).toEqual(['墨香甲', '墨香乙', '墨香丙', '死站'].sort());
  });
});
