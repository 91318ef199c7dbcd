/**
 * The curl of one tile, painted at a lower resolution while it moves and sharp once it rests.
 * A moving curl is painted on a canvas of at most `MOVING_SCALE` pixels per CSS pixel and scaled
 * up by the compositor; when a whole frame has passed without a new paint, the same fills go to
 * the SVG overlay at the screen's full resolution and the canvas is hidden.
 * NOTE: at device-pixel ratio 3 with software raster, re-rastering the full-resolution SVG took
 * 8.6 ms a frame (median) and up to 40 ms; the page below it without the curl took 2 ms.
 */
import type { CurlPicture, FillOp, Path, Region } from './simulation/curl';
import { CurlSvg } from './curl_svg';
import { cssRgba } from '../../../common/color';
import { svgPath } from './draw';
import { browserIdle, type IdleScheduler } from '../idle';

/**
 * Pixels per CSS pixel of a moving curl. At a 3x screen one pixel per CSS pixel still cost 9.4 ms
 * a frame (main thread and raster) against the 8 ms aimed at; half a pixel cost 6.4–7.4 ms. The
 * flap is one colour and soft shadows, so while it moves the blur of its edge hardly shows.
 */
export const MOVING_SCALE = 0.5;

type Context = CanvasRenderingContext2D;

/**
 * Fills on a canvas, clipped in order (even-odd for a region with a hole). Neighbouring fills
 * that share their clip list (the same array) share the clip too: a clip costs a mask each time.
 * A path used more than once (the same array) is parsed once.
 */
export function paintOps(context: Context, ops: readonly FillOp[], scale: number): void {
  context.setTransform(scale, 0, 0, scale, 0, 0);
  const parsed = new Map<Path, Path2D>();
  const shape = (path: Path, minus?: Path): Path2D => {
    if (minus) return new Path2D(svgPath(path) + svgPath(minus));
    let made = parsed.get(path);
    if (!made) parsed.set(path, (made = new Path2D(svgPath(path))));
    return made;
  };
  let clipped: readonly Region[] | null = null;
  for (const op of ops) {
    if (op.clips !== clipped) {
      if (clipped) context.restore();
      clipped = null;
      if (op.clips.length > 0) {
        context.save();
        for (const region of op.clips) context.clip(shape(region.path, region.minus), region.minus ? 'evenodd' : 'nonzero');
        clipped = op.clips;
      }
    }
    context.globalCompositeOperation = op.erase ? 'destination-out' : 'source-over';
    const fill = op.fill;
    if (fill.kind === 'solid') {
      context.fillStyle = cssRgba(fill.color);
    } else {
      const gradient = context.createLinearGradient(fill.from.x, fill.from.y, fill.to.x, fill.to.y);
      gradient.addColorStop(0, cssRgba(fill.fromColor));
      gradient.addColorStop(1, cssRgba(fill.toColor));
      context.fillStyle = gradient;
    }
    context.fill(shape(op.path));
  }
  if (clipped) context.restore();
  context.globalCompositeOperation = 'source-over';
}

export class CurlView {
  /** Holds the canvas and the SVG overlay, one over the other. */
  readonly element: HTMLDivElement;
  readonly #svg = new CurlSvg();
  readonly #canvas: HTMLCanvasElement;
  #context: Context | null = null;
  #last: { ops: readonly FillOp[]; width: number; height: number } | null = null;
  /** A paint came since the last frame. */
  #painted = false;
  #frame = 0;
  #sharp = false;
  readonly #idle: IdleScheduler;
  #cancelPrepare: (() => void) | null = null;

  constructor(idle: IdleScheduler = browserIdle) {
    this.#idle = idle;
    this.element = document.createElement('div');
    Object.assign(this.element.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', pointerEvents: 'none' });
    this.#canvas = document.createElement('canvas');
    this.#canvas.className = 'flip-curl-moving';
    Object.assign(this.#canvas.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', pointerEvents: 'none', display: 'none' });
    this.element.append(this.#canvas, this.#svg.svg);
  }

  /**
   * Readies the moving canvas in idle time: sized for the page, its context made, and the sample
   * (asked for then) painted once, drawn through and cleared, all while the canvas stays hidden.
   * A curl moving by then, a sample with nothing to paint, or a view disposed skips it; a later
   * change of size sizes the canvas again at its next paint.
   * NOTE: the first frame of a turn used to make the context and run the painter and the canvas's
   * clip, erase and gradient code cold: 6–8 ms of main thread against 3–4 ms in later frames.
   */
  prepare(sample: () => { picture: CurlPicture; width: number; height: number } | null): void {
    this.#cancelPrepare?.();
    this.#cancelPrepare = this.#idle(() => {
      this.#cancelPrepare = null;
      const ready = sample();
      if (!ready || ready.picture.moving.length === 0 || this.#canvas.style.display !== 'none') return;
      const context = this.#sized(ready.width, ready.height);
      if (!context) return;
      paintOps(context, ready.picture.moving, this.#scale());
      // Reading a pixel makes the canvas draw what it recorded now, not in a turn's first frame.
      context.getImageData(0, 0, 1, 1);
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, this.#canvas.width, this.#canvas.height);
    });
  }

  /** Paints the moving picture now, and keeps the sharp one for when the curl rests. */
  paint(picture: CurlPicture, width: number, height: number): void {
    const ops = picture.sharp;
    if (ops.length === 0) {
      this.#stop();
      this.#last = null;
      this.#canvas.style.display = 'none';
      this.#svg.paint(ops, width, height);
      return;
    }
    this.#last = { ops, width, height };
    this.#painted = true;
    if (this.#sharp) {
      this.#svg.paint([], width, height);
      this.#sharp = false;
    }
    this.#paintMoving(picture.moving, ops, width, height);
    if (this.#frame === 0) this.#frame = requestAnimationFrame(this.#onFrame);
  }

  /** Stops watching for rest and any preparation still waiting (the tile goes away). */
  dispose(): void {
    this.#stop();
    this.#cancelPrepare?.();
    this.#cancelPrepare = null;
  }

  #onFrame = (): void => {
    this.#frame = 0;
    if (this.#painted) {
      this.#painted = false;
      this.#frame = requestAnimationFrame(this.#onFrame);
      return;
    }
    const last = this.#last;
    if (!last) return;
    this.#svg.paint(last.ops, last.width, last.height);
    this.#canvas.style.display = 'none';
    this.#sharp = true;
  };

  #stop(): void {
    if (this.#frame !== 0) cancelAnimationFrame(this.#frame);
    this.#frame = 0;
    this.#painted = false;
    this.#sharp = false;
  }

  #scale(): number {
    return Math.min(MOVING_SCALE, window.devicePixelRatio || 1);
  }

  /** The canvas at the moving scale of a page `width` × `height`, and its context (null without 2D). */
  #sized(width: number, height: number): Context | null {
    const scale = this.#scale();
    const w = Math.max(1, Math.ceil(width * scale));
    const h = Math.max(1, Math.ceil(height * scale));
    const canvas = this.#canvas;
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
      this.#context = null;
    }
    return (this.#context ??= canvas.getContext('2d'));
  }

  #paintMoving(ops: readonly FillOp[], sharp: readonly FillOp[], width: number, height: number): void {
    if (ops.length === 0) {
      // The tile above paints this one's share of the picture while it moves.
      this.#canvas.style.display = 'none';
      return;
    }
    const canvas = this.#canvas;
    const context = this.#sized(width, height);
    if (!context) {
      // No 2D canvas: paint sharp at once.
      this.#svg.paint(sharp, width, height);
      return;
    }
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    paintOps(context, ops, this.#scale());
    canvas.style.display = '';
  }
}
