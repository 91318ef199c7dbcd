/**
 * `Server`: the WLAN HTTP server, one for the process. The host's listener serves the browser
 * client's files and pairs browsers; every request of a paired browser comes here as an event of
 * the running start, is routed (`routeTable`) and answered. While it runs, every record of the
 * process's loggers goes to the latest WebSocket client as a line.
 *
 * Not the record of the same name in the model: that one is a server-list entry.
 */
import type { Subscription } from 'rxjs';
import { errorText } from '../../../common/error_text';
import { debugPrint } from '../../../common/log';
import { Logger } from '../../../common/logger';
import type { ServerEvent } from '../../../platform/facilities';
import { host } from '../../../platform/host';
import { BookApiOnServer } from './book_api';
import { FavoriteApiOnServer } from './favorite_api';
import { GroupApiOnServer } from './group_api';
import { socketLine } from './log_stream';
import { ReadApiOnServer } from './read_api';
import { ResponseExt, type ServerReply } from './response_ext';
import { RouteTable } from './route_table';
import { ServerExt, WEB_FOLDER } from './server_ext';
import { ServerRequest } from './server_request';
import { SourceApiOnServer } from './source_api';

export const SERVER_LOGGER = 'com.quillon.reader.server';

/** The running listener as its start announced it. */
export interface BoundServer {
  id: string;
  port: number;
  address: string;
  lanAddress: string | null;
  pairSecret: string;
  pairCode: string;
}

type RequestEvent = Extract<ServerEvent, { type: 'request' }>;

export class Server {
  static #shared: Server | null = null;

  static get _shared(): Server {
    return (Server.#shared ??= new Server());
  }

  /** The running listener; absent while stopped (the server runs exactly while it is there). */
  boundServer: BoundServer | null = null;
  /** The most recent WebSocket client; earlier ones stay open but are sent nothing more. */
  socketClient: number | null = null;
  logger: Logger | null = null;
  logSubscription: Subscription | null = null;
  readonly routeTable = new RouteTable();
  /** Set by the first start of the process, which unpacks the client anew. */
  webFolderReset = false;
  /** The running start call: it settles when the listener has ended. */
  #running: Promise<void> | null = null;

  get running(): boolean {
    return this.boundServer !== null;
  }

  /** Binds and serves; fails (and stays stopped, nothing left subscribed) when the port cannot be had. */
  async start(): Promise<void> {
    if (this.#running) return;
    this.logger = Logger.named(SERVER_LOGGER);
    this.logSubscription = Logger.root.onRecord.subscribe((record) => this.#sendLine(socketLine(record)));
    try {
      if (!this.webFolderReset) {
        // The client that ships with this version replaces whatever an older one unpacked.
        await host()
          .fs.remove({ root: 'documents', path: WEB_FOLDER })
          .catch(() => undefined);
        this.webFolderReset = true;
      }
      await ServerExt.copyWeb();
      this.routeTable.clear();
      BookApiOnServer.addBookApi(this);
      GroupApiOnServer.addGroupApi(this);
      ReadApiOnServer.addReadApi(this);
      FavoriteApiOnServer.addFavoriteApi(this);
      SourceApiOnServer.addSourceApi(this);
      await this.#listen();
    } catch (error) {
      this.#unsubscribe();
      throw error;
    }
  }

  /** Resolves once the listener announced itself; rejects when the start call fails first. */
  #listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      let listening = false;
      const running = host()
        .server.start({}, {
          onEvent: (value) => {
            const event = value as ServerEvent;
            if (event.type === 'listening') {
              listening = true;
              this.boundServer = { id: event.server, port: event.port, address: event.address, lanAddress: event.lanAddress, pairSecret: event.pairSecret, pairCode: event.pairCode };
              resolve();
            } else this.#onEvent(event);
          },
        })
        .then(
          () => undefined,
          (error: unknown) => {
            if (!listening) reject(error);
            else debugPrint(`--> Server: the listener ended: ${errorText(error)}`);
          },
        )
        .finally(() => {
          // Ended without a stop of ours (the host went): stopped all the same.
          if (this.#running === running) this.#ended();
        });
      this.#running = running;
    });
  }

  async stop(): Promise<void> {
    const bound = this.boundServer;
    const running = this.#running;
    if (bound) {
      await host()
        .server.stop({ server: bound.id })
        .catch((error: unknown) => debugPrint(`--> Server.stop: ${errorText(error)}`));
      await running;
    }
    this.#ended();
  }

  #ended(): void {
    this.boundServer = null;
    this.#running = null;
    this.#unsubscribe();
    this.socketClient = null;
  }

  /**
   * Ends this server's own subscription only: the record stream is shared by every logger, and
   * a source debug page open meanwhile keeps its lines.
   */
  #unsubscribe(): void {
    this.logSubscription?.unsubscribe();
    this.logSubscription = null;
    this.logger = null;
  }

  /** "http://" + `ip` + ":" + `port`. */
  get link(): Promise<string> {
    return this.ip.then((ip) => `http://${ip}:${this.port}`);
  }

  /** The machine's LAN address; else the address bound; "0.0.0.0" while stopped. */
  get ip(): Promise<string> {
    const bound = this.boundServer;
    return Promise.resolve(bound ? bound.lanAddress || bound.address : '0.0.0.0');
  }

  /** The bound port as text; "0" while stopped. */
  get port(): string {
    return String(this.boundServer?.port ?? 0);
  }

  /** The link that pairs whoever opens it (the QR code's); empty while stopped. */
  async pairingLink(): Promise<string> {
    const bound = this.boundServer;
    return bound ? `${await this.link}/?pair=${bound.pairSecret}` : '';
  }

  get pairingCode(): string {
    return this.boundServer?.pairCode ?? '';
  }

  /** Sends a text to the current WebSocket client, when there is one. */
  sendText(text: string): void {
    this.#sendLine(text);
  }

  #sendLine(text: string): void {
    const bound = this.boundServer;
    const socket = this.socketClient;
    if (!bound || socket === null) return;
    host()
      .server.sendText({ server: bound.id, socket, text })
      .catch(() => {
        // The client has gone; its close event clears it.
      });
  }

  #onEvent(event: ServerEvent): void {
    switch (event.type) {
      case 'request':
        void this.#answer(event);
        break;
      case 'socket':
        this.socketClient = event.socket;
        debugPrint(`webSocket: ${event.description}`);
        break;
      case 'socketText':
        debugPrint(`webSocket: ${event.text}`);
        break;
      case 'socketClosed':
        if (this.socketClient === event.socket) this.socketClient = null;
        break;
    }
  }

  async #answer(event: RequestEvent): Promise<void> {
    const reply = await this.handle(new ServerRequest(event.method, event.path, event.query, event.headers, event.body, event.uploads));
    await host()
      .server.respond({ server: event.server, request: event.request, status: reply.status, headers: reply.headers, body: reply.body })
      .catch((error: unknown) => debugPrint(`--> Server: ${event.method} ${event.path} was not answered: ${errorText(error)}`));
  }

  /** Routes one request; an error that escapes its handler is answered 500. */
  async handle(request: ServerRequest): Promise<ServerReply> {
    const match = this.routeTable.match(request.method, request.path);
    if (!match) return ResponseExt.notFound();
    try {
      return await match.handler(request.withParams(match.params));
    } catch (error) {
      debugPrint(`Error thrown by handler.\n${errorText(error, { withName: true })}`);
      return ResponseExt.internalError();
    }
  }
}
