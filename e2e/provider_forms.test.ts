// The engine account's form in Chromium, driven by taps and the keyboard on the component page the
// host serves: the signed engine's form refuses an empty commit with an error under each required
// field and a toast, an error clears with the first character typed into its field, and a valid
// commit writes every field. The voices page offers no tab of that engine, so the form is shown
// here on its own. Screenshots go to test-output/provider-forms/.
import { beforeEach, describe, expect, it } from 'vitest';
import { componentPages } from './support/component_pages';
import { recordToasts } from './support/toasts';

interface Harness {
  calls: unknown[][];
  show(scene: string, options?: Record<string, unknown>): void;
  setLocale(language: string, country: string | null): void;
}
declare const harness: Harness;

let toasts: string[];
const pages = componentPages(async (page) => void (toasts = await recordToasts(page)));

beforeEach(async () => {
  await pages.page.evaluate(() => harness.setLocale('en', 'US'));
});
const field = (id: string) => pages.page.locator(`[data-testid="${id}"]`);
const errorOf = (id: string) => pages.page.locator(`[data-testid="${id}-error"]`);
const calls = () => pages.page.evaluate(() => harness.calls);
const shot = (name: string) => pages.page.screenshot({ path: `test-output/provider-forms/${name}.png` });

describe('the signed engine\'s account form', () => {
  it('shows "AppId is required" on an empty commit and clears it as the user types', async () => {
    const { page } = pages;
    await page.evaluate(() => harness.show('providerForm', { api: 'xunfei' }));
    await field('appId_field').waitFor();
    // Its three fields, no region, and no cancel where the form fills an empty tab.
    expect(await page.locator('[data-testid="provider-form"] input').evaluateAll((inputs) => inputs.map((i) => i.getAttribute('data-testid')))).toEqual(['appId_field', 'apiKey_field', 'apiSecret_field']);
    expect(await field('form-cancel').count()).toBe(0);

    await field('form-commit').click();
    await expect.poll(() => errorOf('appId_field').textContent()).toBe('AppId is required');
    expect(await errorOf('apiKey_field').textContent()).toBe('ApiKey is required');
    // The secret is not required.
    expect(await errorOf('apiSecret_field').count()).toBe(0);
    await expect.poll(() => toasts).toContain('Invalid input！');
    expect(await calls()).toEqual([]);
    await shot('refused');

    await field('appId_field').click();
    await page.keyboard.type('5');
    await expect.poll(() => errorOf('appId_field').count()).toBe(0);
    expect(await errorOf('apiKey_field').textContent()).toBe('ApiKey is required');
    // Emptied again, the field shows its error again at once.
    await page.keyboard.press('Backspace');
    await expect.poll(() => errorOf('appId_field').textContent()).toBe('AppId is required');

    await page.keyboard.type('5f3a');
    // Enter moves on to the next field, as the keyboard's next action does.
    await page.keyboard.press('Enter');
    await page.keyboard.type('key-1');
    await page.keyboard.press('Enter');
    await page.keyboard.type('s+cret');
    expect(await field('apiSecret_field').getAttribute('type')).toBe('password');
    expect(await errorOf('apiKey_field').count()).toBe(0);
    await shot('filled');
    await field('form-commit').click();
    await expect.poll(calls).toEqual([['submit', '5f3a', 'key-1', 's+cret', '']]);
  });
});
