import { createContext } from 'react';

/**
 * Work the first screen does not need (the script engine, the home tabs not shown, the other
 * screens' code) runs once that screen is painted: two frames after the call, then, when the
 * screen has said what its first content waits for (`holdFirstPaint`), until that has settled and
 * two more frames have passed, then in the tab's idle time. So it never stands between the start
 * and what the first screen shows, not even in the idle gaps while that screen's first query is
 * on its way.
 */
export function afterFirstPaint(work: () => void, win: Window = window): void {
  const run = () => {
    painted = true;
    holds.length = 0;
    work();
  };
  const idle = () => onIdle(win, run);
  const twoFrames = (then: () => void) => win.requestAnimationFrame(() => win.requestAnimationFrame(then));
  twoFrames(() => {
    if (holds.length === 0) return idle();
    void settledOrLate([...holds], HOLD_WAIT_MS, win).then(() => twoFrames(idle));
  });
}

/**
 * The first screen's content waits for `until` (its first query): deferred start-up work waits
 * for it too, at most `HOLD_WAIT_MS`. Asked once the first paint's work has run, it holds nothing.
 */
export function holdFirstPaint(until: Promise<unknown>): void {
  if (!painted) holds.push(until);
}

/** Whatever the holds do, the deferred work waits for them no longer than this. */
export const HOLD_WAIT_MS = 1500;

/** At the latest this long after the paint the work runs, idle or not. */
const IDLE_WAIT_MS = 1000;

let painted = false;
/** Kept until the work has run: every deferred piece waits for all of them, whenever it was asked. */
const holds: Promise<unknown>[] = [];

function settledOrLate(waits: Promise<unknown>[], ms: number, win: Window): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = win.setTimeout(resolve, ms);
    void Promise.allSettled(waits).then(() => {
      win.clearTimeout(timer);
      resolve();
    });
  });
}

/** The tab's next idle period (or, where it has none, its next task), waited for at most `IDLE_WAIT_MS`. */
export function nextIdle(win: Window = window): Promise<void> {
  return new Promise<void>((resolve) => onIdle(win, () => resolve()));
}

/** Calls `then` in the tab's next idle period (or its next task), at most `IDLE_WAIT_MS` later. */
function onIdle(win: Window, then: () => void): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(then, { timeout: IDLE_WAIT_MS });
  else win.setTimeout(then, 0);
}

/**
 * Deferred work in `count` pieces: `turn(1)` after the first paint (as `afterFirstPaint`), each
 * next one in the idle period after the one before, so the tab draws a frame (and answers a tap)
 * between pieces. Returns a function that cancels the turns not yet run.
 */
export function inTurns(count: number, turn: (n: number) => void, win: Window = window): () => void {
  let cancelled = false;
  const next = (n: number) => {
    if (cancelled) return;
    turn(n);
    if (n < count) void nextIdle(win).then(() => next(n + 1));
  };
  if (count > 0) afterFirstPaint(() => next(1), win);
  return () => (cancelled = true);
}

/** Whether deferred work has had its turn once in this tab (what is drawn later draws everything at once). */
export function firstPaintDone(): boolean {
  return painted;
}

/**
 * Whether what is being drawn is off screen, drawn ahead of being shown (the home tabs not
 * shown): such a page may draw its long lists in turns (`inTurns`); one on screen draws them whole.
 */
export const DrawnAhead = createContext(false);
