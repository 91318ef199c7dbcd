/**
 * A ZIP of a folder: every file and folder below it with paths relative to it, deflated by zlib
 * (off the host's loop) and streamed file by file, so a folder of a gigabyte passes through a
 * few buffers. Written under a temporary name beside the target and renamed when complete.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { lstat, mkdir, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { FacilityError } from '../../src/platform/facilities';
import { yazlPackage } from '../packages';

export interface ZipSource {
  /** The folder's absolute path. */
  folder: string;
  /** Relative paths left out (a folder with all below it), or "*" + an ending of file names. */
  exclude: readonly string[];
  /** Files added under names of their own, after the folder's. */
  add: readonly { path: string; name: string }[];
  signal?: AbortSignal;
}

/**
 * Deflate's fastest level: a backup of 1 GB took 63 s at zlib's default level and is mostly text
 * and SQLite pages, which level 1 still shrinks to about half.
 */
const COMPRESSION_LEVEL = 1;

/** Names of the temporary files of atomic writes and downloads: never anyone's data yet. */
const LEFTOVER = /^\..+\.[0-9a-f]{12}\.(tmp|part)$/;

export async function zipFolder(source: ZipSource, target: string): Promise<{ entries: number; bytes: number }> {
  const { ZipFile } = yazlPackage();
  const zip = new ZipFile();
  const temp = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
  await mkdir(dirname(target), { recursive: true });
  const output = createWriteStream(temp);
  const written = pipeline(zip.outputStream, output, { signal: source.signal });
  // Failures surface where `written` is awaited; until then they must not count as unheard.
  written.catch(() => undefined);
  let entries = 0;
  let bytes = 0;
  try {
    const excluded = excluder(source.exclude, [temp, target]);
    for await (const item of walk(source.folder, '', excluded)) {
      if (source.signal?.aborted) throw new FacilityError('cancel', 'The ZIP was cancelled.');
      if (item.isDirectory) zip.addEmptyDirectory(item.rel, { mtime: item.mtime });
      else zip.addReadStreamLazy(item.rel, { mtime: item.mtime, mode: item.mode, size: item.size, compressionLevel: COMPRESSION_LEVEL }, (done) => done(null, createReadStream(item.path)));
      entries++;
    }
    for (const extra of source.add) {
      const found = await lstat(extra.path);
      zip.addReadStreamLazy(extra.name, { mtime: found.mtime, mode: found.mode, size: found.size, compressionLevel: COMPRESSION_LEVEL }, (done) => done(null, createReadStream(extra.path)));
      entries++;
    }
    zip.end();
    await written;
    bytes = output.bytesWritten;
    await rename(temp, target);
    return { entries, bytes };
  } catch (error) {
    output.destroy();
    await written.catch(() => undefined);
    await rm(temp, { force: true });
    if (error instanceof FacilityError) throw error;
    if (source.signal?.aborted) throw new FacilityError('cancel', 'The ZIP was cancelled.');
    throw new FacilityError('zipFailed', `The ZIP could not be written: ${(error as Error).message ?? String(error)}`);
  }
}

interface WalkItem {
  path: string;
  rel: string;
  isDirectory: boolean;
  size: number;
  mtime: Date;
  mode: number;
}

/** Every file and folder below `dir` in name order, links left out, not following them. */
async function* walk(dir: string, rel: string, excluded: (rel: string, path: string) => boolean): AsyncGenerator<WalkItem> {
  const names = (await readdir(dir)).sort();
  for (const name of names) {
    const path = join(dir, name);
    const childRel = rel ? `${rel}/${name}` : name;
    if (excluded(childRel, path)) continue;
    let found;
    try {
      found = await lstat(path);
    } catch {
      continue;
    }
    if (found.isDirectory()) {
      yield { path, rel: childRel, isDirectory: true, size: 0, mtime: found.mtime, mode: found.mode };
      yield* walk(path, childRel, excluded);
    } else if (found.isFile() && !LEFTOVER.test(name)) {
      yield { path, rel: childRel, isDirectory: false, size: found.size, mtime: found.mtime, mode: found.mode };
    }
  }
}

function excluder(patterns: readonly string[], own: string[]): (rel: string, path: string) => boolean {
  const endings = patterns.filter((p) => p.startsWith('*')).map((p) => p.slice(1));
  const paths = new Set(patterns.filter((p) => !p.startsWith('*')).map((p) => p.replace(/^\/+|\/+$/g, '')));
  return (rel, path) => own.includes(path) || paths.has(rel) || endings.some((ending) => rel.endsWith(ending));
}
