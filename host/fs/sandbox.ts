/**
 * Path checks of the sandboxed folders: a path from the app is relative to one root and must
 * stay inside it, also after following symlinks — dangling ones included, since writing through
 * a dangling link creates its target.
 */
import { lstatSync, readdirSync, readlinkSync, realpathSync, rmSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { FacilityError, FS_ROOTS, type FsRef, type FsRoot, type HostPaths } from '../../src/platform/facilities';

export interface ResolveOptions {
  /**
   * Follow a link in the last part of the path (default true): false for operations that act
   * on the link itself (remove, rename), which never touch what it points at.
   */
  followLast?: boolean;
  /** Refuse a path that comes out as the root itself: for operations that change or remove it. */
  notRoot?: string;
}

/** More links than this in one path is a loop, as the system itself counts. */
const MAX_LINKS = 40;

/** Names of the temporary files of atomic writes and downloads (see `writeFile`, the http facility). */
const LEFTOVER = /^\..+\.[0-9a-f]{12}\.(tmp|part)$/;

export class Sandbox {
  readonly roots: HostPaths;
  #real: Record<FsRoot, string>;

  constructor(roots: HostPaths) {
    this.roots = roots;
    this.#real = Object.fromEntries(FS_ROOTS.map((r) => [r, realpathSync(roots[r])])) as Record<FsRoot, string>;
  }

  /** The absolute path of a reference, or a refusal ("outsideRoot"; "badRequest" for a root). */
  resolve(ref: FsRef, options: ResolveOptions = {}): string {
    if (!ref || typeof ref !== 'object' || typeof ref.path !== 'string' || !FS_ROOTS.includes(ref.root)) {
      throw new FacilityError('badRequest', 'A file reference needs a known root and a path.');
    }
    const path = ref.path;
    if (path.includes('\0') || isAbsolute(path) || /^[a-zA-Z]:/.test(path) || path.startsWith('\\')) {
      throw outside(ref);
    }
    const rootReal = this.#real[ref.root];
    // What the system is handed: parent steps are gone before it sees the path.
    const target = resolve(rootReal, path);
    if (!inside(rootReal, target)) throw outside(ref);
    const parts = target === rootReal ? [] : relative(rootReal, target).split(sep);
    const last = options.followLast ?? true ? parts.length : parts.length - 1;
    const place = this.#walk(ref, rootReal, parts, last);
    if (options.notRoot && place === rootReal) {
      throw new FacilityError('badRequest', `The ${ref.root} folder itself cannot be ${options.notRoot}.`);
    }
    return target;
  }

  /**
   * Where the system would arrive: each existing part that is a link is replaced by the parts
   * of its target, read as the system reads them (parent steps after the link, not before), and
   * every place passed must lie inside the root. `follow` parts are followed; the rest are taken
   * as they are.
   */
  #walk(ref: FsRef, rootReal: string, parts: string[], follow: number): string {
    const queue = parts.map((name, i) => ({ name, follow: i < follow }));
    let current = rootReal;
    let links = 0;
    while (queue.length) {
      const { name, follow: followThis } = queue.shift()!;
      if (name === '' || name === '.') continue;
      if (name === '..') {
        if (current === rootReal) throw outside(ref);
        current = dirname(current);
        continue;
      }
      const next = join(current, name);
      let link: string | null = null;
      if (followThis) {
        try {
          if (lstatSync(next).isSymbolicLink()) link = readlinkSync(next);
        } catch {
          // Missing: what follows is created as plain folders and files below it.
        }
      }
      if (link === null) {
        current = next;
        continue;
      }
      if (++links > MAX_LINKS) throw new FacilityError('outsideRoot', `The path "${ref.path}" has too many links.`);
      let rest = link.split(/[\\/]/);
      if (isAbsolute(link)) {
        if (!inside(rootReal, resolve(link))) throw outside(ref);
        current = rootReal;
        rest = relative(rootReal, resolve(link)).split(sep);
      }
      queue.unshift(...rest.map((n) => ({ name: n, follow: true })));
    }
    if (!inside(rootReal, current)) throw outside(ref);
    return current;
  }

  /**
   * Every link below a folder must stay inside its root: a copy turns links into absolute ones
   * to the same places, so what the tree reaches is what the copy reaches.
   */
  checkTree(ref: FsRef): void {
    const rootReal = this.#real[ref.root];
    let start: string;
    try {
      start = realpathSync(this.resolve(ref));
    } catch (error) {
      if (error instanceof FacilityError) throw error;
      return;
    }
    const visit = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        const rel = relative(rootReal, path);
        if (entry.isSymbolicLink()) this.#walk({ root: ref.root, path: rel }, rootReal, rel.split(sep), Number.MAX_SAFE_INTEGER);
        else if (entry.isDirectory()) visit(path);
      }
    };
    if (lstatSync(start).isDirectory()) visit(start);
  }

  /**
   * Removes what interrupted atomic writes and downloads left (hidden temporary names), before
   * anything else may write: a file half-written by a process that died is never anyone's data.
   */
  removeLeftovers(): string[] {
    const removed: string[] = [];
    const visit = (dir: string) => {
      let entries;
      try {
        entries = readdirSync(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) visit(path);
        else if (entry.isFile() && LEFTOVER.test(entry.name)) {
          rmSync(path, { force: true });
          removed.push(path);
        }
      }
    };
    for (const root of FS_ROOTS) visit(this.#real[root]);
    return removed;
  }
}

function inside(root: string, target: string): boolean {
  if (target === root) return true;
  const rel = relative(root, target);
  return rel !== '' && !rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel);
}

function outside(ref: FsRef): FacilityError {
  return new FacilityError('outsideRoot', `The path "${ref.path}" leaves the ${ref.root} folder.`);
}
