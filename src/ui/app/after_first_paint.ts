/**
 * Work the first screen does not need (the script engine, the home tabs not shown) runs once
 * that screen is painted: two frames after the call, then in the tab's idle time, so it never
 * stands between the start and what the first screen shows.
 */
export function afterFirstPaint(work: () => void, win: Window = window): void {
  const run = () => {
    painted = true;
    work();
  };
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    else win.setTimeout(run, 0);
  };
  win.requestAnimationFrame(() => win.requestAnimationFrame(idle));
}

/** At the latest this long after the paint the work runs, idle or not. */
const IDLE_WAIT_MS = 1000;

let painted = false;

/** Whether deferred work has had its turn once in this tab (what is drawn later draws everything at once). */
export function firstPaintDone(): boolean {
  return painted;
}
