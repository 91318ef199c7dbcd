/** The part of the settings store every accessor group builds on. */
import type { Appearance } from './appearance';
import type { BoxValue, PrefsBox } from './box';
import type { KeySpec } from './keys';

export type KeyListener = (value: unknown) => void;

export interface PrefsCore {
  readonly box: PrefsBox;
  readonly appearance: Appearance;
  /** Writes a stored value under a key, runs its observers, and ends when it is on disk. */
  write(key: string, value: BoxValue | null): Promise<void>;
  /** Reads a key by how it is stored. */
  read<T>(key: string, keySpec: KeySpec<T>): T;
  /** Observes one key: the listener gets the written value, inside the write. Returns the remover. */
  listen(key: string, listener: KeyListener): () => void;
  /** Observes every write: the listener gets the key and the written value. */
  listenAll(listener: (key: string, value: unknown) => void): () => void;
}
