/**
 * The selection of the list pages: record keys in the order they were picked. It outlives
 * reloads and searches, so a key whose record is not listed stays selected; what acts on the
 * listed records asks `selectedOf` for them.
 */
import { action, makeObservable, observableShallow } from 'mobx';

export class KeySelection<K> {
  keys: K[] = [];

  constructor() {
    makeObservable(this, { keys: observableShallow, check: action, toggleSelectAll: action, remove: action, clear: action });
  }

  get count(): number {
    return this.keys.length;
  }

  has(key: K): boolean {
    return this.keys.includes(key);
  }

  /** True appends the key (once), false removes it, an absent value does nothing. */
  check(key: K, value: boolean | null | undefined): void {
    if (value === true) {
      if (!this.keys.includes(key)) this.keys.push(key);
    } else if (value === false) {
      this.remove(key);
    }
  }

  toggle(key: K): void {
    this.check(key, !this.has(key));
  }

  /** Fewer selected than listed: every listed key in list order; otherwise nothing. */
  toggleSelectAll(listed: readonly K[]): void {
    this.keys = this.keys.length < listed.length ? [...listed] : [];
  }

  /** Whether the select-all button reads "deselect". */
  coversAll(listedCount: number): boolean {
    return this.keys.length >= listedCount;
  }

  remove(key: K): void {
    const at = this.keys.indexOf(key);
    if (at >= 0) this.keys.splice(at, 1);
  }

  clear(): void {
    this.keys = [];
  }

  /** The listed records whose keys are selected, in selection order; unlisted keys are skipped. */
  selectedOf<T>(index: ReadonlyMap<K, T>): T[] {
    const out: T[] = [];
    for (const key of this.keys) {
      const record = index.get(key);
      if (record !== undefined) out.push(record);
    }
    return out;
  }
}
