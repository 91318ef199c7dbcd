/**
 * A property that becomes observable only when something could notice: a record made by the
 * thousand (5,000 shelf books) paid 6 µs each for an observable flag that only the few drawn tiles
 * ever observe — 30 ms of the shelf's 130 ms query. Until then the property is a plain value behind
 * an accessor; from the first read a derivation records, or the first question MobX is asked about
 * the object (`observe`, `isObservableProp`, `getAtom`, `toJS`, …), it is the very property
 * `makeObservable` makes. A write before that has no observer to tell, so nothing is lost.
 */
import { _getGlobalState, $mobx, makeObservable, observable } from 'mobx';

/** Whether a derivation (an observer's render, a reaction, a computed) records what it reads now. */
export function isTracking(): boolean {
  return _getGlobalState().trackingDerivation !== null;
}

/** Whether MobX has made `target` an observable object already (its administration is its own). */
export function ownsAdministration(target: object): boolean {
  return Object.prototype.hasOwnProperty.call(target, $mobx);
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
