// The list pages' selection: picking order, select-all by the fewer-than-listed rule, unlisted keys kept.
import { describe, expect, it } from 'vitest';
import { KeySelection } from './key_selection';

describe('KeySelection', () => {
  it('keeps picking order, ignores an absent value and a second pick', () => {
    const s = new KeySelection<number>();
    s.check(3, true);
    s.check(1, true);
    s.check(3, true);
    s.check(2, null);
    expect(s.keys).toEqual([3, 1]);
    s.toggle(3);
    expect(s.keys).toEqual([1]);
  });

  it.each([
    { selected: [], listed: [1, 2, 3], after: [1, 2, 3] },
    { selected: [2], listed: [1, 2, 3], after: [1, 2, 3] },
    { selected: [3, 1, 2], listed: [1, 2, 3], after: [] },
    // A selection that holds hidden keys can still outnumber the listed rows.
    { selected: [7, 8], listed: [1], after: [] },
  ])('toggleSelectAll $selected of $listed → $after', ({ selected, listed, after }) => {
    const s = new KeySelection<number>();
    for (const k of selected) s.check(k, true);
    s.toggleSelectAll(listed);
    expect(s.keys).toEqual(after);
  });

  it('gives the listed records in selection order, skipping unlisted keys', () => {
    const s = new KeySelection<string>();
    for (const k of ['c', 'x', 'a']) s.check(k, true);
    expect(s.selectedOf(new Map([['a', 'A'], ['b', 'B'], ['c', 'C']]))).toEqual(['C', 'A']);
  });
});
