/**
 * The `cloud` facility over a folder: the stand-in of a cloud document container where a machine
 * has none. A container is a folder of the cloud folder (`QUILLON_CLOUD_DIR`, by default
 * "<home>/cloud"); uploads and downloads copy one file each, streamed, under a temporary name
 * renamed when complete, keeping its modification time both ways (so a difference check by size
 * and time holds after a run). At most four transfers run at once; the rest wait their turn.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { lstat, mkdir, readdir, realpath, rename, rm, stat, utimes } from 'node:fs/promises';
import { basename, dirname, join, relative, sep } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { FacilityError, type CallOptions, type CloudFacility, type CloudFile, type CloudProgress, type FsRef } from '../../src/platform/facilities';
import type { Sandbox } from '../fs/sandbox';

/** Transfers in flight at once; a run hands over every file together. */
export const MAX_TRANSFERS = 4;
/** A progress event at most every this many bytes of a file. */
const PROGRESS_STEP = 256 * 1024;

export interface CloudOptions {
  /** The folder holding the containers; null: no container service ("unavailable"). */
  folder: string | null;
}

export function createCloud(sandbox: Sandbox, { folder }: CloudOptions): CloudFacility & { shutdown(): void } {
  const slots = new Slots(MAX_TRANSFERS);

  const containerOf = (name: unknown): string => {
    if (folder === null) throw new FacilityError('unavailable', 'No cloud container service here (QUILLON_CLOUD_DIR=off).');
    if (typeof name !== 'string' || !/^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(name)) throw new FacilityError('badRequest', 'A container is named by one plain name.');
    return join(folder, name);
  };

  return {
    async list({ container }) {
      const root = containerOf(container);
      const files: CloudFile[] = [];
      await walk(root, root, files);
      return files;
    },

    async upload({ container, from, path, modified }, options) {
      const root = containerOf(container);
      const target = inContainer(root, path);
      const source = sandbox.resolve(from);
      if (modified !== undefined && (typeof modified !== 'number' || !Number.isFinite(modified))) throw new FacilityError('badRequest', '"modified" must be epoch milliseconds.');
      return slots.run(options?.signal, () => copy(source, target, options, modified));
    },

    async download({ container, path, to }, options) {
      const root = containerOf(container);
      const source = inContainer(root, path);
      // Only the container's own files: never through a link that leads elsewhere.
      const [realRoot, realSource] = await Promise.all([realpath(root).catch(() => root), realpath(source).catch(() => null)]);
      if (realSource === null) throw new FacilityError('notFound', `No such file in the container: ${path}`);
      if (!realSource.startsWith(realRoot + sep)) throw new FacilityError('outsideRoot', `The container's file leads out of it: ${path}`);
      const target = sandbox.resolve(to, { notRoot: 'replaced' });
      return slots.run(options?.signal, () => copy(source, target, options));
    },

    shutdown: () => slots.clear(),
  };
}

/** The file of a relative path inside the container; "..", absolute paths and empty parts are refused. */
function inContainer(root: string, path: unknown): string {
  if (typeof path !== 'string' || path === '' || path.length > 1024 || path.includes('\0') || path.includes('\\') || path.startsWith('/') || /^[a-zA-Z]:/.test(path)) {
    throw new FacilityError('badRequest', `Not a relative path of the container: ${String(path)}`);
  }
  if (path.split('/').some((part) => part === '' || part === '.' || part === '..')) throw new FacilityError('badRequest', `Not a relative path of the container: ${path}`);
  return join(root, ...path.split('/'));
}

/** Every regular file below the container, links not followed. */
async function walk(root: string, dir: string, out: CloudFile[]): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    // A container nobody has written to yet is an empty one.
    if ((error as { code?: string }).code === 'ENOENT' && dir === root) return;
    throw error;
  }
  for (const name of names.sort()) {
    const path = join(dir, name);
    const found = await lstat(path).catch(() => null);
    if (!found) continue;
    if (found.isDirectory()) await walk(root, path, out);
    else if (found.isFile() && !/^\..+\.[0-9a-f]{12}\.tmp$/.test(name)) out.push({ path: relative(root, path).split(sep).join('/'), size: found.size, modified: Math.floor(found.mtimeMs) });
  }
}

/** One file copied whole or not at all, with its time (or `modified`) kept and its progress streamed. */
async function copy(source: string, target: string, options: CallOptions | undefined, modified?: number): Promise<{ bytes: number }> {
  const found = await stat(source).catch(() => null);
  if (!found?.isFile()) throw new FacilityError('notFound', `No such file to transfer: ${basename(source)}`);
  await mkdir(dirname(target), { recursive: true });
  const temp = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
  const total = found.size;
  let done = 0;
  let told = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      done += chunk.length;
      if (done - told >= PROGRESS_STEP) {
        told = done;
        options?.onEvent?.({ done, total } satisfies CloudProgress);
      }
      callback(null, chunk);
    },
  });
  try {
    await pipeline(createReadStream(source), counter, createWriteStream(temp), { signal: options?.signal });
    // Seconds as a double lose a part of a millisecond: the middle of the millisecond listed
    // comes back as that millisecond whichever way it is rounded.
    const time = (Math.floor(modified ?? found.mtimeMs) + 0.5) / 1000;
    await utimes(temp, time, time);
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true });
    if (options?.signal?.aborted) throw new FacilityError('cancel', 'The transfer was cancelled.');
    throw error;
  }
  options?.onEvent?.({ done, total } satisfies CloudProgress);
  return { bytes: done };
}

/** At most `size` pieces of work at once, the others started in the order they came. */
export class Slots {
  #free: number;
  readonly #waiting: (() => void)[] = [];

  constructor(size: number) {
    this.#free = size;
  }

  async run<T>(signal: AbortSignal | undefined, work: () => Promise<T>): Promise<T> {
    if (this.#free > 0) this.#free--;
    else {
      await new Promise<void>((resolve, reject) => {
        const start = () => {
          signal?.removeEventListener('abort', abort);
          resolve();
        };
        const abort = () => {
          const at = this.#waiting.indexOf(start);
          if (at >= 0) this.#waiting.splice(at, 1);
          reject(new FacilityError('cancel', 'The transfer was cancelled.'));
        };
        signal?.addEventListener('abort', abort, { once: true });
        this.#waiting.push(start);
      });
    }
    try {
      return await work();
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#free++;
    }
  }

  clear(): void {
    this.#waiting.splice(0);
  }
}
