// Work that waits for a quiet moment runs in an idle period long enough that no frame is due,
// never while something holds the tab busy, and without idle callbacks at the first task after
// the last hold went.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A window whose idle periods (of a given length) and tasks run only when the test says so. */
function scriptedWindow(withIdle: boolean) {
  const idles: ((deadline: IdleDeadline) => void)[] = [];
  const tasks: (() => void)[] = [];
  const win = {
    // The delay is dropped: a test moves the clock itself and then runs the tasks.
    setTimeout: (fn: () => void) => tasks.push(fn),
    ...(withIdle ? { requestIdleCallback: (fn: (deadline: IdleDeadline) => void) => idles.push(fn) } : {}),
  } as unknown as Window;
  /** One idle period of `ms`, for every callback waiting. */
  const idle = (ms: number) => idles.splice(0).forEach((fn) => fn({ didTimeout: false, timeRemaining: () => ms }));
  // Like `idle`, this empties the queue before running it, so a callback that asks again waits for
  // the next call instead of running in this one.
  const task = () => tasks.splice(0).forEach((fn) => fn());
  return { win, idle, task, idles };
}

/** A fresh module: the holds are the tab's own state. */
let quiet: typeof import('./quiet_time');
beforeEach(async () => {
  vi.resetModules();
  quiet = await import('./quiet_time');
});

/**
 * Tells whether the promise has resolved by now, without waiting for it. The timer is the real
 * one, not the scripted window's: it fires after the pending promise callbacks, so `done` is
 * already set if the promise had resolved.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe('quietIdle', () => {
  it('passes over the short idle periods between frames and settles in one with no frame due', async () => {
    const { win, idle } = scriptedWindow(true);
    const waiting = quiet.quietIdle(win);
    // With a threshold of 40 ms, periods of 3, 12 and 39 ms all fall short. Each refusal requests
    // another idle period, so the next round finds a callback to run.
    for (const ms of [3, 12, quiet.QUIET_IDLE_MS - 1]) {
      idle(ms);
      expect(await settled(waiting)).toBe(false);
    }
    idle(50);
    expect(await settled(waiting)).toBe(true);
  });

  it('waits while the tab is held busy, long idle periods or not, until the last hold goes', async () => {
    const { win, idle, idles } = scriptedWindow(true);
    const releaseRun = quiet.holdBusy();
    const releaseOther = quiet.holdBusy();
    const waiting = quiet.quietIdle(win);
    idle(50);
    // Under a hold the wait is parked in the module's own list and no idle period is requested, so
    // the 50 ms had nothing to run.
    expect(idles).toHaveLength(0);
    releaseRun();
    // The repeated release finds its hold already gone and must not count against the other one.
    releaseRun();
    expect([quiet.isHeldBusy(), idles.length]).toEqual([true, 0]);
    releaseOther();
    // The last release asks again synchronously, so the request is there before anything is
    // awaited.
    expect([quiet.isHeldBusy(), idles.length]).toEqual([false, 1]);
    expect(await settled(waiting)).toBe(false);
    idle(50);
    expect(await settled(waiting)).toBe(true);
  });

  it('asks again when a hold came between the request and the idle period', async () => {
    const { win, idle, idles } = scriptedWindow(true);
    const waiting = quiet.quietIdle(win);
    const release = quiet.holdBusy();
    // The request was made before the hold, so its callback does run; it checks the holds again,
    // and despite the 50 ms the wait is parked until the release.
    idle(50);
    expect([await settled(waiting), idles.length]).toEqual([false, 0]);
    release();
    idle(50);
    expect(await settled(waiting)).toBe(true);
  });

  it('without idle callbacks, settles at the first task after the last hold went', async () => {
    const { win, task } = scriptedWindow(false);
    const release = quiet.holdBusy();
    const waiting = quiet.quietIdle(win);
    task();
    expect(await settled(waiting)).toBe(false);
    release();
    // The release only queues a task; the wait settles when that task runs.
    expect(await settled(waiting)).toBe(false);
    task();
    expect(await settled(waiting)).toBe(true);
  });
});

describe('quietIdle after the user acted', () => {
  it('waits until the settle time has passed since the last act, an act meanwhile included', async () => {
    // Only the clock that `noteActivity` reads is faked; `settled` needs the real `setTimeout`,
    // which would otherwise never fire.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const { win, idle, idles, task } = scriptedWindow(true);
      quiet.noteActivity();
      const waiting = quiet.quietIdle(win);
      expect(idles).toHaveLength(0);
      // At 2499 ms one millisecond is left, so the task sets another timeout. At 2500 ms nothing
      // is left and the idle period is requested.
      vi.advanceTimersByTime(quiet.SETTLE_MS - 1);
      task();
      expect(idles).toHaveLength(0);
      vi.advanceTimersByTime(1);
      task();
      expect(idles).toHaveLength(1);
      // An act after the request starts the settle time over: the granted period is refused and
      // the wait goes back to a timeout.
      quiet.noteActivity();
      idle(50);
      expect([await settled(waiting), idles.length]).toEqual([false, 0]);
      vi.advanceTimersByTime(quiet.SETTLE_MS);
      task();
      idle(50);
      expect(await settled(waiting)).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the faked clock does not reach later tests.
      vi.useRealTimers();
    }
  });
});

describe('whenFree', () => {
  it('settles at once when nothing holds the tab, else when the last hold goes', async () => {
    expect(await settled(quiet.whenFree())).toBe(true);
    const release = quiet.holdBusy();
    const waiting = quiet.whenFree();
    expect(await settled(waiting)).toBe(false);
    release();
    expect(await settled(waiting)).toBe(true);
  });
});
