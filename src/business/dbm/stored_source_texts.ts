/**
 * The loop's side of the export's text worker (`stored_source_worker`): one worker for one
 * export, slices answered in the order asked. Any failure (no worker installed, a script that
 * does not load, a row the worker refuses) answers that slice and every later one with an
 * error, and the caller makes those slices on the loop as before.
 */
import type { SqlValue } from '../../platform/facilities';
import { startWorker, type WorkerLink } from '../../platform/workers';
import { SOURCE_TEXTS_READY, type SourceTextReply, type SourceTextRequest } from './stored_source_worker';

export class StoredSourceTexts {
  readonly #link: WorkerLink;
  readonly #port: MessagePort;
  readonly #waiting = new Map<number, { resolve: (part: Blob) => void; reject: (error: Error) => void }>();
  #failure: Error | null = null;
  #nextId = 1;

  /** A worker started for one export; null when none can start here. */
  static start(): StoredSourceTexts | null {
    const channel = new MessageChannel();
    try {
      return new StoredSourceTexts(startWorker('sourceTexts', [channel.port2]), channel.port1);
    } catch {
      channel.port1.close();
      return null;
    }
  }

  private constructor(link: WorkerLink, port: MessagePort) {
    this.#link = link;
    this.#port = port;
    link.onFailure((error) => this.#fail(error));
    port.onmessage = (event: MessageEvent<SourceTextReply | typeof SOURCE_TEXTS_READY>) => {
      const reply = event.data;
      if (reply === SOURCE_TEXTS_READY) return;
      const waiting = this.#waiting.get(reply.id);
      if (!waiting) return;
      if (!('part' in reply)) return this.#fail(new Error(`The source text worker refused a slice: ${reply.refused}`));
      this.#waiting.delete(reply.id);
      waiting.resolve(reply.part);
    };
  }

  /** The slice's part of the file: `order`'s texts (a row's index or a text) joined by commas, as UTF-8. */
  part(rows: SqlValue[][], order: (number | string)[]): Promise<Blob> {
    if (this.#failure) return Promise.reject(this.#failure);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      this.#port.postMessage({ id, rows, order } satisfies SourceTextRequest);
    });
  }

  /** Ends the worker; slices still waiting fail. */
  close(): void {
    this.#fail(new Error('The source text worker was closed.'));
    this.#link.terminate();
    this.#port.close();
  }

  #fail(error: Error): void {
    this.#failure ??= error;
    const waiting = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const entry of waiting) entry.reject(this.#failure);
  }
}
