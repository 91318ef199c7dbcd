/**
 * The dependency registry of the screens: controllers and services by class (and optional tag),
 * created lazily on first lookup. Everything registered while a route is built belongs to that
 * route and is discarded when the route leaves the stack.
 *
 * Registrations of one class and tag by different routes live side by side, so two pages of one
 * route on the stack (results → details → author search → details) each keep their own
 * controller. A lookup by class (`find`) answers with the newest route's instance — the one on
 * top, which is what code that finds "the reader" or "the details page" means; `findOwned` asks
 * for one route's.
 */
import type { Lifecycle } from './logic';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RegistryKey<T> = abstract new (...args: any[]) => T;

interface Slot {
  instance: unknown;
  factory: (() => unknown) | null;
  owner: number | null;
  ready: boolean;
}

/** Owner value of registrations that live as long as the process. */
export const PERMANENT = null;

export class Registry {
  /** Per class and tag, the registrations oldest first. */
  static #slots = new Map<RegistryKey<unknown>, Map<string, Slot[]>>();
  static #owner: number | null = null;

  /** Runs `work` with registrations attributed to a route (the navigator, while building one). */
  static withOwner<T>(owner: number | null, work: () => T): T {
    const previous = Registry.#owner;
    Registry.#owner = owner;
    try {
      return work();
    } finally {
      Registry.#owner = previous;
    }
  }

  /** Registers an instance; one the same owner had under this class and tag is discarded first. */
  static put<T>(type: RegistryKey<T>, instance: T, options: { tag?: string; owner?: number | null } = {}): T {
    const tag = options.tag ?? '';
    const owner = ownerOf(options);
    Registry.#discard(type, tag, (slot) => slot.owner === owner);
    Registry.#list(type, tag).push({ instance, factory: null, owner, ready: false });
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  /** Registers a factory unless the same owner has this class and tag already. */
  static lazyPut<T>(type: RegistryKey<T>, factory: () => T, options: { tag?: string; owner?: number | null } = {}): void {
    const tag = options.tag ?? '';
    const owner = ownerOf(options);
    const list = Registry.#list(type, tag);
    if (list.some((slot) => slot.owner === owner)) return;
    list.push({ instance: undefined, factory, owner, ready: false });
  }

  static isRegistered<T>(type: RegistryKey<T>, tag = ''): boolean {
    return (Registry.#slots.get(type)?.get(tag)?.length ?? 0) > 0;
  }

  /** The newest registered instance, created now when it was registered lazily. */
  static find<T>(type: RegistryKey<T>, tag = ''): T {
    const list = Registry.#slots.get(type)?.get(tag);
    const slot = list?.[list.length - 1];
    if (!slot) throw new Error(`${type.name}${tag ? ` (${tag})` : ''} is not registered.`);
    return Registry.#created(slot) as T;
  }

  /** The instance one route registered (by its entry id), or null. */
  static findOwned<T>(type: RegistryKey<T>, owner: number, tag = ''): T | null {
    const slot = Registry.#slots.get(type)?.get(tag)?.find((s) => s.owner === owner);
    return slot ? (Registry.#created(slot) as T) : null;
  }

  /** Discards the newest instance; its close hook runs. Reports whether anything was registered. */
  static delete<T>(type: RegistryKey<T>, tag = ''): boolean {
    const list = Registry.#slots.get(type)?.get(tag);
    const newest = list?.[list.length - 1];
    if (!newest) return false;
    Registry.#discard(type, tag, (slot) => slot === newest);
    return true;
  }

  /** Calls the ready hook of every created instance of a route that has not had it yet. */
  static readyOwnedBy(owner: number): void {
    for (const tags of Registry.#slots.values()) {
      for (const list of tags.values()) {
        for (const slot of list) {
          if (slot.owner === owner && !slot.factory && !slot.ready) {
            slot.ready = true;
            (slot.instance as Lifecycle).onReady?.();
          }
        }
      }
    }
  }

  /** Discards everything a route owns, and nothing another route owns. */
  static deleteOwnedBy(owner: number): void {
    for (const [type, tags] of [...Registry.#slots]) {
      for (const tag of [...tags.keys()]) Registry.#discard(type, tag, (slot) => slot.owner === owner);
    }
  }

  /** Forgets everything (tests, the app's end). */
  static reset(): void {
    for (const [type, tags] of [...Registry.#slots]) for (const tag of [...tags.keys()]) Registry.#discard(type, tag, () => true);
    Registry.#slots.clear();
  }

  /** The route that registrations are attributed to right now, if any. */
  static get currentOwner(): number | null {
    return Registry.#owner;
  }

  static #created(slot: Slot): unknown {
    if (slot.factory) {
      const factory = slot.factory;
      slot.factory = null;
      slot.instance = factory();
      (slot.instance as Lifecycle).onInit?.();
    }
    return slot.instance;
  }

  static #list(type: RegistryKey<unknown>, tag: string): Slot[] {
    let tags = Registry.#slots.get(type);
    if (!tags) Registry.#slots.set(type, (tags = new Map()));
    let list = tags.get(tag);
    if (!list) tags.set(tag, (list = []));
    return list;
  }

  /** Removes the matching slots first, then runs their close hooks (a hook may register again). */
  static #discard(type: RegistryKey<unknown>, tag: string, matches: (slot: Slot) => boolean): void {
    const tags = Registry.#slots.get(type);
    const list = tags?.get(tag);
    if (!tags || !list) return;
    const gone = list.filter(matches);
    if (gone.length === 0) return;
    const kept = list.filter((slot) => !matches(slot));
    if (kept.length) tags.set(tag, kept);
    else tags.delete(tag);
    for (const slot of gone.reverse()) if (!slot.factory) (slot.instance as Lifecycle).dispose?.();
  }
}

function ownerOf(options: { owner?: number | null }): number | null {
  return options.owner !== undefined ? options.owner : Registry.currentOwner;
}
