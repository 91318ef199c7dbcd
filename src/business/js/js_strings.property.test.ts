import fc from 'fast-check';
import type { QuickJSContext, QuickJSHandle } from 'quickjs-emscripten-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsEngine } from './js_engine';
import { LONG_STRING, getString, newString } from './js_strings';

let context: QuickJSContext;
let equal: QuickJSHandle;
beforeAll(async () => {
  context = (await JsEngine.fresh()).newContext();
  equal = context.unwrapResult(context.evalCode('(function (a, b) { return String(a === b); })'));
});
afterAll(() => {
  equal.dispose();
  context.dispose();
});

// Chapter-like texts past the length the platform's encoder takes, with what UTF-8 treats apart:
// astral characters, a byte-order mark at the start, NUL, lone surrogates of either half.
const piece = fc.constantFrom('第一章', 'a', '<p>', '\n', '\ufeff', '\u0000', '😀', '\ud800', '\udc00', 'é', '\u07ff', '\u0800', '\uffff');
const text = fc
  .tuple(fc.array(piece, { maxLength: 8 }), fc.integer({ min: LONG_STRING - 2, max: LONG_STRING + 40 }), fc.array(piece, { maxLength: 8 }))
  .map(([head, length, tail]) => head.join('') + 'x'.repeat(length) + tail.join(''));

describe('long strings into and out of the engine', () => {
  it('makes the value the library makes of the same text', () => {
    fc.assert(
      fc.property(text, (t) => {
        const ours = newString(context, t);
        const theirs = context.newString(t);
        try {
          expect(context.getString(ours)).toBe(context.getString(theirs));
          // The same string inside the engine too, not only once read back.
          const same = context.unwrapResult(context.callFunction(equal, context.undefined, ours, theirs));
          expect(context.getString(same)).toBe('true');
          same.dispose();
        } finally {
          ours.dispose();
          theirs.dispose();
        }
      }),
      { numRuns: 300 },
    );
  });

  it('reads a value as the library reads it', () => {
    fc.assert(
      fc.property(text, fc.boolean(), (t, short) => {
        const handle = context.newString(short ? t.slice(0, 20) : t);
        try {
          expect(getString(context, handle)).toBe(context.getString(handle));
        } finally {
          handle.dispose();
        }
      }),
      { numRuns: 300 },
    );
  });
});
