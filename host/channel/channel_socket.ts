/**
 * The one channel socket of the app. An upgrade is accepted only on the channel's path, under the
 * listener's own Host name and Origin and with the token; one app window at a time holds the
 * channel, and a second one is told it is open elsewhere.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { WebSocket, WebSocketServer } from 'ws';
import type { Platform } from '../../src/platform/facilities';
import { CHANNEL_PATH, CLOSE_BUSY, CLOSE_EXIT, MAX_FRAME_BYTES, REPLY_QUERY, encodeFrames } from '../../src/platform/wire';
import { log } from '../log';
import { wsPackage } from '../packages';
import type { CallBytes } from './call_bytes';
import { serveChannel } from './channel_session';
import type { RequestChecks } from './request_checks';
import type { SideRoute } from './side_route';

/** How long a new socket waits for a reloading tab's old one to finish closing. */
const BUSY_GRACE_MS = 1500;

export class ChannelSocket {
  readonly #platform: Platform;
  readonly #checks: RequestChecks;
  readonly #sideRoute: SideRoute;
  readonly #callBytes: CallBytes;
  #client: WebSocket | null = null;
  // Made at the first channel connection: the WebSocket library is not needed to serve the page.
  #wss: WebSocketServer | null = null;

  constructor(platform: Platform, checks: RequestChecks, sideRoute: SideRoute, callBytes: CallBytes) {
    this.#platform = platform;
    this.#checks = checks;
    this.#sideRoute = sideRoute;
    this.#callBytes = callBytes;
  }

  /** Takes an upgrade request of the listener. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refuse = (status: number, why: string) => {
      log('warn', 'channel', `refused a channel connection: ${why}`);
      socket.end(`HTTP/1.1 ${status} ${status === 403 ? 'Forbidden' : 'Not Found'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== CHANNEL_PATH) return refuse(404, 'unknown path');
    const refusal = this.#checks.channelRefusal(req, url);
    if (refusal) return refuse(refusal.status, refusal.why);
    const repliesBySide = url.searchParams.get(REPLY_QUERY) === 'fetch';
    this.#server().handleUpgrade(req, socket, head, (ws) => this.#admit(ws, repliesBySide));
  }

  /** Sends a message the app did not ask for; false when no app is connected. */
  push(topic: string, value: unknown): boolean {
    const client = this.#client;
    if (!client || client.readyState !== client.OPEN) return false;
    for (const frame of encodeFrames({ t: 'push', topic, v: value })) client.send(frame);
    return true;
  }

  /** Closes the app's channel with the "ended" code. */
  endApp(reason: string): void {
    this.#client?.close(CLOSE_EXIT, reason.slice(0, 100));
  }

  close(): void {
    for (const ws of this.#wss?.clients ?? []) ws.terminate();
    this.#wss?.close();
  }

  #server(): WebSocketServer {
    return (this.#wss ??= new (wsPackage().WebSocketServer)({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false }));
  }

  /**
   * A reloading tab's old socket may still be closing: give it a moment before calling the new
   * one busy, and keep what the new one sends meanwhile.
   */
  #admit(ws: WebSocket, repliesBySide: boolean): void {
    const early: [Buffer, boolean][] = [];
    const hold = (data: Buffer, isBinary: boolean) => early.push([data, isBinary]);
    ws.on('message', hold);
    const started = Date.now();
    const tryAttach = () => {
      // Closed while it waited (its tab closed with the old one): attached, it would hold the
      // channel for good, its close already past, and every later window would be told "busy".
      if (ws.readyState !== ws.OPEN) return;
      if (!this.#client) {
        ws.off('message', hold);
        this.#attach(ws, early, repliesBySide);
      } else if (Date.now() - started < BUSY_GRACE_MS) setTimeout(tryAttach, 50);
      else ws.close(CLOSE_BUSY, 'open elsewhere');
    };
    tryAttach();
  }

  #attach(ws: WebSocket, early: [Buffer, boolean][], repliesBySide: boolean): void {
    this.#client = ws;
    log('info', 'channel', 'the app connected');
    ws.on('close', () => {
      if (this.#client === ws) this.#client = null;
      log('info', 'channel', 'the app disconnected');
    });
    serveChannel(ws, early, { platform: this.#platform, sideRoute: this.#sideRoute, repliesBySide, callBytes: this.#callBytes });
  }
}
