/** Widths measured ahead in idle time: the layouts after it are the same, and need no measuring. */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MemoryBox } from '../../../business/prefs/box';
import { Prefs } from '../../../business/prefs/prefs';
import { ReadLogicWarm } from '../read_logic_warm';
import { fixedAdvanceWidth } from './fixed_advance';
import { BreakingMeasurer } from './measurer';
import { paginateChapter } from './paginate';
import { layoutFromPrefs } from './pagination_layout';
import type { IdleScheduler } from '../idle';
import { WidthWarmer } from './width_warmer';

/** A width that is no sum of its parts, so a width kept under the wrong text or style shows. */
const shaped = (text: string, s: { fontSize: number; letterSpacing: number; fontWeight: number; fontFamily: string; height: number }) => {
  // The hash depends on the order of the characters as well as on which they are; `>>> 0` brings
  // it back to an unsigned 32-bit number at each step, so the remainder taken below is never
  // negative.
  let hash = 7;
  for (let i = 0; i < text.length; i++) hash = (hash * 31 + text.charCodeAt(i)) >>> 0;
  // The factor runs from 0.95 to 1.05. For "a" the hash is 7 * 31 + 97 = 314, 314 % 101 is 11, and
  // the width is scaled by 0.961.
  return fixedAdvanceWidth(text, s) * (1 + ((hash % 101) - 50) / 1000);
};

const PIECES = ['风', '云，', '“引”', '。', 'word', ' ', '  ', 'averyveryverylongword', '😀', 'e\u0301', '　', '-', '\n', '\n\n'];

/** Idle periods of `units` checks each, run by hand. */
function manualIdle(units: number) {
  const queue: ((idle: { timeRemaining(): number }) => void)[] = [];
  const schedule: IdleScheduler = (step) => {
    queue.push(step);
    // Cancelling a step that has already run must remove nothing: `>>> 0` turns the -1 of
    // `indexOf` into 4294967295, past the end of the queue, where a plain -1 would cut off the
    // last waiting step.
    return () => queue.splice(queue.indexOf(step) >>> 0, 1);
  };
  const runOne = () => {
    let left = units;
    // The step leaves the queue before it runs, so one that schedules itself again waits for the
    // next call. With 3 units it reads 10 three times and then 0.
    queue.shift()?.({ timeRemaining: () => (left-- > 0 ? 10 : 0) });
  };
  return { schedule, queue, runOne };
}

describe('widths measured ahead', () => {
  it('leave every page as a fresh measurer lays it out, and the layout measures nothing more', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.constantFrom(...PIECES), { minLength: 1, maxLength: 60 }), fc.integer({ min: 60, max: 400 }), fc.constantFrom(18, 24, 28), async (pieces, width, fontSize) => {
        const text = pieces.join('');
        const prefs = Prefs.open(new MemoryBox({}));
        const title = '第一章 One';
        const before = prefs.fontSize;
        const measured: string[] = [];
        const warmed = new BreakingMeasurer((t, s) => (measured.push(t), shaped(t, s)));
        // Collected before the settings change below, because the items leave out the style in use
        // at this moment.
        const items = ReadLogicWarm.itemsOf(prefs, title, text);
        for (const item of items) expect(warmed.warm(item.text, item.style, 0, () => true).next).toBe(warmed.warm(item.text, item.style, 0, () => true).count);
        // Moves to a style that was measured ahead: from the default 18 a drawn 18 becomes 19, one
        // size up, while 24 and 28 with spacing 1 are the presets.
        prefs.fontSize = fontSize === before ? before + 1 : fontSize;
        if (fontSize === 28 || fontSize === 24) prefs.letterSpacing = 1;
        const layout = layoutFromPrefs(prefs);
        const input = { title, text, chIdx: 0, chTotal: 1, size: { width, height: 400 } };
        // Emptied in place, since the measurer's callback keeps pushing to this same array; from
        // here it holds only what the layout measures.
        measured.length = 0;
        const pages = await paginateChapter(input, layout, warmed);
        const fresh: string[] = [];
        expect(pages).toEqual(await paginateChapter(input, layout, new BreakingMeasurer((t, s) => (fresh.push(t), shaped(t, s)))));
        // What is left is the parts of words wider than their line, measured once a layout cuts them.
        expect(measured.every((t) => fresh.includes(t))).toBe(true);
        if (!text.includes('averyveryverylongword') && width >= 300) expect(measured).toEqual([]);
      }),
      { numRuns: 60 },
    );
  });

  // Neighbouring sizes keep the current letter spacing, and a preset equal to the current style
  // drops out. At 50 only 49 is expected as a neighbour, at 6 only 7.
  it.each([
    // [settings, body sizes and spacings measured ahead]
    [{}, ['28/1', '24/1', '17/0', '19/0']],
    [{ fontSize: 28, letterSpacing: 1 }, ['24/1', '18/0', '27/1', '29/1']],
    [{ fontSize: 50 }, ['28/1', '24/1', '18/0', '49/0']],
    [{ fontSize: 6 }, ['28/1', '24/1', '18/0', '7/0']],
  ] as const)('with %o measures the presets and one size up and down, not the style laid out: %o', (settings, expected) => {
    const items = ReadLogicWarm.itemsOf(Prefs.open(new MemoryBox({ ...settings })), '标题', '一段。\n二段。');
    // A set keeps insertion order, so the comparison also fixes the order in which the styles are
    // measured.
    const bodies = [...new Set(items.filter((item) => item.text !== '标题').map((item) => `${item.style.fontSize}/${item.style.letterSpacing}`))];
    expect(bodies).toEqual(expected);
    // Each body style has its title style, five larger and bold.
    const titles = items.filter((item) => item.text === '标题').map((item) => `${item.style.fontSize - 5}/${item.style.letterSpacing}/${item.style.fontWeight}`);
    // Titles are not deduplicated, so a second title item for one style would fail here.
    expect(titles).toEqual(expected.map((body) => `${body}/700`));
  });

  it('measures in idle slices until done, and measures nothing once stopped', async () => {
    const idle = manualIdle(3);
    const measurer = new BreakingMeasurer(shaped);
    const prefs = Prefs.open(new MemoryBox({}));
    const text = Array.from({ length: 40 }, (_, i) => `第${i}段${'风云雨雪山川'.repeat(20)}`).join('\n');
    const warmer = new WidthWarmer(measurer, idle.schedule);
    // Not awaited yet: the idle periods that finish it are run by hand below.
    const done = warmer.start(ReadLogicWarm.itemsOf(prefs, '', text));
    await Promise.resolve();
    let slices = 0;
    // Nothing is awaited inside the loop, so a step has to queue its successor while it runs.
    while (idle.queue.length > 0) {
      idle.runOne();
      slices++;
    }
    await done;
    expect(slices).toBeGreaterThan(10);
    expect(warmer.running).toBe(false);
    const measured = measurer.measureCalls;
    expect(measured).toBeGreaterThan(0);

    const other = new BreakingMeasurer(shaped);
    const stopped = new WidthWarmer(other, idle.schedule);
    const pending = stopped.start(ReadLogicWarm.itemsOf(prefs, '', text));
    await Promise.resolve();
    idle.runOne();
    const partial = other.measureCalls;
    stopped.stop();
    // Stopping must also settle the promise of `start`, or the test would hang here.
    await pending;
    // The empty queue shows that the waiting step was withdrawn, the lower count that the work was
    // cut short.
    expect([idle.queue.length, stopped.running, other.measureCalls < measured]).toEqual([0, false, true]);
    expect(other.measureCalls).toBe(partial);
  });
});
