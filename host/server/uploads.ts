/**
 * Multipart uploads of the WLAN listener, streamed to files before the app hears of the request:
 * each request gets a fresh folder of its own under the temporary root, each part a numbered
 * folder in it, so neither two uploads at once nor two parts of one named alike overwrite each
 * other. Part names come from outside: reduced to a safe base name, and a part whose name is
 * nothing (or only dots) is skipped.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream, promises as fsp } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform, type Readable } from 'node:stream';
import type BusboyModule from 'busboy';
import { createRequire } from 'node:module';
import { FacilityError, type ServerUploads } from '../../src/platform/facilities';
import type { Sandbox } from '../fs/sandbox';

const require = createRequire(import.meta.url);
let busboy: typeof BusboyModule | undefined;
/** Required at the first upload: most runs of the host never take one. */
const busboyPackage = () => (busboy ??= require('busboy') as typeof BusboyModule);

/** Each request's folder under the temporary root starts so. */
export const UPLOAD_FOLDER_PREFIX = 'wlan-upload-';
/** Bytes of all files of one request together. */
export const MAX_UPLOAD_BYTES = 1024 * 1024 * 1024;
/** Files of one request. */
export const MAX_UPLOAD_FILES = 200;

// Separators, the characters file systems refuse, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;
const MAX_NAME_LENGTH = 120;

/** The base name a part is saved under, or null when nothing usable is left of it. */
export function uploadName(given: string): string | null {
  const base = given.split(/[/\\]/).pop() ?? '';
  let name = base.replace(UNSAFE, '_').trim();
  if (name.length > MAX_NAME_LENGTH) {
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
    name = name.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
  }
  return /^\.*$/.test(name) ? null : name;
}

export function isMultipart(req: IncomingMessage): boolean {
  return /^multipart\/form-data\s*;/i.test(String(req.headers['content-type'] ?? ''));
}

/** The upload failed on a cap: answered 413, naming it. */
export class UploadTooLarge extends Error {}

/**
 * Saves the files of a multipart request; rejects (having removed the folder) when the body is
 * malformed, breaks off or passes a cap.
 */
export async function saveUploads(req: IncomingMessage, sandbox: Sandbox): Promise<ServerUploads> {
  const folder = `${UPLOAD_FOLDER_PREFIX}${randomBytes(9).toString('hex')}`;
  const folderPath = sandbox.resolve({ root: 'temporary', path: folder }, { notRoot: 'used' });
  await fsp.mkdir(folderPath, { recursive: true });
  const files: ServerUploads['files'] = [];
  let total = 0;
  const tooLarge = () => new UploadTooLarge(`An upload of more than ${MAX_UPLOAD_BYTES / 1024 / 1024} MiB is refused.`);
  try {
    await readParts(req, async (given, stream, index) => {
      const name = uploadName(given);
      if (name === null) {
        stream.resume();
        return;
      }
      const path = `${folder}/${index}/${name}`;
      // Joined, then resolved again: the name stays inside the request's folder.
      const target = sandbox.resolve({ root: 'temporary', path }, { notRoot: 'written' });
      if (!target.startsWith(join(folderPath, String(index)))) throw new FacilityError('outsideRoot', 'An upload name leaves its folder.');
      await fsp.mkdir(join(folderPath, String(index)), { recursive: true });
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          total += chunk.byteLength;
          done(total > MAX_UPLOAD_BYTES ? tooLarge() : null, chunk);
        },
      });
      await pipeline(stream, counter, createWriteStream(target));
      files.push({ name, path });
    });
  } catch (error) {
    await fsp.rm(folderPath, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
  return { folder, files };
}

/** Calls `onFile` for each file part in order, one at a time; settles when all are written. */
function readParts(req: IncomingMessage, onFile: (name: string, stream: Readable, index: number) => Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    let parser: BusboyModule.Busboy;
    try {
      // Browsers write a file name's UTF-8 bytes as they are: Latin-1 would garble every Chinese title.
      parser = busboyPackage()({ headers: req.headers, preservePath: true, defParamCharset: 'utf8', limits: { files: MAX_UPLOAD_FILES, fileSize: MAX_UPLOAD_BYTES, fields: 100, fieldSize: 64 * 1024 } });
    } catch (error) {
      reject(new FacilityError('badRequest', (error as Error).message));
      return;
    }
    let failed = false;
    let index = 0;
    let writing = Promise.resolve();
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      req.unpipe(parser);
      req.resume();
      reject(error);
    };
    parser.on('file', (_field, stream, info) => {
      if (failed) return void stream.resume();
      const at = index++;
      // A body that breaks off fails the part's stream too; the parser's own error reports it.
      stream.on('error', () => undefined);
      stream.on('limit', () => fail(new UploadTooLarge(`An upload of more than ${MAX_UPLOAD_BYTES / 1024 / 1024} MiB is refused.`)));
      // Busboy waits while a file's stream is not read: the parts are written one after another.
      writing = writing.then(() => (failed ? void stream.resume() : onFile(info.filename ?? '', stream, at))).catch((error: Error) => fail(error));
    });
    parser.on('filesLimit', () => fail(new UploadTooLarge(`An upload of more than ${MAX_UPLOAD_FILES} files is refused.`)));
    parser.on('error', (error: Error) => fail(new FacilityError('badRequest', error.message)));
    parser.on('close', () => void writing.then(() => (failed ? undefined : resolve())));
    req.on('aborted', () => fail(new FacilityError('badRequest', 'The upload broke off.')));
    req.pipe(parser);
  });
}
