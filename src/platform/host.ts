/**
 * The process-wide connection to the platform: set once at start-up (the channel in the tab, the
 * in-process adapter in tests) and reached by the business layer through `host()`.
 */
import type { HostPaths, Platform } from './facilities';
import { platformOver, type Invoker } from './invoker';

let current: { invoker: Invoker; platform: Platform; paths: HostPaths | null } | null = null;

export function connectHost(invoker: Invoker): Platform {
  const platform = platformOver(invoker);
  current = { invoker, platform, paths: null };
  return platform;
}

export function host(): Platform {
  if (!current) throw new Error('The platform is not connected yet.');
  return current.platform;
}

export function hostInvoker(): Invoker {
  if (!current) throw new Error('The platform is not connected yet.');
  return current.invoker;
}

export function isHostConnected(): boolean {
  return current !== null;
}

/** Records the absolute paths of the host's roots (start-up, once the host has told them). */
export function setHostPaths(paths: HostPaths): void {
  if (!current) throw new Error('The platform is not connected yet.');
  current.paths = { ...paths };
}

/** The host's root paths once told, or null before (the app's one record of its folder paths). */
export function knownHostPaths(): HostPaths | null {
  return current?.paths ?? null;
}

export function hostPaths(): HostPaths {
  if (!current?.paths) throw new Error('The host folders are not known yet.');
  return current.paths;
}
