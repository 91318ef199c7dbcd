/**
 * The MobX side of the settings store: one atom per key, made the first time a derivation reads
 * the key. Reads outside any derivation (pagination, controllers, the hot paths) only test one
 * field of MobX's state and touch no atom, so they stay as cheap as a plain map lookup.
 */
import { _getGlobalState, createAtom, type IAtom } from 'mobx';

export class KeyAtoms {
  #atoms = new Map<string, IAtom>();

  /** Tells the derivation running now, if any, that it read the key. */
  observed(key: string): void {
    // Asked each time: MobX replaces its state object when it is told to isolate it.
    if (_getGlobalState().trackingDerivation === null) return;
    let atom = this.#atoms.get(key);
    if (!atom) this.#atoms.set(key, (atom = createAtom(`Prefs.${key}`)));
    atom.reportObserved();
  }

  /** Whether a derivation follows the key now. */
  isObserved(key: string): boolean {
    return this.#atoms.get(key)?.isBeingObserved ?? false;
  }

  /** Runs again every derivation that read the key; none was made for a key nobody reads. */
  changed(key: string): void {
    this.#atoms.get(key)?.reportChanged();
  }
}
