// The remote start-up dialogs of the real app in Chromium: the host reads its feeds from a
// fixture site on 127.0.0.1, the page's clock only moves when a flow moves it (so countdowns and
// the pause between dialogs are exact), and the display records are read back from the database
// file. Screenshots go to test-output/dialogs/.
import Database from 'better-sqlite3';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { serveFixture, type FixtureServer } from '../test/support/fixture_server';
import { repoRoot, startAppHost, type AppHost } from './support/app_host';
import { launchChromium, phonePage } from './support/browser';

/**
 * The page's clock is installed at this instant, so times in the dialog log and in the stored
 * records are milliseconds counted from here and do not depend on when the tests run.
 */
const T0 = Date.parse('2026-03-01T08:00:00Z');
/**
 * Drawn at 412 by 892, the size the full-screen flow expects the picture to take on screen.
 */
const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="412" height="892" viewBox="0 0 412 892">
<defs><linearGradient id="g" x2="0" y2="1"><stop offset="0" stop-color="#00695c"/><stop offset="1" stop-color="#283593"/></linearGradient></defs>
<rect width="412" height="892" fill="url(#g)"/><circle cx="206" cy="330" r="92" fill="#ffca28"/>
<text x="206" y="520" fill="#fff" font-family="sans-serif" font-size="40" text-anchor="middle">Quillon</text>
<text x="206" y="566" fill="#fff" font-family="sans-serif" font-size="20" text-anchor="middle" opacity=".8">spring reading week</text></svg>`;

let site: FixtureServer;
let host: AppHost;
let browser: Browser;
let appVersion: string;
/**
 * What the fixture site answers for the feed, read again at every request. An array is sent as
 * JSON, null gives a 404; startApp sets it before the app is opened.
 */
let feed: unknown = [];
let flakyCalls = 0;
/**
 * Every address asked of the fixture site, across all flows of the file. It is not cleared between
 * them, so a flow that waits for a request compares with the count it began with.
 */
const requests: string[] = [];

beforeAll(async () => {
  appVersion = JSON.parse(await readFile(join(repoRoot, 'package.json'), 'utf8')).version;
  // The site starts before the host because the host is given the site's origin. Each request is
  // noted before it is answered, so refused and unknown addresses are in the list too.
  site = await serveFixture((req, res) => {
    requests.push(req.url ?? '');
    switch (req.url) {
      case '/json/dialogs.json':
        return void (feed === null ? res.writeHead(404).end() : res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(feed)));
      case '/msg/text.txt':
        return void res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end('欢迎使用 Quillon。\n本周起书源可以按分组导出。');
      case '/msg/flaky.txt':
        flakyCalls++;
        // Only the first call fails, with a 503; from the second on the text is served. A flow
        // that relies on this sets the counter back to 0 first.
        return void (flakyCalls === 1 ? res.writeHead(503).end() : res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end('重试后加载成功'));
      case '/msg/page.html':
        return void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><meta charset="utf-8"><h1 id="remote">Remote page</h1>');
      case '/pic.svg':
        return void res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(PICTURE);
      case '/':
        return void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>store</title><h1>Store</h1>');
      default:
        res.writeHead(404).end();
    }
  });
  host = await startAppHost({ siteOrigin: site.origin });
  // Written after the host starts, since its home folder is known only then, and before any flow
  // opens a page.
  await writeFile(join(host.home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2' }));
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional calls matter when the set-up failed half way: whatever was started is still
  // closed, and the missing ones do not hide the first error behind a second.
  await browser?.close();
  await host?.close();
  await site?.close();
});

/**
 * The app of the running flow, closed after each flow. It holds one app, so a flow that starts a
 * second one has to close the first itself before the reference is replaced.
 */
let opened: { context: BrowserContext; page: Page; console: string[]; tabs: string[] } | null = null;
afterEach(async () => {
  await opened?.context.close();
  opened = null;
});

/**
 * One line of the log kept inside the page: the entry id from the dialog's data-entry attribute
 * and the page clock's time in milliseconds.
 */
interface Shown {
  entry: string;
  event: 'shown' | 'closed';
  at: number;
}

/** An entry of the feed: shown on this platform, every other field as given. */
const entry = (fields: Record<string, unknown>) => ({ platform: 'android', ...fields });

/**
 * Starts the app over the feed with the page's clock paused at T0: from then on it moves only by
 * `step`/`until`. Every dialog's appearing and closing is logged with the page's own time.
 */
async function startApp(entries: unknown, options: { dark?: boolean } = {}) {
  // Set before the page is opened, so the first feed request of this start already gets these
  // entries.
  feed = entries;
  const { context, page, console } = await phonePage(browser, options);
  const tabs: string[] = [];
  // The listener is added after the app's own page exists, so only tabs opened later are
  // collected. A tab's address is read once its document has loaded, because a new tab can still
  // be blank when the event arrives.
  context.on('page', (tab) => void tab.waitForLoadState('domcontentloaded').then(() => tabs.push(tab.url())));
  // Both clock calls come before the page is opened: the app's timers and dates then run on the
  // controlled clock from its first script on. The clock is moved one second past the installed
  // time and stands still there.
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1000);
  // An init script runs before the page's own scripts, so the observer is in place before the
  // first dialog can appear. It watches the document itself, as there is no body yet at that
  // moment.
  await page.addInitScript(() => {
    const log: { entry: string; event: string; at: number }[] = [];
    let current: string | null = null;
    (window as unknown as { dialogLog: typeof log }).dialogLog = log;
    new MutationObserver(() => {
      const shown = document.querySelector('[data-testid="app-dialog"]')?.getAttribute('data-entry') ?? null;
      // Content changes inside an open dialog also trigger the observer; without this check each
      // of them would be logged as another showing.
      if (shown === current) return;
      // The closing is logged before the new showing. If one dialog replaced another within a
      // single batch of changes, both lines would carry the same time and the pause would come out
      // as 0, which the 500 ms check would catch.
      if (current !== null) log.push({ entry: current, event: 'closed', at: Date.now() });
      if (shown !== null) log.push({ entry: shown, event: 'shown', at: Date.now() });
      current = shown;
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(host.launchUrl());
  opened = { context, page, console, tabs };
  return opened;
}

/** Moves the page's clock on by `ms`, in frames, letting the host and the fixture site answer. */
async function step(page: Page, ms: number): Promise<void> {
  // The last frame takes what is left: 120 ms run as 50, 50 and 20. Small frames let timers set by
  // one frame's work fire in a later one instead of being jumped over in one go.
  for (let left = ms; left > 0; left -= 50) {
    await page.clock.runFor(Math.min(50, left));
    // This timer is Node's and runs in real time. It gives network answers 4 ms per frame to
    // arrive, so a step of 5000 ms takes 100 frames and at least 0.4 s of real time.
    await new Promise((resolve) => setTimeout(resolve, 4));
  }
}

/** Moves the clock on in frames until the check holds (at most 30 s of page time). */
async function until(page: Page, check: () => Promise<boolean>, what: string): Promise<void> {
  for (let spent = 0; spent < 30_000; spent += 50) {
    // Checked before the clock is moved, so a condition that already holds costs no page time and
    // leaves running countdowns where they are.
    if (await check()) return;
    await step(page, 50);
  }
  throw new Error(`never happened: ${what}`);
}

const dialog = (page: Page) => page.locator('[data-testid="app-dialog"]');
const label = async (button: Locator) => ((await button.textContent()) ?? '').trim();

/** Waits for the dialog of an entry to be on screen with its countdowns running and its buttons drawn. */
async function dialogOf(page: Page, id: string): Promise<Locator> {
  const shown = page.locator(`[data-testid="app-dialog"][data-entry="${id}"]`);
  // A button without the hydrated class has not been drawn by Ionic yet, and its label or position
  // could not be relied on. The check covers the buttons of the whole page, not just this
  // dialog's.
  await until(page, async () => (await shown.count()) === 1 && (await page.locator('ion-button:not(.hydrated)').count()) === 0, `dialog ${id}`);
  // Its ready hook (countdowns, loading) runs on the next frame.
  await step(page, 50);
  return shown;
}

/**
 * Looks for this entry's dialog alone, so it also succeeds when the next one is already up. The
 * removal is noticed at the end of a 50 ms frame, not at the exact moment.
 */
async function closed(page: Page, id: string): Promise<void> {
  await until(page, async () => (await page.locator(`[data-testid="app-dialog"][data-entry="${id}"]`).count()) === 0, `${id} closed`);
}

/**
 * The evaluation hands back a copy of the log as it stands now; later events need another call.
 */
const dialogLog = (page: Page) => page.evaluate(() => (window as unknown as { dialogLog: Shown[] }).dialogLog);

/** The dialogs' order, and every pause between one closing and the next appearing. */
function sequence(log: Shown[]): { order: string[]; gaps: number[] } {
  const order = log.filter((e) => e.event === 'shown').map((e) => e.entry);
  const gaps: number[] = [];
  // A gap is counted only where a showing directly follows a closing, so the first dialog adds
  // none. A closing at 5000 and a showing at 5500 give 500, and four dialogs in a row give three
  // gaps.
  for (let i = 1; i < log.length; i++) if (log[i]!.event === 'shown' && log[i - 1]!.event === 'closed') gaps.push(log[i]!.at - log[i - 1]!.at);
  return { order, gaps };
}

/**
 * A row of the dialogRecords table, one per entry id. The times are on the page's clock in
 * milliseconds, which is why they can be compared with the dialog log.
 */
interface RecordRow {
  id: string;
  first_display_time: number;
  last_display_time: number;
  total_display_time: number;
  max_display_duration: number;
  display_times: number;
}

async function storedRecords(ids: string[]): Promise<Map<string, RecordRow>> {
  // Opened read-only beside the running host, and with fileMustExist so that a wrong path raises
  // an error instead of creating an empty database.
  const db = new Database(join(host.home, 'documents', 'data', 'reader.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // One placeholder is written per id, so three ids give "?,?,?". Ids without a row are simply
    // absent from the result, which recordsOf uses to see what is still to come.
    const rows = db.prepare(`SELECT * FROM dialogRecords WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as RecordRow[];
    return new Map(rows.map((row) => [row.id, row]));
  } finally {
    db.close();
  }
}

/** The records of these ids once all are stored (their writes are not waited for). */
async function recordsOf(ids: string[]): Promise<Map<string, RecordRow>> {
  let records = new Map<string, RecordRow>();
  // The assignment inside the poll keeps the last rows read, so the map returned is the one that
  // satisfied the check. The ids must be distinct: a repeated one yields a single map entry and
  // the sizes would never match.
  await expect.poll(async () => (records = await storedRecords(ids)).size).toBe(ids.length);
  return records;
}

async function shot(page: Page, name: string): Promise<void> {
  // Gives the dialog 200 ms of page time to draw. Countdowns move by the same amount, so a flow
  // that goes on after a picture has that much less to wait.
  await step(page, 200);
  // NOTE: the paused page clock also holds CSS animations mid-way; the fade-ins are finished for the picture.
  await page.screenshot({ path: `test-output/dialogs/${name}.png`, animations: 'disabled' });
}

describe('the remote start-up dialogs', () => {
  it('shows alert dialogs of text, Markdown, HTML and a web address one after another, at least 500 ms apart, and records each showing', async () => {
    // The dialogs come in feed order and the next one waits for the current one to close, so the
    // parts below have to follow the order of these entries and each has to end with its dialog
    // closed.
    const { page } = await startApp([
      entry({ id: 'a-text', title: '公告', messageUrl: `${site.origin}/msg/text.txt`, confirmButtonSkip: 3, cancelButtonSkip: 1, cancelButtonText: '稍后' }),
      entry({
        id: 'a-md',
        messageType: 1,
        message: '# 更新说明\n\n**粗体**和[链接](https://example.invalid/)\n\n<style>body{display:none}</style><script>window.bad=1</script><img src="x" onerror="window.bad=1">',
      }),
      entry({ id: 'a-html', messageType: 2, message: '<h1 id="h">你好</h1><script>parent.bad = 1</script>' }),
      entry({ id: 'a-web', messageType: 2, messageUrl: `${site.origin}/msg/page.html`, showCancelButton: false }),
    ]);

    // Text from its address; the confirm button waits 3 s, the cancel button 1 s.
    const text = await dialogOf(page, 'a-text');
    const confirm = text.locator('[data-testid="app-dialog-confirm"]');
    const cancel = text.locator('[data-testid="app-dialog-cancel"]');
    expect(await text.locator('[data-testid="app-dialog-title"]').textContent()).toBe('公告');
    // Polling waits in real time while the page's clock stands still. The text can arrive over the
    // network and the countdowns still read their first values on the next line.
    await expect.poll(() => text.locator('[data-testid="app-dialog-text"]').textContent()).toBe('欢迎使用 Quillon。\n本周起书源可以按分组导出。');
    expect([await label(cancel), await label(confirm)]).toEqual(['稍后(1S)', '确定(3S)']);
    expect(await confirm.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5');
    // Forced clicks skip Playwright's own checks and reach the buttons although they are still
    // counting. Neither may close the dialog, which the count after the next frame confirms.
    await confirm.click({ force: true });
    await cancel.click({ force: true });
    await step(page, 50);
    expect(await text.count()).toBe(1);
    const labels: string[][] = [];
    for (let second = 0; second < 3; second++) {
      // At most a few frames have passed since the countdown began, so each full second crosses
      // exactly one tick: about 1.1, 2.1 and 3.1 s after the start.
      await page.clock.runFor(1000);
      // The new label is drawn asynchronously after the tick. Waiting for the confirm button first
      // means both labels are then read from the same state.
      await expect.poll(async () => label(confirm)).toBe(['确定(2S)', '确定(1S)', '确定'][second]);
      labels.push([await label(cancel), await label(confirm)]);
    }
    // The first tick takes the cancel button from 1 to 0, so it loses its suffix at once, while
    // the confirm button goes from 3 to 2 and needs two more.
    expect(labels).toEqual([
      ['稍后', '确定(2S)'],
      ['稍后', '确定(1S)'],
      ['稍后', '确定'],
    ]);
    expect(await confirm.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await cancel.click({ force: true });
    await closed(page, 'a-text');
    // The pause: nothing shows for the first 450 ms after closing.
    await step(page, 450);
    // The check waits 450 ms rather than the full 500 because the frame in which the closing was
    // noticed already used up part of the pause.
    expect(await dialog(page).count()).toBe(0);

    // Markdown, sanitised, with the default title; its links do not take the tab away.
    const markdown = await dialogOf(page, 'a-md');
    expect(await markdown.locator('[data-testid="app-dialog-title"]').textContent()).toBe('提示');
    const body = markdown.locator('[data-testid="app-dialog-markdown"]');
    expect(await body.locator('h1').textContent()).toBe('更新说明');
    expect(await body.locator('strong').textContent()).toBe('粗体');
    // Looks at the markup after cleaning: the script and style elements must be gone, and so must
    // the onerror attribute of the image, which would run without any script element.
    expect(await body.innerHTML()).not.toMatch(/<script|<style|onerror/);
    await body.locator('a').click({ force: true });
    await step(page, 100);
    expect(page.url()).toBe(host.url);
    // Both the script and the image's error handler in the message would set this flag on the
    // window, so undefined shows that neither ran.
    expect(await page.evaluate(() => (window as unknown as { bad?: number }).bad)).toBeUndefined();
    await markdown.locator('[data-testid="app-dialog-confirm"]').click({ force: true });
    await closed(page, 'a-md');

    // HTML in the sandboxed frame, without its script.
    const html = await dialogOf(page, 'a-html');
    const htmlFrame = html.locator('[data-testid="webview-frame"]');
    // The frame can come later than the dialog around it, so the clock is moved on until it is
    // there before its attributes are read.
    await until(page, async () => (await htmlFrame.count()) === 1, 'the HTML frame');
    expect(await htmlFrame.getAttribute('sandbox')).toBe('');
    expect(await page.frameLocator('[data-entry="a-html"] [data-testid="webview-frame"]').locator('#h').textContent()).toBe('你好');
    // The script has to be missing from the markup itself, so its removal does not rest on the
    // sandbox alone.
    expect(await htmlFrame.getAttribute('srcdoc')).not.toContain('<script');
    await html.locator('[data-testid="app-dialog-confirm"]').click({ force: true });
    await closed(page, 'a-html');

    // A web address in the frame; no cancel button when the entry turns it off.
    const web = await dialogOf(page, 'a-web');
    const webFrame = web.locator('[data-testid="webview-frame"]');
    await until(page, async () => (await webFrame.count()) === 1, 'the web frame');
    expect(await webFrame.getAttribute('src')).toBe(`${site.origin}/msg/page.html`);
    expect(await page.frameLocator('[data-entry="a-web"] [data-testid="webview-frame"]').locator('#remote').textContent()).toBe('Remote page');
    expect(await web.locator('[data-testid="app-dialog-cancel"]').count()).toBe(0);
    await web.locator('[data-testid="app-dialog-confirm"]').click({ force: true });
    await closed(page, 'a-web');

    const log = await dialogLog(page);
    const { order, gaps } = sequence(log);
    expect(order).toEqual(['a-text', 'a-md', 'a-html', 'a-web']);
    // Four dialogs make three pauses; checking the number first keeps the loop below from passing
    // on an empty list.
    expect(gaps).toHaveLength(3);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(500);

    const records = await recordsOf(order);
    for (const id of order) {
      // Each id was shown once in this flow, so the first matching line of each kind is the right
      // pair.
      const shown = log.find((e) => e.entry === id && e.event === 'shown')!.at;
      const gone = log.find((e) => e.entry === id && e.event === 'closed')!.at;
      const record = records.get(id)!;
      expect(record.display_times).toBe(1);
      expect(record.first_display_time).toBe(record.last_display_time);
      // The opening time is taken just before the dialog is built, the closing time when it has gone.
      expect(record.last_display_time).toBeLessThanOrEqual(shown);
      // Allows for two 50 ms frames between taking the opening time and the dialog reaching the
      // document.
      expect(record.last_display_time).toBeGreaterThan(shown - 100);
      // After a single showing the total and the longest duration are the same number.
      expect(record.total_display_time).toBe(record.max_display_duration);
      // Opening time plus duration has to land on the logged closing time. Opened at 1000 with a
      // duration of 3200 means closed at about 4200, give or take under 100 ms.
      expect(Math.abs(record.last_display_time + record.total_display_time - gone)).toBeLessThan(100);
    }
    expect(records.get('a-text')!.total_display_time).toBeGreaterThanOrEqual(3000);
  });

  it('shows the failure text when the message does not load, and loads it again on a pull-down', async () => {
    // Makes the first load of this flow the failing one, whatever was requested before.
    flakyCalls = 0;
    const { page } = await startApp([entry({ id: 'r-flaky', messageUrl: `${site.origin}/msg/flaky.txt` })]);
    const shown = await dialogOf(page, 'r-flaky');
    const text = shown.locator('[data-testid="app-dialog-text"]');
    await expect.poll(() => text.textContent()).toBe('加载失败，请重试!');
    const box = (await text.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 4);
    await page.mouse.down();
    // Six moves at 10, 40, 70, 100, 130 and 160 px carry the pointer 156 px down from where it was
    // pressed. Separate moves make it a drag; the mouse is released at the lowest point.
    for (let y = 10; y <= 160; y += 30) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
    await until(page, async () => (await text.textContent()) === '重试后加载成功', 'the retried text');
    // One failed load and one repeat: the pull must not start more than a single new request.
    expect(flakyCalls).toBe(2);
    expect(await shown.locator('[data-testid="pull-refresh"]').getAttribute('data-refreshing')).toBeNull();
  });

  it('shows full-screen dialogs: a picture with the skip countdown, a message that closes itself, and a jump button', async () => {
    const { page } = await startApp([
      entry({ id: 'f-pic', type: 1, fullscreen: true, skip: 3, messageType: 3, messageUrl: `${site.origin}/pic.svg` }),
      entry({ id: 'f-text', type: 0, fullscreen: true, skip: 2, message: '全屏消息' }),
      entry({ id: 'f-jump', type: 1, fullscreen: true, skip: 0, shakeJump: true, messageType: 3, messageUrl: `${site.origin}/pic.svg`, jumpUrl: `${site.origin}/msg/page.html` }),
    ]);

    const picture = await dialogOf(page, 'f-pic');
    const skip = picture.locator('[data-testid="app-dialog-skip"]');
    expect(await label(skip)).toBe('跳过(3S)');
    expect(await label(picture.locator('[data-testid="app-dialog-jump"]'))).toBe('点击进入第三方应用');
    await until(page, async () => (await picture.locator('[data-testid="net-image"]').getAttribute('data-phase')) === 'shown', 'the picture');
    const image = (await picture.locator('[data-testid="net-image"]').boundingBox())!;
    expect([image.width, image.height]).toEqual([412, 892]);
    expect((await skip.boundingBox())!.y).toBe(40);
    const labels: string[] = [];
    for (let second = 0; second < 3; second++) {
      await page.clock.runFor(1000);
      // In the first round nothing is collected yet, so the label must differ from the starting
      // one; after that it must differ from the one read last. This waits for the drawing without
      // presuming the new text.
      await expect.poll(async () => label(skip)).not.toBe(labels.at(-1) ?? '跳过(3S)');
      labels.push(await label(skip));
    }
    expect(labels).toEqual(['跳过(2S)', '跳过(1S)', '跳过(0S)']);
    // The countdown is drawn down to 0 and the dialog closes on the tick after that, so a skip of
    // 3 lasts four seconds.
    await page.clock.runFor(1000);
    await closed(page, 'f-pic');

    // A message of type 0: no skip and no jump button, yet its countdown closes it.
    const message = await dialogOf(page, 'f-text');
    expect(await message.locator('[data-testid="app-dialog-skip"], [data-testid="app-dialog-jump"]').count()).toBe(0);
    expect(await message.locator('[data-testid="app-dialog-text"]').textContent()).toBe('全屏消息');
    await page.clock.runFor(2000);
    await step(page, 50);
    // Two seconds bring the countdown to 0, but the message is still up; only the further second
    // below closes it.
    expect(await message.count()).toBe(1);
    await page.clock.runFor(1000);
    await closed(page, 'f-text');

    // Type 1 without a countdown: only the jump button, and it stays until tapped.
    const jump = await dialogOf(page, 'f-jump');
    // A skip of 0 means no countdown at all, not one that ends immediately.
    expect(await jump.locator('[data-testid="app-dialog-skip"]').count()).toBe(0);
    const jumpButton = jump.locator('[data-testid="app-dialog-jump"]');
    expect(await label(jumpButton)).toBe('点击或摇一摇进入第三方应用');
    const box = (await jumpButton.boundingBox())!;
    // The phone's screen is 412 by 892, so the button spans 16 px to 396 px, 380 px wide, and its
    // lower edge is at 832.
    expect([box.x, box.width, box.y + box.height]).toEqual([16, 412 - 32, 892 - 60]);
    await step(page, 5000);
    expect(await jump.count()).toBe(1);
    await jumpButton.click({ force: true });
    await closed(page, 'f-jump');
    // Limited to the page of the "/web" route, so a web view inside a dialog cannot be taken for
    // the in-app browser.
    const browserView = page.locator('[data-route-name="/web"] [data-testid="webview"]');
    await until(page, async () => (await browserView.count()) === 1, 'the in-app browser');
    expect(await browserView.getAttribute('data-url')).toBe(`${site.origin}/msg/page.html`);

    const records = await recordsOf(['f-pic', 'f-text', 'f-jump']);
    // Four ticks of the picture's countdown, five of the self-closing message's two.
    expect(records.get('f-pic')!.total_display_time).toBeGreaterThanOrEqual(4000);
    // Four ticks make 4000 ms; the 300 ms above that leave room for the frames spent opening the
    // dialog and noticing its end.
    expect(records.get('f-pic')!.total_display_time).toBeLessThan(4300);
    // A skip of 2 lasts three seconds, two to reach 0 and one more to close, with the same room
    // for frames.
    expect(records.get('f-text')!.total_display_time).toBeGreaterThanOrEqual(3000);
    expect(records.get('f-text')!.total_display_time).toBeLessThan(3300);
  });

  it('shows update prompts by update type and the newest-version message, and leaves out what the platform, versions or records refuse', async () => {
    // Kept in a constant because the second start sends the very same entry: its record is found
    // by id, and the quantity of 1 is then used up.
    const once = entry({ id: 'u-once', condition: 0, quantity: 1, message: '只显示一次' });
    // Four of these eight may show. The update prompt needs a version above the app's, so
    // "u-current" stays away; type 3 shows only for the app's own version, so "u-newest" shows and
    // "u-older" does not. The two plain objects lack the android platform.
    const { page, tabs } = await startApp([
      entry({ id: 'u-latest', type: 2, latestVersion: '9.0.0' }),
      entry({ id: 'u-recommended', type: 2, recommendedVersion: '9.0.0', latestVersion: '9.1.0', confirmButtonText: '去更新' }),
      entry({ id: 'u-current', type: 2, latestVersion: appVersion }),
      entry({ id: 'u-newest', type: 3, latestVersion: appVersion, message: '新版本的说明' }),
      entry({ id: 'u-older', type: 3, latestVersion: '9.0.0', message: '旧版本看不到' }),
      { id: 'u-ios', platform: 'ios', message: 'iOS' },
      { id: 'u-none', message: '没有平台' },
      once,
    ]);

    const latest = await dialogOf(page, 'u-latest');
    expect(await latest.locator('[data-testid="app-dialog-title"]').textContent()).toBe('版本更新');
    await expect.poll(() => latest.locator('[data-testid="app-dialog-text"]').textContent()).toBe(
      `【温馨提示】您当前的软件版本为${appVersion}，已落后于最新版本9.0.0。更新后您将获得更好的性能和功能体验，也有助于保障软件的安全与稳定，强烈建议您尽快更新。`,
    );
    expect(await latest.locator('ion-button').allTextContents()).toEqual(['取消', '确定']);
    await latest.locator('[data-testid="app-dialog-cancel"]').click({ force: true });
    await closed(page, 'u-latest');

    const recommended = await dialogOf(page, 'u-recommended');
    // Both versions are ahead of the app, and the recommended one decides the wording: the text
    // names 9.0.0 and not 9.1.0.
    await expect.poll(() => recommended.locator('[data-testid="app-dialog-text"]').textContent()).toContain(`您当前的软件版本为${appVersion}，建议至少更新到9.0.0版本`);
    await recommended.locator('[data-testid="app-dialog-confirm"]').click({ force: true });
    await closed(page, 'u-recommended');
    // Without a jump address the confirm button of a due update opens the store link, outside the app.
    await expect.poll(() => tabs).toEqual([`${site.origin}/`]);

    const newest = await dialogOf(page, 'u-newest');
    expect(await newest.locator('[data-testid="app-dialog-text"]').textContent()).toBe('新版本的说明');
    await newest.locator('[data-testid="app-dialog-confirm"]').click({ force: true });
    await closed(page, 'u-newest');
    const onceShown = await dialogOf(page, 'u-once');
    await onceShown.locator('[data-testid="app-dialog-confirm"]').click({ force: true });
    await closed(page, 'u-once');
    await step(page, 1000);
    // The extra second is longer than the pause between dialogs, so an entry wrongly let through
    // would be in the log by now.
    expect(sequence(await dialogLog(page)).order).toEqual(['u-latest', 'u-recommended', 'u-newest', 'u-once']);
    // Also makes sure the record is stored before the window closes; the next start depends on
    // finding it.
    expect((await recordsOf(['u-once'])).get('u-once')!.display_times).toBe(1);
    // Closed here because startApp is about to replace the reference, after which the clean-up
    // could no longer reach this window.
    await opened!.context.close();

    // Next start: the record of "u-once" keeps it away.
    const again = await startApp([once, entry({ id: 'u-after', message: '之后' })]);
    await dialogOf(again.page, 'u-after');
    // The entry shown once stands first in the new feed, so seeing only the second one proves it
    // was passed over and not merely late.
    expect(sequence(await dialogLog(again.page)).order).toEqual(['u-after']);
  });

  it('shows a forced update without a cancel button, opens the store link and ends the app', async () => {
    const { page, tabs } = await startApp([
      entry({ id: 'u-force', type: 2, forceUpdateVersion: '9.0.0', latestVersion: '9.0.0' }),
      entry({ id: 'u-behind', message: '不应出现' }),
    ]);
    const force = await dialogOf(page, 'u-force');
    await expect.poll(() => force.locator('[data-testid="app-dialog-text"]').textContent()).toContain(`【重要通知】您当前的软件版本为${appVersion}，已严重落后于最新稳定版本9.0.0。`);
    expect(await force.locator('[data-testid="app-dialog-cancel"]').count()).toBe(0);
    await force.locator('[data-testid="app-dialog-confirm"]').click({ force: true });
    // Waits in real time with the page's clock standing still, so the end of the app must not
    // depend on a page timer running out.
    await page.locator('[data-testid="notice-ended"]').waitFor();
    // The host is shared by the flows and keeps its list of exits, so only the latest is looked
    // at.
    expect(host.exits.at(-1)).toBe('forced update');
    await expect.poll(() => tabs).toEqual([`${site.origin}/`]);
    // Four times the usual pause: enough for the entry behind the forced update to appear if the
    // queue were still running.
    await step(page, 2000);
    expect(await page.locator('[data-route-name], [data-testid="app-dialog"]').count()).toBe(0);
    expect(sequence(await dialogLog(page)).order).toEqual(['u-force']);
  });

  it('opens and loads web addresses only: other schemes of the feed are ignored', async () => {
    // Each entry carries a scheme other than http in its message address, its jump address or
    // both. Where an entry also has a message of its own, that is what has to be shown instead.
    const { page, tabs } = await startApp([
      entry({ id: 's-confirm', message: '确定不会打开脚本', jumpUrl: 'javascript:alert(1)' }),
      entry({ id: 's-text', messageUrl: 'file:///etc/passwd', message: '本地消息' }),
      entry({ id: 's-web', messageType: 2, messageUrl: 'javascript:parent.bad=1', message: '<p id="p">内嵌</p>' }),
      entry({ id: 's-pic', type: 1, fullscreen: true, messageType: 3, messageUrl: 'data:image/svg+xml,<svg/>', jumpUrl: 'intent://scan#Intent;scheme=zxing;end' }),
    ]);
    const confirm = await dialogOf(page, 's-confirm');
    await confirm.locator('[data-testid="app-dialog-confirm"]').click({ force: true });
    await closed(page, 's-confirm');

    const text = await dialogOf(page, 's-text');
    expect(await text.locator('[data-testid="app-dialog-text"]').textContent()).toBe('本地消息');
    await text.locator('[data-testid="app-dialog-confirm"]').click({ force: true });
    await closed(page, 's-text');

    const web = await dialogOf(page, 's-web');
    await until(page, async () => (await web.locator('[data-testid="webview-frame"]').count()) === 1, 'the frame');
    // No address was given to the frame, so what it shows is the entry's own HTML, checked on the
    // next line.
    expect(await web.locator('[data-testid="webview-frame"]').getAttribute('src')).toBeNull();
    expect(await page.frameLocator('[data-entry="s-web"] [data-testid="webview-frame"]').locator('#p').textContent()).toBe('内嵌');
    await web.locator('[data-testid="app-dialog-confirm"]').click({ force: true });
    await closed(page, 's-web');

    const picture = await dialogOf(page, 's-pic');
    expect(await picture.locator('[data-testid="net-image"]').getAttribute('data-phase')).toBe('placeholder');
    await picture.locator('[data-testid="app-dialog-jump"]').click({ force: true });
    await closed(page, 's-pic');
    // The jump opens the in-app browser with nothing to load.
    await until(page, async () => (await page.locator('[data-route-name="/web"] [data-testid="webview"][data-url=""]').count()) === 1, 'the empty browser');

    // Time for a late tab or navigation to turn up before the checks that nothing opened.
    await step(page, 500);
    expect(tabs).toEqual([]);
    expect(page.url()).toBe(host.url);
    expect(await page.evaluate(() => (window as unknown as { bad?: number }).bad)).toBeUndefined();
    // The list covers the whole file, so this also holds for the requests of the flows before.
    expect(requests.some((path) => /passwd|javascript|intent/.test(path))).toBe(false);
  });

  // The last column says whether a console line is expected. One entry with a type of the wrong
  // kind drops the whole feed, the readable entry included, and is reported; a missing feed stays
  // silent.
  it.each([
    ['a feed entry that does not read', [entry({ id: 'ok', message: '读得出' }), entry({ id: 'bad', type: '2' })], true],
    ['a feed that is not there', null, false],
  ])('shows nothing for %s', async (_, entries, reported) => {
    const feedRequests = () => requests.filter((path) => path === '/json/dialogs.json').length;
    const before = feedRequests();
    const { page, console } = await startApp(entries);
    // Without waiting for a new request, an app that had not yet asked for its feed would pass as
    // one that shows nothing.
    await until(page, async () => feedRequests() > before, 'the feed request');
    await step(page, 2000);
    expect(await dialog(page).count()).toBe(0);
    expect(console.some((line) => line.startsWith('loadDialogOptions error: '))).toBe(reported);
  });

  // The ids carry the theme because both runs use the same host and database; the records of the
  // light run then belong to other entries than those of the dark one.
  it.each([['light'], ['dark']])('screenshots in the %s theme', async (theme) => {
    const { page } = await startApp(
      [
        entry({ id: `shot-text-${theme}`, title: '公告', messageUrl: `${site.origin}/msg/text.txt`, confirmButtonSkip: 3 }),
        entry({ id: `shot-md-${theme}`, messageType: 1, message: '# 更新说明\n\n- **书架**：分组可以拖动排序\n- **阅读**：新增仿真翻页\n\n> 感谢每一位反馈问题的读者。\n\n[查看详情](https://example.invalid/)' }),
        entry({ id: `shot-update-${theme}`, type: 2, latestVersion: '9.0.0' }),
        entry({ id: `shot-pic-${theme}`, type: 1, fullscreen: true, skip: 5, messageType: 3, messageUrl: `${site.origin}/pic.svg` }),
      ],
      { dark: theme === 'dark' },
    );
    const text = await dialogOf(page, `shot-text-${theme}`);
    await expect.poll(() => text.locator('[data-testid="app-dialog-text"]').textContent()).toContain('欢迎');
    await shot(page, `alert-text-${theme}`);
    // Uses up the confirm button's three seconds; before that the click would leave the dialog
    // open and the next one would never come.
    await page.clock.runFor(3000);
    await text.locator('[data-testid="app-dialog-confirm"]').click({ force: true });
    const markdown = await dialogOf(page, `shot-md-${theme}`);
    await shot(page, `alert-markdown-${theme}`);
    await markdown.locator('[data-testid="app-dialog-confirm"]').click({ force: true });
    const update = await dialogOf(page, `shot-update-${theme}`);
    await expect.poll(() => update.locator('[data-testid="app-dialog-text"]').textContent()).toContain('9.0.0');
    await shot(page, `alert-update-${theme}`);
    await update.locator('[data-testid="app-dialog-cancel"]').click({ force: true });
    const picture = await dialogOf(page, `shot-pic-${theme}`);
    // The dialog is up before its picture has loaded, so the screenshot waits for the loaded phase
    // rather than catching the placeholder.
    await until(page, async () => (await picture.locator('[data-testid="net-image"]').getAttribute('data-phase')) === 'shown', 'the picture');
    await shot(page, `fullscreen-picture-${theme}`);
  });
});
