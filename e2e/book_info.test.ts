// The book details page in Chromium over the real host and a book site on 127.0.0.1: the details
// fill after the first refresh, the book goes on the shelf, caching moves the cache row, a chapter
// opens the reader, clearing the contents brings the clouds back while read titles stay grey.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phonePage } from './support/browser';
import { startComponentHost, type ComponentHost } from './support/component_host';
import { serveFixture, type FixtureServer } from '../test/support/fixture_server';

/**
 * The controls that the app's test page puts on its window. They are called inside page.evaluate,
 * so arguments and results cross between Node and the browser as plain data.
 */
interface Harness {
  ready: boolean;
  opened: string[];
  storeSource(json: Record<string, unknown>): Promise<void>;
  makeBook(json: Record<string, unknown>, stored?: boolean): Promise<void>;
  open(name: string, bookUrl?: string, parameters?: Record<string, string>): void;
  back(): void;
  storedRow(bookUrl: string): Promise<Record<string, unknown> | null>;
  gained(bookUrl: string): Promise<number[]>;
  markRead(bookUrl: string, indices: number[]): Promise<void>;
  /**
   * Spreads the records evenly over the days, newest first: 20 records over 2 days put r0 to r9
   * under today and r10 to r19 under yesterday.
   */
  seedCacheRecords(origin: string, count: number, days: number): Promise<void>;
  /**
   * The marks count from chapter 0: a readEvery of 3 marks 0, 3, 6 and so on as read, and a
   * storedEvery of 5 marks 0, 5, 10 as stored.
   */
  seedLongBook(json: Record<string, unknown>, count: number, marks?: { readEvery?: number; storedEvery?: number }): Promise<void>;
  heldChapters(bookUrl: string): number;
  markChapter(bookUrl: string, index: number, fields: { isRead?: number; isGain?: number }): void;
}
/**
 * Only a type for the compiler. Nothing of this name exists in Node, so it may be used only within
 * functions or strings that run in the page.
 */
declare const harness: Harness;

let host: ComponentHost;
let browser: Browser;
let site: FixtureServer;
/**
 * Shared by the fixture's contents list and the expected counts, so the two cannot drift apart.
 */
const CHAPTERS = 40;

const html = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

beforeAll(async () => {
  site = await serveFixture(async (request, response) => {
    // The request carries only a path, so a base is needed to parse it; its host name is not used.
    // Taking the pathname drops any query.
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    response.setHeader('content-type', 'text/html; charset=utf-8');
    // Any word is accepted as a book id, so a flow gets a book of its own just by picking a new
    // one.
    if (/^\/book\/\w+\/$/.test(path)) return void response.end(html('<h1>长路</h1><p class="intro">一条很长的路。</p><span class="author">作者：行者</span><a class="toc" href="list">目录</a>'));
    if (/^\/book\/\w+\/list$/.test(path)) {
      // The links are relative: "c0" on /book/a/list leads to /book/a/c0. Addresses count from 0
      // and titles from 1, so c3 is the fourth chapter.
      return void response.end(html(`<ul>${Array.from({ length: CHAPTERS }, (_, i) => `<li class="ch"><a href="c${i}">第${i + 1}章 路上</a></li>`).join('')}</ul>`));
    }
    const chapter = /^\/book\/(\w+)\/c(\d+)$/.exec(path);
    if (chapter) {
      // Ids starting with "slow" take 250 ms per chapter instead of 40, which leaves time to watch
      // a caching run move and to pause it before it ends.
      await new Promise((resolve) => setTimeout(resolve, chapter[1]!.startsWith('slow') ? 250 : 40));
      // A "long" book's chapters run over several pages.
      const paragraphs = chapter[1]!.startsWith('long') ? 60 : 1;
      // Every paragraph names its chapter and its own number, so no two paragraphs of a book are
      // alike.
      return void response.end(html(`<div id="text">${Array.from({ length: paragraphs }, (_, i) => `<p>第${Number(chapter[2]) + 1}章的正文第${i + 1}段，雪落在山谷里，一夜之间，整座村庄都安静了下来。</p>`).join('')}</div>`));
    }
    response.statusCode = 404;
    response.end('not found');
  });
  host = await startComponentHost('app_harness.tsx', { module: true });
  browser = await launchChromium();
});

// A flow that fails before closing its window would leave the app open, and the next flow's app
// would refuse to start beside it.
afterEach(async () => {
  // The browser is undefined if the set-up failed before launching it; the empty list then lets
  // this finish without an error of its own.
  await Promise.all(browser?.contexts().map((context) => context.close()) ?? []);
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await site?.close();
});

/**
 * A function and not a constant because the site's origin is known only after the set-up has run.
 * The rules match the markup served above: the heading, the intro and author classes, the link to
 * the contents, the "ch" items and the "text" block.
 */
const source = () => ({
  bookSourceName: '长路小站',
  bookSourceUrl: site.origin,
  searchUrl: '/search?k={{key}}',
  ruleBookInfo: { name: 'tag.h1@text', intro: 'class.intro@text', author: 'class.author@text', tocUrl: 'class.toc@href' },
  ruleToc: { chapterList: 'class.ch', chapterName: 'tag.a@text', chapterUrl: 'tag.a@href' },
  ruleContent: { content: 'id.text@html' },
});

async function openApp(): Promise<Page> {
  const { page, console } = await phonePage(browser);
  await page.goto(host.launchUrl());
  // A timeout alone would say little, so the page's console lines go into the new error and the
  // first one is kept as its cause.
  await page.waitForFunction(() => harness.ready, undefined, { timeout: 20_000 }).catch((error: unknown) => {
    throw new Error(`the app did not start: ${console.join('\n')}`, { cause: error });
  });
  // The source is stored before any book is made, since the books name it as their origin and
  // their contents are read by its rules.
  await page.evaluate((json) => harness.storeSource(json), source());
  return page;
}

/**
 * Limited to the details page, because test ids such as cache-button are used on the offline cache
 * page as well.
 */
const details = (page: Page) => page.locator('[data-route-name="/book"]');

describe('the offline cache page', () => {
  it('lists a record under today and starts it with a moving bar', { timeout: 120_000 }, async () => {
    const page = await openApp();
    const urls = [`${site.origin}/book/slow1/`, `${site.origin}/book/slow2/`];
    for (const url of urls) {
      await page.evaluate(([u, origin]) => harness.makeBook({ bookUrl: u, origin, originName: '长路小站', name: u.includes('slow1') ? '慢路' : '远路', author: '行者' }, true), [url, site.origin]);
      // The details page asks for its book's record: every book shown there is listed.
      await page.evaluate((u) => harness.open('/book', u), url);
      // A chapter row on screen means the book and its contents have loaded; going back earlier
      // could leave the page before it had asked for the record.
      await details(page).locator('[data-testid="chapter-row"]').first().waitFor({ timeout: 15_000 });
      await page.evaluate(() => harness.back());
    }
    await page.evaluate(() => harness.open('/mine/cacheBook'));
    const view = page.locator('[data-route-name="/mine/cacheBook"]');
    const today = new Date();
    // Built from local time, not UTC, and padded to two digits. Months count from 0, so March is 2
    // and becomes "03".
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await expect.poll(() => view.locator('[data-testid="cache-day"]').first().textContent()).toBe(day);
    const row = view.locator(`[data-testid="cache-row"][data-url="${urls[0]}"]`);
    // Nothing of this book is stored yet, so the count before the slash starts at 0.
    expect(await row.locator('[data-testid="cache-row-text"]').textContent()).toMatch(/^0\//);

    await row.locator('[data-testid="cache-button"]').click();
    const dialog = page.locator('[data-testid="cache-range-dialog"]');
    await dialog.locator('[data-testid="cache-uncached"]').click();
    await dialog.locator('[data-testid="cache-range-confirm"]').click();
    const bar = row.locator('[data-testid="cache-row-bar"]');
    // Strips everything but digits and dots from the style, so "width: 12.5%" becomes 12.5. This
    // works only while the style holds a single number; without a style the width counts as 0.
    const width = async () => parseFloat((await bar.getAttribute('style'))?.replace(/[^\d.]/g, '') ?? '0');
    await expect.poll(width, { timeout: 15_000 }).toBeGreaterThan(0);
    const first = await width();
    // The first poll shows that the bar left 0, this one that it went on growing, so a bar that
    // jumps once and stays would fail.
    await expect.poll(width, { timeout: 15_000 }).toBeGreaterThan(first);
    await page.screenshot({ path: 'test-output/book/cache_page.png' });

    await expect.poll(() => row.locator('[data-testid="cache-row-text"]').textContent(), { timeout: 30_000 }).toBe(`${CHAPTERS}/${CHAPTERS}`);
    // The full count can be on screen before the run is marked as ended, so the window is closed
    // only after the running flag has gone.
    await row.locator('[data-testid="cache-button"]:not([data-running])').waitFor();
    await page.context().close();
  });
});

describe('the offline cache page', () => {
  it('pauses and resumes a run, deletes a row by a full swipe, and cleans what today updated', { timeout: 120_000 }, async () => {
    const page = await openApp();
    // No other flow uses these two ids, so their counts start at 0 whatever was cached before.
    const urls = [`${site.origin}/book/slow3/`, `${site.origin}/book/slow4/`];
    for (const url of urls) {
      await page.evaluate(([u, origin]) => harness.makeBook({ bookUrl: u, origin, originName: '长路小站', name: u.includes('slow3') ? '慢行' : '远行', author: '行者' }, true), [url, site.origin]);
      await page.evaluate((u) => harness.open('/book', u), url);
      await details(page).locator('[data-testid="chapter-row"]').first().waitFor({ timeout: 15_000 });
      await page.evaluate(() => harness.back());
    }
    await page.evaluate(() => harness.open('/mine/cacheBook'));
    const view = page.locator('[data-route-name="/mine/cacheBook"]');
    const row = view.locator(`[data-testid="cache-row"][data-url="${urls[0]}"]`);
    // Takes the part before the slash: "12/40" gives 12. If the text is missing the result is not
    // a number, and the polls go on waiting.
    const done = async () => Number((await row.locator('[data-testid="cache-row-text"]').textContent())?.split('/')[0]);
    // Used for the first run and for resuming. The second time the choice of uncached chapters
    // covers just what the pause left over.
    const start = async () => {
      await row.locator('[data-testid="cache-button"]').click();
      const dialog = page.locator('[data-testid="cache-range-dialog"]');
      await dialog.locator('[data-testid="cache-uncached"]').click();
      await dialog.locator('[data-testid="cache-range-confirm"]').click();
    };

    // Paused mid-run: the flag clears and the count stays short of the whole.
    await start();
    // Waits for a first stored chapter, so the pause below lands in the middle of the run and not
    // before it has begun.
    await expect.poll(done, { timeout: 15_000 }).toBeGreaterThan(0);
    // The selector asks for the running flag, so the click waits for a button that pauses; on an
    // idle button it would open the range dialog instead.
    await row.locator('[data-testid="cache-button"][data-running]').click();
    await row.locator('[data-testid="cache-button"]:not([data-running])').waitFor();
    // The chapters already running finish; nothing queued follows them.
    const afterPause = await done();
    // With 250 ms per chapter the run cannot have finished by now, so a full count here would mean
    // the pause did not stop it.
    expect(afterPause).toBeLessThan(CHAPTERS);
    // Resumed: the rest is fetched.
    await start();
    await expect.poll(done, { timeout: 30_000 }).toBe(CHAPTERS);

    // A full swipe towards the end removes the row.
    const other = view.locator(`[data-testid="cache-row"][data-url="${urls[1]}"]`);
    const box = (await other.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    // Twelve equal moves cover the full width of the row, starting 20 px from its left edge. The
    // swipe is made of steps so that the row can follow it as a drag.
    for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + 20 + (step * box.width) / 12, box.y + box.height / 2);
    await page.mouse.up();
    await other.waitFor({ state: 'detached', timeout: 10_000 });

    // "Today" removes what was updated today.
    await view.locator('[data-testid="cache-clean"]').click();
    await page.locator('[data-testid="clean-today"]').click();
    await row.waitFor({ state: 'detached', timeout: 10_000 });
    // Counts the headers of the whole page, so records of today left by the flow before must be
    // gone too, not only this flow's.
    expect(await view.locator('[data-testid="cache-day"]').count()).toBe(0);
    await page.context().close();
  });
});

describe('the book details page', () => {
  it('"Read now" continues on the page last read', { timeout: 60_000 }, async () => {
    const page = await openApp();
    // The "long" prefix gives chapters of 60 paragraphs, enough for several pages. With a single
    // page there would be no second one to return to.
    const bookUrl = `${site.origin}/book/long1/`;
    await page.evaluate(
      ([url, origin]) => harness.makeBook({ bookUrl: url, origin, originName: '长路小站', name: '长路', author: '行者', order: 1, durChapterIndex: 3, durChapterPos: 1, durChapterTitle: '第4章 路上', durChapterTime: Date.now() }, true),
      [bookUrl, site.origin],
    );
    await page.evaluate((url) => harness.open('/book', url), bookUrl);
    const view = details(page);
    await view.locator('[data-testid="chapter-row"]').first().waitFor({ timeout: 15_000 });
    await view.locator('[data-testid="read-now"]').click();
    const text = page.locator('[data-route-name="/read"] .flip-tile').nth(1).locator('[data-testid="text-page"]');
    // Both numbers count from 0: chapter "3" is the fourth and position "1" its second page, as
    // given to makeBook. They are compared as text because attributes are strings.
    await expect.poll(async () => [await text.getAttribute('data-ch'), await text.getAttribute('data-pos')], { timeout: 15_000 }).toEqual(['3', '1']);
    await page.context().close();
  });

  it('draws again at a scroll step only the chapter rows scrolling in', async () => {
    const page = await openApp();
    const bookUrl = `${site.origin}/book/long2/`;
    await page.evaluate(
      ([url, origin]) => harness.makeBook({ bookUrl: url, origin, originName: '长路小站', name: '长路', author: '行者', order: 1, durChapterTime: Date.now() }, true),
      [bookUrl, site.origin],
    );
    await page.evaluate((url) => harness.open('/book', url), bookUrl);
    const view = details(page);
    await expect.poll(() => view.locator('[data-testid="chapter-row"]').count(), { timeout: 15_000 }).toBeGreaterThan(10);
    // Maps each row's title to how often it was drawn. The chapter number makes each title unique,
    // so no row overwrites another in the map.
    const draws = () =>
      view.locator('[data-testid="chapter-row"]').evaluateAll((rows) => Object.fromEntries(rows.map((row) => [row.textContent!, Number(row.getAttribute('data-draws'))])));
    const before = await draws();
    // A few small steps, each drawn by the list, none far enough to leave the rows drawn.
    await view.locator('[data-testid="pull-refresh"]').evaluate(async (el) => {
      for (let i = 0; i < 5; i++) {
        // Five steps of 20 px make 100 px, a little over two rows of 44 px. Some rows enter while
        // most of the first ones stay.
        el.scrollTop += 20;
        // Two frames per step: the first callback may run before the list has reacted to the
        // scroll, the second runs after that frame has been drawn.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      }
    });
    const after = await draws();
    const kept = Object.keys(before).filter((title) => title in after);
    // Guards the comparison below, which would also hold for two empty lists.
    expect(kept.length).toBeGreaterThan(5);
    // Equal counters mean that the rows which stayed were not drawn again while others came in.
    expect(kept.map((title) => after[title])).toEqual(kept.map((title) => before[title]));
    await page.context().close();
  });

  it('draws the chapter rows scrolled in on the elements of rows scrolled out, each with its own chapter\'s marks', async () => {
    const page = await openApp();
    const bookUrl = `${site.origin}/book/recycled/`;
    // At 44 px a row the list is 26400 px long, far more than the scrolling below covers, so
    // neither pass runs into its end.
    const COUNT = 600;
    await page.evaluate(
      ([url, origin, count]) => harness.seedLongBook({ bookUrl: url, origin, originName: '长路小站', name: '长路', author: '行者' }, count as number, { readEvery: 3, storedEvery: 5 }),
      [bookUrl, site.origin, COUNT] as const,
    );
    await page.evaluate((url) => harness.open('/book', url), bookUrl);
    const view = details(page);
    // The drawn rows are compared with the seeded marks, so all 600 chapters must be held by the
    // page before anything is read from them.
    await expect.poll(() => page.evaluate((url) => harness.heldChapters(url), bookUrl), { timeout: 15_000 }).toBe(COUNT);
    // Every slot holds its chapter's row (none is a stand-in for a row not read yet).
    await expect.poll(() => view.locator('[data-row]').evaluateAll((slots) => slots.length > 10 && slots.every((slot) => slot.querySelector('[data-testid="chapter-row"]')))).toBe(true);
    /** The drawn rows: their chapter (from the title), place, marks, and whether each is an element drawn before the scroll. */
    const drawn = () =>
      view.locator('[data-testid="chapter-row"]').evaluateAll((rows) => {
        // The first call remembers the elements drawn at that time on the window, and later calls
        // only look them up. A row is known only if its element existed before the scroll, which
        // is how reuse is told from new elements.
        const known = ((window as unknown as { knownRows?: Set<Element> }).knownRows ??= new Set(rows));
        // Places are measured from the top of the list and not of the screen, so a row's place
        // does not change with scrolling.
        const list = rows[0]!.closest('[data-testid="recycled-rows"]')!.getBoundingClientRect().top;
        return rows.map((row) => ({
          index: Number(/^第(\d+)章/.exec(row.textContent!)![1]) - 1,
          top: Math.round(row.getBoundingClientRect().top - list),
          read: row.hasAttribute('data-read'),
          cloud: row.querySelector('[data-testid="chapter-cloud"]') !== null,
          known: known.has(row),
        }));
      });
    // Follows the seeding. Chapter 45 sits at 1980 px, is read (a multiple of 3) and has no cloud
    // (a multiple of 5, so stored); chapter 7 sits at 308 px, is unread and shows a cloud.
    const expected = (index: number) => ({ index, top: index * 44, read: index % 3 === 0, cloud: index % 5 !== 0, known: true });
    // This has to come before any scrolling, since the first call decides which elements count as
    // known.
    const before = await drawn();
    expect(before.map((row) => row.index)).toEqual(before.map((_, i) => i));
    const scroll = (step: number, steps: number) =>
      view.locator('[data-testid="pull-refresh"]').evaluate(async (el, [by, n]) => {
        for (let i = 0; i < n!; i++) {
          el.scrollTop += by!;
          // One frame per step lets the list replace its rows as it goes, as in a real scroll,
          // instead of meeting one large jump.
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      }, [step, steps]);
    // Down past many times the rows drawn, then part of the way back: rows enter from both ends.
    for (const [step, steps] of [[120, 100], [-90, 40]] as const) {
      // The first pass goes 100 times 120 px down to 12000 px, around chapter 272; the second 40
      // times 90 px back up to 8400 px, around chapter 190.
      await scroll(step, steps);
      // Each row must follow the one before it by one chapter. While the list is still changing
      // rows there can be breaks, so the marks are read only once the order is whole.
      await expect.poll(async () => (await drawn()).every((row, i, rows) => i === 0 || row.index === rows[i - 1]!.index + 1)).toBe(true);
      const after = await drawn();
      expect(after.length).toBe(before.length);
      // The first chapter now drawn lies beyond all those drawn at the start, so every row has
      // been given a new chapter and none passes by having stayed put.
      expect(after[0]!.index).toBeGreaterThan(before.length);
      expect(after).toEqual(after.map((row) => expected(row.index)));
      // The contents header stays pinned under the collapsed title bar, over the rows, in sight.
      const head = await view.locator('[data-testid="toc-head"]').evaluate((el) => {
        const box = el.getBoundingClientRect();
        const bar = document.querySelector('[data-route-name="/book"] [data-testid="info-bar"]')!.getBoundingClientRect();
        // Asks the browser which element is on top at a point within the header. A row drawn over
        // it would be returned instead and turn this false.
        return { top: box.top - bar.bottom, seen: el.contains(document.elementFromPoint(box.left + 20, box.top + box.height / 2)) };
      });
      expect(head).toEqual({ top: 0, seen: true });
    }
    // A chapter changed in place shows its new mark in the slot it took, each mark on its own.
    const shown = await drawn();
    // Two neighbouring rows from the middle of what is drawn, one for each mark, so that a change
    // to one which spilled over to the other would show.
    const [reread, stored] = [shown[5]!.index, shown[6]!.index];
    // Turns the seeded mark around: a multiple of 3 was read and becomes unread, any other chapter
    // becomes read. The next call does the same for the stored mark with multiples of 5.
    await page.evaluate(([url, index, isRead]) => harness.markChapter(url as string, index as number, { isRead: isRead as number }), [bookUrl, reread, reread % 3 === 0 ? 0 : 1] as const);
    await page.evaluate(([url, index, isGain]) => harness.markChapter(url as string, index as number, { isGain: isGain as number }), [bookUrl, stored, stored % 5 === 0 ? 0 : 1] as const);
    const marks = (index: number) => drawn().then((rows) => rows.find((row) => row.index === index));
    // Only the read mark may differ. The place, the cloud and the element itself must be as
    // before, so the row was updated where it stands.
    await expect.poll(() => marks(reread)).toEqual({ ...expected(reread), read: reread % 3 !== 0 });
    await expect.poll(() => marks(stored)).toEqual({ ...expected(stored), cloud: stored % 5 === 0 });
    await page.context().close();
  });

  it('fills after the first refresh, shelves the book, caches it with a moving row, and clears the contents', async () => {
    const page = await openApp();
    const bookUrl = `${site.origin}/book/a/`;
    // Made without the stored argument, unlike in the flows above: this book is not on the shelf
    // yet, which the shelf-add check below relies on.
    await page.evaluate(
      ([url, origin]) => harness.makeBook({ bookUrl: url, origin, originName: '长路小站', name: '长路', author: '作者：行者', intro: '一条很长的路。', wordCount: '12万字' }),
      [bookUrl, site.origin],
    );
    await page.evaluate((url) => harness.open('/book', url), bookUrl);
    const view = details(page);
    // The contents header shows the number of chapters only after the first refresh has fetched
    // the list, so this is the sign that the page has filled.
    await expect.poll(() => view.locator('[data-testid="toc-head"]').textContent(), { timeout: 15_000 }).toContain(String(CHAPTERS));
    await view.locator('[data-testid="chapter-row"]').first().waitFor();
    expect(await view.locator('[data-testid="row-author"]').textContent()).toContain('作者：行者');
    expect(await view.locator('[data-testid="shelf-add"]').count()).toBe(1);
    // The list draws its rows after the first one is in place.
    await expect.poll(() => view.locator('[data-testid="chapter-cloud"]').count()).toBeGreaterThan(5);
    await page.screenshot({ path: 'test-output/book/book_info_expanded.png' });

    await view.locator('[data-testid="add-shelf"]').click();
    await view.locator('[data-testid="shelf-check"]').waitFor();
    // A book on the shelf has an order above 0 in its stored row. With no row the value is not a
    // number and the check fails.
    expect(Number((await page.evaluate((url) => harness.storedRow(url), bookUrl))?.order)).toBeGreaterThan(0);

    // Cache every chapter not yet stored.
    await view.locator('[data-testid="cache-button"]').click();
    const dialog = page.locator('[data-testid="cache-range-dialog"]');
    await dialog.waitFor();
    await dialog.locator('[data-testid="cache-uncached"]').click();
    await dialog.locator('[data-testid="cache-range-confirm"]').click();
    const text = view.locator('[data-testid="cache-text"]');
    // Waits for the run to be under way before counting, so the later wait for the flag to go away
    // cannot succeed on a run that has not started.
    await view.locator('[data-testid="cache-button"][data-running]').waitFor();
    await expect.poll(async () => Number((await text.textContent())?.split('/')[0]), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => text.textContent(), { timeout: 30_000 }).toBe(`${CHAPTERS}/${CHAPTERS}`);
    await view.locator('[data-testid="cache-button"]:not([data-running])').waitFor();
    // Marks the first two chapters as read after the caching and before the clearing, so the
    // clearing has read marks it must keep.
    await page.evaluate((url) => harness.markRead(url, [0, 1]), bookUrl);

    // Clearing: asked first; the clouds come back, read titles stay grey.
    await view.locator('[data-testid="toc-clear"]').click();
    await page.locator('[data-testid="clear-confirm"]').click();
    // Read from storage and not from the screen: one 0 for each of the 40 chapters means none is
    // held any more.
    await expect.poll(() => page.evaluate((url) => harness.gained(url), bookUrl)).toEqual(Array(CHAPTERS).fill(0));
    await expect.poll(() => view.locator('[data-testid="chapter-row"]').first().locator('[data-testid="chapter-cloud"]').count()).toBe(1);
    // The rows take the stored read marks from the reload after the clearing, which can follow the clouds.
    await expect.poll(() => view.locator('[data-testid="chapter-row"][data-read]').count()).toBe(2);
    // The computed colour of the first chapter, one of the two marked read, is the grey of a read
    // title.
    expect(await view.locator('[data-testid="chapter-row"]').first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(158, 158, 158)');

    // Collapsed: the name fades in.
    await view.locator('[data-testid="pull-refresh"]').evaluate((el) => el.scrollTo(0, 400));
    // Polled because the title fades in; right after the scroll its opacity may still lie between
    // 0 and 1.
    await expect.poll(() => view.locator('[data-testid="info-title"]').evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1);
    await page.screenshot({ path: 'test-output/book/book_info_collapsed.png' });
    await page.context().close();
  });

  it('opens the reader at a tapped chapter', async () => {
    const page = await openApp();
    const bookUrl = `${site.origin}/book/b/`;
    await page.evaluate(([url, origin]) => harness.makeBook({ bookUrl: url, origin, originName: '长路小站', name: '长路', author: '作者：行者' }, true), [bookUrl, site.origin]);
    await page.evaluate((url) => harness.open('/book', url), bookUrl);
    const view = details(page);
    await view.locator('[data-testid="chapter-row"]').nth(3).click({ timeout: 15_000 });
    // The harness notes each opened page as its route followed by its parameters as JSON. The row
    // at position 3 is the fourth, and the reader gets the same count from 0.
    await expect.poll(() => page.evaluate(() => harness.opened.at(-1))).toBe('/read{"chapter":"3"}');
    await page.context().close();
  });
});

describe('the offline cache page, opened', () => {
  it('draws its first rows with its first frame, in the order of the measured list', async () => {
    const page = await openApp();
    const view = page.locator('[data-route-name="/mine/cacheBook"]');
    const cleanAll = async () => {
      await page.evaluate(() => harness.open('/mine/cacheBook'));
      await view.locator('[data-testid="cache-clean"]').click();
      await page.locator('[data-testid="clean-all"]').click();
      // Also holds at once when the page had no rows, so this can be used on an empty list as
      // well.
      await view.locator('[data-testid="cache-row"]').first().waitFor({ state: 'detached' });
      // The dialog closes once the clearing has ended, which may be after the rows went: a back
      // before that closes the dialog, not the page.
      await page.locator('[data-testid="clean-dialog"]').waitFor({ state: 'detached' });
      await page.evaluate(() => harness.back());
      await view.waitFor({ state: 'detached' });
    };
    // Writes a header the way NAMES does, with a leading D that tells it from a row. Setting the
    // date back also crosses month ends: one day before the 1st is the last day of the month
    // before.
    const day = (daysAgo: number) => {
      const d = new Date();
      d.setDate(d.getDate() - daysAgo);
      return `D${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    // Kept as source text because it is placed into the strings evaluated in the page; String.raw
    // preserves the backslashes of the pattern. An address ending in /few/book/r0/ is shortened to
    // "fewr0".
    const NAMES = String.raw`(e) => (e.dataset.testid === 'cache-day' ? 'D' + e.textContent : e.dataset.url.replace(/^.*\/(\w+)\/book\/(r\d+)\/$/, '$1$2'))`;
    /** The day headers and rows in the page's order: right after the first frame, then once the list has measured its rows. */
    const open = async () => {
      // Opening, waiting one frame and reading happen in a single evaluation. Separate calls would
      // let further frames pass in between, and the rows read might no longer be those of the
      // first one.
      const first = (await page.evaluate(`(async () => {
        harness.open('/mine/cacheBook');
        await new Promise((resolve) => requestAnimationFrame(resolve));
        return [...document.querySelectorAll('[data-route-name="/mine/cacheBook"] [data-testid="cache-day"], [data-route-name="/mine/cacheBook"] [data-testid="cache-row"]')].map(${NAMES});
      })()`)) as string[];
      // A known size other than 0 is what the list sets on an item it has measured, so the second
      // reading shows its own layout and not the first frame's.
      await view.locator('[data-item-index][data-known-size]:not([data-known-size="0"])').first().waitFor();
      const measured = (await page.evaluate(`[...document.querySelectorAll('[data-route-name="/mine/cacheBook"] [data-testid="cache-day"], [data-route-name="/mine/cacheBook"] [data-testid="cache-row"]')].map(${NAMES})`)) as string[];
      await page.evaluate(() => harness.back());
      await view.waitFor({ state: 'detached' });
      return { first, measured };
    };
    // Removes the records left by earlier flows, which would otherwise appear among the expected
    // rows.
    await cleanAll();
    // Fewer records than a screen holds: every one, none made up.
    await page.evaluate((origin) => harness.seedCacheRecords(`${origin}/few`, 3, 1), site.origin);
    const few = await open();
    expect(few.first).toEqual([day(0), 'fewr0', 'fewr1', 'fewr2']);
    expect(few.measured).toEqual(few.first);
    // More than a screen over two days: the newest first, the second day under its own header.
    await page.evaluate((origin) => harness.seedCacheRecords(`${origin}/many`, 20, 2), site.origin);
    const many = await open();
    // Half of the 20 new records fall on today and come before the three older ones, which are
    // still there from the first part.
    const today = [...Array.from({ length: 10 }, (_, i) => `manyr${i}`), 'fewr0', 'fewr1', 'fewr2'];
    // The first frame holds 18 items: today's header with 13 rows, then yesterday's header with
    // the first three of its ten.
    expect(many.first).toEqual([day(0), ...today, day(1), 'manyr10', 'manyr11', 'manyr12']);
    // The measured list keeps what fits the screen: the same rows, in the same order.
    const shared = Math.min(many.first.length, many.measured.length);
    // Only the common beginning is compared, as the two readings may hold different numbers of
    // rows. The check for more than 10 keeps a nearly empty list from passing.
    expect([shared > 10, many.measured.slice(0, shared)]).toEqual([true, many.first.slice(0, shared)]);
    await cleanAll();
    await page.context().close();
  });
});
