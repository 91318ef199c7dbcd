/**
 * Workers beside the interface loop, reached only by messages: a Web Worker in the tab, a worker
 * thread under Node. The app names the worker it wants; start-up installs the starter of its
 * environment (`main.tsx` for the tab, the test setup and the benchmarks for Node).
 *
 * A worker module exports `runWorker(ports)` and ends with `bootWebWorker(runWorker)`. The starter
 * hands it the ports it was started with, transferred, as its first message; from then on the
 * app and the worker talk over those ports only.
 */

/**
 * The workers the app runs: Chinese conversion, the splitting of text books, replace-rule
 * matching and the texts of a source export.
 */
export type WorkerName = 'opencc' | 'txt' | 'regex' | 'sourceTexts';

export interface WorkerLink {
  /**
   * Called once when the worker cannot start, throws or ends; the worker is gone afterwards.
   * NOTE: a Web Worker whose script fails to load reports only an `error` event without detail.
   */
  onFailure(listener: (error: Error) => void): void;
  /** Ends the worker at once; messages in flight are dropped. */
  terminate(): void;
}

export type WorkerStarter = (name: WorkerName, ports: MessagePort[]) => WorkerLink;

/** The body of a worker: given the ports of its starter, it answers on them. */
export type WorkerMain = (ports: readonly MessagePort[]) => void;

let starter: WorkerStarter | null = null;

export function setWorkerStarter(value: WorkerStarter): void {
  starter = value;
}

/** Starts the named worker with the given ports (transferred to it). */
export function startWorker(name: WorkerName, ports: MessagePort[]): WorkerLink {
  if (!starter) throw new Error(`No worker starter is installed; the ${name} worker cannot run.`);
  return starter(name, ports);
}

/** The first message of every worker: the ports it works with. */
export interface WorkerStartMessage {
  ports: MessagePort[];
}

/**
 * Runs `main` when this module is a Web Worker's entry: the first message brings the ports. Under
 * Node nothing happens here; the thread's boot script calls `runWorker` itself.
 */
export function bootWebWorker(main: WorkerMain): void {
  const scope = globalThis as { WorkerGlobalScope?: unknown; addEventListener?: typeof addEventListener };
  if (typeof scope.WorkerGlobalScope === 'undefined' || typeof scope.addEventListener !== 'function') return;
  scope.addEventListener('message', (event) => main(((event as MessageEvent).data as WorkerStartMessage).ports), { once: true });
}
