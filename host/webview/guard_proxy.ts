/**
 * The headless browser's only way out: an HTTP proxy on loopback that every request of every page
 * goes through (Chromium is told to proxy loopback too). It refuses what the `AddressGuard`
 * refuses, redirects and sub-resources included, which a browser-side request filter misses:
 * such filters see the first request of a redirect chain only. Given a credential, it serves only
 * clients that present it (the host's own browser, which is told it at launch): any other program
 * on this machine gets 407, so the proxy is no relay onto the LAN or the web for it.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { AddressRefused, type AddressGuard } from '../net/address_guard';

export interface GuardProxy {
  /** "http://127.0.0.1:port", for Chromium's --proxy-server. */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** What a client of the proxy presents (Basic proxy authentication). */
export interface ProxyCredential {
  username: string;
  password: string;
}

/** A credential of its own for one launch of the host's browser. */
export function proxyCredential(): ProxyCredential {
  return { username: 'quillon', password: randomBytes(24).toString('base64url') };
}

const CHALLENGE = 'Basic realm="Quillon web view"';

// Hop-by-hop headers of the browser-to-proxy leg, never forwarded.
const HOP_HEADERS = new Set(['proxy-connection', 'proxy-authorization', 'connection', 'keep-alive', 'te', 'trailer', 'upgrade']);
const IDLE_MS = 120_000;

function refuse(response: ServerResponse, status: number, text: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
  response.end(text);
}

/**
 * Starts the proxy. With a credential, every request and tunnel must present it; without one (the
 * guard's own tests) it relays for any client, within what the guard allows.
 */
export async function startGuardProxy(guard: AddressGuard, credential?: ProxyCredential): Promise<GuardProxy> {
  const sockets = new Set<Socket>();
  const expected = credential ? Buffer.from(`Basic ${Buffer.from(`${credential.username}:${credential.password}`).toString('base64')}`) : null;
  const presents = (incoming: IncomingMessage) => {
    if (!expected) return true;
    const given = Buffer.from(incoming.headers['proxy-authorization'] ?? '');
    return given.length === expected.length && timingSafeEqual(given, expected);
  };

  const forward = async (incoming: IncomingMessage, response: ServerResponse) => {
    if (!presents(incoming)) {
      response.writeHead(407, { 'proxy-authenticate': CHALLENGE, 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
      response.end("This is the web view's proxy; it serves the host's own browser only.");
      return;
    }
    let target: URL;
    try {
      target = new URL(incoming.url ?? '');
      if (target.protocol !== 'http:') throw new Error('not a proxy request');
    } catch {
      refuse(response, 400, 'This is the web view\'s proxy; it only forwards absolute http addresses.');
      return;
    }
    let address: { address: string; family: number };
    try {
      address = await guard.resolve(target.hostname, Number(target.port || 80));
    } catch (error) {
      refuse(response, error instanceof AddressRefused ? 403 : 502, (error as Error).message);
      return;
    }
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(incoming.headers)) if (value !== undefined && !HOP_HEADERS.has(name)) headers[name] = value;
    const outgoing = httpRequest({
      host: address.address,
      family: address.family,
      port: Number(target.port || 80),
      method: incoming.method,
      path: target.pathname + target.search,
      headers,
      setHost: false,
    });
    outgoing.on('response', (answer) => {
      const raw: string[] = [];
      for (let i = 0; i + 1 < answer.rawHeaders.length; i += 2) {
        if (!HOP_HEADERS.has(answer.rawHeaders[i]!.toLowerCase())) raw.push(answer.rawHeaders[i]!, answer.rawHeaders[i + 1]!);
      }
      response.writeHead(answer.statusCode ?? 502, answer.statusMessage, raw);
      answer.pipe(response);
      answer.on('error', () => response.destroy());
    });
    outgoing.on('error', (error) => refuse(response, 502, error.message));
    response.on('close', () => outgoing.destroy());
    incoming.pipe(outgoing);
  };

  const tunnel = async (incoming: IncomingMessage, client: Socket, head: Buffer) => {
    client.on('error', () => client.destroy());
    if (!presents(incoming)) {
      client.end(`HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: ${CHALLENGE}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
      return;
    }
    const match = /^\[?([^\]]+?)\]?:(\d+)$/.exec(incoming.url ?? '');
    if (!match) {
      client.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    const [, host, portText] = match;
    const port = Number(portText);
    let address: { address: string; family: number };
    try {
      address = await guard.resolve(host!, port);
    } catch (error) {
      client.end(`HTTP/1.1 ${error instanceof AddressRefused ? '403 Forbidden' : '502 Bad Gateway'}\r\n\r\n`);
      return;
    }
    const upstream = connect({ host: address.address, family: address.family, port });
    upstream.setTimeout(IDLE_MS, () => upstream.destroy());
    upstream.once('connect', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on('error', () => client.end('HTTP/1.1 502 Bad Gateway\r\n\r\n'));
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  };

  const server = createServer((req, res) => void forward(req, res));
  server.on('connect', (req: IncomingMessage, socket: Socket, head: Buffer) => void tunnel(req, socket, head));
  // A WebSocket over plain http arrives as an upgrade; the browser tunnels them with CONNECT, so
  // anything else is refused rather than half-supported.
  server.on('upgrade', (_req: IncomingMessage, socket: Socket) => socket.end('HTTP/1.1 403 Forbidden\r\n\r\n'));
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.setTimeout(IDLE_MS, () => socket.destroy());
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  guard.protect(port);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
