/**
 * The host's listener on loopback: serves the built app with a per-launch token and accepts the
 * one channel WebSocket — only with that token, only from its own Origin and only under its own
 * Host name, so neither another web page nor a DNS-rebinding name gets in.
 *
 * The page holding the token goes only to a browser that came through a launch address: any
 * local process can reach the port, but only whoever started the host saw that address. Its
 * one-time secret buys a session cookie; the page is then served to that cookie alone.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import type { WebSocket, WebSocketServer } from 'ws';
import { FacilityError, type Platform, type SqlStatement } from '../../src/platform/facilities';
import type { BatchInParts, DbHost } from '../db/db';
import {
  CALL_PATH,
  CHANNEL_PATH,
  CLOSE_BUSY,
  CLOSE_EXIT,
  FrameAssembler,
  MAX_FRAME_BYTES,
  MAX_MESSAGE_BYTES,
  REPLY_KEY_PARAM,
  REPLY_PATH,
  REPLY_QUERY,
  SIDE_ROUTE_BYTES,
  TOKEN_PARAM,
  UPLOAD_METHODS,
  asAppMessage,
  assertCarried,
  binaryResultPieces,
  decodeMessage,
  encodeFrames,
  encodeMessage,
  framesOf,
  joinPieces,
  replyPartBytes,
  resultPieces,
  slicePieces,
  type HostMessage,
} from '../../src/platform/wire';
import { IMAGE_PARAM, IMAGE_PATH } from '../../src/platform/image_route';
import { log } from '../log';
import { wsPackage } from '../packages';
import { describeError, dispatch } from './dispatcher';
import { createImageRoute, refuse } from './image_route';
import { LazyCancel } from './lazy_cancel';
import { StaticFiles } from './static_files';

export interface AppServerOptions {
  platform: Platform;
  /** Folder of the built app (index.html, app/, assets/). */
  distDir: string;
  port: number;
  /** Loopback by default; the channel is the keys to the house. */
  bindAddress?: string;
  token?: string;
}

export interface AppServer {
  port: number;
  /** The app's address; it serves the page only to a browser that holds a session. */
  url: string;
  token: string;
  /** A new address with a one-time launch secret: opening it gives that browser a session. */
  launchUrl(): string;
  /** Sends a message the app did not ask for (forwarded requests of later facilities). */
  push(topic: string, value: unknown): boolean;
  /** Closes the app's channel with the "ended" code. */
  endApp(reason: string): void;
  /** Settles once every chunk the page names has been served to a browser. */
  pageServed: Promise<void>;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.zip': 'application/zip',
  '.map': 'application/json; charset=utf-8',
};

const TOKEN_META = '<meta name="quillon-token" content="">';

const BUSY_GRACE_MS = 1500;

/** A large reply not fetched within this time is dropped (its call has been given up). */
const REPLY_TTL_MS = 60_000;

/** Query parameter of the launch address. */
export const LAUNCH_PARAM = 'launch';

/** The page a browser without a session gets instead of the app (and its token). */
const NO_SESSION_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Quillon</title></head>
<body><p>Open the address printed by <code>npm start</code> (it ends in <code>?${LAUNCH_PARAM}=…</code>). Each such address opens the app once.</p></body></html>`;


export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const token = options.token ?? randomBytes(24).toString('base64url');
  const bind = options.bindAddress ?? '127.0.0.1';
  let port = options.port;
  let client: WebSocket | null = null;
  const inFlight = new Map<number, LazyCancel>();
  /** Batches sent in parts whose last part has not come yet, by call id. */
  const openParts = new Map<number, BatchInParts>();
  const launchSecrets = new Set<string>();
  /** Large replies, or parts of them, waiting for their one fetch on the side route, by one-use key. */
  const largeReplies = new Map<string, { pieces: Uint8Array[]; timer: NodeJS.Timeout; ws: WebSocket }>();
  const sessions = new Set<string>();
  // Cookies are shared by every port of 127.0.0.1: the name keeps hosts on other ports apart.
  const cookieName = () => `quillon-session-${port}`;

  const allowedHosts = () => new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);
  const hostOk = (req: IncomingMessage) => allowedHosts().has(String(req.headers.host ?? '').toLowerCase());
  const images = createImageRoute(options.platform);
  const files = new StaticFiles(options.distDir);

  /**
   * Only the app's own page may use the picture route (and the side route of large replies). Pictures are fetched without an Origin
   * header, so the browser's fetch metadata stands in for it when present; the token (in the
   * query, as the page knows it from its meta tag) decides either way. A cookie would not do:
   * cookies are shared by every port of 127.0.0.1.
   */
  const appRequest = (req: IncomingMessage, query: URLSearchParams): string | null => {
    const origin = req.headers.origin;
    if (origin !== undefined && String(origin).toLowerCase() !== `http://${String(req.headers.host).toLowerCase()}`) return 'foreign Origin';
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') return `a ${site} request`;
    if (!sameSecret(query.get(IMAGE_PARAM.token) ?? '', token)) return 'missing or wrong token';
    return null;
  };

  const server = createServer((req, res) => {
    handleHttp(req, res).catch((error) => {
      log('error', 'server', `${req.method} ${pathOf(req)}: ${(error as Error).message}`);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('Internal error');
    });
  });

  async function handleHttp(req: IncomingMessage, res: ServerResponse) {
    if (!hostOk(req)) {
      res.writeHead(421, { 'content-type': 'text/plain' }).end('Misdirected request');
      return;
    }
    if (pathOf(req) === CALL_PATH) return serveCall(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { 'content-type': 'text/plain', allow: 'GET, HEAD' }).end('Method not allowed');
      return;
    }
    const path = pathOf(req);
    if (path === REPLY_PATH) {
      const query = new URL(req.url ?? '/', 'http://localhost').searchParams;
      const why = req.method !== 'GET' ? 'not a GET' : appRequest(req, query);
      const key = query.get(REPLY_KEY_PARAM) ?? '';
      const entry = why ? undefined : largeReplies.get(key);
      if (!entry) {
        log('warn', 'server', `refused a reply request: ${why ?? 'unknown or used key'}`);
        return refuse(res, why ? 403 : 404, why ? 'Forbidden' : 'Not found');
      }
      largeReplies.delete(key);
      clearTimeout(entry.timer);
      const length = entry.pieces.reduce((sum, piece) => sum + piece.byteLength, 0);
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': length, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
      for (const piece of entry.pieces) res.write(piece);
      res.end();
      return;
    }
    if (path === IMAGE_PATH) {
      const query = new URL(req.url ?? '/', 'http://localhost').searchParams;
      const why = appRequest(req, query);
      if (why) {
        log('warn', 'server', `refused a picture request: ${why}`);
        return refuse(res, 403, 'Forbidden');
      }
      return images.serve(req, res, query);
    }
    const headers = securityHeaders(String(req.headers.host));
    if (path === '/' || path === '/index.html') {
      const query = new URL(req.url ?? '/', 'http://localhost').searchParams;
      const hasSession = sessionOf(req) !== null;
      const launch = query.get(LAUNCH_PARAM);
      if (launch !== null && !hasSession) {
        if (!takeLaunchSecret(launch)) {
          log('warn', 'server', 'refused a used or unknown launch address');
          return noSession(res, headers);
        }
        const session = randomBytes(32).toString('base64url');
        sessions.add(session);
        query.delete(LAUNCH_PARAM);
        const rest = query.toString();
        // Off the address bar at once: the secret is spent and a reload must not show it again.
        res.writeHead(303, {
          ...headers,
          location: `/${rest ? `?${rest}` : ''}`,
          'set-cookie': `${cookieName()}=${session}; HttpOnly; SameSite=Strict; Path=/`,
          'cache-control': 'no-store',
        });
        res.end();
        return;
      }
      if (!hasSession) return noSession(res, headers);
      const html = await fsp.readFile(join(options.distDir, 'index.html'), 'utf8');
      const page = html.replace(TOKEN_META, `<meta name="quillon-token" content="${token}">`);
      res.writeHead(200, { ...headers, 'content-type': TYPES['.html']!, 'cache-control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : page);
      return;
    }
    const file = files.fileOf(path);
    const hashed = path.startsWith('/app/');
    const data = file ? await files.read(file, hashed) : null;
    if (!file || !data) {
      res.writeHead(404, { ...headers, 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    res.writeHead(200, {
      ...headers,
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'content-length': data.byteLength,
    });
    res.end(req.method === 'HEAD' ? undefined : data);
    files.served(file);
  }

  /**
   * A large call by the side route (`CALL_PATH`): one encoded call in the body, answered in the
   * response as the socket would answer it. Only the app's page, with the token, and only the
   * methods that may go so; a body past what the channel carries is refused as it comes.
   */
  async function serveCall(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const query = new URL(req.url ?? '/', 'http://localhost').searchParams;
    const why = req.method !== 'POST' ? 'not a POST' : appRequest(req, query);
    if (why) {
      log('warn', 'server', `refused a call request: ${why}`);
      req.resume();
      return refuse(res, 403, 'Forbidden');
    }
    const parts: Buffer[] = [];
    let size = 0;
    const complete = await new Promise<boolean>((resolve) => {
      req.on('data', (part: Buffer) => {
        size += part.byteLength;
        if (size > MAX_MESSAGE_BYTES) {
          parts.length = 0;
          req.destroy();
          resolve(false);
        } else parts.push(part);
      });
      req.on('end', () => resolve(true));
      req.on('error', () => resolve(false));
      req.on('close', () => resolve(false));
    });
    if (!complete) {
      if (size > MAX_MESSAGE_BYTES) log('warn', 'server', `refused a call of more than ${MAX_MESSAGE_BYTES} bytes`);
      if (!res.destroyed) refuse(res, 413, 'Too large');
      return;
    }
    let message: ReturnType<typeof asAppMessage> = null;
    try {
      message = asAppMessage(decodeMessage(Buffer.concat(parts, size)));
    } catch {
      // Answered below as a request that is no call.
    }
    if (!message || message.t !== 'call' || message.more || !UPLOAD_METHODS.includes(message.m)) {
      log('warn', 'server', 'refused a call request that is no call of the side route');
      return refuse(res, 400, 'Bad request');
    }
    const id = message.id;
    const cancel = new LazyCancel();
    res.on('close', () => {
      if (!res.writableFinished) cancel.cancel();
    });
    let reply: HostMessage;
    try {
      const v = await dispatch(options.platform, message.m, message.r, { signal: cancel.signal });
      reply = { t: 'result', id, v: v ?? null };
    } catch (error) {
      const d = describeError(error);
      if (d.k === 'unknown') log('warn', 'channel', `${message.m} failed: ${d.e}`);
      reply = { t: 'error', id, ...d };
    }
    const bytes = encodeMessage(reply);
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.byteLength, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    res.end(bytes);
  }

  // A larger frame closes the socket (1009) before it is buffered; large messages come in chunks.
  function takeLaunchSecret(given: string): boolean {
    for (const secret of launchSecrets) {
      if (sameSecret(given, secret)) {
        launchSecrets.delete(secret);
        return true;
      }
    }
    return false;
  }

  function sessionOf(req: IncomingMessage): string | null {
    const name = cookieName();
    for (const part of String(req.headers.cookie ?? '').split(';')) {
      const eq = part.indexOf('=');
      if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
      const value = part.slice(eq + 1).trim();
      for (const session of sessions) if (sameSecret(value, session)) return session;
    }
    return null;
  }

  function noSession(res: ServerResponse, headers: Record<string, string>): void {
    res.writeHead(403, { ...headers, 'content-type': TYPES['.html']!, 'cache-control': 'no-store' }).end(NO_SESSION_PAGE);
  }

  // Made at the first channel connection: the WebSocket library is not needed to serve the page.
  let wss: WebSocketServer | null = null;
  const channelServer = () => (wss ??= new (wsPackage().WebSocketServer)({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false }));

  server.on('upgrade', (req, socket, head) => {
    const refuse = (status: number, why: string) => {
      log('warn', 'channel', `refused a channel connection: ${why}`);
      socket.end(`HTTP/1.1 ${status} ${status === 403 ? 'Forbidden' : 'Not Found'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== CHANNEL_PATH) return refuse(404, 'unknown path');
    if (!hostOk(req)) return refuse(403, 'foreign Host header');
    const origin = String(req.headers.origin ?? '').toLowerCase();
    if (origin !== `http://${String(req.headers.host).toLowerCase()}`) return refuse(403, 'foreign Origin');
    if (!sameSecret(url.searchParams.get(TOKEN_PARAM) ?? '', token)) return refuse(403, 'missing or wrong token');
    channelServer().handleUpgrade(req, socket, head, (ws) => {
      // A reloading tab's old socket may still be closing: give it a moment before calling it
      // busy, and keep what the new one sends meanwhile.
      const early: [Buffer, boolean][] = [];
      const hold = (data: Buffer, isBinary: boolean) => early.push([data, isBinary]);
      ws.on('message', hold);
      const started = Date.now();
      const sideRoute = url.searchParams.get(REPLY_QUERY) === 'fetch';
      const tryAttach = () => {
        if (!client) {
          ws.off('message', hold);
          attach(ws, early, sideRoute);
        } else if (Date.now() - started < BUSY_GRACE_MS && ws.readyState === ws.OPEN) setTimeout(tryAttach, 50);
        else ws.close(CLOSE_BUSY, 'open elsewhere');
      };
      tryAttach();
    });
  });

  function attach(ws: WebSocket, early: [Buffer, boolean][], sideRoute: boolean) {
    client = ws;
    log('info', 'channel', 'the app connected');
    const frames = new FrameAssembler((reason) => log('warn', 'channel', `dropped ${reason}`));
    const send = (reply: HostMessage) => {
      if (ws.readyState !== ws.OPEN) return;
      const answer = reply.t === 'result' || reply.t === 'error';
      if (reply.t === 'result' && reply.v instanceof Uint8Array && reply.v.byteLength > SIDE_ROUTE_BYTES) return sendReply(reply.id, binaryResultPieces(reply.id, reply.v));
      const bytes = encodeMessage(reply);
      // A small reply, the common one, goes straight to the socket.
      if (answer && sideRoute && bytes.byteLength > SIDE_ROUTE_BYTES) sendReply(reply.id, [bytes]);
      else for (const frame of framesOf(bytes)) ws.send(frame);
    };
    /**
     * The reply of call `id`, encoded as `pieces` one after another; a large one takes the side
     * route, whose parts are views of the pieces (a file read's bytes are never copied here).
     */
    const sendReply = (id: number, pieces: Uint8Array[]) => {
      if (ws.readyState !== ws.OPEN) return;
      const n = pieces.reduce((sum, piece) => sum + piece.byteLength, 0);
      assertCarried(n);
      if (!sideRoute || n <= SIDE_ROUTE_BYTES) {
        for (const frame of framesOf(joinPieces(pieces))) ws.send(frame);
        return;
      }
      const size = replyPartBytes(n);
      if (size === null) {
        ws.send(encodeMessage({ t: 'large', id, key: offer(pieces), n }));
        return;
      }
      // Each part is a key of its own, refused, fetched and dropped alone.
      const keys: string[] = [];
      for (let at = 0; at < n; at += size) keys.push(offer(slicePieces(pieces, at, at + size)));
      ws.send(encodeMessage({ t: 'parts', id, keys, size, n }));
    };
    /** Puts bytes on the side route for one fetch within the TTL; the key fetches them. */
    const offer = (pieces: Uint8Array[]): string => {
      const key = randomBytes(18).toString('base64url');
      const timer = setTimeout(() => largeReplies.delete(key), REPLY_TTL_MS).unref();
      largeReplies.set(key, { pieces, timer, ws });
      return key;
    };
    /**
     * Answers a read in this turn when the read connection may serve it now (nothing issued
     * before it is still pending, so it sees every earlier write): no promise, no cancel handle,
     * no turn of the loop between the call and its reply. False when the call takes the usual way.
     */
    const answerNow = (db: Partial<DbHost>, id: number, method: string, request: unknown): boolean => {
      let result: Record<string, unknown>[] | Uint8Array | undefined;
      try {
        if (method === 'db.all' && typeof db.allNow === 'function') result = db.allNow(request as Parameters<DbHost['allNow']>[0]);
        else if (method === 'db.query' && typeof db.queryEncodedNow === 'function') result = db.queryEncodedNow(request as Parameters<DbHost['queryEncodedNow']>[0]);
      } catch {
        // A malformed request: the usual way gives its error.
        return false;
      }
      if (result === undefined) return false;
      try {
        if (result instanceof Uint8Array) sendReply(id, resultPieces(id, result));
        else send({ t: 'result', id, v: result });
      } catch (error) {
        log('warn', 'channel', `${method}: the reply could not be sent: ${(error as Error).message}`);
        send({ t: 'error', id, k: 'tooLarge', e: (error as Error).message });
      }
      return true;
    };
    // Whatever a frame holds, it is checked before use: a bad one is dropped and the channel stays.
    const receive = (data: Buffer, isBinary: boolean) => {
      if (!isBinary) return;
      const whole = frames.push(data);
      if (!whole) return;
      let decoded: unknown;
      try {
        decoded = decodeMessage(whole);
      } catch {
        log('warn', 'channel', 'dropped a message that does not decode');
        return;
      }
      const message = asAppMessage(decoded);
      if (!message) {
        log('warn', 'channel', 'dropped a message that is neither a call nor a cancel');
        return;
      }
      if (message.t === 'cancel') {
        // A batch still waiting for parts is given up: its transaction must not wait for them.
        const parts = openParts.get(message.id);
        openParts.delete(message.id);
        if (parts) parts.abort();
        else inFlight.get(message.id)?.cancel();
        return;
      }
      if (message.t === 'part') {
        const parts = openParts.get(message.id);
        if (!parts) return log('warn', 'channel', 'dropped a part of no batch waiting for one');
        if (message.last) openParts.delete(message.id);
        parts.push(message.s as SqlStatement[], message.last);
        return;
      }
      const id = message.id;
      openParts.get(id)?.abort();
      openParts.delete(id);
      const db = options.platform.db as Partial<DbHost>;
      if (!message.more && answerNow(db, id, message.m, message.r)) return;
      const cancel = new LazyCancel();
      inFlight.set(id, cancel);
      let answer: Promise<unknown>;
      /** Whether `answer` gives the result's bytes (`encodeValue`) rather than the result. */
      let encoded = false;
      if (!message.more && message.m === 'db.query' && typeof db.queryEncoded === 'function') {
        // The rows are encoded where they are read: the host's loop only sends them.
        answer = Promise.resolve().then(() => db.queryEncoded!(message.r as Parameters<DbHost['queryEncoded']>[0]));
        encoded = true;
      } else if (!message.more) {
        answer = dispatch(options.platform, message.m, message.r, {
          get signal() {
            return cancel.signal;
          },
          onEvent: (v) => send({ t: 'event', id, v }),
        });
      } else if (message.m === 'db.batch' && typeof db.batchInParts === 'function') {
        const parts = db.batchInParts(message.r as Parameters<DbHost['batch']>[0]);
        openParts.set(id, parts);
        answer = parts.result;
      } else answer = Promise.reject(new FacilityError('badRequest', `"${message.m}" is not sent in parts.`));
      answer.then(
        (v) => (encoded ? sendReply(id, resultPieces(id, v as Uint8Array)) : send({ t: 'result', id, v: v ?? null })),
        (error) => {
          const d = describeError(error);
          if (d.k === 'unknown') log('warn', 'channel', `${message.m} failed: ${d.e}`);
          send({ t: 'error', id, ...d });
        },
      ).catch((error) => {
        // A result the channel cannot carry (too large, not encodable) still answers the call.
        log('warn', 'channel', `${message.m}: the reply could not be sent: ${(error as Error).message}`);
        send({ t: 'error', id, k: 'tooLarge', e: (error as Error).message });
      }).finally(() => inFlight.delete(id));
    };
    ws.on('message', receive);
    for (const [data, isBinary] of early) receive(data, isBinary);
    ws.on('close', () => {
      if (client === ws) client = null;
      for (const [key, entry] of largeReplies) {
        if (entry.ws !== ws) continue;
        clearTimeout(entry.timer);
        largeReplies.delete(key);
      }
      for (const cancel of inFlight.values()) cancel.cancel();
      inFlight.clear();
      for (const parts of openParts.values()) parts.abort();
      openParts.clear();
      log('info', 'channel', 'the app disconnected');
    });
    ws.on('error', (error) => log('warn', 'channel', `socket error: ${error.message}`));
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, bind, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  // The page's chunks are read while the launch address is printed and the browser comes.
  setImmediate(() => void files.readAhead());

  return {
    port,
    url: `http://127.0.0.1:${port}/`,
    token,
    pageServed: files.pageServed,
    launchUrl() {
      const secret = randomBytes(24).toString('base64url');
      launchSecrets.add(secret);
      return `http://127.0.0.1:${port}/?${LAUNCH_PARAM}=${secret}`;
    },
    push(topic, value) {
      if (!client || client.readyState !== client.OPEN) return false;
      for (const frame of encodeFrames({ t: 'push', topic, v: value })) client.send(frame);
      return true;
    },
    endApp(reason) {
      client?.close(CLOSE_EXIT, reason.slice(0, 100));
    },
    async close() {
      for (const ws of wss?.clients ?? []) ws.terminate();
      wss?.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections?.();
    },
  };
}

function pathOf(req: IncomingMessage): string {
  try {
    return decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    return '/';
  }
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function securityHeaders(host: string): Record<string, string> {
  const csp = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    `connect-src 'self' ws://${host} data: blob:`,
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "frame-src 'self' data: blob: http: https:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': csp,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
  };
}
