/**
 * WebSocket mock servers on 127.0.0.1 (TLS by default, with the fixture certificate the test
 * hosts trust): each connection is handed to the test with the handshake request it came with.
 */
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { serveFixture, type FixtureServer, type Handler } from './fixture_server';

export interface WsMock extends FixtureServer {
  /** "wss://127.0.0.1:port" (or ws). */
  wsOrigin: string;
  /** The handshakes received, in order. */
  handshakes: IncomingMessage[];
  /** The sockets open now. */
  sockets: Set<WebSocket>;
}

export interface WsMockOptions {
  tls?: boolean;
  /** Answers plain requests (REST and voice lists on the same mock). */
  http?: Handler;
  /** Refuses the upgrade with this HTTP status instead of accepting it. */
  refuse?: (request: IncomingMessage) => number | null;
}

export async function serveWsMock(onSocket: (socket: WebSocket, request: IncomingMessage) => void, options: WsMockOptions = {}): Promise<WsMock> {
  const tls = options.tls ?? true;
  const wss = new WebSocketServer({ noServer: true });
  const handshakes: IncomingMessage[] = [];
  const sockets = new Set<WebSocket>();
  const server = await serveFixture(
    options.http ??
      ((_request, response) => {
        response.statusCode = 404;
        response.end();
      }),
    {
      tls,
      upgrade(request, socket, head) {
        handshakes.push(request);
        const status = options.refuse?.(request) ?? null;
        if (status !== null) {
          socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
          return;
        }
        wss.handleUpgrade(request, socket, head, (ws) => {
          sockets.add(ws);
          ws.on('close', () => sockets.delete(ws));
          onSocket(ws, request);
        });
      },
    },
  );
  return {
    ...server,
    wsOrigin: server.origin.replace(/^http/, 'ws'),
    handshakes,
    sockets,
    async close() {
      for (const ws of sockets) ws.terminate();
      wss.close();
      await server.close();
    },
  };
}
