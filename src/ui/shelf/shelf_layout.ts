/**
 * The shelf's geometry: cover grid or rows of 92 px, from the screen size and the settings. Pure
 * arithmetic, so the worked sizes can be checked under Node.
 */
import { gridSliverGridDelegateOf, listSliverGridDelegateOf, type Size } from '../components/grid';

/** The padding around the books on every side. */
export const SHELF_PADDING = 16;
export const SHELF_ROW_HEIGHT = 92;

export interface ShelfLayout {
  columns: number;
  columnGap: number;
  rowGap: number;
  /** A cell's height: the row, or the cover and its 44-px text block. */
  cellHeight: number;
  /** The cover in grid mode (0 in list mode). */
  cover: { width: number; height: number };
  /** A cell's width over its height. */
  aspectRatio: number;
}

/** The grid's column spacing by the grid count. */
export function gridSpacingOf(count: number): number {
  return count === 3 ? 36 : count === 4 ? 28 : count === 5 ? 20 : 16;
}

export function shelfLayoutOf(screen: Size, grid: boolean, count: number): ShelfLayout {
  const sides = { left: SHELF_PADDING, right: SHELF_PADDING, top: 0, bottom: 0 };
  if (!grid) {
    const layout = listSliverGridDelegateOf(screen, { itemHeight: SHELF_ROW_HEIGHT, mainAxisSpacing: 16, crossAxisSpacing: 16, padding: sides });
    return { columns: layout.crossAxisCount, columnGap: 16, rowGap: 16, cellHeight: SHELF_ROW_HEIGHT, cover: { width: 0, height: 0 }, aspectRatio: layout.childAspectRatio };
  }
  const spacing = gridSpacingOf(count);
  const layout = gridSliverGridDelegateOf(screen, count, sides, spacing);
  const n = layout.crossAxisCount;
  const width = (screen.width - 2 * SHELF_PADDING + spacing) / n - spacing;
  const height = width / 0.66;
  return { columns: n, columnGap: spacing, rowGap: layout.mainAxisSpacing, cellHeight: height + 44, cover: { width, height }, aspectRatio: layout.childAspectRatio };
}
