/**
 * Files and folders by absolute path, as the records and services hold them. Each call maps the
 * path to its root and a relative path, refusing anything outside the roots here (and the host
 * checks again).
 */
import { FacilityError, FS_ROOTS, type FsEntry, type FsRef, type FsStat } from './facilities';
import { host, hostInvoker, hostPaths } from './host';

/** The root and relative path of an absolute path, or a refusal. */
export function toFsRef(path: string): FsRef {
  const paths = hostPaths();
  const normal = path.replace(/\\/g, '/');
  for (const root of FS_ROOTS) {
    const base = paths[root].replace(/\\/g, '/').replace(/\/+$/, '');
    if (normal !== base && !normal.startsWith(base + '/')) continue;
    const parts: string[] = [];
    for (const part of normal.slice(base.length).split('/')) {
      if (part === '' || part === '.') continue;
      if (part === '..') throw new FacilityError('outsideRoot', `The path "${path}" leaves the ${root} folder.`);
      parts.push(part);
    }
    return { root, path: parts.join('/') };
  }
  throw new FacilityError('outsideRoot', `The path "${path}" is outside the app's folders.`);
}

export function joinPath(base: string, name: string): string {
  return base.replace(/\/+$/, '') + '/' + name.replace(/^\/+/, '');
}

/** The last part of a path. */
export function baseName(path: string): string {
  const parts = path.replace(/\\/g, '/').split('/');
  return parts[parts.length - 1] ?? '';
}

export class FileRef {
  constructor(readonly path: string) {}

  get name(): string {
    return baseName(this.path);
  }

  get parent(): DirRef {
    return new DirRef(this.path.replace(/\/[^/]*$/, ''));
  }

  async exists(): Promise<boolean> {
    const s = await this.stat();
    return s.exists && !s.isDirectory;
  }

  stat(): Promise<FsStat> {
    return host().fs.stat(toFsRef(this.path));
  }

  read(): Promise<Uint8Array> {
    return host().fs.read(toFsRef(this.path));
  }

  readText(): Promise<string> {
    return host().fs.readText(toFsRef(this.path));
  }

  write(data: Uint8Array, atomic = true): Promise<void> {
    return host().fs.write({ ...toFsRef(this.path), data, atomic });
  }

  writeText(text: string, atomic = true): Promise<void> {
    return host().fs.writeText({ ...toFsRef(this.path), text, atomic });
  }

  /**
   * A Blob's bytes go to the host without passing through the tab's loop (the channel's side
   * route of large calls); the caller waits for the append before it sends the next.
   */
  append(data: Uint8Array | string | Blob): Promise<void> {
    if (!(data instanceof Blob)) return host().fs.append({ ...toFsRef(this.path), data });
    const invoker = hostInvoker();
    if (invoker.invokeBlob) return invoker.invokeBlob('fs.append', { ...toFsRef(this.path) }, data).then(() => undefined);
    return data.arrayBuffer().then((bytes) => host().fs.append({ ...toFsRef(this.path), data: new Uint8Array(bytes) }));
  }

  delete(): Promise<boolean> {
    return host().fs.remove(toFsRef(this.path));
  }

  /** Deletes the file and reports success; never throws. */
  async deleteWithoutException(): Promise<boolean> {
    try {
      await this.delete();
      return true;
    } catch {
      return false;
    }
  }

  async rename(to: string): Promise<FileRef> {
    await host().fs.rename({ from: toFsRef(this.path), to: toFsRef(to) });
    return new FileRef(to);
  }

  async copy(to: string): Promise<FileRef> {
    await host().fs.copy({ from: toFsRef(this.path), to: toFsRef(to) });
    return new FileRef(to);
  }
}

export class DirRef {
  constructor(readonly path: string) {}

  get name(): string {
    return baseName(this.path);
  }

  file(name: string): FileRef {
    return new FileRef(joinPath(this.path, name));
  }

  async exists(): Promise<boolean> {
    const s = await host().fs.stat(toFsRef(this.path));
    return s.exists && s.isDirectory;
  }

  create(): Promise<void> {
    return host().fs.mkdir(toFsRef(this.path));
  }

  list(): Promise<FsEntry[]> {
    return host().fs.list(toFsRef(this.path));
  }

  delete(): Promise<boolean> {
    return host().fs.remove(toFsRef(this.path));
  }
}
