// The WLAN server over the real host: its listener on loopback at a free port, the app's routes
// behind it, a paired client speaking HTTP and WebSocket to it. The routes' edge cases are
// compared as the exact JSON text a browser receives.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { serveGbkSite, type SourceSite } from '../../../../test/fixtures/source_sites/sites';
import type { ConnectedHost } from '../../../../test/support/db_hosts';
import { openSourceRoad } from '../../../../test/support/source_road';
import { Logger } from '../../../common/logger';
import { Dbm } from '../../dbm/dbm';
import { Book } from '../../model/book';
import { BookSource } from '../../model/book_source';
import { Site } from '../../model/site';
import { recordTime, socketLine } from './log_stream';
import { Server } from './server';
import { runInBackground } from './source_api';

/**
 * The host, the site and the server are shared by all the tests, which run in order on one
 * database. What a test stores is still there for the next ones, so a new test should use its own
 * URLs or clear what it counts.
 */
let road: ConnectedHost;
let site: SourceSite;
const server = Server._shared;
/**
 * Empty until `beforeAll` has paired. `call` and `openSocket` read it when they run, so their
 * requests carry the cookie from then on.
 */
let cookie = '';

interface Reply {
  status: number;
  text: string;
}

/**
 * Sends one request and resolves with whatever status comes back; it rejects when the connection
 * itself fails. A string or Buffer goes out as it is, which lets a case send text that is not
 * JSON, and other values are stringified.
 */
function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const data = body === undefined ? undefined : typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // The port is read anew for each request, because it changes with the listener. `agent: false`
    // gives the request a connection of its own, so no idle one is pooled when the server stops.
    // The caller's headers are spread last and so replace the JSON content type, as the upload
    // needs.
    const req = httpRequest({ host: '127.0.0.1', port: Number(server.port), method, path, headers: { cookie, ...(data ? { 'content-type': 'application/json' } : {}), ...headers }, agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      // The parts are joined before decoding, since a Chinese character's UTF-8 bytes may be split
      // between two of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(data);
  });
}

const enc = encodeURIComponent;

/** A paired socket and the lines it has been sent. */
async function openSocket(): Promise<{ ws: WebSocket; lines: string[] }> {
  // Carries the pairing cookie and the Origin that a page served from this address would send.
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/`, { headers: { cookie, origin: `http://127.0.0.1:${server.port}` } });
  const lines: string[] = [];
  // Attached before the wait for "open", so that a line sent right after the handshake is not
  // lost.
  ws.on('message', (data) => lines.push(String(data)));
  await new Promise((resolve, reject) => {
    ws.on('open', resolve);
    ws.on('error', reject);
  });
  return { ws, lines };
}

/**
 * `changes` is spread last, so it can add fields or replace the two basic ones.
 */
function source(url: string, name: string, changes: Record<string, unknown> = {}): BookSource {
  return BookSource.fromJson({ bookSourceUrl: url, bookSourceName: name, ...changes });
}

beforeAll(async () => {
  // Has to come first: its documents folder takes the file planted below, and it is where the
  // server's start unpacks the client.
  road = await openSourceRoad();
  site = await serveGbkSite();
  expect(server.port).toBe('0');
  expect(await server.link).toMatch(/:0$/);
  await mkdir(join(road.host.roots.documents, 'web'), { recursive: true });
  // Planted before the first start of the process, the one that removes the web folder; the first
  // test then checks that the file has gone.
  await writeFile(join(road.host.roots.documents, 'web', 'old.txt'), 'from an older client');
  await server.start();
  // Pairs as a browser does, by opening the link with the secret. Of the Set-Cookie answer just
  // the part before the first ";" is kept, because a Cookie header carries the name and value
  // without attributes such as the path.
  const linked = await new Promise<string>((resolve) => {
    httpRequest({ host: '127.0.0.1', port: Number(server.port), path: `/?pair=${server.boundServer!.pairSecret}`, agent: false }, (res) => {
      // The body is not needed, but it has to be drained or the response never ends and holds its
      // connection.
      res.resume();
      resolve(String(res.headers['set-cookie']).split(';')[0]!);
    }).end();
  });
  cookie = linked;
}, 60_000);

afterAll(async () => {
  // The server stops before the road closes, because `stop` still calls the host. The optional
  // calls cover a `beforeAll` that failed before setting the two variables.
  await server.stop();
  await site?.close();
  await road?.close();
});

describe('the WLAN server', () => {
  it('starts with the shipped client unpacked anew once a launch, and knows its address', async () => {
    const web = join(road.host.roots.documents, 'web');
    await expect(stat(join(web, 'old.txt'))).rejects.toThrow();
    expect(await readFile(join(web, 'index.html'), 'utf8')).toContain('<html');
    expect(await server.link).toBe(`http://127.0.0.1:${server.port}`);
    expect(await server.pairingLink()).toBe(`http://127.0.0.1:${server.port}/?pair=${server.boundServer!.pairSecret}`);
    expect(server.pairingCode).toMatch(/^\d{6}$/);
    const page = await call('GET', '/');
    expect([page.status, page.text]).toEqual([200, await readFile(join(web, 'index.html'), 'utf8')]);
    // No route matches, so the answer is the plain text 404 and not a JSON envelope.
    expect(await call('GET', '/no/such/route')).toEqual({ status: 404, text: 'Route not found' });
  });

  it('answers the routes as the client expects, exactly', async () => {
    // The group, the enabled flag and the order are set here so that the checks after the table
    // can tell whether the edit left unnamed fields alone.
    await Dbm.source.upsert([source('https://kept.example', 'Kept', { bookSourceGroup: 'g1', enabled: true, customOrder: 3 })]);
    await Dbm.group.add('first');
    const groups = await Dbm.group.gets();
    // The id comes from the database, so it is looked up by name before the table builds its paths
    // and bodies from it.
    const groupId = groups.find((g) => g.groupName === 'first')!.groupId;
    const cases: [string, string, unknown, number, string][] = [
      ['POST', '/api/source', [1, 2], 500, 'Internal Server Error'],
      ['POST', '/api/source', 'not json', 500, 'Internal Server Error'],
      ['POST', '/api/source', { bookSourceUrl: 'https://kept.example', bookSourceName: 'Again' }, 200, '{"code":0,"message":"ok","data":{"count":0}}'],
      ['POST', '/api/source', { bookSourceName: 'No address' }, 200, '{"code":0,"message":"ok","data":{"count":0}}'],
      ['POST', '/api/source', { bookSourceUrl: 'https://typed.example', bookSourceName: 'Typed', enabled: 'yes' }, 200, '{"code":0,"message":"ok","data":{"count":0}}'],
      ['PUT', `/api/source/${enc('https://missing.example')}`, { enabled: false }, 200, '{"code":0,"message":"ok","data":{"count":0}}'],
      ['PUT', '/api/source/%E0%A4%A', { enabled: false }, 200, '{"code":0,"message":"ok","data":{"count":0}}'],
      ['PUT', `/api/source/${enc('https://kept.example/')}`, { enabled: false, bookSourceUrl: 'https://other.example' }, 200, '{"code":0,"message":"ok","data":{"count":1}}'],
      ['DELETE', '/api/source/%E0%A4%A', undefined, 500, 'Internal Server Error'],
      ['DELETE', `/api/source/${enc('https://missing.example')}`, undefined, 200, '{"code":0,"message":"ok","data":{"count":0}}'],
      ['POST', '/api/source/delete', { ids: [1] }, 500, 'Internal Server Error'],
      ['POST', '/api/source/toggle', { ids: ['https://kept.example'], enable: 'on' }, 500, 'Internal Server Error'],
      ['POST', '/api/source/inspect', { source: 'not a source' }, 200, '{"code":-1,"message":"无效的参数","data":{"source":"not a source"}}'],
      ['POST', '/api/source/discovery', {}, 200, '{"code":-1,"message":"无效的参数","data":{}}'],
      ['GET', '/api/source/inspecting', undefined, 200, '{"code":0,"message":"ok","data":{"data":false}}'],
      ['POST', '/api/site', { url: 'https://fav.example/a/', name: 'Fav' }, 200, '{"code":0,"message":"ok","data":{"count":1}}'],
      ['POST', '/api/site', { url: 'https://fav.example/a', name: 'Again' }, 200, '{"code":0,"message":"ok","data":{"count":0}}'],
      ['POST', '/api/site', { url: '', name: 'Empty' }, 200, '{"code":0,"message":"ok","data":{"count":0}}'],
      ['POST', '/api/site', { url: 'https://n.example' }, 200, '{"code":0,"message":"ok","data":{"count":0}}'],
      ['PUT', `/api/site/${Site.unique('', 'https://fav.example/a').id}`, { top: 'yes' }, 200, '{"code":0,"message":"ok","data":{"count":0}}'],
      ['PUT', `/api/site/${Site.unique('', 'https://fav.example/a').id}`, { name: 'Renamed', top: true }, 200, '{"code":0,"message":"ok","data":{"count":1}}'],
      ['PUT', '/api/site/nothing', { name: 'x' }, 200, '{"code":0,"message":"ok","data":{"count":0}}'],
      ['POST', '/api/group', { name: '' }, 200, '{"code":0,"message":"ok","data":{"count":0}}'],
      ['POST', '/api/group', { name: 7 }, 200, '{"code":0,"message":"ok","data":{"count":0}}'],
      ['PUT', '/api/group/x', { name: 'y' }, 200, '{"code":0,"message":"ok","data":{"count":0}}'],
      ['PUT', `/api/group/${groupId}`, { name: 'renamed' }, 200, '{"code":0,"message":"ok","data":{"count":1}}'],
      ['PUT', '/api/group/999', { name: 'y' }, 200, '{"code":0,"message":"ok","data":{"count":0}}'],
      ['POST', '/api/group/delete', { ids: [String(groupId)] }, 200, '{"code":0,"message":"ok","data":{"count":0}}'],
      ['POST', '/api/group/delete', { ids: 'all' }, 200, '{"code":0,"message":"ok","data":{"count":0}}'],
      ['DELETE', '/api/group/abc', undefined, 200, '{"code":0,"message":"ok","data":{"count":0}}'],
      ['POST', '/api/book/list', { current: '2' }, 500, 'Internal Server Error'],
      ['POST', '/api/book/list', { name: 5 }, 500, 'Internal Server Error'],
      ['POST', '/api/book/cache', {}, 200, '{"code":-1,"message":"暂不支持！"}'],
      ['POST', '/api/book/download', {}, 200, '{"code":-1,"message":"暂不支持！"}'],
      ['POST', '/api/read/cache', {}, 200, '{"code":-1,"message":"暂不支持！"}'],
      ['POST', '/api/read/download', {}, 200, '{"code":-1,"message":"暂不支持！"}'],
      ['POST', '/api/book/upload', { plain: 'form' }, 200, '{"code":-1,"message":"不是文件上传！"}'],
      ['DELETE', '/api/book/%E0%A4%A', undefined, 500, 'Internal Server Error'],
    ];
    // One request at a time, because later rows depend on what earlier ones stored.
    for (const [method, path, body, status, text] of cases) {
      const reply = await call(method, path, body);
      // The request is put on both sides of the comparison so that a failure shows which row it
      // was.
      expect([method, path, body, reply.status, reply.text]).toEqual([method, path, body, status, text]);
    }
    // The edit kept its key and every field it did not name; the body's address was ignored.
    const kept = (await Dbm.source.get('https://kept.example'))!;
    // The edit was sent to the address with a trailing slash and still reached the source stored
    // without one. The name also shows that the repeated POST with "Again" did not overwrite it.
    expect([kept.bookSourceName, kept.enabled, kept.bookSourceGroup, kept.customOrder]).toEqual(['Kept', false, 'g1', 3]);
    expect(await Dbm.source.get('https://other.example')).toBeNull();
    const group = (await Dbm.group.getById(groupId))!;
    expect([group.groupName, group.show, group.order]).toEqual(['renamed', true, groups.find((g) => g.groupId === groupId)!.order]);
    // The stored address keeps the slash it was first sent with, although the edit's id was
    // computed from the address without it.
    const favourite = (await Dbm.favorite.gets())[0]!;
    expect([favourite.name, favourite.top, favourite.url]).toEqual(['Renamed', true, 'https://fav.example/a/']);
  });

  it('lists sources, sites and groups in their JSON forms', async () => {
    // Clears the sources left by the earlier cases, so that the empty list can be compared
    // exactly.
    await Dbm.source.removeIds((await Dbm.source.gets()).map((s) => s.bookSourceUrl));
    expect(await call('GET', '/api/source/list')).toEqual({ status: 200, text: '{"code":0,"message":"ok","data":{"list":[],"total":0}}' });
    const stored = source('https://a.example', 'A', { weight: 2 });
    await Dbm.source.upsert([stored]);
    // The expected text is built from the record read back, so anything storing changes is on both
    // sides. Comparing text and not parsed objects also pins the order of the keys.
    expect((await call('GET', '/api/source/list')).text).toBe(JSON.stringify({ code: 0, message: 'ok', data: { list: [(await Dbm.source.get('https://a.example'))!.toJson()], total: 1 } }));
    const groups = await Dbm.group.gets();
    expect((await call('GET', '/api/group/list')).text).toBe(JSON.stringify({ code: 0, message: 'ok', data: { list: groups.map((g) => g.toJson()), total: groups.length } }));
    const sites = await Dbm.favorite.gets();
    expect((await call('GET', '/api/site/list')).text).toBe(JSON.stringify({ code: 0, message: 'ok', data: { list: sites.map((s) => s.toJson()), total: sites.length } }));
    // With no `enable` in the body the toggle is accepted and the source ends disabled, whereas
    // the table above has `enable: 'on'` answered 500.
    expect(JSON.parse((await call('POST', '/api/source/toggle', { ids: ['https://a.example'] })).text)).toEqual({ code: 0, message: 'ok', data: { count: 1 } });
    expect((await Dbm.source.get('https://a.example'))!.enabled).toBe(false);
  });

  it('pages the shelf and the reading records, moves books and takes them off', async () => {
    const now = Date.now();
    // Books 0 to 10 have order 1, which puts them on the shelf, and book 11 has order 0. Book 3
    // alone has another author, for the search below. Book 0 has no reading time, and each later
    // one was read a second before its predecessor.
    const books = Array.from({ length: 12 }, (_, i) =>
      Book.fromJson({ bookUrl: `https://b.example/${i}`, origin: 'https://b.example', name: `Book ${i}`, author: i === 3 ? 'Someone' : 'Writer', order: i < 11 ? 1 : 0, durChapterTime: i === 0 ? 0 : now - i * 1000 }),
    );
    for (const book of books) await Dbm.book.add(book);
    // Shelved books count as read when added: the first is made one never read.
    await Dbm.book.removeHistory2('https://b.example/0');
    // Makes book 11 the opposite of book 0: off the shelf but read. The shelf then holds books 0
    // to 10 and the records books 1 to 11, so both totals are 11 for different books.
    await Dbm.book.removeShelves2(['https://b.example/11']);
    await Dbm.book.read(books[11]!, 0, 0);
    const list = async (path: string, body: unknown) => JSON.parse((await call('POST', path, body)).text) as { data: { list: { bookUrl: string }[]; total: number; caching: unknown[] } };
    const page2 = await list('/api/book/list', { current: 2, size: 5 });
    const all = await Dbm.book.gets({ fetch: Object.assign(new (await import('../../dbm/fetch')).BookFetch(1, 100), { shelf: true }) });
    // Page 2 at size 5 is positions 5 to 9 of the whole shelf, hence `slice(5, 10)`. The expected
    // order comes from the database's own shelf query.
    expect(page2.data.list.map((b) => b.bookUrl)).toEqual(all.slice(5, 10).map((b) => b.bookUrl));
    expect([page2.data.total, page2.data.caching]).toEqual([11, []]);
    // The `name` filter also looks at authors: this book is called "Book 3", and "Someone" is its
    // author.
    expect((await list('/api/book/list', { name: 'Someone' })).data.list.map((b) => b.bookUrl)).toEqual(['https://b.example/3']);
    expect((await list('/api/read/list', { size: 100 })).data.total).toBe(11);

    const group = await Dbm.group.add('moved');
    // The group id is accepted as text here, unlike in the group delete of the table above, where
    // a text id counts 0.
    expect((await call('POST', '/api/book/move', { books: ['https://b.example/1', 'https://b.example/2'], group: String(group) })).text).toBe('{"code":0,"message":"ok","data":{"count":2}}');
    expect((await list('/api/book/list', { group })).data.list.map((b) => b.bookUrl).sort()).toEqual(['https://b.example/1', 'https://b.example/2']);
    // No group has the id 987. The move still counts the book, but leaves it in group 0 with an
    // empty tag.
    expect((await call('POST', '/api/book/move', { books: ['https://b.example/1'], group: 987 })).text).toBe('{"code":0,"message":"ok","data":{"count":1}}');
    const ungrouped = (await Dbm.book.get('https://b.example/1'))!;
    expect([ungrouped.group, ungrouped.customTag]).toEqual([0, '']);

    // Never read: gone with it; read: only off the shelf.
    expect((await call('DELETE', `/api/book/${enc('https://b.example/0')}`)).text).toBe('{"code":0,"message":"ok","data":{"count":1}}');
    expect(await Dbm.book.get('https://b.example/0')).toBeNull();
    await call('DELETE', `/api/book/${enc('https://b.example/4')}`);
    // Book 4 has been read, so it stays stored with order 0, off the shelf. That leaves a record
    // for the next request, which removes the book for good.
    expect((await Dbm.book.get('https://b.example/4'))!.order).toBe(0);
    expect((await call('DELETE', `/api/read/${enc('https://b.example/4')}`)).text).toBe('{"code":0,"message":"ok","data":{"count":1}}');
    expect(await Dbm.book.get('https://b.example/4')).toBeNull();
  });

  it('runs a debug in the background: the reply first, then the lines, then the end', async () => {
    // Opened before the run starts, because the server drops lines while it has no socket client.
    const { ws, lines } = await openSocket();
    const order: string[] = [];
    // Notes each line's arrival in the same list as the HTTP reply, so the first entry tells which
    // came first.
    ws.on('message', () => order.push('line'));
    const reply = await call('POST', '/api/source/inspect', { source: site.source.toJson() });
    order.push('reply');
    expect(reply.text).toBe('{"code":0,"message":"ok"}');
    // The run goes on after the reply, so the test waits for the end marker to be the last line.
    await expect.poll(() => lines.at(-1), { timeout: 20_000 }).toBe('[END]调试结束!');
    expect(order[0]).toBe('reply');
    expect(lines[0]).toMatch(/^INFO: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}: 开始调试书源: 墨香书库$/);
    expect(lines).toContainEqual(expect.stringMatching(/: 搜索关键词: 都市$/));

    // A run that fails outright still ends the client's wait, after a WARNING of its error.
    lines.length = 0;
    // Called directly, without a route, to get a run that rejects at once. Two lines are expected:
    // the error's message as a WARNING and then the end marker.
    runInBackground(server, async () => Promise.reject(new Error('the rule engine gave up')), BookSource.empty());
    await expect.poll(() => lines.length).toBe(2);
    expect(lines[0]).toMatch(/^WARNING: .*: the rule engine gave up$/);
    expect(lines[1]).toBe('[END]调试结束!');
    ws.close();
  });

  it('sends the log to the latest socket only, and leaves the shared record stream to others', async () => {
    const first = await openSocket();
    const second = await openSocket();
    await expect.poll(() => server.socketClient).not.toBeNull();
    // The server subscribes to the root logger's stream, so a record from a logger it knows
    // nothing of is sent too.
    Logger.named('elsewhere').info('one line');
    await expect.poll(() => second.lines).toEqual([expect.stringMatching(/^INFO: .*: one line$/)]);
    // Checked after the second socket has its line, when the record has already been sent out.
    expect(first.lines).toEqual([]);
    first.ws.close();
    second.ws.close();
  });

  it('imports an upload of a text book and a source file and answers one entry for each', async () => {
    const boundary = 'quillonboundary';
    // One multipart section: the delimiter line, its header, a blank line and the content. The
    // line breaks must be CRLF, and the blank line is what separates the header from the content.
    const part = (name: string, text: string) => `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n${text}\r\n`;
    // The first file name has a folder in front, which the reply is expected to drop. The body
    // ends with the boundary followed by two more hyphens, which marks the last section.
    const body = part('uploads/长夜.txt', '第一章\n夜色\n') + part('sources.json', JSON.stringify([{ bookSourceUrl: 'https://up.example', bookSourceName: 'Up' }])) + `--${boundary}--\r\n`;
    // Passed as a Buffer so that `call` does not stringify it. The boundary in the header has to
    // be the one used in the body.
    const reply = await call('POST', '/api/book/upload', Buffer.from(body), { 'content-type': `multipart/form-data; boundary=${boundary}` });
    expect(reply.text).toBe('{"code":0,"message":"ok","data":{"list":[{"name":"长夜.txt","type":"txt","count":1},{"name":"sources.json","type":"source","count":1}]}}');
    // The book takes its title from the file name without the extension, and an order above 0
    // means it went onto the shelf.
    expect((await Dbm.book.gets()).some((b) => b.name === '长夜' && b.order > 0)).toBe(true);
    expect(await Dbm.source.get('https://up.example')).not.toBeNull();
  });
});

describe('the log line', () => {
  it('writes the level, the local time to the millisecond and the message', () => {
    // Months count from 0, so 4 is May, and the 5 milliseconds must be padded to "005". The date
    // is built from local parts and written from local parts, so the result does not depend on the
    // machine's time zone.
    const time = new Date(2025, 4, 1, 8, 30, 12, 5);
    expect(recordTime(time)).toBe('2025-05-01 08:30:12.005');
    // `socketLine` reads just the level's name, so a bare object stands in for a level, with the
    // cast to satisfy the type.
    expect(socketLine({ level: { name: 'WARNING' } as never, message: 'm', loggerName: 'x', time, sequence: 0 })).toBe('WARNING: 2025-05-01 08:30:12.005: m');
  });
});

describe('stopping', () => {
  it('stops with its port at "0", its subscription ended and the stream still open for others', async () => {
    const seen: string[] = [];
    // A second subscriber on the same root stream, to show that the stop ends the server's own
    // subscription and leaves the stream open.
    const other = Logger.root.onRecord.subscribe((record) => seen.push(record.message));
    await server.stop();
    expect([server.port, await server.link, server.running, server.logSubscription]).toEqual(['0', 'http://0.0.0.0:0', false, null]);
    Logger.named('debug page').info('still heard');
    // The comparison is with the whole list, so the stop itself must not have put a record on the
    // stream.
    expect(seen).toEqual(['still heard']);
    other.unsubscribe();
    // A second start in the same launch keeps the unpacked client.
    const marker = join(road.host.roots.documents, 'web', 'marker.txt');
    // A file the client does not ship: it would vanish if this start removed the folder again.
    // `webFolderReset` stays true after the first start, so the removal is skipped. The server is
    // left running here, and `afterAll` stops it.
    await writeFile(marker, 'kept');
    await server.start();
    expect(await readFile(marker, 'utf8')).toBe('kept');
  });
});
