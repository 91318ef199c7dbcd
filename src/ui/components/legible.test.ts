// Legible text colours: the hue kept, moved just far enough to read at 4.5 : 1 (WCAG AA).
import { describe, expect, it } from 'vitest';
import { contrastRatio, legibleOn } from './legible';

const rgb = (hex: string): [number, number, number] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];

describe('legibleOn', () => {
  it.each([
    ['#FFEB3B', '#ffffff'],
    ['#4CAF50', '#fffbfe'],
    ['#9E9E9E', '#ffffff'],
    ['#F44336', '#141218'],
    ['#4CAF50', '#141218'],
  ])('%s on %s reads at 4.5 : 1 or better', (color, background) => {
    const text = legibleOn(color, rgb(background));
    expect(contrastRatio(rgb(text), rgb(background))).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that reads already', () => {
    expect(legibleOn('#B71C1C', rgb('#ffffff'))).toBe('#B71C1C');
  });

  it('darkens on a light surface and lightens on a dark one', () => {
    const dark = rgb(legibleOn('#FFEB3B', rgb('#ffffff')));
    const light = rgb(legibleOn('#9E9E9E', rgb('#000000')));
    expect(dark.every((c, i) => c <= rgb('#FFEB3B')[i]!)).toBe(true);
    expect(light.every((c, i) => c >= rgb('#9E9E9E')[i]!)).toBe(true);
  });
});
