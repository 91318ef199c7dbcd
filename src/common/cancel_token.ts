/** Cancels the requests it was given to: each then fails with the cancel kind. */
export class CancelToken {
  #controller = new AbortController();
  #reason: string | null = null;

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  get isCancelled(): boolean {
    return this.#controller.signal.aborted;
  }

  /** Why it was cancelled, when a reason was given. */
  get reason(): string | null {
    return this.#reason;
  }

  cancel(reason?: string): void {
    if (this.isCancelled) return;
    this.#reason = reason ?? null;
    this.#controller.abort();
  }
}
