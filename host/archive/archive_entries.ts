/**
 * The entries of a TAR or ZIP file, one at a time in archive order, each file's content a stream
 * read straight from the archive: nothing of an archive is held whole in memory.
 */
import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';
import { tarPackage, yauzlPackage } from '../packages';

export type EntryKind = 'file' | 'directory' | 'symlink' | 'other';

export interface ArchiveEntry {
  name: string;
  kind: EntryKind;
  /** A link's target text, as the archive holds it. */
  linkTarget?: string;
  /** Modification time, when the archive holds one. */
  mtime?: Date;
  /** A file's content; read it to its end or leave it, the reader drains what is left. */
  content?: Readable;
}

/** A link's target is its content in a ZIP: short, or the entry is not one. */
const MAX_LINK_BYTES = 4096;

export async function* tarEntries(path: string): AsyncGenerator<ArchiveEntry> {
  const extract = tarPackage().extract();
  const input = createReadStream(path);
  input.on('error', (error) => extract.destroy(error));
  input.pipe(extract);
  try {
    for await (const entry of extract) {
      const { header } = entry;
      const kind: EntryKind =
        header.type === 'file' || header.type === 'contiguous-file'
          ? 'file'
          : header.type === 'directory'
            ? 'directory'
            : header.type === 'symlink'
              ? 'symlink'
              : 'other';
      yield { name: header.name, kind, linkTarget: header.linkname ?? undefined, mtime: header.mtime, content: kind === 'file' ? entry : undefined };
      // What the consumer left of the content must pass before the next header can be read.
      entry.resume();
    }
  } finally {
    input.destroy();
    extract.destroy();
  }
}

export async function* zipEntries(path: string): AsyncGenerator<ArchiveEntry> {
  const yauzl = yauzlPackage();
  // Names are decoded here, not by the reader: it fails the whole archive on a "../" name, where
  // such an entry is to be skipped and the others extracted.
  const zip = await yauzl.openPromise(path, { decodeStrings: false, autoClose: false });
  try {
    for await (const entry of zip.eachEntry()) {
      const raw = entry.fileName as unknown as Buffer;
      const name = yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, raw, entry.extraFields, false);
      const mode = (entry.externalFileAttributes >>> 16) & 0o170000;
      const mtime = entry.getLastModDate();
      if (name.endsWith('/')) {
        yield { name, kind: 'directory', mtime };
      } else if (mode === 0o120000 && entry.uncompressedSize <= MAX_LINK_BYTES) {
        const target = await readAll(await zip.openReadStreamPromise(entry));
        yield { name, kind: 'symlink', linkTarget: target.toString('utf8'), mtime };
      } else {
        const content = await zip.openReadStreamPromise(entry);
        yield { name, kind: 'file', mtime, content };
        // Entries are read from their own offsets: an unread rest is dropped, not inflated.
        if (!content.readableEnded) content.destroy();
      }
    }
  } finally {
    zip.close();
  }
}

async function readAll(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of stream) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}
