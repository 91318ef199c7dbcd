/**
 * React glue of the navigator and the registry. Route pages get their controller as a prop from
 * their `defineScreen` row; `useFind` is for the dialogs and sheets whose content registers its
 * own controller when built.
 */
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

/** Looks a controller up once (the dialog's, registered when its route was built). */
export function useFind<T>(type: RegistryKey<T>, tag?: string): T {
  const [instance] = useState(() => Registry.find(type, tag));
  return instance;
}
