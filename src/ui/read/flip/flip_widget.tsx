/**
 * The page-turn view: three tiles (previous on top, next at the bottom) over the whole area, one
 * gesture recogniser that hands taps and drags to the controller, and the page size fed to the
 * controller on every layout. It renders again only when the controller notifies.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useReducer, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Prefs } from '../../../business/prefs/prefs';
import type { FlipController } from './flip_controller';
import { FlipTile } from './flip_tile';
import { VelocityTracker } from './velocity_tracker';

/** Positions of a pointer: in the view and in the window. */
export interface PointerPosition {
  localPosition: { x: number; y: number };
  globalPosition: { x: number; y: number };
}

/** What takes over a pointer held still: its moves and its release, which are then neither tap nor drag. */
export interface LongPressSession {
  move(position: PointerPosition): void;
  end(position: PointerPosition): void;
  cancel(): void;
}

export interface FlipWidgetProps<T> {
  controller: FlipController<T>;
  builder: (item: T) => ReactNode;
  /** Whether the dark page colour applies; by default the app theme's brightness. */
  dark?: boolean;
  /**
   * A pointer held within the touch slop for `LONG_PRESS_MS` is offered here; a session returned
   * receives the rest of the gesture. Null (or no handler) keeps it a tap or a drag.
   */
  onLongPress?: (position: PointerPosition) => LongPressSession | null;
}

export const LONG_PRESS_MS = 500;

// Movement that still counts as a tap, and the least along the axis that starts a drag:
// a finger's slop, and a mouse's much smaller one.
const TOUCH_SLOP = 18;
const MOUSE_SLOP = 2;
const MIN_FLING = 50;
const MAX_FLING = 8000;

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  slop: number;
  tap: boolean;
  dragging: boolean;
  tracker: VelocityTracker;
  clientX: number;
  clientY: number;
  pressTimer: ReturnType<typeof setTimeout> | null;
  session: LongPressSession | null;
}

function useNotifications(controller: { addListener(l: () => void): void; removeListener(l: () => void): void }): void {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(rerender);
    return () => controller.removeListener(rerender);
  }, [controller]);
}

function flingOf(v: number): number {
  if (Math.abs(v) < MIN_FLING) return 0;
  return Math.max(-MAX_FLING, Math.min(MAX_FLING, v));
}

function endPress(g: Gesture): void {
  if (g.pressTimer !== null) clearTimeout(g.pressTimer);
  g.pressTimer = null;
}

function FlipWidgetView<T>({ controller, builder, dark, onLongPress }: FlipWidgetProps<T>) {
  useNotifications(controller);
  const rootRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const isDark = dark ?? (Prefs.isOpen && Prefs.instance.appearance.isDark);
  const color = isDark ? controller.darkColor : controller.lightColor;
  const mode = controller.mode;
  const vertical = mode === 'scroll';

  useLayoutEffect(() => {
    const root = rootRef.current!;
    const apply = () => {
      const rect = root.getBoundingClientRect();
      controller.size = { width: rect.width, height: rect.height };
    };
    apply();
    const observer = new ResizeObserver(apply);
    observer.observe(root);
    return () => observer.disconnect();
  }, [controller]);

  // A press still waiting when the view goes must not start a selection on nothing.
  useEffect(
    () => () => {
      if (gesture.current) endPress(gesture.current);
    },
    [],
  );

  const local = (e: ReactPointerEvent) => {
    const rect = rootRef.current!.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (gesture.current || !e.isPrimary || e.button > 0) return;
    const p = local(e);
    e.currentTarget.setPointerCapture(e.pointerId);
    const tracker = new VelocityTracker();
    tracker.add(e.timeStamp, p.x, p.y);
    const g: Gesture = {
      pointerId: e.pointerId,
      startX: p.x,
      startY: p.y,
      lastX: p.x,
      lastY: p.y,
      slop: e.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP,
      tap: true,
      dragging: false,
      tracker,
      clientX: e.clientX,
      clientY: e.clientY,
      pressTimer: null,
      session: null,
    };
    gesture.current = g;
    if (onLongPress) {
      g.pressTimer = setTimeout(() => {
        g.pressTimer = null;
        if (gesture.current !== g || !g.tap || g.dragging) return;
        g.session = onLongPress({ localPosition: { x: g.lastX, y: g.lastY }, globalPosition: { x: g.clientX, y: g.clientY } });
      }, LONG_PRESS_MS);
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    const p = local(e);
    if (g.session) {
      g.session.move({ localPosition: p, globalPosition: { x: e.clientX, y: e.clientY } });
      return;
    }
    g.tracker.add(e.timeStamp, p.x, p.y);
    const dx = p.x - g.startX;
    const dy = p.y - g.startY;
    if (Math.hypot(dx, dy) > TOUCH_SLOP) {
      g.tap = false;
      endPress(g);
    }
    if (!g.dragging) {
      // Only movement along the mode's axis starts a drag; the other axis is not recognised.
      if (Math.abs(vertical ? dy : dx) <= g.slop) return;
      g.dragging = true;
      g.tap = false;
      endPress(g);
      controller.onDragStart({ localPosition: { x: g.startX, y: g.startY } });
    }
    controller.onDragUpdate({ localPosition: p, delta: { x: p.x - g.lastX, y: p.y - g.lastY } });
    g.lastX = p.x;
    g.lastY = p.y;
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    endPress(g);
    const p = local(e);
    if (g.session) {
      g.session.end({ localPosition: p, globalPosition: { x: e.clientX, y: e.clientY } });
      return;
    }
    if (g.dragging) {
      g.tracker.add(e.timeStamp, p.x, p.y);
      const v = g.tracker.velocity();
      controller.onDragEnd({ velocity: { x: flingOf(v.x), y: flingOf(v.y) } });
    } else if (g.tap) {
      controller.onTapUp?.({ localPosition: p, globalPosition: { x: e.clientX, y: e.clientY } });
    }
  };

  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    endPress(g);
    if (g.session) g.session.cancel();
    else if (g.dragging) controller.onDragCancel();
  };

  const tile = (index: number) => {
    const item = controller.items.get(index) ?? null;
    return <FlipTile key={index} controller={controller} index={index} mode={mode} color={color} child={item === null ? null : builder(item)} />;
  };

  const index = controller.index;
  return (
    <div
      ref={rootRef}
      className="flip-widget"
      data-mode={mode}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {tile(index + 1)}
      {tile(index)}
      {tile(index - 1)}
    </div>
  );
}

export const FlipWidget = observer(FlipWidgetView) as <T>(props: FlipWidgetProps<T>) => ReactNode;
