/**
 * The channel's messages and their binary encoding (MessagePack: bytes stay binary, `bigint`
 * survives). Shared by the app's channel client and the host's dispatcher.
 */
import { Decoder, Encoder, ExtensionCodec } from '@msgpack/msgpack';
import { RESULT_ROWS_EXT, decodeResultRows } from './result_rows';

/** App → host. */
export type AppMessage =
  /** `more`: parts of this call follow (`batch_parts`); only a database batch is sent so. */
  | { t: 'call'; id: number; m: string; r: unknown; more?: true }
  /** A further part of call `id`'s statements; `last` on the final one. */
  | { t: 'part'; id: number; s: unknown[]; last: boolean }
  | { t: 'cancel'; id: number };

/**
 * A large reply in parts, each fetched once from the side route with its own key: part k is the
 * bytes `[k * size, min(n, (k + 1) * size))` of the encoded reply of `n` bytes (`replyPartBytes`).
 */
export interface ReplyParts {
  t: 'parts';
  id: number;
  keys: string[];
  size: number;
  n: number;
}

/** Host → app. */
export type HostMessage =
  | { t: 'result'; id: number; v: unknown }
  | { t: 'error'; id: number; k: string; e: string }
  | { t: 'event'; id: number; v: unknown }
  | { t: 'push'; topic: string; v: unknown }
  | { t: 'large'; id: number; key: string; n: number }
  | ReplyParts
  | { t: 'bye'; reason: string };

// Query results the host encoded as rows (`result_rows`) decode to their plain value.
const extensionCodec = new ExtensionCodec();
extensionCodec.register({ type: RESULT_ROWS_EXT, encode: () => null, decode: (data) => decodeResultRows(data) });

// One encoder and decoder for the process: creating them per message cost a third of a small call.
const encoder = new Encoder({ useBigInt64: true, ignoreUndefined: false });
const decoder = new Decoder({ useBigInt64: true, extensionCodec });

export function encodeMessage(message: AppMessage | HostMessage): Uint8Array {
  return encoder.encode(message);
}

/**
 * A call's result encoded on its own, where it is made: the host's database thread encodes a
 * query's rows itself instead of handing 5,000 rows of 30 values to the host's loop (a copy of
 * each value into it, then their encoding there). `resultBytes` makes the message of it.
 */
export function encodeValue(value: unknown): Uint8Array {
  return encoder.encode(value);
}

/** The bytes `encodeMessage({ t: 'result', id, v })` gives, from `v` encoded by `encodeValue`. */
export function resultBytes(id: number, encodedValue: Uint8Array): Uint8Array {
  return joinPieces(resultPieces(id, encodedValue));
}

/**
 * `resultBytes` as the pieces that joined give it, so a large value need not be copied: the
 * host's side route serves them as they are.
 */
export function resultPieces(id: number, encodedValue: Uint8Array): Uint8Array[] {
  return [resultHead(id), encodedValue];
}

/**
 * The pieces of `encodeMessage({ t: 'result', id, v: bytes })`: the message's head with the bin
 * header MessagePack gives bytes of that length, then the bytes themselves, uncopied.
 */
export function binaryResultPieces(id: number, bytes: Uint8Array): Uint8Array[] {
  const n = bytes.byteLength;
  const bin = n < 0x100 ? [0xc4, n] : n < 0x10000 ? [0xc5, n >>> 8, n & 0xff] : [0xc6, n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  const head = resultHead(id);
  const whole = new Uint8Array(head.byteLength + bin.length);
  whole.set(head);
  whole.set(bin, head.byteLength);
  return [whole, bytes];
}

/** The bytes of a result message up to its value. */
function resultHead(id: number): Uint8Array {
  // The value is the map's last entry, and null is the one byte 0xc0: the value's bytes take its place.
  const head = encoder.encode({ t: 'result', id, v: null } satisfies HostMessage);
  return head.subarray(0, head.byteLength - 1);
}

/** The bytes of `pieces` one after another. */
export function joinPieces(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  return concat(pieces, pieces.reduce((sum, piece) => sum + piece.byteLength, 0));
}

/** The bytes `[from, to)` of `pieces` joined, as views of them. */
export function slicePieces(pieces: readonly Uint8Array[], from: number, to: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  let at = 0;
  for (const piece of pieces) {
    const start = Math.max(from - at, 0);
    const end = Math.min(to - at, piece.byteLength);
    if (start < end) out.push(piece.subarray(start, end));
    at += piece.byteLength;
  }
  return out;
}

/** The value `encodeValue` gave the bytes of. */
export function decodeValue(bytes: Uint8Array): unknown {
  return decoder.decode(bytes);
}

export function decodeMessage<T extends AppMessage | HostMessage>(bytes: Uint8Array | ArrayBuffer): T {
  return decoder.decode(bytes) as T;
}

/**
 * Largest WebSocket frame either side sends or takes. The socket buffers a whole frame before
 * anyone sees it, so an unbounded frame is unbounded memory; 8 MiB keeps that small while a
 * 16 MiB file costs only two extra frame headers.
 */
export const MAX_FRAME_BYTES = 8 * 1024 * 1024;
/**
 * Largest message put together from chunk frames: what a whole file read or a long query result
 * may weigh. Parts arrive one frame at a time and are refused as soon as the sum says too much.
 */
export const MAX_MESSAGE_BYTES = 1024 * 1024 * 1024;

/** First byte of a chunk frame: 0xc1 is the one byte MessagePack never uses, so no message starts with it. */
const CHUNK_MARK = 0xc1;
/** Mark, total length and offset (uint32 each, big-endian). */
const CHUNK_HEADER = 9;

/**
 * The frames of one message: the message itself when it fits a frame, else chunk frames that
 * each carry the total length and their offset. They must be sent back to back on one socket.
 */
export function encodeFrames(message: AppMessage | HostMessage, frameBytes = MAX_FRAME_BYTES): Uint8Array[] {
  return framesOf(encoder.encode(message), frameBytes);
}

/** Throws the channel's RangeError for a message of `n` bytes it does not carry. */
export function assertCarried(n: number): void {
  if (n > MAX_MESSAGE_BYTES) throw new RangeError(`A message of ${n} bytes is larger than the channel carries (${MAX_MESSAGE_BYTES}).`);
}

/** The frames of one encoded message (see `encodeFrames`). */
export function framesOf(bytes: Uint8Array, frameBytes = MAX_FRAME_BYTES): Uint8Array[] {
  if (bytes.byteLength <= frameBytes) return [bytes];
  assertCarried(bytes.byteLength);
  const step = frameBytes - CHUNK_HEADER;
  const frames: Uint8Array[] = [];
  for (let offset = 0; offset < bytes.byteLength; offset += step) {
    const part = bytes.subarray(offset, offset + step);
    const frame = new Uint8Array(CHUNK_HEADER + part.byteLength);
    const view = new DataView(frame.buffer);
    view.setUint8(0, CHUNK_MARK);
    view.setUint32(1, bytes.byteLength);
    view.setUint32(5, offset);
    frame.set(part, CHUNK_HEADER);
    frames.push(frame);
  }
  return frames;
}

/** The total length and offset a chunk frame names, with the part it carries; null for a frame that is a whole message. */
export function chunkOf(frame: Uint8Array): { total: number; offset: number; part: Uint8Array } | null {
  if (frame.byteLength <= CHUNK_HEADER || frame[0] !== CHUNK_MARK) return null;
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  return { total: view.getUint32(1), offset: view.getUint32(5), part: frame.subarray(CHUNK_HEADER) };
}

/**
 * Puts messages back together from frames. Anything out of order, too large or malformed is
 * dropped with a reason for the log; the next message starts clean.
 */
export class FrameAssembler {
  #parts: Uint8Array[] = [];
  #total = 0;
  #received = 0;
  readonly #onDrop: (reason: string) => void;

  constructor(onDrop: (reason: string) => void) {
    this.#onDrop = onDrop;
  }

  /** The bytes of a whole message once its last frame is in, else null. */
  push(frame: Uint8Array): Uint8Array | null {
    if (frame.byteLength === 0 || frame[0] !== CHUNK_MARK) {
      if (this.#total) this.#drop('a message arrived in the middle of a chunked one');
      return frame;
    }
    if (frame.byteLength <= CHUNK_HEADER) return this.#drop('an empty or short chunk frame');
    const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
    const total = view.getUint32(1);
    const offset = view.getUint32(5);
    if (offset === 0) {
      if (this.#total) this.#drop('a chunked message was cut short');
      if (total > MAX_MESSAGE_BYTES) return this.#drop(`a chunked message of ${total} bytes is larger than the channel carries`);
      this.#total = total;
    } else if (!this.#total) return null; // the rest of a message already refused
    else if (total !== this.#total || offset !== this.#received) return this.#drop('a chunk frame out of order');
    const part = frame.subarray(CHUNK_HEADER);
    if (this.#received + part.byteLength > this.#total) return this.#drop('a chunked message longer than it said');
    this.#parts.push(part);
    this.#received += part.byteLength;
    if (this.#received < this.#total) return null;
    const whole = concat(this.#parts, this.#total);
    this.#reset();
    return whole;
  }

  #drop(reason: string): null {
    this.#reset();
    this.#onDrop(reason);
    return null;
  }

  #reset(): void {
    this.#parts = [];
    this.#total = 0;
    this.#received = 0;
  }
}

function concat(parts: readonly Uint8Array[], total: number): Uint8Array {
  const whole = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.byteLength;
  }
  return whole;
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);

/** A decoded value as an app message when it has that shape exactly enough to be served, else null. */
export function asAppMessage(value: unknown): AppMessage | null {
  if (!isRecord(value) || !isId(value['id'])) return null;
  if (value['t'] === 'cancel') return { t: 'cancel', id: value['id'] };
  if (value['t'] === 'call' && typeof value['m'] === 'string') {
    const call: AppMessage = { t: 'call', id: value['id'], m: value['m'], r: value['r'] ?? {} };
    if (value['more'] === true) call.more = true;
    return call;
  }
  if (value['t'] === 'part' && Array.isArray(value['s']) && typeof value['last'] === 'boolean') return { t: 'part', id: value['id'], s: value['s'], last: value['last'] };
  return null;
}

/** A decoded value as a host message, or null: the app ignores anything else the socket brings. */
export function asHostMessage(value: unknown): HostMessage | null {
  if (!isRecord(value)) return null;
  switch (value['t']) {
    case 'result':
    case 'event':
      return isId(value['id']) ? (value as HostMessage) : null;
    case 'error':
      return isId(value['id']) && typeof value['k'] === 'string' && typeof value['e'] === 'string' ? (value as HostMessage) : null;
    case 'push':
      return typeof value['topic'] === 'string' ? (value as HostMessage) : null;
    case 'large':
      return isId(value['id']) && typeof value['key'] === 'string' ? (value as HostMessage) : null;
    case 'parts': {
      const { id, keys, size, n } = value;
      const whole = isId(id) && isId(n) && isId(size) && size > 0 && Array.isArray(keys) && keys.length === Math.ceil(n / size);
      return whole && keys.every((key) => typeof key === 'string') ? (value as unknown as ReplyParts) : null;
    }
    case 'bye':
      return value as HostMessage;
    default:
      return null;
  }
}

/** Encodes and decodes a value the way the channel would (used by the in-process adapter). */
export function roundTrip<T>(value: T): T {
  return decoder.decode(encoder.encode(value)) as T;
}

/**
 * The side route of large replies: Chromium fetches a big body over HTTP about twice as fast as
 * it takes the same bytes from a WebSocket, so a client that asks for it (`REPLY_QUERY` on the
 * upgrade) gets a reply above `SIDE_ROUTE_BYTES` as a `large` notice with a one-use key, and
 * fetches the encoded reply from `REPLY_PATH` with the token and that key; a larger one comes as
 * a `parts` notice, a key per part (`replyPartBytes`), each part fetched once the same way.
 */
export const REPLY_PATH = '/reply';
export const REPLY_QUERY = 'reply';
export const REPLY_KEY_PARAM = 'key';
export const SIDE_ROUTE_BYTES = 1024 * 1024;

/**
 * One fetch carries a body no faster than Chromium's network process hands it to one thread
 * (16 MiB: 130–190 MiB/s here), however many run beside it on the page's thread; fetches in
 * separate workers run side by side (2–4 workers, joined into one buffer: 220–300 MiB/s). So a
 * reply from `PARTED_REPLY_BYTES` on goes in parts of at least `REPLY_PART_MIN_BYTES`, at most
 * `MAX_REPLY_PARTS` of them: the tab's pool of fetch workers has as many, and more parallel
 * fetches measured slower. 4 MiB came at 117–130 MiB/s in one fetch and 158–174 in four parts;
 * a smaller reply takes a few tens of milliseconds either way and keeps its one fetch.
 */
export const PARTED_REPLY_BYTES = 4 * 1024 * 1024;
export const REPLY_PART_MIN_BYTES = 1024 * 1024;
export const MAX_REPLY_PARTS = 4;

/** The size of each part (the last one may be shorter) of an encoded reply of `n` bytes, or null for one fetch. */
export function replyPartBytes(n: number): number | null {
  if (n < PARTED_REPLY_BYTES) return null;
  const count = Math.min(MAX_REPLY_PARTS, Math.floor(n / REPLY_PART_MIN_BYTES));
  return Math.ceil(n / count);
}

/**
 * The side route of large calls, the other way: Chromium hands a `Blob` body to an HTTP request
 * four to five times faster than it sends the same bytes over the WebSocket (21.5 MiB: 70–110 ms
 * against 430), and the tab's loop only passes the Blob on. A call whose bytes are a Blob is
 * POSTed to `CALL_PATH` with the token, as one encoded call (`callBlob`); the reply is the
 * response's body. Only the file writes of `UPLOAD_METHODS` go so; such a call is not ordered
 * with the calls sent beside it, so its caller waits for it before the next write of that file.
 */
export const CALL_PATH = '/call';
export const UPLOAD_METHODS: readonly string[] = ['fs.write', 'fs.append'];

/**
 * The bytes of `encodeMessage({ t: 'call', id, m, r: { ...request, data } })` as a Blob, `data`
 * being the bytes of `blob`: the data goes in as it is, never copied through the tab's loop.
 */
export function callBlob(id: number, method: string, request: Record<string, unknown>, blob: Blob): Blob {
  // `data` is the last entry of the last map, and null is the one byte 0xc0: bin 32's head takes its place.
  const { data: _data, ...rest } = request;
  const head = encoder.encode({ t: 'call', id, m: method, r: { ...rest, data: null } } satisfies AppMessage);
  const bin = new Uint8Array(5);
  bin[0] = 0xc6;
  new DataView(bin.buffer).setUint32(1, blob.size);
  return new Blob([head.subarray(0, head.byteLength - 1), bin, blob]);
}

/** Query parameter that carries the per-launch token on the channel's upgrade request. */
export const TOKEN_PARAM = 'token';
/** Path of the channel's WebSocket on the host. */
export const CHANNEL_PATH = '/channel';
/** Close code the host uses when another tab already holds the app. */
export const CLOSE_BUSY = 4001;
/** Close code the host uses when the app asked to end. */
export const CLOSE_EXIT = 4002;
