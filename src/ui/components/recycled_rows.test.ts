import { describe, expect, it } from 'vitest';
import { rowWindowOf } from './recycled_rows';

describe('rowWindowOf', () => {
  // Rows of 100 px, a view of 600 px, 400 px drawn beyond it on each side: 15 slots.
  it.each([
    ['at the top', 0, 1000, { first: 0, slots: 15 }],
    ['rows starting below the view', -250, 1000, { first: 0, slots: 15 }],
    ['a margin above kept', 1000, 1000, { first: 6, slots: 15 }],
    ['part of a row above the margin', 1050, 1000, { first: 6, slots: 15 }],
    ['near the end: the slots stay on rows', 99_500, 1000, { first: 985, slots: 15 }],
    ['past the end', 200_000, 1000, { first: 985, slots: 15 }],
    ['fewer rows than slots', 300, 4, { first: 0, slots: 15 }],
    ['no rows', 0, 0, { first: 0, slots: 15 }],
  ])('%s', (_, top, count, window) => {
    expect(rowWindowOf(top, 600, count, 100, 400)).toEqual(window);
  });

  it('covers the view and both margins wherever the view falls', () => {
    for (let top = -300; top < 5000; top += 7) {
      const { first, slots } = rowWindowOf(top, 637, 1000, 174, 400);
      expect(first * 174).toBeLessThanOrEqual(Math.max(top - 400, 0));
      expect((first + slots) * 174).toBeGreaterThanOrEqual(top + 637 + 400);
      // The same number of slots everywhere: a row scrolling in takes the key of one scrolled out.
      expect(slots).toBe(rowWindowOf(0, 637, 1000, 174, 400).slots);
    }
  });
});
