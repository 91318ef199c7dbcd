/**
 * The page-curl geometry of one touch point, in the tile's coordinates (origin top-left, y down,
 * page W × H): the lifted corner `f`, the touch point `a` it is folded to, the two Bézier curves
 * of the fold (start `c`/`j`, control `e`/`h`, end `b`/`k`, apex `d`/`i`) and the shadow points
 * `p`/`p2` five units from `a`. Everything is computed once, in the constructor, in this order.
 */
import type { Point, Size } from '../flip_data';

/** Slope and intercept of the line through two points; equal x coordinates divide by -1. */
function line(p1: Point, p2: Point): { slope: number; intercept: number } {
  const dx = p1.x - p2.x;
  const slope = (p1.y - p2.y) / (dx === 0 ? dx - 1 : dx);
  return { slope, intercept: p1.y - slope * p1.x };
}

export function slopeOf(p1: Point, p2: Point): number {
  return line(p1, p2).slope;
}

const mid = (p: Point, q: Point): Point => ({ x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 });

/** The control point of the fold on the corner's horizontal edge. */
const controlOnEdge = (g: Point, f: Point): Point => ({ x: g.x - ((f.y - g.y) * (f.y - g.y)) / (f.x - g.x), y: f.y });

export class SimulationPoint {
  readonly a: Point;
  readonly f: Point;
  readonly g: Point;
  readonly e: Point;
  readonly h: Point;
  readonly c: Point;
  readonly j: Point;
  readonly b: Point;
  readonly k: Point;
  readonly d: Point;
  readonly i: Point;
  readonly p: Point;
  readonly p2: Point;

  constructor(touch: Point, size: Size, fy: number) {
    const W = size.width;
    const H = size.height;
    // A turn begun in the middle third curls from the very bottom: the fold is almost vertical.
    let y = Math.min(H - 1, Math.max(touch.y, 1));
    if (fy > H / 3 && fy < (2 * H) / 3) y = H - 1;
    const x = Math.max(1 - W, Math.min(touch.x, W - 1));
    let a: Point = { x, y };
    const f: Point = fy > H / 3 ? { x: W, y: H } : { x: W, y: 0 };
    let g = mid(a, f);
    let e = controlOnEdge(g, f);
    let cx = e.x - (f.x - e.x) / 2;
    if (a.x > 0 && cx <= 0) {
      // The fold would start left of the page: pull the touch point toward the corner until
      // the fold starts exactly at the left edge.
      const w2 = (W * (f.x - a.x)) / (f.x - cx);
      a = { x: f.x - w2, y: f.y - (w2 * (f.y - a.y)) / (f.x - a.x) };
      g = mid(a, f);
      e = controlOnEdge(g, f);
      cx = 0;
    }
    const c: Point = { x: cx, y: f.y };
    const h: Point = { x: f.x, y: g.y - ((f.x - g.x) * (f.x - g.x)) / (f.y - g.y) };
    const j: Point = { x: f.x, y: h.y - (f.y - h.y) / 2 };
    const b = SimulationPoint.toTwoPoint(c, j, a, e);
    const k = SimulationPoint.toTwoPoint(c, j, a, h);
    this.a = a;
    this.f = f;
    this.g = g;
    this.e = e;
    this.h = h;
    this.c = c;
    this.j = j;
    this.b = b;
    this.k = k;
    this.d = { x: ((c.x + b.x) / 2 + e.x) / 2, y: ((c.y + b.y) / 2 + e.y) / 2 };
    this.i = { x: ((j.x + k.x) / 2 + h.x) / 2, y: ((j.y + k.y) / 2 + h.y) / 2 };
    this.p = this.toP(slopeOf(a, h));
    this.p2 = this.toP(slopeOf(a, e));
  }

  /** The point 5 units from `a` along a line of slope m, on the side the shadow falls. */
  toP(m: number): Point {
    const { a, h } = this;
    // A vertical line (a slope too steep for a double) would give 0 × ∞: step along y instead.
    if (!Number.isFinite(m)) return a.y < h.y ? { x: a.x, y: a.y + 5 } : { x: a.x, y: a.y - 5 };
    const s = Math.sqrt(25 / (1 + m * m));
    return !(m > 0) && a.y < h.y ? { x: a.x + s, y: a.y + s * m } : { x: a.x - s, y: a.y - s * m };
  }

  /** Where the line through p1 and p2 meets the line through p3 and p4. */
  static toTwoPoint(p1: Point, p2: Point, p3: Point, p4: Point): Point {
    const l1 = line(p1, p2);
    const l2 = line(p3, p4);
    const x = (l2.intercept - l1.intercept) / (l1.slope - l2.slope);
    const y = l1.slope * x + l1.intercept;
    // Lines that are parallel in floating point (touches a hair from a corner of a tiny page)
    // have no meeting point: the fold then ends where it starts.
    return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : { x: p1.x, y: p1.y };
  }
}
