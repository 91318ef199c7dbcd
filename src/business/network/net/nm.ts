/**
 * `NM`, the one road by which the app talks HTTP. A caller makes a fresh `NM` for each use; every
 * instance has its own client, and all share the persistent cookie jar that `NM.initialize`
 * creates once at start-up.
 */
import { debugPrint } from '../../../common/log';
import { tr } from '../../../common/translation';
import { hostPaths } from '../../../platform/host';
import { HttpClient } from './http_client';
import { HttpError } from './http_error';
import type { ProgressCallback, RequestInit } from './http_types';
import { CookieInterceptor, DebugInterceptors, TimingInterceptor } from './interceptors';
import { PersistCookieJar } from './persist_cookie_jar';

export class NM {
  static #cookieJar: PersistCookieJar | null = null;

  /** The shared jar; reading it before `NM.initialize` fails. */
  static get cookieJar(): PersistCookieJar {
    if (!NM.#cookieJar) throw new Error('Field "cookieJar" has not been initialized.');
    return NM.#cookieJar;
  }

  /** Whether `NM.initialize` has run (the home screen runs it once per process). */
  static get initialized(): boolean {
    return NM.#cookieJar !== null;
  }

  /** Creates the jar over "<documents>/.cookies/"; a second call fails. */
  static async initialize(): Promise<void> {
    debugPrint('--> NM initialize');
    if (NM.#cookieJar) throw new Error('Field "cookieJar" has already been initialized.');
    // The documents folder as start-up recorded it, the one place folder paths come from.
    const { documents } = hostPaths();
    NM.#cookieJar = new PersistCookieJar(`${documents.replace(/\/+$/, '')}/.cookies/`);
  }

  /**
   * Tests only: forgets the jar as the end of the process would, so a following `initialize`
   * reads it back from its folder.
   */
  static forgetCookieJar(): void {
    NM.#cookieJar = null;
  }

  /** The translated text of the failure's kind ("dio_" and the kind). */
  static errorMessageOf(error: HttpError): string {
    return tr(error.key);
  }

  static handleError(error: HttpError): void {
    debugPrint(NM.errorMessageOf(error));
  }

  readonly client: HttpClient;

  constructor() {
    this.client = new HttpClient({ connectTimeout: 30_000, receiveTimeout: 60_000, sendTimeout: 0 });
    this._init();
  }

  _init(): void {
    this.client.interceptors.push(new DebugInterceptors(), new CookieInterceptor(NM.cookieJar), new TimingInterceptor(NM.handleError));
  }

  /** The body: decoded JSON for a JSON answer, text otherwise. Failures are thrown as they are. */
  async get(url: string, options: { onReceiveProgress?: ProgressCallback } = {}): Promise<unknown> {
    return (await this.client.get(url, options.onReceiveProgress ? { onReceiveProgress: options.onReceiveProgress } : {})).data;
  }

  async head(url: string): Promise<unknown> {
    return (await this.client.head(url)).data;
  }

  async post(url: string, data: RequestInit['data'], options: RequestInit = {}): Promise<unknown> {
    return (await this.client.post(url, data, options)).data;
  }

  /**
   * Downloads into the file at `savePath`; gives the byte count, or null after a failure of the
   * client (its message is logged). Errors of the files are thrown.
   */
  async download(url: string, savePath: string): Promise<number | null> {
    try {
      return (await this.client.download(url, savePath)).data;
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      NM.handleError(error);
      return null;
    }
  }
}
