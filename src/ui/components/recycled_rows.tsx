/**
 * Rows of one fixed height inside an outer scroller, drawn only near the scroller's view: the rows
 * in view and `overscan` pixels above and below. A constant number of row slots is drawn, keyed by
 * the row's number modulo that number, so a row scrolling in takes the slot (its elements and
 * components) of the row that scrolled out and only its contents change. Mounting fresh rows on
 * every scroll step made the page's heap of elements grow by ~200 kB a frame, and its collection
 * took 20 ms frames.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

export interface RecycledRowsProps {
  /** The element that scrolls; the rows sit somewhere inside its content. */
  scroller: HTMLElement;
  count: number;
  /** Each row's height, gaps included. */
  rowHeight: number;
  overscan: number;
  /** Part of every slot's key: a change (another layout of the rows) draws each slot anew. */
  generation: string;
  renderRow: (row: number) => ReactNode;
}

/** The rows to draw: the first one and the number of slots. */
export interface RowWindow {
  first: number;
  slots: number;
}

/**
 * The window for a view of `height` pixels starting `top` pixels below the rows' start (negative
 * while the rows start below the view's top): enough slots to cover the view and both margins
 * wherever it falls, and a first row that keeps them all on existing rows.
 */
export function rowWindowOf(top: number, height: number, count: number, rowHeight: number, overscan: number): RowWindow {
  const slots = Math.ceil((Math.max(height, 0) + 2 * overscan) / rowHeight) + 1;
  const first = Math.max(0, Math.min(Math.floor((top - overscan) / rowHeight), count - slots));
  return { first, slots };
}

export function RecycledRows({ scroller, count, rowHeight, overscan, generation, renderRow }: RecycledRowsProps) {
  const list = useRef<HTMLDivElement>(null);
  const [view, setView] = useState(() => ({ top: 0, height: typeof window === 'undefined' ? 780 : window.innerHeight }));
  const area = rowWindowOf(view.top, view.height, count, rowHeight, overscan);
  // Read by the listeners, which outlive a render: a scroll draws again only when the window moves.
  const latest = useRef({ count, rowHeight, overscan, area });
  latest.current = { count, rowHeight, overscan, area };

  useLayoutEffect(() => {
    const measure = (sync: boolean) => {
      const element = list.current;
      if (!element) return;
      const top = scroller.getBoundingClientRect().top + scroller.clientTop - element.getBoundingClientRect().top;
      const height = scroller.clientHeight;
      const { count, rowHeight, overscan, area } = latest.current;
      const next = rowWindowOf(top, height, count, rowHeight, overscan);
      if (next.first === area.first && next.slots === area.slots) return;
      const update = () => setView({ top, height });
      // Drawn within the scroll's own frame, as the rows scrolling in must be.
      if (sync) flushSync(update);
      else update();
    };
    const scrolled = () => measure(true);
    const resized = new ResizeObserver(() => measure(false));
    resized.observe(scroller);
    scroller.addEventListener('scroll', scrolled, { passive: true });
    measure(false);
    return () => {
      resized.disconnect();
      scroller.removeEventListener('scroll', scrolled);
    };
  }, [scroller]);

  // Another count or row height may move the window without a scroll.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const top = scroller.getBoundingClientRect().top + scroller.clientTop - element.getBoundingClientRect().top;
    const { area } = latest.current;
    const next = rowWindowOf(top, scroller.clientHeight, count, rowHeight, overscan);
    if (next.first !== area.first || next.slots !== area.slots) setView({ top, height: scroller.clientHeight });
  }, [scroller, count, rowHeight, overscan]);

  const rows: ReactNode[] = [];
  const end = Math.min(count, area.first + area.slots);
  for (let row = area.first; row < end; row++) {
    rows.push(
      <div key={`${generation}:${row % area.slots}`} data-row={row} style={{ position: 'absolute', top: row * rowHeight, left: 0, right: 0 }}>
        {renderRow(row)}
      </div>,
    );
  }
  return (
    <div ref={list} data-testid="recycled-rows" style={{ position: 'relative', height: count * rowHeight }}>
      {rows}
    </div>
  );
}
