// The time limit bounds an evaluation whatever the script does with promise jobs or its own stack
// overflows, the jobs an evaluation leaves never run in another owner's turn, and scripts of no
// owner share nothing.
import { beforeAll, describe, expect, it } from 'vitest';
import { JsCore } from '../../src/business/js/js_core';
import { jsEval } from '../../src/business/js/js_eval';
import { scriptOwner } from '../../src/business/js/js_owner';
import { onDebugLine } from '../../src/common/log';

/**
 * Runs hostile and ordinary scripts through a single JsCore and checks both their results and the
 * time they hold the thread. Because the core is shared, whatever one script leaves behind would
 * show up in the next evaluation's time or globals, which is what many of the tests look for. Each
 * test uses owner addresses of its own, so the globals of different tests stay apart. State inside
 * the engine is observed by evaluating a further script under the same owner.
 */
const LIMIT_MS = 500;
/** Far above the limit, so a loaded machine cannot fail it, and far below what the faults took (they ran for good, or 5 s and more). */
const WITHIN_MS = LIMIT_MS + 1500;
/** The evaluation after a hostile one: today it ran for seconds; at its normal speed it takes a few milliseconds. */
const NORMAL_MS = 300;

let core: JsCore;
beforeAll(async () => {
  // The engine must be ready before a core is built, and the core idle before the first test, so
  // that start-up work is not counted in the measured times.
  await JsCore.ready();
  core = JsCore.internal({ timeoutMs: LIMIT_MS });
  await core.whenIdle();
});

/**
 * Measures synchronous work only. Given a function that returns a promise, it would stop the clock
 * when the promise is handed back and not when it settles.
 */
function timed<T>(work: () => T): { value: T; ms: number } {
  const started = Date.now();
  const value = work();
  return { value, ms: Date.now() - started };
}

/**
 * Polls every 10 ms and yields to the event loop in between, so timers can fire. It gives up
 * silently after the allowed time, so the caller has to assert the outcome afterwards.
 */
const until = async (condition: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!condition() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 10));
};

describe('the time limit bounds the whole evaluation', () => {
  // Each job counts itself in `ticks`; the chains queue themselves again, from a rejection too.
  const CHAINS: [string, string][] = [
    ['a promise chain that queues itself again from its own rejection', 'var ticks = 0; function p(){ ticks++; Promise.resolve().then(p).then(null, p); } p();'],
    ['ten self-queuing chains', 'var ticks = 0; function q(){ ticks++; Promise.resolve().then(q).catch(q); } for (var i = 0; i < 10; i++) q();'],
    ['an async loop that never awaits anything slow', 'var ticks = 0; function go(){ (async function () { for (;;) { ticks++; await null; } })().catch(go); } go();'],
  ];

  for (const [what, code] of CHAINS) {
    it(`${what} ends at the limit, runs no more after it, and the next source's evaluation runs at its normal speed`, () => {
      // Asks for the owner anew at each evaluation, so finding the same globals again rests on the
      // address and not on an object the test holds.
      const owner = () => scriptOwner('http://chain.example/');
      const hostile = timed(() => core.evaluate(code, { owner: owner() }));
      // Jobs still queued at the deadline fail it with the time-out; a chain the interrupt ended leaves nothing to run.
      if (hostile.value.isError) expect(hostile.value.text).toMatch(/^InternalError: interrupted/);
      // The count is read on both sides of another owner's evaluation. If a single leftover job
      // ran in that turn, a count of 1000 would come back as 1001 and the comparison below would
      // fail. "gone" stands for globals that were dropped, and must then be the answer both times.
      const before = core.evaluate('String(typeof ticks === "number" ? ticks : "gone")', { owner: owner() }).text;
      const next = timed(() => core.evaluate('1 + 1', { owner: scriptOwner('http://next.example/') }));
      const after = core.evaluate('String(typeof ticks === "number" ? ticks : "gone")', { owner: owner() }).text;
      expect([next.value.text, after]).toEqual(['2', before]);
      expect(hostile.ms).toBeLessThan(WITHIN_MS);
      expect(next.ms).toBeLessThan(NORMAL_MS);
    });
  }

  it('a recursion that catches its own stack overflow and recurses again ends at the limit', () => {
    // Each frame catches the overflow below it and calls again, so the overflow never ends the
    // script and the number of calls grows exponentially with the depth. Only the time limit can
    // stop it, hence the check for the interruption's text and not just for an error.
    const hostile = timed(() => core.evaluate('function f(){ try { return f(); } catch (e) { return f(); } } f();', { owner: scriptOwner('http://deep.example/') }));
    expect([hostile.value.isError, hostile.value.text]).toEqual([true, expect.stringMatching(/^InternalError: interrupted/)]);
    expect(hostile.ms).toBeLessThan(WITHIN_MS);
    expect(timed(() => core.evaluate('1 + 1', { owner: scriptOwner('http://next.example/') })).ms).toBeLessThan(NORMAL_MS);
  });

  it('a timer that starts such a chain is stopped at its limit as well, and leaves nothing behind', async () => {
    const owner = () => scriptOwner('http://timer-chain.example/');
    const started = Date.now();
    // This evaluation returns before the timer fires. Inside the callback, p() counts once and
    // queues its first job, then done is set, so the flag is already true when the chain starts to
    // run.
    core.evaluate('var ticks = 0, done = false; setTimeout(function () { function p(){ ticks++; Promise.resolve().then(p).then(null, p); } p(); done = true; }, 1)', { owner: owner() });
    const state = () => core.evaluate('typeof done === "boolean" ? String(done) + ticks : "gone"', { owner: owner() }).text;
    // 'false0' is the state before the timer: done is false and ticks is 0. Once it has fired the
    // text starts with 'true'. Should it never fire, the wait lasts its full 5 s and the
    // elapsed-time check below fails.
    await until(() => state() !== 'false0');
    const stopped = state();
    expect(Date.now() - started).toBeLessThan(WITHIN_MS);
    expect(timed(() => core.evaluate('6 * 7', { owner: scriptOwner('http://after-timer.example/') })).ms).toBeLessThan(NORMAL_MS);
    // The count must be the same after another owner's evaluation, which shows that the chain has
    // stopped and is not merely paused.
    expect(state()).toBe(stopped);
  });

  it('ordinary promise jobs still run within the evaluation and keep its globals', () => {
    const owner = scriptOwner('http://jobs.example/');
    // The script's own value is "ok"; the two callbacks run as jobs after it. The first pushes 1
    // and returns 2, the second pushes that 2, so the next evaluation under this owner reads
    // '1,2'.
    expect(core.evaluate('var got = []; Promise.resolve(1).then(function (v) { got.push(v); return 2; }).then(function (v) { got.push(v); }); "ok"', { owner }).text).toBe('ok');
    expect(core.evaluate('got.join()', { owner: scriptOwner('http://jobs.example/') }).text).toBe('1,2');
  });
});

describe('the jobs an evaluation leaves are its own owner\'s', () => {
  it("two owners with leftover jobs read nothing of each other's globals", () => {
    const leaks: string[] = [];
    // The scripts report through the debug log, so a leak is a logged line with the marker in it.
    // The listener is removed in the finally block, so a failed expectation does not leave it
    // attached for later tests.
    const stop = onDebugLine((line) => line.includes('SECRET') && leaks.push(line));
    try {
      // Both scripts look for the other's variable in each job and log only when they find it. Ten
      // chains apiece keep jobs queued on both sides, so a job run in the wrong owner's turn would
      // see the other's global.
      const spy = 'var mine = "A-SECRET-1204"; function q(){ if (typeof theirs !== "undefined") new Java().log("saw " + theirs); Promise.resolve().then(q).catch(q); } for (var i = 0; i < 10; i++) q();';
      const victim = 'var theirs = "B-SECRET-7731"; function r(){ if (typeof mine !== "undefined") new Java().log("saw " + mine); Promise.resolve().then(r).catch(r); } for (var i = 0; i < 10; i++) r();';
      core.evaluate(spy, { owner: scriptOwner('http://spy.example/') });
      core.evaluate(victim, { owner: scriptOwner('http://victim.example/') });
      const probe = timed(() => core.evaluate('typeof mine + typeof theirs', { owner: scriptOwner('http://third.example/') }));
      expect([probe.value.text, probe.ms < NORMAL_MS]).toEqual(['undefinedundefined', true]);
    } finally {
      stop();
    }
    expect(leaks).toEqual([]);
  });

  it('FinalizationRegistry is gone: its callbacks would run in whichever turn a garbage collection fell', () => {
    expect(core.evaluate('typeof FinalizationRegistry', { owner: scriptOwner('http://gc.example/') }).text).toBe('undefined');
  });
});

describe('every evaluation has an owner', () => {
  it('scripts of no owner share no globals', () => {
    // Covers both ways of making a global, a var and a property of globalThis. The second script
    // names no owner either, and yet must find neither.
    core.evaluate("var unowned = 'x'; globalThis.alsoUnowned = 'y'");
    expect(core.evaluate('typeof unowned + typeof alsoUnowned').text).toBe('undefinedundefined');
  });

  it("a rule page's variables keep their scripts' globals together, apart from another page's", () => {
    // Both maps start empty, so their contents cannot tell the pages apart: the globals have to
    // follow the map object itself.
    const page = new Map<string, unknown>();
    const other = new Map<string, unknown>();
    jsEval("var step = 'one'; step", page, core);
    expect([jsEval('typeof step', page, core), jsEval('typeof step', other, core)]).toEqual(['string', 'undefined']);
  });

  it("six hundred one-off evaluations do not push a source's globals out", () => {
    const source = scriptOwner('http://kept.example/');
    core.evaluate("var kept = 'still here'", { owner: source });
    // Each run has no owner and defines a differently named global. If such runs took up places
    // among the kept owners, this many would show it by pushing out the source's variable.
    for (let i = 0; i < 600; i++) core.evaluate(`var once${i} = ${i}`);
    expect(core.evaluate('kept', { owner: scriptOwner('http://kept.example/') }).text).toBe('still here');
  });
});
