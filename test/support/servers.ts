/** Small fixture servers on 127.0.0.1 for the network tests. */
import { readFileSync } from 'node:fs';
import { createServer as createHttp, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttps } from 'node:https';
import { createServer as createTcp, type Server as TcpServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface Fixture {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * A function, so the key and certificate are read only when an HTTPS fixture is made.
 */
const tls = () => ({
  key: readFileSync(new URL('../fixtures/tls/self-signed.key', import.meta.url)),
  cert: readFileSync(new URL('../fixtures/tls/self-signed.crt', import.meta.url)),
});

async function listen(server: Server | TcpServer, scheme: string, sockets: Set<Socket>): Promise<Fixture> {
  // Hooked before listening, so no connection is missed. On an HTTPS server this event carries the
  // raw TCP socket, so one stuck in its handshake is tracked too.
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `${scheme}://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections to end, so a silent one would hold it up
        // unless destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

export function httpFixture(handler: Handler): Promise<Fixture> {
  return listen(createHttp(handler), 'http', new Set());
}

export function httpsFixture(handler: Handler): Promise<Fixture> {
  return listen(createHttps(tls(), handler), 'https', new Set());
}

/** A TCP server that accepts connections and never says a word (TLS handshakes stall on it). */
export function silentTcpFixture(): Promise<Fixture> {
  return listen(createTcp(() => undefined), 'https', new Set());
}

/** A port that nothing listens on. */
export async function closedPort(): Promise<number> {
  // The system picks the port for a short-lived listener, and awaiting close releases it before
  // the number is returned.
  const fixture = await silentTcpFixture();
  await fixture.close();
  return fixture.port;
}
