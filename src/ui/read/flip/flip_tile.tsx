/**
 * One layer of the page-turn view: the page view of the item at one virtual index. The tile
 * follows the controller's `FlipData` by itself, frame by frame, writing styles and canvas pixels
 * directly; React renders it again only when the item, the index or the mode changes.
 */
import { autorun } from 'mobx';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { FlipController } from './flip_controller';
import type { FlipData } from './flip_data';
import type { FlipMode } from './flip_mode';
import { cssRgba } from '../../../common/color';
import { cssClipPath } from './draw';
import { CurlView } from './curl_view';
import { slideShift } from './slide';
import { curlPicture, sampleTurn, simulationClip } from './simulation/curl';
import { BAND, eraseClipWidth, shadowBand } from './simulation/erase';

export interface FlipTileProps<T> {
  controller: FlipController<T>;
  index: number;
  mode: FlipMode;
  /** The page colour (ARGB) of the current theme, or null. */
  color: number | null;
  child: ReactNode;
}

const layer = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' } as const;

/** Positions a sliding page with a transform only: no layout and no repaint per frame. */
function slide(element: HTMLElement, mode: FlipMode, index: number, data: FlipData): void {
  const { x, y } = slideShift(mode, index, data);
  element.style.transform = `translate3d(${x}px, ${y}px, 0)`;
}

function erase(page: HTMLElement, band: HTMLElement, index: number, data: FlipData, color: number | null): void {
  const size = data.size;
  const v = eraseClipWidth(index, data, size);
  page.style.visibility = v === null ? 'hidden' : '';
  page.style.clipPath = v === null || v >= size.width ? 'none' : `inset(0 ${size.width - v}px 0 0)`;
  const shadow = shadowBand(index, data, size, color);
  if (!shadow || shadow.to - shadow.from <= 0) {
    band.style.visibility = 'hidden';
    return;
  }
  // A band one page plus five units wide, solid up to the cut and fading after it, moved by a
  // transform: the fill covers the same pixels as the band's rectangle, with no repaint per frame.
  band.style.visibility = '';
  band.style.width = `${size.width + BAND}px`;
  band.style.background = `linear-gradient(to right, ${cssRgba(shadow.color)} ${size.width}px, transparent ${size.width + BAND}px)`;
  band.style.transform = `translate3d(${shadow.fadeFrom - size.width}px, 0, 0)`;
}

export function FlipTile<T>({ controller, index, mode, color, child }: FlipTileProps<T>) {
  const pageRef = useRef<HTMLDivElement>(null);
  const curlRef = useRef<HTMLDivElement>(null);
  const bandRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const page = pageRef.current!;
    page.style.transform = '';
    page.style.clipPath = 'none';
    page.style.visibility = '';
    let curl: CurlView | null = null;
    if (curlRef.current) {
      curl = new CurlView();
      curlRef.current.replaceChildren(curl.element);
      curl.prepare(() => {
        const { size } = controller.flipData.get();
        if (size.width === 0 || size.height === 0) return null;
        return { picture: curlPicture(index, sampleTurn(index, size), size, color), width: size.width, height: size.height };
      });
    }
    const stop = autorun(() => {
      const data = controller.flipData.get();
      if (mode === 'simulation') {
        page.style.clipPath = cssClipPath(simulationClip(index, data, data.size));
        curl?.paint(curlPicture(index, data, data.size, color), data.size.width, data.size.height);
      } else if (mode === 'erase') {
        erase(page, bandRef.current!, index, data, color);
      } else {
        slide(page, mode, index, data);
      }
    });
    return () => {
      stop();
      curl?.dispose();
    };
  }, [controller, index, mode, color]);

  return (
    // The tile's box covers the whole view in every mode; only its page, where it is drawn (its
    // clip and shift hit-test too), takes the pointer: a button on the page below stays reachable.
    <div className="flip-tile" data-index={index} style={{ ...layer, pointerEvents: 'none' }}>
      <div ref={pageRef} className="flip-page" style={{ ...layer, willChange: 'transform', pointerEvents: 'auto' }}>
        {child}
      </div>
      {mode === 'erase' && <div ref={bandRef} className="flip-band" style={{ ...layer, pointerEvents: 'none', willChange: 'transform' }} />}
      {mode === 'simulation' && <div ref={curlRef} style={{ ...layer, pointerEvents: 'none' }} />}
    </div>
  );
}
