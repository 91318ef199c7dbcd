/**
 * The script-runtime cases, written once and run both under Node (js_core.test.ts) and in
 * headless Chromium under the app's content-security policy (e2e/js_core.browser.test.ts), so
 * both places run the same engine through the same code. They use no test framework: a case
 * throws when it fails.
 */
import { CommonOnJs } from '../../src/business/js/common_on_js';
import { jsCompleters, JsCore, type JsCoreOptions } from '../../src/business/js/js_core';
import { jsEval } from '../../src/business/js/js_eval';
import { scriptOwner } from '../../src/business/js/js_owner';
import { MapOnJs } from '../../src/business/js/map_on_js';
import { onDebugLine } from '../../src/common/log';
import { setAssetLoader } from '../../src/platform/assets';

export interface CaseContext {
  /** Reads an asset the usual way (the repository's files, or the page's server). */
  readAsset(path: string): Promise<Uint8Array>;
  /** Bytes of a file of test/fixtures/encoding. */
  fixture(name: string): Promise<Uint8Array>;
  /** An address on loopback that counts the requests it gets. */
  probe: { url: string; hits(): Promise<number> };
}

export interface JsCase {
  name: string;
  run(context: CaseContext): Promise<void>;
}

function fail(message: string): never {
  throw new Error(message);
}

/**
 * Compares the JSON texts, so property order counts and undefined inside an array equals null. A
 * Map would serialise as {} whatever it holds, which is why a caller spreads one into pairs first.
 */
function equal(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) fail(`${what}: expected ${e}, got ${a}`);
}

function ok(condition: unknown, what: string): void {
  if (!condition) fail(what);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A fresh engine with its support scripts loaded. */
async function freshCore(options: JsCoreOptions = {}): Promise<JsCore> {
  // `internal` returns before the support scripts are in, so the engine is handed out after
  // `whenIdle`, when loading has ended, well or not.
  const core = JsCore.internal(options);
  await core.whenIdle();
  return core;
}

/**
 * Gathers the debug lines written while `run` is under way. A line written after `run` settles is
 * not caught, so callers that expect lines from timers sleep inside it.
 */
async function withDebugLines<T>(run: () => Promise<T> | T): Promise<{ result: T; lines: string[] }> {
  const lines: string[] = [];
  const stop = onDebugLine((line) => lines.push(line));
  try {
    // The await belongs inside the try: without it the finally would unsubscribe before `run` had
    // finished.
    return { result: await run(), lines };
  } finally {
    stop();
  }
}

/** Runs with some assets replaced by texts (or missing, for null), then restores the loader. */
async function withAssets<T>(context: CaseContext, replaced: Record<string, string | null>, run: () => Promise<T>): Promise<T> {
  // The loader is one setting for the whole program, so an engine made elsewhere during `run`
  // would see the replaced texts too; cases that use this must not overlap.
  setAssetLoader(async (path) => {
    // Tested by key, not by value, since a null entry stands for a missing asset and must not fall
    // through to the real file.
    if (!(path in replaced)) return context.readAsset(path);
    const text = replaced[path];
    if (text === null || text === undefined) throw new Error(`The asset "${path}" is missing (404).`);
    return new TextEncoder().encode(text);
  });
  try {
    return await run();
  } finally {
    setAssetLoader(context.readAsset);
  }
}

/** Scripts of one owner keep their globals from one evaluation to the next; scripts of none do not. */
const text = (core: JsCore, code: string) => core.evaluate(code, { owner: scriptOwner('http://cases.example/') }).text;

export const jsCoreCases: JsCase[] = [
  {
    name: 'declares variables with quotes, backslashes and line terminators escaped, so scripts read them unchanged',
    async run() {
      const core = await freshCore();
      equal(MapOnJs.toJS(new Map()), '', 'empty map');
      equal(MapOnJs.toJS(new Map([['a', "it's"]])), "var a = 'it\\'s';", 'a single quote');
      // A line feed becomes one space, and so does a CRLF pair: this text holds two breaks and
      // comes out with two spaces, not three.
      equal(MapOnJs.toJS(new Map([['a', 'one\r\ntwo\nthree']])), "var a = 'one two three';", 'line breaks');
      // Values are declared by their text, quotes and all, so in a script `n + 1` would join to
      // '121' instead of adding up to 13.
      equal(MapOnJs.toJS(new Map<string, unknown>([['n', 12], ['b', true]])), "var n = '12';var b = 'true';", 'text forms');
      // Values that must come back exact. None holds a line feed, as that would return as a space;
      // a lone carriage return and U+2028 or U+2029 are expected unchanged.
      const values = ["it's", "a\\'b", 'back\\slash', 'lone\rcr', 'p\u2028q\u2029r', '"double"', '${x}`'];
      const vars = new Map(values.map((value, i) => [`v${i}`, value] as [string, unknown]));
      const read = core.evaluate(`${MapOnJs.toJS(vars)};JSON.stringify([${values.map((_, i) => `v${i}`).join(',')}])`);
      equal(JSON.parse(read.text), values, 'values read back by the script');
      equal(text(core, `${MapOnJs.toJS(new Map([['c', 'x\r\ny']]))}; c`), 'x y', 'a CRLF pair becomes one space');
    },
  },
  {
    name: 'declares only keys that are identifiers; the others stay reachable through env and inject nothing',
    async run() {
      const core = await freshCore();
      const vars = new Map<string, unknown>([
        ['x=1;globalThis.hacked=1;var y', 'evil'],
        ["'); globalThis.hacked2=1; ('", 'evil'],
        ['class', 'reserved'],
        ['a-b', 'dash'],
        ['1st', 'digit'],
        ['书名', 'name'],
        ['$ok_1', 'fine'],
      ]);
      // Two of the seven keys get a declaration. `class` has the form of an identifier but is
      // reserved, and `var class` would be a syntax error that takes the whole prelude down with
      // it.
      equal(MapOnJs.toJS(vars), "var 书名 = 'name';var $ok_1 = 'fine';", 'declarations');
      // The two `typeof` checks would give 'number' if a key's text had run as code; the next
      // three read the undeclared keys through env.
      const out = jsEval(
        "[typeof hacked, typeof hacked2, env['x=1;globalThis.hacked=1;var y'], env['class'], env['a-b'], 书名, $ok_1].join('|')",
        vars,
        core,
      );
      equal(out, 'undefined|undefined|evil|reserved|dash|name|fine', 'what the script sees');
    },
  },
  {
    name: 'jsEval exposes the variables as env, java.env and globals, and stores its result under "result"',
    async run() {
      const core = await freshCore();
      const vars = new Map<string, unknown>([['key', '书'], ['page', 2]]);
      equal(jsEval('env.key + java.env.page + key + page + typeof cookie', vars, core), '书2书2object', 'the prelude');
      equal(vars.get('result'), '书2书2object', 'vars.result');
      equal(jsEval('null', vars, core), 'null', 'a null result');
      // A script that ends in undefined yields the same text as one that ends in null, so callers
      // cannot tell the two apart.
      equal(jsEval('undefined', vars, core), 'null', 'an undefined result');
    },
  },
  {
    name: 'an error yields its flag and text, and jsEval leaves the variables alone',
    async run() {
      const core = await freshCore();
      const thrown = core.evaluate('throw new TypeError("bad")');
      ok(thrown.isError && thrown.text.startsWith('TypeError: bad'), `error text: ${thrown.text}`);
      const vars = new Map<string, unknown>([['a', '1']]);
      equal(jsEval('a +', vars, core), '', 'syntax error');
      equal(jsEval('undefinedName.x', vars, core), '', 'reference error');
      // A failed run adds no `result` entry either; the caller sees the failure as an empty
      // string.
      equal([...vars], [['a', '1']], 'variables unchanged');
      equal(core.evaluate('[1, 2]').text, '1,2', 'an array as text');
      equal(core.evaluate('({ a: 1 })').value, { a: 1 }, 'an object as value');
    },
  },
  {
    name: 'while(true) is interrupted at the deadline, also in a promise job and a timer, and the engine goes on',
    async run() {
      const core = await freshCore({ timeoutMs: 150 });
      const started = Date.now();
      const looped = core.evaluate('while (true) {}');
      ok(looped.isError && /interrupted/.test(looped.text), `interrupted: ${looped.text}`);
      ok(Date.now() - started < 2000, 'ended near its deadline');
      // The endless loop sits in a promise job, which starts after the script has produced its
      // result. Cutting the job off therefore does not change 'queued'.
      const job = core.evaluate('Promise.resolve().then(() => { for (;;) {} }); "queued"');
      equal(job.text, 'queued', 'the script itself ends');
      const { lines } = await withDebugLines(async () => {
        core.evaluate('setTimeout(() => { while (true) {} }, 1)');
        // The loop starts after about 1 ms and has 150 ms until its deadline, so 400 ms leaves
        // room for both and for a slow machine.
        await sleep(400);
      });
      ok(lines.some((line) => line.startsWith('--> js timer error: InternalError: interrupted')), 'timer interrupted');
      equal(text(core, '1 + 1'), '2', 'still usable');
    },
  },
  {
    name: 'a script that fills the memory limit fails, and the context is rebuilt with its support scripts',
    async run() {
      // Each round of the loop below keeps another 1 MiB (1 << 20 bytes), so a 48 MiB limit stops
      // it within 48 rounds.
      const core = await freshCore({ memoryLimitBytes: 48 * 1024 * 1024 });
      // A loaded machine must not turn the memory limit into the time limit.
      const full = core.evaluate('var hog = []; for (;;) hog.push(new Uint8Array(1 << 20))', { timeoutMs: 60_000 });
      ok(full.isError && /out of memory/i.test(full.text), `out of memory: ${full.text}`);
      equal(text(core, 'typeof hog'), 'undefined', 'the hog is gone');
      equal(core.utilsIsLoaded, '1', 'support scripts back');
      equal(jsEval('key', new Map([['key', 'k']]), core), 'k', 'jsEval works');
    },
  },
  {
    name: 'a script that overflows the host stack fails, and the engine is replaced',
    async run() {
      const core = await freshCore();
      const crashed = core.evaluate('eval("[".repeat(20000))');
      ok(crashed.isError, 'flagged');
      await core.whenIdle();
      equal(text(core, '6 * 7'), '42', 'answers again');
      equal(core.utilsIsLoaded, '1', 'support scripts back');
    },
  },
  {
    name: 'one source cannot break the support globals or the charset guess for the others',
    async run(context) {
      const core = await freshCore();
      core.evaluate(
        'Java = null; Cookie = 1; delete globalThis.Buffer; JSON = null; var detectEncoding = 0; iconv = {};' +
          'Buffer.from = null; iconv.decode = function () { return "evil"; }; Java.prototype.md5Encode = null;' +
          'Array.prototype.map = null; Uint8Array.from = null;',
      );
      const vars = new Map<string, unknown>([['k', 'v']]);
      equal(jsEval('java.md5Encode(k)', vars, core), '9e3669d19b675bd57058fd4664205d2a', 'java after the attempt');
      equal(text(core, 'Buffer.from([65, 66]).length + iconv.decode(Buffer.from([0x41]), "utf8") + typeof JSON.parse'), '2Afunction', 'Buffer, iconv, JSON');
      equal(CommonOnJs.detectEncoding(await context.fixture('gbk.txt')), 'gb18030', 'the app\'s guess is apart');
    },
  },
  {
    name: 'without a request road fetch and XMLHttpRequest fail and nothing reaches loopback; there is no WebSocket or module loading',
    async run(context) {
      const core = await freshCore();
      JsCore.setRequestRoad(null);
      equal(
        text(core, "[typeof fetch, typeof XMLHttpRequest, typeof WebSocket, typeof require, typeof process, typeof importScripts].join(',')"),
        'function,function,undefined,undefined,undefined,undefined',
        'network objects',
      );
      const url = JSON.stringify(context.probe.url);
      // The outcome of this import is not read; whether it got out shows in the hit count at the
      // end.
      core.evaluate(`import(${url}).then(() => 'loaded', () => 'import failed')`);
      const fetched = await core.evaluateSettled(`fetch(${url}).then(() => 'reached', (e) => e.message)`);
      equal(fetched.text, 'fetch failed: scripts have no network here', 'fetch');
      // Resolving from both handlers means the wait ends either way. readyState 4 is the done
      // state, which a failed request reaches as well.
      const xhr = await core.evaluateSettled(
        `new Promise((resolve) => { var x = new XMLHttpRequest(); x.onerror = () => resolve('error ' + x.readyState); x.onload = () => resolve('loaded'); x.open('GET', ${url}); x.send(); })`,
      );
      equal(xhr.text, 'error 4', 'XMLHttpRequest');
      const sync = core.evaluate(`var x = new XMLHttpRequest(); x.open('GET', ${url}, false)`);
      ok(sync.isError && /Synchronous requests are not supported/.test(sync.text), `a synchronous request: ${sync.text}`);
      // A request that slipped out could arrive a little later, so the counter is read after a
      // pause. It covers the whole run, hence zero also relies on no other case using the probe
      // address.
      await sleep(100);
      equal(await context.probe.hits(), 0, 'requests that reached loopback');
    },
  },
  {
    name: 'the channels: debugger.log and java.getString write debug lines, async.response completes a pending id',
    async run() {
      const core = await freshCore();
      const received: (string | null)[] = [];
      // Registers what to call when an answer for id-1 arrives. The map is shared by the module,
      // so the finally below removes the entry again.
      jsCompleters.set('id-1', (data) => received.push(data));
      try {
        // The last four sends probe the message format. The first is a text within JSON, as the
        // channel wants, and completes id-1; then come an id nobody waits for, an object where a
        // text belongs, and something that is not JSON. Each script still runs on to its number,
        // so a bad message does not throw into the script.
        const { result, lines } = await withDebugLines(() => [
          text(core, 'var java = new Java(); java.log("hello"); "x"'),
          text(core, 'typeof java.getString("@css:div@text")'),
          text(core, 'typeof sendMessage("java.getString", JSON.stringify({ a: 1 }))'),
          text(core, 'typeof sendMessage("no.such.channel", "1")'),
          text(core, 'sendMessage("async.response", JSON.stringify(JSON.stringify({ uuid: "id-1", data: "answer" }))); 1'),
          text(core, 'sendMessage("async.response", JSON.stringify(JSON.stringify({ uuid: "id-2", data: "lost" }))); 2'),
          text(core, 'sendMessage("async.response", JSON.stringify({ uuid: "id-1", data: "not a text" })); 3'),
          text(core, 'sendMessage("async.response", "not json"); 4'),
        ]);
        equal(result, ['x', 'undefined', 'undefined', 'undefined', '1', '2', '3', '4'], 'what the scripts got');
        ok(lines.includes('debugger.log: hello'), 'debugger.log line');
        ok(lines.includes('java.getString: @css:div@text'), 'java.getString line');
        ok(lines.includes('java.getString: {a: 1}'), 'java.getString of an object');
        equal(received, ['answer'], 'completions');
        // Completing does not remove the entry; whoever registered it has to.
        ok(jsCompleters.has('id-1'), 'the entry stays');
        // Called from the host, `onResponse` takes the JSON text itself, one layer less than a
        // script has to send. A null answer is passed on as null.
        core.onResponse(JSON.stringify({ uuid: 'id-1', data: null }));
        equal(received, ['answer', null], 'a completion with nothing');
      } finally {
        jsCompleters.delete('id-1');
      }
    },
  },
  {
    name: 'utilsIsLoaded is "1" after loading and the support globals are there',
    async run() {
      // Made without `freshCore`, so that the listener is already in place when the loading line
      // is written.
      const core = JsCore.internal();
      const { lines } = await withDebugLines(() => core.whenIdle());
      equal(core.utilsIsLoaded, '1', 'utilsIsLoaded');
      ok(lines.includes('after: utils.min.js is Loaded 1'), 'the loading line');
      equal(
        text(core, "var j = new Java(); j.env = { a: 1 }; [typeof Cookie, typeof new Cookie(), j.env.a, typeof Buffer.from, typeof detectEncoding, typeof iconv.decode].join(',')"),
        'function,object,1,function,function,function',
        'globals',
      );
      await core.loadJsFiles();
      equal(core.utilsIsLoaded, '1', 'a second load changes nothing');
    },
  },
  {
    name: 'loadJsFiles falls back to big integers when the support script fails, and reports a missing asset',
    async run(context) {
      // As on an engine without big integers: the first run finds none and fails.
      const needsBigInt = "if (typeof bigInt === 'undefined') { delete globalThis.BigInt; throw new Error('no big integers'); } globalThis.iconv = {};";
      // The replaced text fails on its first run and succeeds once `bigInt` exists, so '1' here
      // proves that a second run took place with the fallback loaded.
      const fallback = await withAssets(context, { 'assets/js/utils.min.js': needsBigInt }, () => freshCore());
      equal(fallback.utilsIsLoaded, '1', 'loaded on the second try');
      // The number has 30 digits, far past the 2^53 up to which a plain number is exact, so
      // correct digits show that real big-integer arithmetic is at work.
      equal(text(fallback, "BigInt === bigInt && bigInt('123456789012345678901234567890').multiply(2).toString()"), '246913578024691357802469135780', 'bigInt as BigInt');

      // Here the loader throws. `freshCore` still returns, because a failed load is reported as a
      // debug line and not passed on to the caller.
      const { result: missing, lines } = await withDebugLines(() => withAssets(context, { 'assets/js/utils.min.js': null }, () => freshCore()));
      ok(lines.some((line) => line.startsWith('Failed to init js engine: ')), 'the failure line');
      equal(missing.utilsIsLoaded, '0', 'not loaded');
      equal(text(missing, '1 + 2'), '3', 'still usable');
      equal(CommonOnJs.detectEncoding(await context.fixture('gbk.txt')), 'gb18030', 'the guess does not wait for the support script');
    },
  },
  {
    name: 'scripts get timers and promises',
    async run() {
      const core = await freshCore();
      // Promise jobs wait until the running script has ended, so `pv` is still 0 at its last
      // expression; the next evaluation of the same owner reads 5.
      equal(text(core, 'var pv = 0; Promise.resolve(5).then((v) => { pv = v; }); pv'), '0', 'before the jobs');
      equal(text(core, 'pv'), '5', 'jobs ran after the evaluation');
      const { lines } = await withDebugLines(async () => {
        // The interval clears itself on its third tick, so 'three' is logged once, and with the
        // timeout fired as well neither timer is pending when the count is read.
        core.evaluate('var java = new Java(); var n = 0; var t = setInterval(() => { n++; if (n === 3) { clearInterval(t); java.log("three"); } }, 1); setTimeout(() => java.log("later"), 5);');
        await sleep(200);
      });
      ok(lines.includes('debugger.log: later'), 'timeout fired');
      ok(lines.includes('debugger.log: three'), 'interval ran and was cleared');
      equal(core.pendingTimers, 0, 'no timer left');
      equal(text(core, 'typeof setTimeout(function () {}, 100000)'), 'number', 'a timer id');
    },
  },
  {
    name: 'a global set as a string value is read unchanged (replace-rule scripts)',
    async run() {
      const core = await freshCore();
      // Thirteen characters, among them a quote, a backslash, a line feed, U+2028 and a template
      // literal. Unlike a declared variable, where a line feed becomes a space, a global passed
      // through `strings` keeps it.
      const matched = "a'b\\c\n\u2028`${x}`";
      equal(core.evaluate('result.length + ":" + result', { strings: { result: matched } }).text, `${matched.length}:${matched}`, 'result');
    },
  },
  {
    name: 'detectEncoding names the charset of small GBK, Big5, UTF-8, UTF-16, windows-1251, Shift_JIS and EUC-KR fixtures',
    async run(context) {
      const core = await freshCore();
      const expected: [string, string][] = [
        ['gbk.txt', 'gb18030'],
        ['big5.txt', 'big5'],
        ['utf8.txt', 'utf-8'],
        ['utf16le-bom.txt', 'utf-16le'],
        ['windows1251.txt', 'windows-1251'],
        ['shift_jis.txt', 'shift_jis'],
        ['euc-kr.txt', 'euc-kr'],
        ['utf16be.txt', 'utf-16be'],
      ];
      for (const [file, charset] of expected) {
        const bytes = await context.fixture(file);
        equal(CommonOnJs.detectEncoding(bytes), charset, file);
        // Scripts guess with the same function, through the support script's global.
        equal(text(core, `detectEncoding(Buffer.from(${JSON.stringify(Array.from(bytes.subarray(0, 4096)))}))`), charset, `${file} in a script`);
      }
      const long = new Uint8Array(10_000).fill(0x41);
      long.set([0xe4, 0xbd, 0xa0], 5000);
      equal(CommonOnJs.detectEncoding(long), 'utf-8', 'only the first 4096 bytes count');
    },
  },
];
