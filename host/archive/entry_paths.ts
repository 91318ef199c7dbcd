/**
 * Where an archive entry may land: only inside the target folder, judged on canonical paths (the
 * folders that exist resolved through their links), so neither "../x", nor "/out2" beside "/out",
 * nor a path through a link an earlier entry made reaches anything outside.
 */
import { lstat, readlink, realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, normalize, relative, resolve, sep } from 'node:path';

/** Whether `target` is `dir` or below it; both must already be absolute and normalised. */
export function isInside(dir: string, target: string): boolean {
  if (target === dir) return true;
  const rel = relative(dir, target);
  return rel !== '' && rel !== '..' && !rel.startsWith('..' + sep) && !isAbsolute(rel);
}

/**
 * The path as the system would reach it now: the deepest part that exists resolved through its
 * links, the parts that do not exist yet appended as they are.
 */
export async function canonical(path: string): Promise<string> {
  const missing: string[] = [];
  let current = path;
  for (;;) {
    try {
      const real = await realpath(current);
      return missing.length ? join(real, ...missing.reverse()) : real;
    } catch (error) {
      const code = (error as { code?: string }).code;
      // A dangling link: what it would create is decided by where it points, so it counts as outside.
      if (code === 'ENOENT' && (await isLink(current))) return '\0dangling';
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
      const parent = dirname(current);
      if (parent === current) return path;
      missing.push(basename(current));
      current = parent;
    }
  }
}

async function isLink(path: string): Promise<boolean> {
  try {
    return (await lstat(path)).isSymbolicLink();
  } catch {
    return false;
  }
}

/**
 * The absolute path an entry name is written to inside `outReal` (the folder's canonical path),
 * or null when it would lie outside: its name normalised ("." and ".." resolved) and the result
 * made canonical. With `replacesLast` (files and links, which take the place of a link found
 * there instead of writing through it) only the folder it lands in is resolved. Backslashes count
 * as separators, as archives written on Windows use them.
 */
export async function entryTarget(outReal: string, name: string, replacesLast: boolean): Promise<string | null> {
  if (name.includes('\0')) return null;
  const clean = name.replace(/\\/g, '/');
  // An absolute name is resolved from the folder's root, so "/etc/x" lies outside.
  const target = resolve(outReal, clean);
  if (!isInside(outReal, target) || target === outReal) return null;
  const real = replacesLast ? join(await canonical(dirname(target)), basename(target)) : await canonical(target);
  return isInside(outReal, real) ? target : null;
}

/**
 * The text a link entry may be made with (normalised), or null: never absolute, and the place it
 * names, resolved against the folder the link really lies in, inside `outReal` (canonically).
 */
export async function linkText(outReal: string, target: string, link: string): Promise<string | null> {
  if (link === '' || link.includes('\0')) return null;
  const clean = link.replace(/\\/g, '/');
  if (isAbsolute(clean) || /^[a-zA-Z]:/.test(clean)) return null;
  // From where the link really lies: its folder may be reached through a link itself.
  const place = resolve(await canonical(dirname(target)), clean);
  if (!isInside(outReal, place)) return null;
  const real = await canonical(place);
  if (!isInside(outReal, real)) return null;
  return normalize(clean);
}

/** Whether a link made during the extraction still leads inside the folder once every entry is in place. */
export async function linkStaysInside(outReal: string, linkPath: string): Promise<boolean> {
  try {
    return isInside(outReal, await realpath(linkPath));
  } catch {
    // Dangling now: judged by the place it names, as when it was made.
    const text = await readlink(linkPath).catch(() => null);
    if (text === null || isAbsolute(text)) return false;
    const place = resolve(dirname(linkPath), text);
    return isInside(outReal, place) && isInside(outReal, await canonical(place));
  }
}
