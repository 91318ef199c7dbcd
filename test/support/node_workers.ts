/** The app's workers as worker threads over their TypeScript sources (tests and benchmarks). */
import { nodeWorkerStarter } from '../../src/platform/node/workers';
import { setWorkerStarter, type WorkerStarter } from '../../src/platform/workers';

/**
 * The URLs resolve against this module rather than the working directory, so the same worker
 * sources are found wherever the run is started.
 */
export const nodeWorkers: WorkerStarter = nodeWorkerStarter({
  opencc: new URL('../../src/business/opencc/convert_worker.ts', import.meta.url),
  txt: new URL('../../src/business/book/txt/txt_split_worker.ts', import.meta.url),
  regex: new URL('../../src/business/book/replace/regex_worker.ts', import.meta.url),
  sourceTexts: new URL('../../src/business/dbm/stored_source_worker.ts', import.meta.url),
});

/**
 * setup.ts passes the same starter through installSeams instead of calling this.
 */
export function installNodeWorkers(): void {
  setWorkerStarter(nodeWorkers);
}
