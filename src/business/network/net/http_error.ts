/** Failures of the HTTP client, each of one kind that the "dio_" translation keys name. */
import { httpLimitOf, type HttpLimit } from '../../../platform/http_limits';
import type { HttpResponse, RequestOptions } from './http_types';

export const HttpErrorKind = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badResponse',
  'cancel',
  'connectionError',
  'unknown',
] as const;
export type HttpErrorKind = (typeof HttpErrorKind)[number];

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    readonly requestOptions: RequestOptions,
    message: string,
    /** The answer, for a bad response; null when none arrived. */
    readonly response: HttpResponse | null = null,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  /** The translation key of the kind ("dio_receiveTimeout"). */
  get key(): string {
    return `dio_${this.kind}`;
  }

  /**
   * The host's limit that stopped the request (an answer past a size cap, the overall deadline),
   * or null. Such a failure is final: the same page asked again, by any road, fails the same way.
   */
  get limit(): HttpLimit | null {
    return this.kind === 'unknown' || this.kind === 'receiveTimeout' ? httpLimitOf(this.message) : null;
  }
}
