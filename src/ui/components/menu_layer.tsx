/**
 * The layer every small menu of the app is drawn in: above all pages (a portal into the document's
 * body, so no bar or row that clips its content can cut it off), placed under its button and
 * right-aligned to it, kept on screen, over a clear barrier that closes it on a tap outside.
 */
import { useEffect, type ReactNode, type SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import './menu_layer.css';

/** The height of one menu entry. */
export const MENU_ENTRY_HEIGHT = 48;
const MENU_PADDING = 8;
const EDGE = 8;

/** Where a menu opens: the screen rectangle of its button. */
export interface MenuAnchor {
  right: number;
  bottom: number;
}

export function anchorOf(element: Element): MenuAnchor {
  const rect = element.getBoundingClientRect();
  return { right: rect.right, bottom: rect.bottom };
}

export interface MenuPlace {
  top: number;
  maxHeight: number;
  left?: number;
  right?: number;
  width?: number;
  maxWidth: number;
}

/**
 * Below the button, right-aligned to it, moved up when it would leave the screen's foot. A menu of
 * no given width is as wide as its longest entry, its right edge on the button's.
 */
export function menuPlacement(anchor: MenuAnchor, count: number, width: number | undefined, screen: { width: number; height: number }): MenuPlace {
  const height = count * MENU_ENTRY_HEIGHT + 2 * MENU_PADDING;
  const top = anchor.bottom + height > screen.height - EDGE ? Math.max(EDGE, screen.height - height - EDGE) : anchor.bottom;
  const vertical = { top, maxHeight: screen.height - top - EDGE, maxWidth: screen.width - 2 * EDGE };
  if (width === undefined) return { ...vertical, right: Math.max(EDGE, screen.width - anchor.right) };
  return { ...vertical, left: Math.max(EDGE, Math.min(anchor.right - width, screen.width - width - EDGE)), width };
}

// A portal's events still bubble through the React tree of its opener: the row under a menu
// button must not take a press on the menu (or on the barrier) as a press, long press or tap of its own.
const keep = (event: SyntheticEvent) => event.stopPropagation();

export function MenuLayer({
  anchor,
  count,
  width,
  onClose,
  testId,
  children,
}: {
  anchor: MenuAnchor;
  /** The number of entries, for the placement. */
  count: number;
  /** A fixed width; none makes the menu as wide as its longest entry. */
  width?: number;
  onClose: () => void;
  /** The menu's own test id (the barrier is always "menu-barrier"). */
  testId?: string;
  children: ReactNode;
}) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);
  const place = menuPlacement(anchor, count, width, { width: window.innerWidth, height: window.innerHeight });
  return createPortal(
    <div
      className="q-menu-barrier"
      data-testid="menu-barrier"
      onClick={(event) => {
        keep(event);
        onClose();
      }}
      onPointerDown={keep}
      onPointerUp={keep}
      onTouchStart={keep}
      onTouchEnd={keep}
      onContextMenu={keep}
    >
      <div className="q-menu" role="menu" data-testid={testId} style={place} onClick={keep}>
        {children}
      </div>
    </div>,
    document.body,
  );
}
