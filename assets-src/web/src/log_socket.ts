/**
 * The log socket: the server sends every log line of the phone to the latest socket opened, so
 * the client keeps one, opened when a debug run needs it.
 */
export type LineListener = (line: string) => void;

export class LogSocket {
  #socket: WebSocket | null = null;
  #opening: Promise<void> | null = null;
  readonly #listeners = new Set<LineListener>();

  onLine(listener: LineListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Opens the socket unless it is open; resolves once lines can arrive. */
  ready(): Promise<void> {
    if (this.#socket?.readyState === WebSocket.OPEN) return Promise.resolve();
    return (this.#opening ??= new Promise<void>((resolve, reject) => {
      const socket = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/log`);
      socket.onopen = () => {
        this.#socket = socket;
        this.#opening = null;
        resolve();
      };
      socket.onerror = () => {
        this.#opening = null;
        reject(new Error('The log connection could not be opened.'));
      };
      socket.onclose = () => {
        if (this.#socket === socket) this.#socket = null;
      };
      socket.onmessage = (event) => {
        for (const listener of this.#listeners) listener(String(event.data));
      };
    }));
  }
}
