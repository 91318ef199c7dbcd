/**
 * One running load per key, shared by every caller that arrives while it runs: they all get its
 * outcome, none returns early with nothing and none starts a second load.
 */
export class InFlight<K, T> {
  readonly #running = new Map<K, Promise<T>>();

  /** The running load of the key, if any. */
  get(key: K): Promise<T> | undefined {
    return this.#running.get(key);
  }

  /** Joins the running load of the key, or starts `load` as it; `joined` tells a caller which happened. */
  run(key: K, load: () => Promise<T>, joined?: () => void): Promise<T> {
    const running = this.#running.get(key);
    if (running) {
      joined?.();
      return running;
    }
    // Registered before `load` runs (a microtask later), so even a load that fails at once is seen.
    const started: Promise<T> = Promise.resolve()
      .then(load)
      .finally(() => {
        if (this.#running.get(key) === started) this.#running.delete(key);
      });
    this.#running.set(key, started);
    return started;
  }
}
