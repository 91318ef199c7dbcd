/** The three interceptors every `NM` client carries, in this order: trace, cookies, timing. */
import { debugPrint } from '../../../common/log';
import { bodyLength } from './body';
import type { HttpError } from './http_error';
import type { HttpResponse, Interceptor, RequestOptions } from './http_types';
import type { PersistCookieJar } from './persist_cookie_jar';

/** The address as it may be shown: without "user:password@". */
export function withoutCredentials(url: string): string {
  return url.replace(/^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/)[^/?#]*@/, '$1');
}

/**
 * One trace line per request, response and failure. Never a secret: the method, the status, the
 * address without credentials and the body's length, not its content.
 */
export class DebugInterceptors implements Interceptor {
  onRequest(options: RequestOptions): RequestOptions {
    const length = bodyLength(options.data);
    debugPrint(`REQUEST[${options.method}] => PATH: ${withoutCredentials(options.url)} ${length === null ? 'null' : `${length} bytes`}`);
    return options;
  }

  onResponse(response: HttpResponse): HttpResponse {
    debugPrint(`RESPONSE[${response.statusCode}] => PATH: ${withoutCredentials(response.requestOptions.url)}`);
    return response;
  }

  onError(error: HttpError): HttpError {
    debugPrint(`ERROR[${error.response?.statusCode ?? 'null'}] => PATH: ${withoutCredentials(error.requestOptions.url)}`);
    return error;
  }
}

function joinCookies(own: string | undefined, stored: string): string {
  return [own?.trim(), stored].filter((part) => part).join('; ');
}

/** Sends the jar's cookies with each request and each redirect hop, and keeps what each answer sets. */
export class CookieInterceptor implements Interceptor {
  constructor(readonly jar: PersistCookieJar) {}

  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    const cookie = joinCookies(options.headers['cookie'], await this.jar.loadForRequest(options.url));
    const headers = { ...options.headers };
    if (cookie) headers['cookie'] = cookie;
    else delete headers['cookie'];
    return { ...options, headers };
  }

  async onRedirect(hop: HttpResponse, next: RequestOptions): Promise<void> {
    await this.jar.saveFromResponse(hop.realUri, hop.headers.all('set-cookie'));
    const cookie = joinCookies(next.headers['cookie'], await this.jar.loadForRequest(next.url));
    if (cookie) next.headers['cookie'] = cookie;
  }

  async onResponse(response: HttpResponse): Promise<HttpResponse> {
    await this.jar.saveFromResponse(response.realUri, response.headers.all('set-cookie'));
    return response;
  }

  async onError(error: HttpError): Promise<HttpError> {
    if (error.response) await this.jar.saveFromResponse(error.response.realUri, error.response.headers.all('set-cookie'));
    return error;
  }
}

/** Stamps "request_start_time" on the request and "response_time" on the response; reports failures. */
export class TimingInterceptor implements Interceptor {
  constructor(readonly handleError: (error: HttpError) => void) {}

  onRequest(options: RequestOptions): RequestOptions {
    options.extra['request_start_time'] = Date.now();
    return options;
  }

  onResponse(response: HttpResponse): HttpResponse {
    const start = response.requestOptions.extra['request_start_time'];
    response.extra['response_time'] = Date.now() - (typeof start === 'number' ? start : Date.now());
    return response;
  }

  onError(error: HttpError): HttpError {
    this.handleError(error);
    return error;
  }
}
