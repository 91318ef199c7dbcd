/**
 * Path checks of the sandboxed folders: a path from the app is relative to one root and must
 * stay inside it, also after following symlinks.
 */
import { realpathSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import { FacilityError, FS_ROOTS, type FsRef, type FsRoot, type HostPaths } from '../../src/platform/facilities';

export class Sandbox {
  readonly roots: HostPaths;
  #real: Record<FsRoot, string>;

  constructor(roots: HostPaths) {
    this.roots = roots;
    this.#real = Object.fromEntries(FS_ROOTS.map((r) => [r, realpathSync(roots[r])])) as Record<FsRoot, string>;
  }

  /** The absolute path of a reference, or a refusal ("outsideRoot"). */
  resolve(ref: FsRef): string {
    if (!ref || typeof ref.path !== 'string' || !FS_ROOTS.includes(ref.root)) {
      throw new FacilityError('badRequest', 'A file reference needs a known root and a path.');
    }
    const path = ref.path;
    if (path.includes('\0') || isAbsolute(path) || /^[a-zA-Z]:/.test(path) || path.startsWith('\\')) {
      throw outside(ref);
    }
    const rootReal = this.#real[ref.root];
    const target = resolve(rootReal, path);
    if (!inside(rootReal, target)) throw outside(ref);
    // Follow symlinks of the part that exists: its real location must stay inside too.
    let probe = target;
    for (;;) {
      try {
        const real = realpathSync(probe);
        if (!inside(rootReal, real)) throw outside(ref);
        break;
      } catch (error) {
        if (error instanceof FacilityError) throw error;
        const parent = dirname(probe);
        if (parent === probe) break;
        probe = parent;
      }
    }
    return target;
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

