// Scripts of a source that fetch: through the app's HTTP road and the host in this process, a
// content rule whose script fetches a second page (with fetch and with XMLHttpRequest), each
// request a line in the source's log; addresses the host refuses reject the script's promise;
// the operation's cancel token ends a request that is still waiting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBody, serveFixture, type FixtureServer } from '../../../../test/support/fixture_server';
import { startTestHost, type TestHost } from '../../../../test/support/host';
import { md5Code } from '../../../common/md5';
import { Logger } from '../../../common/logger';
import { JsCore } from '../../js/js_core';
import { scriptOwner } from '../../js/js_owner';
import { Book } from '../../model/book';
import { BookSource } from '../../model/book_source';
import { Chapter } from '../../model/chapter';
import { CancelToken } from '../../network/net/cancel_token';
import { NM } from '../../network/net/nm';
import { MemoryBox } from '../../prefs/box';
import { Prefs } from '../../prefs/prefs';
import { installSourceLoaders } from '../book_services';
import { getChapterContent } from './source_content';

/**
 * Two local servers carry these tests: `site` plays the source's website and notes each request in
 * `seen`, while `guarded` stands on a port the host is told to protect and counts its hits. The
 * first tests go through `contentOf`, which runs `getChapterContent` on a chapter whose content
 * rule holds the script, then compare the text, the requests that arrived and the lines logged.
 * The last two hand a script straight to `JsCore.shared` to see how an evaluation ends. `seen` is
 * shared, so tests that read it empty it first; `guardedHits` runs on through the whole file.
 */
let host: TestHost;
let site: FixtureServer;
let guarded: FixtureServer;
const seen: string[] = [];
let guardedHits = 0;

beforeAll(async () => {
  site = await serveFixture(async (request, response) => {
    const body = (await readBody(request)).toString('utf8');
    // Four fields parted by spaces: method, path, the `X-Token` header or "-", and the body. A GET
    // with the token "script" gives "GET /book/1/more script ", so the token is field 2 when
    // split.
    seen.push(`${request.method} ${request.url} ${request.headers['x-token'] ?? '-'} ${body}`);
    // The answer takes 5 seconds, longer than the 3 seconds the cancel test allows, so a
    // cancellation without effect shows up as a slow test.
    if (request.url === '/slow') return void setTimeout(() => response.end('late'), 5000);
    response.setHeader('content-type', 'text/html; charset=utf-8');
    if (request.url === '/book/1/c1') return void response.end('<html><body><div id="c">第一页。</div></body></html>');
    if (request.url === '/book/1/more') return void response.end('第二页。');
    if (request.url === '/hop') {
      // `guarded` is read when a request arrives, not when this handler is made, so it may be
      // assigned after `site` has started.
      response.writeHead(302, { location: `http://127.0.0.1:${guarded.port}/after-hop` });
      return void response.end();
    }
    response.statusCode = 404;
    response.end('missing');
  });
  guarded = await serveFixture((_request, response) => {
    guardedHits++;
    response.end('the host itself');
  });
  // The protected server is already listening here, so its port is known whenever the host asks
  // for it.
  host = await startTestHost({ protectedPorts: () => [guarded.port] });
  await JsCore.ready();
  Prefs.open(new MemoryBox());
  await JsCore.shared.whenIdle();
  NM.forgetCookieJar();
  await NM.initialize();
  installSourceLoaders();
}, 60_000);

afterAll(async () => {
  // A setup that failed halfway leaves some of these unset; `?.` still lets the ones that did
  // start be closed.
  await Promise.all([site?.close(), guarded?.close()]);
  await host?.close();
});

/**
 * The `header` gives the source an `X-Token` of "own", which tells its headers apart from a
 * script's.
 */
function sourceWith(content: string): BookSource {
  return BookSource.fromJson({
    bookSourceName: '脚本源',
    bookSourceUrl: `${site.origin}/`,
    header: '{"X-Token": "own"}',
    ruleContent: { content },
  });
}

/**
 * `getChapterContent` gets no logger, so the lines gathered are those written under the source's
 * own logger name, the MD5 of its address. That is where the request road reports.
 */
async function contentOf(source: BookSource): Promise<{ text: string | undefined; lines: string[] }> {
  const lines: string[] = [];
  const name = md5Code(source.bookSourceUrl);
  const subscription = Logger.root.onRecord.subscribe((record) => {
    if (record.loggerName === name) lines.push(record.message);
  });
  try {
    const book = Object.assign(Book.empty(), { bookUrl: `${site.origin}/book/1/`, origin: source.bookSourceUrl });
    const chapter = Object.assign(Chapter.empty(), { url: `${site.origin}/book/1/c1`, bookUrl: book.bookUrl, title: '第1章' });
    await getChapterContent(source, chapter, book, null);
    return { text: chapter.content, lines };
  } finally {
    // The subscription sits on the root logger, so it must go even when the chapter fails, or it
    // would keep listening during later tests.
    subscription.unsubscribe();
  }
}

/**
 * In each rule `id.c@text` gives "第一页。" as `result` and the script's promise settles to the final
 * text. The XMLHttpRequest case leaves out the leading slash on purpose to the outcome:
 * "book/1/more" completes against the source's address to /book/1/more, whereas against the
 * chapter's page it would become /book/1/book/1/more.
 */
const SECOND_PAGE: [string, string][] = [
  ['fetch', "id.c@text<js>fetch('/book/1/more').then(function (r) { return r.text(); }).then(function (t) { return result + t; })</js>"],
  [
    'XMLHttpRequest',
    "id.c@text<js>new Promise(function (resolve, reject) { var x = new XMLHttpRequest(); x.onload = function () { resolve(result + x.responseText); }; x.onerror = reject; x.open('GET', 'book/1/more'); x.send(); })</js>",
  ],
  [
    'an async function with the source headers and a POST',
    "id.c@text<js>(async function () { var r = await fetch('/book/1/more', { method: 'POST', body: 'b=1', sourceHeaders: true }); return r.ok ? result + (await r.text()) : 'failed ' + r.status; })()</js>",
  ],
];

describe('scripts of a source fetch through the app road', () => {
  for (const [how, rule] of SECOND_PAGE) {
    it(`a content rule reads a second page with ${how}, and the request is in the source's log`, async () => {
      seen.length = 0;
      const { text, lines } = await contentOf(sourceWith(rule));
      expect(text).toBe('第一页。第二页。');
      expect(seen.filter((line) => line.includes('/book/1/more'))).toHaveLength(1);
      // The prefix also matches the end and failure lines, so exactly two entries prove both that
      // the request finished and that none failed.
      expect(lines.filter((line) => line.startsWith('脚本请求'))).toEqual([
        expect.stringMatching(new RegExp(`^脚本请求: (GET|POST) ${site.origin}/book/1/more$`)),
        `脚本请求结束: 200 OK ${site.origin}/book/1/more`,
      ]);
    });
  }

  // Both requests carry the script's own `X-Token`. With `sourceHeaders` the road drops script
  // headers whose names the source also sets, whatever their case, so the second arrives as "own".
  it("sends the source's own headers only when the script asks for them", async () => {
    seen.length = 0;
    await contentOf(sourceWith("id.c@text<js>fetch('/book/1/more', { headers: { 'X-Token': 'script' } }).then(function () { return fetch('/book/1/more', { headers: { 'X-Token': 'script' }, sourceHeaders: true }); }).then(function () { return result; })</js>"));
    expect(seen.filter((line) => line.includes('/book/1/more')).map((line) => line.split(' ')[2])).toEqual(['script', 'own']);
  });

  // The host's own port in a few spellings, a redirect onto it, loopback that no setting opened,
  // and schemes that are no web addresses (the guard's own tests hold every spelling).
  const REFUSED = ['http://127.0.0.1:PORT/', 'http://localhost:PORT/x', 'http://[::ffff:7f00:1]:PORT/', 'SITE/hop', 'http://127.0.0.1:1/', 'file:///etc/passwd', 'data:text/plain,x'];
  it('refused addresses reject the promise: the script goes on and the address sees nothing', async () => {
    // For SITE/hop the first address is the allowed site; the refusal has to come when its
    // redirect points at the guarded port.
    const tries = REFUSED.map((address) => address.replace('PORT', String(guarded.port)).replace('SITE', site.origin));
    // Each address is reduced to one word, so a fetch that succeeds or rejects with something
    // other than a `TypeError` shows as "reached" or "odd" in the joined text.
    const rule = `<js>Promise.all(${JSON.stringify(tries)}.map(function (u) { return fetch(u).then(function () { return 'reached'; }, function (e) { return e instanceof TypeError ? 'refused' : 'odd'; }); })).then(function (all) { return all.join(','); })</js>`;
    const { text, lines } = await contentOf(sourceWith(rule));
    expect(text).toBe(tries.map(() => 'refused').join(','));
    expect(guardedHits).toBe(0);
    // One failure line for each of the seven addresses: file: and data: fail the road's scheme
    // check before any request is made, the others fail inside the request.
    expect(lines.filter((line) => line.startsWith('脚本请求失败'))).toHaveLength(tries.length);
  });

  it("the operation's cancel token ends a request that is still waiting, and the script with it", async () => {
    const cancelToken = new CancelToken();
    const logger = Logger.named('script-cancel');
    const lines: string[] = [];
    const subscription = Logger.root.onRecord.subscribe((record) => {
      if (record.loggerName === logger.name) lines.push(record.message);
    });
    const owner = scriptOwner(`${site.origin}/`, { cancelToken, logger });
    // The cancel comes after 100 ms, while /slow is still holding its answer back. The rejection
    // handler would return "went on" if the script were given another turn.
    setTimeout(() => cancelToken.cancel(), 100);
    const started = Date.now();
    const result = await JsCore.shared.evaluateSettled("fetch('/slow').then(function (r) { return r.text(); }, function (e) { return 'went on'; })", { owner });
    subscription.unsubscribe();
    // The operation is over: its script gets no more turns, and its result is an error.
    expect([result.isError, result.text]).toEqual([true, 'InternalError: the script result can no longer settle']);
    // The road still reports the aborted request, although the script never gets to handle the
    // rejection.
    expect(lines.filter((line) => line.startsWith('脚本请求失败'))).toHaveLength(1);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(JsCore.shared.pendingRequests).toBe(0);
  });

  it("a promise that nothing can settle fails the rule at once instead of waiting for the operation's end", async () => {
    const started = Date.now();
    // With no request pending and no cancel token given, the evaluation must notice by itself that
    // the promise cannot settle.
    const result = await JsCore.shared.evaluateSettled('new Promise(function () {})', { owner: scriptOwner(`${site.origin}/`) });
    expect([result.isError, result.text]).toEqual([true, 'InternalError: the script result can no longer settle']);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
