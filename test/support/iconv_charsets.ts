/**
 * A stand-in for the rule engine's charset guess and decoders, on iconv-lite: a BOM names its
 * charset, valid UTF-8 is UTF-8, anything else is taken for GBK.
 */
import iconv from 'iconv-lite';
import type { TxtCharsets } from '../../src/business/book/txt/txt_services';
import { roundRobin } from '../../src/common/round_robin';

const SLICE = 1024 * 1024;

function isUtf8(head: Uint8Array): boolean {
  try {
    // Streaming, so a sequence cut at the end of the head is not taken for an error.
    new TextDecoder('utf-8', { fatal: true }).decode(head, { stream: true });
    return true;
  } catch {
    return false;
  }
}

export const iconvCharsets: TxtCharsets = {
  detect(head) {
    if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return 'UTF-8';
    if (head[0] === 0xff && head[1] === 0xfe) return 'UTF-16LE';
    if (head[0] === 0xfe && head[1] === 0xff) return 'UTF-16BE';
    return isUtf8(head) ? 'UTF-8' : 'GBK';
  },
  knows: (name) => name !== '' && iconv.encodingExists(name),
  async decode(bytes, name) {
    const decoder = iconv.getDecoder(name);
    const parts: string[] = [];
    for (let at = 0; at < bytes.length; at += SLICE) {
      if (at > 0) await roundRobin();
      parts.push(decoder.write(Buffer.from(bytes.buffer, bytes.byteOffset + at, Math.min(SLICE, bytes.length - at))));
    }
    parts.push(decoder.end() ?? '');
    return parts.join('');
  },
};
