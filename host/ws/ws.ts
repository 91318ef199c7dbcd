/**
 * The `ws` facility: WebSocket clients for the speech engines, which need headers a tab's own
 * sockets cannot set (Origin, User-Agent) and may only talk to the host anyway. Every address
 * passes the one address guard, and the socket connects to the address it checked; plain ws is
 * for this machine only (the test mocks), so nothing a speech service says travels in the clear.
 * A socket lives as long as its `connect` call: cancelling the call, the channel dropping (which
 * cancels every call in flight) or the host shutting down closes it.
 */
import { rootCertificates } from 'node:tls';
import type { LookupFunction } from 'node:net';
import type WebSocket from 'ws';
import { FacilityError, type CallOptions, type HeaderList, type WsClosed, type WsConnect, type WsEvent, type WsFacility } from '../../src/platform/facilities';
import { log } from '../log';
import { parseIp, type AddressGuard } from '../net/address_guard';
import { wsPackage } from '../packages';

export interface WsHostOptions {
  guard: AddressGuard;
  /** Certificates trusted besides the system's (PEM): the test CA of the mock servers. */
  extraCa?: string[];
}

export interface WsHost extends WsFacility {
  shutdown(): Promise<void>;
}

/** A speech service keeps one or two sockets; a runaway caller must not hold hundreds. */
export const MAX_SOCKETS = 16;
/** One sentence's audio is a few hundred KB; a frame past this is no speech frame. */
export const MAX_FRAME = 16 * 1024 * 1024;
const DEFAULT_CONNECT = 30_000;
/** Waited for the peer's close frame before the socket is cut. */
const CLOSE_GRACE = 2_000;

const failure = (kind: string, message: string) => new FacilityError(kind, message);

/** Header names and values as the handshake sends them; repeated names are joined. */
function headerObject(list: HeaderList | undefined | null): Record<string, string> {
  const out: Record<string, string> = {};
  if (list === undefined || list === null) return out;
  if (!Array.isArray(list)) throw failure('badRequest', 'Headers must be a list of name and value pairs.');
  for (const pair of list) {
    if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') {
      throw failure('badRequest', 'Each header must be a pair of texts.');
    }
    const [name, value] = pair;
    // The handshake's own headers are the library's; a caller setting them would break it.
    if (!/^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/.test(name) || /[\r\n\0]/.test(value)) throw failure('badRequest', `The header "${name}" is not valid.`);
    if (/^(sec-websocket-|upgrade$|connection$|host$)/i.test(name)) throw failure('badRequest', `The header "${name}" belongs to the handshake.`);
    out[name] = out[name] === undefined ? value : `${out[name]}, ${value}`;
  }
  return out;
}

function checkConnect(req: WsConnect): URL {
  if (!req || typeof req !== 'object' || typeof req.url !== 'string') throw failure('badRequest', 'A socket needs an address.');
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    throw failure('badRequest', 'The socket address is not a valid URL.');
  }
  if (url.protocol !== 'wss:' && url.protocol !== 'ws:') throw failure('badRequest', `Only ws and wss addresses can be opened (${url.protocol}).`);
  if (url.username || url.password) throw failure('badRequest', 'A socket address may not carry a user name or password.');
  if (req.connectTimeout != null && (typeof req.connectTimeout !== 'number' || !(req.connectTimeout > 0))) {
    throw failure('badRequest', 'The handshake time-out must be a positive number of milliseconds.');
  }
  return url;
}

/** The failure kind of a handshake error, as the http facility names them. */
function kindOf(error: Error & { code?: string }): string {
  const code = error.code ?? '';
  if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/.test(code)) return 'badCertificate';
  if (/timed out/i.test(error.message) || code === 'ETIMEDOUT') return 'connectionTimeout';
  if (/Unexpected server response/i.test(error.message)) return 'badResponse';
  return 'connectionError';
}

interface Open {
  socket: WebSocket;
  /** Ends the `connect` call. */
  end(closed: WsClosed): void;
  /** Starts the closing handshake, cutting the socket when the peer does not answer. */
  close(code: number, reason: string): void;
}

export function createWs({ guard, extraCa = [] }: WsHostOptions): WsHost {
  const open = new Map<number, Open>();
  let connecting = 0;
  let nextId = 1;
  const ca = extraCa.length ? [...rootCertificates, ...extraCa] : undefined;

  const connect = async (req: WsConnect, call?: CallOptions): Promise<WsClosed> => {
    const url = checkConnect(req);
    const headers = headerObject(req.headers);
    const signal = call?.signal;
    if (signal?.aborted) throw failure('cancel', 'The socket was cancelled.');
    if (open.size + connecting >= MAX_SOCKETS) throw failure('tooMany', `At most ${MAX_SOCKETS} sockets can be open at once.`);
    connecting++;
    let checked: { address: string; family: number };
    try {
      const secure = url.protocol === 'wss:';
      checked = await guard.resolve(url.hostname, Number(url.port || (secure ? 443 : 80)));
      if (!secure && parseIp(checked.address)?.range() !== 'loopback') {
        throw failure('connectionError', `Address refused: plain ws is for this machine only; ${url.host} needs wss.`);
      }
    } catch (error) {
      connecting--;
      throw error;
    }
    if (signal?.aborted) {
      connecting--;
      throw failure('cancel', 'The socket was cancelled.');
    }
    // The checked address is the one connected to, so a name that changes its answer gains nothing.
    const lookup: LookupFunction = (_name, options, callback) => {
      if ((options as { all?: boolean }).all) (callback as (e: null, a: { address: string; family: number }[]) => void)(null, [checked]);
      else callback(null, checked.address, checked.family);
    };
    const { WebSocket: Socket } = wsPackage();
    const socket = new Socket(url, {
      headers,
      handshakeTimeout: req.connectTimeout ?? DEFAULT_CONNECT,
      maxPayload: MAX_FRAME,
      followRedirects: false,
      lookup,
      ca,
    } as WebSocket.ClientOptions);
    const id = nextId++;

    return new Promise<WsClosed>((resolve, reject) => {
      let opened = false;
      let settled = false;
      let graceTimer: NodeJS.Timeout | undefined;
      const end = (closed: WsClosed) => {
        if (settled) return;
        settled = true;
        clearTimeout(graceTimer);
        signal?.removeEventListener('abort', onAbort);
        if (open.get(id)?.socket === socket) open.delete(id);
        if (!opened) connecting--;
        resolve(closed);
      };
      const fail = (error: FacilityError) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        if (!opened) connecting--;
        open.delete(id);
        socket.terminate();
        reject(error);
      };
      const emit = (event: WsEvent) => {
        try {
          call?.onEvent?.(event);
        } catch (error) {
          log('warn', 'ws', `an event could not be delivered: ${(error as Error).message}`);
        }
      };
      const onAbort = () => {
        if (!opened) return fail(failure('cancel', 'The socket was cancelled.'));
        closeSocket(1000, 'cancelled');
      };
      const closeSocket = (code: number, reason: string) => {
        if (socket.readyState === socket.CLOSED) return;
        socket.close(code, reason);
        clearTimeout(graceTimer);
        // A peer that never answers the close frame must not keep the socket.
        graceTimer = setTimeout(() => {
          socket.terminate();
          end({ code: 1006, reason: 'closed without an answer' });
        }, CLOSE_GRACE);
        graceTimer.unref?.();
      };
      signal?.addEventListener('abort', onAbort, { once: true });

      socket.on('open', () => {
        opened = true;
        connecting--;
        open.set(id, { socket, end, close: closeSocket });
        emit({ type: 'open', id });
      });
      socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
        if (isBinary) emit({ type: 'binary', id, data: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) });
        else emit({ type: 'text', id, data: bytes.toString('utf8') });
      });
      socket.on('unexpected-response', (_request, response) => {
        fail(failure('badResponse', `The server refused the socket (HTTP ${response.statusCode ?? 0}).`));
      });
      socket.on('error', (error: Error & { code?: string }) => {
        if (!opened) return fail(failure(kindOf(error), `The socket could not be opened: ${error.message}`));
        log('warn', 'ws', `socket ${id}: ${error.message}`);
      });
      socket.on('close', (code: number, reason: Buffer) => {
        if (!opened) return fail(failure('connectionError', `The socket closed before it opened (${code}).`));
        end({ code, reason: reason.toString('utf8') });
      });
    });
  };

  const socketOf = (req: { id: number }): Open => {
    if (!req || typeof req !== 'object' || typeof req.id !== 'number') throw failure('badRequest', 'A socket call needs the socket id.');
    const entry = open.get(req.id);
    if (!entry || entry.socket.readyState !== entry.socket.OPEN) throw failure('notFound', `The socket ${req.id} is not open.`);
    return entry;
  };

  return {
    connect,
    async send(req) {
      const { socket } = socketOf(req);
      const data = req.data;
      if (typeof data !== 'string' && !(data instanceof Uint8Array)) throw failure('badRequest', 'A frame is a text or bytes.');
      if ((typeof data === 'string' ? Buffer.byteLength(data) : data.byteLength) > MAX_FRAME) throw failure('badRequest', 'The frame is too large.');
      await new Promise<void>((resolve, reject) =>
        socket.send(data, { binary: typeof data !== 'string' }, (error) => (error ? reject(failure('connectionError', error.message)) : resolve())),
      );
    },
    async close(req) {
      const entry = open.get(req?.id);
      if (!entry) return;
      const code = req.code === undefined ? 1000 : req.code;
      if (typeof code !== 'number' || !(code === 1000 || (code >= 3000 && code <= 4999))) throw failure('badRequest', 'A close code is 1000 or between 3000 and 4999.');
      const reason = typeof req.reason === 'string' ? req.reason.slice(0, 120) : '';
      entry.close(code, reason);
    },
    async shutdown() {
      for (const { socket, end } of [...open.values()]) {
        socket.terminate();
        end({ code: 1001, reason: 'host shut down' });
      }
      open.clear();
    },
  };
}
