/**
 * The interface side of the matching worker: one request at a time, each bounded by its rule's
 * time-out. A request that runs past it ends the worker (the only way to stop a RegExp) and comes
 * back as none; a fresh worker is started at once, so the next rule does not wait for its start.
 * An idle worker is ended after a minute.
 */
import { debugPrint } from '../../../common/log';
import { startWorker, type WorkerLink } from '../../../platform/workers';
import { READY, type RegexReply, type RegexRequest } from './regex_worker';
import { errorText } from '../../../common/error_text';

export interface RegexRunnerOptions {
  start?: (ports: MessagePort[]) => WorkerLink;
  idleMs?: number;
}

interface Running {
  link: WorkerLink;
  port: MessagePort;
  /** Settles when the worker listens (or fails to start). */
  ready: Promise<boolean>;
  /** The request in progress, ended by a failure of the worker. */
  fail: (() => void) | null;
}

/** What a request gives back: the worker's reply and the time it took from sending to reply. */
export interface RegexOutcome {
  reply: RegexReply;
  elapsedMs: number;
}

const now = () => performance.now();

export class RegexRunner {
  static #instance: RegexRunner | null = null;

  static get instance(): RegexRunner {
    return (RegexRunner.#instance ??= new RegexRunner());
  }

  #start: (ports: MessagePort[]) => WorkerLink;
  #idleMs: number;
  #running: Running | null = null;
  #queue: Promise<unknown> = Promise.resolve();
  #idle: ReturnType<typeof setTimeout> | null = null;
  #nextId = 1;
  /** Workers ended on time-out, for tests and the debug views. */
  timeouts = 0;

  constructor(options: RegexRunnerOptions = {}) {
    this.#start = options.start ?? ((ports) => startWorker('regex', ports));
    this.#idleMs = options.idleMs ?? 60_000;
  }

  /** The worker's answer to the request, or none when it ran past `timeoutMs` or the worker failed. */
  run(request: Omit<RegexRequest, 'id'>, timeoutMs: number): Promise<RegexOutcome | null> {
    const result = this.#queue
      .then(() => this.#send({ ...request, id: this.#nextId++ }, timeoutMs))
      .catch((error: unknown) => {
        // No worker could start (none installed, a script that does not load): the rule is skipped.
        debugPrint(`--> replace rule worker: ${errorText(error)}`);
        return null;
      });
    this.#queue = result;
    return result;
  }

  /** Ends the worker; the next request starts another. */
  stop(): void {
    this.#clearIdle();
    const running = this.#running;
    this.#running = null;
    if (!running) return;
    running.link.terminate();
    running.port.close();
  }

  #clearIdle(): void {
    if (this.#idle) clearTimeout(this.#idle);
    this.#idle = null;
  }

  #worker(): Running {
    if (this.#running) return this.#running;
    const channel = new MessageChannel();
    let ready!: (ok: boolean) => void;
    const running: Running = {
      link: this.#start([channel.port2]),
      port: channel.port1,
      ready: new Promise<boolean>((resolve) => (ready = resolve)),
      fail: null,
    };
    channel.port1.onmessage = (event: MessageEvent) => {
      if (event.data === READY) ready(true);
    };
    running.link.onFailure((error) => {
      debugPrint(`--> replace rule worker: ${error.message}`);
      if (this.#running === running) this.#running = null;
      channel.port1.close();
      ready(false);
      running.fail?.();
    });
    this.#running = running;
    return running;
  }

  async #send(request: RegexRequest, timeoutMs: number): Promise<RegexOutcome | null> {
    this.#clearIdle();
    const running = this.#worker();
    if (!(await running.ready)) return null;
    return new Promise<RegexOutcome | null>((resolve) => {
      const sent = now();
      const finish = (outcome: RegexOutcome | null) => {
        clearTimeout(timer);
        running.fail = null;
        running.port.onmessage = null;
        resolve(outcome);
        this.#idle = setTimeout(() => this.stop(), this.#idleMs);
        // NOTE: under Node a pending idle timer would keep a finished test or benchmark alive.
        (this.#idle as { unref?: () => void }).unref?.();
      };
      const timer = setTimeout(() => {
        this.timeouts++;
        if (this.#running === running) this.stop();
        // A fresh worker starts now, while the caller goes on with the unchanged text.
        this.#worker();
        finish(null);
      }, timeoutMs);
      running.fail = () => finish(null);
      running.port.onmessage = (event: MessageEvent<RegexReply | typeof READY>) => {
        const reply = event.data;
        if (reply === READY || reply.id !== request.id) return;
        finish({ reply, elapsedMs: now() - sent });
      };
      running.port.postMessage(request);
    });
  }
}
