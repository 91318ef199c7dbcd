/** The `fs` facility: files of the four roots, every path checked by the sandbox. */
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { FacilityError, type FsEntry, type FsFacility, type FsRef, type FsStat } from '../../src/platform/facilities';
import { DownloadOffers, type TakenOffer } from './offers';
import type { Sandbox } from './sandbox';
import { clearTree, measureTree } from './tree';

const WRITE_STREAM: unique symbol = Symbol('fs.writeStream');

/** A file being written as its bytes arrive: `end` makes it whole, `abort` leaves the file as it was. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  end(): Promise<void>;
  abort(): Promise<void>;
}

/** Opens a sink for the file of a write (replaced whole when it ends) or an append. */
export type WriteStreamFn = (ref: FsRef, mode: 'write' | 'append') => Promise<FileSink>;

/** The streaming form of the host's own files, or null for any other fs facility. */
export function writeStreamOf(fs: FsFacility): WriteStreamFn | null {
  return (fs as { [WRITE_STREAM]?: WriteStreamFn })[WRITE_STREAM] ?? null;
}

export interface FsHost extends FsFacility {
  /** The file an `offer` handed over, once (the listener's download route). */
  takeOffer(id: string): TakenOffer | null;
  shutdown(): void;
}

export function createFs(sandbox: Sandbox): FsHost {
  const offers = new DownloadOffers(join(sandbox.roots.temporary, '.offers'));
  const at = (ref: FsRef) => sandbox.resolve(ref);
  // Changing or removing a root itself is never what a caller means, however the path spells it.
  const changing = (ref: FsRef) => sandbox.resolve(ref, { notRoot: 'changed' });
  // Remove and rename act on a link itself, never on where it points.
  const itself = (ref: FsRef, verb: string) => sandbox.resolve(ref, { followLast: false, notRoot: verb });

  const facility: FsHost & { [WRITE_STREAM]?: WriteStreamFn } = {
    async read(ref) {
      return toBytes(await guard(ref, () => readWhole(at(ref))));
    },
    async readText(ref) {
      return guard(ref, () => fsp.readFile(at(ref), 'utf8'));
    },
    async write(req) {
      await writeFile(changing(req), req.data, req.atomic ?? true, req.flush ?? true);
    },
    async writeText(req) {
      await writeFile(changing(req), Buffer.from(req.text, 'utf8'), req.atomic ?? true);
    },
    async append(req) {
      const path = changing(req);
      await fsp.mkdir(dirname(path), { recursive: true });
      await fsp.appendFile(path, req.data);
    },
    async list(ref) {
      const dir = at(ref);
      const names = await guard(ref, () => fsp.readdir(dir));
      // Asked together: one after another, a picture folder of 300 files took 20 ms of stats.
      const entries = await Promise.all(
        names.map((name) =>
          // The entry itself: a link is listed as a link, not as what it points at.
          fsp.lstat(join(dir, name)).then(
            (s): FsEntry => ({ name, isDirectory: s.isDirectory(), size: s.size, modified: Math.floor(s.mtimeMs) }),
            // Vanished between the listing and the stat: not part of the listing.
            () => null,
          ),
        ),
      );
      return entries.filter((entry): entry is FsEntry => entry !== null);
    },
    async stat(ref): Promise<FsStat> {
      try {
        const s = await fsp.stat(at(ref));
        return { exists: true, isDirectory: s.isDirectory(), size: s.size, modified: Math.floor(s.mtimeMs) };
      } catch (error) {
        if (error instanceof FacilityError) throw error;
        if (isCode(error, 'ENOENT') || isCode(error, 'ENOTDIR')) return { exists: false, isDirectory: false, size: 0, modified: 0 };
        throw error;
      }
    },
    async mkdir(ref) {
      await fsp.mkdir(at(ref), { recursive: true });
    },
    async remove(ref) {
      const path = itself(ref, 'removed');
      try {
        await fsp.lstat(path);
      } catch {
        return false;
      }
      await fsp.rm(path, { recursive: true, force: true });
      return true;
    },
    async rename({ from, to }) {
      const source = itself(from, 'moved');
      const target = itself(to, 'replaced');
      await fsp.mkdir(dirname(target), { recursive: true });
      await guard(from, () => fsp.rename(source, target));
    },
    async copy({ from, to }) {
      const source = at(from);
      const target = changing(to);
      // Links are copied as links to the same places (made absolute), so each must stay inside.
      guardSync(from, () => sandbox.checkTree(from));
      await fsp.mkdir(dirname(target), { recursive: true });
      await guard(from, () => fsp.cp(source, target, { recursive: true, dereference: false, verbatimSymlinks: false }));
    },
    measure(ref, call) {
      return measureTree(at(ref), call ?? {});
    },
    clear(ref, call) {
      return clearTree(at(ref), call ?? {});
    },
    async offer({ from, name }) {
      const source = itself(from, 'offered');
      const found = await fsp.lstat(source).catch(() => null);
      if (!found?.isFile()) throw new FacilityError('notFound', `No such file: ${from.root}/${from.path}`);
      return offers.offer(source, name);
    },
    takeOffer: (id) => offers.take(id),
    shutdown: () => offers.shutdown(),
  };
  // Under a symbol, so the channel's dispatcher (which serves named own functions) cannot reach it.
  facility[WRITE_STREAM] = (ref, mode) => guard(ref, async () => (mode === 'write' ? wholeFileSink(changing(ref)) : appendSink(changing(ref))));
  return facility;
}

/** A file opened for a sink, its folder made first, with a close that may be called twice. */
async function openOnce(path: string, flags: 'w' | 'a'): Promise<{ handle: fsp.FileHandle; close(): Promise<void> }> {
  await fsp.mkdir(dirname(path), { recursive: true });
  const handle = await fsp.open(path, flags);
  let open = true;
  return {
    handle,
    async close() {
      if (!open) return;
      open = false;
      await handle.close();
    },
  };
}

/** A write through a temporary file in the same folder, renamed over the target when it ends. */
async function wholeFileSink(path: string): Promise<FileSink> {
  const temp = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  const { handle, close } = await openOnce(temp, 'w');
  return {
    async write(chunk) {
      await handle.write(chunk);
    },
    async end() {
      try {
        await handle.sync();
        await close();
        await fsp.rename(temp, path);
      } catch (error) {
        await fsp.rm(temp, { force: true }).catch(() => undefined);
        throw error;
      }
    },
    async abort() {
      await close().catch(() => undefined);
      await fsp.rm(temp, { force: true }).catch(() => undefined);
    },
  };
}

/** An append at the file's end; given up, the file is cut back to the length it had (or removed when it was new). */
async function appendSink(path: string): Promise<FileSink> {
  const before = await fsp.stat(path).then((s) => s.size, () => -1);
  const { handle, close } = await openOnce(path, 'a');
  return {
    async write(chunk) {
      await handle.write(chunk);
    },
    async end() {
      await close();
    },
    async abort() {
      await close().catch(() => undefined);
      if (before < 0) await fsp.rm(path, { force: true }).catch(() => undefined);
      else await fsp.truncate(path, before).catch(() => undefined);
    },
  };
}

/**
 * Writes through a temporary file in the same folder and renames it, so readers never see half a
 * file; with `flush`, the bytes are on the disk before the name is (the flush costs 2–12 ms a file
 * here, more than the rest of the write).
 */
export async function writeFile(path: string, data: Uint8Array, atomic: boolean, flush = true): Promise<void> {
  if (!atomic) {
    const handle = await openMakingFolder(path);
    try {
      await handle.writeFile(data);
    } finally {
      await handle.close();
    }
    return;
  }
  const temp = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const handle = await openMakingFolder(temp);
    try {
      await handle.writeFile(data);
      if (flush) await handle.sync();
    } finally {
      await handle.close();
    }
    await fsp.rename(temp, path);
  } catch (error) {
    await fsp.rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}

/**
 * Opens a file to write, making its folder only when it is missing: asked first on every write,
 * the folder cost a trip to the thread pool each time, a fifth of a small file's write.
 */
async function openMakingFolder(path: string): Promise<FileHandle> {
  try {
    return await fsp.open(path, 'w');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await fsp.mkdir(dirname(path), { recursive: true });
  return fsp.open(path, 'w');
}

/** Below this a file is read as `readFile` reads it: in one trip already. */
const ONE_READ_BYTES = 512 * 1024;

/**
 * A whole file, a large one in one read of the size it has: `readFile` takes it 512 KiB per trip
 * to the thread pool (16 MiB: 6–20 ms, against 2–4 ms in one read). A file that grew meanwhile is
 * read again as `readFile` would, to its end; one that shrank gives what it still holds.
 */
async function readWhole(path: string): Promise<Buffer> {
  const handle = await fsp.open(path, 'r');
  try {
    const { size } = await handle.stat();
    if (size < ONE_READ_BYTES) return await handle.readFile();
    const buffer = Buffer.allocUnsafe(size);
    let at = 0;
    while (at < size) {
      const { bytesRead } = await handle.read(buffer, at, size - at, at);
      // Uninitialised memory never leaves: a short file is copied out of its buffer.
      if (bytesRead === 0) return Buffer.from(buffer.subarray(0, at));
      at += bytesRead;
    }
    const { bytesRead } = await handle.read(Buffer.alloc(1), 0, 1, size);
    return bytesRead === 0 ? buffer : await fsp.readFile(path);
  } finally {
    await handle.close();
  }
}

async function guard<T>(ref: FsRef, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isCode(error, 'ENOENT')) throw new FacilityError('notFound', `No such file: ${ref.root}/${ref.path}`);
    if (isCode(error, 'EISDIR')) throw new FacilityError('isDirectory', `Is a folder: ${ref.root}/${ref.path}`);
    if (isCode(error, 'ENOTDIR')) throw new FacilityError('notDirectory', `Not a folder: ${ref.root}/${ref.path}`);
    throw error;
  }
}

function guardSync(ref: FsRef, work: () => void): void {
  try {
    work();
  } catch (error) {
    if (error instanceof FacilityError) throw error;
    if (isCode(error, 'ENOENT')) throw new FacilityError('notFound', `No such file: ${ref.root}/${ref.path}`);
    throw error;
  }
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: string }).code === code;
}

function toBytes(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
