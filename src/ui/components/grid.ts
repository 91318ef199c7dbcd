/**
 * The grid rules most lists are laid out by: the column count adapts to the screen against a
 * reference width of 360 on phone-shaped screens and 540 on near-square (tablet-like) ones.
 */

export interface Size {
  width: number;
  height: number;
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A grid of a fixed column count. */
export interface GridLayout {
  crossAxisCount: number;
  mainAxisSpacing: number;
  crossAxisSpacing: number;
  /** An item's width divided by its height. */
  childAspectRatio: number;
}

export const NO_INSETS: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/** Width to height above 0.6 and below 1.67. */
export function isTabletLike(screen: Size): boolean {
  const ratio = screen.width / screen.height;
  return ratio > 0.6 && ratio < 1.67;
}

export function referenceWidthOf(tabletLike: boolean): number {
  return tabletLike ? 540 : 360;
}

/** A usable column count: a whole number of at least 1. */
function columnsOr1(columns: number): number {
  return Number.isFinite(columns) && columns >= 1 ? Math.trunc(columns) : 1;
}

/**
 * Columns and item ratio that can be laid out: no column count leaves 1 column; a ratio that is
 * not finite falls back to 1 column too; a ratio of 0 or less (or still not finite) becomes 1.
 */
function settle(columns: number, ratioFor: (columns: number) => number): [number, number] {
  let count = columnsOr1(columns);
  let ratio = ratioFor(count);
  if (!Number.isFinite(ratio) && count !== 1) ratio = ratioFor((count = 1));
  return [count, Number.isFinite(ratio) && ratio > 0 ? ratio : 1];
}

/**
 * Cover grids (the shelf and the other book grids): `count` columns at the reference width, a
 * cover of ratio 0.66 above a 44-high text block. A width below one column's unit, or a count of
 * 0, still lays out one column instead of dividing by zero.
 */
export function gridSliverGridDelegateOf(screen: Size, count: number, margin: EdgeInsets, crossSpacing: number, options: { customSize?: Size } = {}): GridLayout {
  const width = options.customSize?.width ?? screen.width;
  const sides = margin.left + margin.right;
  const unit = (referenceWidthOf(isTabletLike(screen)) - sides + 8) / count;
  const [columns, ratio] = settle((width - sides + 8) / unit, (n) => {
    const itemWidth = (width - sides - crossSpacing * (n - 1)) / n;
    return itemWidth / (itemWidth / 0.66 + 44);
  });
  return { crossAxisCount: columns, mainAxisSpacing: 8, crossAxisSpacing: crossSpacing, childAspectRatio: ratio };
}

export interface ListGridOptions {
  aspectRatio?: number;
  crossAxisSpacing?: number;
  customSize?: Size;
  /** true: phone-shaped, false: tablet-like, absent: by the screen's shape. */
  forcePhone?: boolean;
  itemHeight?: number;
  mainAxisSpacing?: number;
  numOfPhoneRow?: number;
  padding?: EdgeInsets;
}

function tabletLikeOf(screen: Size, forcePhone: boolean | undefined): boolean {
  return forcePhone === undefined ? isTabletLike(screen) : !forcePhone;
}

/** List tiles laid out in columns of `itemHeight`-high tiles. */
export function listSliverGridDelegateOf(screen: Size, options: ListGridOptions = {}): GridLayout {
  const { crossAxisSpacing = 16, itemHeight = 60, mainAxisSpacing = 8, numOfPhoneRow = 1, padding = NO_INSETS } = options;
  const width = options.customSize?.width ?? screen.width;
  const [columns, ratio] = settle(
    (width * numOfPhoneRow) / referenceWidthOf(tabletLikeOf(screen, options.forcePhone)),
    (n) => options.aspectRatio ?? (width - padding.left - padding.right - crossAxisSpacing * (n - 1)) / n / itemHeight,
  );
  return { crossAxisCount: columns, mainAxisSpacing, crossAxisSpacing, childAspectRatio: ratio };
}

/** The height `count` tiles take in that layout, to place the list inside other scroll content. */
export function listSliverHeightOf(screen: Size, count: number, options: { forcePhone?: boolean; itemHeight?: number } = {}): number {
  if (!(count >= 1)) return 0;
  const itemHeight = options.itemHeight ?? 60;
  const columns = columnsOr1(screen.width / referenceWidthOf(tabletLikeOf(screen, options.forcePhone)));
  return Math.ceil(count / columns) * (itemHeight + 8) - 8;
}

/** CSS of a grid layout laid out over the given width: columns and the rows' height. */
export function gridStyleOf(layout: GridLayout, width: number): { gridTemplateColumns: string; gridAutoRows: string; columnGap: string; rowGap: string } {
  const itemWidth = (width - layout.crossAxisSpacing * (layout.crossAxisCount - 1)) / layout.crossAxisCount;
  return {
    gridTemplateColumns: `repeat(${layout.crossAxisCount}, minmax(0, 1fr))`,
    gridAutoRows: `${Math.max(0, itemWidth / layout.childAspectRatio)}px`,
    columnGap: `${layout.crossAxisSpacing}px`,
    rowGap: `${layout.mainAxisSpacing}px`,
  };
}
