/**
 * Long strings into and out of a QuickJS context. The engine takes and gives strings as UTF-8 in
 * its memory; the library encodes them one code point at a time in script and finds the end of
 * a result byte by byte. NOTE: for a 60 KB chapter through a cleanup script, handing the text in
 * and reading the result out took 2 ms, as long as the script's two replaces themselves; the
 * platform's encoder and a native search for the end take a fraction of it.
 *
 * The bytes are the library's bytes: the encoder writes the same UTF-8 for every string without
 * a lone surrogate (those keep the library's road, which writes them its own way), and the result
 * is decoded by the same decoder the library uses, from the same bytes up to the same end.
 */
import type { QuickJSContext, QuickJSHandle } from 'quickjs-emscripten-core';

/** Below this length the library's road costs no more than the way round it. */
export const LONG_STRING = 1024;

/** The pieces of a context the library keeps for itself (fields of the pinned release). */
interface ContextInside {
  module: { HEAPU8: Uint8Array; _malloc(bytes: number): number; _free(pointer: number): void };
  ffi: {
    QTS_NewString(ctx: number, string: number): number;
    QTS_GetString(ctx: number, value: number): number;
    QTS_FreeCString(ctx: number, string: number): void;
  };
  ctx: { value: number };
  memory: { heapValueHandle(pointer: number): QuickJSHandle };
}

const encoder = new TextEncoder();
// The library's own decoder is made the same way (UTF-8, replacement characters, BOM dropped).
const decoder = new TextDecoder();

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const nativeWellFormed = (String.prototype as { isWellFormed?: () => boolean }).isWellFormed;

/** Whether the text has no lone surrogate (natively where the platform can tell). */
export function wellFormed(text: string): boolean {
  return nativeWellFormed ? nativeWellFormed.call(text) : !LONE_SURROGATE.test(text);
}

const insides = new WeakMap<QuickJSContext, ContextInside | null>();

/** The context's inside, or null when this release does not have the fields looked for. */
function insideOf(context: QuickJSContext): ContextInside | null {
  let inside = insides.get(context);
  if (inside !== undefined) return inside;
  const c = context as unknown as Partial<ContextInside>;
  const ok =
    typeof c.module?._malloc === 'function' &&
    typeof c.module._free === 'function' &&
    c.module.HEAPU8 instanceof Uint8Array &&
    typeof c.ffi?.QTS_NewString === 'function' &&
    typeof c.ffi.QTS_GetString === 'function' &&
    typeof c.ffi.QTS_FreeCString === 'function' &&
    typeof c.ctx?.value === 'number' &&
    typeof c.memory?.heapValueHandle === 'function';
  inside = ok ? (c as ContextInside) : null;
  insides.set(context, inside);
  return inside;
}

/** A new string value of the context: `context.newString`, long well-formed texts by the platform's encoder. */
export function newString(context: QuickJSContext, text: string): QuickJSHandle {
  const inside = text.length >= LONG_STRING && wellFormed(text) ? insideOf(context) : null;
  if (!inside) return context.newString(text);
  // UTF-8 takes at most three bytes for one UTF-16 unit.
  const room = text.length * 3 + 1;
  const pointer = inside.module._malloc(room);
  if (pointer === 0) return context.newString(text);
  try {
    // The memory may have grown with the allocation: its view is taken after it.
    const heap = inside.module.HEAPU8;
    const { written } = encoder.encodeInto(text, heap.subarray(pointer, pointer + room - 1));
    heap[pointer + written] = 0;
    return inside.memory.heapValueHandle(inside.ffi.QTS_NewString(inside.ctx.value, pointer));
  } finally {
    inside.module._free(pointer);
  }
}

/** The text of a string value: `context.getString`, its end found natively. */
export function getString(context: QuickJSContext, handle: QuickJSHandle): string {
  const inside = insideOf(context);
  if (!inside) return context.getString(handle);
  const pointer = inside.ffi.QTS_GetString(inside.ctx.value, handle.value as unknown as number);
  if (pointer === 0) return '';
  try {
    const heap = inside.module.HEAPU8;
    const end = heap.indexOf(0, pointer);
    return decoder.decode(heap.subarray(pointer, end < 0 ? heap.length : end));
  } finally {
    inside.ffi.QTS_FreeCString(inside.ctx.value, pointer);
  }
}
