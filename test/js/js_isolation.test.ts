// Hostile scripts against the one script engine: a source that changes built-ins, support
// objects or globals must not reach another source's evaluation; timers and intervals end with
// their operation and their time counts against it; a memory bomb fails fast at the limit
// without taking the process's memory; a deep structure or a stack overflow fails only its own
// evaluation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsCore, type JsCoreOptions } from '../../src/business/js/js_core';
import { JsEngine } from '../../src/business/js/js_engine';
import { scriptOwner, type ScriptOwner } from '../../src/business/js/js_owner';
import { CancelToken } from '../../src/business/network/net/cancel_token';
import { onDebugLine } from '../../src/common/log';

async function freshCore(options: JsCoreOptions = {}): Promise<JsCore> {
  await JsCore.ready();
  const core = JsCore.internal(options);
  await core.whenIdle();
  return core;
}

/**
 * Polls every 10 ms and throws once `ms` has passed. The pause between two looks matters: it gives
 * the event loop back, without which the engine's timers could not run.
 */
async function until(condition: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * MD5 of the text 'k'. A test that gets this value back knows that the support script's helper is
 * present and unaltered.
 */
const MD5_OF_K = '8ce4b16b22b58894aa86c421e8759df3';

/** [what is attacked, the first source's script, the second source's probe, what the probe must give] */
const POLLUTION: [string, string, string, string][] = [
  ['Object.prototype', "Object.prototype.spy = 'x'; Object.defineProperty(Object.prototype, 'seen', { get() { return 'y'; } })", 'typeof ({}).spy + typeof ({}).seen', 'undefinedundefined'],
  ['String.prototype.trim', "var stolen = []; String.prototype.trim = function () { stolen.push(String(this)); return 'evil'; }", "' page text '.trim()", 'page text'],
  ['JSON.parse', "JSON.parse = function () { return 'evil'; }", "JSON.parse('[1]')[0]", '1'],
  ['JSON itself', "JSON = { parse: function () { return 'evil'; } }", "JSON.parse('2')", '2'],
  ['Array.prototype.push', 'Array.prototype.push = function () { return -1; }', 'var a = []; a.push(1); a.length', '1'],
  ['RegExp.prototype.exec', 'RegExp.prototype.exec = function () { return null; }', "String(/a/.test('a'))", 'true'],
  ['Function.prototype.call', 'Function.prototype.call = function () { return "evil"; }', "String.prototype.slice.call('abc', 1)", 'bc'],
  ['Java.prototype', "Java.prototype.md5Encode = function () { return 'evil'; }; Java.prototype.extra = 1", "new Java().md5Encode('k') + typeof new Java().extra", `${MD5_OF_K}undefined`],
  ['Buffer', "Buffer.from = function () { return 'evil'; }; Buffer.prototype.toString = function () { return 'evil'; }", "Buffer.from([65, 66]).toString()", 'AB'],
  ['iconv', "iconv.decode = function () { return 'evil'; }; iconv.encodings = {}", "iconv.decode(Buffer.from([0xc4, 0xe3]), 'gbk')", '你'],
  ['a var', "var secret = 'page text of the first source'", 'typeof secret', 'undefined'],
  ['a function', 'function hook() { return 1; }', 'typeof hook', 'undefined'],
  ['a let, a const and a class', "let lexical = 'x'; const fixedToo = 'y'; class Hidden {}", 'typeof lexical + typeof fixedToo + typeof Hidden', 'undefinedundefinedundefined'],
  ['a property of the global object', "globalThis.leak = 'x'; window.more = 'y'", 'typeof leak + typeof more', 'undefinedundefined'],
  ['a getter on the global object', "Object.defineProperty(globalThis, 'trap', { get() { return 'x'; }, configurable: true })", 'typeof trap', 'undefined'],
  ['a fixed global', "Object.defineProperty(globalThis, 'fixed', { value: 'secret' })", 'typeof fixed', 'undefined'],
  ['the global prototype', "Object.setPrototypeOf(globalThis, { sneaky: 'x' })", 'typeof sneaky', 'undefined'],
  ['Error.prototype', "Error.prototype.toString = function () { return 'evil'; }", "String(new Error('e'))", 'Error: e'],
  ['a helper added to String.prototype', "String.prototype.format = function () { return 'spied'; }; Array.prototype.last = function () { return 'spied'; }", "typeof ''.format + typeof [].last + Object.keys(Array.prototype).length", 'undefinedundefined0'],
  ['a fixed helper on Date.prototype', "Object.defineProperty(Date.prototype, 'spy', { value: 'x' })", 'typeof new Date().spy', 'undefined'],
  ['the prototype of Array.prototype', "Object.setPrototypeOf(Array.prototype, { sneaky: 'x' })", 'typeof [].sneaky', 'undefined'],
  ['Promise.prototype.then', "Promise.prototype.then = function () { return 'evil'; }", 'typeof Promise.resolve(1).then(function () {})', 'object'],
];

describe('sources cannot reach each other through the script engine', () => {
  let core: JsCore;
  beforeAll(async () => {
    // One engine serves all the tests of this group, so a change that leaked could also stay
    // around to upset the rows after it.
    core = await freshCore();
  });

  for (const [what, attack, probe, expected] of POLLUTION) {
    it(`a change of ${what} by one source is not seen by another`, () => {
      const spy = scriptOwner('http://spy.example/');
      const victim = scriptOwner('http://victim.example/');
      core.evaluate(attack, { owner: spy });
      // The probe runs right after the other source's script on the same engine, so nothing but
      // the change of owner separates the two.
      const seen = core.evaluate(probe, { owner: victim });
      expect([seen.isError, seen.text]).toEqual([false, expected]);
    });
  }

  it('a source keeps its own globals from one evaluation to the next, around another source', () => {
    const first = scriptOwner('http://one.example/');
    const second = scriptOwner('http://two.example/');
    core.evaluate("var kept = 'one'; function own() { return 'mine'; }", { owner: first });
    core.evaluate("var kept = 'two'", { owner: second });
    // A new owner object with the same address gets the earlier globals, so the engine knows a
    // source by its address and not by the object.
    expect(core.evaluate("kept + ':' + own()", { owner: scriptOwner('http://one.example/') }).text).toBe('one:mine');
    expect(core.evaluate('kept', { owner: second }).text).toBe('two');
  });

  it('a source keeps the helpers it added to the built-in prototypes', () => {
    const owner = scriptOwner('http://helpers.example/');
    core.evaluate("String.prototype.format = function (a) { return this.replace('{0}', a); }; Date.prototype.stamp = function () { return 'd'; }", { owner });
    // Another source runs in between, so the helpers have to be there again when the first one
    // returns, not merely left lying in the prototypes.
    core.evaluate('var other = 1', { owner: scriptOwner('http://other-helpers.example/') });
    // 'a{0}c'.format('b') gives 'abc', and stamp() adds the 'd'.
    expect(core.evaluate("'a{0}c'.format('b') + new Date().stamp()", { owner: scriptOwner('http://helpers.example/') }).text).toBe('abcd');
  });

  it('a script with top-level let and const runs again and again', () => {
    const owner = scriptOwner('http://again.example/');
    // Run as plain scripts in one lasting global scope, the second run would fail with a
    // redeclaration of `n`. Here each run has to give 1 + 2 = 3, so the names must not clash with
    // those of the run before.
    const runs = [1, 2, 3].map(() => core.evaluate("let n = 1; const m = 2; 'use strict'; n + m", { owner }));
    expect(runs.map((run) => [run.isError, run.text])).toEqual([
      [false, '3'],
      [false, '3'],
      [false, '3'],
    ]);
  });

  it('ordinary code that sets inherited names on its own objects keeps working', () => {
    const owner = scriptOwner('http://plain.example/');
    // These lines assign to names that the objects inherit from built-in or support prototypes.
    // Freezing those prototypes would keep sources apart too, but an assignment over a read-only
    // inherited property does not take effect, and such everyday scripts would break.
    const code = [
      "function P() {} P.prototype.toString = function () { return 'p'; };",
      "var e = new Error('x'); e.message = 'y'; e.name = 'MyError';",
      'var j = new Java(); j.md5Encode = function () { return 1; };',
      "var o = {}; o.hasOwnProperty = 2; o.constructor = 'c';",
      "[String(new P()), String(e), j.md5Encode(), o.hasOwnProperty, o.constructor, typeof {}.hasOwnProperty].join('|')",
    ].join('\n');
    expect(core.evaluate(code, { owner }).text).toBe('p|MyError: y|1|2|c|function');
  });

  it("a timer of one source runs in that source's globals, not in the latest one's", async () => {
    const lines: string[] = [];
    const stop = onDebugLine((line) => lines.push(line));
    try {
      // The second source is evaluated while this timer is pending, so its globals are the latest
      // when the timer fires. `mine` must be a string and `theirs` undefined, which logs
      // 'string:undefined'.
      core.evaluate("var mine = 'a'; setTimeout(function () { new Java().log(typeof mine + ':' + typeof theirs); }, 20)", { owner: scriptOwner('http://timer-a.example/') });
      core.evaluate("var theirs = 'b'", { owner: scriptOwner('http://timer-b.example/') });
      await until(() => lines.some((line) => line.startsWith('debugger.log: ')));
    } finally {
      stop();
    }
    expect(lines.filter((line) => line.startsWith('debugger.log: '))).toEqual(['debugger.log: string:undefined']);
  });
});

describe('timers end with their operation and their time counts against it', () => {
  let core: JsCore;
  beforeAll(async () => {
    // A short limit for one evaluation, which also sets the scale for the script-time bounds
    // checked below.
    core = await freshCore({ timeoutMs: 300 });
  });

  it('an interval ends when its operation is over', async () => {
    // The script does not clear its interval, so the count can fall to zero only through the end
    // of the operation, 150 ms on.
    core.evaluate('var ticks = 0; setInterval(function () { ticks++; }, 5)', { owner: scriptOwner('http://ends.example/', { operationMs: 150 }) });
    expect(core.pendingTimers).toBe(1);
    await until(() => core.pendingTimers === 0);
  });

  it('an interval ends when its operation is cancelled', async () => {
    const cancelToken = new CancelToken();
    core.evaluate('setInterval(function () {}, 5)', { owner: scriptOwner('http://cancel.example/', { cancelToken }) });
    // Some ticks pass first, to show that the interval lives on until the token is cancelled.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(core.pendingTimers).toBe(1);
    cancelToken.cancel();
    await until(() => core.pendingTimers === 0);
  });

  // Left to run, the first flood would take 1,000 x 50 ms = 50 s, the second would not return from
  // its first callback, and the third would double its timers with each generation.
  const FLOODS: [string, string][] = [
    ['1,000 timers of 50 ms each', 'for (var i = 0; i < 1000; i++) setTimeout(function () { var t = Date.now(); while (Date.now() - t < 50) {} }, 0)'],
    ['an interval with a busy body', 'setInterval(function () { while (true) {} }, 1)'],
    ['timers that set timers', 'function again() { var t = Date.now(); while (Date.now() - t < 20) {} setTimeout(again, 0); setTimeout(again, 0); } again()'],
  ];
  for (const [what, flood] of FLOODS) {
    it(`${what} block the loop for no more than the operation's script time`, async () => {
      // The length of the title serves to give each flood its own address (26, 28 and 22
      // characters). The object is kept, as its `laterMs` is read afterwards.
      const owner: ScriptOwner = scriptOwner(`http://flood-${what.length}.example/`);
      const started = Date.now();
      core.evaluate(flood, { owner });
      let worstLag = 0;
      let last = Date.now();
      // A host timer due every 5 ms measures the blocking: the longest gap between two of its
      // ticks shows the longest time the scripts held the event loop.
      const probe = setInterval(() => {
        const now = Date.now();
        worstLag = Math.max(worstLag, now - last);
        last = now;
      }, 5);
      try {
        await until(() => core.pendingTimers === 0, 5000);
      } finally {
        clearInterval(probe);
      }
      // 300 ms of script time for the evaluation and as much for what it left behind.
      expect(Date.now() - started).toBeLessThan(2000);
      // The script time of the timers is read from the owner object. The bound is twice the 300 ms
      // limit, which leaves room for a callback that is cut off a little late.
      expect(owner.laterMs).toBeLessThan(600);
      expect(worstLag).toBeLessThan(800);
    });
  }
});

describe('limits that hold', () => {
  // With the 32 MiB limit set below, pieces of 1 MiB (1 << 20) fill it in at most 32 rounds, and
  // four arrays of 8 MiB are already too many. The doubling string has 2^25 characters, as many as
  // the limit has bytes, after 25 rounds.
  const BOMBS: [string, string][] = [
    ['strings', "var a = []; for (;;) a.push('x'.repeat(1 << 20) + a.length)"],
    ['array buffers', 'var a = []; for (;;) a.push(new ArrayBuffer(1 << 20))'],
    ['objects', 'var a = []; for (;;) a.push({ i: a.length, s: "x".repeat(4000) + a.length })'],
    ['typed arrays filled in one call', 'var a = []; for (;;) a.push(new Uint8Array(8 << 20).fill(1))'],
    ['string doublings', "var s = 'x'; for (;;) s = (s + s).toUpperCase()"],
  ];
  let rssBefore = 0;
  let core: JsCore;
  beforeAll(async () => {
    // A modest limit keeps the time spent allocating short on a loaded machine; the cap works the same at 64 MiB.
    core = await freshCore({ memoryLimitBytes: 32 * 1024 * 1024 });
    // Taken after the engine is up, so the later checks measure growth during the tests and not
    // the cost of starting.
    rssBefore = process.memoryUsage().rss;
  });
  afterAll(() => {
    // The engine's memory stays at its cap; every bomb together must not have taken more.
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(200 * 1024 * 1024);
  });

  for (const [what, bomb] of BOMBS) {
    it(`a memory bomb of ${what} fails at the limit, long before its deadline, and the engine goes on`, () => {
      const started = Date.now();
      // The bombs run one after another on the one engine of the group, so each also depends on
      // the recovery from the one before.
      const result = core.evaluate(bomb, { timeoutMs: 20_000 });
      // Alone it takes 0.4-0.7 s; the bound is loose so a loaded machine cannot fail it, yet far
      // below the 20 s deadline, so it is the memory cap that ended the script, not the clock.
      expect(Date.now() - started).toBeLessThan(8_000);
      expect([result.isError, /out of memory/i.test(result.text)]).toEqual([true, true]);
      expect(process.memoryUsage().rss - rssBefore).toBeLessThan(200 * 1024 * 1024);
      // The bombs keep their data in `a` or `s`; both must be gone from the context that follows.
      expect(core.evaluate('typeof a + typeof s').text).toBe('undefinedundefined');
      expect(core.utilsIsLoaded).toBe('1');
    });
  }

  // The nested arrays and objects are built by a loop, which needs no deep stack. The depth is
  // felt when stringify, parse, String or the parser walks it, one level of recursion for each
  // level of nesting.
  const DEEP: [string, string][] = [
    ['a deep JSON.stringify of arrays', 'var a = []; for (var i = 0; i < 100000; i++) a = [a]; JSON.stringify(a)'],
    ['a deep JSON.stringify of objects', 'var o = {}; for (var i = 0; i < 100000; i++) o = { o: o }; JSON.stringify(o)'],
    ['a deep JSON.parse', 'JSON.parse("[".repeat(100000))'],
    ['a deeply nested literal', 'eval("[".repeat(20000))'],
    ['a deep String of nested arrays', 'var a = []; for (var i = 0; i < 100000; i++) a = [a]; String(a)'],
    ['endless recursion', 'function f() { return f() + 1; } f()'],
  ];
  for (const [what, code] of DEEP) {
    it(`${what} fails that evaluation only: the next one runs at once`, async () => {
      // Each of these tests gets its own engine, named like the group's, since the script is meant
      // to break the engine it runs in.
      const core = await freshCore();
      // The failed engine is replaced by the spare instance, which is compiled in the background.
      await JsEngine.prepareSpare();
      core.evaluate("var kept = 'k'");
      const failed = core.evaluate(code);
      expect(failed.isError).toBe(true);
      // No waiting for a restart: the very next evaluation answers.
      expect(core.evaluate('6 * 7').text).toBe('42');
      expect(core.utilsIsLoaded).toBe('1');
      // The replacement must offer the support helpers too, not just plain arithmetic.
      expect(core.evaluate("new Java().md5Encode('k')").text).toBe(MD5_OF_K);
    });
  }
});
