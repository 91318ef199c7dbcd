/**
 * `CommonOnJs.detectEncoding`: the charset guess of a body, from its first 4096 bytes, by the
 * support script's `detectEncoding` in the app's own context. The error flag is not consulted:
 * before the support script is loaded the (lower-cased) error text comes back, which no charset
 * table knows, so the body decodes as UTF-8.
 */
import { JsCore } from './js_core';

const PREFIX = 4096;

export const CommonOnJs = {
  detectEncoding(bytes: Uint8Array, core: JsCore = JsCore.shared): string {
    const head = Array.from(bytes.subarray(0, PREFIX));
    return core.evaluate(`detectEncoding(Buffer.from(${JSON.stringify(head)}))`, { scope: 'app' }).text.toLowerCase();
  },
};
