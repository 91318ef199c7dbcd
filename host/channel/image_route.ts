/**
 * The picture route of the app's listener. Covers and pictures come through here, so that a book
 * source's headers (referer, cookies) reach the picture's server while the tab's strict policy
 * keeps images to its own origin. Only pictures ever leave this route: the bytes are recognised
 * by their signature and served under that type, never as a page, so a remote HTML answer cannot
 * run on the app's origin.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { FacilityError, type HeaderList, type HttpRequest, type Platform } from '../../src/platform/facilities';
import { IMAGE_PARAM, isPlainFileName } from '../../src/platform/image_route';
import { streamOf, type Head, type Sink, type StreamFn } from '../http/http';
import { AddressRefused } from '../net/address_guard';

const MAX_REDIRECTS = 5;
const MAX_HEADERS = 64;
/** Larger answers are not pictures anyone shows as a cover. */
const MAX_IMAGE_BYTES = 32 * 1024 * 1024;
const CONNECT_TIMEOUT = 15_000;
const RECEIVE_TIMEOUT = 30_000;
/** Bytes needed to tell the binary picture types apart; an SVG may open with a long prologue. */
const SNIFF_BYTES = 16;
const SNIFF_MARKUP_BYTES = 1024;

/** Request headers the route sets itself or that describe one hop only. */
const DROPPED = new Set(['host', 'content-length', 'transfer-encoding', 'connection', 'keep-alive', 'upgrade', 'te', 'trailer', 'proxy-connection', 'accept-encoding']);
/** Headers that belong to the origin they were given for and do not follow a redirect elsewhere. */
const CREDENTIALS = new Set(['cookie', 'authorization', 'proxy-authorization']);

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** The picture type of some leading bytes, or null when they are not a picture this route serves. */
export function sniffImageType(b: Uint8Array): string | null {
  const at = (i: number, ...values: number[]) => values.every((v, k) => b[i + k] === v);
  const ascii = (i: number, text: string) => at(i, ...[...text].map((c) => c.charCodeAt(0)));
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  if (ascii(0, 'BM') && b.length >= 14) return 'image/bmp';
  if (at(0, 0, 0, 1, 0) || at(0, 0, 0, 2, 0)) return 'image/x-icon';
  if (ascii(4, 'ftypavif') || ascii(4, 'ftypavis')) return 'image/avif';
  const head = utf8.decode(b.subarray(0, SNIFF_MARKUP_BYTES));
  // An SVG: optional BOM, XML declaration, comments and doctype, then the root element.
  if (/^\uFEFF?\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE\s+svg[^>]*>\s*)*<svg[\s>]/i.test(head)) return 'image/svg+xml';
  return null;
}

/** Whether more leading bytes are needed before `sniffImageType` can decide. */
function needsMore(bytes: Uint8Array): boolean {
  if (bytes.length < SNIFF_BYTES) return true;
  const text = utf8.decode(bytes.subarray(0, 64)).replace(/^\uFEFF/, '').trimStart();
  return text.startsWith('<') && bytes.length < SNIFF_MARKUP_BYTES;
}

/** The caller's headers from the query (a JSON list of pairs or a JSON object); null when malformed. */
export function parseCallerHeaders(text: string | null): HeaderList | null {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const pairs: unknown[] = Array.isArray(value) ? value : Object.entries(value);
  if (pairs.length > MAX_HEADERS) return null;
  const list: HeaderList = [];
  for (const pair of pairs) {
    if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') return null;
    const [name, headerValue] = pair as [string, string];
    if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name) || /[\r\n\0]/.test(headerValue)) return null;
    if (!DROPPED.has(name.toLowerCase())) list.push([name, headerValue]);
  }
  return list;
}

function headerOf(headers: HeaderList, name: string): string | undefined {
  return headers.find(([n]) => n.toLowerCase() === name)?.[1];
}

function encodingOf(headers: HeaderList): string {
  return (headerOf(headers, 'content-encoding') ?? '').trim().toLowerCase() || 'identity';
}

function decode(body: Buffer, encoding: string): Buffer {
  const limit = { maxOutputLength: MAX_IMAGE_BYTES };
  // Taken at the first packed picture rather than before the host prints its address.
  const { brotliDecompressSync, gunzipSync, inflateRawSync, inflateSync } = process.getBuiltinModule('node:zlib');
  switch (encoding) {
    case 'identity':
      return body;
    case 'gzip':
    case 'x-gzip':
      return gunzipSync(body, limit);
    case 'deflate':
      try {
        return inflateSync(body, limit);
      } catch {
        return inflateRawSync(body, limit);
      }
    case 'br':
      return brotliDecompressSync(body, limit);
    default:
      throw new FacilityError('unknown', `The picture came in the unknown content encoding "${encoding}".`);
  }
}

/** Headers of every picture served: never stored, never run, for this origin only. */
function pictureHeaders(type: string, length: number | null): Record<string, string | number> {
  return {
    'content-type': type,
    ...(length !== null ? { 'content-length': length } : {}),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    'cross-origin-resource-policy': 'same-origin',
    'referrer-policy': 'no-referrer',
  };
}

/** Answers with a short text; a picture already under way is cut off instead. */
export function refuse(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
  res.end(text);
}

function statusOfFailure(error: unknown): number {
  if (error instanceof AddressRefused) return 403;
  const kind = error instanceof FacilityError ? error.kind : 'unknown';
  if (kind === 'badRequest') return 400;
  return kind === 'connectionTimeout' || kind === 'receiveTimeout' || kind === 'sendTimeout' ? 504 : 502;
}

/** Answers a body that arrived whole (short, encoded, or from a buffering transport). */
function answerWhole(res: ServerResponse, status: number, headers: HeaderList, raw: Buffer): void {
  // A picture the site does not have is missing, not a failure of this route.
  if (status === 404 || status === 410) return refuse(res, 404, `The picture's server has no such picture (${status}).`);
  if (status < 200 || status >= 300) return refuse(res, 502, `The picture's server answered ${status}.`);
  let body: Buffer;
  try {
    body = decode(raw, encodingOf(headers));
  } catch (error) {
    return refuse(res, 502, (error as Error).message);
  }
  const type = sniffImageType(body);
  if (!type) return refuse(res, 415, 'The address does not answer with a picture.');
  res.writeHead(200, pictureHeaders(type, body.byteLength));
  res.end(body);
}

// ---------------------------------------------------------------------------------------------

export interface ImageRoute {
  /** Serves one request whose caller has already been checked (Host, Origin, token). */
  serve(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void>;
}

export function createImageRoute(platform: Platform): ImageRoute {
  const found = streamOf(platform.http);
  if (!found) throw new Error("The picture route needs the host's own http transport.");
  const stream: StreamFn = found;

  async function serveFile(res: ServerResponse, name: string): Promise<void> {
    if (!isPlainFileName(name)) return refuse(res, 400, 'Only a plain file name of the image folder can be asked for.');
    let bytes: Uint8Array;
    try {
      bytes = await platform.fs.read({ root: 'documents', path: `image/${name}` });
    } catch (error) {
      const kind = error instanceof FacilityError ? error.kind : '';
      if (kind === 'notFound' || kind === 'isDirectory') return refuse(res, 404, 'No such picture.');
      if (kind === 'outsideRoot') return refuse(res, 400, 'The name leaves the image folder.');
      throw error;
    }
    const type = sniffImageType(bytes);
    if (!type) return refuse(res, 415, 'The file is not a picture.');
    res.writeHead(200, pictureHeaders(type, bytes.byteLength));
    res.end(bytes);
  }

  /** Follows redirects itself (the transport does not), keeping credentials to their origin. */
  async function serveUrl(res: ServerResponse, first: string, callerHeaders: HeaderList): Promise<void> {
    const controller = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) controller.abort();
    });
    let url = first;
    // Pictures are compressed already; asking for them as they are lets them stream.
    let headers: HeaderList = [...callerHeaders, ['accept-encoding', 'identity']];
    for (let hop = 0; ; hop++) {
      const request: HttpRequest = { method: 'GET', url, headers, connectTimeout: CONNECT_TIMEOUT, receiveTimeout: RECEIVE_TIMEOUT };
      const location = await streamHop(res, request, controller);
      if (location === null) return;
      if (hop >= MAX_REDIRECTS) return refuse(res, 502, 'The picture redirects too often.');
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        return refuse(res, 502, 'The picture redirects to an invalid address.');
      }
      if (next.protocol !== 'http:' && next.protocol !== 'https:') return refuse(res, 502, 'The picture redirects away from the web.');
      if (next.origin !== new URL(url).origin) headers = headers.filter(([n]) => !CREDENTIALS.has(n.toLowerCase()));
      url = next.href;
    }
  }

  /**
   * One request; resolves with the next address of a redirect, or null once answered. The picture
   * is passed on as it arrives (with its length when known) so the tab can show real progress.
   */
  async function streamHop(res: ServerResponse, request: HttpRequest, controller: AbortController): Promise<string | null> {
    let head: Head | null = null;
    // Set by the sink's callbacks, which the compiler's narrowing does not follow.
    let mode = 'failed' as 'redirect' | 'failed' | 'body' | 'encoded';
    const pending: Buffer[] = [];
    let received = 0;
    let started = false;
    let refused = false;

    const stop = (status: number, text: string) => {
      refused = true;
      controller.abort();
      refuse(res, status, text);
    };
    const start = () => {
      const bytes = Buffer.concat(pending, received);
      const type = sniffImageType(bytes);
      if (!type) return stop(415, 'The address does not answer with a picture.');
      const length = Number(headerOf(head!.headers, 'content-length'));
      res.writeHead(200, pictureHeaders(type, Number.isSafeInteger(length) && length >= 0 ? length : null));
      res.write(bytes);
      started = true;
    };

    const sink: Sink = {
      headers(h) {
        head = h;
        if (h.status >= 300 && h.status < 400 && headerOf(h.headers, 'location')) mode = 'redirect';
        else if (h.status < 200 || h.status >= 300) mode = 'failed';
        else mode = encodingOf(h.headers) === 'identity' ? 'body' : 'encoded';
      },
      data(chunk, resume) {
        if (refused || (mode !== 'body' && mode !== 'encoded')) return true;
        received += chunk.byteLength;
        if (received > MAX_IMAGE_BYTES) {
          stop(502, 'The picture is too large.');
          return true;
        }
        if (!started) {
          pending.push(chunk);
          if (mode === 'body' && !needsMore(Buffer.concat(pending, received))) start();
          return true;
        }
        if (res.write(chunk)) return true;
        res.once('drain', resume);
        return false;
      },
    };

    try {
      await stream(request, { signal: controller.signal }, sink);
    } catch (error) {
      if (refused) return null;
      if (controller.signal.aborted) res.destroy();
      else refuse(res, statusOfFailure(error), (error as Error).message);
      return null;
    }
    if (refused) return null;
    const done = head as Head | null;
    if (!done) {
      refuse(res, 502, 'The picture server sent no answer.');
      return null;
    }
    if (mode === 'redirect') return headerOf(done.headers, 'location')!;
    if (started) res.end();
    else answerWhole(res, done.status, done.headers, Buffer.concat(pending, received));
    return null;
  }

  return {
    async serve(_req, res, query) {
      const file = query.get(IMAGE_PARAM.file);
      if (file !== null) return serveFile(res, file);
      const target = query.get(IMAGE_PARAM.url);
      if (!target) return refuse(res, 400, 'Ask for a "url" or a "file".');
      let parsed: URL;
      try {
        parsed = new URL(target);
      } catch {
        return refuse(res, 400, 'Not a valid address.');
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return refuse(res, 400, 'Only http and https pictures can be fetched.');
      const headers = parseCallerHeaders(query.get(IMAGE_PARAM.headers));
      if (!headers) return refuse(res, 400, 'The headers are not a list of name and value texts.');
      await serveUrl(res, parsed.href, headers);
    },
  };
}
