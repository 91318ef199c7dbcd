/**
 * Files handed to the import as the pickers hand them: a copy in the temporary folder of the
 * connected host, one folder per file, which the import may use up.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hostPaths } from '../../src/platform/host';

/** Writes the content to "picked/<uuid>/<name>" in the temporary folder; its absolute path. */
export function pickedFile(name: string, content: string | Uint8Array): string {
  const folder = join(hostPaths().temporary, 'picked', randomUUID());
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  writeFileSync(path, content);
  return path;
}
