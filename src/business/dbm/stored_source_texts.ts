/**
 * The loop's side of the export's workers (`stored_source_worker`): a few workers for one
 * export, the slices dealt out in turn (one worker took 40–50 ms a slice, twice what the loop
 * needs to fill the sources of one). Any failure (no worker installed, a script that does not
 * load, a slice a worker refuses) fails that slice and every later one, and the caller reads
 * those slices on the loop as before.
 */
import { startWorker, type WorkerLink } from '../../platform/workers';
import { SOURCE_SLICES_READY, type SourceSliceReply, type SourceSliceRequest } from './stored_source_worker';

export type SourceSlice = Extract<SourceSliceReply, { part: Blob }>;

/** Workers of one export. */
const WORKERS = 3;

export class StoredSourceTexts {
  readonly #links: WorkerLink[] = [];
  readonly #ports: MessagePort[] = [];
  readonly #waiting = new Map<number, { resolve: (slice: SourceSlice) => void; reject: (error: Error) => void }>();
  #failure: Error | null = null;
  #nextId = 1;

  /** A worker started for one export; null when none can start here. */
  static start(count = WORKERS): StoredSourceTexts | null {
    const texts = new StoredSourceTexts();
    for (let k = 0; k < count; k++) {
      const channel = new MessageChannel();
      try {
        texts.#add(startWorker('sourceTexts', [channel.port2]), channel.port1);
      } catch {
        channel.port1.close();
        if (k === 0) return null;
        break;
      }
    }
    return texts;
  }

  private constructor() {}

  #add(link: WorkerLink, port: MessagePort): void {
    this.#links.push(link);
    this.#ports.push(port);
    link.onFailure((error) => this.#fail(error));
    port.onmessage = (event: MessageEvent<SourceSliceReply | typeof SOURCE_SLICES_READY>) => {
      const reply = event.data;
      if (reply === SOURCE_SLICES_READY) return;
      const waiting = this.#waiting.get(reply.id);
      if (!waiting) return;
      if (!('part' in reply)) return this.#fail(new Error(`The source export worker refused a slice: ${reply.refused}`));
      this.#waiting.delete(reply.id);
      waiting.resolve(reply);
    };
  }

  /**
   * The slice made by the worker from its encoded rows (handed over, not copied: they are the
   * worker's afterwards) and its entries (see `SourceSliceRequest`).
   */
  slice(answers: Uint8Array[], entries: string[], listed: boolean[]): Promise<SourceSlice> {
    if (this.#failure) return Promise.reject(this.#failure);
    const id = this.#nextId++;
    // A view over most of its buffer hands the buffer over; any other is copied first (a small
    // view may share its buffer with others, as pooled Node buffers do).
    const own = answers.map((bytes) => (bytes.byteLength + 256 >= bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice()));
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      try {
        this.#ports[id % this.#ports.length]!.postMessage({ id, answers: own, entries, listed } satisfies SourceSliceRequest, [...new Set(own.map((bytes) => bytes.buffer as ArrayBuffer))]);
      } catch (error) {
        this.#waiting.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Ends the workers; slices still waiting fail. */
  close(): void {
    this.#fail(new Error('The source export worker was closed.'));
    for (const link of this.#links) link.terminate();
    for (const port of this.#ports) port.close();
  }

  #fail(error: Error): void {
    this.#failure ??= error;
    const waiting = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const entry of waiting) entry.reject(this.#failure);
  }
}
