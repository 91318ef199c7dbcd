// Listening in Chromium over the real host, a text book in the book folder and the device's
// speech engine (the host's espeak-ng voice: headless Chromium lists no voices of its own). From
// the reader's listen button: cover and chapter title, the time and the slider moving, pause and
// play on the same sentence, next, a chapter from the list, speed and the sleep timer. From the
// shelf's "Speech" action: the floating player at the bottom right turning, dragged to each edge,
// paused, tapped back to the screen, and closed, after which the reader opens at the chapter
// spoken. Audio plays without a gesture (--autoplay-policy=no-user-gesture-required).
// Screenshots go to test-output/listening/.
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { bookFromTxt } from '../src/business/file/txt_file';
import { zh_CN } from '../src/generated/zh_CN';
import { ttsContentDuration } from '../src/business/tts/media_item';
import { voiceJson } from '../test/support/tts_fakes';
import { repoRoot, startAppHost, type AppHost } from './support/app_host';
import { launchChromium, phonePage } from './support/browser';
import { reader, shownPage } from './support/reader_view';
import { seedHome } from './support/seed';

const FILE = '山谷夜话.txt';
const WIDTH = 412;
const HEIGHT = 892;
/** A paragraph of more than 100 characters: one sentence of the player's each. */
const paragraph = (n: number, i: number) => `${n}.${i} The snow fell on the valley all night long, and when the morning came the whole village was quiet.`;
const TEXT = [1, 2, 3].map((n) => `第${n}章 夜话${n}\n` + Array.from({ length: 4 }, (_, i) => paragraph(n, i + 1)).join('\n')).join('\n');

let home: string;
let host: AppHost;
let browser: Browser;
const contexts: BrowserContext[] = [];
const shotDir = join(repoRoot, 'test-output', 'listening');


const prefsFile = () => join(home, 'documents', 'prefs.json');
/** The release the home was last opened with: a first start would clear the voice as a migration. */
const installed = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string; buildNumber: string };
const startWith = (prefs: Record<string, unknown> = {}) =>
  writeFile(
    prefsFile(),
    JSON.stringify({ privacyVersion: '1.2', addToGroup: false, lastVersion: installed.version, lastBuildNumber: installed.buildNumber, speechVoice: voiceJson('system', 'en-us', 'en-US'), speechSpeed: 2, ...prefs }),
  );
const storedPref = async (key: string) => (JSON.parse(await readFile(prefsFile(), 'utf8')) as Record<string, unknown>)[key];

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'quillon-e2e-listen-'));
  await mkdir(join(home, 'documents', 'book'), { recursive: true });
  await writeFile(join(home, 'documents', 'book', FILE), TEXT);
  await seedHome(home, async (dbm) => {
    await dbm.book.add(Object.assign(bookFromTxt(FILE), { order: 1, author: '佚名' }), false);
  });
  await mkdir(shotDir, { recursive: true });
  host = await startAppHost({ home });
  browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
});
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

const byTest = (scope: Page | Locator, id: string) => scope.locator(`[data-testid="${id}"]`);
const speech = (page: Page) => page.locator('[data-route-name="/speech"]');
const shelf = (page: Page) => page.locator('[data-route-name="/"]');
const shot = (page: Page, name: string) => page.screenshot({ path: join(shotDir, `${name}.png`) });
const attr = (locator: Locator, name: string) => locator.getAttribute(name);
const playing = async (page: Page) => (await attr(byTest(speech(page), 'tts-toggle'), 'data-playing')) === 'true';
const elapsedMs = async (page: Page) => Number(await attr(byTest(speech(page), 'tts-elapsed'), 'data-ms'));
const itemTitle = (page: Page) => byTest(speech(page), 'tts-item-title').textContent();

async function open(prefs: Record<string, unknown> = {}): Promise<Page> {
  await startWith(prefs);
  const { context, page } = await phonePage(browser);
  contexts.push(context);
  await page.goto(host.launchUrl());
  return page;
}

/** Every position the elapsed time is drawn with, from now on, in order. */
async function recordPositions(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const el = document.querySelector('[data-route-name="/speech"] [data-testid="tts-elapsed"]');
    window.positions = [Number(el.getAttribute('data-ms'))];
    new MutationObserver(() => window.positions.push(Number(el.getAttribute('data-ms')))).observe(el, { attributes: true, attributeFilter: ['data-ms'] });
  })()`);
}
const positions = (page: Page) => page.evaluate('window.positions') as Promise<number[]>;

/** A drag of the mouse from one point to another in steps, as a finger would. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(from.x + ((to.x - from.x) * i) / 12, from.y + ((to.y - from.y) * i) / 12);
  await page.mouse.up();
}

describe('listening', () => {
  it('from the reader: plays, pauses and resumes the same sentence, moves by next and the chapter list, and keeps speed and timer', async () => {
    const page = await open({ bootReadLast: true, lastRead: FILE });
    await reader(page).waitFor({ timeout: 20_000 });
    await shownPage(page);
    await page.mouse.click(WIDTH / 2, HEIGHT / 2);
    await byTest(page, 'fab-listen').click();
    const screen = speech(page);
    await screen.waitFor();

    // Cover and the chapter's title, then the time and the slider moving.
    await expect.poll(() => itemTitle(page), { timeout: 20_000 }).toBe('第1章 夜话1');
    expect(await byTest(screen, 'book-cover').count()).toBe(1);
    await expect.poll(() => byTest(screen, 'tts-elapsed').textContent(), { timeout: 20_000 }).not.toBe('00:00');
    await expect.poll(async () => Number(await attr(byTest(screen, 'tts-slider'), 'data-value'))).toBeGreaterThan(0);
    expect(await byTest(screen, 'tts-total').textContent()).not.toBe('00:00');
    expect(await byTest(screen, 'tts-warning').count()).toBe(0);
    // The system's media controls show the chapter and offer the transport.
    expect(await page.evaluate(() => [navigator.mediaSession.metadata?.title, navigator.mediaSession.metadata?.album, navigator.mediaSession.playbackState])).toEqual([
      '第1章 夜话1',
      '山谷夜话',
      'playing',
    ]);

    // A pause inside a sentence, then play: the same sentence again from its start.
    // Into the second sentence: the first ("第1章 夜话1," and a paragraph) ends below 150 characters
    // (the position reaches its end while it is spoken), the second above.
    await recordPositions(page);
    await expect.poll(() => elapsedMs(page), { timeout: 30_000 }).toBeGreaterThan(ttsContentDuration(150, 2));
    await byTest(screen, 'tts-toggle').click();
    await expect.poll(() => playing(page)).toBe(false);
    const interrupted = await elapsedMs(page);
    expect(interrupted).toBeGreaterThanOrEqual(ttsContentDuration(100, 2));
    const before = (await positions(page)).length;
    await byTest(screen, 'tts-toggle').click();
    await expect.poll(() => playing(page)).toBe(true);
    await expect.poll(async () => (await positions(page)).slice(before).filter((ms) => ms > 0).length, { timeout: 20_000 }).toBeGreaterThan(0);
    expect((await positions(page)).slice(before).find((ms) => ms > 0)).toBe(interrupted);
    await shot(page, 'playing');

    // Next reaches chapter 2; a chapter tapped in the list plays and Playing shows again.
    await byTest(screen, 'tts-next').click();
    await expect.poll(() => itemTitle(page)).toBe('第2章 夜话2');
    await byTest(screen, 'tts-tab-1').click();
    await expect.poll(() => attr(byTest(screen, 'tts-view'), 'data-tab')).toBe('1');
    await byTest(screen, 'tts-chapters').locator('[data-testid="toc-row"]', { hasText: '第3章' }).click();
    await expect.poll(() => attr(byTest(screen, 'tts-view'), 'data-tab')).toBe('0');
    await expect.poll(() => itemTitle(page)).toBe('第3章 夜话3');
    await expect.poll(() => playing(page)).toBe(true);

    // Speed: the slider dragged from 2.0 to 1.5 shows 1.5 and stores it on release.
    await byTest(screen, 'tts-speed').click();
    const panel = byTest(screen, 'tts-panel-speed');
    await expect.poll(() => attr(panel, 'data-open')).toBe('true');
    // Slid all the way in before the slider is measured.
    await expect.poll(() => panel.evaluate((el) => getComputedStyle(el).bottom)).toBe('0px');
    const bar = (await panel.locator('ion-range [part="bar"]').boundingBox())!;
    const xOf = (value: number) => bar.x + (bar.width * (value - 0.5)) / 1.5;
    await drag(page, { x: xOf(2), y: bar.y + bar.height / 2 }, { x: xOf(1.5), y: bar.y + bar.height / 2 });
    await expect.poll(() => byTest(panel, 'tts-panel-value').textContent()).toBe('1.5');
    await expect.poll(() => storedPref('speechSpeed')).toBe(1.5);
    await shot(page, 'speed-panel');
    await byTest(panel, 'tts-panel-close').click();
    await expect.poll(() => attr(panel, 'data-open')).toBe('false');

    // The timer: 15 minutes marked, then Turn off.
    await byTest(screen, 'tts-timing').click();
    const timing = byTest(screen, 'tts-panel-timing');
    await expect.poll(() => timing.evaluate((el) => getComputedStyle(el).bottom)).toBe('0px');
    await byTest(timing, 'tts-timer-15').click();
    await expect.poll(() => attr(byTest(timing, 'tts-timer-15'), 'data-chosen')).toBe('true');
    await shot(page, 'timer-panel');
    await byTest(timing, 'tts-timer-0').click();
    await expect.poll(() => attr(byTest(timing, 'tts-timer-0'), 'data-chosen')).toBe('true');
    expect(await attr(byTest(timing, 'tts-timer-15'), 'data-chosen')).toBe('false');
  });

  it('out of the box (the read-aloud voice, its service not set up) says so at once and leads to the voices page', async () => {
    const page = await open({ speechVoice: '' });
    await shelf(page).locator(`[data-url="${FILE}"] [data-testid="menu-button"]`).click();
    await page.locator('[data-testid="menu-entry"][data-key="book_speech"]').click();
    const screen = speech(page);
    const error = byTest(screen, 'tts-error');
    await expect.poll(() => error.textContent(), { timeout: 10_000 }).toBe(zh_CN.tts_engineNotConfigured);
    expect([await playing(page), await byTest(screen, 'tts-warning').count()]).toEqual([false, 1]);
    await shot(page, 'engine-not-set-up');
    await error.click();
    await page.locator('[data-route-name="/speech/voice"]').waitFor();
    expect(JSON.parse((await storedPref('speechVoice')) as string).api).toBe('azure');
  });

  it('from the shelf: the floating player turns at the bottom right, stays on the screen, pauses, reopens the screen, and closes into the reader\'s position', async () => {
    const page = await open();
    await shelf(page).locator(`[data-url="${FILE}"] [data-testid="menu-button"]`).click();
    await page.locator('[data-testid="menu-entry"][data-key="book_speech"]').click();
    const screen = speech(page);
    await screen.waitFor();
    await expect.poll(() => playing(page), { timeout: 20_000 }).toBe(true);
    // The listening record of the first flow starts it at chapter 3: chapter 2 from the list.
    await byTest(screen, 'tts-tab-1').click();
    await byTest(screen, 'tts-chapters').locator('[data-testid="toc-row"]', { hasText: '第2章' }).click();
    await expect.poll(() => itemTitle(page)).toBe('第2章 夜话2');

    // Back on the shelf: the player at the bottom right, turning.
    await byTest(screen, 'back').click();
    const float = byTest(page, 'tts-float');
    await float.waitFor();
    await screen.waitFor({ state: 'detached' });
    const box = (await float.boundingBox())!;
    expect([box.x, box.y]).toEqual([WIDTH - 80, HEIGHT - 160]);
    const disc = byTest(float, 'tts-float-disc');
    expect(await attr(disc, 'data-rotating')).toBe('true');
    const angle = () => disc.evaluate((el) => getComputedStyle(el).transform);
    const first = await angle();
    await expect.poll(angle).not.toBe(first);
    await shot(page, 'float-over-shelf');

    // Dragged past each edge, it stops at the bounds.
    const corner = async () => {
      const b = (await float.boundingBox())!;
      return [b.x, b.y];
    };
    const grip = async () => {
      const b = (await byTest(float, 'tts-float-box').boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + 4 };
    };
    for (const [dx, dy, expected] of [
      [-600, 0, (c: number[]) => c[0] === 20],
      [0, -1200, (c: number[]) => c[1] === 20],
      [600, 0, (c: number[]) => c[0] === WIDTH - 80],
      [0, 1200, (c: number[]) => c[1] === HEIGHT - 100],
    ] as const) {
      const from = await grip();
      await drag(page, from, { x: from.x + dx, y: from.y + dy });
      expect(expected(await corner())).toBe(true);
    }

    // Paused from the player, the cover stands still where it is.
    await byTest(float, 'tts-float-toggle').click();
    await expect.poll(() => attr(disc, 'data-rotating')).toBe('false');
    expect(await disc.evaluate((el) => getComputedStyle(el).animationPlayState)).toBe('paused');
    const still = await angle();
    await page.waitForTimeout(300);
    expect(await angle()).toBe(still);
    await byTest(float, 'tts-float-toggle').click();
    await expect.poll(() => attr(disc, 'data-rotating')).toBe('true');

    // A tap opens the screen where listening is, and the player goes.
    await byTest(float, 'tts-float-cover').click();
    await screen.waitFor();
    await float.waitFor({ state: 'detached' });
    await expect.poll(() => itemTitle(page)).toBe('第2章 夜话2');
    await expect.poll(() => playing(page)).toBe(true);

    // Closed from the player: speech stops, and the book opens at the chapter spoken.
    await byTest(screen, 'back').click();
    await float.waitFor();
    await byTest(float, 'tts-float-close').click();
    await float.waitFor({ state: 'detached' });
    await shelf(page).locator(`[data-url="${FILE}"] [data-testid="book-row"]`).click();
    await reader(page).waitFor();
    await expect.poll(async () => (await shownPage(page))[0], { timeout: 20_000 }).toBe(1);
    expect(await page.locator('audio').evaluateAll((players) => players.every((p) => (p as HTMLAudioElement).paused))).toBe(true);
  });
});
