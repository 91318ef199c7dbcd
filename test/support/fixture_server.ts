/**
 * Small fixture sites on 127.0.0.1: an HTTP or HTTPS server over a request handler, and a bare
 * TCP listener that accepts connections and never answers (for time-outs).
 */
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createTcpServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

export interface FixtureServer {
  /** "http://127.0.0.1:port" (or https), without a trailing "/". */
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** The fixture's certificate (PEM), which a test host trusts as its one extra authority. */
export const fixtureCertificate = () => readFileSync(new URL('../fixtures/tls/self-signed.crt', import.meta.url), 'utf8');

const tlsFixture = () => ({
  key: readFileSync(new URL('../fixtures/tls/self-signed.key', import.meta.url)),
  cert: readFileSync(new URL('../fixtures/tls/self-signed.crt', import.meta.url)),
});

/**
 * Every port a fixture of this test run listened on. Test hosts open exactly these on loopback
 * (the host refuses loopback by default); kept after close, so a closed port fails as a refused
 * connection rather than as a refused address.
 */
const ports = new Set<number>();

/** The loopback ports of this run's fixture sites, for a test host's explicit allowance. */
export function fixturePorts(): number[] {
  return [...ports];
}

function listen(server: Server | ReturnType<typeof createTcpServer>, scheme: string, sockets: Set<Socket>): Promise<FixtureServer> {
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      ports.add(port);
      resolve({
        origin: `${scheme}://127.0.0.1:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

export interface FixtureOptions {
  tls?: boolean;
  /** Takes the requests that ask for an upgrade (the WebSocket mocks). */
  upgrade?: (request: IncomingMessage, socket: Duplex, head: Buffer) => void;
}

export function serveFixture(handler: Handler, options: FixtureOptions = {}): Promise<FixtureServer> {
  const wrapped = (request: IncomingMessage, response: ServerResponse) => {
    Promise.resolve(handler(request, response)).catch((error: unknown) => {
      response.statusCode = 500;
      response.end(String(error));
    });
  };
  const server = options.tls ? createHttpsServer(tlsFixture(), wrapped) : createHttpServer(wrapped);
  if (options.upgrade) server.on('upgrade', options.upgrade);
  return listen(server, options.tls ? 'https' : 'http', new Set());
}

/** Accepts connections and never reads or writes: a TLS handshake or a request there stalls. */
export function serveSilence(): Promise<FixtureServer> {
  const server = createTcpServer((socket) => socket.pause());
  return listen(server, 'http', new Set());
}

/**
 * A port on 127.0.0.1 that nothing listens on. Taken below the ephemeral range (32768 and up here):
 * a port handed out by the system and let go again could be handed on to a server another test
 * file opens meanwhile, and the "dead" site would answer.
 */
export async function closedPort(): Promise<number> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    if (!(await isFree(port))) continue;
    // Reachable like the fixture sites: a test host refuses loopback ports it was not given.
    ports.add(port);
    return port;
  }
  throw new Error('no free port below the ephemeral range');
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createTcpServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The whole request body. */
export async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
