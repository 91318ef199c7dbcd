/**
 * The `http` facility: one raw request exactly as asked. Redirects are not followed (the app's
 * client follows them so that cookies are kept on every hop, and each hop passes the address guard
 * here), TLS certificates are verified. Every connection is made by the guard's connector to the
 * address it checked; every request ends at an overall deadline, and an answer held in memory at
 * a size cap (the host's, or the caller's own when smaller). Time-outs are clamped to what Node's
 * timers hold, and the deadline to the host's setting.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream, promises as fsp, type WriteStream } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { basename, dirname, join } from 'node:path';
import type { Agent, buildConnector } from 'undici';
import {
  FacilityError,
  type CallOptions,
  type DownloadProgress,
  type HeaderList,
  type HttpFacility,
  type HttpFailureKind,
  type HttpRequest,
} from '../../src/platform/facilities';
import { CALLER_LIMIT, DEADLINE_SETTING, MAX_BODY_SETTING } from '../../src/platform/http_limits';
import type { Sandbox } from '../fs/sandbox';
import { parseIp, type AddressGuard } from '../net/address_guard';

export interface HttpHostOptions {
  /** Decides which addresses may be connected to (the host's own ports never). */
  guard: AddressGuard;
  /** Milliseconds a whole request may take (`QUILLON_HTTP_DEADLINE`); see `deadlineOf`. */
  deadline?: number;
  /** Bytes of an answer held in memory (`QUILLON_HTTP_MAX_BODY`); downloads to a file are not capped. */
  maxBody?: number;
}

/** What bounds one request besides its idle time-outs. */
export interface Limits {
  /** Milliseconds the whole request may take; 0 for none. */
  deadline: number;
  /** Bytes of body accepted; Infinity for none. */
  maxBody: number;
  /** Whether `maxBody` is the caller's own limit, below the host's cap. */
  callers?: boolean;
}

export interface HttpHost extends HttpFacility {
  shutdown(): Promise<void>;
}

export interface Head {
  status: number;
  statusText: string;
  headers: HeaderList;
}

/** Receives the body of one response. */
export interface Sink {
  /** Return false to pause until `resume` is called. */
  data(chunk: Buffer, resume: () => void): boolean;
  headers?(head: Head): void;
}

const STREAM: unique symbol = Symbol('http.stream');

type Undici = typeof import('undici');

const DEFAULT_CONNECT = 30_000;
const DEFAULT_RECEIVE = 60_000;
const PROGRESS_INTERVAL = 100;
/** A page that trickles a byte now and then would otherwise never end: the receive time-out counts silence only. */
export const DEFAULT_DEADLINE = 120_000;
/** Chapter pages are a few hundred KB; a 40 MiB page once held 1.2 GiB of the host's memory. */
export const DEFAULT_MAX_BODY = 32 * 1024 * 1024;
/** Books and fonts can be hundreds of MB on a slow line: a download ends at the hour, or on cancel. */
const DOWNLOAD_DEADLINE = 60 * 60_000;
/** The longest delay Node's timers hold (about 24.8 days); a longer one fires at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;
export { DEADLINE_SETTING, MAX_BODY_SETTING };

/** A time-out the app gave, within what the timers hold. */
const timerMs = (value: number | undefined, fallback: number) => Math.min(value ?? fallback, MAX_TIMER_MS);

/**
 * The overall deadline of one request: the host's setting. A caller's long receive time-out does
 * not lift it (a time-out of 1e9 ms once made it 23 days); the setting is where to allow more.
 */
export function deadlineOf(setting: number): number {
  return timerMs(setting, DEFAULT_DEADLINE);
}

/** The cap of an answer held in memory: the host's, or the caller's own when that is smaller. */
function bodyLimits(req: HttpRequest, hostCap: number): Pick<Limits, 'maxBody' | 'callers'> {
  const own = req.maxBody;
  return own !== undefined && own !== null && own < hostCap ? { maxBody: Math.floor(own), callers: true } : { maxBody: hostCap };
}

const mib = (bytes: number) => `${+(bytes / 1024 / 1024).toFixed(2)} MiB`;

export function createHttp(sandbox: Sandbox, options: HttpHostOptions): HttpHost {
  const guard = options.guard;
  const deadlineSetting = options.deadline ?? DEFAULT_DEADLINE;
  const maxBody = options.maxBody ?? DEFAULT_MAX_BODY;
  const agents = new Map<number, Agent>();
  // The client library is loaded for the first request, not at start-up: it was a third of the
  // host's start before the app could be served, and the first screen sends no request.
  let undici: Undici | null = null;
  let loading: Promise<Undici> | null = null;
  const loadUndici = () => (loading ??= import('undici').then((module) => (undici = module)));
  const agentFor = (connectTimeout: number) => {
    let agent = agents.get(connectTimeout);
    if (!agent) {
      agent = new undici!.Agent({ connect: guardedConnector(undici!, guard, connectTimeout), keepAliveTimeout: 10_000 });
      agents.set(connectTimeout, agent);
    }
    return agent;
  };

  const perform = (req: HttpRequest, call: CallOptions | undefined, sink: Sink, limits?: Limits): Promise<Head> => {
    const url = checkUrl(req.url);
    const deadline = timerMs(limits?.deadline ?? deadlineOf(deadlineSetting), DEFAULT_DEADLINE);
    const cap = limits?.maxBody ?? Infinity;
    const signal = call?.signal;
    if (signal?.aborted) return Promise.reject(failure('cancel', 'The request was cancelled.'));
    if (!undici) return loadUndici().then(() => perform(req, call, sink, limits));

    return new Promise<Head>((resolve, reject) => {
      let abort: ((reason?: Error) => void) | null = null;
      let head: Head | null = null;
      let settled = false;
      let pendingAbort: Error | null = null;
      let sendTimer: NodeJS.Timeout | undefined;
      let deadlineTimer: NodeJS.Timeout | undefined;
      let resumeBody: () => void = () => undefined;
      let received = 0;

      const finish = (error: unknown, value?: Head) => {
        if (settled) return;
        settled = true;
        clearTimeout(sendTimer);
        clearTimeout(deadlineTimer);
        signal?.removeEventListener('abort', onAbort);
        if (error) reject(error);
        else resolve(value!);
      };
      const stop = (error: FacilityError) => {
        if (abort) abort(error);
        else pendingAbort = error;
        finish(error);
      };
      const onAbort = () => stop(failure('cancel', 'The request was cancelled.'));
      signal?.addEventListener('abort', onAbort, { once: true });
      if (deadline > 0) {
        deadlineTimer = setTimeout(
          () => stop(failure('receiveTimeout', `The request took longer than its overall deadline of ${deadline} ms (${DEADLINE_SETTING}).`)),
          deadline,
        );
      }
      // Aborting closes the connection, so nothing past the cap is read, let alone kept.
      const tooLarge = () =>
        stop(
          failure(
            'unknown',
            limits?.callers
              ? `The answer is larger than ${CALLER_LIMIT} of ${mib(cap)}.`
              : `The answer is larger than the cap of ${mib(cap)} for a response held in memory (${MAX_BODY_SETTING}).`,
          ),
        );

      let body: AsyncIterable<Uint8Array> | null = null;
      if (req.body && req.body.byteLength > 0) {
        const bytes = req.body;
        const sendTimeout = timerMs(req.sendTimeout, 0);
        body = (async function* () {
          if (sendTimeout > 0) {
            sendTimer = setTimeout(() => stop(failure('sendTimeout', `Sending the request took longer than ${sendTimeout} ms.`)), sendTimeout);
          }
          const step = 64 * 1024;
          for (let offset = 0; offset < bytes.byteLength; offset += step) yield bytes.subarray(offset, offset + step);
          clearTimeout(sendTimer);
        })();
      }

      const receive = timerMs(req.receiveTimeout, DEFAULT_RECEIVE);
      const flat: string[] = [];
      for (const [name, value] of req.headers ?? []) flat.push(name, value);
      if (body) flat.push('content-length', String(req.body!.byteLength));

      agentFor(timerMs(req.connectTimeout, DEFAULT_CONNECT)).dispatch(
        {
          origin: url.origin,
          path: url.pathname + url.search,
          method: req.method.toUpperCase(),
          headers: flat,
          body: body as never,
          headersTimeout: receive,
          bodyTimeout: receive,
        },
        {
          onConnect(abortFn: (reason?: Error) => void) {
            abort = abortFn;
            if (pendingAbort) abortFn(pendingAbort);
          },
          onHeaders(status: number, raw: Buffer[], resume: () => void, statusText: string) {
            const headers: HeaderList = [];
            for (let i = 0; i + 1 < raw.length; i += 2) headers.push([raw[i]!.toString('latin1'), raw[i + 1]!.toString('latin1')]);
            resumeBody = resume;
            const length = headers.find(([n]) => n.toLowerCase() === 'content-length')?.[1]?.trim();
            if (length && /^\d+$/.test(length) && Number(length) > cap) {
              tooLarge();
              return false;
            }
            head = { status, statusText: statusText || STATUS_CODES[status] || '', headers };
            sink.headers?.(head);
            return true;
          },
          onData(chunk: Buffer) {
            if (settled) return false;
            received += chunk.byteLength;
            if (received > cap) {
              tooLarge();
              return false;
            }
            return sink.data(chunk, resumeBody);
          },
          onComplete() {
            finish(null, head!);
          },
          onError(error: Error) {
            finish(error instanceof FacilityError ? error : mapError(error));
          },
          onUpgrade() {
            finish(failure('unknown', 'The server switched protocols, which plain requests do not support.'));
          },
        } as never,
      );
    });
  };

  const facility: HttpHost & { [STREAM]?: StreamFn } = {
    async request(req, call) {
      const chunks: Buffer[] = [];
      const head = await perform(
        req,
        call,
        {
          data(chunk) {
            chunks.push(chunk);
            return true;
          },
        },
        { deadline: deadlineOf(deadlineSetting), ...bodyLimits(req, maxBody) },
      );
      const body = Buffer.concat(chunks);
      return { ...head, url: req.url, body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength) };
    },

    async download(req, call) {
      const target = sandbox.resolve(req.target);
      await fsp.mkdir(dirname(target), { recursive: true });
      const temp = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.part`);
      let out: WriteStream | null = null;
      let writeError: Error | null = null;
      let received = 0;
      let total = -1;
      let ok = false;
      let lastEmit = 0;
      // Bytes held back by the interval are reported at its end: a transfer that stalls
      // shows what it has received, not the count of its last report.
      let trailing: NodeJS.Timeout | null = null;
      const emit = (force: boolean) => {
        const now = Date.now();
        if (!force && now - lastEmit < PROGRESS_INTERVAL) {
          trailing ??= setTimeout(() => {
            trailing = null;
            emit(true);
          }, PROGRESS_INTERVAL - (now - lastEmit));
          return;
        }
        if (trailing) clearTimeout(trailing);
        trailing = null;
        lastEmit = now;
        call?.onEvent?.({ received, total } satisfies DownloadProgress);
      };
      try {
        const sink: Sink = {
          headers(h) {
            ok = h.status >= 200 && h.status < 300;
            const length = h.headers.find(([n]) => n.toLowerCase() === 'content-length')?.[1];
            total = length && /^\d+$/.test(length.trim()) ? Number(length) : -1;
            if (ok) {
              out = createWriteStream(temp);
              // NOTE: a write queued while the file opens fails once the stream is destroyed after a
              // broken answer; unheard, that error ended the host process.
              out.on('error', (error) => (writeError ??= error));
            }
          },
          data(chunk, resume) {
            if (!ok || !out || writeError) return true;
            received += chunk.byteLength;
            emit(false);
            if (out.write(chunk)) return true;
            out.once('drain', resume);
            return false;
          },
        };
        const head = await perform(req, call, sink, { deadline: Math.max(DOWNLOAD_DEADLINE, deadlineOf(deadlineSetting)), maxBody: Infinity });
        if (writeError) throw writeError;
        if (out) {
          await new Promise<void>((resolve, reject) => {
            out!.once('error', reject);
            out!.end(resolve);
          });
          out = null;
          await fsp.rename(temp, target);
        }
        emit(true);
        return { ...head, url: req.url, bytes: received };
      } finally {
        if (trailing) clearTimeout(trailing);
        if (out) {
          const stream = out as WriteStream;
          // NOTE: a write still under way when the download fails reports ERR_STREAM_DESTROYED as an
          // 'error' event after the destroy; with no listener that was an uncaught exception of the host.
          stream.on('error', () => undefined);
          // The file may still be opening: removed before its open completes, it came back and
          // stayed beside the target after the failure was reported.
          await new Promise<void>((resolve) => {
            stream.once('close', () => resolve());
            stream.destroy();
          });
        }
        await fsp.rm(temp, { force: true }).catch(() => undefined);
      }
    },

    async shutdown() {
      await Promise.all([...agents.values()].map((a) => a.close().catch(() => undefined)));
      agents.clear();
    },
  };
  // Under a symbol, so the channel's dispatcher (which serves named own functions) cannot reach it.
  facility[STREAM] = perform;
  return facility;
}

/**
 * One request whose body goes to a sink as it arrives; resolves with the head once complete.
 * Without `limits` the host's deadline holds and the body is not capped (the sink bounds it).
 */
export type StreamFn = (req: HttpRequest, call: CallOptions | undefined, sink: Sink, limits?: Limits) => Promise<Head>;

/** The streaming form of the host's own transport, or null for any other http facility. */
export function streamOf(http: HttpFacility): StreamFn | null {
  return (http as { [STREAM]?: StreamFn })[STREAM] ?? null;
}

/**
 * Connects through the guard: the name is resolved and checked there, the connection goes to the
 * checked address, and TLS still names the host (SNI and certificate check) while the Host header
 * is the request's own. Runs for every new connection, so every redirect hop the app's client
 * follows is checked again.
 */
function guardedConnector(undici: Undici, guard: AddressGuard, timeout: number): buildConnector.connector {
  const base = undici.buildConnector({ timeout, rejectUnauthorized: true });
  return (opts, callback) => {
    const port = Number(opts.port || (opts.protocol === 'https:' ? 443 : 80));
    guard.resolve(opts.hostname, port).then(
      ({ address }) => {
        const name = opts.hostname.replace(/^\[|\]$/g, '').replace(/\.$/, '');
        const servername = opts.servername || (parseIp(name) ? undefined : name);
        base({ ...opts, hostname: address, servername }, callback);
      },
      (error: Error) => callback(error, null),
    );
  };
}

function checkUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw failure('badRequest', `Not a valid address: ${redact(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw failure('badRequest', `Only http and https addresses can be requested (${url.protocol}).`);
  }
  return url;
}

const CERT_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ECONNABORTED',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

/** Maps a transport failure to the kinds the app knows. */
export function mapError(error: Error): FacilityError {
  const codes: string[] = [];
  for (let e: unknown = error; e && codes.length < 5; e = (e as { cause?: unknown }).cause) {
    const code = (e as { code?: string }).code;
    if (code) codes.push(code);
  }
  const kind = ((): HttpFailureKind => {
    if (codes.includes('UND_ERR_CONNECT_TIMEOUT') || codes.includes('ETIMEDOUT')) return 'connectionTimeout';
    if (codes.includes('UND_ERR_HEADERS_TIMEOUT') || codes.includes('UND_ERR_BODY_TIMEOUT')) return 'receiveTimeout';
    if (codes.some((c) => CERT_CODES.has(c) || c.startsWith('ERR_TLS_CERT') || c.startsWith('ERR_SSL'))) return 'badCertificate';
    if (error.name === 'AbortError' || codes.includes('UND_ERR_ABORTED')) return 'cancel';
    if (codes.some((c) => CONNECTION_CODES.has(c))) return 'connectionError';
    return 'unknown';
  })();
  return failure(kind, error.message || kind);
}

function failure(kind: HttpFailureKind | 'badRequest', message: string): FacilityError {
  return new FacilityError(kind, message);
}

/** Drops credentials from an address before it is shown anywhere. */
function redact(text: string): string {
  return text.replace(/\/\/[^/@]*@/, '//***@');
}
