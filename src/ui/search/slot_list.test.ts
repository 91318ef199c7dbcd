import { describe, expect, it } from 'vitest';
import { firstRowOf, offsetsOf, slotsFor, slotsOf, type Placement } from './slot_list';

const keys = Array.from({ length: 100 }, (_, i) => `k${i}`);
const same = (key: string) => key;

describe('the slot list window', () => {
  it('places rows at their heights, opened ones at their measured height', () => {
    expect([...offsetsOf(keys.slice(0, 4), same, 93, new Map())]).toEqual([0, 93, 186, 279, 372]);
    expect([...offsetsOf(keys.slice(0, 4), same, 93, new Map([['k1', 300]]))]).toEqual([0, 93, 393, 486, 579]);
    expect([...offsetsOf([], same, 93, new Map())]).toEqual([0]);
  });

  // Rows of 100 px, a view of 600 px, 100 px drawn beyond it on each side: 9 slots.
  it.each([
    ['at the top', 0, 0],
    ['a row above kept as margin', 250, 1],
    ['exactly a margin scrolled', 200, 1],
    ['near the end: every slot holds a row', 9_300, 91],
    ['past the end', 20_000, 91],
  ])('%s', (_, top, first) => {
    const offsets = offsetsOf(keys, same, 100, new Map());
    expect(slotsFor(600, 100, 100)).toBe(9);
    expect(firstRowOf(offsets, top, 100, 9)).toBe(first);
  });

  it('covers the view and both margins wherever the view falls, over opened rows too', () => {
    const heights = new Map([['k3', 450], ['k10', 260], ['k11', 300]]);
    const offsets = offsetsOf(keys, same, 93, heights);
    const slots = slotsFor(637, 93, 93);
    for (let top = -8; top < offsets[100]! - 637; top += 7) {
      const first = firstRowOf(offsets, top, 93, slots);
      expect(offsets[first]).toBeLessThanOrEqual(Math.max(top - 93, 0));
      expect(offsets[Math.min(first + slots, 100)]).toBeGreaterThanOrEqual(Math.min(top + 637 + 93, offsets[100]!));
    }
    expect(firstRowOf(offsets, 0, 93, 200)).toBe(0);
  });

  it('keeps a row that stays drawn in its slot, scrolled or reordered, and gives the rest the slots left', () => {
    const none: Placement = { rows: [], slotOf: new Map() };
    const start = slotsOf(keys, 0, 4, 4, same, none);
    expect(start.rows).toEqual([0, 1, 2, 3]);
    // One row down: the row scrolling in takes the slot of the one scrolled out.
    const scrolled = slotsOf(keys, 1, 5, 4, same, start);
    expect(scrolled.rows).toEqual([4, 1, 2, 3]);
    // A new row comes first in the view: the three that stay keep their slots, a row lower.
    const reordered = slotsOf(['k0', 'new', ...keys.slice(1)], 1, 5, 4, same, scrolled);
    expect(reordered.rows).toEqual([1, 2, 3, 4]);
    expect([...reordered.slotOf]).toEqual([['k1', 1], ['k2', 2], ['k3', 3], ['new', 0]]);
    // Fewer rows than slots: the slots past them hold none.
    expect(slotsOf(keys, 0, 2, 4, same, none).rows).toEqual([0, 1, -1, -1]);
  });
});
