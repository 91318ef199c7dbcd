/**
 * `CommonOnJs.detectEncoding`: the charset guess of a body, from its first 4096 bytes. The guess
 * is made in the app (`detectEncoding`), so it holds before the script engine's support script
 * has loaded.
 */
import { detectEncoding } from '../encoding/detect_encoding';

const PREFIX = 4096;

export const CommonOnJs = {
  detectEncoding(bytes: Uint8Array): string {
    return detectEncoding(bytes.subarray(0, PREFIX));
  },
};
