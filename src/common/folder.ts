/**
 * The named folders of the app. Their paths are arithmetic over the host's folders (as the
 * platform records them, the same roots `Global` reports): the host
 * creates the named folders when it starts and every write creates missing parents, so the
 * getters never need to block on the disk.
 */
import { DirRef, FileRef, joinPath } from '../platform/file';
import { knownHostPaths } from '../platform/host';

export class Folder {
  #basePath: string | null;

  constructor(
    /** The folder's own name. */
    readonly name: string,
    /** Absent: the documents folder, read at each access. */
    basePath: string | null = null,
  ) {
    this.#basePath = basePath;
  }

  get path(): string {
    return joinPath(this.#basePath ?? knownHostPaths()?.documents ?? '', this.name);
  }

  get directory(): DirRef {
    return new DirRef(this.path);
  }

  filePath(name: string): string {
    return joinPath(this.path, name);
  }

  file(name: string): FileRef {
    return new FileRef(this.filePath(name));
  }

  /** Whether a file of that name exists in the folder (asynchronous: the folder lives on the host). */
  exists(name: string): Promise<boolean> {
    return this.file(name).exists();
  }

  static #data: Folder | null = null;
  static #font: Folder | null = null;
  static #book: Folder | null = null;
  static #image: Folder | null = null;
  static #onnx: Folder | null = null;
  static #temp: Folder | null = null;

  /** The database file. */
  static get data(): Folder {
    return (Folder.#data ??= new Folder('data'));
  }
  /** Imported font files. */
  static get font(): Folder {
    return (Folder.#font ??= new Folder('font'));
  }
  /** Local text books and downloaded files. */
  static get book(): Folder {
    return (Folder.#book ??= new Folder('book'));
  }
  /** Imported pictures: backdrops and group covers. */
  static get image(): Folder {
    return (Folder.#image ??= new Folder('image'));
  }
  /** Offline speech models. */
  static get onnx(): Folder {
    return (Folder.#onnx ??= new Folder('onnx'));
  }
  /** Export files handed to the share sheet; keeps the temporary path it saw on first use. */
  static get temp(): Folder {
    return (Folder.#temp ??= new Folder('reader', knownHostPaths()?.temporary ?? ''));
  }
}
