/**
 * Unpacking an archive into a folder (`myExtractFileToDisk`): the host does the work, by the
 * ending of the name, keeping every entry inside the folder; the result says what it wrote and
 * what it left out, for callers that must not go on with a partial extraction (the restore).
 */
import type { ExtractProgress, ExtractResult } from '../../platform/facilities';
import { toFsRef } from '../../platform/file';
import { host } from '../../platform/host';

export async function myExtractFileToDisk(inputPath: string, outputPath: string, options: { onProgress?: (progress: ExtractProgress) => void; signal?: AbortSignal } = {}): Promise<ExtractResult> {
  const onProgress = options.onProgress;
  return host().archive.extract({ from: toFsRef(inputPath), to: toFsRef(outputPath) }, { signal: options.signal, onEvent: onProgress && ((event) => onProgress(event as ExtractProgress)) });
}
