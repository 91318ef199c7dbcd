import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closedPort, readBody, serveFixture, serveSilence, type FixtureServer } from '../../../../test/support/fixture_server';
import { startTestHost, type TestHost } from '../../../../test/support/host';
import { onDebugLine } from '../../../common/log';
import { AppTranslation, setCurrentLocale } from '../../../common/translation';
import { FacilityError } from '../../../platform/facilities';
import { CancelToken } from './cancel_token';
import { HttpError } from './http_error';
import { NM } from './nm';

const DIO_TEXTS: Record<string, string> = {
  dio_connectionTimeout: 'Network connection timed out',
  dio_sendTimeout: 'Network request timeout',
  dio_receiveTimeout: 'Network response timeout',
  dio_badCertificate: 'Certificate is invalid',
  dio_badResponse: 'Network request failed',
  dio_cancel: 'Network request cancelled',
  dio_connectionError: 'Network request error',
  dio_unknown: 'Unknown network error',
};

const FILE_BYTES = Buffer.alloc(256 * 1024, 7);

let home: string;
let testHost: TestHost;
let site: FixtureServer;
let secure: FixtureServer;
let silence: FixtureServer;
const originalTables = AppTranslation.translations;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The debug lines written while `work` runs. */
async function traced<T>(work: () => Promise<T>): Promise<{ lines: string[]; value?: T; error?: unknown }> {
  const lines: string[] = [];
  const off = onDebugLine((line) => lines.push(line));
  try {
    return { lines, value: await work() };
  } catch (error) {
    return { lines, error };
  } finally {
    off();
  }
}

beforeAll(async () => {
  AppTranslation.translations = { en_US: DIO_TEXTS };
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  home = await mkdtemp(join(tmpdir(), 'quillon-nm-'));
  testHost = await startTestHost({ home });
  site = await serveFixture(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    switch (url.pathname) {
      case '/json':
        response.setHeader('content-type', 'application/json; charset=utf-8');
        return void response.end('{"a":[1,"二"]}');
      case '/text':
        response.setHeader('content-type', 'text/html');
        return void response.end('<p>hello</p>');
      case '/echo':
        return void response.end(`got ${(await readBody(request)).byteLength} bytes`);
      case '/missing':
        response.statusCode = 404;
        return void response.end('no such page');
      case '/login':
        response.statusCode = 302;
        response.setHeader('set-cookie', ['sid=abc; Path=/; HttpOnly', 'gone=1; Path=/; Max-Age=0']);
        response.setHeader('location', '/home');
        return void response.end();
      case '/post-redirect':
        await readBody(request);
        response.statusCode = 303;
        response.setHeader('location', `/method`);
        return void response.end();
      case '/method':
        return void response.end(`${request.method} ${(await readBody(request)).byteLength}`);
      case '/loop':
        response.statusCode = 302;
        response.setHeader('location', '/loop');
        return void response.end();
      case '/home':
      case '/whoami':
        return void response.end(request.headers.cookie ?? '');
      case '/slow':
        await delay(3_000);
        return void response.end('late');
      case '/file':
        response.setHeader('content-length', FILE_BYTES.byteLength);
        for (let at = 0; at < FILE_BYTES.byteLength; at += 32 * 1024) {
          response.write(FILE_BYTES.subarray(at, at + 32 * 1024));
          await delay(5);
        }
        return void response.end();
      case '/file-moved':
        response.statusCode = 302;
        response.setHeader('location', '/file');
        return void response.end();
      case '/broken':
        response.setHeader('content-length', 100_000);
        response.write(Buffer.alloc(40_000, 1));
        await delay(20);
        return void response.socket?.destroy();
      default:
        response.statusCode = 500;
        response.end();
    }
  });
  secure = await serveFixture((_request, response) => void response.end('secret'), { tls: true });
  silence = await serveSilence();
  await NM.initialize();
});

afterAll(async () => {
  AppTranslation.translations = originalTables;
  await Promise.all([site.close(), secure.close(), silence.close()]);
  await testHost.close();
  await rm(home, { recursive: true, force: true });
});

describe('NM set-up', () => {
  it('refuses a second initialize, naming the field', async () => {
    await expect(NM.initialize()).rejects.toThrow(/cookieJar/);
  });
});

describe('NM requests and trace lines', () => {
  it('decodes JSON by content type, writes the exact trace, stamps the timing extras', async () => {
    const url = `${site.origin}/json`;
    const { lines, value } = await traced(() => new NM().client.get(url));
    expect(value!.data).toEqual({ a: [1, '二'] });
    expect(lines).toEqual([`REQUEST[GET] => PATH: ${url} null`, `RESPONSE[200] => PATH: ${url}`]);
    expect(typeof value!.requestOptions.extra['request_start_time']).toBe('number');
    expect(value!.extra['response_time']).toBeGreaterThanOrEqual(0);
  });

  it('gives other bodies as text, and HEAD an empty one', async () => {
    expect(await new NM().get(`${site.origin}/text`)).toBe('<p>hello</p>');
    expect(await new NM().head(`${site.origin}/text`)).toBe('');
  });

  it('traces a body by its length and an address without its credentials', async () => {
    const { lines, value } = await traced(() => new NM().post(`http://reader:s3cret@127.0.0.1:${site.port}/echo`, { token: 'do-not-log' }));
    expect(value).toBe('got 22 bytes');
    expect(lines).toEqual([`REQUEST[POST] => PATH: ${site.origin}/echo 22 bytes`, `RESPONSE[200] => PATH: ${site.origin}/echo`]);
    expect(lines.join('\n')).not.toMatch(/s3cret|do-not-log/);
  });

  it('turns a POST answered by 303 into a GET without body', async () => {
    expect(await new NM().post(`${site.origin}/post-redirect`, 'form=1')).toBe('GET 0');
  });

  type Failure = { name: string; url: () => string; init?: Record<string, unknown>; kind: string; status: number | null; cancelAfter?: number };
  const failures: Failure[] = [
    { name: '404 is a bad response', url: () => `${site.origin}/missing`, kind: 'badResponse', status: 404 },
    { name: 'a refused connection', url: () => `http://127.0.0.1:${refusedPort}/`, kind: 'connectionError', status: null },
    { name: 'a connection that is not opened in time', url: () => `https://127.0.0.1:${silence.port}/`, init: { connectTimeout: 300 }, kind: 'connectionTimeout', status: null },
    { name: 'an answer that does not come in time', url: () => `${site.origin}/slow`, init: { receiveTimeout: 300 }, kind: 'receiveTimeout', status: null },
    {
      name: 'a body that is not sent in time',
      url: () => `http://127.0.0.1:${silence.port}/upload`,
      init: { method: 'POST', data: new Uint8Array(64 * 1024 * 1024), sendTimeout: 300, receiveTimeout: 0 },
      kind: 'sendTimeout',
      status: null,
    },
    { name: 'a self-signed certificate', url: () => `${secure.origin}/`, kind: 'badCertificate', status: null },
    { name: 'a cancelled request', url: () => `${site.origin}/slow`, kind: 'cancel', status: null, cancelAfter: 100 },
    { name: 'too many redirects', url: () => `${site.origin}/loop`, kind: 'unknown', status: 302 },
  ];
  let refusedPort = 0;
  beforeAll(async () => {
    refusedPort = await closedPort();
  });

  it.each(failures)('$name: kind $kind, error line, translated line', async ({ url, init, kind, status, cancelAfter }) => {
    const address = url();
    const token = new CancelToken();
    if (cancelAfter) setTimeout(() => token.cancel(), cancelAfter);
    const { lines, error } = await traced(() => new NM().client.request(address, { ...init, cancelToken: token }));
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(kind);
    expect((error as HttpError).response?.statusCode ?? null).toBe(status);
    expect(NM.errorMessageOf(error as HttpError)).toBe(DIO_TEXTS[`dio_${kind}`]);
    const method = String(init?.['method'] ?? 'GET');
    const body = init?.['data'] ? `${(init['data'] as Uint8Array).byteLength} bytes` : 'null';
    expect(lines).toEqual([`REQUEST[${method}] => PATH: ${address} ${body}`, `ERROR[${status ?? 'null'}] => PATH: ${address}`, DIO_TEXTS[`dio_${kind}`]]);
  });

  it('fails with "cookieJar" when made before the jar exists', async () => {
    NM.forgetCookieJar();
    try {
      expect(() => new NM()).toThrow(/cookieJar/);
    } finally {
      await NM.initialize();
    }
  });
});

describe('NM cookies', () => {
  beforeEach(() => NM.cookieJar.flush());

  it('keeps a cookie set on a 302, sends it on the hop and from another NM, and after a restart', async () => {
    expect(await new NM().get(`${site.origin}/login`)).toBe('sid=abc');
    expect(await new NM().get(`${site.origin}/whoami`)).toBe('sid=abc');
    await NM.cookieJar.flush();
    expect(existsSync(join(testHost.roots.documents, '.cookies', 'cookies.json'))).toBe(true);

    await testHost.close();
    NM.forgetCookieJar();
    testHost = await startTestHost({ home });
    await NM.initialize();
    expect(await new NM().get(`${site.origin}/whoami`)).toBe('sid=abc');
  });

  it('sends the caller\'s own cookie beside the jar\'s', async () => {
    expect((await new NM().client.get(`${site.origin}/whoami`, { headers: { Cookie: 'mine=1' } })).data).toBe('mine=1; sid=abc');
  });
});

describe('NM downloads', () => {
  const target = (name: string) => join(testHost.roots.documents, 'book', name);

  it('writes the file and reports progress, also behind a redirect', async () => {
    const progress: [number, number][] = [];
    const response = await new NM().client.download(`${site.origin}/file-moved`, target('file.bin'), {
      onReceiveProgress: (received, total) => progress.push([received, total]),
    });
    expect(response.data).toBe(FILE_BYTES.byteLength);
    expect(response.redirects.map((r) => r.statusCode)).toEqual([302]);
    expect(response.extra['response_time']).toBeGreaterThanOrEqual(0);
    expect(Buffer.compare(await readFile(target('file.bin')), FILE_BYTES)).toBe(0);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[progress.length - 1]).toEqual([FILE_BYTES.byteLength, FILE_BYTES.byteLength]);
  });

  it('leaves no file, whole or partial, when the body breaks off', async () => {
    expect(await new NM().download(`${site.origin}/broken`, target('broken.bin'))).toBeNull();
    expect((await readdir(join(testHost.roots.documents, 'book'))).filter((name) => name.includes('broken'))).toEqual([]);
  });

  it('gives null for an unreachable address and logs its kind', async () => {
    const port = await closedPort();
    const url = `http://127.0.0.1:${port}/x`;
    const { lines, value } = await traced(() => new NM().download(url, target('never.bin')));
    expect(value).toBeNull();
    expect(lines).toEqual([`REQUEST[GET] => PATH: ${url} null`, `ERROR[null] => PATH: ${url}`, 'Network request error', 'Network request error']);
  });

  it('throws a file error as it is', async () => {
    await expect(new NM().download(`${site.origin}/file`, '/etc/quillon.bin')).rejects.toBeInstanceOf(FacilityError);
  });
});
