/**
 * A settings key as component state: the value its getter yields, drawn again whenever a write
 * changes it (this component's, another one's, or a controller's), and a setter that writes
 * through the key's own setter, so the value is converted and clamped as everywhere else.
 */
import { reaction } from 'mobx';
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { Prefs, type PrefKey, type PrefsKeys } from '../../business/prefs/prefs';

/** The keys whose getter yields a `V` (the boolean keys for a switch, the numbers for a slider). */
export type PrefKeyOf<V> = { [K in PrefKey]: PrefsKeys[K] extends V ? K : never }[PrefKey];

export type PrefSetter<K extends PrefKey> = (value: PrefsKeys[K]) => void;

const unsubscribed = () => () => {};
const nothing = () => undefined;

/**
 * Without a key (a component that follows a key only when given one) the value is undefined and
 * the setter does nothing.
 */
export function usePref<K extends PrefKey>(key: K): [PrefsKeys[K], PrefSetter<K>];
export function usePref<K extends PrefKey>(key: K | undefined): [PrefsKeys[K] | undefined, PrefSetter<K>];
export function usePref<K extends PrefKey>(key: K | undefined): [PrefsKeys[K] | undefined, PrefSetter<K>] {
  const prefs = Prefs.instance;
  const subscribe = useCallback(
    // The getter read inside a reaction: MobX calls back once per write that changes the key.
    (changed: () => void) => (key === undefined ? unsubscribed() : reaction(() => prefs[key], changed)),
    [prefs, key],
  );
  // The stored value is the snapshot: it stays the same object between writes, where a getter
  // may build a new one per read (a locale).
  const stored = useSyncExternalStore(subscribe, key === undefined ? nothing : () => prefs.box.get(key));
  // `stored` stands in the list for the write that changed it.
  const value = useMemo(() => (key === undefined ? undefined : prefs[key]), [prefs, key, stored]);
  const set = useCallback<PrefSetter<K>>(
    (next) => {
      if (key !== undefined) (prefs as PrefsKeys)[key] = next;
    },
    [prefs, key],
  );
  return [value, set];
}
