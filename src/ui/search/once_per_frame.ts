/**
 * A task run at most once per frame however often it is asked for: the results of many channel
 * replies handled between two frames reach the screen in one regrouping and one render.
 */

/** Hidden tabs get no animation frames: a timer stands in so the state still catches up. */
const HIDDEN_FALLBACK_MS = 100;

export class OncePerFrame {
  readonly #task: () => void;
  #cancel: (() => void) | null = null;

  constructor(task: () => void) {
    this.#task = task;
  }

  /** Whether a run is asked for and not yet done. */
  get pending(): boolean {
    return this.#cancel !== null;
  }

  /** Asks for a run before the next frame (the next timer turn where there are no frames). */
  request(): void {
    if (this.#cancel) return;
    const run = () => this.flush();
    const timer = setTimeout(run, typeof requestAnimationFrame === 'function' ? HIDDEN_FALLBACK_MS : 0);
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : null;
    this.#cancel = () => {
      clearTimeout(timer);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }

  /** Runs the asked-for task now. */
  flush(): void {
    if (!this.#cancel) return;
    this.cancel();
    this.#task();
  }

  /** Forgets the asked-for run. */
  cancel(): void {
    this.#cancel?.();
    this.#cancel = null;
  }
}
