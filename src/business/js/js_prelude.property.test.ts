import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { JsCore } from './js_core';
import { jsEval, jsPrelude } from './js_eval';

beforeAll(() => JsCore.shared.whenIdle());

// What a script can see of its variables: `env` (keys in order, values), `java.env`, each
// declared variable, and no global beyond those.
const LOOK = `JSON.stringify([Object.keys(env), env, java.env === env,
  Object.keys(env).map(function (k) { try { return [k, typeof eval(k), String(eval(k))]; } catch (e) { return [k, 'none']; } }),
  Object.keys(globalThis).filter(function (k) { return k.indexOf('__quillon') === 0; })])`;

// Short texts, and texts past the length from which they are handed over as values.
const piece = fc.constantFrom('第一章', '\n', '\r\n', '\r', "'", '"', '\\', '\u2028', '\u2029', '</script>', '${x}', '\ud800');
const text = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.array(piece, { maxLength: 12 }).map((parts) => parts.join('')),
  fc.tuple(fc.array(piece, { maxLength: 12 }), fc.integer({ min: 1000, max: 1100 })).map(([parts, length]) => parts.join('').padEnd(length, 'a') + parts.join('')),
);
const key = fc.constantFrom('result', 'baseUrl', 'key', 'title', 'a-b', '1x', 'var', '__proto__', 'constructor', '中文', '$x');
const value = fc.oneof({ weight: 4, arbitrary: text }, { weight: 1, arbitrary: fc.oneof(fc.integer(), fc.boolean(), fc.constant(null), fc.array(fc.integer(), { maxLength: 3 })) });
const vars = fc.uniqueArray(fc.tuple(key, value), { selector: ([k]) => k, maxLength: 5 }).map((entries) => new Map<string, unknown>(entries));

describe('the prelude of rule scripts', () => {
  it('gives a script the same variables whether long texts come as literals or as values', () => {
    fc.assert(
      fc.property(vars, (map) => {
        const literal = JsCore.shared.evaluate(`${jsPrelude(map)}\n${LOOK}`);
        const handed = jsEval(LOOK, new Map(map));
        // A failed script gives "" through `jsEval`.
        expect(handed).toBe(literal.isError ? '' : literal.text);
      }),
      { numRuns: 150 },
    );
  });
});
