/**
 * The erase mode as plain data: the turning page is cut back from its right edge, and the page
 * beneath gets a band along the cut that fades from the page colour.
 */
import type { FlipData, Size } from '../flip_data';

export const BAND = 5;
export const ERASE_FALLBACK = 0x42000000;

/** Visible width of tile `index` from its left edge: null for none, the page width for all of it. */
export function eraseClipWidth(index: number, data: FlipData, size: Size): number | null {
  const r = index + 1 - data.offset;
  if (r <= 0) return null;
  return Math.max(-size.width, Math.min(size.width, r * size.width));
}

export interface ShadowBand {
  /** The filled span of x (from <= to), the full height. */
  from: number;
  to: number;
  /** The gradient: `color` at `fadeFrom`, transparent at `fadeTo`, constant beyond both. */
  fadeFrom: number;
  fadeTo: number;
  color: number;
}

/** The band along the cut of an erased page, or null when tile `index` paints none. */
export function shadowBand(index: number, data: FlipData, size: Size, color: number | null): ShadowBand | null {
  const diff = index - data.offset;
  if (Math.abs(diff) > 1) return null;
  const band = diff !== 0 ? BAND : 0;
  const edge = diff * size.width;
  return { from: Math.min(0, edge + band), to: Math.max(0, edge + band), fadeFrom: edge, fadeTo: edge + band, color: color ?? ERASE_FALLBACK };
}
