/**
 * A WebSocket opened by the host for the app (`ws` facility): a tab's own sockets cannot set the
 * headers the speech services ask for, and the tab may only talk to its host. `HostSocket.open`
 * resolves once the socket is open; frames and the close arrive as callbacks, in order.
 */
import { FacilityError, type HeaderList, type WsClosed, type WsEvent } from './facilities';
import { host } from './host';

export type SocketFrame = string | Uint8Array;

export class HostSocket {
  #onMessage: ((data: SocketFrame) => void) | null = null;
  /** Frames that came before anyone listened. */
  #held: SocketFrame[] = [];
  /** Called once when the socket has closed, by either side, or when the connection to the host failed. */
  onClose: ((closed: WsClosed | null, error: unknown) => void) | null = null;
  readonly id: number;
  #closed = false;
  #controller: AbortController;
  readonly done: Promise<WsClosed | null>;

  private constructor(id: number, controller: AbortController, ended: Promise<WsClosed>) {
    this.id = id;
    this.#controller = controller;
    this.done = ended.then(
      (closed) => {
        this.#closed = true;
        this.onClose?.(closed, null);
        return closed;
      },
      (error: unknown) => {
        this.#closed = true;
        this.onClose?.(null, error);
        return null;
      },
    );
  }

  /** Called with every frame, in the order they came; frames that came before it was set go first. */
  get onMessage(): ((data: SocketFrame) => void) | null {
    return this.#onMessage;
  }

  set onMessage(handler: ((data: SocketFrame) => void) | null) {
    this.#onMessage = handler;
    while (handler && this.#held.length) handler(this.#held.shift()!);
  }

  #receive(data: SocketFrame): void {
    if (this.#onMessage) this.#onMessage(data);
    else this.#held.push(data);
  }

  /** Opens a socket with the headers; rejects when the handshake fails (its `FacilityError`). */
  static open(url: string, headers: HeaderList = [], connectTimeout?: number): Promise<HostSocket> {
    const controller = new AbortController();
    return new Promise((resolve, reject) => {
      let socket: HostSocket | null = null;
      const ended = host().ws.connect(
        { url, headers, connectTimeout },
        {
          signal: controller.signal,
          onEvent: (event) => {
            const e = event as WsEvent;
            if (e.type === 'open') {
              socket = new HostSocket(e.id, controller, ended);
              resolve(socket);
            } else if (socket) socket.#receive(e.data);
          },
        },
      );
      ended.catch((error: unknown) => {
        if (!socket) reject(error);
      });
      ended.then(() => {
        if (!socket) reject(new FacilityError('connectionError', 'The socket closed before it opened.'));
      }, () => undefined);
    });
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  send(data: SocketFrame): Promise<void> {
    if (this.#closed) return Promise.reject(new FacilityError('notFound', 'The socket is closed.'));
    return host().ws.send({ id: this.id, data });
  }

  /** Closes the socket and waits until it has closed. */
  async close(code = 1000, reason = ''): Promise<void> {
    if (!this.#closed) {
      await host().ws.close({ id: this.id, code, reason }).catch(() => this.#controller.abort());
    }
    await this.done;
  }

  /** Cuts the socket at once, without the closing handshake. */
  abort(): void {
    this.#controller.abort();
  }
}
