/**
 * Chinese script conversion on the interface side: starts the conversion worker, prepares its
 * data folder and turns each conversion into a request whose reply completes a future. OpenCC
 * itself only ever runs in the worker.
 */
import { debugPrint } from '../../common/log';
import { FileRef } from '../../platform/file';
import { startWorker, type WorkerLink } from '../../platform/workers';
import { copyAssets } from './copy_assets';
import { MAX_REQUEST_ID, type ConvertReply, type ConvertRequest, type FileReply, type FileRequest } from './opencc_protocol';

/** A stage: not started or failed, starting, ready. */
export type StageState = 0 | 1 | 2;

interface Completer {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Signal {
  promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

function signal(): Signal {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody may be waiting when a start-up fails; that is not an unhandled failure.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

const errorOf = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

export interface ChineseConvertOptions {
  /** Starts the worker with its reply port and its files port. */
  startWorker?: (ports: MessagePort[]) => WorkerLink;
  /** Gives the data folder's path, copied when missing. */
  copyAssets?: () => Promise<string>;
  /** Reads a file of the data folder for the worker. */
  readFile?: (path: string) => Promise<string>;
  /** How long the worker may take to report its port. */
  startTimeoutMs?: number;
}

/** Lines of the logger "opencc". */
function warn(message: string, error: unknown): void {
  debugPrint(`opencc [WARNING] ${message}: ${errorOf(error).message}`);
}

export class ChineseConvert {
  static #instance: ChineseConvert | null = null;

  /** The shared instance, created on first use. */
  static get instance(): ChineseConvert {
    return (ChineseConvert.#instance ??= new ChineseConvert());
  }

  /** The worker's stage. */
  isolateState: StageState = 0;
  /** The data folder's stage: copied and announced to the worker. */
  openCCState: StageState = 0;

  #options: Required<ChineseConvertOptions>;
  #link: WorkerLink | null = null;
  #sendPort: MessagePort | null = null;
  #receivePort: MessagePort | null = null;
  #filesPort: MessagePort | null = null;
  #nextId = 1;
  #pending = new Map<number, Completer>();
  #ready: Signal | null = null;

  constructor(options: ChineseConvertOptions = {}) {
    this.#options = {
      startWorker: options.startWorker ?? ((ports) => startWorker('opencc', ports)),
      copyAssets: options.copyAssets ?? copyAssets,
      readFile: options.readFile ?? ((path) => new FileRef(path).readText()),
      startTimeoutMs: options.startTimeoutMs ?? 30_000,
    };
  }

  /** Hands out the next request id: 1, 2, …, 10000, then 1 again. */
  get completerNextId(): number {
    const id = this.#nextId;
    this.#nextId = id >= MAX_REQUEST_ID ? 1 : id + 1;
    return id;
  }

  /**
   * Starts what is not started (or failed) and returns when that is done, successfully or not;
   * a call that finds everything starting or ready waits until conversion is ready, and fails
   * when the start-up it waits for fails.
   */
  async init(): Promise<void> {
    this.#ready ??= signal();
    const ready = this.#ready;
    const startIsolate = this.isolateState === 0;
    const startOpenCC = this.openCCState === 0;
    if (!startIsolate && !startOpenCC) return ready.promise;
    // Both stages are claimed before the first await, so a concurrent call waits instead of
    // starting a second worker or announcing the folder to a worker that has no port yet.
    if (startIsolate) this.isolateState = 1;
    if (startOpenCC) this.openCCState = 1;
    let failure: Error | null = null;
    if (startIsolate) {
      try {
        await this.#startIsolate();
        this.isolateState = 2;
      } catch (error) {
        warn('failed to initialize chinese convert isolate', error);
        failure = errorOf(error);
        this.#closeIsolate();
        this.isolateState = 0;
      }
    }
    if (startOpenCC) {
      try {
        await this.#initOpenCC();
        this.openCCState = 2;
      } catch (error) {
        warn('failed to initialize chinese convert OpenCC', error);
        failure ??= errorOf(error);
        this.openCCState = 0;
      }
    }
    if (this.isolateState === 2 && this.openCCState === 2) ready.resolve();
    else if (this.isolateState !== 1 && this.openCCState !== 1) this.#failReady(ready, failure ?? new Error('Chinese conversion did not start.'));
  }

  /** The input converted by the configuration `type` (an `OpenCCMode` name); fails with the worker's error text. */
  async convert(input: string, type: string): Promise<string> {
    await this.#whenReady();
    return (await this.#request((id) => ({ event: 'convert', id, type, input }))) as string;
  }

  /** Ends the worker and fails what is pending; a later `init` starts afresh. */
  shutdown(): void {
    this.#stopIsolate(new Error('Chinese conversion was shut down.'));
  }

  /** Passes at once when ready, waits for a start-up in progress, and fails at once otherwise. */
  async #whenReady(): Promise<void> {
    if (this.isolateState === 2 && this.openCCState === 2) return;
    const ready = this.#ready;
    if (ready && (this.isolateState === 1 || this.openCCState === 1)) return ready.promise;
    throw new Error('Chinese conversion is not ready.');
  }

  #failReady(ready: Signal, error: Error): void {
    ready.reject(error);
    if (this.#ready === ready) this.#ready = null;
  }

  #request(build: (id: number) => ConvertRequest, beforeSend?: () => Promise<unknown>): Promise<unknown> {
    const id = this.completerNextId;
    if (this.#pending.has(id)) return Promise.reject(new Error('Too many conversions are outstanding.'));
    const reply = new Promise<unknown>((resolve, reject) => this.#pending.set(id, { resolve, reject }));
    return (async () => {
      try {
        await beforeSend?.();
        const port = this.#sendPort;
        if (!port) throw new Error('The conversion worker is not running.');
        port.postMessage(build(id));
      } catch (error) {
        this.#pending.delete(id);
        throw error;
      }
      return reply;
    })();
  }

  #startIsolate(): Promise<void> {
    const replies = new MessageChannel();
    const files = new MessageChannel();
    this.#receivePort = replies.port1;
    this.#filesPort = files.port1;
    files.port1.onmessage = (event: MessageEvent<FileRequest>) => void this.#serveFile(files.port1, event.data);
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The conversion worker did not start in time.')), this.#options.startTimeoutMs);
      const started = () => {
        clearTimeout(timer);
        resolve();
      };
      replies.port1.onmessage = (event: MessageEvent) => this.#onMessage(event.data, started);
      try {
        this.#link = this.#options.startWorker([replies.port2, files.port2]);
      } catch (error) {
        clearTimeout(timer);
        reject(error);
        return;
      }
      this.#link.onFailure((error) => {
        clearTimeout(timer);
        reject(error);
        if (this.isolateState === 2) {
          warn('the chinese convert isolate stopped', error);
          this.#stopIsolate(error);
        }
      });
    });
  }

  #onMessage(data: unknown, started: () => void): void {
    if (data instanceof MessagePort) {
      this.#sendPort = data;
      started();
      return;
    }
    const reply = data as ConvertReply;
    const completer = this.#pending.get(reply?.id);
    if (!completer) return;
    this.#pending.delete(reply.id);
    if ('error' in reply && reply.error !== undefined) completer.reject(new Error(reply.error));
    else completer.resolve('result' in reply ? reply.result : undefined);
  }

  async #serveFile(port: MessagePort, request: FileRequest): Promise<void> {
    let reply: FileReply;
    try {
      reply = { id: request.id, text: await this.#options.readFile(request.path) };
    } catch (error) {
      reply = { id: request.id, error: errorOf(error).message };
    }
    port.postMessage(reply);
  }

  /** Takes the data folder's path and announces it to the worker. */
  async #initOpenCC(): Promise<void> {
    let dataDir = '';
    await this.#request(
      (id) => ({ event: 'init', id, dataDir }),
      async () => {
        dataDir = await this.#options.copyAssets();
      },
    );
  }

  #closeIsolate(): void {
    this.#link?.terminate();
    this.#link = null;
    for (const port of [this.#sendPort, this.#receivePort, this.#filesPort]) port?.close();
    this.#sendPort = this.#receivePort = this.#filesPort = null;
  }

  /** Back to "not started": the worker ends, its converters and folder are gone, every request fails. */
  #stopIsolate(error: Error): void {
    this.#closeIsolate();
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const completer of pending) completer.reject(error);
    this.isolateState = 0;
    this.openCCState = 0;
    if (this.#ready) this.#failReady(this.#ready, error);
  }
}
