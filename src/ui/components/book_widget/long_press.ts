/**
 * Tap and long press on one element: a press held 500 ms is a long press and no tap follows.
 * The handlers are the same functions on every render, calling the latest callbacks: React sets
 * `onclick` on the element again whenever its click handler changes, and each time Blink keeps
 * another listener until the next collection (a grid tile scrolling in with another book grew
 * the page's listeners every frame).
 */
import { useRef, type PointerEvent } from 'react';

const LONG_PRESS_MS = 500;

export interface PressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onClick(event: { stopPropagation(): void }): void;
  onContextMenu(event: { preventDefault(): void }): void;
}

export function usePress(onTap: () => void, onLongPress: () => void): PressHandlers {
  const callbacks = useRef({ onTap, onLongPress });
  // Events come after the commit of the render that gave these, so they always see the latest.
  callbacks.current.onTap = onTap;
  callbacks.current.onLongPress = onLongPress;
  const handlers = useRef<PressHandlers | null>(null);
  handlers.current ??= pressHandlers(callbacks.current);
  return handlers.current;
}

function pressHandlers(callbacks: { onTap: () => void; onLongPress: () => void }): PressHandlers {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let long = false;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      long = false;
      cancel();
      timer = setTimeout(() => {
        long = true;
        callbacks.onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onClick: (event) => {
      event.stopPropagation();
      if (long) {
        long = false;
        return;
      }
      callbacks.onTap();
    },
    onContextMenu: (event) => event.preventDefault(),
  };
}
