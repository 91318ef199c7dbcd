/*
 * Sends malformed requests to a running test host and expects a "badRequest" that names the call
 * and the field, then runs a few well-formed ones through to real results. The table of bad cases
 * drives one parameterised test through the host's invoker, which takes a method name and an
 * untyped request. The well-formed calls go through the typed platform instead. Both tests share
 * one host, started before them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FacilityError } from '../src/platform/facilities';
import { startTestHost, type TestHost } from '../test/support/host';

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
// Returning the result of `close` lets vitest wait for it if it is a promise.
afterAll(() => host.close());

/**
 * Passes the `http.request` check as it stands, since `method` and `url` are its only required
 * fields. A case that spreads it and overrides one field can therefore fail only at that field.
 */
const GET = { method: 'GET', url: 'http://example.invalid/' };
const REF = { root: 'documents', path: 'a.txt' };

/** [call, request, the start of the message naming the field] */
const BAD: [string, unknown, string][] = [
  ['http.request', { ...GET, method: 7 }, 'http.request: "method" must be a text'],
  ['http.request', { ...GET, method: 'GET /x' }, 'http.request: "method" must be a method name'],
  ['http.request', { method: 'GET' }, 'http.request: "url" must be a text'],
  ['http.request', { ...GET, headers: { accept: '*/*' } }, 'http.request: "headers" must be a list'],
  ['http.request', { ...GET, headers: [['x-a', 'ok'], ['x-b', 'two\r\nlines']] }, 'http.request: "headers[1][1]" must be a header value without line breaks'],
  ['http.request', { ...GET, headers: [['bad name', 'v']] }, 'http.request: "headers[0][0]" must be a header name'],
  ['http.request', { ...GET, headers: [['x-only']] }, 'http.request: "headers[0]" must be a [name, value] pair'],
  ['http.request', { ...GET, body: 'text' }, 'http.request: "body" must be bytes'],
  ['http.request', { ...GET, receiveTimeout: -1 }, 'http.request: "receiveTimeout" must be a number of 0 or more'],
  ['http.request', { ...GET, connectTimeout: '30' }, 'http.request: "connectTimeout" must be a number of 0 or more'],
  ['http.request', { ...GET, maxBody: 0 }, 'http.request: "maxBody" must be a number above 0'],
  ['http.request', 'GET http://x/', 'http.request: the request must be an object'],
  ['http.download', { ...GET, target: { root: 'nowhere', path: 'x' } }, 'http.download: "target.root" must be one of documents, temporary, cache, support'],
  ['fs.write', { ...REF, data: 'not bytes' }, 'fs.write: "data" must be bytes'],
  ['fs.writeText', { ...REF, text: 5 }, 'fs.writeText: "text" must be a text'],
  ['fs.readText', { root: 'documents', path: ['a'] }, 'fs.readText: "path" must be a text'],
  ['fs.write', { ...REF, data: new Uint8Array(1), atomic: 'yes' }, 'fs.write: "atomic" must be true or false'],
  ['fs.rename', { from: REF, to: 'b.txt' }, 'fs.rename: "to" must be an object'],
  ['db.run', { handle: 1, sql: 42 }, 'db.run: "sql" must be a text'],
  ['db.run', { handle: '1', sql: 'SELECT 1' }, 'db.run: "handle" must be a whole number'],
  ['db.all', { handle: 1, sql: 'SELECT ?', params: [true] }, 'db.all: "params[0]" must be null, a number, a text or bytes'],
  ['db.batch', { handle: 1, statements: [{ sql: 'SELECT 1' }, { sql: 'SELECT ?', many: [[{}]] }] }, 'db.batch: "statements[1].many[0][0]" must be null, a number, a text or bytes'],
  ['db.userVersion', { handle: 1, set: 1.5 }, 'db.userVersion: "set" must be a whole number'],
  ['webview.load', { url: 'http://example.invalid/', userScript: null, evaluate: 'f' }, 'webview.load: "userScript" must be a text'],
  ['webview.load', { url: 'http://example.invalid/', userScript: '', evaluate: 'f', deadline: Number.NaN }, 'webview.load: "deadline" must be a number of 0 or more'],
  ['app.log', { lines: 'one line' }, 'app.log: "lines" must be a list'],
  ['app.exit', {}, 'app.exit: "reason" must be a text'],
];

describe('requests are checked at the boundary of their facility', () => {
  it.each(BAD)('%s refuses %j, naming the field', async (method, request, message) => {
    // The rejection is turned into a value. Were a bad request accepted, its result would land in
    // `error` and fail the match below, so a missing check cannot pass unnoticed.
    const error = await host.invoker.invoke(method, request).catch((e: FacilityError) => e);
    // The table leaves out the closing full stop, added here. For `set: 1.5` the integer check
    // throws `"set" must be a whole number.`, and `checkRequest` puts `db.userVersion: ` in front.
    expect(error).toMatchObject({ kind: 'badRequest', message: `${message}.` });
  });

  it('well-formed requests still reach their facility', async () => {
    await host.platform.fs.writeText({ root: 'documents', path: 'shape.txt', text: 'ok' });
    expect(await host.platform.fs.readText({ root: 'documents', path: 'shape.txt' })).toBe('ok');
    // Called without a request: the check for `info` accepts undefined. The equal pid shows that
    // the host runs inside the test process.
    expect(await host.platform.app.info()).toMatchObject({ pid: process.pid });
    const { handle } = await host.platform.db.open({ path: 'shape.sqlite' });
    // A bigint and a null both pass as SQL values, and the bigint comes back as the plain number
    // 1, which `toEqual` tells apart from `1n`.
    expect(await host.platform.db.all({ handle, sql: 'SELECT ? AS a, ? AS b', params: [1n, null] })).toEqual([{ a: 1, b: null }]);
    await host.platform.db.close({ handle });
  });
});
