/**
 * What the curl shows, as plain data: the visible region of a tile (`simulationClip`) and the
 * ordered fills of the curl's back and shadows (`curlPaint`). Boolean path operations are spelt as
 * clip sequences a canvas can run: an intersection is two clips, and "R minus X" is an even-odd
 * clip of R and X together (the part inside exactly one of them), X lying within R.
 */
import type { FlipData, Point, Size } from '../flip_data';
import { SimulationPoint } from './simulation_point';

export type PathCommand =
  | { op: 'M'; x: number; y: number }
  | { op: 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'Z' };
export type Path = readonly PathCommand[];

/** A region to clip to; `minus` holds regions cut out of `path` (each lying within it). */
export interface Region {
  path: Path;
  minus?: Path;
}

export type Fill =
  | { kind: 'solid'; color: number }
  /** Linear, two stops at its two ends, constant beyond them; colours are ARGB. */
  | { kind: 'linear'; from: Point; to: Point; fromColor: number; toColor: number };

export interface FillOp {
  /** Clips applied in order (their intersection), on top of the page rectangle. */
  clips: readonly Region[];
  path: Path;
  fill: Fill;
}

export type Clip = { kind: 'empty' } | { kind: 'full' } | { kind: 'region'; region: Region };

export const SHADOW = 0x1f000000;
export const FOLD_SHADOW = 0x42000000;
export const TRANSPARENT = 0x00000000;
export const FLAP_FALLBACK = 0xffbdbdbd;

const M = (p: Point): PathCommand => ({ op: 'M', x: p.x, y: p.y });
const L = (p: Point): PathCommand => ({ op: 'L', x: p.x, y: p.y });
const Q = (control: Point, p: Point): PathCommand => ({ op: 'Q', cx: control.x, cy: control.y, x: p.x, y: p.y });
const Z: PathCommand = { op: 'Z' };
const sub = (p: Point, q: Point): Point => ({ x: p.x - q.x, y: p.y - q.y });

export function rectPath(width: number, height: number): Path {
  return [M({ x: 0, y: 0 }), L({ x: width, y: 0 }), L({ x: width, y: height }), L({ x: 0, y: height }), Z];
}

function polygon(...points: Point[]): Path {
  return [M(points[0]!), ...points.slice(1).map(L), Z];
}

/** The lifted part of the page, front and back together. */
export function turnedRegion(sp: SimulationPoint): Path {
  return [M(sp.c), Q(sp.e, sp.b), L(sp.a), L(sp.k), Q(sp.h, sp.j), L(sp.f), Z];
}

export function isFinitePath(path: Path): boolean {
  return path.every((c) => c.op === 'Z' || (Number.isFinite(c.x) && Number.isFinite(c.y) && (c.op !== 'Q' || (Number.isFinite(c.cx) && Number.isFinite(c.cy)))));
}

/** The curl of a tile, built as the painter and the clipper do from the published data. */
export function curlPoint(data: FlipData, size: Size): SimulationPoint {
  return new SimulationPoint(data.position, size, data.fy);
}

/** What remains visible of tile `index`: nothing above the turning page, all of it below. */
export function simulationClip(index: number, data: FlipData, size: Size): Clip {
  const fl = Math.floor(data.offset);
  if (index < fl) return { kind: 'empty' };
  if (index > fl) return { kind: 'full' };
  const turned = turnedRegion(curlPoint(data, size));
  // A path operation on broken geometry shows the whole page rather than a torn one.
  if (!isFinitePath(turned)) return { kind: 'full' };
  return { kind: 'region', region: { path: rectPath(size.width, size.height), minus: turned } };
}

/** The back of the folded page and the curl's shadows, in painting order; empty when there is none. */
export function curlPaint(index: number, data: FlipData, size: Size, color: number | null): FillOp[] {
  if (Math.abs(index - data.offset) > 1) return [];
  if (size.width === 0 || size.height === 0) size = data.size;
  const sp = curlPoint(data, size);
  const { a, b, c, d, e, f, g, h, i, j, k, p, p2 } = sp;
  if (a.y === f.y) return [];
  const T = turnedRegion(sp);
  const D = polygon(d, a, i);
  if (Number.isNaN(b.x)) return [];
  const page = rectPath(size.width, size.height);
  const dp = sub(a, p);
  const dp2 = sub(a, p2);
  const S1: Path = [M({ x: c.x - dp.x, y: c.y }), Q(sub(e, dp), sub(b, dp)), L(p), L(k), L(f), Z];
  const q = SimulationPoint.toTwoPoint(sub(b, dp), p, p2, sub(k, dp2));
  const S2: Path = [M({ x: j.x, y: j.y - dp2.y }), Q(sub(i, dp2), sub(k, dp2)), L(p2), L(b), L(f), Z];
  const quad = polygon(c, j, h, e);
  const foldFrom = SimulationPoint.toTwoPoint(a, f, d, i);
  const shade = (to: Point): Fill => ({ kind: 'linear', from: a, to, fromColor: SHADOW, toColor: TRANSPARENT });
  const outsideTurned: Region = { path: page, minus: T };
  // Each fill is clipped to its own outline first: a canvas builds the mask of every later clip
  // only within the clip so far, and masks of the whole page cost a 3x screen most of a frame.
  return [
    { clips: [], path: polygon(a, q, p2), fill: shade(p2) },
    { clips: [], path: polygon(a, q, p), fill: shade(p) },
    { clips: [{ path: D }], path: T, fill: { kind: 'solid', color: color ?? FLAP_FALLBACK } },
    { clips: [{ path: S1 }, outsideTurned], path: S1, fill: shade(p) },
    { clips: [{ path: S2 }, outsideTurned], path: S2, fill: shade(p2) },
    {
      clips: [{ path: quad }, { path: T }, { path: page, minus: D }],
      path: quad,
      fill: { kind: 'linear', from: foldFrom, to: g, fromColor: FOLD_SHADOW, toColor: TRANSPARENT },
    },
  ];
}
