/**
 * The dependency registry of the screens: controllers and services by class (and optional tag),
 * created lazily on first lookup. Everything registered while a route is built belongs to that
 * route and is discarded when the route leaves the stack.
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
  static #slots = new Map<RegistryKey<unknown>, Map<string, Slot>>();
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

  static put<T>(type: RegistryKey<T>, instance: T, options: { tag?: string; owner?: number | null } = {}): T {
    const tag = options.tag ?? '';
    Registry.delete(type, tag);
    Registry.#slot(type).set(tag, { instance, factory: null, owner: ownerOf(options), ready: false });
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  static lazyPut<T>(type: RegistryKey<T>, factory: () => T, options: { tag?: string; owner?: number | null } = {}): void {
    const tag = options.tag ?? '';
    if (Registry.#slot(type).has(tag)) return;
    Registry.#slot(type).set(tag, { instance: undefined, factory, owner: ownerOf(options), ready: false });
  }

  static isRegistered<T>(type: RegistryKey<T>, tag = ''): boolean {
    return Registry.#slots.get(type)?.has(tag) ?? false;
  }

  /** The registered instance, created now when it was registered lazily. */
  static find<T>(type: RegistryKey<T>, tag = ''): T {
    const slot = Registry.#slots.get(type)?.get(tag);
    if (!slot) throw new Error(`${type.name}${tag ? ` (${tag})` : ''} is not registered.`);
    if (slot.factory) {
      const factory = slot.factory;
      slot.factory = null;
      slot.instance = factory();
      (slot.instance as Lifecycle).onInit?.();
    }
    return slot.instance as T;
  }

  /** Discards an instance; its close hook runs. Reports whether anything was registered. */
  static delete<T>(type: RegistryKey<T>, tag = ''): boolean {
    const slots = Registry.#slots.get(type);
    const slot = slots?.get(tag);
    if (!slots || !slot) return false;
    slots.delete(tag);
    if (!slot.factory) (slot.instance as Lifecycle).dispose?.();
    return true;
  }

  /** Calls the ready hook of every created instance of a route that has not had it yet. */
  static readyOwnedBy(owner: number): void {
    for (const slots of Registry.#slots.values()) {
      for (const slot of slots.values()) {
        if (slot.owner === owner && !slot.factory && !slot.ready) {
          slot.ready = true;
          (slot.instance as Lifecycle).onReady?.();
        }
      }
    }
  }

  /** Discards everything a route owns. */
  static deleteOwnedBy(owner: number): void {
    for (const [type, slots] of [...Registry.#slots]) {
      for (const [tag, slot] of [...slots]) {
        if (slot.owner === owner) Registry.delete(type, tag);
      }
    }
  }

  /** Forgets everything (tests). */
  static reset(): void {
    for (const [type, slots] of [...Registry.#slots]) for (const tag of [...slots.keys()]) Registry.delete(type, tag);
    Registry.#slots.clear();
  }

  /** The route that registrations are attributed to right now, if any. */
  static get currentOwner(): number | null {
    return Registry.#owner;
  }

  static #slot(type: RegistryKey<unknown>): Map<string, Slot> {
    let slots = Registry.#slots.get(type);
    if (!slots) Registry.#slots.set(type, (slots = new Map()));
    return slots;
  }
}

function ownerOf(options: { owner?: number | null }): number | null {
  return options.owner !== undefined ? options.owner : Registry.currentOwner;
}
