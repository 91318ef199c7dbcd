// Legible text colours: the hue kept, moved just far enough to read at 4.5 : 1 (WCAG AA).
import { describe, expect, it } from 'vitest';
import { argbFromHex, contrastRatio } from '../../common/color';
import { legibleOn } from './legible';

// Runs `legibleOn` on light and dark backgrounds: the result must reach the ratio, a colour that
// already does must come back untouched, and the channels may move only toward the end the
// background calls for.
describe('legibleOn', () => {
  it.each([
    ['#FFEB3B', '#ffffff'],
    ['#4CAF50', '#fffbfe'],
    ['#9E9E9E', '#ffffff'],
    ['#F44336', '#141218'],
    ['#4CAF50', '#141218'],
  ])('%s on %s reads at 4.5 : 1 or better', (color, background) => {
    const text = legibleOn(color, argbFromHex(background));
    expect(contrastRatio(argbFromHex(text), argbFromHex(background))).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that reads already', () => {
    // The input string itself is returned here, so its upper-case spelling has to survive as well.
    expect(legibleOn('#B71C1C', argbFromHex('#ffffff'))).toBe('#B71C1C');
  });

  it('darkens on a light surface and lightens on a dark one', () => {
    // Reads the pairs at 1, 3 and 5: "#FFEB3B" gives [255, 235, 59].
    const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    const dark = channels(legibleOn('#FFEB3B', argbFromHex('#ffffff')));
    const light = channels(legibleOn('#9E9E9E', argbFromHex('#000000')));
    expect(dark.every((c, i) => c <= channels('#FFEB3B')[i]!)).toBe(true);
    expect(light.every((c, i) => c >= channels('#9E9E9E')[i]!)).toBe(true);
  });
});
