/**
 * The recorded sites of test/fixtures/sites/ served on 127.0.0.1, and a request step in the shape
 * of the source requests (the rule completed against the source's address, evaluated by
 * `parseUrl`, sent, decoded by its charset) so the record parsers read real responses. The
 * source's own origin is answered by the fixture server.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { completeLink } from '../../src/common/url_ext';
import { parseResponseData, charsetOfContentType } from '../../src/business/encoding';
import { BookSource } from '../../src/business/model/book_source';
import { HttpClient } from '../../src/business/network/net/http_client';
import { parseUrl } from '../../src/business/parser/url_rule';
import type { RuleVars } from '../../src/business/parser/rule_value';
import { readBody, serveFixture, type FixtureServer } from '../support/fixture_server';

/**
 * Holds one folder per site. The path ends in a slash because the file names are appended to it
 * directly.
 */
const SITES = fileURLToPath(new URL('../fixtures/sites/', import.meta.url));

/**
 * One recorded answer from routes.json: the request it belongs to, and the `file` sent back with
 * `type` as its content type.
 */
interface Route {
  method: string;
  path: string;
  query?: Record<string, string>;
  body?: string;
  file: string;
  type: string;
}

/**
 * What the parsers must get out of the recorded pages, one field per stage from search to content.
 */
export interface SiteExpectation {
  keyword: string;
  /** Whether the details fill the first search result ("search") or a book with only its address. */
  infoFrom?: 'search' | 'fresh';
  search: Record<string, string>[];
  info: Record<string, string>;
  chapters: { title: string; url: string; isVip: number; isVolume: number }[];
  content: string;
}

export interface FixtureSite {
  source: BookSource;
  expected: SiteExpectation;
  /** Requests the site answered, as "METHOD path?query". */
  log: string[];
  fetch(rule: string, vars: RuleVars): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * The cast to T is unchecked, so a wrong shape in a fixture file shows up only where its values
 * are used.
 */
async function json<T>(site: string, name: string): Promise<T> {
  return JSON.parse(await readFile(`${SITES}${site}/${name}`, 'utf8')) as T;
}

/**
 * A route without `query` matches only a request without one, while a route without `body` accepts
 * whatever body is sent.
 */
function matches(route: Route, method: string, url: URL, body: string): boolean {
  if (route.method !== method || route.path !== url.pathname) return false;
  // The comparison is on JSON text, so the parameters must come in the order recorded:
  // {"a":"1","b":"2"} does not match "?b=2&a=1". Of a repeated name only the last value counts.
  const query = Object.fromEntries(url.searchParams);
  if (JSON.stringify(query) !== JSON.stringify(route.query ?? {})) return false;
  return route.body === undefined || route.body === body;
}

/**
 * Loads the site's three JSON files, then starts a server that answers from the routes. The caller
 * must call `close`, or the server keeps listening.
 */
export async function openSite(name: string): Promise<FixtureSite> {
  const source = BookSource.fromJson(await json<unknown>(name, 'source.json'));
  const routes = await json<Route[]>(name, 'routes.json');
  const expected = await json<SiteExpectation>(name, 'expected.json');
  const log: string[] = [];
  const server: FixtureServer = await serveFixture(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://fixture');
    const body = (await readBody(request)).toString('utf8');
    const route = routes.find((r) => matches(r, request.method ?? 'GET', url, body));
    // Logged before the route is checked, so a request that ends in 404 is listed too.
    log.push(`${request.method} ${decodeURIComponent(url.pathname)}${url.search ? decodeURIComponent(url.search) : ''}`);
    if (!route) {
      response.writeHead(404).end('not found');
      return;
    }
    response.writeHead(200, { 'content-type': route.type }).end(await readFile(`${SITES}${name}/${route.file}`));
  });
  const client = new HttpClient();
  const origin = new URL(source.bookSourceUrl).origin;
  return {
    source,
    expected,
    log,
    async fetch(rule, vars) {
      const { url, params } = parseUrl(completeLink(rule, source.bookSourceUrl), vars);
      const options = (params ?? {}) as { method?: string; header?: Record<string, string>; body?: string };
      // Set after `parseUrl`, so the rule itself is evaluated with whatever `baseUrl` the vars
      // held before.
      vars.set('baseUrl', source.bookSourceUrl);
      const address = completeLink(url, source.bookSourceUrl);
      const target = address.startsWith(origin) ? server.origin + address.slice(origin.length) : address;
      // The source's headers are spread last and win over a rule header of the same spelling. The
      // body is asked for as bytes, since its charset is known only from the answer.
      const answer = await client.request<Uint8Array>(target, {
        method: options.method ?? 'GET',
        headers: { ...options.header, ...(source.header ? (JSON.parse(source.header) as Record<string, string>) : {}) },
        data: options.body ?? null,
        responseType: 'bytes',
      });
      return parseResponseData(answer.data, charsetOfContentType(answer.headers.value('content-type')));
    },
    close: () => server.close(),
  };
}
