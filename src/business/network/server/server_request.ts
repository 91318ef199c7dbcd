/**
 * One request of a paired browser as the listener forwarded it, with the route's path parameters
 * and the readers of its body. A value of the wrong kind throws: the route's caller answers 500.
 */
import type { HeaderList, ServerUploads } from '../../../platform/facilities';

export class ServerRequest {
  constructor(
    readonly method: string,
    /** As sent, still percent-encoded. */
    readonly path: string,
    readonly query: string,
    readonly headers: HeaderList,
    readonly body: Uint8Array,
    /** The files the listener saved, for a multipart request; null for any other. */
    readonly uploads: ServerUploads | null,
    /** The route's parameters as they stand in the path (encoded). */
    readonly rawParams: Readonly<Record<string, string>> = {},
  ) {}

  /**
   * A path parameter decoded once: an encoded "/" of a source URL stays inside its segment until
   * here. A malformed escape throws (`URIError`).
   */
  param(name: string): string {
    return decodeURIComponent(this.rawParams[name] ?? '');
  }

  /** A path parameter as sent (site ids are used so). */
  rawParam(name: string): string {
    return this.rawParams[name] ?? '';
  }

  header(name: string): string | null {
    const key = name.toLowerCase();
    return this.headers.find(([n]) => n.toLowerCase() === key)?.[1] ?? null;
  }

  withParams(rawParams: Record<string, string>): ServerRequest {
    return new ServerRequest(this.method, this.path, this.query, this.headers, this.body, this.uploads, rawParams);
  }
}

export type JsonObject = Record<string, unknown>;

/** The body read as UTF-8 and decoded as JSON; anything but a JSON object throws. */
export function _getBody(request: ServerRequest): JsonObject {
  const value: unknown = JSON.parse(new TextDecoder('utf-8').decode(request.body));
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('the request body is not a JSON object');
  return value as JsonObject;
}

function wrongKind(key: string, kind: string): TypeError {
  return new TypeError(`"${key}" must be ${kind}`);
}

/** The body's readers: a missing key (or null) takes the default, any other kind throws. */
export const BodyFields = {
  texts(body: JsonObject, key: string): string[] {
    const value = body[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw wrongKind(key, 'a list of texts');
    return value as string[];
  },

  bool(body: JsonObject, key: string, fallback: boolean): boolean {
    const value = body[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'boolean') throw wrongKind(key, 'true or false');
    return value;
  },

  int(body: JsonObject, key: string, fallback: number): number {
    const value = body[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind(key, 'an integer');
    return value;
  },

  optionalText(body: JsonObject, key: string): string | undefined {
    const value = body[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw wrongKind(key, 'a text');
    return value;
  },
};

/** A JSON value as text: a text as it is, anything else in its JSON form. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** An integer written as a number or a text of digits ("3", "-2"); null for anything else. */
export function intOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = textOf(value);
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}
