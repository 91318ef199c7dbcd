/**
 * The interface side of the splitting worker: one split at a time, the worker kept for the next
 * book and ended when idle, on failure or on time-out (a worker that runs away with a costly rule
 * is ended and the next split starts a fresh one).
 */
import { startWorker, type WorkerLink } from '../../../platform/workers';
import type { TxtChapter } from './txt_split';
import type { NextReply, SplitReply, SplitRequest } from './txt_split_worker';

/** Half a minute, plus a second per 100,000 units of text: no honest split of a book comes close. */
export function splitTimeoutMs(textLength: number): number {
  return 30_000 + Math.ceil(textLength / 100);
}

export interface TxtSplitterOptions {
  start?: (ports: MessagePort[]) => WorkerLink;
  /** An idle worker is ended after this long (it holds nothing between books). */
  idleMs?: number;
}

interface Running {
  link: WorkerLink;
  port: MessagePort;
  /** Fails the split in progress when the worker fails. */
  fail: ((error: Error) => void) | null;
}

export class TxtSplitter {
  static #instance: TxtSplitter | null = null;

  static get instance(): TxtSplitter {
    return (TxtSplitter.#instance ??= new TxtSplitter());
  }

  #start: (ports: MessagePort[]) => WorkerLink;
  #idleMs: number;
  #running: Running | null = null;
  #queue: Promise<unknown> = Promise.resolve();
  #idle: ReturnType<typeof setTimeout> | null = null;

  constructor(options: TxtSplitterOptions = {}) {
    this.#start = options.start ?? ((ports) => startWorker('txt', ports));
    this.#idleMs = options.idleMs ?? 60_000;
  }

  /** The chapters of the text, split by the rule or by the built-in headings. */
  split(text: string, expression: RegExp | undefined, name: string, timeoutMs = splitTimeoutMs(text.length)): Promise<TxtChapter[]> {
    const request: SplitRequest = { text, rule: expression ? { source: expression.source, flags: expression.flags } : null, name };
    const result = this.#queue.then(() => this.#run(request, timeoutMs));
    this.#queue = result.catch(() => undefined);
    return result;
  }

  /** Ends the worker; a later split starts another. */
  stop(): void {
    if (this.#idle) clearTimeout(this.#idle);
    this.#idle = null;
    const running = this.#running;
    this.#running = null;
    if (!running) return;
    running.link.terminate();
    running.port.close();
  }

  #worker(): Running {
    if (this.#idle) clearTimeout(this.#idle);
    this.#idle = null;
    if (this.#running) return this.#running;
    const channel = new MessageChannel();
    const running: Running = { link: this.#start([channel.port2]), port: channel.port1, fail: null };
    running.link.onFailure((error) => {
      if (this.#running === running) this.#running = null;
      channel.port1.close();
      running.fail?.(error);
    });
    this.#running = running;
    return running;
  }

  #run(request: SplitRequest, timeoutMs: number): Promise<TxtChapter[]> {
    const running = this.#worker();
    return new Promise<TxtChapter[]>((resolve, reject) => {
      const finish = (error: Error | null, chapters: TxtChapter[] = []) => {
        clearTimeout(timer);
        running.fail = null;
        running.port.onmessage = null;
        if (error) {
          if (this.#running === running) this.stop();
          reject(error);
          return;
        }
        resolve(chapters);
        this.#idle = setTimeout(() => this.stop(), this.#idleMs);
        // NOTE: under Node a pending idle timer would keep a finished test or benchmark alive.
        (this.#idle as { unref?: () => void }).unref?.();
      };
      const timer = setTimeout(() => finish(new Error(`Splitting the book took longer than ${Math.round(timeoutMs / 1000)} s; its heading rule may be too costly.`)), timeoutMs);
      running.fail = (error) => finish(error);
      const chapters: TxtChapter[] = [];
      running.port.onmessage = (event: MessageEvent<SplitReply>) => {
        const reply = event.data;
        if ('error' in reply) return finish(new Error(reply.error));
        for (const chapter of reply.chapters) chapters.push(chapter);
        if (reply.more) running.port.postMessage({ next: true } satisfies NextReply);
        else finish(null, chapters);
      };
      running.port.postMessage(request);
    });
  }
}
