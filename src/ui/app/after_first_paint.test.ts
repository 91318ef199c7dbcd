// Deferred start-up work waits for two frames and then for idle time (or a plain task where the
// tab has no idle callbacks), and marks once it ran that later screens need not defer any more.
import { describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, firstPaintDone, inTurns } from './after_first_paint';

/** A window whose frames, idle periods and tasks run only when the test says so. */
function scriptedWindow(withIdle: boolean) {
  const frames: (() => void)[] = [];
  const idles: { run: () => void; timeout: number | undefined }[] = [];
  const tasks: (() => void)[] = [];
  const timers = new Map<number, { fn: () => void; ms: number }>();
  const win = {
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    setTimeout: (fn: () => void, ms?: number) => {
      // A missing or zero delay counts as a plain task and goes to `tasks`; the idle fallback uses
      // 0. Longer delays, such as the limit on holds, go to `timers` with their length.
      if (!ms) return tasks.push(fn);
      // The key is computed before the insert and the returned id after it, hence 100 and 99: the
      // first timer is stored under 0 + 100 and returned as 1 + 99, so clearTimeout finds it.
      timers.set(timers.size + 100, { fn, ms });
      return timers.size + 99;
    },
    clearTimeout: (id: number) => timers.delete(id),
    ...(withIdle ? { requestIdleCallback: (fn: () => void, options?: { timeout?: number }) => idles.push({ run: fn, timeout: options?.timeout }) } : {}),
  } as unknown as Window;
  // splice empties the queue before the callbacks run, so a frame requested by one of them waits
  // for the next call. Nested requests therefore need two calls of `frame`.
  const frame = () => frames.splice(0).forEach((fn) => fn());
  return { win, frame, idles, tasks, timers };
}

describe('afterFirstPaint', () => {
  it('runs the work after two frames, in idle time with a deadline, then counts the first paint as done', () => {
    const { win, frame, idles } = scriptedWindow(true);
    const ran: string[] = [];
    afterFirstPaint(() => ran.push('work'), win);
    // Holds only while no deferred work has run in this copy of the module, since the flag is
    // never set back. This test therefore has to come before the others that use the top-level
    // import.
    expect(firstPaintDone()).toBe(false);
    frame();
    expect(idles).toHaveLength(0);
    frame();
    expect(ran).toEqual([]);
    // With no holds registered, the second frame asks for the idle period directly, so nothing has
    // to be awaited first.
    expect(idles).toHaveLength(1);
    expect(idles[0]!.timeout).toBeGreaterThan(0);
    idles[0]!.run();
    expect(ran).toEqual(['work']);
    expect(firstPaintDone()).toBe(true);
  });

  it('falls back to a task where there are no idle callbacks', () => {
    const { win, frame, tasks } = scriptedWindow(false);
    let ran = 0;
    afterFirstPaint(() => ran++, win);
    frame();
    frame();
    expect(ran).toBe(0);
    tasks.splice(0).forEach((fn) => fn());
    expect(ran).toBe(1);
  });
});

describe('holdFirstPaint', () => {
  /** A fresh module: whether the first paint's work has run is the tab's own state. */
  async function fresh() {
    // The next import evaluates the module again, with the painted flag false and no holds.
    // Without this, an earlier test's finished work would make `holdFirstPaint` ignore its
    // promise.
    vi.resetModules();
    return import('./after_first_paint');
  }

  it("keeps every deferred piece, asked before or after the hold, until the first screen's query settled and two more frames passed", async () => {
    const { afterFirstPaint, holdFirstPaint, firstPaintDone } = await fresh();
    const { win, frame, idles } = scriptedWindow(true);
    const ran: string[] = [];
    let settle!: () => void;
    // Asked before the hold exists, yet it waits too, because the holds are read at the second
    // frame and not at the time of the call.
    afterFirstPaint(() => ran.push('first'), win);
    holdFirstPaint(new Promise<void>((resolve) => (settle = resolve)));
    afterFirstPaint(() => ran.push('second'), win);
    frame();
    frame();
    await Promise.resolve();
    expect([idles.length, ran, firstPaintDone()]).toEqual([0, [], false]);
    settle();
    // A real timer lets the whole chain of promise callbacks finish: the settled query, the
    // cleared limit, and then the request for two more frames.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(idles).toHaveLength(0);
    frame();
    frame();
    expect(idles).toHaveLength(2);
    idles.splice(0).forEach((idle) => idle.run());
    expect(ran).toEqual(['first', 'second']);
    expect(firstPaintDone()).toBe(true);
  });

  it('waits for a failed query as for a good one, and for one that never ends no longer than its limit', async () => {
    const { afterFirstPaint, holdFirstPaint, HOLD_WAIT_MS } = await fresh();
    const { win, frame, idles, timers } = scriptedWindow(true);
    const ran: string[] = [];
    // This rejection counts as settled, and the next promise never settles, so only the limit can
    // release the work. Both frames run before any await, so the rejection is handled in time.
    holdFirstPaint(Promise.reject(new Error('no database')));
    holdFirstPaint(new Promise(() => undefined));
    afterFirstPaint(() => ran.push('work'), win);
    frame();
    frame();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(idles).toHaveLength(0);
    // One timer covers both holds, because each deferred piece waits for all of them together.
    const [limit] = [...timers.values()];
    expect(limit!.ms).toBe(HOLD_WAIT_MS);
    limit!.fn();
    // One microtask is enough: firing the limit resolves the wait, and its callback then requests
    // the first of the two frames.
    await Promise.resolve();
    frame();
    frame();
    idles.splice(0).forEach((idle) => idle.run());
    expect(ran).toEqual(['work']);
  });

  it('holds nothing once the deferred work has run', async () => {
    const { afterFirstPaint, holdFirstPaint } = await fresh();
    const { win, frame, idles } = scriptedWindow(true);
    afterFirstPaint(() => undefined, win);
    frame();
    frame();
    idles.splice(0).forEach((idle) => idle.run());
    // Never settles, so if it were still registered, the piece below would not reach the idle
    // queue within its two frames.
    holdFirstPaint(new Promise(() => undefined));
    const ran: string[] = [];
    afterFirstPaint(() => ran.push('later'), win);
    frame();
    frame();
    idles.splice(0).forEach((idle) => idle.run());
    expect(ran).toEqual(['later']);
  });
});

describe('nextIdle', () => {
  it.each([true, false])('settles at the next idle period with a deadline, or the next task without idle callbacks (idle: %s)', async (withIdle) => {
    // `nextIdle` reads neither the painted flag nor the holds, so it does not matter what earlier
    // tests left behind.
    const { nextIdle } = await import('./after_first_paint');
    const { win, idles, tasks } = scriptedWindow(withIdle);
    let settled = false;
    const waiting = nextIdle(win).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    if (withIdle) {
      expect(idles[0]!.timeout).toBeGreaterThan(0);
      idles[0]!.run();
    } else tasks.splice(0).forEach((fn) => fn());
    await waiting;
    expect(settled).toBe(true);
  });
});

describe('inTurns', () => {
  /** Lets the idle waits between turns settle. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('runs the first turn as deferred work, then one more per idle period, in order, and stops when cancelled', async () => {
    const { win, frame, idles } = scriptedWindow(true);
    const ran: number[] = [];
    const cancel = inTurns(4, (turn) => ran.push(turn), win);
    frame();
    frame();
    expect(ran).toEqual([]);
    // The first turn runs synchronously inside this idle callback and at once requests the idle
    // period for the second.
    idles.shift()!.run();
    expect(ran).toEqual([1]);
    await settle();
    expect(idles).toHaveLength(1);
    idles.shift()!.run();
    // Later turns start from a promise callback, so running the idle callback alone is not enough;
    // the wait lets the turn happen.
    await settle();
    expect(ran).toEqual([1, 2]);
    idles.shift()!.run();
    await settle();
    expect(ran).toEqual([1, 2, 3]);
    // The idle period for turn 4 is already requested and stays in the queue. Cancelling only sets
    // a flag, which is checked before the turn runs, so nothing is recorded and no further period
    // is requested.
    cancel();
    idles.shift()!.run();
    await settle();
    expect([ran, idles.length]).toEqual([[1, 2, 3], 0]);
  });

  it('asks for no turn at all when there is nothing to do', () => {
    const { win, frame, idles } = scriptedWindow(true);
    // With a count of 0 not even the frames are requested, and a turn that ran anyway would throw
    // here.
    inTurns(0, () => expect.unreachable('no turn'), win);
    frame();
    frame();
    expect(idles).toHaveLength(0);
  });
});
