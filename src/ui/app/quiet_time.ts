/**
 * Work that cannot be cut into pieces runs at a quiet moment: while nothing holds the tab busy (a
 * search run answering source after source does) and in an idle period in which the tab draws
 * nothing. The browser grants a period that long only when no frame is due; an idle period
 * between two frames of a running search is a few milliseconds. Making the script engine (its
 * runtime and its 580 KB support script) is one task of 170–250 ms: started in such a gap it was
 * the worst frame of a 300-source search, where the next longest is about 30 ms.
 */

/** The shortest idle period counted as quiet; browsers grant up to 50 ms when no frame is due. */
export const QUIET_IDLE_MS = 40;
/**
 * How long after the user's last act (a touch, a key, a scroll, a screen opened) the tab counts
 * as quiet: idle periods come between the steps of a screen still filling in (a font page's faces
 * arriving one by one), and the script engine made in one of them was a 200 ms stall on the
 * screen just opened.
 */
export const SETTLE_MS = 2500;

let lastActivity = Number.NEGATIVE_INFINITY;

/** The user acted (or a screen opened): quiet work waits `SETTLE_MS` from now. */
export function noteActivity(): void {
  lastActivity = performance.now();
}

/** Milliseconds until `SETTLE_MS` have passed since the last act; 0 once they have. */
function unsettledFor(): number {
  return Math.max(0, lastActivity + SETTLE_MS - performance.now());
}

const holds = new Set<object>();
/** Waiting for the last hold to go (a quiet wait then asks for an idle period again). */
let waiting: (() => void)[] = [];

/**
 * Holds the tab busy until the returned release is called (once is enough; later calls change
 * nothing): quiet work waits meanwhile.
 */
export function holdBusy(): () => void {
  const hold = {};
  holds.add(hold);
  return () => {
    if (!holds.delete(hold) || holds.size > 0) return;
    const wake = waiting;
    waiting = [];
    for (const ask of wake) ask();
  };
}

/** Whether something holds the tab busy now. */
export function isHeldBusy(): boolean {
  return holds.size > 0;
}

/** Settles at once when nothing holds the tab busy, else when the last hold goes. */
export function whenFree(): Promise<void> {
  if (holds.size === 0) return Promise.resolve();
  return new Promise<void>((resolve) => waiting.push(resolve));
}

/**
 * Settles at the first quiet moment: no hold, `SETTLE_MS` since the user's last act, and an idle
 * period of at least `QUIET_IDLE_MS`. Where the tab has no idle periods, the first task after
 * both.
 */
export function quietIdle(win: Window = window): Promise<void> {
  return new Promise<void>((resolve) => {
    const ask = (): void => {
      if (holds.size > 0) return void waiting.push(ask);
      const unsettled = unsettledFor();
      if (unsettled > 0) return void win.setTimeout(ask, unsettled);
      if (typeof win.requestIdleCallback !== 'function') return void win.setTimeout(() => (holds.size > 0 || unsettledFor() > 0 ? ask() : resolve()), 0);
      win.requestIdleCallback((deadline) => {
        if (holds.size === 0 && unsettledFor() === 0 && deadline.timeRemaining() >= QUIET_IDLE_MS) resolve();
        else ask();
      });
    };
    ask();
  });
}
