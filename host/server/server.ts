/**
 * The `server` facility: the WLAN listener through which a browser on the network manages the
 * library. The host answers what needs no app (the client's files, pairing, refusals) and hands
 * every other request of a paired browser to the app as an event of the running `start` call,
 * which answers it with `respond`. A start lives as long as its call: a stop, or the app's
 * channel closing, ends it.
 */
import { randomBytes } from 'node:crypto';
import { promises as fsp, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { WebSocket, WebSocketServer } from 'ws';
import { FacilityError, type CallOptions, type HeaderList, type ServerEvent, type ServerFacility, type ServerUploads } from '../../src/platform/facilities';
import type { Sandbox } from '../fs/sandbox';
import { log } from '../log';
import { wsPackage } from '../packages';
import { PAIR_PARAM, Pairing } from './pairing';
import { lanAddressOf, RequestRules } from './request_rules';
import { isMultipart, saveUploads, UPLOAD_FOLDER_PREFIX, UploadTooLarge } from './uploads';
import { clientHeaders, serveWebFile } from './web_files';

/**
 * Taken only when no port is given; an explicit 0 is kept, since `??` replaces just null and
 * undefined.
 */
export const DEFAULT_WLAN_PORT = 10101;
/** A request the app leaves unanswered this long gets 504. */
export const ANSWER_TIMEOUT_MS = 30_000;
/** Bytes of a body that is no upload (one book source, a list of ids). */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;
/**
 * Used twice: as the largest message in bytes that `ws` accepts, and as the cut for a text passed
 * on to the app.
 */
const MAX_SOCKET_TEXT = 64 * 1024;

export interface ServerOptions {
  /** `QUILLON_WLAN_PORT`; 0 lets the system choose (tests). */
  port?: number;
  /** The IPv4 any-address by default; tests bind loopback. */
  bind?: string;
  /**
   * Milliseconds the app has for each answer. It also bounds a gentle stop, which cuts what is
   * still open one second after this time.
   */
  answerTimeout?: number;
}

export type ServerHost = ServerFacility & {
  /** The port of the running listener, for the guard: nothing that leaves the host may reach it. */
  boundPorts(): number[];
  /**
   * Ends the running listener at once, without waiting for the app's answers; does nothing when
   * none runs.
   */
  shutdown(): Promise<void>;
};

/**
 * A request handed to the app. The entry stays in the map after a 504 or after the browser has
 * left, because its upload folder is removed only when the app answers or the listener closes.
 */
interface Pending {
  res: ServerResponse;
  timer: NodeJS.Timeout;
  uploads: ServerUploads | null;
  /** Answered already (the time-out's 504, or the listener gave up on the app). */
  answered: boolean;
}

/** The JSON envelope of the host's own replies, as the app's routes write theirs. */
function envelope(res: ServerResponse, status: number, message: string, data?: unknown, headers: Record<string, string> = {}): void {
  // `code` is 0 for a status below 300 and -1 for anything else; `data` is left out altogether
  // when there is none.
  const body = JSON.stringify(data === undefined ? { code: status < 300 ? 0 : -1, message } : { code: status < 300 ? 0 : -1, message, data });
  // Once the headers are out a second `writeHead` would throw, so a failure in the middle of a
  // reply can only end it.
  if (res.headersSent) return void res.end();
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', ...headers });
  res.end(body);
}

/** The path of a request as sent (still encoded) and its query, apart. */
function splitTarget(url: string): { path: string; query: string } {
  // Cut at the first `?` only: `/a?x=1?y` gives the path `/a` and the query `x=1?y`.
  const mark = url.indexOf('?');
  return mark < 0 ? { path: url, query: '' } : { path: url.slice(0, mark), query: url.slice(mark + 1) };
}

/**
 * `rawHeaders` alternates names and values. Reading it in pairs keeps the order and repeated
 * headers, which `req.headers` would merge or drop.
 */
function headerList(req: IncomingMessage): HeaderList {
  const list: HeaderList = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) list.push([req.rawHeaders[i]!.toLowerCase(), req.rawHeaders[i + 1]!]);
  return list;
}

/** The whole body, or null past the cap. */
function readBody(req: IncomingMessage, cap: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    // A missing Content-Length counts as 0, so a chunked body passes here and is judged by the
    // bytes counted below.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > cap) {
      // The rest is read and thrown away, so the refusal can be answered while the browser is
      // still sending.
      req.resume();
      return resolve(null);
    }
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (part: Buffer) => {
      size += part.byteLength;
      // From here on the remaining parts are only counted and dropped, which keeps memory bounded.
      // Further calls of `resolve` have no effect, and a body of exactly `cap` bytes still passes.
      if (size > cap) {
        parts.length = 0;
        req.resume();
        resolve(null);
      } else parts.push(part);
    });
    req.on('end', () => resolve(size > cap ? null : Buffer.concat(parts, size)));
    req.on('error', reject);
  });
}

/**
 * Everything that belongs to one start: the HTTP server, the pairing, the waiting requests and the
 * open sockets. Each start creates a new one, so no session, secret or id carries over. A request
 * passes `#handle`, is entered in `pending` by `#forward` and emitted, and is completed by
 * `respond`, by its timer or by `close`.
 */
class Listener {
  /**
   * Random rather than counted, so a call that still names an earlier start does not match the
   * current one.
   */
  readonly id = randomBytes(9).toString('base64url');
  readonly http: Server;
  readonly pairing: Pairing;
  readonly rules: RequestRules;
  readonly pending = new Map<number, Pending>();
  readonly sockets = new Map<number, WebSocket>();
  /**
   * All open TCP connections, including those upgraded to WebSockets, so that `close` can destroy
   * whatever does not end by itself.
   */
  readonly connections = new Set<Socket>();
  /**
   * 0 until `listen` has bound the port; `boundPorts` reads that as not listening yet.
   */
  port = 0;
  stopping = false;
  #nextRequest = 0;
  #nextSocket = 0;
  /**
   * Created at the first accepted upgrade, so the `ws` package is not needed before a browser
   * opens a socket.
   */
  #wss: WebSocketServer | null = null;

  constructor(
    readonly sandbox: Sandbox,
    readonly emit: (event: ServerEvent) => void,
    readonly answerTimeout: number,
  ) {
    // The port is passed as a function because it is not known yet: `listen` sets it later, and
    // with port 0 the system picks it.
    this.pairing = new Pairing(() => this.port);
    this.rules = new RequestRules(() => this.port);
    this.http = createHttpServer((req, res) => {
      const started = Date.now();
      const { path } = splitTarget(req.url ?? '/');
      // Never the query (the pairing secret travels in it) and never a header value.
      res.on('finish', () => log('info', 'wlan', `${req.method} ${path} ${res.statusCode} ${Date.now() - started} ms`));
      this.#handle(req, res).catch((error: unknown) => {
        log('warn', 'wlan', `${req.method} ${path}: ${(error as Error).message}`);
        envelope(res, 500, 'Internal Server Error');
      });
    });
    this.http.on('connection', (socket: Socket) => {
      this.connections.add(socket);
      socket.on('close', () => this.connections.delete(socket));
    });
    // Node hands upgrade requests to this event and not to the handler above, so `#upgrade` has to
    // make the same checks itself.
    this.http.on('upgrade', (req, socket, head) => this.#upgrade(req, socket as Socket, head));
  }

  /**
   * The order matters. The Host comes first, so a foreign name gets nothing at all; the client's
   * files come before the pairing check, because an unpaired browser needs the client to enter its
   * code; only a paired request reaches the app.
   */
  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!this.rules.hostOk(req)) return envelope(res, 421, 'Misdirected request: the Host names no address of this machine');
    if (this.stopping) return envelope(res, 503, 'The server is stopping');
    const { path, query } = splitTarget(req.url ?? '/');
    const method = req.method ?? 'GET';
    const safe = method === 'GET' || method === 'HEAD';
    if (!safe && this.rules.foreignOrigin(req)) return envelope(res, 403, 'Forbidden: a request from another site');

    const params = new URLSearchParams(query);
    // The secret counts only on the client's start page. On other paths a parameter of this name
    // is an ordinary part of the query.
    if (safe && (path === '/' || path === '/index.html') && params.has(PAIR_PARAM)) {
      const cookie = this.pairing.takeSecret(params.get(PAIR_PARAM) ?? '');
      if (!cookie) log('warn', 'wlan', 'refused a pairing link of another start');
      // Off the address bar at once: a reload or a bookmark must not carry the secret on.
      res.writeHead(303, { location: '/', 'cache-control': 'no-store', ...(cookie ? { 'set-cookie': cookie } : {}) });
      res.end();
      return;
    }
    if (path === '/pair') return this.#pair(req, res, method);
    // `serveWebFile` writes the reply itself when it returns true; otherwise the request goes on
    // as one for the app.
    if (await serveWebFile(this.sandbox, req, res, path)) return;
    if (!this.pairing.isPaired(req)) return envelope(res, 401, 'Not paired: open the link shown on the phone, or enter its code');
    return this.#forward(req, res, method, path, query);
  }

  /** GET tells whether this browser is paired; POST {"code"} pairs it. */
  async #pair(req: IncomingMessage, res: ServerResponse, method: string): Promise<void> {
    if (method === 'GET' || method === 'HEAD') return envelope(res, 200, 'ok', { paired: this.pairing.isPaired(req) });
    if (method !== 'POST') return envelope(res, 405, 'Method not allowed', undefined, { allow: 'GET, POST' });
    // A code needs only a few bytes. A body above 1024 comes back as null and ends as a 400, like
    // one without a code.
    const body = await readBody(req, 1024);
    let code: unknown;
    try {
      // A body of `null` is valid JSON, but reading `code` from it throws, so it lands in the
      // catch along with broken JSON.
      code = body ? (JSON.parse(body.toString('utf8')) as { code?: unknown }).code : undefined;
    } catch {
      code = undefined;
    }
    // Checked before `tryCode`, so a malformed body does not use up an attempt.
    if (typeof code !== 'string') return envelope(res, 400, 'The body must be {"code": "<six digits>"}');
    const answer = this.pairing.tryCode(code.trim());
    if (answer.ok) return envelope(res, 200, 'ok', { paired: true }, { 'set-cookie': answer.cookie });
    if (answer.locked) {
      // Rounded up, so a browser that waits as told is not too early: 1 ms left becomes 1 s, 59
      // 001 ms becomes 60 s.
      const seconds = Math.ceil(answer.retryAfterMs / 1000);
      log('warn', 'wlan', 'pairing by code is locked after wrong codes');
      return envelope(res, 429, `Too many wrong codes: try again in ${seconds} s`, { retryAfter: seconds }, { 'retry-after': String(seconds) });
    }
    return envelope(res, 401, 'Wrong code', { left: answer.left });
  }

  /**
   * Reads the body to its end, enters the request in `pending` and emits it. It returns without a
   * reply; that comes later from `respond`, the timer or `close`.
   */
  async #forward(req: IncomingMessage, res: ServerResponse, method: string, path: string, query: string): Promise<void> {
    let uploads: ServerUploads | null = null;
    let body: Uint8Array = new Uint8Array(0);
    if (isMultipart(req)) {
      try {
        uploads = await saveUploads(req, this.sandbox);
      } catch (error) {
        if (error instanceof UploadTooLarge) return envelope(res, 413, error.message);
        log('warn', 'wlan', `an upload could not be read: ${(error as Error).message}`);
        return envelope(res, 500, 'The upload could not be read');
      }
    } else {
      const read = await readBody(req, MAX_BODY_BYTES);
      if (!read) return envelope(res, 413, `A body of more than ${MAX_BODY_BYTES / 1024 / 1024} MiB is refused`);
      // A view of the same memory, not a copy. The offset is needed because a small Buffer may lie
      // inside a larger shared pool.
      body = new Uint8Array(read.buffer, read.byteOffset, read.byteLength);
    }
    // A stop may have begun while the body was being read. The request is not yet in `pending`, so
    // `close` knows nothing of its files and they have to be removed here.
    if (this.stopping) {
      if (uploads) await this.#dropUploads(uploads);
      return envelope(res, 503, 'The server is stopping');
    }
    const request = ++this.#nextRequest;
    const pending: Pending = {
      res,
      uploads,
      answered: false,
      timer: setTimeout(() => {
        // The files stay until the app answers after all: its import may still be reading them.
        pending.answered = true;
        envelope(res, 504, 'The app did not answer in time');
      }, this.answerTimeout),
    };
    // Entered before the event is emitted, so an app that answers straight away finds its request.
    this.pending.set(request, pending);
    // A browser that gives up leaves nothing waiting here but the app's answer, which then finds it gone.
    res.on('close', () => {
      // `close` also fires after a complete reply; `writableFinished` tells that case from a
      // browser that left early.
      if (!res.writableFinished) pending.answered = true;
    });
    this.emit({ type: 'request', server: this.id, request, method, path, query, headers: headerList(req), body, uploads });
  }

  async respond(request: number, status: number, headers: HeaderList, body: Uint8Array): Promise<void> {
    const pending = this.pending.get(request);
    if (!pending) throw new FacilityError('notFound', `No request ${request} waits for an answer.`);
    // Removed before the first await, so a second answer to the same request fails even while the
    // upload folder is still being deleted.
    this.pending.delete(request);
    clearTimeout(pending.timer);
    if (pending.uploads) await this.#dropUploads(pending.uploads);
    // Checked after the files are gone: a request that timed out still needs its folder removed,
    // and the browser may have left during the removal.
    if (pending.answered) throw new FacilityError('notFound', `Request ${request} was answered already (it timed out, or its browser left).`);
    const res = pending.res;
    // Defaults that a header of the same name from the app replaces.
    const out: Record<string, string | string[]> = { 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' };
    for (const [name, value] of headers) {
      const key = name.toLowerCase();
      // The body goes out in one piece with a length computed here, so the app's own framing
      // headers could contradict it; whether the connection stays open is the host's decision.
      if (key === 'content-length' || key === 'transfer-encoding' || key === 'connection') continue;
      out[key] = key in out && Array.isArray(out[key]) ? [...(out[key] as string[]), value] : value;
    }
    out['content-length'] = String(body.byteLength);
    // A stop waits for open connections: this one closes once answered.
    if (this.stopping) out['connection'] = 'close';
    res.writeHead(status, out);
    res.end(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
  }

  sendText(socket: number, text: string): void {
    const ws = this.sockets.get(socket);
    // A socket that is closing stays in the map until its `close` event, so its state is checked
    // as well.
    if (!ws || ws.readyState !== ws.OPEN) throw new FacilityError('notFound', `Socket ${socket} is not open.`);
    ws.send(text);
  }

  #upgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    // An upgrade comes with the bare socket and no ServerResponse, so the refusal is written out
    // by hand. Content-Length must count bytes, not characters.
    const refuse = (status: number, reason: string, message: string) => {
      const body = JSON.stringify({ code: -1, message });
      socket.end(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
    };
    if (!this.rules.hostOk(req)) return refuse(421, 'Misdirected Request', 'Misdirected request: the Host names no address of this machine');
    if (this.stopping) return refuse(503, 'Service Unavailable', 'The server is stopping');
    // Checked here although an upgrade is a GET: browsers do not apply the same-origin policy to
    // WebSockets, so a page from elsewhere could otherwise open one and read along.
    if (this.rules.foreignOrigin(req)) return refuse(403, 'Forbidden', 'Forbidden: a socket from another site');
    if (!this.pairing.isPaired(req)) return refuse(401, 'Unauthorized', 'Not paired: open the link shown on the phone, or enter its code');
    this.#wss ??= new (wsPackage().WebSocketServer)({ noServer: true, maxPayload: MAX_SOCKET_TEXT, perMessageDeflate: false });
    this.#wss.handleUpgrade(req, socket, head, (ws) => {
      const id = ++this.#nextSocket;
      this.sockets.set(id, ws);
      this.emit({ type: 'socket', server: this.id, socket: id, description: `WebSocket #${id} from ${req.socket.remoteAddress ?? 'an unknown address'}` });
      ws.on('message', (data, isBinary) => {
        if (isBinary || this.stopping) return;
        this.emit({ type: 'socketText', server: this.id, socket: id, text: String(data).slice(0, MAX_SOCKET_TEXT) });
      });
      ws.on('close', () => {
        this.sockets.delete(id);
        // Not reported during a stop, when all sockets close anyway; the app learns of the end
        // from its `start` call.
        if (!this.stopping) this.emit({ type: 'socketClosed', server: this.id, socket: id });
      });
      // An `error` event without a listener would be thrown and could take the host down.
      ws.on('error', (error) => log('warn', 'wlan', `socket ${id}: ${error.message}`));
    });
  }

  async #dropUploads(uploads: ServerUploads): Promise<void> {
    try {
      await fsp.rm(this.sandbox.resolve({ root: 'temporary', path: uploads.folder }, { notRoot: 'removed' }), { recursive: true, force: true });
    } catch (error) {
      // Only logged, so a folder that cannot be deleted does not keep the browser from its answer.
      // `removeLeftUploads` tries again when the facility is next created.
      log('warn', 'wlan', `an upload folder was left: ${(error as Error).message}`);
    }
  }

  /**
   * Ends the listener. Gently (a stop): in-flight requests still get the app's answer, idle
   * connections close, sockets are told the server is going. At once (the app has gone, the
   * host ends): whatever waits is answered 503 and every connection is cut.
   */
  async close(gently: boolean): Promise<void> {
    // Set before anything else: from here new requests and sockets get 503, and replies close
    // their connection.
    this.stopping = true;
    this.pairing.end();
    // `http.close` calls back only when every connection has ended, so it is started here and
    // awaited below, after the steps that bring the connections to their end.
    const closed = new Promise<void>((resolve) => this.http.close(() => resolve()));
    // A kept-alive connection without a request would otherwise hold up the close.
    this.http.closeIdleConnections();
    for (const ws of this.sockets.values()) ws.close(1001, 'server stopped');
    if (!gently) {
      for (const [request, pending] of this.pending) {
        // Removed before any await, so an answer arriving meanwhile finds no entry. Deleting the
        // current entry while iterating over a Map is allowed.
        this.pending.delete(request);
        clearTimeout(pending.timer);
        if (!pending.answered) envelope(pending.res, 503, 'The app has closed');
        if (pending.uploads) await this.#dropUploads(pending.uploads);
      }
    }
    const cut = () => {
      for (const ws of this.sockets.values()) ws.terminate();
      for (const socket of this.connections) socket.destroy();
    };
    if (!gently) cut();
    // A request still waiting has its time-out; whatever is open past it is cut.
    const deadline = setTimeout(cut, gently ? this.answerTimeout + 1000 : 0);
    await closed;
    clearTimeout(deadline);
    // After a gentle stop the entries left are those the app never answered. Their timers are
    // cleared before the folders are removed, which takes time.
    for (const pending of this.pending.values()) clearTimeout(pending.timer);
    for (const pending of this.pending.values()) if (pending.uploads) await this.#dropUploads(pending.uploads);
    this.pending.clear();
    this.#wss?.close();
  }

  listen(port: number, bind: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const failed = (error: NodeJS.ErrnoException) => {
        const why = error.code === 'EADDRINUSE' ? 'the port is in use' : error.code === 'EACCES' ? 'binding it is not allowed' : error.message;
        reject(new FacilityError('bindFailed', `The WLAN server could not listen on port ${port}: ${why}.`));
      };
      // Taken off again once listening, so `failed` speaks only for the attempt to bind.
      this.http.once('error', failed);
      this.http.listen({ port, host: bind, backlog: 511, exclusive: true }, () => {
        this.http.off('error', failed);
        // Read back from the socket because port 0 yields a number of the system's choosing. The
        // Host check and `listening` event depend on the real one.
        this.port = (this.http.address() as AddressInfo).port;
        resolve();
      });
    });
  }
}

/** Upload folders an ended host left behind (it was killed while an upload was imported). */
function removeLeftUploads(sandbox: Sandbox): void {
  // Synchronous on purpose of order: it finishes before the facility is returned, so no start can
  // have created a folder that this would delete. Only names with the upload prefix are touched.
  try {
    const temporary = sandbox.resolve({ root: 'temporary', path: '' });
    for (const name of readdirSync(temporary)) if (name.startsWith(UPLOAD_FOLDER_PREFIX)) rmSync(join(temporary, name), { recursive: true, force: true });
  } catch {
    // Left for the next start.
  }
}

export function createServer(sandbox: Sandbox, options: ServerOptions = {}): ServerHost {
  removeLeftUploads(sandbox);
  const port = options.port ?? DEFAULT_WLAN_PORT;
  const bind = options.bind ?? '0.0.0.0';
  const answerTimeout = options.answerTimeout ?? ANSWER_TIMEOUT_MS;
  // At most one listener per facility; null means that a start is possible.
  let running: { listener: Listener; ended: Promise<void>; end: (gently: boolean) => Promise<void> } | null = null;

  const find = (id: unknown): Listener => {
    if (typeof id !== 'string' || !running || running.listener.id !== id) throw new FacilityError('notFound', 'No such WLAN server runs.');
    return running.listener;
  };

  return {
    async start(_req, callOptions: CallOptions = {}) {
      if (running) throw new FacilityError('busy', 'The WLAN server runs already.');
      const signal = callOptions.signal;
      // A signal that is already aborted fires no further `abort` event, so the listener would
      // never hear of it.
      if (signal?.aborted) throw new FacilityError('cancel', 'The call was cancelled.');
      const emit = (event: ServerEvent) => callOptions.onEvent?.(event);
      const listener = new Listener(sandbox, emit, answerTimeout);
      let finish: () => void = () => undefined;
      const ended = new Promise<void>((resolve) => (finish = resolve));
      // Kept so that a stop and an abort share one `close`; the first call decides whether it is
      // gentle, and later ones await the same promise.
      let ending: Promise<void> | null = null;
      const end = (gently: boolean) =>
        (ending ??= listener.close(gently).finally(() => {
          if (running?.listener === listener) running = null;
          finish();
        }));
      // Set before the port is bound, so a second start that comes during the binding is refused
      // as `busy`.
      running = { listener, ended, end };
      try {
        await listener.listen(port, bind);
      } catch (error) {
        // Binding failed, so the place is freed; otherwise each later start would be refused as
        // `busy`.
        running = null;
        throw error;
      }
      // The app that started it has gone: nobody is left to answer its requests.
      const onAbort = () => void end(false);
      signal?.addEventListener('abort', onAbort, { once: true });
      const any = bind === '0.0.0.0';
      log('info', 'wlan', `listening on ${bind}:${listener.port}`);
      // Sent only once the port is bound, so the app can show link and code as soon as it has
      // them.
      emit({
        type: 'listening',
        server: listener.id,
        port: listener.port,
        address: bind,
        lanAddress: any ? lanAddressOf() : null,
        pairSecret: listener.pairing.secret,
        pairCode: listener.pairing.code,
      });
      // The call stays here for the listener's whole life, until `end` has closed it.
      await ended;
      signal?.removeEventListener('abort', onAbort);
      log('info', 'wlan', 'stopped');
      // A stop lets the call resolve, an abort makes it reject, so the caller can tell the two
      // apart.
      if (signal?.aborted) throw new FacilityError('cancel', 'The WLAN server stopped with the app.');
    },
    async respond(req) {
      if (!Number.isInteger(req.request) || !Number.isInteger(req.status) || req.status < 100 || req.status > 599) throw new FacilityError('badRequest', 'respond needs a request id and a status from 100 to 599.');
      if (!(req.body instanceof Uint8Array)) throw new FacilityError('badRequest', 'respond needs the body as bytes.');
      if (req.headers !== undefined && !(Array.isArray(req.headers) && req.headers.every((h) => Array.isArray(h) && typeof h[0] === 'string' && typeof h[1] === 'string'))) {
        throw new FacilityError('badRequest', 'respond takes headers as [name, value] texts.');
      }
      await find(req.server).respond(req.request, req.status, req.headers ?? [], req.body);
    },
    async sendText(req) {
      if (typeof req.text !== 'string' || !Number.isInteger(req.socket)) throw new FacilityError('badRequest', 'sendText needs a socket id and a text.');
      find(req.server).sendText(req.socket, req.text);
    },
    async stop(req) {
      // Throws for any id but the running one, which is what makes the `running!` on the next line
      // hold.
      find(req.server);
      // Resolves only after the listener has closed completely, so the port is free again and a
      // new start can follow.
      await running!.end(true);
    },
    boundPorts() {
      return running && running.listener.port ? [running.listener.port] : [];
    },
    async shutdown() {
      await running?.end(false);
    },
  };
}
