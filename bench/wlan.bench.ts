/**
 * The WLAN server: the source list of 5,000 sources through the listener, the app over the real
 * channel and back (what a browser waits for; the host in a process of its own, as on a device);
 * small routes a second with 16 requests in flight; a 200 MB upload streamed to disk (the
 * memory growth of a host in this process while it comes); and page 1 of a 50,000-entry
 * browsing history.
 * Run: npx tsx bench/wlan.bench.ts
 */
import { Agent, request as httpRequest } from 'node:http';
import { performance } from 'node:perf_hooks';
import { Dbm } from '../src/business/dbm/dbm';
import { Fetch } from '../src/business/dbm/fetch';
import { BookSource } from '../src/business/model/book_source';
import { Site } from '../src/business/model/site';
import { Server } from '../src/business/network/server/server';
import { CompanionSite } from '../src/business/table/tables';
import type { ServerEvent } from '../src/platform/facilities';
import { startTestHost } from '../test/support/host';
import { setQuiet } from '../host/log';
import { connectHostProcess, fmt, percentile, report } from './support';

setQuiet(true);
console.debug = () => undefined;
// @ts-expect-error plain JavaScript build script
const { buildWebClient } = await import('../scripts/build-assets.mjs');
await buildWebClient({ quiet: true });
// The host's own process binds the listener on loopback at a free port, as test hosts do.
const app = await connectHostProcess('host_process.ts');

/**
 * As many sockets as there are requests in flight below. Keeping them alive leaves the cost of
 * connecting out of nearly all the timed requests.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 16 });
/**
 * Both are filled in once the server has started and the pairing request has answered. get() reads
 * them at call time, so it must not be called before that.
 */
let cookie = '';
let port = 0;

/**
 * Resolves when the body has ended, so a caller's timing covers the whole transfer and not just
 * the headers. An error status resolves too, and callers check it themselves; only a failed
 * connection rejects.
 */
function get(path: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, agent, headers: { cookie } }, (res) => {
      let bytes = 0;
      res.on('data', (part: Buffer) => (bytes += part.byteLength));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
    });
    req.on('error', reject);
    req.end();
  });
}

// The source list through the listener.
const server = Server._shared;
/**
 * The fields vary by index so that the rows differ. Source 9, for example, is in group 9, is
 * disabled (9 % 9 is 0), has weight 1 (9 % 4 is 1) and a respond time of 333.
 */
const sources = Array.from({ length: 5000 }, (_, i) => {
  const source = Object.assign(BookSource.empty(), {
    bookSourceUrl: `https://www.site${i}.example.com`,
    bookSourceName: `书源${i} 小说网`,
    bookSourceGroup: `分组${i % 10}`,
    enabled: i % 9 !== 0,
    weight: [2, 1, 0, -6][i % 4]!,
    respondTime: (i * 37) % 5000,
    searchUrl: '/search.php?keyword={{key}}&page={{page}}',
    exploreUrl: '玄幻::/sort/1/{{page}}.html\n都市::/sort/2/{{page}}.html',
  });
  // Assigning into the existing rule objects keeps the fields that BookSource.empty() gave them
  // and that are not named here.
  Object.assign(source.ruleSearch, { bookList: '.result-list .item', name: '.title@text', author: '.author@text', bookUrl: 'a@href', coverUrl: 'img@src' });
  Object.assign(source.ruleBookInfo, { name: 'h1@text', author: '.info .author@text', intro: '#intro@html', tocUrl: '.read@href' });
  Object.assign(source.ruleToc, { chapterList: '#list dd a', chapterName: 'text', chapterUrl: 'href' });
  Object.assign(source.ruleContent, { content: '#content@html', replaceRegex: '##本章未完.*' });
  return source;
});
await Dbm.source.upsert(sources);
await server.start();
port = Number(server.port);
// Opening the pairing address once yields the session cookie. Only the part before the first
// semicolon, the name=value pair, is sent back; the attributes after it are for the client.
cookie = await new Promise<string>((resolve) => {
  httpRequest({ host: '127.0.0.1', port, path: `/?pair=${server.boundServer!.pairSecret}` }, (res) => {
    // The body is not needed, but an unread response would hold its socket open, so it is drained.
    res.resume();
    resolve(String(res.headers['set-cookie']).split(';')[0]!);
  }).end();
});

const listTimes: number[] = [];
let listBytes = 0;
for (let round = 0; round < 12; round++) {
  const t = performance.now();
  const reply = await get('/api/source/list');
  listTimes.push(performance.now() - t);
  listBytes = reply.bytes;
  if (reply.status !== 200) throw new Error(`the list answered ${reply.status}`);
}
// Drops the first two rounds as warm-up and leaves ten. This must come before the sort, or it
// would remove the two fastest rounds instead of the two earliest.
listTimes.splice(0, 2);
listTimes.sort((a, b) => a - b);
report('GET /api/source/list, 5,000 sources (median)', `${fmt(percentile(listTimes, 0.5), 1)} ms, ${(listBytes / 1024 / 1024).toFixed(1)} MiB`, 'under 300 ms');
report('GET /api/source/list, 5,000 sources (p90)', `${fmt(percentile(listTimes, 0.9), 1)} ms`);

// Small routes, 16 in flight.
const TOTAL = 3000;
/**
 * Shared by the 16 loops below. The check and the increment run with no await between them, so two
 * loops cannot take the same turn and exactly 3000 requests are sent.
 */
let sent = 0;
const t0 = performance.now();
await Promise.all(
  Array.from({ length: 16 }, async () => {
    while (sent < TOTAL) {
      sent++;
      const reply = await get('/api/source/inspecting');
      if (reply.status !== 200) throw new Error(`a small route answered ${reply.status}`);
    }
  }),
);
/**
 * Requests divided by elapsed seconds: 3000 in 4 s would be 750/s.
 */
const perSecond = TOTAL / ((performance.now() - t0) / 1000);
report('small routes a second (16 in flight)', `${perSecond.toFixed(0)}/s`, '500/s or more');
await server.stop();

// Page 1 of a 50,000-entry history.
const HISTORY = 50_000;
/**
 * One entry a minute, ending a minute before now: entry 0 is 50,000 minutes old, and each later
 * one is newer.
 */
const start = Date.now() - HISTORY * 60_000;
const rows = Array.from({ length: HISTORY }, (_, i) => CompanionSite.companion(new Site({ id: `h${i}`, name: `页面 ${i}`, url: `https://h${i % 500}.example.com/page/${i}`, createAt: new Date(start + i * 60_000), updateAt: new Date(start + i * 60_000) })));
// Inserted in ten batches of 5,000 rows, outside the timed part.
for (let at = 0; at < rows.length; at += 5000) await Dbm._db.into(Dbm._db.historyTable).insertAll(rows.slice(at, at + 5000));
const pageTimes: number[] = [];
for (let round = 0; round < 20; round++) {
  const t = performance.now();
  const page = await Dbm.history.gets(new Fetch(1, 20));
  pageTimes.push(performance.now() - t);
  // A short page would make the timing meaningless, so it stops the run.
  if (page.length !== 20) throw new Error(`page 1 had ${page.length} entries`);
}
pageTimes.sort((a, b) => a - b);
report('history page 1 of 50,000 (median)', `${fmt(percentile(pageTimes, 0.5), 2)} ms`, 'under 50 ms');

// A 200 MB upload, streamed to disk by a host in this process while its answer comes at once.
const local = await startTestHost();
const facility = local.facilities.platform.server;
const UPLOAD = 200 * 1024 * 1024;
const events: ServerEvent[] = [];
/**
 * The promise is kept rather than awaited: events arrive through onEvent meanwhile, and it is
 * awaited at the end, after the stop call.
 */
const running = facility.start({}, {
  onEvent: (value) => {
    const event = value as ServerEvent;
    events.push(event);
    // Answers each request event with 200 and the list of its uploads as JSON. The upload below
    // waits for this reply, so without it the promise there would not settle.
    if (event.type === 'request') void facility.respond({ server: event.server, request: event.request, status: 200, body: new TextEncoder().encode(JSON.stringify(event.uploads)) });
  },
});
// Polls until the first event is in; the next line takes that one to be the listening event, which
// carries the port and the pairing secret.
while (events.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
const listening = events[0] as Extract<ServerEvent, { type: 'listening' }>;
const uploadCookie = await new Promise<string>((resolve) => {
  httpRequest({ host: '127.0.0.1', port: listening.port, path: `/?pair=${listening.pairSecret}` }, (res) => {
    res.resume();
    resolve(String(res.headers['set-cookie']).split(';')[0]!);
  }).end();
});
// gc exists only when Node runs with --expose-gc; otherwise this is skipped and the baseline may
// include garbage from the earlier parts.
global.gc?.();
const before = process.memoryUsage().rss;
let peak = before;
/**
 * Samples every 20 ms, so a spike between two samples can be missed.
 */
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
const boundary = '----quillonbench';
/**
 * One buffer is reused for the whole upload, so the client's own data adds little to the measured
 * memory. The repeated row is 31 bytes in UTF-8: ten characters of three bytes and a newline.
 */
const chunk = Buffer.alloc(1024 * 1024, '书'.repeat(10) + '\n');
const t1 = performance.now();
await new Promise<void>((resolve, reject) => {
  const req = httpRequest({ host: '127.0.0.1', port: listening.port, method: 'POST', path: '/api/book/upload', headers: { cookie: uploadCookie, 'content-type': `multipart/form-data; boundary=${boundary}` } }, (res) => {
    res.resume();
    res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`the upload answered ${res.statusCode}`))));
  });
  req.on('error', reject);
  req.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.txt"\r\nContent-Type: text/plain\r\n\r\n`);
  let written = 0;
  // Writes until the socket's buffer is full, then goes on at the drain event. Ignoring the false
  // from write would queue the 200 MB in this process and count it as RSS growth.
  const more = () => {
    while (written < UPLOAD) {
      // Counted before the result is looked at, because a write that returns false has still taken
      // its chunk. The loop therefore sends exactly 200 chunks of 1 MiB.
      written += chunk.byteLength;
      if (!req.write(chunk)) return void req.once('drain', more);
    }
    // The closing boundary ends the multipart body; the server needs it to know that the file part
    // is complete.
    req.end(`\r\n--${boundary}--\r\n`);
  };
  more();
});
// A live interval would keep the process from exiting.
clearInterval(sampler);
report('200 MB upload to disk', `${fmt((performance.now() - t1) / 1000, 2)} s, RSS growth ${((peak - before) / 1024 / 1024).toFixed(1)} MiB`, 'RSS growth under 64 MB (client and host share this process)');
await facility.stop({ server: listening.server });
await running;
await local.close();

// Closes the idle keep-alive sockets, which the agent would otherwise hold on to.
agent.destroy();
app.close();
