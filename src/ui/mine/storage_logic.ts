/**
 * The storage page's controller: how much the app's folders hold, how much of it is cache, and
 * clearing that cache. The host walks each folder in one call and streams the sizes; they reach
 * the screen at most once a frame, so a walk of a hundred thousand files draws a few hundred times.
 * "Used" counts every folder the cache counts, so the other data is never below zero.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { FsFacility, FsRef, FsTreeProgress } from '../../platform/facilities';
import { host } from '../../platform/host';
import { Logic } from '../../router/logic';

export type StorageTotal = 'used' | 'cache';
type TreeFs = Pick<FsFacility, 'measure' | 'clear'>;
/** Schedules work before the next paint (tests: at once). */
export type FrameScheduler = (work: () => void) => void;

const defaultFrame: FrameScheduler = (work) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => work()) : queueMicrotask(work));

/** The folders measured: [folder, whether it is cache]. The library is the support root, the sandbox's "tmp" the temporary root. */
const MEASURED: readonly [FsRef, boolean][] = [
  [{ root: 'documents', path: '' }, false],
  [{ root: 'support', path: '' }, false],
  [{ root: 'temporary', path: '' }, true],
  [{ root: 'cache', path: '' }, true],
];

export class StorageLogic extends Logic {
  used = 0;
  cache = 0;
  loading = true;
  clearing = false;
  readonly #fs: () => TreeFs;
  readonly #frame: FrameScheduler;
  #pending: Record<StorageTotal, number> = { used: 0, cache: 0 };
  #scheduled = false;

  constructor(_route?: unknown, options: { fs?: TreeFs; frame?: FrameScheduler } = {}) {
    super();
    this.#fs = () => options.fs ?? host().fs;
    this.#frame = options.frame ?? defaultFrame;
    makeObservable(this, { used: observable, cache: observable, loading: observable, clearing: observable });
  }

  /** The other data: what is used beside the cache. */
  get data(): number {
    return Math.max(0, this.used - this.cache);
  }

  override onReady(): void {
    void this.loadStorage();
  }

  async loadStorage(): Promise<void> {
    runInAction(() => (this.loading = true));
    for (const [folder, isCache] of MEASURED) {
      try {
        await this.getSizeOfFile(folder, isCache ? ['used', 'cache'] : ['used']);
      } catch {
        // What was counted stays counted; the next folder is measured all the same.
      }
    }
    this.#apply();
    runInAction(() => (this.loading = false));
  }

  /** Adds the size of every file below the folder to the totals, as the sizes come. */
  async getSizeOfFile(folder: FsRef, totals: readonly StorageTotal[]): Promise<void> {
    await this.#fs().measure(folder, { onEvent: (event) => this.#add(totals, (event as FsTreeProgress).bytes) });
  }

  /** The sandbox's temporary folder. */
  getSandBoxTmpDirectory(): FsRef {
    return { root: 'temporary', path: '' };
  }

  async clearCache(): Promise<void> {
    runInAction(() => (this.clearing = true));
    for (const folder of [this.getSandBoxTmpDirectory(), { root: 'cache', path: '' } satisfies FsRef]) {
      try {
        await this.recursiveDeleteFile(folder, ['used', 'cache']);
      } catch {
        // The other folder is cleared all the same.
      }
    }
    this.#apply();
    runInAction(() => (this.clearing = false));
  }

  /** Deletes every file below the folder, taking each deleted file's size off the totals; the folder stays, empty. */
  async recursiveDeleteFile(folder: FsRef, totals: readonly StorageTotal[]): Promise<void> {
    await this.#fs().clear(folder, { onEvent: (event) => this.#add(totals, -(event as FsTreeProgress).bytes) });
  }

  #add(totals: readonly StorageTotal[], bytes: number): void {
    for (const total of totals) this.#pending[total] += bytes;
    if (this.#scheduled) return;
    this.#scheduled = true;
    this.#frame(() => this.#apply());
  }

  #apply(): void {
    this.#scheduled = false;
    const { used, cache } = this.#pending;
    this.#pending = { used: 0, cache: 0 };
    if (used === 0 && cache === 0) return;
    runInAction(() => {
      this.used = Math.max(0, this.used + used);
      this.cache = Math.max(0, this.cache + cache);
    });
  }
}
