/**
 * The app's page and its built files. The page carries the channel token, so it goes only to a
 * browser with a session (`SessionGate`); every answer carries the strict policy that keeps a
 * piece of remote HTML that slips through away from the token and the channel.
 */
import { promises as fsp } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { log } from '../log';
import { LAUNCH_PARAM, type SessionGate } from './session_gate';
import { StaticFiles } from './static_files';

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

/** The content type the listener serves a file under, by its extension. */
export function contentTypeOf(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const TOKEN_META = '<meta name="quillon-token" content="">';

/** The page a browser without a session gets instead of the app (and its token). */
const NO_SESSION_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Quillon</title></head>
<body><p>Open the address printed by <code>npm start</code> (it ends in <code>?${LAUNCH_PARAM}=…</code>). Each such address opens the app once.</p></body></html>`;

export class AppPage {
  readonly #distDir: string;
  readonly #token: string;
  readonly #gate: SessionGate;
  readonly #files: StaticFiles;
  readonly #testHooks: boolean;

  constructor(distDir: string, token: string, gate: SessionGate, testHooks = false) {
    this.#distDir = distDir;
    this.#token = token;
    this.#gate = gate;
    this.#testHooks = testHooks;
    this.#files = new StaticFiles(distDir);
  }

  /** Settles once every chunk the page names has been served to a browser. */
  get pageServed(): Promise<void> {
    return this.#files.pageServed;
  }

  /** Reads the page's chunks ahead, while the launch address is printed and the browser comes. */
  readAhead(): void {
    void this.#files.readAhead();
  }

  /** Answers a GET or HEAD of `path` (already decoded): the page, a built file or 404. */
  async serve(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const headers = securityHeaders(String(req.headers.host));
    if (path === '/' || path === '/index.html') return this.#servePage(req, res, headers);
    const file = this.#files.fileOf(path);
    const hashed = path.startsWith('/app/');
    const data = file ? await this.#files.read(file, hashed) : null;
    if (!file || !data) {
      res.writeHead(404, { ...headers, 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    res.writeHead(200, {
      ...headers,
      'content-type': contentTypeOf(file),
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'content-length': data.byteLength,
    });
    res.end(req.method === 'HEAD' ? undefined : data);
    this.#files.served(file);
  }

  async #servePage(req: IncomingMessage, res: ServerResponse, headers: Record<string, string>): Promise<void> {
    const query = new URL(req.url ?? '/', 'http://localhost').searchParams;
    const hasSession = this.#gate.hasSession(req);
    const launch = query.get(LAUNCH_PARAM);
    if (launch !== null && !hasSession) {
      if (!this.#gate.takeLaunchSecret(launch)) {
        log('warn', 'server', 'refused a used or unknown launch address');
        return noSession(res, headers);
      }
      query.delete(LAUNCH_PARAM);
      const rest = query.toString();
      // Off the address bar at once: the secret is spent and a reload must not show it again.
      res.writeHead(303, {
        ...headers,
        location: `/${rest ? `?${rest}` : ''}`,
        'set-cookie': this.#gate.openSession(),
        'cache-control': 'no-store',
      });
      res.end();
      return;
    }
    if (!hasSession) return noSession(res, headers);
    const html = await fsp.readFile(join(this.#distDir, 'index.html'), 'utf8');
    const hooks = this.#testHooks ? '<meta name="quillon-test-hooks" content="1">' : '';
    const page = html.replace(TOKEN_META, `<meta name="quillon-token" content="${this.#token}">${hooks}`);
    res.writeHead(200, { ...headers, 'content-type': TYPES['.html']!, 'cache-control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : page);
  }
}

function noSession(res: ServerResponse, headers: Record<string, string>): void {
  res.writeHead(403, { ...headers, 'content-type': TYPES['.html']!, 'cache-control': 'no-store' }).end(NO_SESSION_PAGE);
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
