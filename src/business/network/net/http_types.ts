/** The request and response shapes of the HTTP client, and the interceptor seam. */
import type { HeaderList } from '../../../platform/facilities';
import type { CancelToken } from './cancel_token';
import type { HttpError } from './http_error';

/** `json`: a JSON body is decoded, any other is text; `plain`: text; `bytes`: the raw bytes. */
export type ResponseType = 'json' | 'plain' | 'bytes';

export type RequestBody = string | Uint8Array | ArrayBuffer | URLSearchParams | Record<string, unknown> | unknown[] | null;

export type ProgressCallback = (received: number, total: number) => void;

/** What a caller may set for one request; the client's defaults fill the rest. */
export interface RequestInit {
  method?: string;
  headers?: Readonly<Record<string, string>>;
  data?: RequestBody;
  responseType?: ResponseType;
  /** Milliseconds; 0 means no limit. */
  connectTimeout?: number;
  receiveTimeout?: number;
  sendTimeout?: number;
  extra?: Record<string, unknown>;
  cancelToken?: CancelToken;
  onReceiveProgress?: ProgressCallback;
  followRedirects?: boolean;
  maxRedirects?: number;
  validateStatus?: (status: number) => boolean;
  /** Bytes of the answer's body the caller will hold (the host's cap applies besides). */
  maxBody?: number;
}

/** One request as it travels through the interceptors. */
export interface RequestOptions {
  method: string;
  /** The full address (there is no base URL). */
  url: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  data: RequestBody;
  responseType: ResponseType;
  connectTimeout: number;
  receiveTimeout: number;
  sendTimeout: number;
  extra: Record<string, unknown>;
  cancelToken: CancelToken | null;
  onReceiveProgress: ProgressCallback | null;
  followRedirects: boolean;
  maxRedirects: number;
  validateStatus: (status: number) => boolean;
  /** Bytes of the answer's body the caller will hold; absent: the host's cap only. */
  maxBody?: number;
}

/** Response headers; repeated names ("set-cookie") keep every value. */
export class ResponseHeaders {
  constructor(readonly list: HeaderList) {}

  /** The first value of the name (any case), or null. */
  value(name: string): string | null {
    const lower = name.toLowerCase();
    return this.list.find(([n]) => n.toLowerCase() === lower)?.[1] ?? null;
  }

  all(name: string): string[] {
    const lower = name.toLowerCase();
    return this.list.filter(([n]) => n.toLowerCase() === lower).map(([, v]) => v);
  }

  /** Lower-case names to their values. */
  get map(): Record<string, string[]> {
    const map: Record<string, string[]> = {};
    for (const [name, value] of this.list) (map[name.toLowerCase()] ??= []).push(value);
    return map;
  }
}

export interface RedirectRecord {
  statusCode: number;
  location: string;
}

export interface HttpResponse<T = unknown> {
  data: T;
  statusCode: number;
  statusMessage: string;
  headers: ResponseHeaders;
  requestOptions: RequestOptions;
  /** The address that answered, after redirects. */
  realUri: string;
  redirects: RedirectRecord[];
  extra: Record<string, unknown>;
}

/**
 * Sees every request, response and failure, in the order interceptors were added. Each hook
 * passes its value on (changed or not); `onRedirect` sees each redirect hop before the next one
 * is sent, so headers such as cookies can follow the hops.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(error: HttpError): HttpError | Promise<HttpError>;
  onRedirect?(hop: HttpResponse, next: RequestOptions): void | Promise<void>;
}
