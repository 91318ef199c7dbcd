// What the fetch bridge may hold and spend for one evaluation, through the app's road and a host
// in this process: a byte budget for the requests and their answers, a few requests in flight
// at once, and the evaluation's time limit over the bridge's work as well as the script's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveFixture, type FixtureServer } from '../support/fixture_server';
import { startTestHost, type TestHost } from '../support/host';
import { JsCore } from '../../src/business/js/js_core';
import { scriptOwner } from '../../src/business/js/js_owner';
import { installSourceLoaders } from '../../src/business/book/book_services';
import { NM } from '../../src/business/network/net/nm';
import { MemoryBox } from '../../src/business/prefs/box';
import { Prefs } from '../../src/business/prefs/prefs';

/**
 * Watches the bridge from both ends: scripts fetch from a fixture server in this process, whose
 * handler counts the requests that arrive and those open at once. The path picks the answer: a
 * large body, a delayed short one or an ordinary page. Scripts use relative paths under an owner
 * made from the server's origin. The counters are shared by the whole file, so a test that reads
 * one resets it first.
 */
const MIB = 1024 * 1024;
/**
 * Four of these make exactly 64 MiB, the budget the tests expect. The buffer is allocated and
 * filled once at load, so it is already part of the memory baseline and answering with it adds no
 * new copy of the source data.
 */
const BIG = Buffer.alloc(16 * MIB, 'a');
const PAGE = Buffer.alloc(256 * 1024, 'b');

let host: TestHost;
let site: FixtureServer;
let open = 0;
let mostOpen = 0;
let bigAsked = 0;

beforeAll(async () => {
  site = await serveFixture((request, response) => {
    open++;
    mostOpen = Math.max(mostOpen, open);
    // The response's 'close' event comes after a finished answer and after a broken connection
    // alike, so open falls again even for requests the bridge gives up.
    response.on('close', () => open--);
    if (request.url?.startsWith('/big/')) {
      bigAsked++;
      response.writeHead(200, { 'content-type': 'text/plain', 'content-length': String(BIG.length) });
      return void response.end(BIG);
    }
    // The 10 ms delay makes the requests overlap, without which mostOpen would say little. At 8 at
    // a time, 2,000 of them need about 2.5 s, far below that test's 20 s limit.
    if (request.url?.startsWith('/slowish/')) return void setTimeout(() => response.end('ok'), 10);
    response.writeHead(200, { 'content-type': 'text/plain' });
    response.end(PAGE);
  });
  host = await startTestHost();
  await JsCore.ready();
  Prefs.open(new MemoryBox());
  NM.forgetCookieJar();
  await NM.initialize();
  installSourceLoaders();
}, 60_000);

afterAll(async () => {
  // Optional calls, because a setup that failed halfway leaves one or both of these unset.
  await site?.close();
  await host?.close();
});

/**
 * Each test gets a core with a time limit of its own. The budget tests that must fail pass 20 s,
 * so that the budget ends them and not the clock.
 */
async function freshCore(timeoutMs = 3000): Promise<JsCore> {
  const core = JsCore.internal({ timeoutMs });
  await core.whenIdle();
  return core;
}

describe('the byte budget of one evaluation', () => {
  it('an evaluation asking for 100 bodies of 16 MiB fails on its budget, and the process grows less than 128 MiB', async () => {
    const core = await freshCore(20_000);
    // The collector is exposed only when Node runs with the matching flag; otherwise this does
    // nothing and the baseline may include garbage.
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    // Samples while the bodies arrive, since the peak may have passed by the end. The timer cannot
    // fire while the thread is busy, so one more sample is taken once the evaluation has settled.
    const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    bigAsked = 0;
    try {
      const code = "Promise.all(Array.from({ length: 100 }, function (_, i) { return fetch('/big/' + i).then(function (r) { return r.text(); }).then(function (t) { return t.length; }); }))";
      const result = await core.evaluateSettled(code, { owner: scriptOwner(`${site.origin}/`) });
      peak = Math.max(peak, process.memoryUsage().rss);
      expect([result.isError, result.text]).toEqual([true, "InternalError: the script's requests passed its budget of 64 MiB (QUILLON_SCRIPT_BYTES)"]);
    } finally {
      clearInterval(sample);
    }
    // Unbounded, the script would ask for 1,600 MiB. Up to 8 requests may already be under way
    // when the budget runs out, and the memory bound below is twice the budget.
    expect(bigAsked).toBeLessThanOrEqual(8);
    expect((peak - before) / MIB).toBeLessThan(128);
  });

  it('one after another, the bodies fail on the budget as soon as the next would pass it', async () => {
    const core = await freshCore(20_000);
    bigAsked = 0;
    const code = "(async function () { var n = 0; for (var i = 0; i < 100; i++) { var r = await fetch('/big/' + i); n += (await r.text()).length; } return n; })()";
    const result = await core.evaluateSettled(code, { owner: scriptOwner(`${site.origin}/`) });
    expect([result.isError, result.text]).toEqual([true, expect.stringContaining('passed its budget of 64 MiB')]);
    // With one request at a time there is no overlap to allow for: four bodies fill the 64 MiB,
    // and a fifth must be refused before it reaches the server.
    expect(bigAsked).toBeLessThanOrEqual(4);
  });

  it('pages of ordinary size, several at once, are well within it', async () => {
    const core = await freshCore();
    const code = "Promise.all(Array.from({ length: 20 }, function (_, i) { return fetch('/page/' + i).then(function (r) { return r.text(); }).then(function (t) { return t.length; }); })).then(function (all) { return all.join(); })";
    const result = await core.evaluateSettled(code, { owner: scriptOwner(`${site.origin}/`) });
    // Twenty pages of 262,144 bytes come to 5 MiB. The lengths are compared one by one, so a
    // truncated body would fail too.
    expect(result.text).toBe(Array(20).fill(PAGE.length).join());
  });
});

describe('requests in flight', () => {
  it('2,000 requests at once: no more than 8 are open at any time, and all are answered', async () => {
    const core = await freshCore(20_000);
    mostOpen = 0;
    const code = "Promise.all(Array.from({ length: 2000 }, function (_, i) { return fetch('/slowish/' + i).then(function (r) { return r.text(); }); })).then(function (all) { return all.length; })";
    const result = await core.evaluateSettled(code, { owner: scriptOwner(`${site.origin}/`) });
    expect(result.text).toBe('2000');
    expect(mostOpen).toBeLessThanOrEqual(8);
  }, 60_000);
});

describe('the time limit covers the bridge', () => {
  // The loop has no end, so only the limit can stop it. The first 900 ms are spent before any
  // request and each answer costs 100 ms more, so the time runs out at about the first answer. A
  // fresh limit for the bridge's work would push the end well past the 1,600 ms allowed.
  it('an evaluation whose answers keep it busy ends at its limit, not a limit later', async () => {
    const limit = 1000;
    const core = await freshCore(limit);
    const started = Date.now();
    // Most of the limit before the first request, then a tenth of it after every answer.
    const code = [
      'function busy(ms) { var t = Date.now(); while (Date.now() - t < ms) {} }',
      `busy(${limit - 100});`,
      `(async function () { for (;;) { var r = await fetch('/page/x'); await r.text(); busy(${limit / 10}); } })()`,
    ].join('\n');
    const result = await core.evaluateSettled(code, { owner: scriptOwner(`${site.origin}/`) });
    const elapsed = Date.now() - started;
    expect([result.isError, result.text]).toEqual([true, expect.stringMatching(/^InternalError: interrupted/)]);
    // Before, the answers had a second limit of their own: twice the limit and more.
    expect(elapsed).toBeLessThan(limit + 600);
  });
});
