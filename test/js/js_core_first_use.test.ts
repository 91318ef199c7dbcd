// The shared engine is made at its first use rather than at start: made by a script with the
// support script read ahead, it has the support in place before that script runs, and every
// script gives what an engine made at start (loaded, then used) gives.
import { describe, expect, it } from 'vitest';
import { JsCore } from '../../src/business/js/js_core';
import { Global } from '../../src/global';

/** [what, script] — each uses the support script or the shared context. */
const SCRIPTS: readonly (readonly [string, string])[] = [
  ['the support globals', "[typeof Cookie, typeof Buffer.from, typeof detectEncoding, typeof iconv.decode].join(',')"],
  ['a helper of the support', "java.md5Encode ? 'java' : typeof md5Encode"],
  ['base64 by the support', "Buffer.from('阅读', 'utf8').toString('base64')"],
  ['a plain value', '[1, 2, 3].map((n) => n * 2).join()'],
  ['a syntax error', 'var = ;'],
];

describe('the shared script engine, made at first use', () => {
  it('is not made by the process state, and has its support before the first script once `ready` read it ahead', async () => {
    // The set-up of every test file awaited `JsCore.ready()`, as the tab's start does.
    await JsCore.ready();
    expect(Global.shared.storyScript).toBe('');
    // The first use, with nothing awaited in between: the support is already in place.
    const first = JsCore.shared.evaluate("typeof iconv === 'undefined' ? 'missing' : 'present'");
    expect(first.text).toBe('present');
    expect(Global.shared.jsCore).toBe(JsCore.shared);
    expect(JsCore.shared.utilsIsLoaded).toBe('1');
  });

  it('gives the results of an engine made at start', async () => {
    await JsCore.warmUp();
    const atStart = JsCore.internal();
    await atStart.whenIdle();
    for (const [what, script] of SCRIPTS) {
      const lazy = JsCore.shared.evaluate(script);
      const eager = atStart.evaluate(script);
      expect([what, lazy.isError, lazy.text], what).toEqual([what, eager.isError, eager.text]);
    }
  });
});
