/**
 * Pull-to-refresh over a scroll area that sizes itself to its content. The kit's refresher works
 * only inside its full-height content area, and the dialogs' text views shrink to short texts, so
 * this one follows the pointer itself: pulled down from the top far enough, it calls `onRefresh`
 * and shows a turning circle while `refreshing`.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ProgressCircle } from './progress_circle';

/** The drawn pull (half the pointer's travel) at which letting go refreshes. */
const THRESHOLD = 48;
const MAX_PULL = 72;

export function PullRefresh({
  refreshing,
  onRefresh,
  className,
  style,
  children,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const [pull, setPull] = useState(0);

  useEffect(() => {
    const el = area.current!;
    let startY: number | null = null;
    let distance = 0;
    const begin = (y: number) => {
      if (el.scrollTop <= 0) startY = y;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const travel = y - startY;
      if (travel <= 0 || el.scrollTop > 0) {
        distance = 0;
        setPull(0);
        if (el.scrollTop > 0) startY = null;
        return;
      }
      // Pulling down at the top would otherwise scroll the page behind or select text.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(travel / 2, MAX_PULL);
      setPull(distance);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (distance >= THRESHOLD) refresh.current();
      distance = 0;
      setPull(0);
    };
    const touchStart = (e: TouchEvent) => begin(e.touches[0]!.clientY);
    const touchMove = (e: TouchEvent) => move(e.touches[0]!.clientY, e);
    const mouseDown = (e: PointerEvent) => e.pointerType === 'mouse' && e.button === 0 && begin(e.clientY);
    const mouseMove = (e: PointerEvent) => e.pointerType === 'mouse' && move(e.clientY, e);
    const mouseUp = (e: PointerEvent) => e.pointerType === 'mouse' && end();
    el.addEventListener('touchstart', touchStart, { passive: true });
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', mouseDown);
    window.addEventListener('pointermove', mouseMove);
    window.addEventListener('pointerup', mouseUp);
    return () => {
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', mouseDown);
      window.removeEventListener('pointermove', mouseMove);
      window.removeEventListener('pointerup', mouseUp);
    };
  }, []);

  const indicator = refreshing ? 40 : pull;
  return (
    <div ref={area} className={`q-pull-refresh${className ? ` ${className}` : ''}`} style={style} data-testid="pull-refresh" data-refreshing={refreshing || undefined}>
      <div className="q-pull-refresh-indicator" style={{ height: indicator }} aria-hidden={indicator === 0 || undefined}>
        {indicator > 0 && <ProgressCircle value={refreshing ? null : Math.min(pull / THRESHOLD, 1)} size={24} />}
      </div>
      {children}
    </div>
  );
}
