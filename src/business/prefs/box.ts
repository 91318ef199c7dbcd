/**
 * The persistent key-value box behind the settings: one JSON object held in memory and written
 * through to "prefs.json" in the documents folder. Writes made in one turn of the event loop go
 * to the file once, and file writes never overlap.
 */
import { debugPrint } from '../../common/log';
import { roundRobin } from '../../common/round_robin';
import type { FsFacility } from '../../platform/facilities';
import { errorText } from '../../common/error_text';

export type BoxValue = boolean | number | string;

export interface PrefsBox {
  get(key: string): unknown;
  has(key: string): boolean;
  /** Changes the value in memory at once; the completion ends when the value is on disk. */
  set(key: string, value: BoxValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Ends when every write made so far is on disk. */
  flush(): Promise<void>;
  /**
   * Writes what is pending, then nothing more: the values still change in memory, the file
   * stays as it is (a restore has put other settings in its place for the next start).
   */
  stopWriting(): Promise<void>;
  toJSON(): Record<string, unknown>;
}

/** A box that lives only in memory (tests, and the fallback when nothing can be stored). */
export class MemoryBox implements PrefsBox {
  protected values: Record<string, unknown>;

  constructor(values: Record<string, unknown> = {}) {
    this.values = { ...values };
  }

  get(key: string): unknown {
    return Object.hasOwn(this.values, key) ? this.values[key] : undefined;
  }

  has(key: string): boolean {
    return Object.hasOwn(this.values, key);
  }

  set(key: string, value: BoxValue): Promise<void> {
    this.values[key] = value;
    return this.changed();
  }

  remove(key: string): Promise<void> {
    delete this.values[key];
    return this.changed();
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }

  stopWriting(): Promise<void> {
    return Promise.resolve();
  }

  toJSON(): Record<string, unknown> {
    return { ...this.values };
  }

  protected changed(): Promise<void> {
    return Promise.resolve();
  }
}

export const PREFS_FILE = 'prefs.json';

/** The box stored in the documents folder through the host. */
export class FileBox extends MemoryBox {
  #fs: FsFacility;
  #file: string;
  #pending: Promise<void> | null = null;
  #chain: Promise<void> = Promise.resolve();
  #keptAside: string | null;
  #stopped = false;

  private constructor(fs: FsFacility, file: string, values: Record<string, unknown>, keptAside: string | null) {
    super(values);
    this.#fs = fs;
    this.#file = file;
    this.#keptAside = keptAside;
  }

  /**
   * The name of the unreadable file's kept copy when this start set one aside, given once: the
   * user is told a single time that the settings started over and where the old ones are.
   */
  takeKeptAside(): string | null {
    const aside = this.#keptAside;
    this.#keptAside = null;
    return aside;
  }

  /** What the user is told about a kept copy (a toast of the start-up code). */
  static keptAsideNotice(aside: string): string {
    return `The settings file could not be read; it was kept as ${aside} in the documents folder and the settings start from their defaults. · 设置文件无法读取，已另存为 ${aside}，设置恢复为默认值。`;
  }

  /**
   * Loads the box. A file that does not parse as one JSON object, or a folder in its place, is
   * moved aside to "<file>.corrupt-<epoch ms>" (once: the next start finds no file and starts on
   * defaults quietly) and the box starts empty, so every key reads its default; the kept copy's
   * name waits in `takeKeptAside` for start-up to tell the user.
   */
  static async open(fs: FsFacility, file = PREFS_FILE): Promise<FileBox> {
    let text: string | null = null;
    let unreadable = false;
    try {
      text = await fs.readText({ root: 'documents', path: file });
    } catch (error) {
      const kind = (error as { kind?: string }).kind;
      if (kind === 'isDirectory') unreadable = true;
      else if (kind !== 'notFound') throw error;
    }
    let values: Record<string, unknown> = {};
    if (text !== null) {
      const parsed = parseObject(text);
      if (parsed) values = parsed;
      else unreadable = true;
    }
    const keptAside = unreadable ? await FileBox.#setAside(fs, file, text) : null;
    return new FileBox(fs, file, values, keptAside);
  }

  /**
   * Moves the unreadable file (or folder) out of the settings' way; a file that cannot be moved
   * is copied instead, so its text is kept before the first write replaces it.
   */
  static async #setAside(fs: FsFacility, file: string, text: string | null): Promise<string | null> {
    const aside = `${file}.corrupt-${Date.now()}`;
    try {
      await fs.rename({ from: { root: 'documents', path: file }, to: { root: 'documents', path: aside } });
    } catch (error) {
      if (text === null) {
        debugPrint(`--> prefs: ${file} is no file and could not be moved aside (${errorText(error)}); the settings stay in memory`);
        return null;
      }
      await fs.writeText({ root: 'documents', path: aside, text });
    }
    debugPrint(`--> prefs: ${file} could not be read; kept as ${aside}, using defaults`);
    return aside;
  }

  override flush(): Promise<void> {
    return this.#pending ?? this.#chain;
  }

  override async stopWriting(): Promise<void> {
    await this.flush();
    this.#stopped = true;
  }

  protected override changed(): Promise<void> {
    if (this.#stopped) return Promise.resolve();
    if (this.#pending) return this.#pending;
    // Coalesce: every write of this turn of the loop lands in the one file write that follows.
    this.#pending = roundRobin().then(() => {
      this.#pending = null;
      if (this.#stopped) return;
      const text = JSON.stringify(this.values);
      this.#chain = this.#chain.then(() =>
        this.#fs.writeText({ root: 'documents', path: this.#file, text }).catch((error) => {
          // The in-memory value stays for the rest of the process.
          debugPrint(`--> prefs: writing ${this.#file} failed: ${errorText(error)}`);
        }),
      );
      return this.#chain;
    });
    return this.#pending;
  }
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(text) as unknown;
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
