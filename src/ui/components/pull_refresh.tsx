/**
 * Pull-to-refresh over a scroll area that sizes itself to its content. The kit's refresher works
 * only inside its full-height content area, and the dialogs' text views shrink to short texts, so
 * this one follows the pointer itself: pulled down from the top far enough, it calls `onRefresh`
 * and shows a turning circle while `refreshing`. Given `onLoad`, pulling up at the bottom loads
 * more the same way, and the foot shows the load's state (running, failed, nothing more).
 */
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type UIEventHandler } from 'react';
import { tr } from '../../common/translation';
import { ProgressCircle } from './progress_circle';

/** The state a pull-up load ended in, or that it runs. */
export type LoadState = 'idle' | 'running' | 'success' | 'failed' | 'noMore';

/** The drawn pull (half the pointer's travel) at which letting go refreshes. */
const THRESHOLD = 48;
const MAX_PULL = 72;

export interface PullRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Pulling up at the bottom calls it, unless a load runs or nothing more is there. */
  onLoad?: () => void;
  loadState?: LoadState;
  onScroll?: UIEventHandler<HTMLDivElement>;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

export const PullRefresh = forwardRef<HTMLDivElement, PullRefreshProps>(function PullRefresh(
  { refreshing, onRefresh, onLoad, loadState = 'idle', onScroll, className, style, children },
  ref,
) {
  const area = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => area.current as HTMLDivElement, []);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const load = useRef<(() => void) | undefined>(undefined);
  load.current = onLoad && loadState !== 'running' && loadState !== 'noMore' ? onLoad : undefined;
  const [pull, setPull] = useState(0);
  const [lift, setLift] = useState(0);

  useEffect(() => {
    const el = area.current!;
    let startY: number | null = null;
    let distance = 0;
    let upY: number | null = null;
    let upDistance = 0;
    const atBottom = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    const begin = (y: number) => {
      if (el.scrollTop <= 0) startY = y;
      if (load.current && atBottom()) upY = y;
    };
    const moveUp = (y: number) => {
      if (upY === null) return;
      const travel = upY - y;
      // Not tested against the bottom again: the growing foot itself moves the bottom away, so
      // a list taller than its area could never be pulled far enough (the layout effect below
      // keeps the foot in view instead).
      upDistance = travel > 0 ? Math.min(travel / 2, MAX_PULL) : 0;
      setLift(upDistance);
    };
    const move = (y: number, event: Event) => {
      moveUp(y);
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
      if (upY !== null) {
        upY = null;
        if (upDistance >= THRESHOLD) load.current?.();
        upDistance = 0;
        setLift(0);
      }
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

  useLayoutEffect(() => {
    const el = area.current;
    if (el && lift > 0) el.scrollTop = el.scrollHeight;
  }, [lift]);

  const indicator = refreshing ? 40 : pull;
  return (
    <div ref={area} className={`q-pull-refresh${className ? ` ${className}` : ''}`} style={style} onScroll={onScroll} data-testid="pull-refresh" data-refreshing={refreshing || undefined}>
      <div className="q-pull-refresh-indicator" style={{ height: indicator }} aria-hidden={indicator === 0 || undefined}>
        {indicator > 0 && <ProgressCircle value={refreshing ? null : Math.min(pull / THRESHOLD, 1)} size={24} />}
      </div>
      {children}
      {onLoad && <LoadFoot state={loadState} lift={lift} />}
    </div>
  );
});

/** The foot of a pull-up load: the pull, the turning circle, the failure or the end of the list. */
function LoadFoot({ state, lift }: { state: LoadState; lift: number }) {
  const body =
    state === 'running' ? <ProgressCircle value={null} size={24} />
    : lift > 0 ? <ProgressCircle value={Math.min(lift / THRESHOLD, 1)} size={24} />
    : state === 'failed' ? tr('common_loadFailure')
    : state === 'noMore' ? '—'
    : null;
  return (
    <div className="q-pull-load" data-testid="pull-load" data-state={state} style={{ minHeight: 40 + lift }}>
      {body}
    </div>
  );
}
