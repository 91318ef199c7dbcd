/** The worker starter of the tab: one Web Worker per start, built from its own bundle. */
import type { WorkerLink, WorkerName, WorkerStarter } from '../workers';

/**
 * `create` makes the Worker of each name. It is written where the bundler can see it
 * (`new Worker(new URL('…', import.meta.url), { type: 'module' })` in `main.tsx`), since only
 * such a literal makes the bundler emit the worker's script.
 */
export function webWorkerStarter(create: Record<WorkerName, () => Worker>): WorkerStarter {
  return (name, ports): WorkerLink => {
    const worker = create[name]();
    const listeners: ((error: Error) => void)[] = [];
    let ended = false;
    const fail = (error: Error) => {
      if (ended) return;
      ended = true;
      worker.terminate();
      for (const listener of listeners) listener(error);
    };
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      fail(new Error(`The ${name} worker failed: ${event.message || 'its script did not load'}`));
    });
    worker.addEventListener('messageerror', () => fail(new Error(`The ${name} worker got a message it cannot read.`)));
    worker.postMessage({ ports }, ports);
    return {
      onFailure: (listener) => void listeners.push(listener),
      terminate: () => {
        ended = true;
        worker.terminate();
      },
    };
  };
}
