// NetImage in Chromium through the host's picture route: a fixture picture server on 127.0.0.1
// that checks its referer, a slow picture for the progress, missing and unreachable pictures for
// the placeholder, and the image folder's plain-name rule. Screenshots go to test-output/images/.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { closedPort, serveFixture, type FixtureServer } from '../test/support/fixture_server';
import { repoRoot } from './support/app_host';
import { launchChromium, phonePage } from './support/browser';
import { distance, faintTexts, hexRgb, photograph, pixel } from './support/picture';
import { startComponentHost, type ComponentHost } from './support/component_host';

interface Harness {
  show(scene: string, options?: Record<string, unknown>): void;
  redraw(scene: string, options?: Record<string, unknown>): void;
  hide(): void;
  setDark(dark: boolean): void;
  imageFileUrl(name: string): string;
}
/**
 * This only tells the compiler about a global of the page. It exists in the browser, so it may be
 * used only inside callbacks given to page.evaluate.
 */
declare const harness: Harness;

const REFERER = 'https://source.example/';
/**
 * The screenshot test depends on this drawing: the circle's centre at 62 of 160 and the gradient's
 * first colour at the top are the points it samples.
 */
const COVER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="160" viewBox="0 0 120 160">
<defs><linearGradient id="g" x2="0" y2="1"><stop offset="0" stop-color="#3f51b5"/><stop offset="1" stop-color="#7e57c2"/></linearGradient></defs>
<rect width="120" height="160" fill="url(#g)"/><circle cx="60" cy="62" r="26" fill="#ffd54f"/>
<rect x="18" y="112" width="84" height="8" rx="4" fill="#fff" opacity=".8"/><rect x="30" y="128" width="60" height="6" rx="3" fill="#fff" opacity=".6"/></svg>`;

let host: ComponentHost;
let pictures: FixtureServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let png: Buffer;
let slow: Buffer;
/**
 * It does nothing until /slow.png is requested; each such request replaces it with a function that
 * ends that response. A test must therefore see progress before calling it, or the picture stays
 * half sent.
 */
let releaseSlow: () => void = () => undefined;
const requests: { path: string; referer?: string }[] = [];

beforeAll(async () => {
  png = await readFile(join(repoRoot, 'assets', 'image', 'cover.png'));
  // Still a valid picture: decoders stop at its end marker.
  slow = Buffer.concat([png, Buffer.alloc(200_000)]);
  pictures = await serveFixture((req, res) => {
    // Noted before the referer check, so refused requests are recorded as well.
    requests.push({ path: req.url ?? '', referer: req.headers.referer });
    if (req.headers.referer !== REFERER) return void res.writeHead(403).end('no hot-linking');
    if (req.url === '/cover.svg') return void res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(COVER_SVG);
    if (req.url === '/cover.png') return void res.writeHead(200, { 'content-type': 'image/png' }).end(png);
    if (req.url === '/slow.png') {
      // The announced length is what lets the receiver work out a fraction; with half the bytes
      // written it comes to about 0.5.
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': slow.byteLength });
      // An odd length gives a fractional index, which subarray cuts down to a whole number in both
      // calls: 200,001 bytes split at 100,000, with no byte lost or sent twice.
      res.write(slow.subarray(0, slow.byteLength / 2));
      releaseSlow = () => res.end(slow.subarray(slow.byteLength / 2));
      return;
    }
    res.writeHead(404).end();
  });
  host = await startComponentHost();
  // The files are written after the start because the home folder's path comes from the running
  // host.
  await writeFile(join(host.home, 'documents', 'image', 'group.png'), png);
  // A real file next to the image folder, so the refusal of ../data/x cannot be explained by the
  // file being absent.
  await writeFile(join(host.home, 'documents', 'data', 'x'), 'not for pictures');
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await pictures?.close();
});
beforeEach(async () => {
  // Emptied in place, because the server's handler keeps pushing to this same array for the whole
  // run.
  requests.length = 0;
  ({ context, page } = await phonePage(browser));
  await page.goto(host.launchUrl());
  await page.locator('[data-route-name="/"]').waitFor();
  // Every phase each picture passes through, in order.
  await page.evaluate(() => {
    // Kept on the window so that phases() can read it later. It lives only as long as the loaded
    // page, and has to be installed before the first show or the opening phase would be missed.
    const phases: Record<string, string[]> = {};
    (window as unknown as { phases: typeof phases }).phases = phases;
    const note = (el: Element) => {
      const id = el.parentElement?.getAttribute('data-testid') ?? '?';
      const list = (phases[id] ??= []);
      const phase = el.getAttribute('data-phase')!;
      // One phase can be reported twice, by the insertion and by an attribute change, so only a
      // change from the last entry is added. The attribute is read when the observer calls back,
      // so several changes within one script run count as the last one.
      if (list.at(-1) !== phase) list.push(phase);
    };
    new MutationObserver((records) => {
      for (const r of records) {
        // An insertion reports only the top node of what was added, so its descendants are
        // searched too; text nodes are dropped.
        const targets = r.type === 'attributes' ? [r.target as Element] : [...r.addedNodes].flatMap((n) => (n instanceof Element ? [...n.querySelectorAll('[data-phase]'), n] : []));
        for (const t of targets) if (t instanceof Element && t.hasAttribute('data-phase')) note(t);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-phase'] });
  });
});
afterEach(async () => {
  await context.close();
});

const image = (i: number) => page.locator(`[data-testid="image-${i}"] [data-testid="net-image"]`);
const phases = () => page.evaluate(() => (window as unknown as { phases: Record<string, string[]> }).phases);
const headers = { Referer: REFERER };

async function show(images: Record<string, unknown>[]): Promise<void> {
  // The list is passed as an argument because the callback runs in the browser and cannot see this
  // file's variables. The wait that follows covers the container only; callers poll the pictures'
  // phases themselves.
  await page.evaluate((list) => harness.show('images', { images: list }), images);
  await page.locator('[data-testid="images"]').waitFor();
}

describe('NetImage', () => {
  it('shows a picture fetched with the headers the caller gives, and shows it again without fetching', async () => {
    await show([{ src: `${pictures.origin}/cover.png`, name: 'Cover', width: 90, height: 126, headers, radius: 8 }]);
    await expect.poll(() => image(0).getAttribute('data-phase')).toBe('shown');
    // 240 is the width of the decoded file, not of the 90 pixel box, so this proves that real
    // picture data arrived.
    expect(await image(0).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
    expect(await image(0).evaluate((el) => [getComputedStyle(el).borderRadius, getComputedStyle(el).overflow])).toEqual(['8px', 'hidden']);
    expect(requests).toEqual([{ path: '/cover.png', referer: REFERER }]);
    expect((await phases())['image-0']).toEqual(['loading', 'shown']);

    await page.evaluate(() => harness.hide());
    await show([{ src: `${pictures.origin}/cover.png`, name: 'Cover', width: 90, height: 126, headers }]);
    // Read once without polling: the picture has to be there as soon as the list is, with the
    // request count still at 1.
    expect(await image(0).getAttribute('data-phase')).toBe('shown');
    expect(requests).toHaveLength(1);
  });

  it('shows the downloaded fraction while a picture of known size arrives', async () => {
    await show([{ src: `${pictures.origin}/slow.png`, name: 'Slow', width: 90, height: 126, headers }]);
    const progress = image(0).locator('[data-testid="progress"]');
    // A missing attribute reads as null, which becomes 0 and keeps the poll going. The bounds 0.3
    // and 0.7 leave room around the half that was sent.
    await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThan(0.3);
    expect(Number(await progress.getAttribute('aria-valuenow'))).toBeLessThan(0.7);
    releaseSlow();
    await expect.poll(() => image(0).getAttribute('data-phase')).toBe('shown');
  });

  it('drawn again for another picture, never shows the old picture under the new name', async () => {
    await show([{ src: `${pictures.origin}/cover.png`, name: 'Cover', width: 90, height: 126, headers }]);
    await expect.poll(() => image(0).getAttribute('data-phase')).toBe('shown');
    // What each commit left drawn, seen before the component's effects run after it.
    await page.evaluate(() => {
      const drawn: string[] = [];
      (window as unknown as { drawn: string[] }).drawn = drawn;
      const box = document.querySelector('[data-testid="image-0"]')!;
      // The observer watches the box that exists now, so it records a redraw within that element.
      // Entries look like "shown Cover" or a phase followed by the placeholder's text.
      new MutationObserver(() => {
        const view = box.querySelector('[data-testid="net-image"]')!;
        drawn.push(`${view.getAttribute('data-phase')} ${view.querySelector('img')?.alt ?? view.textContent}`);
      }).observe(box, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    // The slow picture stays half sent: it cannot be shown yet, so anything shown is the old one.
    await page.evaluate((list) => harness.redraw('images', { images: list }), [{ src: `${pictures.origin}/slow.png`, name: 'Slow', width: 90, height: 126, headers }]);
    await expect.poll(() => image(0).locator('[data-testid="progress"]').count()).toBe(1);
    const drawn = await page.evaluate(() => (window as unknown as { drawn: string[] }).drawn);
    // Without this, an observer that recorded nothing would let the empty filter result below
    // pass.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((entry) => entry.startsWith('shown'))).toEqual([]);
    releaseSlow();
    await expect.poll(() => image(0).getAttribute('data-phase')).toBe('shown');
    expect(await image(0).locator('img').getAttribute('alt')).toBe('Slow');
  });

  it('shows the placeholder with the name for an empty, missing, refused or unreachable picture', async () => {
    const nowhere = `http://127.0.0.1:${await closedPort()}/x.png`;
    await show([
      { src: '', name: 'Empty', width: 90, height: 126 },
      { src: `${pictures.origin}/missing.png`, name: 'Missing', width: 90, height: 126, headers },
      { src: `${pictures.origin}/cover.png`, name: 'No referer', width: 90, height: 126 },
      { src: nowhere, name: 'Unreachable', width: 90, height: 126 },
    ]);
    // Each picture is polled separately, since the four fail in different ways and at different
    // times.
    for (const i of [0, 1, 2, 3]) await expect.poll(() => image(i).getAttribute('data-phase')).toBe('placeholder');
    expect(await page.locator('[data-testid="net-image-placeholder"]').allTextContents()).toEqual(['Empty', 'Missing', 'No referer', 'Unreachable']);
    const seen = await phases();
    // An empty address never enters loading, as there is nothing to fetch; the other three load
    // first and then fall back.
    expect(seen['image-0']).toEqual(['placeholder']);
    for (const i of [1, 2, 3]) expect(seen[`image-${i}`]).toEqual(['loading', 'placeholder']);
  });

  it('serves the image folder by plain file name only', async () => {
    // The fetch runs inside the page, so a relative address such as the last one below resolves
    // against the host.
    const status = (name: string) =>
      page.evaluate(async (url) => {
        const response = await fetch(url);
        return [response.status, response.headers.get('content-type')];
      }, name);
    const url = (name: string) => page.evaluate((n) => harness.imageFileUrl(n), name);
    expect(await status(await url('group.png'))).toEqual([200, 'image/png']);
    // 400 is told apart from the 404 below: the name itself is refused, whereas a plain name with
    // no file behind it is merely not found.
    expect((await status(await url('../data/x')))[0]).toBe(400);
    expect((await status(await url('missing.png')))[0]).toBe(404);
    // The route without the page's token answers nobody.
    expect((await status('/image?file=group.png'))[0]).toBe(403);
  });
});

describe('screenshots', () => {
  // The theme's name becomes part of the screenshot's file name, so the second run does not
  // overwrite the first.
  it.each([['light'], ['dark']])('of covers, placeholders and a custom placeholder in the %s theme', async (theme) => {
    await page.evaluate((dark) => harness.setDark(dark), theme === 'dark');
    await show([
      { src: `${pictures.origin}/cover.svg`, name: 'Cover', width: 90, height: 126, headers, radius: 6 },
      { src: `${pictures.origin}/cover.svg`, name: 'Contain', width: 126, height: 90, headers, fit: 'contain' },
      { src: '', name: '斗破苍穹', width: 90, height: 126, radius: 6 },
      { src: `${pictures.origin}/missing.png`, name: 'A long book title that wraps onto lines', width: 90, height: 126, headers },
      { src: '', name: '', width: 48, height: 48, radius: 24 },
    ]);
    // Only pictures 0 and 3 are awaited: picture 1 uses the same address as 0, and 2 and 4 have no
    // address to load.
    await expect.poll(() => image(0).getAttribute('data-phase')).toBe('shown');
    await expect.poll(() => image(3).getAttribute('data-phase')).toBe('placeholder');
    const picture = await photograph(page, `test-output/images/net-image-${theme}.png`);
    // The cover is drawn: its yellow sun in the middle of the blue top.
    const cover = (await image(0).boundingBox())!;
    // At the box's height of 126 the circle's centre lies 126 × 62 / 160, about 49 pixels, below
    // the top edge.
    expect(distance(pixel(picture, cover.x + cover.width / 2, cover.y + cover.height * (62 / 160)), hexRgb('#ffd54f'))).toBeLessThanOrEqual(12);
    // Three pixels down is about 2 percent of the gradient, so the colour has barely left its
    // first stop; the wider tolerance takes up that shift.
    expect(distance(pixel(picture, cover.x + cover.width / 2, cover.y + 3), hexRgb('#3f51b5'))).toBeLessThanOrEqual(16);
    // The placeholders carry their names legibly.
    for (const i of [2, 3]) {
      const { texts, faint } = await faintTexts(picture, image(i), 2);
      // The count is checked along with the list, because a placeholder in which no text was found
      // would also have no faint texts.
      expect([texts > 0, faint]).toEqual([true, []]);
    }
  });
});
