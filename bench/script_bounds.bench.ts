/**
 * How closely the script engine keeps its time limit against scripts that fight it, at the
 * app's limit of 3 s: promise chains that queue themselves again, a recursion that catches its
 * own stack overflow, and the evaluation of another source right after each (the chains' figure
 * includes dropping their jobs with the runtime, some 100 ms). Also plain code's figure, to
 * compare across changes to how often the engine asks whether to interrupt.
 */
import { prepareAppRuntime, report } from './support';

await prepareAppRuntime();
console.debug = () => undefined;
const { JsCore } = await import('../src/business/js/js_core');
const { scriptOwner } = await import('../src/business/js/js_owner');

const LIMIT_MS = 3000;
const core = JsCore.internal({ timeoutMs: LIMIT_MS });
await core.whenIdle();

function timed(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

const HOSTILE: [string, string][] = [
  ['a chain that queues itself from its rejection', 'function p(){ Promise.resolve().then(p).then(null, p); } p();'],
  ['ten self-queuing chains', 'function q(){ Promise.resolve().then(q).catch(q); } for (var i = 0; i < 10; i++) q();'],
  ['a recursion catching its stack overflow', 'function f(){ try { return f(); } catch (e) { return f(); } } f();'],
];

for (const [what, code] of HOSTILE) {
  const ms = timed(() => core.evaluate(code, { owner: scriptOwner('http://hostile.example/') }));
  const next = timed(() => core.evaluate('1 + 1', { owner: scriptOwner('http://next.example/') }));
  report(what, `${ms.toFixed(0)} ms at a limit of ${LIMIT_MS} ms`, `≤ ${LIMIT_MS + 200} ms`);
  report('  the next source\'s 1 + 1', `${next.toFixed(1)} ms`, '≤ 5 ms');
}

const plain = 'var s = 0; for (var i = 0; i < 4e6; i++) s += i % 7; function g(x) { return x + 1; } for (var j = 0; j < 1e6; j++) s = g(s); s';
const runs = [0, 1, 2, 3, 4].map(() => timed(() => core.evaluate(plain, { owner: scriptOwner('http://plain.example/') })));
runs.sort((a, b) => a - b);
report('plain loops and calls (5e6 steps)', `median ${runs[2]!.toFixed(0)} ms (5 runs)`);
