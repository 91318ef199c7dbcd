/**
 * The built app's files as the listener serves them. The hashed chunks under "app/" that the page
 * names (its script, styles and preloads) never change for a build, so they are read ahead as soon
 * as the listener is up, while the browser is still on its way to the page, and kept. The start
 * asks for its files over the browser's six connections, round after round: served from memory, a
 * round no longer waits for the file system's thread pool. Every other file is read at each
 * request: the later screens, faces and dictionaries come once each, and together they are many
 * times the start's size.
 */
import { promises as fsp } from 'node:fs';
import { join, normalize, sep } from 'node:path';

export class StaticFiles {
  readonly #dist: string;
  readonly #kept = new Map<string, Promise<Buffer | null>>();
  /** The hashed chunks the page names: only these are kept. */
  readonly #named = new Set<string>();
  /** The chunks the page names that no request has asked for yet. */
  readonly #unserved = new Set<string>();
  #pageServed: () => void = () => undefined;
  /** Settles once every script and style the page names has been served (never, for a page that names none). */
  readonly pageServed = new Promise<void>((resolve) => (this.#pageServed = resolve));

  constructor(dist: string) {
    this.#dist = dist;
  }

  /** The file for a request path inside the built app, or null outside it. */
  fileOf(path: string): string | null {
    if (path.includes('\0')) return null;
    const file = normalize(join(this.#dist, path));
    return file.startsWith(normalize(this.#dist) + sep) ? file : null;
  }

  /** The file's bytes, or null when it is no regular file; a hashed chunk the page names is kept. */
  read(file: string, hashed: boolean): Promise<Buffer | null> {
    if (!hashed || !this.#named.has(file)) return readRegular(file);
    let kept = this.#kept.get(file);
    if (!kept) {
      kept = readRegular(file);
      this.#kept.set(file, kept);
      // A failed read is not kept: the next request tries the file again.
      void kept.then((bytes) => {
        if (bytes === null) this.#kept.delete(file);
      });
    }
    return kept;
  }

  /** Reads ahead the chunks the page names; what fails here is left to the request. */
  async readAhead(): Promise<void> {
    const html = await fsp.readFile(join(this.#dist, 'index.html'), 'utf8').catch(() => '');
    for (const [, path] of html.matchAll(/(?:src|href)="(\/app\/[^"?#]+)"/g)) {
      const file = this.fileOf(path!);
      if (!file) continue;
      // The page waits for its scripts and styles; its icon and the engine's WebAssembly come later.
      if (/\.(js|css)$/.test(file)) this.#unserved.add(file);
      this.#named.add(file);
      void this.read(file, true);
    }
  }

  /** A request for the file was answered. */
  served(file: string): void {
    if (this.#unserved.delete(file) && this.#unserved.size === 0) this.#pageServed();
  }
}

async function readRegular(file: string): Promise<Buffer | null> {
  try {
    const stat = await fsp.stat(file);
    if (!stat.isFile()) return null;
    return await fsp.readFile(file);
  } catch {
    return null;
  }
}
