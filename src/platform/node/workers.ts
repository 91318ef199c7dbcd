/**
 * The worker starter under Node (tests, benchmarks): one worker thread per start, running the
 * same worker module as the tab. Never imported by the tab's code.
 */
import { Worker, type TransferListItem } from 'node:worker_threads';
import type { WorkerLink, WorkerName, WorkerStarter } from '../workers';

// Loader flags do not reach worker threads, so a TypeScript entry registers tsx inside the thread.
// The start message may arrive before the module is loaded; it waits in the port's queue.
const BOOT = `
const { parentPort, workerData } = require('node:worker_threads');
const started = new Promise((resolve) => parentPort.once('message', resolve));
(async () => {
  if (workerData.entry.endsWith('.ts')) (await import('tsx/esm/api')).register();
  const entry = await import(workerData.entry);
  entry.runWorker((await started).ports);
})().catch((error) => setImmediate(() => { throw error; }));
`;

/** `entries` gives the module of each worker (a file URL of its TypeScript or bundled source). */
export function nodeWorkerStarter(entries: Record<WorkerName, URL>): WorkerStarter {
  return (name, ports): WorkerLink => {
    const worker = new Worker(BOOT, { eval: true, workerData: { entry: entries[name].href } });
    // An idle worker must not keep a finished test or benchmark alive.
    worker.unref();
    const listeners: ((error: Error) => void)[] = [];
    let ended = false;
    const fail = (error: Error) => {
      if (ended) return;
      ended = true;
      void worker.terminate();
      for (const listener of listeners) listener(error);
    };
    worker.on('error', (error) => fail(new Error(`The ${name} worker failed: ${error.message}`)));
    worker.on('messageerror', () => fail(new Error(`The ${name} worker got a message it cannot read.`)));
    worker.on('exit', (code) => fail(new Error(`The ${name} worker ended (exit code ${code}).`)));
    // The DOM's MessagePort type and Node's describe the same ports.
    worker.postMessage({ ports }, ports as unknown as TransferListItem[]);
    return {
      onFailure: (listener) => void listeners.push(listener),
      terminate: () => {
        ended = true;
        void worker.terminate();
      },
    };
  };
}
