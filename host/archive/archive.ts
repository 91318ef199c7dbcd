/** The `archive` facility: extraction and ZIP writing of files inside the roots, every path confined. */
import { realpathSync } from 'node:fs';
import { mkdir, realpath, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { FacilityError, type ArchiveFacility, type FsRef, type ZipAddition } from '../../src/platform/facilities';
import type { Sandbox } from '../fs/sandbox';
import { formatOf } from './archive_format';
import { extractArchive } from './extract';
import { zipFolder } from './zip_folder';

/** Bounds of what one call may name: the app's exclusions and additions are a handful. */
const MAX_LIST = 100;
/**
 * Compared with `length`, so it counts UTF-16 units, not bytes; a text of exactly 1024 still
 * passes.
 */
const MAX_TEXT = 1024;

export function createArchive(sandbox: Sandbox): ArchiveFacility {
  // Resolved once, when the facility is created: the folder must exist by then, since
  // `realpathSync` throws on a missing path.
  const tempRoot = realpathSync(sandbox.roots.temporary);

  const existingFile = async (ref: FsRef, what: string): Promise<string> => {
    const path = sandbox.resolve(ref);
    // Any failure of `stat`, a denied access as much as a missing file, ends as `notFound`.
    const found = await stat(path).catch(() => null);
    if (!found) throw new FacilityError('notFound', `No such ${what}: ${ref.root}/${ref.path}`);
    if (found.isDirectory()) throw new FacilityError('isDirectory', `The ${what} is a folder: ${ref.root}/${ref.path}`);
    return path;
  };

  return {
    async extract(req, options) {
      const { from, to } = object(req, 'extract');
      const input = await existingFile(from as FsRef, 'archive');
      // A name of no known format fails before the folder is made.
      formatOf(basename(input));
      const output = sandbox.resolve(to as FsRef);
      // `recursive` accepts a folder that already exists, and the `realpath` below would reject if
      // nothing were there.
      await mkdir(output, { recursive: true });
      // Checked again once made: the folder's own links decide where its entries land.
      const outReal = await realpath(sandbox.resolve(to as FsRef));
      // The canonical path matters: entries are compared with it after their links are resolved.
      // Given "/a/link" leading to "/b", an entry landing in "/b/x" would count as outside and be
      // skipped.
      return extractArchive(input, outReal, { tempRoot, signal: options?.signal, onEvent: options?.onEvent });
    },

    async zip(req, options) {
      // The defaults stand in for `undefined` alone; a `null` list reaches `list` and is refused.
      const { from, to, exclude = [], add = [] } = object(req, 'zip');
      const folder = sandbox.resolve(from as FsRef);
      const found = await stat(folder).catch(() => null);
      if (!found?.isDirectory()) throw new FacilityError('notFound', `No such folder: ${(from as FsRef).root}/${(from as FsRef).path}`);
      const target = sandbox.resolve(to as FsRef, { notRoot: 'replaced' });
      const additions = list(add, 'add').map((item) => addition(item as ZipAddition));
      const patterns = list(exclude, 'exclude').map((item) => text(item, 'exclude'));
      // `Promise.all` keeps the additions in request order, and one missing file or folder among
      // them rejects the call before `zipFolder` starts.
      return zipFolder({ folder, exclude: patterns, add: await Promise.all(additions.map(async (a) => ({ name: a.name, path: await existingFile(a.from, 'file to add') }))), signal: options?.signal }, target);
    },
  };
}

/**
 * Only the outer shape is checked, arrays being objects to `typeof` too; the fields stay `unknown`
 * for the caller to check.
 */
function object(req: unknown, call: string): Record<string, unknown> {
  if (!req || typeof req !== 'object' || Array.isArray(req)) throw new FacilityError('badRequest', `${call} needs a request object.`);
  return req as Record<string, unknown>;
}

function list(value: unknown, field: string): unknown[] {
  if (!Array.isArray(value) || value.length > MAX_LIST) throw new FacilityError('badRequest', `"${field}" must be a list of at most ${MAX_LIST} items.`);
  return value;
}

function text(value: unknown, field: string): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_TEXT || value.includes('\0')) throw new FacilityError('badRequest', `"${field}" holds a value that is no path.`);
  return value;
}

/** An added file's entry name: relative, with no "." or ".." part, so it unpacks inside any folder. */
function addition(item: ZipAddition): ZipAddition {
  if (!item || typeof item !== 'object') throw new FacilityError('badRequest', '"add" holds an item that is no object.');
  const name = text(item.name, 'add.name');
  // An empty part covers a doubled or trailing slash: "models/" splits into "models" and "", so it
  // is refused, while "a..b" is one ordinary part and passes. Backslashes are refused because
  // extraction here reads them as separators, which would let "a\..\..\x" climb out.
  if (name.startsWith('/') || name.includes('\\') || name.split('/').some((part) => part === '' || part === '.' || part === '..')) {
    throw new FacilityError('badRequest', `"add.name" must be a relative path inside the ZIP: ${name}`);
  }
  // `from` passes through unchecked; `existingFile` resolves it later.
  return { from: item.from, name };
}
