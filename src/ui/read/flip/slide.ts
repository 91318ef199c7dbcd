/** Where a sliding page lies during a turn (modes cover, pan, scroll and direct). */
import type { FlipData, Point } from './flip_data';
import type { FlipMode } from './flip_mode';

/**
 * The shift of tile `index`: b = offset − index page lengths along the mode's axis. In `cover`
 * mode a negative b counts as 0, so a page beyond the turning one stays where it is.
 */
export function slideShift(mode: FlipMode, index: number, data: FlipData): Point {
  let b = data.offset - index;
  if (mode === 'cover' && b < 0) b = 0;
  return mode === 'scroll' ? { x: 0, y: -b * data.size.height || 0 } : { x: -b * data.size.width || 0, y: 0 };
}
