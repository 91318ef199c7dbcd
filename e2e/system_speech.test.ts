/**
 * The device's speech engine in Chromium (--autoplay-policy=no-user-gesture-required), as the
 * listening loop drives it: `SystemTtsHandler` over the tab's client, which here speaks with the
 * host's espeak-ng (headless Chromium lists no voices of its own). A sentence is spoken to its
 * end with progress that only rises through its own text, the next sentence reports only its
 * own, and a stop in the middle ends the sentence there.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { startPageHost, type PageHost } from './support/page_host';

interface Progress {
  text: string;
  start: number;
  end: number;
  at: number;
}
interface Spoken {
  ms: number;
  progress: Progress[];
}
interface SystemSpeech {
  ready: boolean;
  engine: string | null;
  error?: string;
  voices(): Promise<Record<string, string>[]>;
  setVoice(voice: Record<string, string>): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  speak(text: string): Promise<Spoken>;
  begin(text: string): void;
  heard(): number;
  stop(): Promise<void>;
}

const FIRST = 'The snow fell on the valley all night long, and the village was quiet.';
const SECOND = 'Morning came.';

let host: PageHost;
let browser: Browser;
let page: Page;

const state = () => page.evaluate(() => { const s = (window as unknown as { systemSpeech: SystemSpeech }).systemSpeech; return { error: s.error ?? null, ready: s.ready }; });
const voices = () => page.evaluate(() => (window as unknown as { systemSpeech: SystemSpeech }).systemSpeech.voices());
const setVoice = (locale: string) => page.evaluate((l) => (window as unknown as { systemSpeech: SystemSpeech }).systemSpeech.setVoice({ name: l, locale: l }), locale);
const setRate = (rate: number) => page.evaluate((r) => (window as unknown as { systemSpeech: SystemSpeech }).systemSpeech.setSpeechRate(r), rate);
const speak = (text: string) => page.evaluate((t) => (window as unknown as { systemSpeech: SystemSpeech }).systemSpeech.speak(t), text);

/** The progress is the sentence's own, inside it, and never moves back. */
function expectRising(spoken: Spoken, text: string): void {
  expect(spoken.progress.length).toBeGreaterThan(1);
  for (const [i, p] of spoken.progress.entries()) {
    expect(p.text).toBe(text);
    expect(p.start).toBeGreaterThanOrEqual(0);
    expect(p.end).toBeLessThanOrEqual(text.length);
    if (i > 0) expect(p.start).toBeGreaterThanOrEqual(spoken.progress[i - 1]!.start);
  }
}

beforeAll(async () => {
  host = await startPageHost('system-speech', { page: 'e2e/fixtures/system_speech_page.ts' });
  browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  page = await (await browser.newContext()).newPage();
  await page.goto(host.server.launchUrl());
  await page.waitForFunction(() => 'systemSpeech' in window);
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

describe('the system speech engine in Chromium', () => {
  it('speaks a sentence to its end with rising progress, then the next with its own', async () => {
    expect(await state()).toEqual({ error: null, ready: true });
    expect((await voices()).map((v) => v['locale'])).toContain('en-us');
    await setVoice('en-us');
    // The handler's scale: 2 is normal speed.
    await setRate(2);

    const first = await speak(FIRST);
    expectRising(first, FIRST);
    // Spoken to its end: the progress reached the last words.
    expect(first.progress.at(-1)!.start).toBeGreaterThan(FIRST.length * 0.8);

    const second = await speak(SECOND);
    expectRising(second, SECOND);
  });

  it('ends a sentence stopped in its middle, and reports nothing of it afterwards', async () => {
    await page.evaluate((t) => (window as unknown as { systemSpeech: SystemSpeech }).systemSpeech.begin(t), FIRST);
    await expect.poll(() => page.evaluate(() => (window as unknown as { systemSpeech: SystemSpeech }).systemSpeech.heard())).toBeGreaterThan(0);
    await page.evaluate(() => (window as unknown as { systemSpeech: SystemSpeech }).systemSpeech.stop());
    const heard = await page.evaluate(() => (window as unknown as { spoken: Promise<number> }).spoken);
    const after = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve((window as unknown as { systemSpeech: SystemSpeech }).systemSpeech.heard())))));
    expect(after).toBe(heard);
  });
});
