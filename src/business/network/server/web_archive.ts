/**
 * Unpacks the client's ZIP into a folder of documents. Entries keep their relative paths; an
 * entry that would land outside the folder (an absolute path, a "..") is skipped, and the host
 * refuses any path that leaves documents all the same.
 */
import { lazyModule } from '../../../common/lazy_module';
import { host } from '../../../platform/host';

const fflate = lazyModule(() => import('fflate'));

/** The entry's path inside the folder, or null when it would leave it or names a folder. */
export function entryPath(name: string): string | null {
  const parts = name.replace(/\\/g, '/').split('/');
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name) || parts.some((part) => part === '..')) return null;
  const kept = parts.filter((part) => part !== '' && part !== '.');
  return kept.length === 0 || name.endsWith('/') ? null : kept.join('/');
}

export async function unpackWebArchive(zip: Uint8Array, folder: string): Promise<number> {
  const { unzipSync } = await fflate();
  const entries = unzipSync(zip);
  let written = 0;
  for (const [name, data] of Object.entries(entries)) {
    const path = entryPath(name);
    if (path === null) continue;
    await host().fs.write({ root: 'documents', path: `${folder}/${path}`, data });
    written++;
  }
  return written;
}
