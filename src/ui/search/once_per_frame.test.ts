// The once-per-frame task: many requests between two frames run it once, a flush runs it now, a
// cancel forgets it; frames where the page has them, the next timer turn where it has none.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OncePerFrame } from './once_per_frame';

afterEach(() => vi.unstubAllGlobals());

describe('OncePerFrame', () => {
  it('runs once for many requests, at the next timer turn without frames', async () => {
    let runs = 0;
    const task = new OncePerFrame(() => runs++);
    for (let i = 0; i < 5; i++) task.request();
    expect([runs, task.pending]).toEqual([0, true]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect([runs, task.pending]).toEqual([1, false]);
    task.request();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(runs).toBe(2);
  });

  it('runs at the next frame where there are frames, and a flush or a cancel takes the frame back', () => {
    const frames = new Map<number, () => void>();
    let id = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => (frames.set(++id, callback), id));
    vi.stubGlobal('cancelAnimationFrame', (frame: number) => frames.delete(frame));
    let runs = 0;
    const task = new OncePerFrame(() => runs++);
    task.request();
    task.request();
    expect(frames.size).toBe(1);
    for (const frame of [...frames.values()]) frame();
    expect(runs).toBe(1);
    // The frame ran it: the hidden-tab timer is gone too, and a later frame does nothing.
    task.flush();
    expect(runs).toBe(1);
    task.request();
    task.flush();
    expect([runs, frames.size, task.pending]).toEqual([2, 0, false]);
    task.request();
    task.cancel();
    expect([frames.size, task.pending]).toEqual([0, false]);
    task.flush();
    expect(runs).toBe(2);
  });
});
