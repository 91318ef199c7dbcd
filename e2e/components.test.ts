// The shared form components, page pieces, help dialog and embedded web view in Chromium, on a
// page the host serves under the app's own policy; each scene is also photographed in the light
// and the dark theme (test-output/components/) and the picture checked for the theme and legible texts.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchChromium, phonePage } from './support/browser';
import { faintTexts, photograph, themeOf, type Picture } from './support/picture';
import { startComponentHost, type ComponentHost } from './support/component_host';

interface Harness {
  /**
   * What the components reported, oldest first: a kind, then its values, as in `['number', 21]`.
   * Tests compare the whole list, so an extra report fails them as well as a missing one.
   */
  calls: unknown[][];
  show(scene: string, options?: Record<string, unknown>): void;
  hide(): void;
  groups(): string[];
  setDark(dark: boolean): void;
  setFontSize(size: number): void;
  /**
   * Whether something on the page is currently subscribed to the preference key; the slide
   * stepper's test uses it to see a subscription come and go.
   */
  observed(key: string): boolean;
  setPref(key: string, value: unknown): void;
  pref(key: string): unknown;
  help(text: string): void;
  webview(): void;
  loadHtml(html: string): void;
  loadUrl(text: string): void;
  /**
   * Parameters are strings, flags included ('true'); the optional text goes separately as the
   * route's argument.
   */
  openWeb(parameters: Record<string, string>, args?: string): void;
  open(name: string): void;
  markdown(text: string): string;
}
declare const harness: Harness;

let host: ComponentHost;
let browser: Browser;
/**
 * Unlike the host and browser, which serve the whole file, the context and page are replaced
 * before each test, so no preference or recorded call carries over.
 */
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  host = await startComponentHost();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});
beforeEach(async () => {
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the two variables.
  ({ context, page } = await phonePage(browser));
});
afterEach(async () => {
  await context.close();
});

async function open(scene?: string, options: { clock?: boolean } = {}): Promise<void> {
  // The clock is installed before the page loads, so the app's scripts find the replaced timers
  // from their first line.
  if (options.clock) await page.clock.install();
  await page.goto(host.launchUrl());
  await page.locator('[data-route-name="/"]').waitFor();
  // Time can only be paused at a moment still ahead, and the page's clock runs on while the call
  // travels; the extra second leaves room for that.
  if (options.clock) {
    // From here on no timer fires unless the flow lets time pass.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  }
  // The scene comes after the pause, so its components start with time already standing still.
  // Without a scene the page is left empty, for tests that need to look before anything is drawn.
  if (scene) await page.evaluate((s) => harness.show(s), scene);
}

/**
 * Hands back a copy taken at this moment, so a result that arrives later needs a new call, as in
 * `expect.poll(calls)`.
 */
const calls = () => page.evaluate(() => harness.calls);
const valueOf = (stepper: Locator) => stepper.locator('[data-testid="stepper-value"]').textContent();

/** Holds a button down for `hold` ms of the page's clock after the long press is recognised. */
async function longPress(button: Locator, hold: number): Promise<void> {
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The first 500 ms let the long press be recognised, and the repeats then run within `hold`.
  // Both steps move the page's own clock, so the test must have opened with `clock: true`.
  await page.clock.runFor(500);
  await page.clock.runFor(hold);
  await page.mouse.up();
}

describe('NumberStepper', () => {
  it('steps once per tap and calls back with the new value', async () => {
    await open('steppers');
    const stepper = page.locator('[data-testid="number-box"] [data-testid="number-stepper"]');
    await stepper.locator('[data-testid="stepper-plus"]').click();
    await stepper.locator('[data-testid="stepper-minus"]').click();
    await stepper.locator('[data-testid="stepper-minus"]').click();
    // The box starts at 20: one step up and two down give 21, 20 and 19, each reported by its own
    // tap.
    expect(await valueOf(stepper)).toBe('19');
    expect(await calls()).toEqual([
      ['number', 21],
      ['number', 20],
      ['number', 19],
    ]);
  });

  it('repeats silently every 150 ms during a long press and calls back once on release', async () => {
    await open('steppers', { clock: true });
    const stepper = page.locator('[data-testid="number-box"] [data-testid="number-stepper"]');
    const minus = stepper.locator('[data-testid="stepper-minus"]');
    const box = (await minus.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The press is written out here instead of using `longPress`, because the value and the empty
    // list of calls have to be checked while the button is still down.
    await page.mouse.down();
    // After recognition the repeats fall at 150, 300 and so on up to 900 ms. The next would come
    // at 1050, outside the 1000 ms allowed.
    await page.clock.runFor(500 + 1000);
    // Six ticks in the second after recognition: 20 → 14, nothing reported yet.
    await expect.poll(() => valueOf(stepper)).toBe('14');
    expect(await calls()).toEqual([]);
    await page.mouse.up();
    await expect.poll(calls).toEqual([['number', 14]]);
    // Holding on past the minimum stops there.
    await longPress(minus, 3000);
    // 3000 ms is room for 20 repeats, but four of them already bring 14 down to the minimum of 10.
    await expect.poll(() => valueOf(stepper)).toBe('10');
    expect(await calls()).toEqual([
      ['number', 14],
      ['number', 10],
    ]);
  });

  // This box stands at its maximum, 5, from the start. The two gestures differ: a tap reports a
  // change, so it stays silent, while releasing a long press reports the final value whether or
  // not it moved.
  it('at its bound: a tap does nothing, a long press reports the unchanged value once', async () => {
    await open('steppers', { clock: true });
    const stepper = page.locator('[data-testid="max-box"] [data-testid="number-stepper"]');
    await stepper.locator('[data-testid="stepper-plus"]').click();
    expect(await valueOf(stepper)).toBe('5');
    expect(await calls()).toEqual([]);
    // 600 ms covers four repeats, none of which may move the value, and the release still makes a
    // single report.
    await longPress(stepper.locator('[data-testid="stepper-plus"]'), 600);
    await expect.poll(calls).toEqual([['numberMax', 5]]);
    expect(await valueOf(stepper)).toBe('5');
  });
});

describe('PrefSwitch', () => {
  const toggle = (row: string) => page.locator(`[data-testid="${row}"] ion-toggle`);
  // The state is read from the custom element's `checked` property. The cast is there because the
  // general element type does not know that property.
  const checked = (row: string) => toggle(row).evaluate((el) => (el as HTMLElement & { checked: boolean }).checked);

  it('writes its key at once and follows writes made by another row or by the store', async () => {
    await open('prefs');
    // Both rows show the same key, so they must start equal, and later a write through one must
    // appear in the other.
    expect([await checked('switch-a'), await checked('switch-b')]).toEqual([false, false]);
    await toggle('switch-a').click();
    // The setter ran inside the tap: the key is written before anything is drawn again.
    await expect.poll(() => page.evaluate(() => harness.pref('cleanMode'))).toBe(true);
    expect(await calls()).toEqual([['switch', true]]);
    await expect.poll(() => checked('switch-b')).toBe(true);
    expect(await checked('switch-a')).toBe(true);

    // This write bypasses both rows, so they can learn of it only through the store.
    await page.evaluate(() => harness.setPref('cleanMode', false));
    await expect.poll(async () => [await checked('switch-a'), await checked('switch-b')]).toEqual([false, false]);
    // Written from outside: the row's own callback is for the user's changes only.
    expect(await calls()).toEqual([['switch', true]]);
    expect(await page.locator('[data-testid="switch-a"]').innerText()).toContain('隐藏状态栏');
  });

  it('draws an observer component again when the store is written', async () => {
    await open('prefs');
    const line = page.locator('[data-testid="font-size-line"]');
    // The line shows the stored font size, 18 to begin with; the test then reaches it by two
    // routes, the dedicated setter and a write by key.
    expect(await line.textContent()).toBe('18');
    await page.evaluate(() => harness.setFontSize(33));
    await expect.poll(() => line.textContent()).toBe('33');
    // Clamped by the setter, as every write is.
    await page.evaluate(() => harness.setPref('fontSize', 99));
    // 99 was written, but 50, the upper bound, is what arrives.
    await expect.poll(() => line.textContent()).toBe('50');
  });
});

describe('SlideStepper', () => {
  it('follows writes of its key without calling back, and lets go of the key when it goes', async () => {
    await open();
    // The page opens without a scene so that this can be checked first: if the key were already
    // observed, the later true would prove nothing about the stepper.
    expect(await page.evaluate(() => harness.observed('fontSize'))).toBe(false);
    await page.evaluate(() => harness.show('steppers'));
    const stepper = page.locator('[data-testid="slide-stepper"]');
    expect(await valueOf(stepper)).toBe('18');
    // The component subscribes in an effect, after it is drawn.
    await expect.poll(() => page.evaluate(() => harness.observed('fontSize'))).toBe(true);
    await page.evaluate(() => harness.setFontSize(24));
    await expect.poll(() => valueOf(stepper)).toBe('24');
    // A value coming from the store is drawn but not reported; reporting it would pass off the
    // store's own write as the user's.
    expect(await calls()).toEqual([]);
    await page.evaluate(() => harness.hide());
    // React lets go in the effect's cleanup, after the scene is gone from the page.
    await expect.poll(() => page.evaluate(() => harness.observed('fontSize'))).toBe(false);
  });

  it('reports a drag once, where it ends, rounded toward zero; its buttons step like a number stepper', async () => {
    await open('steppers');
    const stepper = page.locator('[data-testid="slide-stepper"]');
    await stepper.locator('[data-testid="stepper-plus"]').click();
    expect(await calls()).toEqual([['slide', 19]]);
    const bar = (await stepper.locator('[data-testid="stepper-slider"]').boundingBox())!;
    // Gives the x of the knob's centre, which runs from 17 px inside the bar's left edge to 17 px
    // inside its right one. For a bar 234 wide that is 200 px of travel, so a fraction of 0.3 lies
    // 77 px from the left edge.
    const knobAt = (fraction: number) => bar.x + 8 + 9 + (bar.width - 16 - 18) * fraction;
    // The scale runs from 10 to 40, so 19 sits at 9 / 30 = 0.3. The press has to land on the knob
    // where it now stands.
    await page.mouse.move(knobAt((19 - 10) / 30), bar.y + bar.height / 2);
    await page.mouse.down();
    // Moving in several steps sends a series of pointer moves, as a finger would, so a component
    // that reported during the drag would be caught.
    await page.mouse.move(knobAt(0.5), bar.y + bar.height / 2, { steps: 5 });
    await page.mouse.move(knobAt(0.9), bar.y + bar.height / 2, { steps: 5 });
    expect(Number(await valueOf(stepper))).toBeGreaterThan(30);
    // The number shown already follows the knob, yet the list still holds just the tap on the plus
    // button.
    expect(await calls()).toEqual([['slide', 19]]);
    await page.mouse.up();
    await expect.poll(async () => (await calls()).length).toBe(2);
    // Skips the first call and takes the value out of the second. The drag ends near 0.9 of the
    // scale, 10 + 27 = 37, but the checks accept any whole number between 30 and 40, as pixel
    // rounding may shift it.
    const [, [, final]] = (await calls()) as [unknown, [string, number]];
    expect(Number.isInteger(final)).toBe(true);
    expect(final).toBeGreaterThan(30);
    expect(final).toBeLessThan(40);
    // The text must agree with the reported number, so the fraction is dropped from what is shown
    // as well.
    expect(await valueOf(stepper)).toBe(String(final));
  });
});

describe('RTextField', () => {
  it('turns its prefix into a globe for a web address and offers the clear button while there is text', async () => {
    await open('fields');
    const field = page.locator('[data-testid="field-search"]');
    const prefix = field.locator('[data-testid="rtext-prefix"]');
    expect(await prefix.getAttribute('data-kind')).toBe('target');
    expect(await field.locator('[data-testid="rtext-clear"]').count()).toBe(0);
    // Typed key by key, so the field passes through each partial text and reports it. The capitals
    // show that the address is recognised whatever its case.
    await field.locator('input').pressSequentially('HTTPS://x');
    expect(await prefix.getAttribute('data-kind')).toBe('globe');
    expect(await field.locator('[data-testid="rtext-clear-icon"]').isVisible()).toBe(true);
    // Submitting comes before clearing, so the submitted text is still the full one and the last
    // two calls have a known order.
    await field.locator('input').press('Enter');
    await field.locator('[data-testid="rtext-clear"]').click();
    expect(await field.locator('input').inputValue()).toBe('');
    expect(await prefix.getAttribute('data-kind')).toBe('target');
    expect(await field.locator('[data-testid="rtext-clear"]').count()).toBe(0);
    const seen = await calls();
    expect(seen.at(-2)).toEqual(['submitted', 'HTTPS://x']);
    expect(seen.at(-1)).toEqual(['clear']);
    // The last 'changed' still carries the full text: the clear button reports itself as 'clear'
    // and adds no change to an empty string.
    expect(seen.filter(([kind]) => kind === 'changed').at(-1)).toEqual(['changed', 'HTTPS://x']);
  });

  it('hides the clear icon without the focus, keeping its square; a read-only field has none', async () => {
    await open('fields');
    const rename = page.locator('[data-testid="field-rename"]');
    // The rename field takes the focus when shown, and its text came from the caller.
    expect(await rename.locator('input').inputValue()).toBe('Group');
    // The icon shows because the field has both text and focus; moving the focus away below takes
    // away one of the two.
    expect(await rename.locator('[data-testid="rtext-clear-icon"]').isVisible()).toBe(true);
    await page.locator('[data-testid="elsewhere"]').focus();
    // The button keeps its 20 × 20 box while its icon is hidden, so the text beside it does not
    // shift as the focus comes and goes.
    expect(await rename.locator('[data-testid="rtext-clear"]').boundingBox()).toMatchObject({ width: 20, height: 20 });
    expect(await rename.locator('[data-testid="rtext-clear-icon"]').isVisible()).toBe(false);
    const readonly = page.locator('[data-testid="field-readonly"]');
    expect(await readonly.locator('[data-testid="rtext-clear"]').count()).toBe(0);
    // The globe shows that this field does hold an address, so its clear button is missing because
    // the field is read-only and not because it is empty.
    expect(await readonly.locator('[data-testid="rtext-prefix"]').getAttribute('data-kind')).toBe('globe');
    await readonly.locator('input').click();
    // Tapping a read-only field still reports the tap, and nothing else.
    expect(await calls()).toEqual([['tap']]);
  });
});

describe('choices, tags and the filter panel', () => {
  it('RadioTextButton answers taps anywhere with its value; TagWidget offers removal only when tappable', async () => {
    await open('choices');
    const radios = page.locator('[data-testid="radios"] [data-testid="radio-text-button"]');
    // The tap lands on a span inside the button, not on the button itself, and must select it all
    // the same.
    await radios.nth(1).locator('span').first().click();
    expect(await radios.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual(['false', 'true', 'false']);
    const tags = page.locator('[data-testid="tags"] [data-testid="tag"]');
    expect(await tags.nth(0).locator('[data-testid="tag-remove"]').count()).toBe(0);
    expect(await tags.nth(1).locator('[data-testid="tag-remove"]').count()).toBe(1);
    // The tag with a tap handler is tapped first and the plain one second. The single 'tag' entry
    // below shows that the second tap reported nothing.
    await tags.nth(1).click();
    await tags.nth(0).click();
    expect(await calls()).toEqual([['radio', 'list'], ['tag']]);
    // A fifth of the 412-wide screen.
    const text = (await tags.nth(2).locator('.q-tag-text').boundingBox())!;
    // With 0 digits the match must be within half a pixel: 412 / 5 = 82.4, so about 81.9 to 82.9
    // passes.
    expect(text.width).toBeCloseTo(412 / 5, 0);
  });

  it('FilterPanel chooses at most one item a group, clears a chosen one, and reports by group', async () => {
    await open('filter');
    const chips = (group: number) => page.locator('[data-testid="filter-group"]').nth(group).locator('[data-testid="filter-chip"]');
    // In the first group a second choice replaces the first; in the second group the same chip is
    // tapped twice, which chooses it and clears it again. One chosen chip is left.
    await chips(0).nth(1).click();
    await chips(0).nth(2).click();
    await chips(1).nth(0).click();
    await chips(1).nth(0).click();
    // One condition per group, in the order of the groups; a group with nothing chosen keeps its
    // place as an empty string.
    expect(await page.evaluate(() => harness.groups())).toEqual(['update <= 30', '']);
    expect(await page.locator('[data-chosen]').count()).toBe(1);
    await page.locator('[data-testid="filter-confirm"]').click();
    await chips(1).nth(1).click();
    // Cancelling hands over the choices as they stand, including the one made since the last
    // confirmation; it does not put the earlier ones back.
    await page.locator('[data-testid="filter-cancel"]').click();
    // Reset reports through the confirm callback, with an empty list, while the panel itself keeps
    // two groups that are both empty.
    await page.locator('[data-testid="filter-reset"]').click();
    expect(await calls()).toEqual([
      ['confirm', ['update <= 30', '']],
      ['cancel', ['update <= 30', 'read == 0']],
      ['confirm', []],
    ]);
    expect(await page.evaluate(() => harness.groups())).toEqual(['', '']);
    expect(await page.locator('[data-chosen]').count()).toBe(0);
  });
});

describe('HelpDialog and the embedded web view', () => {
  it('HelpDialog shows its text with one button that closes it', async () => {
    await open();
    await page.evaluate(() => harness.help('Pull down to refresh.'));
    const dialog = page.locator('[data-testid="prompt-dialog"]');
    expect(await dialog.locator('.q-prompt-title').textContent()).toBe('提示');
    expect(await dialog.locator('[data-testid="prompt-text"]').textContent()).toBe('Pull down to refresh.');
    // Comparing the full list of button labels also proves that there is no second button.
    expect(await dialog.locator('ion-button').allTextContents()).toEqual(['我知道了']);
    await page.locator('[data-testid="help-ok"]').click();
    await expect.poll(calls).toEqual([['helpClosed']]);
  });

  it('shows an HTML text sanitised, with no scripts, and an address in a frame that may run its own', async () => {
    await open();
    // The text carries three ways to run code: a script element, an event handler on an image that
    // fails to load, and a link with a script address. The first two would change the parent's
    // title, which is checked at the end.
    await page.evaluate(() => {
      harness.webview();
      harness.loadHtml('<h1 id="t">Notice</h1><script>parent.document.title = "hacked"</script><img src="x" onerror="parent.document.title = \'hacked\'"><a href="javascript:alert(1)">link</a>');
    });
    const frame = page.locator('[data-testid="webview-frame"]');
    await expect.poll(() => frame.getAttribute('srcdoc')).toContain('Notice');
    const srcdoc = (await frame.getAttribute('srcdoc'))!;
    // This looks at the markup handed to the frame, so the sanitiser is tested by itself and not
    // just the sandbox behind it.
    expect(srcdoc).not.toMatch(/<script|onerror|javascript:/);
    // An empty `sandbox` attribute applies all the restrictions, scripts included; a missing one
    // would apply none and read as null.
    expect(await frame.getAttribute('sandbox')).toBe('');
    expect(await page.frameLocator('[data-testid="webview-frame"]').locator('#t').textContent()).toBe('Notice');
    expect(await page.title()).not.toBe('hacked');

    // (A search goes through the stored engines, which this page without a host has none of: the
    // browser's own tests search.)
    await page.evaluate(() => harness.loadUrl('https://example.invalid/two words'));
    // `getAttribute` returns the address as written, with its space; the `src` property would give
    // the encoded form. Names under .invalid never resolve, so no real site is reached.
    await expect.poll(() => frame.getAttribute('src')).toBe('https://example.invalid/two words');
    // Scripts and forms are allowed for an address, but not the same origin, so the framed page
    // cannot reach into the app around it.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
  });

  it('renders Markdown to sanitised HTML', async () => {
    await open();
    // The Markdown mixes wanted formatting with raw HTML and a script link. The result comes back
    // as a string and is checked for both: the heading, bold text and good link survive, the rest
    // does not.
    const html = await page.evaluate(() => harness.markdown('# Notice\n\n**New** [site](https://example.org) [bad](javascript:alert(1))\n\n<img src="x" onerror="alert(1)"><script>alert(1)</script>'));
    expect(html).toContain('<h1>Notice</h1>');
    expect(html).toContain('<strong>New</strong>');
    expect(html).toContain('<a href="https://example.org">site</a>');
    expect(html).not.toMatch(/<script|onerror|javascript:/);
  });

  it('as the page of "/web", reads its parameters and takes a text argument as its first HTML', async () => {
    await open();
    await page.evaluate(() => harness.openWeb({ title: 'Guide', readonly: 'true' }, '<p id="p">From the argument</p>'));
    const web = page.locator('[data-route-name="/web"]');
    // The field holds the address (none here) and cannot be edited; the page's title is "Guide".
    expect(await web.locator('[data-testid="rtext-input"]').inputValue()).toBe('');
    // A boolean attribute that is present reads as an empty string and an absent one as null, so
    // null is what has to be ruled out.
    expect(await web.locator('[data-testid="rtext-input"]').getAttribute('readonly')).not.toBeNull();
    expect(await web.locator('[data-testid="webview-frame"]').getAttribute('title')).toBe('Guide');
    // This page has no host behind it: the browser falls back to the frame and says so.
    await web.locator('[data-testid="webview-unavailable"]').waitFor();
    expect(await page.frameLocator('[data-route-name="/web"] [data-testid="webview-frame"]').locator('#p').textContent()).toBe('From the argument');
    await page.locator('[data-route-name="/web"] [data-testid="web-back"]').click();
    // The first page must be gone before the second opens, or the locators below could still match
    // the old one.
    await web.waitFor({ state: 'detached' });
    await page.evaluate(() => harness.openWeb({ url: 'https://example.invalid/', compact: 'true' }));
    expect(await page.locator('[data-route-name="/web"] [data-testid="webview-frame"]').getAttribute('src')).toBe('https://example.invalid/');
    // The compact form leaves out the header, while the address still reaches the frame.
    expect(await page.locator('[data-route-name="/web"] ion-header').count()).toBe(0);
  });
});

describe('screenshots', () => {
  /**
   * The picture of what `scope` covers has the theme's background and no text that disappears
   * into it (captions in the secondary colour stand at about 2.7 : 1; text in the background's
   * own colour at 1).
   */
  async function expectShown(scope: Locator, picture: Picture, theme: string, least: number): Promise<void> {
    // A locator's text names its selector, so a failure says which of the scenes it belongs to.
    const name = String(scope);
    expect(themeOf(picture, (await scope.boundingBox())!), name).toBe(theme);
    // `least` is the lowest contrast accepted. The callers pass 2, between the 1 of vanished text
    // and the 2.7 or so of captions.
    const { texts, faint } = await faintTexts(picture, scope, least);
    // With no texts found the list of faint ones would be empty too, and the check below would
    // pass without having looked at anything.
    expect(texts, name).toBeGreaterThan(0);
    expect(faint, name).toEqual([]);
  }

  it.each([['light'], ['dark']])('of every scene in the %s theme show the theme and legible texts', async (theme) => {
    await open();
    await page.evaluate((dark) => harness.setDark(dark), theme === 'dark');
    // The scenes share one page and theme, each replacing the one before, so the marker with the
    // scene's name is awaited before the picture is taken.
    for (const scene of ['steppers', 'fields', 'choices', 'filter']) {
      await page.evaluate((s) => harness.show(s), scene);
      const shown = page.locator(`[data-scene="${scene}"]`);
      await shown.waitFor();
      // The picture is taken before `expectShown` runs, which then measures the scope on the live
      // page. The two must agree, so the scene may not move in between.
      await expectShown(shown, await photograph(page, `test-output/components/${scene}-${theme}.png`), theme, 2);
    }
    await page.evaluate(() => harness.hide());
    await page.evaluate(() => harness.help('帮助文本：下拉刷新，长按进入编辑。'));
    const help = page.locator('[data-testid="prompt-dialog"]');
    await help.waitFor();
    await expectShown(help, await photograph(page, `test-output/components/help-${theme}.png`), theme, 2);
    // The dialog is closed first so that it does not cover the next page in the picture.
    await page.locator('[data-testid="help-ok"]').click();
    // A route that does not exist leads to the error page, which is how that page is reached here.
    await page.evaluate(() => harness.open('/no/such/page'));
    const error = page.locator('[data-testid="error-page"]');
    await error.waitFor();
    await expectShown(error, await photograph(page, `test-output/components/error-page-${theme}.png`), theme, 2);
  });
});
