/**
 * The checks every request to the app's listener passes before anything is served: its Host name
 * (a DNS-rebinding name is refused) and, for the routes only the app's page may use, its Origin,
 * its fetch metadata and the channel token.
 */
import type { IncomingMessage } from 'node:http';
import { IMAGE_PARAM } from '../../src/platform/image_route';
import { TOKEN_PARAM } from '../../src/platform/wire';
import { sameSecret } from './session_gate';

export class RequestChecks {
  readonly #token: string;
  readonly #portOf: () => number;

  constructor(token: string, portOf: () => number) {
    this.#token = token;
    this.#portOf = portOf;
  }

  /** Whether the Host header names this listener under loopback. */
  hostOk(req: IncomingMessage): boolean {
    const port = this.#portOf();
    const host = String(req.headers.host ?? '').toLowerCase();
    return host === `127.0.0.1:${port}` || host === `localhost:${port}` || host === `[::1]:${port}`;
  }

  /**
   * Why a request to the picture route or a side route is not the app page's own, or null when it
   * is. Pictures are fetched without an Origin header, so the browser's fetch metadata stands in
   * for it when present; the token (in the query, as the page knows it from its meta tag) decides
   * either way. A cookie would not do: cookies are shared by every port of 127.0.0.1.
   */
  appRequestRefusal(req: IncomingMessage, query: URLSearchParams): string | null {
    const origin = req.headers.origin;
    if (origin !== undefined && String(origin).toLowerCase() !== ownOrigin(req)) return 'foreign Origin';
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') return `a ${site} request`;
    if (!sameSecret(query.get(IMAGE_PARAM.token) ?? '', this.#token)) return 'missing or wrong token';
    return null;
  }

  /** Why a channel upgrade is refused (the status to answer with and the reason logged), or null. */
  channelRefusal(req: IncomingMessage, url: URL): { status: 403; why: string } | null {
    if (!this.hostOk(req)) return { status: 403, why: 'foreign Host header' };
    if (String(req.headers.origin ?? '').toLowerCase() !== ownOrigin(req)) return { status: 403, why: 'foreign Origin' };
    if (!sameSecret(url.searchParams.get(TOKEN_PARAM) ?? '', this.#token)) return { status: 403, why: 'missing or wrong token' };
    return null;
  }
}

function ownOrigin(req: IncomingMessage): string {
  return `http://${String(req.headers.host).toLowerCase()}`;
}
