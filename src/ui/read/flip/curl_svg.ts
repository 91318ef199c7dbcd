/**
 * The curl painter of one tile as an SVG overlay: the ordered fills of `curlPaint`, each inside
 * nested clip groups (their intersection), with even-odd clip paths for "minus". The elements are
 * made once; a frame only rewrites path data and gradient ends.
 * NOTE: a canvas painter at device-pixel ratio 3 spent 5 ms a frame per canvas just handing its
 * bitmap to the compositor (software compositing); SVG geometry is re-rastered off the main thread.
 */
import type { FillOp, Region } from './simulation/curl';
import { cssRgb, opacityOf } from '../../../common/color';
import { svgPath } from './draw';

/**
 * SVG elements must be created in this namespace; plain createElement would give unknown HTML
 * elements that draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';
/**
 * Upper bounds of one picture: paint walks the slots and #fill the clip levels, so a seventh fill
 * or a fourth clip would not be drawn or applied.
 */
const MAX_OPS = 6;
const MAX_CLIPS = 3;
/**
 * Shared by all instances, because url(#id) references resolve across the whole document and two
 * tiles must not use each other's clips.
 */
let nextId = 1;

function el<K extends keyof SVGElementTagNameMap>(name: K, attrs: Record<string, string> = {}): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  return node;
}

interface Slot {
  clips: SVGPathElement[];
  groups: SVGGElement[];
  shape: SVGPathElement;
  gradient: SVGLinearGradientElement;
  stops: [SVGStopElement, SVGStopElement];
}

export class CurlSvg {
  readonly svg: SVGSVGElement;
  readonly #slots: Slot[] = [];
  readonly #ids: string;
  #shown = false;

  constructor() {
    const id = `curl${nextId++}`;
    this.svg = el('svg', { class: 'flip-curl' });
    Object.assign(this.svg.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', pointerEvents: 'none', overflow: 'hidden', display: 'none' });
    const defs = el('defs');
    this.svg.append(defs);
    for (let i = 0; i < MAX_OPS; i++) {
      const clips: SVGPathElement[] = [];
      const groups: SVGGElement[] = [];
      let parent: SVGElement = this.svg;
      // Each group goes inside the previous one and the shape inside the innermost, so a shape
      // shows only where all its clips overlap.
      for (let c = 0; c < MAX_CLIPS; c++) {
        // User space makes clip paths, like the gradient ends below, take page coordinates instead
        // of fractions of the shape's box.
        const clipPath = el('clipPath', { id: `${id}-${i}-${c}`, clipPathUnits: 'userSpaceOnUse' });
        const path = el('path');
        clipPath.append(path);
        defs.append(clipPath);
        clips.push(path);
        const group = el('g');
        parent.append(group);
        groups.push(group);
        parent = group;
      }
      const gradient = el('linearGradient', { id: `${id}-${i}-fill`, gradientUnits: 'userSpaceOnUse' });
      const stops: [SVGStopElement, SVGStopElement] = [el('stop', { offset: '0' }), el('stop', { offset: '1' })];
      gradient.append(...stops);
      defs.append(gradient);
      const shape = el('path');
      parent.append(shape);
      // Slots are appended in fill order, so a later fill covers an earlier one.
      this.#slots.push({ clips, groups, shape, gradient, stops });
    }
    this.#ids = id;
  }

  paint(ops: readonly FillOp[], width: number, height: number): void {
    if (ops.length === 0) {
      if (this.#shown) this.svg.style.display = 'none';
      this.#shown = false;
      return;
    }
    if (!this.#shown) this.svg.style.display = '';
    this.#shown = true;
    // Maps page coordinates onto the element, which is stretched to its parent by CSS.
    this.svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
    // Every slot is visited, not just the used ones: with two fills, slots 2 to 5 receive null and
    // lose what the previous frame drew.
    this.#slots.forEach((slot, i) => this.#fill(slot, i, ops[i] ?? null));
  }

  #fill(slot: Slot, i: number, op: FillOp | null): void {
    if (!op) {
      // An empty path draws nothing. The old clips and paint may stay, since the next fill in this
      // slot sets them again.
      slot.shape.setAttribute('d', '');
      return;
    }
    for (let c = 0; c < MAX_CLIPS; c++) {
      const region: Region | undefined = op.clips[c];
      const group = slot.groups[c]!;
      if (!region) {
        // A clip left from an earlier frame would otherwise cut this fill too.
        group.removeAttribute('clip-path');
        continue;
      }
      const path = slot.clips[c]!;
      // Both outlines become one path. Under even-odd, a point inside both is enclosed twice and
      // so falls outside the clip.
      path.setAttribute('d', svgPath(region.path) + (region.minus ? svgPath(region.minus) : ''));
      path.setAttribute('clip-rule', region.minus ? 'evenodd' : 'nonzero');
      group.setAttribute('clip-path', `url(#${this.#ids}-${i}-${c})`);
    }
    slot.shape.setAttribute('d', svgPath(op.path));
    const fill = op.fill;
    if (fill.kind === 'solid') {
      slot.shape.setAttribute('fill', cssRgb(fill.color));
      slot.shape.setAttribute('fill-opacity', String(opacityOf(fill.color)));
      return;
    }
    const g = slot.gradient;
    g.setAttribute('x1', String(fill.from.x));
    g.setAttribute('y1', String(fill.from.y));
    g.setAttribute('x2', String(fill.to.x));
    g.setAttribute('y2', String(fill.to.y));
    const [a, b] = slot.stops;
    a.setAttribute('stop-color', cssRgb(fill.fromColor));
    a.setAttribute('stop-opacity', String(opacityOf(fill.fromColor)));
    b.setAttribute('stop-color', cssRgb(fill.toColor));
    b.setAttribute('stop-opacity', String(opacityOf(fill.toColor)));
    slot.shape.setAttribute('fill', `url(#${this.#ids}-${i}-fill)`);
    // Opacity now sits in the stops; a value left by an earlier solid fill in this slot would fade
    // the gradient a second time.
    slot.shape.removeAttribute('fill-opacity');
  }
}
