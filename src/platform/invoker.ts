/**
 * Turns an `Invoker` (something that can send one named call) into the typed `Platform` facade.
 */
import { FACILITY_METHODS, type CallOptions, type FacilityName, type Platform } from './facilities';

export interface Invoker {
  /** Sends the call at once (no await before sending), so calls reach the host in issue order. */
  invoke(method: string, request: unknown, options?: CallOptions): Promise<unknown>;
  /**
   * `invoke` of a call whose `data` bytes are a Blob (a whole file made in parts); an invoker
   * without it is given the bytes instead. Not ordered with the calls sent meanwhile.
   */
  invokeBlob?(method: string, request: Record<string, unknown>, data: Blob): Promise<unknown>;
  /** Registers a handler for messages the host sends on its own; returns its remover. */
  onPush(topic: string, handler: (value: unknown) => void): () => void;
}

export function platformOver(invoker: Invoker): Platform {
  const facade = (facility: FacilityName) =>
    Object.fromEntries(
      FACILITY_METHODS[facility].map((method) => [method, (request: unknown, options?: CallOptions) => invoker.invoke(`${facility}.${method}`, request ?? {}, options)]),
    );
  return Object.fromEntries((Object.keys(FACILITY_METHODS) as FacilityName[]).map((f) => [f, facade(f)])) as unknown as Platform;
}
