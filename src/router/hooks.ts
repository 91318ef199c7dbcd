/** React glue of the navigator and the registry. */
import { createContext, useContext, useState } from 'react';
import type { RouteEntry } from './navigator';
import { Registry, type RegistryKey } from './registry';

export const RouteContext = createContext<RouteEntry | null>(null);

/** The route this component is drawn in. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** Looks a controller up once (creating it when registered lazily). */
export function useFind<T>(type: RegistryKey<T>, tag?: string): T {
  const [instance] = useState(() => Registry.find(type, tag));
  return instance;
}

/** Creates and registers a controller once, owned by this component's route. */
export function usePut<T>(type: RegistryKey<T>, create: () => T, tag?: string): T {
  const route = useContext(RouteContext);
  const [instance] = useState(() =>
    Registry.isRegistered(type, tag) ? Registry.find(type, tag) : Registry.put(type, create(), { tag, owner: route?.id ?? null }),
  );
  return instance;
}
