/**
 * The channel's messages and their binary encoding (MessagePack: bytes stay binary, `bigint`
 * survives). Shared by the app's channel client and the host's dispatcher.
 */
import { Decoder, Encoder } from '@msgpack/msgpack';

/** App → host. */
export type AppMessage =
  | { t: 'call'; id: number; m: string; r: unknown }
  | { t: 'cancel'; id: number };

/** Host → app. */
export type HostMessage =
  | { t: 'result'; id: number; v: unknown }
  | { t: 'error'; id: number; k: string; e: string }
  | { t: 'event'; id: number; v: unknown }
  | { t: 'push'; topic: string; v: unknown }
  | { t: 'bye'; reason: string };

// One encoder and decoder for the process: creating them per message cost a third of a small call.
const encoder = new Encoder({ useBigInt64: true, ignoreUndefined: false });
const decoder = new Decoder({ useBigInt64: true });

export function encodeMessage(message: AppMessage | HostMessage): Uint8Array {
  return encoder.encode(message);
}

export function decodeMessage<T extends AppMessage | HostMessage>(bytes: Uint8Array | ArrayBuffer): T {
  return decoder.decode(bytes) as T;
}

/** Encodes and decodes a value the way the channel would (used by the in-process adapter). */
export function roundTrip<T>(value: T): T {
  return decoder.decode(encoder.encode(value)) as T;
}

/** Query parameter that carries the per-launch token on the channel's upgrade request. */
export const TOKEN_PARAM = 'token';
/** Path of the channel's WebSocket on the host. */
export const CHANNEL_PATH = '/channel';
/** Close code the host uses when another tab already holds the app. */
export const CLOSE_BUSY = 4001;
/** Close code the host uses when the app asked to end. */
export const CLOSE_EXIT = 4002;
