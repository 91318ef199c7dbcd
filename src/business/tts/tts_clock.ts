/**
 * The listening code's time: the play loop's waits, the sleep timer and the positions all read
 * it, so tests drive them with a fake clock and no test waits for real time.
 */
import { roundRobin } from '../../common/round_robin';

export interface TtsClock {
  /** Epoch milliseconds. */
  now(): number;
  /** Calls `work` after `ms` milliseconds; the function returned cancels the call. */
  after(ms: number, work: () => void): () => void;
  /** One turn of the event loop, not clamped. */
  roundRobin(): Promise<void>;
}

/**
 * NOTE: hidden tabs clamp timers to a second and more; the loop's waits under a millisecond (the
 * 100 µs between chapters, the 300 µs of a voice switch) are an unclamped yield instead.
 */
export const systemClock: TtsClock = {
  now: () => Date.now(),
  after(ms, work) {
    if (ms < 1) {
      let live = true;
      void roundRobin().then(() => live && work());
      return () => (live = false);
    }
    const timer = setTimeout(work, ms);
    return () => clearTimeout(timer);
  },
  roundRobin,
};

/** Completes after `ms` milliseconds of the clock. */
export function delayOn(clock: TtsClock, ms: number): Promise<void> {
  return new Promise<void>((resolve) => clock.after(ms, resolve));
}
