/**
 * The app's end of the channel: one WebSocket to the host carrying numbered calls.
 */
import { FacilityError, type CallOptions } from './facilities';
import type { Invoker } from './invoker';
import { splitBatch } from './batch_parts';
import { CLOSE_BUSY, CLOSE_EXIT, FrameAssembler, UPLOAD_METHODS, asHostMessage, callBlob, decodeMessage, encodeFrames, type AppMessage, type HostMessage, type ReplyParts } from './wire';

/** The part of the WebSocket API the client uses (the browser's, or `ws` under Node). */
export interface SocketLike {
  binaryType: string;
  readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
}

export interface ChannelOptions {
  /**
   * The address of a large reply's one-use key on the host's side route; a client given it must
   * have asked for the side route when it opened the socket.
   */
  replyUrl?: (key: string) => string;
  /** The address of the host's side route of large calls (`CALL_PATH`, with the token). */
  callUrl?: string;
  /**
   * Fetches one part of a large reply (`replyUrl` of its key), rejecting on a failed response:
   * the tab gives its pool of fetch workers, which fetch side by side where fetches on one
   * thread do not. By default the parts are fetched on this thread, all at once.
   */
  fetchPart?: PartFetcher;
}

export type PartFetcher = (url: string) => Promise<ArrayBuffer>;

/** A fetch of a side-route body on this thread. */
export const fetchHere: PartFetcher = async (url) => {
  const response = await fetch(url, { cache: 'no-store', credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.arrayBuffer();
};

export type ChannelState = 'connecting' | 'open' | 'busy' | 'closed' | 'ended';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  onEvent?: (event: unknown) => void;
  detach?: () => void;
}

const OPEN = 1;

export class ChannelClient implements Invoker {
  #socket: SocketLike;
  #nextId = 1;
  #pending = new Map<number, Pending>();
  #push = new Map<string, Set<(value: unknown) => void>>();
  #stateListeners = new Set<(state: ChannelState) => void>();
  #state: ChannelState = 'connecting';
  #ready: Promise<void>;
  #frames = new FrameAssembler((reason) => console.warn(`channel: dropped ${reason}`));

  readonly #replyUrl: ((key: string) => string) | null;
  readonly #callUrl: string | null;
  readonly #fetchPart: PartFetcher;

  constructor(socket: SocketLike, options: ChannelOptions = {}) {
    this.#socket = socket;
    this.#replyUrl = options.replyUrl ?? null;
    this.#callUrl = options.callUrl ?? null;
    this.#fetchPart = options.fetchPart ?? fetchHere;
    socket.binaryType = 'arraybuffer';
    this.#ready = new Promise((resolve, reject) => {
      socket.onopen = () => {
        this.#setState('open');
        resolve();
      };
      socket.onclose = (event) => {
        const state: ChannelState =
          event.code === CLOSE_BUSY ? 'busy' : event.code === CLOSE_EXIT ? 'ended' : 'closed';
        this.#failAll(
          new FacilityError(
            'channelClosed',
            state === 'busy'
              ? 'Quillon is already open in another window.'
              : 'The connection to the Quillon host was lost.',
          ),
        );
        this.#setState(state);
        reject(new FacilityError('channelClosed', `The channel closed before it opened (${event.code}).`));
      };
      socket.onerror = () => {
        // A close event always follows; it does the reporting.
      };
    });
    // Nobody may be waiting on `ready` when the channel fails to open.
    this.#ready.catch(() => undefined);
    socket.onmessage = (event) => this.#receive(event.data);
  }

  /** Resolves once the socket is open. */
  get ready(): Promise<void> {
    return this.#ready;
  }

  get state(): ChannelState {
    return this.#state;
  }

  onStateChange(listener: (state: ChannelState) => void): () => void {
    this.#stateListeners.add(listener);
    return () => this.#stateListeners.delete(listener);
  }

  invoke(method: string, request: unknown, options?: CallOptions): Promise<unknown> {
    if (this.#socket.readyState !== OPEN) {
      return Promise.reject(new FacilityError('channelClosed', 'The connection to the Quillon host is not open.'));
    }
    const signal = options?.signal;
    if (signal?.aborted) return Promise.reject(new FacilityError('cancel', 'The call was cancelled.'));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      const pending: Pending = { resolve, reject, onEvent: options?.onEvent };
      if (signal) {
        const abort = () => this.#send({ t: 'cancel', id });
        signal.addEventListener('abort', abort, { once: true });
        pending.detach = () => signal.removeEventListener('abort', abort);
      }
      this.#pending.set(id, pending);
      try {
        if (!this.#sendParts(id, method, request, pending)) this.#send({ t: 'call', id, m: method, r: request });
      } catch (error) {
        this.#settle(id);
        reject(new FacilityError('badRequest', (error as Error).message));
      }
    });
  }

  /**
   * `invoke` with `data` given as a Blob, by the side route of large calls when this client has
   * one (the bytes never pass through the tab's loop), else read into bytes and sent on the
   * socket. Not ordered with calls sent meanwhile: only `UPLOAD_METHODS` go so.
   */
  invokeBlob(method: string, request: Record<string, unknown>, data: Blob): Promise<unknown> {
    if (!UPLOAD_METHODS.includes(method)) return Promise.reject(new FacilityError('badRequest', `"${method}" does not take a Blob.`));
    const url = this.#callUrl;
    if (!url) return data.arrayBuffer().then((bytes) => this.invoke(method, { ...request, data: new Uint8Array(bytes) }));
    if (this.#socket.readyState !== OPEN) return Promise.reject(new FacilityError('channelClosed', 'The connection to the Quillon host is not open.'));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      const fail = (why: string) => this.#settle(id)?.reject(new FacilityError('channelClosed', `The call could not be sent: ${why}`));
      fetch(url, { method: 'POST', body: callBlob(id, method, request, data), cache: 'no-store', credentials: 'omit' })
        .then(async (response) => {
          if (!response.ok) return fail(`HTTP ${response.status}`);
          const message = asHostMessage(decodeMessage(new Uint8Array(await response.arrayBuffer())));
          if (message && (message.t === 'result' || message.t === 'error') && message.id === id) this.#handle(message);
          else fail('the reply is not the one of this call');
        })
        .catch((error: unknown) => fail((error as Error)?.message ?? String(error)));
    });
  }

  /**
   * Sends a large database batch in parts, back to back, so the host works on the first while
   * the others travel; the result is joined back into the whole batch's. False for any other call.
   */
  #sendParts(id: number, method: string, request: unknown, pending: Pending): boolean {
    if (method !== 'db.batch' || typeof request !== 'object' || request === null) return false;
    const statements = (request as { statements?: unknown }).statements;
    if (!Array.isArray(statements)) return false;
    const { parts, join } = splitBatch(statements);
    if (parts.length < 2) return false;
    const resolve = pending.resolve;
    pending.resolve = (results) => resolve(Array.isArray(results) ? join(results) : results);
    this.#send({ t: 'call', id, m: method, r: { ...request, statements: parts[0] }, more: true });
    try {
      for (let k = 1; k < parts.length; k++) this.#send({ t: 'part', id, s: parts[k]!, last: k === parts.length - 1 });
    } catch (error) {
      // The host holds the batch open for its parts: a part that cannot be sent gives it up.
      this.#send({ t: 'cancel', id });
      throw error;
    }
    return true;
  }

  onPush(topic: string, handler: (value: unknown) => void): () => void {
    let handlers = this.#push.get(topic);
    if (!handlers) this.#push.set(topic, (handlers = new Set()));
    handlers.add(handler);
    return () => handlers.delete(handler);
  }

  close(): void {
    this.#socket.close(1000, 'app closed');
  }

  #send(message: AppMessage): void {
    if (this.#socket.readyState !== OPEN) return;
    // Back to back in one turn: the chunks of one message are never interleaved with another's.
    for (const frame of encodeFrames(message)) this.#socket.send(frame);
  }

  #receive(data: unknown): void {
    if (typeof data === 'string') return;
    const whole = this.#frames.push(data instanceof ArrayBuffer ? new Uint8Array(data) : (data as Uint8Array));
    if (!whole) return;
    let decoded: unknown;
    try {
      decoded = decodeMessage(whole);
    } catch {
      console.warn('channel: dropped a message that does not decode');
      return;
    }
    const message = asHostMessage(decoded);
    if (message) this.#handle(message);
  }

  #handle(message: HostMessage): void {
    switch (message.t) {
      case 'result':
        this.#settle(message.id)?.resolve(message.v);
        break;
      case 'error':
        this.#settle(message.id)?.reject(new FacilityError(message.k, message.e));
        break;
      case 'event':
        this.#pending.get(message.id)?.onEvent?.(message.v);
        break;
      case 'push':
        for (const handler of this.#push.get(message.topic) ?? []) handler(message.v);
        break;
      case 'large':
        this.#fetchLarge(message.id, message.key);
        break;
      case 'parts':
        this.#fetchParts(message);
        break;
      case 'bye':
        break;
    }
  }

  /** Takes a large reply from the side route; it answers its call like any other reply. */
  #fetchLarge(id: number, key: string): void {
    if (!this.#pending.has(id)) return;
    if (!this.#replyUrl) return this.#failFetch(id, 'this client has no side route');
    fetchHere(this.#replyUrl(key)).then(
      (bytes) => this.#takeReply(id, new Uint8Array(bytes)),
      (error: unknown) => this.#failFetch(id, (error as Error)?.message ?? String(error)),
    );
  }

  /**
   * Takes a large reply's parts from the side route, all at once, each copied into the whole as
   * it comes (so only the last copy waits for every fetch); one failed part fails the call.
   */
  #fetchParts({ id, keys, size, n }: ReplyParts): void {
    if (!this.#pending.has(id)) return;
    const replyUrl = this.#replyUrl;
    if (!replyUrl) return this.#failFetch(id, 'this client has no side route');
    const fetches = keys.map((key) => this.#fetchPart(replyUrl(key)));
    // Made once the fetches are asked for: 16 MiB of fresh memory took a few ms before them.
    const whole = new Uint8Array(n);
    const part = async (fetched: Promise<ArrayBuffer>, k: number) => {
      const bytes = await fetched;
      const expected = Math.min(size, n - k * size);
      if (bytes.byteLength !== expected) throw new Error(`part ${k + 1} of ${keys.length} has ${bytes.byteLength} bytes, not ${expected}`);
      whole.set(new Uint8Array(bytes), k * size);
    };
    Promise.all(fetches.map(part)).then(
      () => this.#takeReply(id, whole),
      (error: unknown) => this.#failFetch(id, (error as Error)?.message ?? String(error)),
    );
  }

  /** The encoded reply fetched for call `id`: answers it as the socket's would. */
  #takeReply(id: number, bytes: Uint8Array): void {
    let message: HostMessage | null = null;
    try {
      message = asHostMessage(decodeMessage(bytes));
    } catch {
      // Failed below as a reply of another call.
    }
    if (message && message.t !== 'large' && message.t !== 'parts' && 'id' in message && message.id === id) this.#handle(message);
    else this.#failFetch(id, 'it is not the reply of this call');
  }

  #failFetch(id: number, why: string): void {
    this.#settle(id)?.reject(new FacilityError('channelClosed', `The reply could not be fetched: ${why}`));
  }

  #settle(id: number): Pending | undefined {
    const pending = this.#pending.get(id);
    if (!pending) return undefined;
    this.#pending.delete(id);
    pending.detach?.();
    return pending;
  }

  #failAll(error: Error): void {
    const all = [...this.#pending.values()];
    this.#pending.clear();
    for (const pending of all) {
      pending.detach?.();
      pending.reject(error);
    }
  }

  #setState(state: ChannelState): void {
    if (this.#state === state) return;
    this.#state = state;
    for (const listener of this.#stateListeners) listener(state);
  }
}
