/** The decompression thread of a bzip2-compressed TAR: one file in, one file out, then it ends. */
import { parentPort, workerData } from 'node:worker_threads';
import { decompressHere, type Compression } from './archive_format';

const { input, output, compression } = workerData as { input: string; output: string; compression: Compression };

decompressHere(input, output, compression).then(
  () => parentPort!.postMessage({ ok: true }),
  (error: unknown) => parentPort!.postMessage({ ok: false, message: (error as Error).message ?? String(error) }),
);
