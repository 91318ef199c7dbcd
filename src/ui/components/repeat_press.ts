/**
 * Tap and long press of a stepper's buttons: a tap steps once; a long press steps every 150 ms
 * while held, silently, and reports once when released.
 */
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a press is held before it counts as a long press (the platform's usual timeout). */
export const LONG_PRESS_MS = 500;
export const REPEAT_MS = 150;
/** A press that moves further than this before it is long is neither tap nor long press. */
const SLOP_PX = 18;

export interface RepeatPressActions {
  tap(): void;
  tick(): void;
  /** The end of a long press. */
  release(): void;
}

export function useRepeatPress(actions: RepeatPressActions) {
  const latest = useRef(actions);
  latest.current = actions;
  const state = useRef<{ hold: ReturnType<typeof setTimeout> | null; repeat: ReturnType<typeof setInterval> | null; long: boolean; x: number; y: number; swallowClick: boolean }>({
    hold: null,
    repeat: null,
    long: false,
    x: 0,
    y: 0,
    swallowClick: false,
  });

  const stopTimers = () => {
    const s = state.current;
    if (s.hold) clearTimeout(s.hold);
    if (s.repeat) clearInterval(s.repeat);
    s.hold = null;
    s.repeat = null;
  };
  const end = (released: boolean) => {
    const s = state.current;
    const wasLong = s.long;
    stopTimers();
    s.long = false;
    if (wasLong) {
      s.swallowClick = released;
      latest.current.release();
    }
  };

  // The repeat timer exists only during a long press and never outlives the component.
  useEffect(() => () => stopTimers(), []);

  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (event.button !== 0) return;
      const s = state.current;
      end(false);
      s.swallowClick = false;
      s.x = event.clientX;
      s.y = event.clientY;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      s.hold = setTimeout(() => {
        s.hold = null;
        s.long = true;
        s.repeat = setInterval(() => latest.current.tick(), REPEAT_MS);
      }, LONG_PRESS_MS);
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const s = state.current;
      if (s.hold && Math.hypot(event.clientX - s.x, event.clientY - s.y) > SLOP_PX) {
        stopTimers();
        s.swallowClick = true;
      }
    },
    onPointerUp() {
      end(true);
    },
    onPointerCancel() {
      end(false);
      state.current.swallowClick = true;
    },
    onClick(event: MouseEvent<HTMLElement>) {
      const s = state.current;
      if (s.swallowClick) {
        s.swallowClick = false;
        event.preventDefault();
        return;
      }
      latest.current.tap();
    },
    // NOTE: a held touch opens the context menu (and selects text) unless told not to.
    onContextMenu(event: MouseEvent<HTMLElement>) {
      event.preventDefault();
    },
  };
}
