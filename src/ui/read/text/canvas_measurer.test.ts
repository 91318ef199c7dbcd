/** The tab's measurer makes its faces ready before measuring, and waits for no face loaded already. */
import { afterEach, describe, expect, it } from 'vitest';
import type { TextStyle } from '../../../business/prefs/prefs.read.layout';
import { createCanvasMeasurer } from './canvas_measurer';

// Faces of the folder "font" (not built in): their CSS family is their quoted name.
const style = (fontFamily: string): TextStyle => ({ fontSize: 18, fontWeight: 400, letterSpacing: 0, height: 1.5, fontFamily });

// Node has no `document` of its own, and `prepare` returns at once without one; removing the fake
// keeps one test's faces out of the next.
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('the canvas measurer’s font preparation', () => {
  it.each([
    // [faces loaded already, faces then loaded]
    [['FaceA', 'FaceB'], []],
    [['FaceA'], ['FaceB']],
    [[], ['FaceA', 'FaceB']],
  ])('with %o loaded loads %o, and only then resolves', async (loaded, expected) => {
    const ready = new Set(loaded);
    const loads: string[] = [];
    let finish: () => void = () => {};
    const pending = new Promise<void>((resolve) => (finish = resolve));
    // Maps a font shorthand back to its face; an unexpected font comes through whole and so fails
    // the comparison below.
    const familyOf = (font: string) => (font.includes('"FaceA"') ? 'FaceA' : font.includes('"FaceB"') ? 'FaceB' : font);
    (globalThis as { document?: unknown }).document = {
      fonts: {
        check: (font: string) => ready.has(familyOf(font)),
        load: async (font: string) => {
          // Recorded before the wait, so the loads that were started can be seen while `pending`
          // still holds `prepare` back.
          loads.push(familyOf(font));
          await pending;
          return [];
        },
      },
    };
    let done = false;
    const prepared = createCanvasMeasurer()
      .prepare([style('FaceA'), style('FaceB')])
      .then(() => (done = true));
    // Gives `prepare` time to start its loads. By then it may have resolved only in the case with
    // nothing to load.
    await new Promise((r) => setTimeout(r, 5));
    expect([loads.sort(), done]).toEqual([[...expected].sort(), expected.length === 0]);
    finish();
    await prepared;
    expect(done).toBe(true);
  });

  it('asks the document again about a font found loaded only after its faces changed', async () => {
    const checks: string[] = [];
    // The first call stores the count 3 and asks once; the second finds the font in the measurer's
    // set. Raising `size` to 4 empties that set, so the third call asks again.
    const fonts = { size: 3, check: (font: string) => (checks.push(font), true), load: async () => [] };
    (globalThis as { document?: unknown }).document = { fonts };
    const measurer = createCanvasMeasurer();
    await measurer.prepare([style('FaceA')]);
    await measurer.prepare([style('FaceA')]);
    expect(checks).toHaveLength(1);
    fonts.size = 4;
    await measurer.prepare([style('FaceA')]);
    expect(checks).toHaveLength(2);
  });
});
