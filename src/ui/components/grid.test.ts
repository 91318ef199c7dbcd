/*
 * Checks the layout arithmetic of the grids and the letter icon by tables of plain numbers,
 * without rendering anything. The screen shape decides how many columns a list gets, and the
 * columns in turn decide the tile ratio and the total height, so the tables build on one another.
 * The letter icon's cases stand apart and pin exact letters and colours.
 */
import { describe, expect, it } from 'vitest';
import { gridSliverGridDelegateOf, isTabletLike, listSliverGridDelegateOf, listSliverHeightOf } from './grid';
import { textIconColor, textIconLetter } from './text_icon';

const phone = { width: 392, height: 850 };
const tablet = { width: 800, height: 1280 };
const sides = (left: number, right: number) => ({ left, top: 0, right, bottom: 0 });

describe('the grid rules', () => {
  // The long side over the short one decides, in either orientation: 1280 / 800 = 1.6 passes, 1000
  // / 600 = 1.67 does not. A zero height must give false.
  it.each([
    [phone, false],
    [tablet, true],
    [{ width: 600, height: 1000 }, false],
    [{ width: 1280, height: 800 }, true],
    [{ width: 1670, height: 1000 }, false],
    [{ width: 400, height: 0 }, false],
  ])('%o is tablet-like: %s', (screen, expected) => {
    expect(isTabletLike(screen)).toBe(expected);
  });

  // The count is a wish, not the result: 3 becomes 4 columns on the 800 wide tablet and 6 with a
  // custom width of 700. Even a NaN width must yield one column of ratio 1.
  it.each([
    ['count 3 on a phone', phone, 3, sides(16, 16), 16, {}, 3, 0.52],
    ['a tablet fits more columns of the same unit', tablet, 3, sides(16, 16), 16, {}, 4, 0.568],
    ['a custom width', phone, 3, sides(16, 16), 16, { customSize: { width: 700, height: 100 } }, 6, 0.509],
    ['a width below one unit still has a column', { width: 60, height: 850 }, 3, sides(16, 16), 16, {}, 1, 0.324],
    ['a count of 0 lays out one column', phone, 0, sides(16, 16), 16, {}, 1, 0.611],
    ['spacing wider than the screen gives ratio 1', { width: 100, height: 850 }, 1, sides(0, 0), 10, { customSize: { width: Number.NaN, height: 1 } }, 1, 1],
  ])('gridSliverGridDelegateOf: %s', (_, screen, count, margin, spacing, options, columns, ratio) => {
    const layout = gridSliverGridDelegateOf(screen, count, margin, spacing, options);
    expect(layout.crossAxisCount).toBe(columns);
    expect(layout.childAspectRatio).toBeCloseTo(ratio, 2);
    expect(layout.mainAxisSpacing).toBe(8);
    expect(layout.crossAxisSpacing).toBe(spacing);
  });

  // The ratio is tile width over item height, 60 by default. Two columns on the phone share 392
  // less one gap of 16: 188 / 60, about 3.13.
  it.each([
    ['two tiles a row on a phone', phone, { numOfPhoneRow: 2 }, 2, (392 - 16) / 2 / 60],
    ['one column at width 700 forced phone-shaped', phone, { customSize: { width: 700, height: 1 } }, 1, 700 / 60],
    ['tablet-like by force', phone, { forcePhone: false, numOfPhoneRow: 2 }, 1, 392 / 60],
    ['a given ratio wins', phone, { aspectRatio: 3 }, 1, 3],
    ['padding and spacing come off the width', { width: 720, height: 1600 }, { padding: sides(8, 8), crossAxisSpacing: 10 }, 2, (720 - 16 - 10) / 2 / 60],
    ['a zero item height gives one column of ratio 1', { width: 720, height: 1600 }, { itemHeight: 0 }, 1, 1],
  ])('listSliverGridDelegateOf: %s', (_, screen, options, columns, ratio) => {
    const layout = listSliverGridDelegateOf(screen, options);
    expect(layout.crossAxisCount).toBe(columns);
    expect(layout.childAspectRatio).toBeCloseTo(ratio, 6);
  });

  // Gaps of 8 lie between rows only, hence the 8 taken off: five rows of 48 give 5 * 56 - 8 = 272.
  it.each([
    ['5 tiles of 48 on a tablet-like screen', tablet, 5, { itemHeight: 48 }, 272],
    ['no tiles', phone, 0, {}, 0],
    ['3 tiles on a wide phone-shaped screen, two columns', { width: 720, height: 1600 }, 3, {}, 2 * 68 - 8],
    ['forced phone-shaped', tablet, 5, { forcePhone: true, itemHeight: 48 }, 3 * 56 - 8],
  ])('listSliverHeightOf: %s', (_, screen, count, options, height) => {
    expect(listSliverHeightOf(screen, count, options)).toBe(height);
  });
});

describe('the letter icon', () => {
  // An empty text falls back to X, in letter and colour alike. The emoji is two UTF-16 units, so
  // the letter must be taken by code point. A null colour leaves the colour unchecked.
  it.each([
    ['abc', 'a', 0xff009ccd],
    ['', 'X', 0xff008ccd],
    ['X', 'X', 0xff008ccd],
    ['书架', '书', null],
    ['书', '书', 0xff7d70c8],
    // A code point past 40959 overflows into the alpha byte: kept to 32 bits.
    ['😀', '😀', 0x02233835],
  ])('%j', (text, letter, color) => {
    expect(textIconLetter(text)).toBe(letter);
    // Colours compare as unsigned numbers: a signed 32-bit result with alpha ff would be negative
    // and fail.
    if (color !== null) expect(textIconColor(text)).toBe(color);
  });
});
