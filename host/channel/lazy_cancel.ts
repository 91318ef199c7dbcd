/**
 * A call's cancellation, its signal made only when the facility asks for it: an abort controller
 * per call was a twentieth of a small call's time on the host, and most calls never look.
 */
export class LazyCancel {
  #controller: AbortController | null = null;
  #cancelled = false;

  get signal(): AbortSignal {
    if (!this.#controller) {
      this.#controller = new AbortController();
      if (this.#cancelled) this.#controller.abort();
    }
    return this.#controller.signal;
  }

  cancel(): void {
    this.#cancelled = true;
    this.#controller?.abort();
  }
}
