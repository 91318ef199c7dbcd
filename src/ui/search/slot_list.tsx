/**
 * A scrolling list that draws only the rows near its view, each in one of a fixed number of
 * slots: a row scrolling in takes over the slot (its elements and components) of one that
 * scrolled out, so only its texts change, and a row still in view when the rows change (new
 * results) keeps its slot and is only placed anew. The slots keep their order in the document
 * whatever rows they hold, and are placed by their offsets: a slot moved to the other end of the
 * list would be taken out and put in again, and styled and laid out anew as a fresh row. Each
 * slot is its own layout and paint root, so a row's new texts leave the others alone.
 *
 * Rows are `rowHeight` tall unless drawn otherwise (an opened group); those are measured as they
 * change and the rows under them move down. Creating and dropping rows as the list scrolled cost
 * the frames that brought new rows in 7 to 8 ms of script and as much again of style and layout.
 */
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import './search.css';

export interface SlotListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** The height of a row as usually drawn, and the least any row is. */
  rowHeight: number;
  /** Pixels drawn beyond the view above and below. */
  overscan: number;
  /** Space above the first row and below the last. */
  head: number;
  foot: number;
  renderRow: (item: T) => ReactNode;
  'data-testid'?: string;
}

/** Where each row starts, from 0, and at the end the rows' whole height. */
export function offsetsOf<T>(items: readonly T[], keyOf: (item: T) => string, rowHeight: number, heights: ReadonlyMap<string, number>): Float64Array {
  const offsets = new Float64Array(items.length + 1);
  for (let i = 0; i < items.length; i++) offsets[i + 1] = offsets[i]! + (heights.size === 0 ? rowHeight : (heights.get(keyOf(items[i]!)) ?? rowHeight));
  return offsets;
}

/** The number of slots: enough for the rows of a view and both margins wherever the view falls. */
export function slotsFor(viewHeight: number, rowHeight: number, overscan: number): number {
  return Math.ceil((Math.max(viewHeight, 0) + 2 * overscan) / rowHeight) + 1;
}

/**
 * The first row drawn: the first whose bottom lies below `top - overscan`, kept so that all
 * `slots` slots hold rows (near the end too): a slot left empty at one end and filled at the
 * other would be made anew rather than reused.
 */
export function firstRowOf(offsets: Float64Array, top: number, overscan: number, slots: number): number {
  const count = offsets.length - 1;
  const from = top - overscan;
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1]! > from) high = mid;
    else low = mid + 1;
  }
  return Math.max(0, Math.min(low, count - slots));
}

/** The row each slot holds (-1: none), and the slot of each key drawn. */
export interface Placement {
  rows: number[];
  slotOf: Map<string, number>;
}

const NO_PLACEMENT: Placement = { rows: [], slotOf: new Map() };

/**
 * The slots of rows `first` to `end`: a row whose key was drawn keeps its slot (new results
 * reorder the rows, and a row that moved is only placed anew), the others take the slots left.
 */
export function slotsOf<T>(items: readonly T[], first: number, end: number, slots: number, keyOf: (item: T) => string, before: Placement): Placement {
  const rows = new Array<number>(slots).fill(-1);
  const slotOf = new Map<string, number>();
  const waiting: number[] = [];
  for (let row = first; row < end; row++) {
    const key = keyOf(items[row]!);
    const slot = before.slotOf.get(key);
    if (slot !== undefined && slot < slots && rows[slot] === -1) {
      rows[slot] = row;
      slotOf.set(key, slot);
    } else waiting.push(row);
  }
  let free = 0;
  for (const row of waiting) {
    while (rows[free] !== -1) free++;
    rows[free] = row;
    slotOf.set(keyOf(items[row]!), free);
  }
  return { rows, slotOf };
}

export function SlotList<T>({ items, keyOf, rowHeight, overscan, head, foot, renderRow, 'data-testid': testId }: SlotListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // Heights of the rows drawn other than `rowHeight`, by key; kept for rows scrolled away.
  const heights = useRef(new Map<string, number>());
  // Where the view is: kept at every scroll, drawn from when anything draws.
  const view = useRef({ top: 0, height: typeof window === 'undefined' ? 780 : window.innerHeight });
  const [, setDrawn] = useState(0);
  const [measured, setMeasured] = useState(0);
  const offsets = useMemo(() => offsetsOf(items, keyOf, rowHeight, heights.current), [items, keyOf, rowHeight, measured]);
  const slots = slotsFor(view.current.height, rowHeight, overscan);
  const first = firstRowOf(offsets, view.current.top - head, overscan, slots);
  const end = Math.min(items.length, first + slots);
  // Read by the listeners, which outlive a render.
  const latest = useRef({ offsets, first, slots, head, overscan, rowHeight });
  latest.current = { offsets, first, slots, head, overscan, rowHeight };

  // Which slot each drawn row's key was given at the last commit.
  const committed = useRef<Placement>(NO_PLACEMENT);
  // The slots' elements, measured while they are in the document.
  const [slotElements] = useState(() => new Set<HTMLDivElement>());
  const sizes = useRef<ResizeObserver | null>(null);
  // Given to every slot: the same function, so React calls it only as a slot comes and goes.
  const [slotRef] = useState(() => (element: HTMLDivElement) => {
    slotElements.add(element);
    sizes.current?.observe(element);
    return () => {
      slotElements.delete(element);
      sizes.current?.unobserve(element);
    };
  });

  useLayoutEffect(() => {
    const element = scroller.current!;
    const redraw = () => flushSync(() => setDrawn((n) => n + 1));
    const scrolled = () => {
      const { offsets, first, slots, head, overscan } = latest.current;
      view.current.top = element.scrollTop;
      // Drawn within the scroll's own frame, as rows coming into view must be; a scroll within
      // the rows already drawn draws nothing.
      if (firstRowOf(offsets, view.current.top - head, overscan, slots) !== first) redraw();
    };
    const resized = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const target = entry.target as HTMLDivElement;
        if (target === element) {
          // A list hidden under another screen keeps its rows for when it shows again.
          if (element.clientHeight > 0 && element.clientHeight !== view.current.height) {
            view.current.height = element.clientHeight;
            changed = true;
          }
          continue;
        }
        const key = target.dataset.key;
        if (key === undefined) continue;
        const height = entry.borderBoxSize[0]?.blockSize ?? target.offsetHeight;
        const { rowHeight } = latest.current;
        if (height === (heights.current.get(key) ?? rowHeight)) continue;
        if (height === rowHeight) heights.current.delete(key);
        else heights.current.set(key, height);
        changed = true;
      }
      // In the frame the row changed in: the rows under it move before it is painted.
      if (changed) flushSync(() => setMeasured((n) => n + 1));
    });
    sizes.current = resized;
    resized.observe(element);
    for (const slot of slotElements) resized.observe(slot);
    element.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      element.removeEventListener('scroll', scrolled);
      resized.disconnect();
      sizes.current = null;
    };
  }, [slotElements]);

  const placed = slotsOf(items, first, end, slots, keyOf, committed.current);
  useLayoutEffect(() => {
    committed.current = placed;
  });
  const drawn: ReactNode[] = [];
  for (let slot = 0; slot < placed.rows.length; slot++) {
    const row = placed.rows[slot]!;
    if (row < 0) continue;
    const item = items[row]!;
    drawn.push(
      <div key={slot} ref={slotRef} className="q-slot" data-row={row} data-key={keyOf(item)} style={{ top: head + offsets[row]! }}>
        {renderRow(item)}
      </div>,
    );
  }
  return (
    <div ref={scroller} className="q-slot-scroller" data-testid={testId}>
      <div className="q-slot-rows" style={{ height: head + offsets[items.length]! + foot }}>
        {drawn}
      </div>
    </div>
  );
}
