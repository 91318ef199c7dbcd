// The rule and RSS pages in Chromium on the real host, with fixture sites on 127.0.0.1: imports
// from a web address and from QR codes (Chromium's fake camera fed a picture made here, and an
// album picture), switches, pins, search, management, export to the outbox, deletes asked first,
// copies that keep their scope, the TOC choose mode and the RSS round trip.
import { openRoute as openNamedRoute } from './support/open_route';
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, quietChromiumFlags } from '../host/chromium';
import { serveFixture, type FixtureServer } from '../test/support/fixture_server';
import { startAppHost, type AppHost } from './support/app_host';
import { launchChromium, phonePage } from './support/browser';

/**
 * The host and its home folder serve the whole file, so rules imported by one test are still
 * stored when the next one runs. Tests that count rows have to allow for this.
 */
let host: AppHost;
let site: FixtureServer;
let browser: Browser;
const shots = 'test-output/rule-pages';

/**
 * Two of the three are enabled here although the import is expected to switch them all off. "Dots"
 * alone has both a scope and an excluded scope, which the copy test needs, and the group "clean"
 * occurs in no name, so a search for it can only match by group.
 */
const rules = [
  { id: 1, name: 'Ads', group: 'clean', pattern: 'AD\\d+', replacement: '', scope: '', isEnabled: true, isRegex: true, sortOrder: 3 },
  { id: 2, name: 'Dots', group: 'clean', pattern: '…', replacement: '...', scope: 'Some Book', excludeScope: 'Other', isEnabled: true, isRegex: false, sortOrder: 2 },
  { id: 3, name: 'Stars', group: 'misc', pattern: '\\*+', replacement: '', isEnabled: false, isRegex: true, sortOrder: 1 },
];
const tocRules = [
  { name: 'Volumes', rule: '^Volume \\d+', example: 'Volume 1', serialNumber: 0, enable: 1 },
  { name: 'Parts', rule: '^Part .+', example: 'Part A', serialNumber: 1, enable: 1 },
];
/**
 * Only four keys are given, so the export test can tell that the remaining ones are filled in by
 * the application.
 */
const rss = (url: string, name: string) => ({ sourceUrl: url, sourceName: name, enabled: 1, articleStyle: 1 });

/** A Y4M clip of one grey frame holding the QR code of the text, for Chromium's fake camera. */
async function qrClip(text: string): Promise<string> {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = code.modules.size;
  const scale = 8;
  const width = 640;
  const height = 480;
  // The 8 extra modules are a light margin of 4 on each side, which a reader needs to find the
  // code. For a code of 25 modules, side is 33 * 8 = 264, left is 188 and top is 108. The square
  // with its margin fits the 480 rows up to 52 modules.
  const side = (size + 8) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  // One brightness byte per pixel, filled with the light background; the loop below only writes
  // the dark modules.
  const y = Buffer.alloc(width * height, 235);
  for (let row = 0; row < size; row++)
    for (let col = 0; col < size; col++) {
      if (!code.modules.get(row, col)) continue;
      // Paints one module as a block of 8 by 8 pixels, shifted by the margin of 4 modules. With 25
      // modules, the first one starts at row 108 + 32 = 140 and column 188 + 32 = 220, which is
      // index 140 * 640 + 220 = 89820.
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) y[(top + (row + 4) * scale + dy) * width + left + (col + 4) * scale + dx] = 16;
    }
  // Colour is stored at half the width and half the height, 320 * 240 = 76800 bytes per plane, and
  // 128 means no colour. The same buffer serves for both planes.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  // The order is fixed by the format: stream header, frame marker, brightness, then the two colour
  // planes. The sizes are not written per frame, so the planes must add up to exactly 307200 + 2 *
  // 76800 = 460800 bytes for the declared width and height.
  const clip = Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), Buffer.from('FRAME\n'), y, chroma, chroma]);
  const path = join(await mkdtemp(join(tmpdir(), 'quillon-qr-')), 'qr.y4m');
  await writeFile(path, clip);
  return path;
}

beforeAll(async () => {
  site = await serveFixture((request, response) => {
    // Paths are matched whole, so a query string or an unknown path gets a 404. Both RSS lists
    // contain the address of a.example under different names, which lets a second import meet a
    // stored source.
    const bodies: Record<string, unknown> = {
      '/rules.json': rules,
      '/toc.json': tocRules,
      '/rss-first.json': [rss('https://a.example/feed', 'A first')],
      '/rss.json': [rss('https://a.example/feed', 'A again'), rss('https://b.example/feed', 'B'), rss('https://c.example/feed', 'C')],
    };
    const body = bodies[request.url ?? ''];
    if (body === undefined) response.writeHead(404).end();
    else response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  host = await startAppHost();
  // Needs the started host for its home folder, and has to come before any page opens so that the
  // application starts with these settings. The English locale is what the texts expected below
  // rely on, such as "URL is required".
  await writeFile(join(host.home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', locale: 'en,US' }));
  browser = await launchChromium();
});
afterAll(async () => {
  // Each may be undefined when the setup stopped early, hence the optional calls. The browser goes
  // first, so no page is still talking to the host or the fixture site when they stop.
  await browser?.close();
  await host?.close();
  await site?.close();
});

async function openRoute(page: Page, name: string): Promise<void> {
  // Every call loads the application anew from a launch address before the named route is opened,
  // so nothing from an earlier page stays in memory.
  await page.goto(host.launchUrl());
  await openNamedRoute(page, name);
}

/**
 * Expects the route to be open already. The menu entries and the dialog are looked up on the page
 * and not in the route's element. It returns when the dialog is gone, which may be before the
 * imported rows are drawn, so callers poll for them.
 */
async function netImport(page: Page, route: string, url: string): Promise<void> {
  const scope = page.locator(`[data-route-name="${route}"]`);
  await scope.locator('[data-testid="add-menu"]').click();
  await page.locator('[data-testid="add-menu-menu"] [data-value="net"]').click();
  const dialog = page.locator('[data-testid="url-dialog"]');
  await dialog.locator('[data-testid="url-input"]').fill(url);
  await dialog.locator('[data-testid="url-commit"]').click();
  await dialog.waitFor({ state: 'detached' });
}

async function outbox(prefix: string): Promise<string[]> {
  const folder = join(host.home, 'documents', 'outbox');
  // A folder that cannot be read, for example because nothing has been exported yet, counts as
  // empty. That lets callers poll for the first file.
  const names = await readdir(folder).catch(() => [] as string[]);
  return names.filter((name) => name.startsWith(prefix)).map((name) => join(folder, name));
}

/**
 * The text is read from the element's message property, and a toast without one gives an empty
 * string. All toasts present are returned, so callers look for their text among them.
 */
const toasts = (page: Page) => page.locator('[data-testid="toast"]').evaluateAll((all) => all.map((toast) => String((toast as HTMLElement & { message?: unknown }).message ?? '')));

/** Every context a flow opened, closed after it whatever happened (the host serves one window). */
const opened: BrowserContext[] = [];
afterEach(async () => {
  // Taking the contexts out of the list while closing them keeps the next test from closing them
  // again. A failed close is ignored so that the others still get their turn.
  for (const context of opened.splice(0)) await context.close().catch(() => undefined);
});
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const made = await phonePage(browser);
  // Registered before the caller gets it, so the context is closed even when the test fails on its
  // next line.
  opened.push(made.context);
  return made;
}

describe('the replace rules page', () => {
  it('validates the address, imports disabled rules, switches, pins, searches, manages, exports and asks before deleting', async () => {
    const { context, page } = await phone();
    await openRoute(page, '/mine/replaceRule');
    const scope = page.locator('[data-route-name="/mine/replaceRule"]');
    await scope.locator('[data-testid="empty-can"]').waitFor();

    // The address input is quiet until the first refused commit, then follows every keystroke.
    await scope.locator('[data-testid="empty-net"]').click();
    const dialog = page.locator('[data-testid="url-dialog"]');
    expect(await dialog.locator('[data-testid="url-error"]').count()).toBe(0);
    await dialog.locator('[data-testid="url-commit"]').click();
    expect(await dialog.locator('[data-testid="url-error"]').textContent()).toBe('URL is required');
    await expect.poll(() => toasts(page)).toContain('Invalid input！');
    // An address with a scheme is still refused when the scheme is ftp. The message changes
    // without another commit, which shows that the field is now checked on every input.
    await dialog.locator('[data-testid="url-input"]').fill('ftp://x');
    expect(await dialog.locator('[data-testid="url-error"]').textContent()).toBe('Invalid URL');
    await dialog.locator('[data-testid="url-input"]').fill(`${site.origin}/rules.json`);
    expect(await dialog.locator('[data-testid="url-error"]').count()).toBe(0);
    await dialog.locator('[data-testid="url-commit"]').click();

    const rows = scope.locator('[data-testid="rule-row"]');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await scope.locator('[data-testid="rule-name"]').allTextContents()).toEqual(['Ads', 'Dots', 'Stars']);
    const switches = scope.locator('[data-testid="rule-switch"]');
    // The fixture enables "Ads" and "Dots", yet every switch is off: an import does not take over
    // the enabled state.
    expect(await switches.evaluateAll((all) => all.map((t) => (t as HTMLIonToggleElement).checked))).toEqual([false, false, false]);

    // Switch "Stars" on by tapping its row, then pin it: it moves first and offers Unpin.
    await rows.nth(2).locator('[data-testid="rule-name"]').click();
    await expect.poll(() => switches.nth(2).evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await rows.nth(2).locator('[data-testid="rule-menu"]').click();
    await page.locator('[data-testid="rule-menu-menu"] [data-value="pin"]').click();
    await expect.poll(() => scope.locator('[data-testid="rule-name"]').allTextContents()).toEqual(['Stars', 'Ads', 'Dots']);
    await rows.nth(0).locator('[data-testid="rule-menu"]').click();
    expect(await page.locator('[data-testid="rule-menu-menu"] [data-value="pin"]').textContent()).toBe('Unpin');
    // A click at the left edge closes the menu without choosing an entry, so "Stars" stays pinned
    // for the steps below.
    await page.mouse.click(5, 400);

    // The title holds the search field. The two matches are found by their group, since neither
    // name contains the word.
    await scope.locator('[data-testid="page-title"] input').fill('clean');
    await expect.poll(() => scope.locator('[data-testid="rule-name"]').allTextContents()).toEqual(['Ads', 'Dots']);
    await scope.locator('[data-testid="page-title"] input').fill('');
    await expect.poll(() => rows.count()).toBe(3);

    // Manage: select Dots, then Stars; export writes them in selection order with 13 keys.
    await scope.locator('[data-testid="add-menu"]').click();
    await page.locator('[data-testid="add-menu-menu"] [data-value="manage"]').click();
    // The list now reads Stars, Ads, Dots, so index 2 is "Dots" and index 0 is "Stars". Checking
    // them against the list order is what lets the export below show that the selection order
    // wins.
    await rows.nth(2).locator('[data-testid="row-check"]').check();
    await rows.nth(0).locator('[data-testid="row-check"]').check();
    expect(await scope.locator('[data-testid="panel-select-badge"]').textContent()).toBe('2');
    await page.waitForTimeout(350); // the panel's 300 ms growth, for the picture only
    await page.screenshot({ path: join(shots, 'replace-rules-manage.png') });
    await scope.locator('[data-testid="panel-export"]').click();
    // The tab's share sheet: the file is kept in the outbox.
    await page.locator('[data-testid="share-outbox"]').click();
    await expect.poll(async () => (await outbox('rules-')).length).toBe(1);
    const exported = JSON.parse(await readFile((await outbox('rules-'))[0]!, 'utf8')) as Record<string, unknown>[];
    expect(exported.map((r) => r['name'])).toEqual(['Dots', 'Stars']);
    // Compares the order of the keys as well as their names. "Dots" was imported with 10 keys;
    // scopeTitle, scopeContent and timeoutMillisecond are added on the way.
    expect(Object.keys(exported[0]!)).toEqual(['id', 'name', 'group', 'pattern', 'replacement', 'scope', 'scopeTitle', 'scopeContent', 'excludeScope', 'isEnabled', 'isRegex', 'timeoutMillisecond', 'sortOrder']);

    // Delete asks first; cancelling keeps every rule.
    await scope.locator('[data-testid="panel-delete"]').click();
    // Both rules are still selected after the export, hence the 2.
    expect(await page.locator('[data-testid="prompt-text"]').textContent()).toBe('Delete: 2');
    await page.locator('[data-testid="delete-cancel"]').click();
    expect(await rows.count()).toBe(3);
    await scope.locator('[data-testid="panel-exit"]').click();
    await page.locator('[data-testid="prompt-dialog"]').waitFor({ state: 'detached' });

    // Copy the scoped rule and save: a second rule with the same scopes.
    const dots = rows.filter({ hasText: 'Dots' });
    await dots.locator('[data-testid="rule-menu"]').click();
    await page.locator('[data-testid="rule-menu-menu"] [data-value="copy"]').click();
    const editor = page.locator('[data-route-name="/mine/ruleEdit"]');
    expect(await editor.locator('[data-testid="page-title"]').textContent()).toBe('New rule');
    expect(await editor.locator('[data-testid="field-scope"]').inputValue()).toBe('Some Book');
    await editor.locator('[data-testid="form-commit"]').click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => scope.locator('[data-testid="rule-name"]').allTextContents()).toEqual(['Stars', 'Ads', 'Dots', 'Dots']);
    const copy = rows.nth(3);
    await copy.locator('[data-testid="rule-menu"]').click();
    await page.locator('[data-testid="rule-menu-menu"] [data-value="edit"]').click();
    // Read from the reopened rule and not from the form of the new one, so both scopes must have
    // been stored with the copy.
    expect([await editor.locator('[data-testid="field-scope"]').inputValue(), await editor.locator('[data-testid="field-exclude"]').inputValue()]).toEqual(['Some Book', 'Other']);
    // A broken expression is refused with its reason under the field.
    await editor.locator('[data-testid="field-pattern"]').fill('(');
    await editor.locator('[data-testid="check-regex"]').check();
    await editor.locator('[data-testid="form-commit"]').click();
    await editor.locator('[data-testid="field-pattern-error"]').waitFor();
    await context.close();
  });
});

describe('the QR scanner', () => {
  it('reads the fixture address from the fake camera and imports; an album picture does too', async () => {
    // Made before the browser starts because the clip's path is one of its launch arguments. That
    // is also why this test cannot use the shared browser.
    const clip = await qrClip(`${site.origin}/toc.json`);
    const camera = await chromium.launch({
      executablePath: findChromium()!,
      headless: true,
      args: ['--disable-gpu', ...quietChromiumFlags(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
    });
    try {
      const context = await camera.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 2, hasTouch: true });
      opened.push(context);
      // Granted in advance for the host's origin alone, so the scan can start without anyone
      // answering a question.
      await context.grantPermissions(['camera'], { origin: new URL(host.url).origin });
      const page = await context.newPage();
      await openRoute(page, '/mine/txtTocRule');
      const scope = page.locator('[data-route-name="/mine/txtTocRule"]');
      await scope.locator('[data-testid="empty-can"]').waitFor();
      await scope.locator('[data-testid="empty-qr"]').click();
      const qr = page.locator('[data-route-name="/qr"]');
      await qr.locator('[data-testid="qr-video"]').waitFor();
      expect(await qr.locator('[data-testid="page-title"]').textContent()).toBe('QR code import');
      await page.screenshot({ path: join(shots, 'qr-page.png') });
      // Nothing is pressed here: the page closes by itself once a frame has been decoded. The
      // longer limit leaves time for the camera to start and the code to be found.
      await qr.waitFor({ state: 'detached', timeout: 15_000 });
      await expect.poll(() => scope.locator('[data-testid="toc-rule-name"]').allTextContents()).toEqual(['Volumes', 'Parts']);

      await context.close();
    } finally {
      // The hook after each test closes contexts only, so this browser must be closed here, also
      // when an expectation fails.
      await camera.close();
    }
  });

  it('decodes an album picture like a live scan, and toasts one without a code', async () => {
    const { context, page } = await phone();
    // The camera is granted but this browser has none: the page stays open for the album.
    await context.grantPermissions(['camera'], { origin: new URL(host.url).origin });
    await openRoute(page, '/mine/txtTocRule');
    const scope = page.locator('[data-route-name="/mine/txtTocRule"]');
    // Rules from the previous test may still be stored, so the expectation at the end is relative:
    // 2 before gives 4, and 0 gives 2 when this test runs alone. The pause gives the stored rows
    // time to be drawn before they are counted.
    const before = await (async () => {
      await page.waitForTimeout(400);
      return scope.locator('[data-testid="toc-rule-name"]').count();
    })();
    await scope.locator('[data-testid="add-menu"]').click();
    await page.locator('[data-testid="add-menu-menu"] [data-value="qr"]').click();
    const qr = page.locator('[data-route-name="/qr"]');
    // The wait is set up before the click, because the event could otherwise fire before anyone
    // listens. It is awaited only after the click that causes it.
    const blank = page.waitForEvent('filechooser');
    await qr.locator('[data-testid="qr-album"]').click();
    // The bytes are no image at all despite the name and type, so this covers a picture that
    // cannot be decoded. The page must stay open afterwards, as the album button is pressed again
    // below.
    await (await blank).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await expect.poll(() => toasts(page)).toContain('Failed to recognize the QR code');
    const chooser = page.waitForEvent('filechooser');
    await qr.locator('[data-testid="qr-album"]').click();
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(`${site.origin}/toc.json`, { margin: 4, scale: 8 }) });
    await qr.waitFor({ state: 'detached' });
    await expect.poll(() => scope.locator('[data-testid="toc-rule-name"]').count()).toBe(before + 2);
  });

  it('closes with nothing when the camera is refused', async () => {
    // A browser with a camera that has not been allowed yet: the page asks first.
    const camera = await chromium.launch({ executablePath: findChromium()!, headless: true, args: ['--disable-gpu', ...quietChromiumFlags(), '--use-fake-device-for-media-stream'] });
    try {
      // No permission is granted to this context, unlike in the two tests above, so the
      // application's own dialog appears and can be refused.
      const context = await camera.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 2, hasTouch: true });
      const page = await context.newPage();
      await openRoute(page, '/mine/rssSource');
      const scope = page.locator('[data-route-name="/mine/rssSource"]');
      await scope.locator('[data-testid="add-menu"]').click();
      await page.locator('[data-testid="add-menu-menu"] [data-value="qr"]').click();
      await page.locator('[data-testid="permission-disagree"]').click();
      await page.locator('[data-route-name="/qr"]').waitFor({ state: 'detached' });
      // Refusing closes the scanner alone; the page that opened it is shown again.
      expect(await page.locator('[data-route-name="/mine/rssSource"]').isVisible()).toBe(true);
      await context.close();
    } finally {
      await camera.close();
    }
  });
});

describe('the text TOC rules page', () => {
  it('opens in choose mode on the route parameter, moves the mark and closes with the chosen id', async () => {
    const { context, page } = await phone();
    await openRoute(page, '/mine/txtTocRule?ruleId=-5');
    const scope = page.locator('[data-route-name="/mine/txtTocRule"]');
    await netImport(page, '/mine/txtTocRule', `${site.origin}/toc.json`);
    const rows = scope.locator('[data-testid="toc-rule"]');
    // More than one instead of exactly two, since rules from earlier tests may be in the list. The
    // steps below only need the rows 0 and 1.
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    await scope.locator('[data-testid="toc-rule-tips"]').waitFor();
    // The id -5 from the route matches none of the listed rules, so choose mode starts without a
    // mark.
    expect(await scope.locator('[data-testid="toc-rule-chosen"]').count()).toBe(0);
    await rows.nth(1).click();
    expect(await rows.nth(1).getAttribute('aria-selected')).toBe('true');
    await page.screenshot({ path: join(shots, 'toc-choose.png') });
    // A second tap on the chosen row takes the mark away again. The choice for the update button
    // is therefore made afresh on row 0.
    await rows.nth(1).click();
    expect(await scope.locator('[data-testid="toc-rule-chosen"]').count()).toBe(0);
    await rows.nth(0).click();
    await scope.locator('[data-testid="toc-rule-update"]').click();
    await scope.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('the RSS sources page', () => {
  it('imports three sources over a stored address without doubling it, and the export round-trips the 34 keys', async () => {
    const { context, page } = await phone();
    await openRoute(page, '/mine/rssSource');
    const scope = page.locator('[data-route-name="/mine/rssSource"]');
    await netImport(page, '/mine/rssSource', `${site.origin}/rss-first.json`);
    await expect.poll(() => scope.locator('[data-testid="rss-name"]').allTextContents()).toEqual(['A first']);
    await netImport(page, '/mine/rssSource', `${site.origin}/rss.json`);
    // The address of a.example is already stored, so its entry is replaced and not added: 1 + 3 -
    // 1 = 3 sources, with the newer name. Sorting leaves the order on the page out of the check.
    await expect.poll(async () => (await scope.locator('[data-testid="rss-name"]').allTextContents()).sort()).toEqual(['A again', 'B', 'C']);
    await scope.locator('[data-testid="add-menu"]').click();
    await page.locator('[data-testid="add-menu-menu"] [data-value="manage"]').click();
    await scope.locator('[data-testid="panel-select"]').click();
    // The label turns to "Deselect all" once every source is selected, which confirms the
    // selection before the export.
    expect(await scope.locator('[data-testid="panel-select"]').textContent()).toContain('Deselect all');
    await scope.locator('[data-testid="panel-export"]').click();
    // The tab's share sheet: the file is kept in the outbox.
    await page.locator('[data-testid="share-outbox"]').click();
    await expect.poll(async () => (await outbox('rss_source-')).length).toBe(1);
    const exported = JSON.parse(await readFile((await outbox('rss_source-'))[0]!, 'utf8')) as Record<string, unknown>[];
    expect(exported).toHaveLength(3);
    // These must be exported as numbers; a boolean true in place of 1 would drop its key from the
    // filtered list. The order matters too, because the filter keeps the order of the exported
    // keys.
    const integers = ['enabled', 'enabledCookieJar', 'singleUrl', 'articleStyle', 'enableJs', 'loadWithBaseUrl', 'lastUpdateTime', 'customOrder'];
    for (const source of exported) {
      expect(Object.keys(source)).toHaveLength(34);
      expect(Object.entries(source).filter(([, value]) => typeof value === 'number').map(([key]) => key)).toEqual(integers);
    }
    expect(exported.find((s) => s['sourceName'] === 'B')!['articleStyle']).toBe(1);
    await context.close();
  });
});
