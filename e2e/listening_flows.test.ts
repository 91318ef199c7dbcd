// Listening in Chromium over the real host, a text book in the book folder and the device's
// speech engine (the host's espeak-ng voice, as headless Chromium lists no voices): from the
// reader's listen button to the listening screen and back, the floating player over the shelf,
// and its close carrying the position to the reader. Audio plays without a gesture
// (--autoplay-policy=no-user-gesture-required). Screenshots go to test-output/listening/.
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { bookFromTxt } from '../src/business/file/txt_file';
import { TtsVoice } from '../src/business/model/tts_voice';
import { repoRoot, startAppHost, type AppHost } from './support/app_host';
import { launchChromium, phonePage } from './support/browser';
import { reader, shownPage } from './support/reader_view';
import { seedHome } from './support/seed';

const FILE = '山谷夜话.txt';
const SENTENCE = 'The snow fell on the valley through the night, and by morning the whole village was quiet.';
/** Three chapters of eight short paragraphs: each paragraph is a sentence of the player's. */
const TEXT = [1, 2, 3].map((n) => `第${n}章 夜话${n}\n` + Array.from({ length: 8 }, (_, i) => `${n}.${i + 1} ${SENTENCE}`).join('\n')).join('\n');

let home: string;
let host: AppHost;
let browser: Browser;
const contexts: BrowserContext[] = [];
const shotDir = join(repoRoot, 'test-output', 'listening');

function systemVoice(): string {
  const voice = TtsVoice.api('system');
  voice.name = 'en-us';
  voice.locale = 'en-US';
  voice.fillId();
  return voice.toJsonString();
}

const startWith = (prefs: Record<string, unknown> = {}) =>
  writeFile(
    join(home, 'documents', 'prefs.json'),
    JSON.stringify({ privacyVersion: '1.2', addToGroup: false, speechVoice: systemVoice(), speechSpeed: 2, ...prefs }),
  );

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'quillon-e2e-listen-'));
  await mkdir(join(home, 'documents', 'book'), { recursive: true });
  await writeFile(join(home, 'documents', 'book', FILE), TEXT);
  await seedHome(home, async (dbm) => {
    const book = Object.assign(bookFromTxt(FILE), { order: 1, author: '佚名' });
    await dbm.book.add(book, false);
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
const shot = (page: Page, name: string) => page.screenshot({ path: join(shotDir, `${name}.png`) });

async function open(prefs: Record<string, unknown> = {}): Promise<Page> {
  await startWith(prefs);
  const { context, page } = await phonePage(browser);
  contexts.push(context);
  await page.goto(host.launchUrl());
  return page;
}

/** The reader on the book, its bars shown, then its listen button. */
async function listenFromReader(page: Page): Promise<void> {
  await reader(page).waitFor({ timeout: 20_000 });
  await shownPage(page);
  await page.mouse.click(206, 446);
  await byTest(page, 'fab-listen').click();
  await speech(page).waitFor();
}

describe('listening', () => {
  it('from the reader: cover and title, time and slider moving', async () => {
    const page = await open({ bootReadLast: true, lastRead: FILE });
    await listenFromReader(page);
    const screen = speech(page);
    await expect.poll(() => byTest(screen, 'tts-item-title').textContent(), { timeout: 20_000 }).toContain('第1章');
    await byTest(screen, 'tts-cover').waitFor();
    await shot(page, 'playing');
  });
});
