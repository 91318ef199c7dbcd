/**
 * Bindings (`XxxBinding`): what a route registers when it is opened. A binding puts its
 * controllers in the registry as owned by the route's entry — so they close with that entry and
 * no other — and hands the page the one it draws.
 */
import type { RouteArgs, RouteEntry } from './navigator';
import { Registry, type RegistryKey } from './registry';

export interface Binding<L> {
  /** Registers the entry's controllers and returns the page's. */
  dependencies(entry: RouteEntry): L;
}

/**
 * The usual binding: one controller, created with the entry's arguments (a constructor that
 * needs none ignores them). Reading them in the constructor and loading in `onReady` keeps
 * creation free of work, whatever React renders twice.
 */
export function bindLogic<L>(type: new (route: RouteArgs) => L): Binding<L>;
export function bindLogic<L>(type: RegistryKey<L>, create: (route: RouteEntry) => L): Binding<L>;
export function bindLogic<L>(type: RegistryKey<L>, create?: (route: RouteEntry) => L): Binding<L> {
  const make = create ?? ((route: RouteEntry) => new (type as new (route: RouteArgs) => L)(route));
  return { dependencies: (entry) => Registry.put(type, make(entry), { owner: entry.id }) };
}
