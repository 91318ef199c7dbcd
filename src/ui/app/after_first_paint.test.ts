// Deferred start-up work waits for two frames and then for idle time (or a plain task where the
// tab has no idle callbacks), and marks once it ran that later screens need not defer any more.
import { describe, expect, it } from 'vitest';
import { afterFirstPaint, firstPaintDone } from './after_first_paint';

/** A window whose frames, idle periods and tasks run only when the test says so. */
function scriptedWindow(withIdle: boolean) {
  const frames: (() => void)[] = [];
  const idles: { run: () => void; timeout: number | undefined }[] = [];
  const tasks: (() => void)[] = [];
  const win = {
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    setTimeout: (fn: () => void) => tasks.push(fn),
    ...(withIdle ? { requestIdleCallback: (fn: () => void, options?: { timeout?: number }) => idles.push({ run: fn, timeout: options?.timeout }) } : {}),
  } as unknown as Window;
  const frame = () => frames.splice(0).forEach((fn) => fn());
  return { win, frame, idles, tasks };
}

describe('afterFirstPaint', () => {
  it('runs the work after two frames, in idle time with a deadline, then counts the first paint as done', () => {
    const { win, frame, idles } = scriptedWindow(true);
    const ran: string[] = [];
    afterFirstPaint(() => ran.push('work'), win);
    expect(firstPaintDone()).toBe(false);
    frame();
    expect(idles).toHaveLength(0);
    frame();
    expect(ran).toEqual([]);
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
