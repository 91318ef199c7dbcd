import { describe, expect, it } from 'vitest';
import { FlipData } from './flip_data';
import type { FlipMode } from './flip_mode';
import { slideShift } from './slide';

const at = (offset: number) => new FlipData(false, offset, { x: 360, y: 640 }, 320, { width: 360, height: 640 });

describe('slideShift', () => {
  it.each([
    // [mode, tile, offset, shift]
    ['pan', 20, 20.25, { x: -90, y: 0 }],
    ['pan', 21, 20.25, { x: 270, y: 0 }],
    // cover, forward: the next page beneath does not move
    ['cover', 20, 20.25, { x: -90, y: 0 }],
    ['cover', 21, 20.25, { x: 0, y: 0 }],
    // cover, backward: the current page does not move, the previous slides in from the left
    ['cover', 20, 19.75, { x: 0, y: 0 }],
    ['cover', 19, 19.75, { x: -270, y: 0 }],
    ['scroll', 21, 20.25, { x: 0, y: 480 }],
    ['direct', 20, 20, { x: 0, y: 0 }],
  ] as [FlipMode, number, number, { x: number; y: number }][])('%s tile %d at offset %d lies at %o', (mode, tile, offset, shift) => {
    expect(slideShift(mode, tile, at(offset))).toEqual(shift);
  });
});
