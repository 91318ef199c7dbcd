/** The release velocity of a pointer from its movement over the last 100 ms, pixels per second. */
const WINDOW_MS = 100;
// A pointer that rested this long before lifting was not flung.
const STILL_MS = 40;

export class VelocityTracker {
  #samples: { t: number; x: number; y: number }[] = [];

  add(t: number, x: number, y: number): void {
    this.#samples.push({ t, x, y });
    while (this.#samples.length > 2 && t - this.#samples[0]!.t > WINDOW_MS) this.#samples.shift();
  }

  velocity(): { x: number; y: number } {
    const samples = this.#samples;
    if (samples.length < 2) return { x: 0, y: 0 };
    const last = samples[samples.length - 1]!;
    const moved = samples.filter((s) => s.x !== last.x || s.y !== last.y);
    if (moved.length === 0 || last.t - moved[moved.length - 1]!.t > STILL_MS) return { x: 0, y: 0 };
    const first = samples[0]!;
    const dt = (last.t - first.t) / 1000;
    if (dt <= 0) return { x: 0, y: 0 };
    return { x: (last.x - first.x) / dt, y: (last.y - first.y) / dt };
  }
}
