/**
 * Unpacking an archive into a folder: the format by the name's ending, a compressed TAR through
 * a "temp.tar" in a fresh temporary folder (removed whatever happens), then every entry in
 * archive order, kept inside the folder. A file is written under a temporary name and renamed,
 * so an entry that fails leaves no half-written file.
 */
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, mkdtemp, open, rename, rm, symlink, unlink, utimes } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { FacilityError, type ExtractProgress, type ExtractResult, type SkipReason } from '../../src/platform/facilities';
import { decompress, formatOf } from './archive_format';
import { tarEntries, zipEntries, type ArchiveEntry } from './archive_entries';
import { entryTarget, linkStaysInside, linkText } from './entry_paths';

/** The skipped entries a result names; the count covers the rest. */
const NAMED_SKIPS = 20;

export interface ExtractOptions {
  /** Where the temporary folder of a compressed TAR is made. */
  tempRoot: string;
  signal?: AbortSignal;
  onEvent?: (event: ExtractProgress) => void;
}

/** `input` is the archive's path; `outReal` the target folder's canonical path (made if missing). */
export async function extractArchive(input: string, outReal: string, options: ExtractOptions): Promise<ExtractResult> {
  const { compression, container } = formatOf(basename(input));
  let temp: string | null = null;
  try {
    let archive = input;
    if (compression) {
      temp = await mkdtemp(join(options.tempRoot, 'archive-'));
      archive = join(temp, 'temp.tar');
      await decompress(input, archive, compression, options.signal);
    }
    await mkdir(outReal, { recursive: true });
    return await writeEntries(container === 'tar' ? tarEntries(archive) : zipEntries(archive), outReal, options);
  } finally {
    if (temp) await rm(temp, { recursive: true, force: true });
  }
}

async function writeEntries(entries: AsyncGenerator<ArchiveEntry>, outReal: string, options: ExtractOptions): Promise<ExtractResult> {
  const result: ExtractResult = { written: 0, skipped: 0, skippedEntries: [] };
  const links: { path: string; name: string }[] = [];
  const skip = (name: string, reason: SkipReason) => {
    result.skipped++;
    if (result.skippedEntries.length < NAMED_SKIPS) result.skippedEntries.push({ name, reason });
  };
  let handled = 0;
  try {
    for await (const entry of entries) {
      if (options.signal?.aborted) throw new FacilityError('cancel', 'The extraction was cancelled.');
      const outcome = await writeEntry(entry, outReal);
      if (outcome === 'written') {
        result.written++;
        if (entry.kind === 'symlink') links.push({ path: (await entryTarget(outReal, entry.name, true))!, name: entry.name });
      } else skip(entry.name, outcome);
      options.onEvent?.({ entry: entry.name, handled: ++handled });
      // The host's loop serves the app between entries of a long extraction.
      await new Promise((resolve) => setImmediate(resolve));
    }
  } catch (error) {
    if (error instanceof FacilityError) throw error;
    throw new FacilityError('badArchive', `The archive is damaged or cannot be read: ${(error as Error).message ?? String(error)}`);
  }
  // A link judged inside when it was made can lead out through links that came after it.
  for (const link of links) {
    if (await linkStaysInside(outReal, link.path)) continue;
    await unlink(link.path).catch(() => undefined);
    result.written--;
    skip(link.name, 'link');
  }
  return result;
}

async function writeEntry(entry: ArchiveEntry, outReal: string): Promise<'written' | SkipReason> {
  if (entry.kind === 'other') return 'kind';
  const target = await entryTarget(outReal, entry.name, entry.kind !== 'directory');
  if (target === null) return 'outside';
  if (entry.kind === 'directory') {
    try {
      await mkdir(target, { recursive: true });
      return 'written';
    } catch {
      return 'failed';
    }
  }
  if (entry.kind === 'symlink') {
    const text = await linkText(outReal, target, entry.linkTarget ?? '');
    if (text === null) return 'link';
    try {
      await mkdir(dirname(target), { recursive: true });
      await replaceable(target);
      await symlink(text, target);
      return 'written';
    } catch {
      return 'failed';
    }
  }
  return writeFileEntry(entry, target);
}

/** Removes a file or link in the way of a new entry; a folder stays (and the entry fails on it). */
async function replaceable(target: string): Promise<void> {
  try {
    const found = await lstat(target);
    if (!found.isDirectory()) await unlink(target);
  } catch {
    // Nothing there.
  }
}

async function writeFileEntry(entry: ArchiveEntry, target: string): Promise<'written' | 'failed'> {
  const temp = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
  let handle: Awaited<ReturnType<typeof open>> | null = null;
  let failed = false;
  try {
    await mkdir(dirname(target), { recursive: true });
    handle = await open(temp, 'w');
  } catch {
    failed = true;
  }
  // The content is read to its end even when it cannot be written: the next entry follows it.
  for await (const chunk of entry.content ?? []) {
    if (failed || !handle) continue;
    try {
      await handle.write(chunk as Buffer);
    } catch {
      failed = true;
    }
  }
  try {
    await handle?.close();
  } catch {
    failed = true;
  }
  if (!failed) {
    try {
      const found = await lstat(target).catch(() => null);
      if (found?.isDirectory()) throw new Error('a folder is in the way');
      await rename(temp, target);
      if (entry.mtime && Number.isFinite(entry.mtime.getTime())) await utimes(target, entry.mtime, entry.mtime).catch(() => undefined);
      return 'written';
    } catch {
      failed = true;
    }
  }
  await rm(temp, { force: true }).catch(() => undefined);
  return 'failed';
}
