/**
 * What an archive's name says it is: a compression to undo first (into a "temp.tar"), then TAR or
 * ZIP by the plain ending of the name — so "bzip" reads as ZIP and "model.bz2" as nothing.
 */
import { createReadStream, createWriteStream } from 'node:fs';
import { Readable, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import { FacilityError } from '../../src/platform/facilities';
import { bunzipPackage, xzPackage } from '../packages';
import { spawnHostWorker } from '../worker_thread';

export type Compression = 'gzip' | 'bzip2' | 'xz';
export type Container = 'tar' | 'zip';

export const FORMAT_MESSAGE = 'Must end tar.gz, tgz, tar.bz2, tbz, tar.xz, txz, tar or zip.';

const COMPRESSED: [string[], Compression][] = [
  [['tar.gz', 'tgz'], 'gzip'],
  [['tar.bz2', 'tbz'], 'bzip2'],
  [['tar.xz', 'txz'], 'xz'],
];

/**
 * The compression undone first (none for a plain archive) and the container read then; a name of
 * no known format fails here, before anything is written. The endings are compared without case:
 * "MODEL.TAR" is the same archive as "model.tar".
 */
export function formatOf(name: string): { compression: Compression | null; container: Container } {
  const lower = name.toLowerCase();
  for (const [endings, compression] of COMPRESSED) {
    if (endings.some((ending) => lower.endsWith(ending))) return { compression, container: 'tar' };
  }
  if (lower.endsWith('tar')) return { compression: null, container: 'tar' };
  if (lower.endsWith('zip')) return { compression: null, container: 'zip' };
  throw new FacilityError('badFormat', FORMAT_MESSAGE);
}

/**
 * Decompresses `input` into `output`, streamed whatever the codec (xz too: its decoder hands out
 * the content as it goes, so a large model never sits whole in memory). bzip2 decodes in plain
 * JavaScript a 900 kB block at a time: it runs on a worker thread with a small heap, so the
 * host's loop keeps serving the app (a block held it ~0.2 s) and each block's garbage is
 * collected before it adds up (200 MB: 68 MB of growth on the loop, 53 MB with the worker's own).
 * gzip is zlib's, off the loop already; xz decodes in WebAssembly in small steps.
 */
export async function decompress(input: string, output: string, compression: Compression, signal?: AbortSignal): Promise<void> {
  if (compression !== 'bzip2') return decompressHere(input, output, compression, signal);
  const worker = spawnHostWorker(new URL('./decompress_worker.ts', import.meta.url), 'archive-worker.mjs', { input, output, compression }, DECODER_LIMITS);
  try {
    await new Promise<void>((resolve, reject) => {
      const abort = () => reject(new FacilityError('cancel', 'The extraction was cancelled.'));
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort, { once: true });
      worker.once('message', (reply: { ok: boolean; message?: string }) => (reply.ok ? resolve() : reject(new FacilityError('badArchive', reply.message ?? 'The archive could not be decompressed.'))));
      worker.once('error', (error) => reject(new FacilityError('badArchive', `The archive could not be decompressed (${compression}): ${error.message}`)));
      worker.once('exit', (code) => reject(new FacilityError('badArchive', `The decompression stopped (exit code ${code}).`)));
    });
  } finally {
    await worker.terminate();
  }
}

/** The bzip2 decoder's heap: a block of 900 kB takes about 15 MB while it is decoded. */
const DECODER_LIMITS = { maxOldGenerationSizeMb: 24, maxYoungGenerationSizeMb: 4 };

/** The decompression on the calling thread (the worker's, or the host's for gzip). */
export async function decompressHere(input: string, output: string, compression: Compression, signal?: AbortSignal): Promise<void> {
  const source = createReadStream(input);
  const sink = createWriteStream(output);
  try {
    if (compression === 'xz') {
      const { XzReadableStream } = xzPackage();
      const decoded = new XzReadableStream(Readable.toWeb(source) as ReadableStream<Uint8Array>);
      await pipeline(Readable.fromWeb(decoded as never), sink, { signal });
    } else {
      const codec = compression === 'gzip' ? createGunzip() : (bunzipPackage()() as unknown as Transform);
      await pipeline(source, codec, sink, { signal });
    }
  } catch (error) {
    source.destroy();
    sink.destroy();
    if (signal?.aborted) throw new FacilityError('cancel', 'The extraction was cancelled.');
    throw new FacilityError('badArchive', `The archive could not be decompressed (${compression}): ${(error as Error).message ?? String(error)}`);
  }
}
