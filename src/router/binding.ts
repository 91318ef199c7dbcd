/** Bindings that register one controller lazily, as most routes need. */
import type { Binding } from './navigator';
import { Registry, type RegistryKey } from './registry';

export function lazyBinding<T>(type: RegistryKey<T> & (new () => T)): Binding {
  return { dependencies: () => Registry.lazyPut(type, () => new type()) };
}
