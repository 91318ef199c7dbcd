/**
 * Starting a worker thread of the host: the built host runs the bundled worker beside it
 * ("<name>.mjs" in dist-host); from sources (tests, benchmarks) the TypeScript worker is loaded
 * through tsx, registered inside the worker since loader flags do not reach workers.
 */
import { Worker, type ResourceLimits } from 'node:worker_threads';

/**
 * @param source the worker's TypeScript module, as `new URL('./x.ts', import.meta.url)` of its caller
 * @param built the bundled worker's file name in dist-host ("db-worker.mjs")
 */
export function spawnHostWorker(source: URL, built: string, workerData: unknown, resourceLimits?: ResourceLimits): Worker {
  if (!import.meta.url.endsWith('.ts')) return new Worker(new URL(`./${built}`, import.meta.url), { workerData, resourceLimits });
  const boot = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(source.href)}); });`;
  return new Worker(boot, { eval: true, workerData, resourceLimits });
}
