/**
 * Turns an `Invoker` (something that can send one named call) into the typed `Platform` facade.
 */
import type { CallOptions, FacilityName, Platform } from './facilities';

export interface Invoker {
  /** Sends the call at once (no await before sending), so calls reach the host in issue order. */
  invoke(method: string, request: unknown, options?: CallOptions): Promise<unknown>;
  /** Registers a handler for messages the host sends on its own; returns its remover. */
  onPush(topic: string, handler: (value: unknown) => void): () => void;
}

const FACILITIES: readonly FacilityName[] = ['app', 'fs', 'db', 'http'];

export function platformOver(invoker: Invoker): Platform {
  const facade = (name: string) =>
    new Proxy(
      {},
      {
        get: (_target, method) =>
          typeof method === 'string'
            ? (request: unknown, options?: CallOptions) => invoker.invoke(`${name}.${method}`, request ?? {}, options)
            : undefined,
      },
    );
  return Object.fromEntries(FACILITIES.map((name) => [name, facade(name)])) as unknown as Platform;
}
