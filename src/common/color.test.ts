import { describe, expect, it } from 'vitest';
import { argbFromHex, contrastRatio, cssHex, cssRgb, cssRgba, luminanceOf, mixArgb, opacityOf, opaque, rgbTriplet } from './color';

describe('colour numbers', () => {
  it.each([
    // hex, ARGB read, "#rrggbb" written back
    ['#4CAF50', 0xff4caf50, '#4caf50'],
    ['4caf50', 0xff4caf50, '#4caf50'],
    ['#abc', 0xffaabbcc, '#aabbcc'],
    ['#000000', 0xff000000, '#000000'],
    // An alpha is kept on reading and dropped by the hex text.
    ['#80FF0000', 0x80ff0000, '#ff0000'],
    ['#00ffffff', 0x00ffffff, '#ffffff'],
  ])('%s reads as its ARGB and writes back as its colour', (hex, argb, back) => {
    expect(argbFromHex(hex)).toBe(argb);
    expect(cssHex(argbFromHex(hex))).toBe(back);
  });

  it.each(['', '#12', '#12345', '#ggg', '#1234567'])('refuses %j', (hex) => {
    expect(() => argbFromHex(hex)).toThrow(/unexpected hex/);
  });

  it.each([
    // ARGB, opacity, rgba text: the alpha in thousandths, the same in every CSS text.
    [0xff102030, 1, 'rgba(16, 32, 48, 1)'],
    [0x00102030, 0, 'rgba(16, 32, 48, 0)'],
    [0x80102030, 0.502, 'rgba(16, 32, 48, 0.502)'],
    [0x33ffffff, 0.2, 'rgba(255, 255, 255, 0.2)'],
    // A signed 32-bit value, as a setting may hold it, is the same colour.
    [0xcc000000 | 0, 0.8, 'rgba(0, 0, 0, 0.8)'],
  ])('0x%s carries its alpha as opacity %s', (argb, opacity, rgba) => {
    expect(opacityOf(argb)).toBe(opacity);
    expect(cssRgba(argb)).toBe(rgba);
    expect(cssRgb(argb)).toBe(`rgb(${rgbTriplet(argb)})`);
    expect(opaque(argb) >>> 24).toBe(0xff);
  });

  it('mixes channel by channel toward another colour', () => {
    expect(mixArgb(0xff4caf50, 0xff000000, 0.12)).toBe(0xff439a46);
    expect(mixArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
  });

  it('measures luminance and contrast as WCAG does', () => {
    expect(luminanceOf(0xff000000)).toBe(0);
    expect(luminanceOf(0xffffffff)).toBeCloseTo(1, 10);
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 6);
    expect(contrastRatio(0xff777777, 0xffffffff)).toBeCloseTo(4.48, 2);
    expect(luminanceOf(0xff0a0a0a)).toBeCloseTo(10 / 255 / 12.92, 6);
    // Alpha does not change the luminance.
    expect(luminanceOf(0x00777777)).toBe(luminanceOf(0xff777777));
  });
});
