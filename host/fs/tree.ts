/**
 * A folder's files measured or deleted in one call: the storage page reads tens of thousands of
 * files, and a channel trip per file would cost more than the file system does. The sizes stream
 * back as events, several files to an event, at most one every `EVENT_MS`; a link is neither a
 * file nor a folder and is left alone, so nothing outside the folder is ever counted or touched.
 */
import { promises as fsp, type Dirent } from 'node:fs';
import { join } from 'node:path';
import { FacilityError, type FsTreeProgress, type FsTreeResult } from '../../src/platform/facilities';

/** Events come at most this often; the screen draws at most once a frame anyway. */
const EVENT_MS = 50;
/** Entries stat'ed side by side within one folder. */
const PARALLEL = 16;

interface Walk {
  signal?: AbortSignal;
  onEvent?: (event: FsTreeProgress) => void;
}

/** Sums the sizes of every file below `root` (the folder itself kept). */
export function measureTree(root: string, walk: Walk): Promise<FsTreeResult> {
  return new TreeWalk(walk, false).run(root);
}

/**
 * Deletes every file below `root`, one at a time, then the folders they leave empty; `root`
 * itself stays. A file that cannot be deleted stays, counted in `failed`, and so does its folder.
 */
export function clearTree(root: string, walk: Walk): Promise<FsTreeResult> {
  return new TreeWalk(walk, true).run(root);
}

class TreeWalk {
  readonly #walk: Walk;
  readonly #remove: boolean;
  readonly #total: FsTreeResult = { bytes: 0, files: 0, failed: 0 };
  #pending: FsTreeProgress = { bytes: 0, files: 0 };
  #lastEvent = 0;

  constructor(walk: Walk, remove: boolean) {
    this.#walk = walk;
    this.#remove = remove;
  }

  async run(root: string): Promise<FsTreeResult> {
    await this.#folder(root, true);
    this.#flush();
    return this.#total;
  }

  async #folder(path: string, isRoot: boolean): Promise<boolean> {
    if (this.#walk.signal?.aborted) throw new FacilityError('cancel', 'The walk was cancelled.');
    let entries: Dirent[];
    try {
      entries = await fsp.readdir(path, { withFileTypes: true });
    } catch {
      // A folder that cannot be listed counts as empty, as a vanished one does.
      return false;
    }
    let kept = false;
    for (let i = 0; i < entries.length; i += PARALLEL) {
      const batch = entries.slice(i, i + PARALLEL);
      const results = await Promise.all(batch.map((entry) => this.#entry(join(path, entry.name), entry)));
      if (results.includes(true)) kept = true;
    }
    if (this.#remove && !isRoot && !kept) {
      await fsp.rmdir(path).catch(() => (kept = true));
    }
    return kept;
  }

  /** Whether something is left at the entry's place after the walk. */
  async #entry(path: string, entry: Dirent): Promise<boolean> {
    if (entry.isDirectory()) return this.#folder(path, false);
    if (!entry.isFile()) return true;
    let size: number;
    try {
      size = (await fsp.lstat(path)).size;
    } catch {
      return false;
    }
    if (this.#remove) {
      try {
        await fsp.unlink(path);
      } catch (error) {
        // Deleted meanwhile by another clear: that one counts it.
        if ((error as { code?: string }).code === 'ENOENT') return false;
        this.#total.failed += 1;
        return true;
      }
    }
    this.#count(size);
    return this.#remove ? false : true;
  }

  #count(size: number): void {
    this.#total.bytes += size;
    this.#total.files += 1;
    this.#pending.bytes += size;
    this.#pending.files += 1;
    const now = Date.now();
    if (now - this.#lastEvent >= EVENT_MS) this.#flush(now);
  }

  #flush(now = Date.now()): void {
    if (this.#pending.files === 0) return;
    this.#walk.onEvent?.(this.#pending);
    this.#pending = { bytes: 0, files: 0 };
    this.#lastEvent = now;
  }
}
