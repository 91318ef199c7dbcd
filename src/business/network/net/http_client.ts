/**
 * The HTTP client over the host's raw transport: default options, the interceptor chain, the
 * status check, body decoding, and redirects, which are followed here (the transport follows none)
 * so that every hop passes the interceptors' `onRedirect` and cookies set on a hop are kept.
 */
import { FacilityError, type FsRef, type HeaderList, type HttpResponse as RawResponse } from '../../../platform/facilities';
import { toFsRef } from '../../../platform/file';
import { host } from '../../../platform/host';
import { decodeBody, encodeBody } from './body';
import { HttpError, type HttpErrorKind } from './http_error';
import { ResponseHeaders, type HttpResponse, type Interceptor, type RedirectRecord, type RequestInit, type RequestOptions } from './http_types';
import { errorText } from '../../../common/error_text';

export interface ClientDefaults {
  connectTimeout: number;
  receiveTimeout: number;
  sendTimeout: number;
}

const TRANSPORT_KINDS = new Set<string>(['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'badCertificate', 'connectionError', 'cancel', 'unknown']);
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const accepted = (status: number) => status >= 200 && status < 300;

/** A failure of the transport as a client failure; other errors (the files of a download) pass as they are. */
function transportFailure(error: unknown, options: RequestOptions, passFileErrors: boolean): unknown {
  if (error instanceof HttpError) return error;
  if (error instanceof FacilityError) {
    if (TRANSPORT_KINDS.has(error.kind)) return new HttpError(error.kind as HttpErrorKind, options, error.message, null, error);
    // A refused address, or the channel to the host gone: no network kind fits.
    if (error.kind === 'badRequest' || error.kind === 'channelClosed') return new HttpError('unknown', options, error.message, null, error);
    if (passFileErrors) return error;
  }
  return new HttpError('unknown', options, errorText(error), null, error);
}

function headerList(headers: Readonly<Record<string, string>>): HeaderList {
  return Object.entries(headers).map(([name, value]) => [name, value]);
}

function lowerKeys(headers: Readonly<Record<string, string>> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) result[name.toLowerCase()] = value;
  return result;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

interface Hop {
  options: RequestOptions;
  body: Uint8Array | null;
  /** The content type the body implies, used when the caller gave none. */
  impliedType: string | null;
  /** The caller's own cookie header, before the cookie interceptor added the jar's. */
  ownCookie: string | undefined;
}

export class HttpClient {
  readonly interceptors: Interceptor[] = [];
  readonly defaults: ClientDefaults;

  constructor(defaults: Partial<ClientDefaults> = {}) {
    this.defaults = { connectTimeout: 30_000, receiveTimeout: 60_000, sendTimeout: 0, ...defaults };
  }

  /** The request's options: the caller's over the client's defaults. */
  options(url: string, init: RequestInit = {}): RequestOptions {
    return {
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      headers: lowerKeys(init.headers),
      data: init.data ?? null,
      responseType: init.responseType ?? 'json',
      connectTimeout: init.connectTimeout ?? this.defaults.connectTimeout,
      receiveTimeout: init.receiveTimeout ?? this.defaults.receiveTimeout,
      sendTimeout: init.sendTimeout ?? this.defaults.sendTimeout,
      extra: { ...init.extra },
      cancelToken: init.cancelToken ?? null,
      onReceiveProgress: init.onReceiveProgress ?? null,
      followRedirects: init.followRedirects ?? true,
      maxRedirects: init.maxRedirects ?? 5,
      validateStatus: init.validateStatus ?? accepted,
      ...(init.maxBody !== undefined ? { maxBody: init.maxBody } : {}),
    };
  }

  request<T = unknown>(url: string, init: RequestInit = {}): Promise<HttpResponse<T>> {
    return this.#run(this.options(url, init), null) as Promise<HttpResponse<T>>;
  }

  get<T = unknown>(url: string, init: RequestInit = {}): Promise<HttpResponse<T>> {
    return this.request<T>(url, { ...init, method: 'GET' });
  }

  head<T = unknown>(url: string, init: RequestInit = {}): Promise<HttpResponse<T>> {
    return this.request<T>(url, { ...init, method: 'HEAD' });
  }

  post<T = unknown>(url: string, data: RequestInit['data'], init: RequestInit = {}): Promise<HttpResponse<T>> {
    return this.request<T>(url, { ...init, method: 'POST', data });
  }

  /**
   * Streams the body into the file at `savePath` (nothing is left under that name when it fails);
   * the response's data is the number of bytes written. A path outside the app's folders, or a
   * file error, is thrown as it is, not as a client failure.
   */
  download(url: string, savePath: string, init: RequestInit = {}): Promise<HttpResponse<number>> {
    const target = toFsRef(savePath);
    return this.#run(this.options(url, { ...init, method: init.method ?? 'GET' }), target) as Promise<HttpResponse<number>>;
  }

  async #run(initial: RequestOptions, target: FsRef | null): Promise<HttpResponse> {
    let options = initial;
    try {
      const ownCookie = options.headers['cookie'];
      for (const interceptor of this.interceptors) if (interceptor.onRequest) options = await interceptor.onRequest(options);
      const { bytes, contentType } = encodeBody(options.data);
      let response = await this.#exchange({ options, body: bytes, impliedType: contentType, ownCookie }, target);
      if (!options.validateStatus(response.statusCode)) {
        throw new HttpError('badResponse', options, `The server answered ${response.statusCode} ${response.statusMessage}`.trim(), response);
      }
      for (const interceptor of this.interceptors) if (interceptor.onResponse) response = await interceptor.onResponse(response);
      return response;
    } catch (error) {
      const failure = transportFailure(error, options, target !== null);
      if (!(failure instanceof HttpError)) throw failure;
      let passed = failure;
      for (const interceptor of this.interceptors) if (interceptor.onError) passed = await interceptor.onError(passed);
      throw passed;
    }
  }

  async #exchange(first: Hop, target: FsRef | null): Promise<HttpResponse> {
    // Responses and failures carry the request as the caller and the interceptors saw it; the
    // hops only change what is sent.
    const original = first.options;
    const redirects: RedirectRecord[] = [];
    let hop = first;
    for (;;) {
      const { options } = hop;
      if (options.cancelToken?.isCancelled) throw new HttpError('cancel', original, options.cancelToken.reason ?? 'The request was cancelled.');
      const headers = { ...options.headers };
      if (hop.body && hop.impliedType && headers['content-type'] === undefined) headers['content-type'] = hop.impliedType;
      const request = {
        method: options.method,
        url: options.url,
        headers: headerList(headers),
        body: hop.body,
        connectTimeout: options.connectTimeout,
        receiveTimeout: options.receiveTimeout,
        ...(options.sendTimeout > 0 ? { sendTimeout: options.sendTimeout } : {}),
        ...(options.maxBody !== undefined ? { maxBody: options.maxBody } : {}),
      };
      const signal = options.cancelToken?.signal;
      let raw: Omit<RawResponse, 'body'> & { body: Uint8Array | null; bytes?: number };
      if (target) {
        const progress = options.onReceiveProgress;
        const onEvent = progress ? (event: unknown) => {
          const { received, total } = event as { received: number; total: number };
          progress(received, total);
        } : undefined;
        raw = { ...(await host().http.download({ ...request, target }, { signal, onEvent })), body: null };
      } else {
        raw = await host().http.request(request, { signal });
      }
      const responseHeaders = new ResponseHeaders(raw.headers);
      const location = responseHeaders.value('location');
      if (options.followRedirects && REDIRECT_STATUSES.has(raw.status) && location !== null) {
        const hopResponse = this.#response(raw, responseHeaders, original, [...redirects], null);
        if (redirects.length >= options.maxRedirects) {
          throw new HttpError('unknown', original, `Stopped after ${options.maxRedirects} redirects.`, hopResponse);
        }
        hop = this.#nextHop(hop, raw.status, location, hopResponse);
        redirects.push({ statusCode: raw.status, location: hop.options.url });
        for (const interceptor of this.interceptors) await interceptor.onRedirect?.(hopResponse, hop.options);
        continue;
      }
      let data: unknown;
      if (target) {
        data = raw.bytes ?? 0;
      } else {
        const bytes = raw.body ?? new Uint8Array(0);
        const length = Number(responseHeaders.value('content-length') ?? NaN);
        options.onReceiveProgress?.(bytes.byteLength, Number.isFinite(length) ? length : -1);
        data = await decodeBody(bytes, responseHeaders, options.responseType);
      }
      return this.#response(raw, responseHeaders, original, redirects, data);
    }
  }

  /** The request that follows a redirect: 303, and 301/302 after a POST, become a GET without body. */
  #nextHop(hop: Hop, status: number, location: string, hopResponse: HttpResponse): Hop {
    const { options } = hop;
    let url: URL;
    try {
      url = new URL(location, options.url);
    } catch {
      throw new HttpError('unknown', hopResponse.requestOptions, 'The redirect names no valid address.', hopResponse);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new HttpError('unknown', hopResponse.requestOptions, `The redirect leads to an address the client does not fetch (${url.protocol}).`, hopResponse);
    }
    const toGet = status === 303 ? options.method !== 'HEAD' : (status === 301 || status === 302) && options.method === 'POST';
    const headers = { ...options.headers };
    delete headers['cookie'];
    let ownCookie = hop.ownCookie;
    if (originOf(url.href) !== originOf(options.url)) {
      // Credentials the caller meant for one site do not follow it to another.
      delete headers['authorization'];
      ownCookie = undefined;
    }
    if (ownCookie !== undefined) headers['cookie'] = ownCookie;
    if (toGet) {
      delete headers['content-type'];
      delete headers['content-length'];
    }
    const next: RequestOptions = { ...options, url: url.href, headers, method: toGet ? 'GET' : options.method, data: toGet ? null : options.data };
    return { options: next, body: toGet ? null : hop.body, impliedType: hop.impliedType, ownCookie };
  }

  #response(
    raw: { status: number; statusText: string; url: string },
    headers: ResponseHeaders,
    options: RequestOptions,
    redirects: RedirectRecord[],
    data: unknown,
  ): HttpResponse {
    return {
      data,
      statusCode: raw.status,
      statusMessage: raw.statusText,
      headers,
      requestOptions: options,
      realUri: raw.url,
      redirects,
      extra: { ...options.extra },
    };
  }
}
