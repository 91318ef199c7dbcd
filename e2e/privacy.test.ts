// The privacy consent of the real app in Chromium: shown on a first start (and for an older
// accepted version), agreeing stores "1.2" and it is not shown again; disagreeing ends the app
// behind a closed screen, tells the host, and stores nothing.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, phonePage } from './support/browser';
import { startAppHost, type AppHost } from './support/app_host';
import { colours, contrast, faintTexts, photograph, settled, themeOf } from './support/picture';

let browser: Browser;
let host: AppHost;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
// Consent is kept in the host's home, so each test needs its own host: an agreement stored by one
// test would keep the dialog away in the next.
beforeEach(async () => {
  host = await startAppHost();
});
afterEach(async () => {
  await host?.close();
});

/**
 * A function and not a constant, because host is replaced before each test.
 */
const prefsFile = () => join(host.home, 'documents', 'prefs.json');
/**
 * Gives null both when the file is missing and when its text does not parse, for instance while it
 * is being written. A poll over it therefore tries again instead of failing.
 */
async function storedPrefs(): Promise<Record<string, unknown> | null> {
  try {
    return JSON.parse(await readFile(prefsFile(), 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Each call is one start of the app on the current host, so calling it twice in a test stands for
 * closing the app and opening it again. It waits for the home route only; whether the dialog comes
 * is left to the caller.
 */
async function openApp(options: { dark?: boolean } = {}) {
  const opened = await phonePage(browser, options);
  await opened.page.goto(host.launchUrl());
  await opened.page.locator('[data-route-name="/"]').waitFor();
  return opened;
}

describe('the privacy dialog', () => {
  it('shows on a first start with the policy, and neither a tap beside the card nor back closes it', async () => {
    const { context, page, console } = await openApp();
    const dialog = page.locator('[data-testid="privacy-dialog"]');
    await dialog.waitFor();
    expect(await dialog.locator('.q-privacy-title').textContent()).toBe('隐私协议');
    expect(await dialog.locator('ion-button').allTextContents()).toEqual(['不同意', '同意并使用']);
    const policy = page.frameLocator('[data-testid="privacy-dialog"] [data-testid="webview-frame"]');
    expect(await policy.locator('h1').first().textContent()).toBe('Quillon 隐私政策');
    expect(await page.locator('[data-testid="webview-frame"]').getAttribute('sandbox')).toBe('');
    expect(console.some((line) => /^html: \d+$/.test(line))).toBe(true);

    // The counter has to be in place before goBack(). It proves that the back reached the page,
    // without which a dialog still standing would prove nothing.
    await page.evaluate(() => {
      const win = window as unknown as { backs: number };
      win.backs = 0;
      addEventListener('popstate', () => win.backs++);
    });
    await page.mouse.click(4, 4);
    await page.mouse.click(206, 880);
    await page.goBack();
    // The app has handled the back (its listener runs before this one) and drawn what followed.
    await expect.poll(() => page.evaluate(() => (window as unknown as { backs: number }).backs)).toBe(1);
    // That something did not close cannot be polled for, since the first look would pass. The page
    // is left to settle and the dialog is then counted once.
    await settled(page);
    expect(await dialog.count()).toBe(1);
    expect(await storedPrefs()).toBeNull();
    await context.close();
  });

  it('stores "1.2" on agreeing, over an older accepted version, and is not shown again', async () => {
    // The older version is written before the app opens, so the start finds it already stored.
    await writeFile(prefsFile(), JSON.stringify({ privacyVersion: '1.1' }));
    const first = await openApp();
    await first.page.locator('[data-testid="privacy-agree"]').click();
    await first.page.locator('[data-testid="privacy-dialog"]').waitFor({ state: 'detached' });
    // The dialog can be gone before the file is written, hence the poll.
    await expect.poll(async () => (await storedPrefs())?.privacyVersion).toBe('1.2');
    await first.context.close();

    const again = await openApp();
    await again.page.locator('[data-route-name="/"] [data-testid="home-bar"]').waitFor();
    // The start-up has gone past the consent: the HTTP client is set up after it.
    await expect.poll(() => again.console.includes('--> NM initialize')).toBe(true);
    await settled(again.page);
    // A count of 0 means something only after the waits above; taken earlier, it would also hold
    // for a dialog that was still to come.
    expect(await again.page.locator('[data-testid="privacy-dialog"]').count()).toBe(0);
    await again.context.close();
  });

  it('ends the app behind the closed screen on disagreeing, storing nothing, and shows again next time', async () => {
    const { context, page } = await openApp();
    await page.locator('[data-testid="privacy-disagree"]').click();
    await page.locator('[data-testid="notice-ended"]').waitFor();
    expect(await page.locator('[data-route-name]').count()).toBe(0);
    expect(host.exits).toEqual(['privacy refused']);
    // Holds whether there is no file at all or a file without this key; other preferences may have
    // been written.
    expect((await storedPrefs())?.privacyVersion).toBeUndefined();
    await context.close();

    // The same host is opened again: the refusal left no trace, so the question is put once more.
    const again = await openApp();
    await again.page.locator('[data-testid="privacy-dialog"]').waitFor();
    await again.context.close();
  });

  it.each([['light'], ['dark']])('pictures in the %s theme show the theme, the policy and legible texts', async (theme) => {
    const { context, page } = await openApp({ dark: theme === 'dark' });
    const dialog = page.locator('[data-testid="privacy-dialog"]');
    await dialog.waitFor();
    const heading = page.frameLocator('[data-testid="webview-frame"]').locator('h1').first();
    await heading.waitFor();
    const picture = await photograph(page, `test-output/privacy/privacy-${theme}.png`);
    // The box of the title says where in the picture to look. boundingBox() gives null for an
    // element that is not visible, so the dialog must be up before this.
    expect(themeOf(picture, (await dialog.locator('.q-privacy-title').boundingBox())!)).toBe(theme);
    const { texts, faint } = await faintTexts(picture, dialog, 2);
    // Guards the next check: with no text measured, the list of faint ones would be empty too. The
    // title and the two buttons already make three.
    expect(texts).toBeGreaterThanOrEqual(3);
    expect(faint).toEqual([]);
    // The policy itself is drawn, not an empty frame.
    const { background, ink } = colours(picture, (await heading.boundingBox())!);
    expect(contrast(background, ink)).toBeGreaterThan(3);

    await page.locator('[data-testid="privacy-disagree"]').click();
    const ended = page.locator('[data-testid="notice-ended"]');
    await ended.waitFor();
    // This screen stands outside the app (it also shows when nothing could start), in its own plain colours.
    const closed = await photograph(page, `test-output/privacy/ended-${theme}.png`);
    const notice = await faintTexts(closed, ended, 2);
    expect(notice.texts).toBeGreaterThan(0);
    expect(notice.faint).toEqual([]);
    await context.close();
  });
});
