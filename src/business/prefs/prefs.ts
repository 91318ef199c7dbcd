/**
 * The settings store: one key-value box of 91 keys read from memory and written through to a
 * file, with a typed getter and setter per key (`Prefs.instance.fontSize = 20`). The accessors
 * live in one file per area and are installed on the store here.
 *
 * Every getter is observable under MobX: a derivation (an `observer` component, a computed, an
 * autorun) that reads a key runs again after a write that changes it, however the write was made.
 */
import { runInAction } from 'mobx';
import { Appearance } from './appearance';
import type { BoxValue, PrefsBox } from './box';
import { KeyAtoms } from './key_atoms';
import type { KeySpec } from './keys';
import { controlKeys, type PrefsControl, type PrefsControlKeys } from './prefs.control';
import { networkKeys, type PrefsNetwork, type PrefsNetworkKeys } from './prefs.network';
import { otherKeys, type PrefsOther, type PrefsOtherKeys } from './prefs.other';
import { readActionKeys, type PrefsReadActioin, type PrefsReadActioinKeys } from './prefs.read.action';
import { PrefsReadLayout, readLayoutKeys, type PrefsReadLayoutKeys } from './prefs.read.layout';
import { readStatusKeys, type PrefsReadStatus, type PrefsReadStatusKeys } from './prefs.read.status';
import { PrefsReadTheme, readThemeKeys, type PrefsReadThemeKeys } from './prefs.read.theme';
import { PrefsSystem, systemKeys, type PrefsSystemKeys } from './prefs.system';
import type { KeyListener, PrefsCore } from './prefs_core';

/** Every stored key with the type its getter yields. */
export type PrefsKeys = PrefsSystemKeys &
  PrefsReadLayoutKeys &
  PrefsReadThemeKeys &
  PrefsReadStatusKeys &
  PrefsReadActioinKeys &
  PrefsControlKeys &
  PrefsNetworkKeys &
  PrefsOtherKeys;
export type PrefKey = keyof PrefsKeys;

/** Every key with how it is read and written, by area, in the order of the areas. */
export const PREFS_KEYS: Readonly<Record<string, Readonly<Record<string, KeySpec<unknown>>>>> = {
  PrefsSystem: systemKeys,
  PrefsReadLayout: readLayoutKeys,
  PrefsReadTheme: readThemeKeys,
  PrefsReadStatus: readStatusKeys,
  PrefsReadActioin: readActionKeys,
  PrefsControl: controlKeys,
  PrefsNetwork: networkKeys,
  PrefsOther: otherKeys,
} as Record<string, Record<string, KeySpec<unknown>>>;

export interface Prefs extends PrefsCore, PrefsSystem, PrefsReadLayout, PrefsReadTheme, PrefsReadStatus, PrefsReadActioin, PrefsControl, PrefsNetwork, PrefsOther {}

export class Prefs {
  static #instance: Prefs | null = null;

  readonly box: PrefsBox;
  readonly appearance: Appearance;
  readonly #atoms = new KeyAtoms();
  #listeners = new Map<string, Set<KeyListener>>();
  #boxListeners = new Set<(key: string, value: unknown) => void>();

  /** The one store of the process; start-up opens it with `Prefs.open`. */
  static get instance(): Prefs {
    if (!Prefs.#instance) throw new Error('The settings box is not open yet.');
    return Prefs.#instance;
  }

  static get isOpen(): boolean {
    return Prefs.#instance !== null;
  }

  /** Creates the store over an opened box (start-up step 3, and every test that needs settings). */
  static open(box: PrefsBox): Prefs {
    Prefs.#instance = new Prefs(box);
    return Prefs.#instance;
  }

  private constructor(box: PrefsBox) {
    this.box = box;
    this.appearance = new Appearance(this.lightTheme, this.darkTheme, this.themeMode, this.locale);
    this.listenBrightness();
    this.listenSystem();
    void this.loadFont();
  }

  read<T>(key: string, keySpec: KeySpec<T>): T {
    this.#atoms.observed(key);
    return keySpec.read(this.box.get(key));
  }

  write(key: string, value: BoxValue | null): Promise<void> {
    // One batch per write: the listeners run first, in the order they came, and whatever they
    // change lands with the key in one round of reactions when the batch ends, still inside
    // the write, so an observer draws once per write.
    return runInAction(() => {
      const before = this.box.get(key);
      const done = value === null ? this.box.remove(key) : this.box.set(key, value);
      if (this.box.get(key) !== before) this.#atoms.changed(key);
      // Observers run inside the write, before the setter returns, with the written value.
      for (const listener of [...(this.#listeners.get(key) ?? [])]) listener(value);
      for (const listener of [...this.#boxListeners]) listener(key, value);
      return done;
    });
  }

  listen(key: string, listener: KeyListener): () => void {
    let set = this.#listeners.get(key);
    if (!set) this.#listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Whether a reaction (a drawn component, an autorun) follows the key now; one that is gone does not. */
  isObserved(key: string): boolean {
    return this.#atoms.isObserved(key);
  }

  listenAll(listener: (key: string, value: unknown) => void): () => void {
    this.#boxListeners.add(listener);
    return () => this.#boxListeners.delete(listener);
  }
}

function install(specs: Readonly<Record<string, KeySpec<unknown>>>, extras?: { prototype: object }): void {
  for (const [key, keySpec] of Object.entries(specs)) {
    Object.defineProperty(Prefs.prototype, key, {
      configurable: true,
      get(this: Prefs) {
        return this.read(key, keySpec);
      },
      set(this: Prefs, value: unknown) {
        void this.write(key, keySpec.write(value));
      },
    });
  }
  if (!extras) return;
  for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(extras.prototype))) {
    if (name !== 'constructor') Object.defineProperty(Prefs.prototype, name, descriptor);
  }
}

install(systemKeys, PrefsSystem);
install(readLayoutKeys, PrefsReadLayout);
install(readThemeKeys, PrefsReadTheme);
install(readStatusKeys);
install(readActionKeys);
install(controlKeys);
install(networkKeys);
install(otherKeys);
