/** The line fitter's caches: widths kept by segment, by code and by style give what measuring by text gives. */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { TextStyle } from '../../../business/prefs/prefs.read.layout';
import { MemoryBox } from '../../../business/prefs/box';
import { Prefs } from '../../../business/prefs/prefs';
import { fixedAdvanceMeasurer, fixedAdvanceWidth } from './fixed_advance';
import { BreakingMeasurer } from './measurer';
import { paginateChapter } from './paginate';
import { layoutFromPrefs } from './pagination_layout';

/**
 * Builds a new object on each call, so a test may change its style in place without disturbing
 * another.
 */
const style = (letterSpacing = 0, fontSize = 20): TextStyle => ({ fontSize, fontWeight: 400, letterSpacing, height: 1.5, fontFamily: 'serif' });

/** A width that is no sum of its parts (as real shaping may be), so a width taken from the wrong text shows. */
const shaped = (text: string, s: TextStyle) => {
  // The factor runs from 0.95 to 1.05, and `>>> 0` keeps the hash unsigned so the remainder is
  // never negative. For "a" the hash is 7 * 31 + 97 = 314, the remainder 11 and the factor 0.961:
  // at size 20 its width is 9.61 instead of 10.
  let hash = 7;
  for (let i = 0; i < text.length; i++) hash = (hash * 31 + text.charCodeAt(i)) >>> 0;
  return fixedAdvanceWidth(text, s) * (1 + ((hash % 101) - 50) / 1000);
};

const PIECES = ['风', '云，', '“引”', '。', 'word', ' ', '  ', 'averyveryverylongword', '😀', 'e\u0301', '　', '-'];

describe('the line fitter', () => {
  it('fits every line of a measurer that has measured other lines, texts and styles as a fresh one does', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...PIECES), { minLength: 1, maxLength: 40 }), fc.integer({ min: 30, max: 300 }), (pieces, maxWidth) => {
        const text = pieces.join('');
        const [a, b] = [style(0), style(1.5, 16)];
        const warm = new BreakingMeasurer(shaped);
        // Fills the caches from another text that shares pieces with this one.
        warm.firstLine('风云，word ' + text, 0, a, maxWidth);
        // Steps by code unit, so some lines start inside a surrogate pair or between a letter and
        // its combining mark.
        for (let start = 0; start < text.length; start++) {
          // Switching styles at each start would expose a width cached under one style and
          // returned for the other.
          for (const s of [a, b]) {
            const line = warm.firstLine(text, start, s, maxWidth);
            expect(line).toEqual(new BreakingMeasurer(shaped).firstLine(text, start, s, maxWidth));
            // Keeps the measured range at least one unit long, even for a line of length 0.
            const end = start + Math.max(1, line.length);
            expect(warm.lineWidth(text, start, end, s)).toBe(new BreakingMeasurer(shaped).lineWidth(text, start, end, s));
          }
        }
      }),
      { numRuns: 150 },
    );
  });

  it('measures a one-unit text once, whether met as a grapheme of a cut word or as a segment', () => {
    const measurer = new BreakingMeasurer(shaped);
    // At size 20 "a", "b" and "c" measure 9.61, 9.62 and 9.63: two make 19.23, while three make
    // 28.86 and overrun the 25 allowed.
    const s = style();
    // One word wider than the line: the word, then its graphemes one by one until one does not fit.
    expect(measurer.firstLine('abcdefgh', 0, s, 25).length).toBe(2);
    const calls = measurer.measureCalls;
    // "a" and "b" are known; only the space is new.
    expect(measurer.firstLine('a b', 0, s, 1000).length).toBe(3);
    expect(measurer.measureCalls).toBe(calls + 1);
    // The expected width is a sum of three separately measured texts, not `shaped('a b')`. `toBe`
    // compares exactly, so the order of the additions counts.
    expect(measurer.lineWidth('a b', 0, 3, s)).toBe(shaped('a', s) + shaped(' ', s) + shaped('b', s));
  });

  it('lays a chapter out alike whether its widths were measured ahead or while fitting, each text measured once', async () => {
    const layout = layoutFromPrefs(Prefs.open(new MemoryBox({})));
    const texts = fc.array(fc.constantFrom(...PIECES, '\n', '第一', '“风云。”'), { minLength: 1, maxLength: 120 });
    // A chapter laid out before (none, or one sharing some of the texts) leaves widths known already.
    const before = fc.option(fc.array(fc.constantFrom(...PIECES, '\n', '第一'), { minLength: 1, maxLength: 40 }));
    await fc.assert(
      fc.asyncProperty(texts, fc.integer({ min: 90, max: 400 }), before, async (pieces, width, earlier) => {
        const input = { title: '第一章 风', text: pieces.join(''), chIdx: 0, chTotal: 1, size: { width, height: 300 } };
        const measured: string[] = [];
        // Logs size, weight and text for each measurement, so the same text in two sizes counts as
        // two entries.
        const ahead = new BreakingMeasurer((text, s) => (measured.push(`${s.fontSize} ${s.fontWeight} ${text}`), shaped(text, s)));
        if (earlier) await paginateChapter({ ...input, text: earlier.join('') }, layout, ahead);
        const fitting = new BreakingMeasurer(shaped);
        // An own property set to undefined hides the class's method, which leaves this measurer to
        // find its widths during fitting.
        (fitting as { measureAhead?: unknown }).measureAhead = undefined;
        expect(await paginateChapter(input, layout, ahead)).toEqual(await paginateChapter(input, layout, fitting));
        // A repeated entry would make the set smaller than the list. The list also covers the
        // earlier chapter, so widths known from it must not be measured again.
        expect(new Set(measured).size).toBe(measured.length);
      }),
      { numRuns: 100 },
    );
  });

  // The same object is passed each time, so a cache trusting identity alone would return stale
  // widths. Two wide characters give 2 * 20 = 40, then 2 * (20 + 5) = 50, then 2 * (10 + 5) = 30.
  it('measures again with a style changed in place', () => {
    const measurer = fixedAdvanceMeasurer();
    const s = style(0);
    expect(measurer.lineWidth('风云', 0, 2, s)).toBe(40);
    s.letterSpacing = 5;
    expect(measurer.lineWidth('风云', 0, 2, s)).toBe(50);
    s.fontSize = 10;
    expect(measurer.lineWidth('风云', 0, 2, s)).toBe(30);
  });

  it('lets the loop run while a long chapter is paginated', async () => {
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 1);
    // Each paragraph has 2 + 11 * 30 + 1 = 333 code units, so the chapter has 133,200. The
    // interval can tick only if `paginateChapter` gives up the thread along the way; awaiting
    // promises that are already settled would not let a timer run.
    const text = ('　　' + '风从北方来，吹过山岗。'.repeat(30) + '\n').repeat(400);
    const pages = await paginateChapter({ title: '第一章', text, chIdx: 0, chTotal: 1, size: { width: 328, height: 528 } }, layoutFromPrefs(Prefs.open(new MemoryBox({}))), fixedAdvanceMeasurer());
    clearInterval(ticker);
    expect(pages.length).toBeGreaterThan(100);
    expect(ticks).toBeGreaterThan(0);
  });
});
