/** The text of a file in the charset guessed for it (`FileExt.getFileContent`). */
import { roundRobin } from '../../common/round_robin';
import { FacilityError } from '../../platform/facilities';
import type { FileRef } from '../../platform/file';
import { appCharsets, type FileCharsets } from './file_charsets';

/** The guess reads this much of the file: enough to tell the charsets apart, cheap for the script engine. */
export const DETECT_HEAD_BYTES = 64 * 1024;
/** Decoding in slices keeps a 20 MB book from holding the loop for a third of a second. */
const SLICE_BYTES = 1024 * 1024;

/** UTF-8 that accepts malformed bytes (each becomes U+FFFD), a slice at a time. */
export async function decodeUtf8Lenient(bytes: Uint8Array): Promise<string> {
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
    if (at > 0) await roundRobin();
    parts.push(decoder.decode(bytes.subarray(at, at + SLICE_BYTES), { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * "" for a missing file; otherwise its bytes decoded by the charset guessed for its first bytes.
 * A name the charset table does not hold (or a failed guess) decodes as lenient UTF-8; a failed
 * decoding gives "".
 */
export async function getFileContent(file: FileRef, charsets: FileCharsets = appCharsets): Promise<string> {
  let bytes: Uint8Array;
  try {
    bytes = await file.read();
  } catch (error) {
    if (error instanceof FacilityError && (error.kind === 'notFound' || error.kind === 'isDirectory')) return '';
    throw error;
  }
  let name = '';
  try {
    name = await charsets.detect(bytes.subarray(0, DETECT_HEAD_BYTES));
  } catch {
    // No guess: read as UTF-8 like any other name the table does not hold.
  }
  try {
    return charsets.knows(name) ? await charsets.decode(bytes, name) : await decodeUtf8Lenient(bytes);
  } catch {
    return '';
  }
}
