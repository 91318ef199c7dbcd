/**
 * The pending list of a queue: entries by descending priority, equal priorities first in, first
 * out, and a map of the keyed entries so a key can be pending only once.
 */
import { lowerBound } from './lower_bound';

export class PriorityQueueOptions<J> {
  constructor(
    readonly priority: number,
    readonly job: J,
    /** null for an entry without key. */
    readonly key: unknown,
  ) {}
}

export class PriorityQueue<J> {
  #list: PriorityQueueOptions<J>[] = [];
  #keyed = new Map<unknown, PriorityQueueOptions<J>>();

  get length(): number {
    return this.#list.length;
  }

  get isEmpty(): boolean {
    return this.#list.length === 0;
  }

  /** Places a job; fails with "keyed entry already exists" when its key is pending already. */
  enqueue(job: J, key: unknown = null): void {
    const entry = new PriorityQueueOptions(0, job, key ?? null);
    if (entry.key !== null) {
      if (this.#keyed.has(entry.key)) throw new Error('keyed entry already exists');
      this.#keyed.set(entry.key, entry);
    }
    const last = this.#list[this.#list.length - 1];
    if (last && last.priority >= entry.priority) {
      this.#list.push(entry);
    } else {
      const at = lowerBound(this.#list, entry, (listed, added) => added.priority - listed.priority);
      this.#list.splice(at, 0, entry);
    }
  }

  /** Without a key: takes the head. With one: takes that key's entry, or nothing. */
  dequeue(options: { key?: unknown } = {}): J | undefined {
    const key = options.key ?? null;
    let entry: PriorityQueueOptions<J> | undefined;
    if (key === null) {
      entry = this.#list.shift();
    } else {
      const keyed = this.#keyed.get(key);
      const at = keyed ? this.#list.indexOf(keyed) : -1;
      if (at >= 0) entry = this.#list.splice(at, 1)[0];
    }
    if (entry && entry.key !== null) this.#keyed.delete(entry.key);
    return entry?.job;
  }

  /** The position of the pending entry with that key, or -1. */
  indexOf(key: unknown): number {
    const keyed = this.#keyed.get(key ?? null);
    return keyed ? this.#list.indexOf(keyed) : -1;
  }

  /** Takes every entry out, in order. */
  drain(): J[] {
    const jobs = this.#list.map((entry) => entry.job);
    this.#list = [];
    this.#keyed.clear();
    return jobs;
  }
}
