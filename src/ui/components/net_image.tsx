/**
 * A picture from a web address: covers, channel icons and the picture dialogs. Web pictures come
 * through the host's picture route, so a source's headers reach the picture's server; while one
 * loads a progress circle shows, and an empty address or a failure shows the placeholder.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { pageToken } from '../../platform/browser/connect';
import { imageUrlOf, type ImageHeaders } from '../../platform/image_route';
import { ImageCache } from './image_cache';
import { ProgressCircle } from './progress_circle';
import './components.css';

export type ImageFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down';

export const COVER_ASSET = '/assets/image/cover.png';

/** Where the tab reads a picture: web addresses through the host, inline pictures as they are. */
export function imageSourceOf(address: string, headers?: ImageHeaders): string | null {
  if (/^https?:\/\//i.test(address)) return imageUrlOf(pageToken(), address, headers);
  if (/^data:image\//i.test(address)) return address;
  return null;
}

const px = (v: number | string) => (typeof v === 'number' ? `${v}px` : v);

/** The cover placeholder: the primary colour, the cover picture, and the name on it. */
export function CoverPlaceholder({ name, width, height }: { name: string; width: number | string; height: number | string }) {
  return (
    <div className="q-cover-placeholder" style={{ width: px(width), height: px(height), backgroundImage: `url("${COVER_ASSET}")` }} data-testid="net-image-placeholder">
      <span>{name}</span>
    </div>
  );
}

export interface NetImageProps {
  src: string;
  /** Shown on the cover placeholder. */
  name?: string;
  placeholder?: ReactNode;
  radius?: number;
  width: number | string;
  height: number | string;
  /** Default: fill the size, ignoring the aspect. */
  fit?: ImageFit;
  /** Headers the picture's server expects (a source's referer or cookie). */
  headers?: ImageHeaders;
}

type Phase = { kind: 'loading'; progress: number | null } | { kind: 'shown'; url: string } | { kind: 'placeholder' };

export function NetImage({ src, name = '', placeholder, radius, width, height, fit = 'fill', headers }: NetImageProps) {
  const source = src ? imageSourceOf(src, headers) : null;
  // The phase belongs to the source it was found for: given another picture (a list drawing this
  // element for another row), the first frame already shows that picture's own first phase.
  const [state, setState] = useState<{ source: string | null; phase: Phase }>(() => ({ source, phase: initialPhase(source) }));
  const phase = state.source === source ? state.phase : initialPhase(source);

  useEffect(() => {
    const setPhase = (next: Phase) => setState({ source, phase: next });
    // The first phase is usually already right: keeping it spares every row of a list a second render.
    const enter = (next: Phase) => setState((current) => (current.source === source && samePhase(current.phase, next) ? current : { source, phase: next }));
    if (!source) {
      enter({ kind: 'placeholder' });
      return;
    }
    if (source.startsWith('data:')) {
      enter({ kind: 'shown', url: source });
      return;
    }
    const controller = new AbortController();
    let taken = false;
    const cached = ImageCache.shared.take(source);
    if (cached) {
      taken = true;
      enter({ kind: 'shown', url: cached });
    } else if (ImageCache.shared.failed(source)) {
      enter({ kind: 'placeholder' });
    } else {
      enter({ kind: 'loading', progress: null });
      ImageCache.shared
        .load(source, (progress) => !controller.signal.aborted && setPhase({ kind: 'loading', progress }), controller.signal)
        .then(
          (url) => {
            taken = true;
            if (controller.signal.aborted) ImageCache.shared.release(source);
            else setPhase({ kind: 'shown', url });
          },
          () => !controller.signal.aborted && setPhase({ kind: 'placeholder' }),
        );
    }
    return () => {
      controller.abort();
      if (taken) ImageCache.shared.release(source);
    };
  }, [source]);

  const frame: CSSProperties = { width: px(width), height: px(height), borderRadius: radius, overflow: radius ? 'hidden' : undefined };
  let body: ReactNode;
  if (phase.kind === 'shown') {
    body = <img className="q-net-image-img" src={phase.url} alt={name} style={{ objectFit: fit }} onError={() => setState({ source, phase: { kind: 'placeholder' } })} draggable={false} />;
  } else if (phase.kind === 'loading') {
    body = (
      <div className="q-net-image-loading">
        <ProgressCircle value={phase.progress} />
      </div>
    );
  } else {
    body = placeholder ?? <CoverPlaceholder name={name} width={width} height={height} />;
  }
  return (
    <div className="q-net-image" style={frame} data-testid="net-image" data-phase={phase.kind}>
      {body}
    </div>
  );
}

function samePhase(a: Phase, b: Phase): boolean {
  if (a.kind === 'shown' && b.kind === 'shown') return a.url === b.url;
  if (a.kind === 'loading' && b.kind === 'loading') return a.progress === b.progress;
  return a.kind === b.kind;
}

function initialPhase(source: string | null): Phase {
  if (!source) return { kind: 'placeholder' };
  if (source.startsWith('data:')) return { kind: 'shown', url: source };
  // A picture already loaded shows from the first frame, without a progress circle; one that
  // failed before shows its placeholder at once.
  const cached = ImageCache.shared.peek(source);
  if (cached) return { kind: 'shown', url: cached };
  return ImageCache.shared.failed(source) ? { kind: 'placeholder' } : { kind: 'loading', progress: null };
}
