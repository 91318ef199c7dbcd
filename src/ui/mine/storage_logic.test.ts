/** The storage page's sums over a tree of files in memory, with files that cannot be deleted. */
import { describe, expect, it } from 'vitest';
import type { FsRef, FsTreeResult } from '../../platform/facilities';
import { sizeText } from './storage_page';
import { StorageLogic } from './storage_logic';

/** Files by root: [size, deletable]; each file's size is one event, as the host may send them. */
class FakeTree {
  files: Record<string, [number, boolean][]>;
  constructor(files: Record<string, [number, boolean][]>) {
    this.files = files;
  }
  /**
   * Yields before each file, so events interleave with scheduled frames and with other calls. An
   * event carries that file's own size, while the result carries the sum; a root that is not
   * listed measures as empty.
   */
  async measure(ref: FsRef, options?: { onEvent?: (e: unknown) => void }): Promise<FsTreeResult> {
    let bytes = 0;
    for (const [size] of this.files[ref.root] ?? []) {
      await Promise.resolve();
      bytes += size;
      options?.onEvent?.({ bytes: size, files: 1 });
    }
    return { bytes, files: this.files[ref.root]?.length ?? 0, failed: 0 };
  }
  async clear(ref: FsRef, options?: { onEvent?: (e: unknown) => void }): Promise<FsTreeResult> {
    const kept: [number, boolean][] = [];
    let bytes = 0;
    // The loop walks the array as it stood at the start; deletions put a new array in its place
    // and do not shift the walk.
    for (const file of this.files[ref.root] ?? []) {
      await Promise.resolve();
      // Another clear may have taken the file during the await. The comparison is by identity, so
      // two files with equal size and flag remain distinct.
      if (!(this.files[ref.root] ?? []).includes(file)) continue;
      if (!file[1]) {
        kept.push(file);
        continue;
      }
      // Taken out at once, as the file system does: a clear beside this one no longer finds it.
      this.files[ref.root] = (this.files[ref.root] ?? []).filter((f) => f !== file);
      bytes += file[0];
      options?.onEvent?.({ bytes: file[0], files: 1 });
    }
    return { bytes, files: 0, failed: kept.length };
  }
}

const shown = (logic: StorageLogic) => [sizeText(logic.used), sizeText(logic.cache), sizeText(logic.data)];
/**
 * Frames run as microtasks, so the totals are applied without a browser's paint.
 */
const logicOver = (tree: FakeTree) => new StorageLogic(undefined, { fs: tree, frame: (work) => queueMicrotask(work) });

describe('the storage page', () => {
  it('counts 10,000 bytes used, 3,000 of them cache, and clears the cache down to 0B', async () => {
    const tree = new FakeTree({ documents: [[6000, true]], support: [[1000, true]], temporary: [[1000, true], [500, true]], cache: [[1500, true]] });
    const logic = logicOver(tree);
    await logic.loadStorage();
    // All four folders sum to 10,000 and the temporary and cache ones to 3,000. The texts round
    // down in units of 1,024: 10,000 is 9.77 and shows as 9KB, 3,000 shows as 2KB, and the
    // remaining 7,000 as 6KB.
    expect([logic.loading, logic.used, logic.cache, ...shown(logic)]).toEqual([false, 10_000, 3000, '9KB', '2KB', '6KB']);
    await logic.clearCache();
    expect([logic.clearing, logic.used, logic.cache, ...shown(logic)]).toEqual([false, 7000, 0, '6KB', '0B', '6KB']);
  });

  it('keeps a file it could not delete counted in both totals', async () => {
    const tree = new FakeTree({ documents: [[4000, true]], temporary: [[1000, false], [2000, true]], cache: [] });
    const logic = logicOver(tree);
    await logic.loadStorage();
    await logic.clearCache();
    // Of 7,000 used only the deletable 2,000 come off; the stuck 1,000 stays in the cache total
    // and in the used total.
    expect([logic.used, logic.cache]).toEqual([5000, 1000]);
  });

  it('two clears at once take each file off once, and no total goes below zero', async () => {
    const tree = new FakeTree({ documents: [[100, true]], temporary: [[1000, true], [1000, true]], cache: [[500, true]] });
    const logic = logicOver(tree);
    await logic.loadStorage();
    // Both clears walk the same files in turns. Counted once, 2,600 − 2,500 leaves 100; counted
    // twice, the used total would be floored at 0, so the 100 tells the cases apart.
    await Promise.all([logic.clearCache(), logic.clearCache()]);
    expect([logic.used, logic.cache]).toEqual([100, 0]);
  });

  it('other data is never negative, whatever the cache holds', async () => {
    const logic = logicOver(new FakeTree({ cache: [[5000, true]] }));
    await logic.loadStorage();
    // Cache bytes are added to the used total too, so with no other folder the difference is
    // exactly 0.
    expect([logic.used, logic.cache, logic.data]).toEqual([5000, 5000, 0]);
  });

  it('a folder that fails to measure leaves what it counted, and the next folder is measured', async () => {
    const tree = new FakeTree({ documents: [[2000, true]], cache: [[300, true]] });
    // Bound before the method is replaced, so the override can still reach the original with its
    // tree.
    const measure = tree.measure.bind(tree);
    tree.measure = async (ref, options) => {
      if (ref.root === 'support') throw new Error('unreadable');
      return measure(ref, options);
    };
    const logic = logicOver(tree);
    await logic.loadStorage();
    // Documents come before the failing folder and the cache after it, so 2,000 + 300 shows that
    // the walk went on past the error.
    expect([logic.used, logic.cache]).toEqual([2300, 300]);
  });
});
