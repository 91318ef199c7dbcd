/**
 * What the curl shows, as plain data: the visible region of a tile (`simulationClip`) and the
 * ordered fills of the curl's back and shadows (`curlPaint`). Boolean path operations are spelt as
 * clip sequences a canvas can run: an intersection is two clips, and "R minus X" is an even-odd
 * clip of R and X together (the part inside exactly one of them), X lying within R.
 */
import { FlipData, type Point, type Size } from '../flip_data';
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
  /** Clears what lies under the path (as far as the fill is opaque) instead of painting on it. */
  erase?: true;
}

/** The curl as the sharp overlay paints it, and the same picture ordered for a canvas in motion. */
export interface CurlPicture {
  sharp: FillOp[];
  moving: FillOp[];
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

/** A quarter of a forward turn of tile `index` from its lower corner: a curl with every fill in it. */
export function sampleTurn(index: number, size: Size): FlipData {
  return new FlipData(false, index + 0.25, { x: size.width / 2, y: size.height * 0.8 }, size.height * 0.8, size);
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
  return curlPicture(index, data, size, color).sharp;
}

const none = (): CurlPicture => ({ sharp: [], moving: [] });
const isOpaque = (argb: number) => argb >>> 24 === 255;

/**
 * The curl of tile `index` twice over: `sharp` is the back and the shadows as clipped fills, each
 * region its own boolean operation; `moving` is the same picture for a canvas, built with one clip.
 * NOTE: a canvas builds a mask per clip, and the eight of `sharp` (three even-odd ones the size of
 * the page) took 2–3 ms a frame per tile at a 3x screen, most of the frame at the start of a turn.
 * The shadows are all black, which blends alike in any order, and the flap is opaque, so in
 * `moving` the shadows cast outside the turned part are painted first and cleared inside it, and
 * the fold shadow goes under the flap's back instead of around it.
 * The tile beneath the turning one shows its curl only through the turned part (the turning page
 * covers the rest, and the flap is opaque), so the turning tile paints that share too, inside the
 * one clip, and the tile beneath has no moving picture: one canvas a frame instead of two. A flap
 * colour with alpha keeps the clipped fills on both tiles.
 */
export function curlPicture(index: number, data: FlipData, size: Size, color: number | null): CurlPicture {
  if (Math.abs(index - data.offset) > 1) return none();
  if (size.width === 0 || size.height === 0) size = data.size;
  const sp = curlPoint(data, size);
  const { a, b, c, d, e, f, g, h, i, j, k, p, p2 } = sp;
  if (a.y === f.y) return none();
  const T = turnedRegion(sp);
  const D = polygon(d, a, i);
  if (Number.isNaN(b.x)) return none();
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
  const near2 = polygon(a, q, p2);
  const near = polygon(a, q, p);
  const flap: Fill = { kind: 'solid', color: color ?? FLAP_FALLBACK };
  const fold: Fill = { kind: 'linear', from: foldFrom, to: g, fromColor: FOLD_SHADOW, toColor: TRANSPARENT };
  // Each fill is clipped to its own outline first: a canvas builds the mask of every later clip
  // only within the clip so far, and masks of the whole page cost a 3x screen most of a frame.
  const sharp: FillOp[] = [
    { clips: [], path: near2, fill: shade(p2) },
    { clips: [], path: near, fill: shade(p) },
    { clips: [{ path: D }], path: T, fill: flap },
    { clips: [{ path: S1 }, outsideTurned], path: S1, fill: shade(p) },
    { clips: [{ path: S2 }, outsideTurned], path: S2, fill: shade(p2) },
    { clips: [{ path: quad }, { path: T }, { path: page, minus: D }], path: quad, fill: fold },
  ];
  if (!isOpaque(flap.color)) return { sharp, moving: sharp };
  const turning = Math.floor(data.offset);
  if (index === turning + 1) return { sharp, moving: [] };
  if (index !== turning) return { sharp, moving: sharp };
  const inTurned: readonly Region[] = [{ path: T }];
  const moving: FillOp[] = [
    { clips: [], path: S1, fill: shade(p) },
    { clips: [], path: S2, fill: shade(p2) },
    { clips: [], path: T, fill: { kind: 'solid', color: 0xff000000 }, erase: true },
    { clips: [], path: near2, fill: shade(p2) },
    { clips: [], path: near, fill: shade(p) },
    // The tile beneath: its shadows near the corner and its fold shadow, seen through the turned part.
    { clips: inTurned, path: near2, fill: shade(p2) },
    { clips: inTurned, path: near, fill: shade(p) },
    { clips: inTurned, path: quad, fill: fold },
    { clips: inTurned, path: quad, fill: fold },
    { clips: inTurned, path: D, fill: flap },
  ];
  return { sharp, moving };
}
