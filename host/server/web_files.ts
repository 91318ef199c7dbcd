/**
 * The browser client's files: documents/"web" served as they are, a folder by its "index.html",
 * never a listing and nothing outside the folder (the sandbox resolves every path, links
 * included). The client holds no secret, so its files are served to anyone the Host check lets in.
 */
import { createReadStream, promises as fsp } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sep } from 'node:path';
import { contentTypeOf } from '../channel/app_page';
import type { Sandbox } from '../fs/sandbox';

const WEB_FOLDER = 'web';

/** The client page's policy: its own scripts, and connections to this listener alone. */
export function clientHeaders(host: string): Record<string, string> {
  const csp = [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src 'self' ws://${host}`,
    "img-src 'self' data: blob: http: https:",
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return { 'content-security-policy': csp, 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };
}

/** The file of a request path inside the web folder, or null (no such file, a folder without its page, outside). */
async function fileOf(sandbox: Sandbox, rawPath: string): Promise<string | null> {
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  const relative = path.replace(/^\/+/, '');
  // The sandbox keeps a path inside documents; the client's folder is narrower than that.
  if (relative.split(/[/\\]/).some((part) => part === '..')) return null;
  let webRoot: string;
  try {
    webRoot = sandbox.resolve({ root: 'documents', path: WEB_FOLDER });
  } catch {
    return null;
  }
  for (const candidate of relative === '' || relative.endsWith('/') ? [`${relative}index.html`] : [relative, `${relative}/index.html`]) {
    let file: string;
    try {
      file = sandbox.resolve({ root: 'documents', path: `${WEB_FOLDER}/${candidate}` });
    } catch {
      return null;
    }
    if (!file.startsWith(webRoot + sep)) return null;
    const stat = await fsp.stat(file).catch(() => null);
    if (stat?.isFile()) return file;
  }
  return null;
}

/** Serves the file of a GET or HEAD request; false when there is none (the request goes on to the app). */
export async function serveWebFile(sandbox: Sandbox, req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const file = await fileOf(sandbox, rawPath);
  if (!file) return false;
  const stat = await fsp.stat(file);
  res.writeHead(200, {
    ...clientHeaders(String(req.headers.host ?? '')),
    'content-type': contentTypeOf(file),
    'content-length': stat.size,
    'cache-control': 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file);
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
  return true;
}
