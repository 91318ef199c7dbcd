/** The published state of a turn, one new value per scroll frame; the tiles follow it. */

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const ZERO_SIZE: Size = Object.freeze({ width: 0, height: 0 });

export class FlipData {
  constructor(
    /** The mode is `scroll`: pages move vertically. */
    readonly vertical: boolean,
    /** The scroll position in pages, 20.35 while turning from the item at 20 to the one at 21. */
    readonly offset: number,
    /** The point that drives the page curl in `simulation` mode; (width, height) in the others. */
    readonly position: Point,
    /** The y at which the current turn began; it picks the curled corner. */
    readonly fy: number,
    readonly size: Size,
  ) {}

  static readonly initial = new FlipData(false, 0, { x: 0, y: 0 }, 0, ZERO_SIZE);

  toString(): string {
    const { x, y } = this.position;
    return `vertical: ${this.vertical}, offset: ${this.offset}, position: (${x}, ${y}), fy: ${this.fy}, size: (${this.size.width}, ${this.size.height});`;
  }
}
