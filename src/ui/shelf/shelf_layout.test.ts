// The shelf's worked sizes: columns, covers and cell ratios of the cover grid on phones and a
// near-square screen, the spacing by grid count, and the list's columns.
import { describe, expect, it } from 'vitest';
import { gridSpacingOf, shelfLayoutOf } from './shelf_layout';

// Covers are checked to two decimals and cell ratios to four, since the expected figures are
// rounded quotients.
describe('the shelf layout', () => {
  // Worked for 360 px at count 3: (360 − 32 + 36) / 3 − 36 gives a cover 85.33 wide, and 85.33 /
  // 0.66 a height of 129.29. At count 8 on 412 px the spacing is 16, so nine columns leave 396 / 9
  // − 16 = 28.
  it.each([
    { screen: [360, 780], count: 3, columns: 3, cover: [85.33, 129.29], ratio: 0.4924 },
    { screen: [412, 915], count: 3, columns: 3, cover: [102.67, 155.56], ratio: null },
    { screen: [412, 915], count: 8, columns: 9, cover: [28, 42.42], ratio: null },
    { screen: [800, 1280], count: 3, columns: 4, cover: [165, 250], ratio: null },
  ])('grid $screen at count $count: $columns columns of $cover', ({ screen, count, columns, cover, ratio }) => {
    const layout = shelfLayoutOf({ width: screen[0]!, height: screen[1]! }, true, count);
    expect(layout.columns).toBe(columns);
    expect(layout.cover.width).toBeCloseTo(cover[0]!, 2);
    expect(layout.cover.height).toBeCloseTo(cover[1]!, 2);
    expect(layout.cellHeight).toBeCloseTo(layout.cover.height + 44, 6);
    // Only the first row states a ratio: 85.33 / (129.29 + 44) = 0.4924.
    if (ratio !== null) expect(layout.aspectRatio).toBeCloseTo(ratio, 4);
  });

  it.each([[3, 36], [4, 28], [5, 20], [6, 16], [7, 16], [8, 16]])('grid count %i spaces columns %i px apart', (count, spacing) => {
    expect(gridSpacingOf(count)).toBe(spacing);
    expect(shelfLayoutOf({ width: 360, height: 780 }, true, count).columnGap).toBe(spacing);
  });

  it.each([
    [[360, 780], 1],
    [[412, 915], 1],
    [[1280, 800], 2],
    [[800, 1280], 1],
  ])('the list on %j has %i columns of 92-px rows', (screen, columns) => {
    // The count of 3 has no effect here, as the list branch never reads it.
    const layout = shelfLayoutOf({ width: screen[0]!, height: screen[1]! }, false, 3);
    expect([layout.columns, layout.cellHeight, layout.rowGap]).toEqual([columns, 92, 16]);
  });
});
