/** Work in the loop's idle time: a tab's idle callbacks, or short slices after a pause. */

/** What an idle callback is told: how long it may still run. */
export interface IdleTime {
  timeRemaining(): number;
}

/** Runs `step` once the loop is idle; the function returned cancels it. */
export type IdleScheduler = (step: (idle: IdleTime) => void) => () => void;

// Without idle callbacks (Safari), a short slice after a pause.
const FALLBACK_DELAY_MS = 50;
const FALLBACK_SLICE_MS = 4;

export const browserIdle: IdleScheduler = (step) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(step);
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(() => {
    const started = performance.now();
    step({ timeRemaining: () => Math.max(0, FALLBACK_SLICE_MS - (performance.now() - started)) });
  }, FALLBACK_DELAY_MS);
  return () => clearTimeout(timer);
};
