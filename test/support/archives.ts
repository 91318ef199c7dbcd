/**
 * Archives the tests write themselves: TAR through tar-stream (links, odd names and all), ZIP
 * through yazl with names it would refuse patched into the bytes afterwards, and the compressed
 * forms through zlib and the system's bzip2 and xz.
 */
import { execFileSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { pack } from 'tar-stream';
import { ZipFile } from 'yazl';

export type TestEntry =
  | { name: string; text: string | Buffer }
  | { name: string; dir: true }
  | { name: string; link: string };

export async function tarBytes(entries: readonly TestEntry[]): Promise<Buffer> {
  const tar = pack();
  const parts: Buffer[] = [];
  const done = new Promise<void>((resolve, reject) => {
    tar.on('data', (chunk: Buffer) => parts.push(chunk));
    tar.on('end', resolve);
    tar.on('error', reject);
  });
  for (const entry of entries) {
    if ('dir' in entry) tar.entry({ name: entry.name, type: 'directory' });
    else if ('link' in entry) tar.entry({ name: entry.name, type: 'symlink', linkname: entry.link });
    else tar.entry({ name: entry.name }, Buffer.from(entry.text));
  }
  tar.finalize();
  await done;
  return Buffer.concat(parts);
}

/**
 * A ZIP of the entries. yazl refuses names that climb or are absolute, so such a name is written
 * as a stand-in of the same length and put in place in the bytes afterwards (names are not
 * covered by the checksums).
 */
export async function zipBytes(entries: readonly TestEntry[]): Promise<Buffer> {
  const zip = new ZipFile();
  const swaps: [string, string][] = [];
  entries.forEach((entry, i) => {
    let name = entry.name;
    if (name.split('/').includes('..') || name.startsWith('/')) {
      const stand = `${String.fromCharCode(65 + i)}`.repeat(name.length);
      swaps.push([stand, name]);
      name = stand;
    }
    if ('dir' in entry) zip.addEmptyDirectory(name);
    else if ('link' in entry) zip.addBuffer(Buffer.from(entry.link), name, { mode: 0o120777 });
    else zip.addBuffer(Buffer.from(entry.text), name);
  });
  zip.end();
  const parts: Buffer[] = [];
  for await (const chunk of zip.outputStream) parts.push(chunk as Buffer);
  let bytes = Buffer.concat(parts);
  for (const [stand, name] of swaps) bytes = Buffer.from(bytes.toString('latin1').split(stand).join(name), 'latin1');
  return bytes;
}

export type Packing = 'tar' | 'tgz' | 'tbz' | 'txz' | 'zip';

/** The archive in a packing: TAR, compressed TAR or ZIP. */
export async function archiveBytes(packing: Packing, entries: readonly TestEntry[]): Promise<Buffer> {
  if (packing === 'zip') return zipBytes(entries);
  const tar = await tarBytes(entries);
  if (packing === 'tar') return tar;
  if (packing === 'tgz') return gzipSync(tar);
  return execFileSync(packing === 'tbz' ? 'bzip2' : 'xz', ['-c'], { input: tar, maxBuffer: 1 << 30 });
}
