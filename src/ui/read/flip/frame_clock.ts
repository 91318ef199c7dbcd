/** The source of animation frames: the display's frames in a tab, a hand-driven clock in tests. */
export interface FrameClock {
  /** Milliseconds on the clock's own time line. */
  now(): number;
  /** Calls `callback` once at the next frame with the frame's time; returns a handle to cancel. */
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
}

export const displayClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/** A clock that moves only when told: `advance(ms)` runs the frames of that time, 60 a second. */
export class ManualClock implements FrameClock {
  #time = 0;
  #next = 1;
  #pending = new Map<number, (time: number) => void>();

  now(): number {
    return this.#time;
  }

  requestFrame(callback: (time: number) => void): number {
    const handle = this.#next++;
    this.#pending.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.#pending.delete(handle);
  }

  get hasFrames(): boolean {
    return this.#pending.size > 0;
  }

  /** Runs one frame 1/60 s after the last. */
  frame(): void {
    this.#time += 1000 / 60;
    const due = [...this.#pending.values()];
    this.#pending.clear();
    for (const callback of due) callback(this.#time);
  }

  advance(ms: number): void {
    const end = this.#time + ms;
    while (this.#time + 1000 / 60 <= end + 1e-9) this.frame();
  }

  /** Runs frames until nothing waits for one (at most `limitMs`). */
  settle(limitMs = 10_000): void {
    const end = this.#time + limitMs;
    while (this.hasFrames && this.#time < end) this.frame();
  }
}
