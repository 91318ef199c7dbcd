/** Break opportunities: the pair-table walk over ideographic prose gives what the full breaker gives. */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { breakerBreaks, lineBreaks, type Breaks } from './line_breaks';

const plain = (breaks: Breaks) => ({ ends: [...breaks.ends], required: breaks.required ? [...breaks.required] : breaks.ends.map(() => 0) });

// Ideographs, kana, hangul, CJK and Latin punctuation of every kind, digits, letters, spaces,
// marks, joiners, hard breaks, surrogate pairs and lone halves.
const UNITS = [...'中文字国，。、！？：；“”‘’《》（）「」【】…—～·　ーぁアカ한글0123456789abcXYZ.,;:!?()[]{}\'"-/%$#+ \u00a0\u200b\u2060\u0301\u200d\n\r\t', '😀', '\ud83d', '\ude00', '\u05d0', '\ud83c\udde8'];

describe('line breaks', () => {
  it('are the breaker\'s own for any mix of characters', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...UNITS), { minLength: 1, maxLength: 60 }), (units) => {
        const text = units.join('');
        expect(plain(lineBreaks(text))).toEqual(plain(breakerBreaks(text)));
      }),
      { numRuns: 3000 },
    );
  });

  it('are the breaker\'s own for Chinese prose without spaces', () => {
    const prose = fc.array(fc.constantFrom(...'中文字国，。、！？：；“”‘’《》（）「」【】…—～·　'), { minLength: 1, maxLength: 80 });
    fc.assert(
      fc.property(prose, (units) => {
        const text = units.join('');
        expect(plain(lineBreaks(text))).toEqual(plain(breakerBreaks(text)));
      }),
      { numRuns: 3000 },
    );
  });
});
