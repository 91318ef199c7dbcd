/**
 * How many rows a list that was empty draws in its first frames: a few more each frame until a
 * screenful, then all. The frame the first results arrive in drew every row on screen at once,
 * their first layout with it, and was the longest frame of a fan-out; spread over three frames
 * each draws a third of it. Only the drawing is spread: the list's results are all there.
 */
import { OncePerFrame } from './once_per_frame';

export class FirstRows {
  readonly #step: number;
  readonly #screenful: () => number;
  readonly #listeners = new Set<() => void>();
  readonly #frame = new OncePerFrame(() => this.#grow());
  #limit = Number.POSITIVE_INFINITY;
  #empty = true;
  #version = 0;

  /** `step` rows more each frame, up to `screenful()` rows; then no limit. */
  constructor(step: number, screenful: () => number) {
    this.#step = step;
    this.#screenful = screenful;
  }

  /** The rows to draw of a list of `length`: all, unless it has just stopped being empty. */
  limitOf(length: number): number {
    if (length === 0) {
      this.#empty = true;
      this.#frame.cancel();
      this.#limit = Number.POSITIVE_INFINITY;
      return 0;
    }
    if (this.#empty) {
      this.#empty = false;
      this.#limit = this.#step;
    }
    // Asked again after a dispose too: a list unmounted and mounted again keeps growing.
    if (this.#limit !== Number.POSITIVE_INFINITY) this.#frame.request();
    return Math.min(length, this.#limit);
  }

  /** Tells when the limit grew (for `useSyncExternalStore`). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly version = (): number => this.#version;

  /** Forgets the next frame's growth (until the limit is asked for again). */
  dispose(): void {
    this.#frame.cancel();
  }

  #grow(): void {
    this.#limit += this.#step;
    if (this.#limit >= this.#screenful()) this.#limit = Number.POSITIVE_INFINITY;
    else this.#frame.request();
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}
