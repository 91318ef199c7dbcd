/**
 * Runs the curl's plain-data regions and fills in the browser: CSS clip paths for the page views
 * (so the text stays in the DOM) and canvas fills for the painters.
 */
import type { Clip, Fill, FillOp, Path, Region } from './simulation/curl';
import { rectPath } from './simulation/curl';

export function cssColor(argb: number): string {
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${((argb >>> 24) & 255) / 255})`;
}

const n = (v: number) => Math.round(v * 100) / 100;

export function svgPath(path: Path): string {
  return path
    .map((c) => {
      switch (c.op) {
        case 'M':
        case 'L':
          return `${c.op}${n(c.x)} ${n(c.y)}`;
        case 'Q':
          return `Q${n(c.cx)} ${n(c.cy)} ${n(c.x)} ${n(c.y)}`;
        case 'Z':
          return 'Z';
      }
    })
    .join('');
}

/** The CSS `clip-path` of a clip: an even-odd path turns "rect minus T" into one clip. */
export function cssClipPath(clip: Clip): string {
  switch (clip.kind) {
    case 'full':
      return 'none';
    case 'empty':
      return 'inset(50%)';
    case 'region': {
      const { path, minus } = clip.region;
      return minus ? `path(evenodd, "${svgPath(path)}${svgPath(minus)}")` : `path("${svgPath(path)}")`;
    }
  }
}

function addPath(target: Path2D, path: Path): void {
  for (const c of path) {
    if (c.op === 'M') target.moveTo(c.x, c.y);
    else if (c.op === 'L') target.lineTo(c.x, c.y);
    else if (c.op === 'Q') target.quadraticCurveTo(c.cx, c.cy, c.x, c.y);
    else target.closePath();
  }
}

function clipTo(ctx: CanvasRenderingContext2D, region: Region): void {
  const path = new Path2D();
  addPath(path, region.path);
  if (region.minus) addPath(path, region.minus);
  ctx.clip(path, region.minus ? 'evenodd' : 'nonzero');
}

function fillStyle(ctx: CanvasRenderingContext2D, fill: Fill): string | CanvasGradient {
  if (fill.kind === 'solid') return cssColor(fill.color);
  const gradient = ctx.createLinearGradient(fill.from.x, fill.from.y, fill.to.x, fill.to.y);
  gradient.addColorStop(0, cssColor(fill.fromColor));
  gradient.addColorStop(1, cssColor(fill.toColor));
  return gradient;
}

/** Paints fills on a canvas already scaled to page units, everything kept within the page. */
export function paintFills(ctx: CanvasRenderingContext2D, ops: readonly FillOp[], width: number, height: number): void {
  ctx.save();
  clipTo(ctx, { path: rectPath(width, height) });
  for (const op of ops) {
    ctx.save();
    for (const region of op.clips) clipTo(ctx, region);
    const path = new Path2D();
    addPath(path, op.path);
    ctx.fillStyle = fillStyle(ctx, op.fill);
    ctx.fill(path);
    ctx.restore();
  }
  ctx.restore();
}
