// The colour picker dialog in Chromium: it hands back the initial colour, the last one chosen on
// any page, or nothing on cancel; every page starts at the initial colour. Its three pages are
// photographed in both themes (test-output/color/) and the pictures checked for what they must show.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { colours, contrast, distance, faintTexts, hexRgb, photograph, pixel, themeOf } from './support/picture';
import { componentPages } from './support/component_pages';

/**
 * The page's side of the test, declared for the functions given to `page.evaluate`, which run in
 * the browser. An entry of `calls` is an event name followed by its values, as in `['picked',
 * colour]`.
 */
interface Harness {
  calls: unknown[][];
  setDark(dark: boolean): void;
  setLocale(language: string, country: string | null): void;
  pickColor(initial: number): void;
}
declare const harness: Harness;

/**
 * Colours travel as unsigned numbers with the alpha in the top byte: ff, then 2196f3, which the
 * swatches name as #2196f3.
 */
const BLUE = 0xff2196f3;

/** The colour of a hue (degrees), saturation and value (0–1). */
function hsv(h: number, s: number, v: number): [number, number, number] {
  // One formula serves the three channels, with n = 5, 3 and 1 shifting the hue for red, green and
  // blue. The clamped term runs from 0 (the channel keeps the full value) to 1 (it loses value ×
  // saturation). For hue 120, saturation 0.5 and value 1, k is 1, 5 and 3, the term is 1, 0 and 1,
  // and the result is 128, 255, 128.
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return Math.round(255 * (v - v * s * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return [f(5), f(3), f(1)];
}

const pages = componentPages();
let page: Page;
// The page is picked up again before each test. The helpers below read the variable when they are
// called, so they follow the current page.
beforeEach(() => void (page = pages.page));

const calls = () => page.evaluate(() => harness.calls);
const dialog = () => page.locator('[data-testid="color-dialog"]');
const tab = (i: number) => page.locator(`[data-testid="color-tab-${i}"]`);
const swatch = (hex: string) => page.locator(`[data-testid="color-swatch"][data-color="${hex}"]`);
/**
 * Returns the colours of all checked swatches as a list, so comparing it with a single entry also
 * proves that no second swatch is checked.
 */
const checked = () => page.locator('.q-swatch-check-on').evaluateAll((marks) => marks.map((m) => m.parentElement!.getAttribute('data-color')));

/**
 * Waits for the dialog before returning, so a test can query its contents at once.
 */
async function openPicker(initial = BLUE): Promise<void> {
  await page.evaluate((c) => harness.pickColor(c), initial);
  await dialog().waitFor();
}

describe('AppColorDialog', () => {
  it('shows its three pages by name and hands back the initial colour when confirmed untouched', async () => {
    await openPicker();
    expect(await page.locator('[role="tab"]').allTextContents()).toEqual(['预设', '系统', '自定义']);
    expect(await dialog().locator('ion-button').allTextContents()).toEqual(['取消', '选择']);
    expect(await checked()).toEqual(['#2196f3']);
    await page.locator('[data-testid="color-pick"]').click();
    // The colour is reported before the closing, and both come after the tap, hence the poll.
    await expect.poll(calls).toEqual([['picked', BLUE], ['closed']]);
    await dialog().waitFor({ state: 'detached' });
  });

  it('hands back the custom colour after a preset swatch, and each page starts at the initial colour', async () => {
    await openPicker();
    await swatch('#f44336').click();
    expect(await checked()).toEqual(['#f44336']);
    await tab(2).click();
    const hex = page.locator('[data-testid="color-hex"]');
    // Choosing red on the first page has not moved this page: its field still holds the initial
    // blue. Case is levelled because the field's own spelling does not matter here.
    expect((await hex.inputValue()).toLowerCase()).toBe('#2196f3');
    // A locator click waits until the page has stopped sliding in; the value follows a render later.
    const area = page.locator('.react-colorful__saturation');
    const box = (await area.boundingBox())!;
    // A quarter across and halfway down is far from the initial blue, so the field is sure to
    // change. The exact colour depends on pixel rounding, so it is read back from the field and
    // not computed.
    await area.click({ position: { x: box.width * 0.25, y: box.height * 0.5 } });
    await expect.poll(async () => (await hex.inputValue()).toLowerCase()).not.toBe('#2196f3');
    const custom = (await hex.inputValue()).toLowerCase();
    await tab(0).click();
    // Back on the first page the mark is on the initial blue again, not on the red chosen earlier.
    // The custom colour still has to be what the confirmation below returns.
    expect(await checked()).toEqual(['#2196f3']);
    await page.locator('[data-testid="color-pick"]').click();
    // In JavaScript `|` gives a signed 32-bit number, negative once the alpha byte is ff; `>>> 0`
    // makes it unsigned again. For #2196f3 that turns -14575885 into 4280391411, the form the
    // dialog reports.
    await expect.poll(calls).toEqual([['picked', (0xff000000 | parseInt(custom.slice(1), 16)) >>> 0], ['closed']]);
  });

  it('hands back a shade of the system page', async () => {
    await openPicker();
    await tab(1).click();
    // The page opens with the initial blue's own shade marked, before a colour family is picked.
    expect(await page.locator('.q-material-shade-on').getAttribute('data-color')).toBe('#2196f3');
    await page.locator('[data-testid="color-type"][aria-label="red"]').click();
    await page.locator('[data-testid="color-shade"][data-color="#d32f2f"]').click();
    await page.locator('[data-testid="color-pick"]').click();
    await expect.poll(calls).toEqual([['picked', 0xffd32f2f], ['closed']]);
  });

  // The table is built while the file loads, before there is a page, so each way of closing is a
  // function that looks up `page` when it runs. The tap outside aims at a corner of the barrier,
  // clear of the dialog.
  it.each([
    ['cancel', async () => page.locator('[data-testid="color-cancel"]').click()],
    ['a tap outside', async () => page.locator('.q-modal-barrier').click({ position: { x: 10, y: 10 } })],
  ])('hands back nothing on %s after choosing', async (_, close) => {
    await openPicker();
    // A colour is chosen first, so the missing 'picked' entry shows that closing discards a
    // choice, not just that there was none.
    await swatch('#4caf50').click();
    await close();
    await expect.poll(calls).toEqual([['closed']]);
  });
});

describe('screenshots', () => {
  it.each([['light'], ['dark']])('of the three pages in the %s theme show the theme, legible labels and the colours they name', async (theme) => {
    await page.evaluate((dark) => harness.setDark(dark), theme === 'dark');
    // The dark run also switches to English, so the legibility check covers labels in two
    // languages.
    if (theme === 'dark') await page.evaluate(() => harness.setLocale('en', 'US'));
    // The same colour returns below as the checked swatch #009688 and as the hue of the custom
    // page: 0, 150, 136 gives 60 × (2 + 136 / 150), about 174°.
    await openPicker(0xff009688);
    for (const i of [0, 1, 2]) {
      await tab(i).click();
      const picture = await photograph(page, `test-output/color/page${i}-${theme}.png`);
      const box = (await dialog().boundingBox())!;
      expect(themeOf(picture, box), `page ${i}`).toBe(theme);
      const { texts, faint } = await faintTexts(picture, dialog(), 3);
      // A floor on the number of texts, since an empty list of faint ones would also come from
      // finding no text at all.
      expect(texts, `page ${i}`).toBeGreaterThanOrEqual(5);
      expect(faint, `page ${i}`).toEqual([]);
      const pageBox = (await page.locator('.q-color-page').boundingBox())!;
      // A cell counts when its full height lies inside the scrolling page. One cut off at the edge
      // would have its colour measured partly from what surrounds it.
      const within = (b: { y: number; height: number }) => b.y >= pageBox.y && b.y + b.height <= pageBox.y + pageBox.height;
      if (i === 0 || i === 1) {
        // Every swatch or shade in view is painted in the colour it stands for.
        const cells = page.locator(i === 0 ? '[data-testid="color-swatch"]' : '[data-testid="color-shade"]');
        // Mismatches are collected, not asserted one by one, so a failure lists all the wrong
        // cells with the colour found in each.
        const wrong: string[] = [];
        let seen = 0;
        for (const cell of await cells.all()) {
          const cellBox = await cell.boundingBox();
          if (!cellBox || !within(cellBox)) continue;
          const hex = (await cell.getAttribute('data-color'))!;
          const painted = colours(picture, cellBox).background;
          seen++;
          // A small distance is allowed between the painted colour and the named one, so slight
          // rendering differences do not fail the test.
          if (distance(painted, hexRgb(hex)) > 12) wrong.push(`${hex} painted as ${painted.join(',')}`);
        }
        // Without this floor the check would pass if all the cells were skipped as out of view.
        expect(seen, `page ${i}`).toBeGreaterThanOrEqual(6);
        expect(wrong, `page ${i}`).toEqual([]);
      }
      if (i === 0) {
        // The chosen swatch carries its check mark.
        const chosen = (await swatch('#009688').boundingBox())!;
        // The swatch's own colour is the background and the check mark the ink; with no mark drawn
        // there would be no contrast to find.
        const { background, ink } = colours(picture, chosen);
        expect(contrast(background, ink)).toBeGreaterThan(2);
      }
      if (i === 2) {
        // The area shows the colour's hue (174°) at every saturation (left to right) and value (top to bottom).
        const area = (await page.locator('.react-colorful__saturation').boundingBox())!;
        const off: string[] = [];
        // The points are fractions of the width and height. At 0.5, 0.5 the expected colour is
        // hsv(174, 0.5, 0.5) = 64, 128, 121. They keep clear of the picker's round handle, which
        // for this colour sits at the right edge (saturation 1), about 0.41 down (value 150 /
        // 255).
        for (const [fx, fy] of [[0.05, 0.08], [0.95, 0.08], [0.5, 0.5], [0.5, 0.95]] as const) {
          const expected = hsv(174, fx, 1 - fy);
          const shown = pixel(picture, area.x + area.width * fx, area.y + area.height * fy);
          if (distance(shown, expected) > 16) off.push(`${fx},${fy}: ${shown.join(',')} for ${expected.join(',')}`);
        }
        expect(off).toEqual([]);
        // Merely showing the page must not alter the colour by converting it to hue and back.
        expect((await page.locator('[data-testid="color-hex"]').inputValue()).toLowerCase()).toBe('#009688');
      }
    }
  });
});
