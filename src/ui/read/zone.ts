/**
 * The 3 x 3 grid of the reading area: which third of an axis a coordinate falls in, and which
 * cell of the grid a point falls in. Pure arithmetic, so the tap dispatch and the tap-area editor
 * agree on the cells.
 */
import type { TapAreaAction } from '../../business/prefs/prefs.read.action';
import type { PrefsReadActioin } from '../../business/prefs/prefs.read.action';

export const Zone = ['start', 'center', 'end'] as const;
export type Zone = (typeof Zone)[number];

export const ZoneExt = {
  /** −1, 0, 1 for start, center, end. */
  value(zone: Zone): number {
    return Zone.indexOf(zone) - 1;
  },
  toText(zone: Zone): string {
    return `Zone.${zone}`;
  },
  /** The third of an axis of `extent` that `position` lies in; outside the axis, the nearer end. */
  calc(position: number, extent: number): Zone {
    const n = Math.trunc(position / (extent / 3));
    // NaN (an empty axis) counts as the start.
    const clamped = Number.isNaN(n) ? 0 : Math.min(2, Math.max(0, n));
    return Zone[clamped]!;
  },
};

export class RectZone {
  constructor(
    readonly x: Zone,
    readonly y: Zone,
  ) {}

  static offset(position: { x: number; y: number }, size: { width: number; height: number }): RectZone {
    return new RectZone(ZoneExt.calc(position.x, size.width), ZoneExt.calc(position.y, size.height));
  }

  equals(other: unknown): boolean {
    return other instanceof RectZone && ZoneExt.value(other.x) === ZoneExt.value(this.x) && ZoneExt.value(other.y) === ZoneExt.value(this.y);
  }

  get hashCode(): number {
    return (ZoneExt.value(this.x) + 1) * 31 + (ZoneExt.value(this.y) + 1);
  }

  toString(): string {
    return `RectZone(${ZoneExt.toText(this.x)}, ${ZoneExt.toText(this.y)})`;
  }
}

/** The setting that holds the action of each cell, by row then column. */
const CELL_KEYS: Record<Zone, Record<Zone, keyof PrefsReadActioin>> = {
  start: { start: 'actionTopLeft', center: 'actionTopCenter', end: 'actionTopRight' },
  center: { start: 'actionCenterLeft', center: 'actionCenter', end: 'actionCenterRight' },
  end: { start: 'actionBottomLeft', center: 'actionBottomCenter', end: 'actionBottomRight' },
};

export function actionKeyOf(cell: RectZone): keyof PrefsReadActioin {
  return CELL_KEYS[cell.y][cell.x];
}

/** The action stored for a cell, read afresh at every tap; none when the setting holds none. */
export function actionOf(prefs: PrefsReadActioin, cell: RectZone): TapAreaAction {
  return prefs[actionKeyOf(cell)] ?? 'none';
}
