/** Request bodies to bytes, response bytes to the value the caller asked for. */
import type { RequestBody, ResponseType } from './http_types';
import type { ResponseHeaders } from './http_types';

const encoder = new TextEncoder();

/** The body's bytes and the content type it implies (used only when the caller set none). */
export function encodeBody(data: RequestBody | undefined): { bytes: Uint8Array | null; contentType: string | null } {
  if (data === null || data === undefined) return { bytes: null, contentType: null };
  if (typeof data === 'string') return { bytes: encoder.encode(data), contentType: null };
  if (data instanceof Uint8Array) return { bytes: data, contentType: null };
  if (data instanceof ArrayBuffer) return { bytes: new Uint8Array(data), contentType: null };
  if (data instanceof URLSearchParams) return { bytes: encoder.encode(data.toString()), contentType: 'application/x-www-form-urlencoded' };
  return { bytes: encoder.encode(JSON.stringify(data)), contentType: 'application/json; charset=utf-8' };
}

/** The length of a body for the trace, without encoding anything twice; null for none. */
export function bodyLength(data: RequestBody | undefined): number | null {
  if (data === null || data === undefined) return null;
  if (data instanceof Uint8Array) return data.byteLength;
  if (data instanceof ArrayBuffer) return data.byteLength;
  return encodeBody(data).bytes?.byteLength ?? 0;
}

/** application/json, text/json and any "+json" type. */
export function isJsonType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0]!.trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || /^[a-z]+\/[^/]*\+json$/.test(mime);
}

async function decompress(bytes: Uint8Array, encoding: string): Promise<Uint8Array> {
  const format = encoding === 'gzip' || encoding === 'x-gzip' ? 'gzip' : encoding === 'deflate' ? 'deflate' : null;
  if (!format || bytes.byteLength === 0) return bytes;
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream(format));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * The body as asked: bytes, text, or for `json` decoded JSON when the content type says JSON
 * (null for an empty body) and text otherwise. gzip and deflate bodies are unpacked first, since
 * the transport hands over the bytes as they came.
 */
export async function decodeBody(bytes: Uint8Array, headers: ResponseHeaders, responseType: ResponseType): Promise<unknown> {
  const encoding = headers.value('content-encoding')?.trim().toLowerCase();
  const body = encoding ? await decompress(bytes, encoding) : bytes;
  if (responseType === 'bytes') return body;
  const text = new TextDecoder('utf-8').decode(body);
  if (responseType === 'json' && isJsonType(headers.value('content-type'))) {
    return text.trim() === '' ? null : (JSON.parse(text) as unknown);
  }
  return text;
}
