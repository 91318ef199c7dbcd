/**
 * A property that becomes observable only when something could notice: a record made by the
 * thousand (5,000 shelf books) paid 6 µs each for an observable flag that only the few drawn tiles
 * ever observe — 30 ms of the shelf's 130 ms query. Until then the property is a plain value behind
 * an accessor. A read a derivation records reports to an atom of its own (`plainWatch`), which a
 * change of the value reports to and which goes when nothing observes it any more; from the first
 * question MobX is asked about the object (`observe`, `isObservableProp`, `getAtom`, `toJS`, …), it
 * is the very property `makeObservable` makes. A write before that has no observer to tell, so
 * nothing is lost.
 */
import { _getGlobalState, $mobx, createAtom, makeObservable, observable, observe, type IAtom } from 'mobx';

/** Whether a derivation (an observer's render, a reaction, a computed) records what it reads now. */
export function isTracking(): boolean {
  return _getGlobalState().trackingDerivation !== null;
}

/** Whether MobX has made `target` an observable object already (its administration is its own). */
export function ownsAdministration(target: object): boolean {
  return Object.prototype.hasOwnProperty.call(target, $mobx);
}

/**
 * The atom of a plain property of `owner` that a derivation reads; `leave` hears when nothing observes it any
 * more, so the owner drops it and keeps no MobX state for a value no one watches.
 */
export function plainWatch<T>(owner: T, leave: (owner: T, atom: IAtom) => void): IAtom {
  const atom: IAtom = createAtom('plain', undefined, () => leave(owner, atom));
  return atom;
}

/** Whoever observes `watch` hears of the changes of `key`, now an observable property of `target`. */
export function forwardChanges(target: object, key: string, watch: IAtom): void {
  observe(target, key as never, () => watch.reportChanged());
}

/**
 * Turns `key` of `target` into the observable property `makeObservable` makes, holding `value`.
 * The stand-in accessor is swapped for a plain field first: MobX annotates fields, not accessors.
 */
export function observeNow(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  makeObservable(target, { [key]: observable } as never);
}

/**
 * Gives the instances of a class (those `isInstance` accepts) their MobX administration on first
 * ask, made by `observe`: whatever looks for it (`isObservable`, `observe`, `intercept`, …) finds
 * the object as `makeObservable` left it. The administration then sits on the object itself.
 */
export function observeOnAsk(prototype: object, isInstance: (target: object) => boolean, observe: (target: object) => void): void {
  Object.defineProperty(prototype, $mobx, {
    configurable: true,
    get(this: object) {
      if (!isInstance(this)) return undefined;
      observe(this);
      return (this as Record<symbol, unknown>)[$mobx];
    },
  });
}
