/**
 * Base of every screen controller (`XxxLogic`): created by the registry, told when its page is
 * ready and when its route has closed. Work registered with `addDisposer` is undone on close, so
 * no subscription or timer outlives its route.
 */
export abstract class Logic {
  #disposers: (() => void)[] = [];
  #closed = false;

  /** Right after creation. */
  onInit(): void {}

  /** After the page has been shown for the first time (subscriptions, first loads). */
  onReady(): void {}

  /** When the route that owns the controller has left the stack. */
  onClose(): void {}

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Runs `dispose` when the controller closes (or at once when it already has). */
  addDisposer(dispose: () => void): void {
    if (this.#closed) dispose();
    else this.#disposers.push(dispose);
  }

  /** A timer that is cleared when the controller closes. */
  delay(ms: number, work: () => void): void {
    const timer = setTimeout(work, ms);
    this.addDisposer(() => clearTimeout(timer));
  }

  /** Called by the registry only. */
  dispose(): void {
    if (this.#closed) return;
    this.#closed = true;
    try {
      this.onClose();
    } finally {
      for (const dispose of this.#disposers.splice(0).reverse()) {
        try {
          dispose();
        } catch {
          // One failing disposer must not keep the others from running.
        }
      }
    }
  }
}

/** Lifecycle hooks the registry calls on instances that have them. */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  dispose?(): void;
}
