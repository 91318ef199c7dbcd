/**
 * The side routes of the app's listener, beside the channel socket. A large reply waits here for
 * one fetch of its one-use key (`REPLY_PATH`), in one piece or in parts fetched side by side, so
 * megabytes never queue ahead of small replies on the socket; a large upload comes as one POST of
 * an encoded call (`CALL_PATH`), whose bytes stream to their file as they arrive instead of being
 * held. Only the app's own page, with the token, may use either.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FsRef, Platform } from '../../src/platform/facilities';
import {
  MAX_MESSAGE_BYTES,
  REPLY_KEY_PARAM,
  UPLOAD_METHODS,
  asAppMessage,
  decodeMessage,
  encodeMessage,
  type AppMessage,
  type HostMessage,
} from '../../src/platform/wire';
import { writeStreamOf, type FileSink } from '../fs/fs';
import { log } from '../log';
import { checkRequest } from '../request_shapes';
import type { CallBytes, Grant } from './call_bytes';
import { describeError, dispatch } from './dispatcher';
import { refuse } from './image_route';
import { LazyCancel } from './lazy_cancel';
import type { RequestChecks } from './request_checks';

/** A large reply not fetched within this time is dropped (its call has been given up). */
const REPLY_TTL_MS = 60_000;
/** Bytes of an upload's body read at most to find where its data starts (the call before it is small). */
const HEAD_LIMIT = 64 * 1024;
/** The byte that stands for null: `callBlob` puts a bin 32 head in the place of the null of `data`. */
const NIL = Buffer.from([0xc0]);

type Call = Extract<AppMessage, { t: 'call' }>;

/**
 * The request's body chunk by chunk, the next read only once the last is taken. Leaving early
 * leaves the request paused and not destroyed: its answer still goes out on that connection, and
 * the caller drains or ends the rest.
 */
async function* bodyChunks(req: IncomingMessage): AsyncGenerator<Buffer> {
  const queue: Buffer[] = [];
  let ended = false;
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  const notify = () => {
    wake?.();
    wake = null;
  };
  const onData = (chunk: Buffer) => {
    queue.push(chunk);
    req.pause();
    notify();
  };
  const onEnd = () => {
    ended = true;
    notify();
  };
  const onError = (error: Error) => {
    failure ??= error;
    notify();
  };
  const onClose = () => {
    if (!ended) failure ??= new RangeError('The request was cut off.');
    notify();
  };
  req.on('data', onData).on('end', onEnd).on('error', onError).on('close', onClose);
  try {
    for (;;) {
      const chunk = queue.shift();
      if (chunk) {
        yield chunk;
        continue;
      }
      if (failure) throw failure;
      if (ended) return;
      const woken = new Promise<void>((resolve) => (wake = resolve));
      req.resume();
      await woken;
    }
  } finally {
    // Whoever reads on (to drain the rest, say) is not paused again here.
    req.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
  }
}

/** An upload in `callBlob`'s layout: its call (with `data` null) and where and how long its data is. */
interface UploadHead {
  call: Call;
  start: number;
  size: number;
}

/**
 * The head of an upload whose body starts with `bytes`: the call before a bin 32 head that the
 * rest of the body fills (`total`, when the length is known). 'more' while the head may still be
 * coming; null for a body of another layout.
 */
function uploadHead(bytes: Buffer, total: number | null): UploadHead | 'more' | null {
  for (let at = bytes.indexOf(0xc6); at >= 0; at = bytes.indexOf(0xc6, at + 1)) {
    if (at + 5 > bytes.length) return 'more';
    const size = bytes.readUInt32BE(at + 1);
    if (total !== null && at + 5 + size !== total) continue;
    let message: AppMessage | null = null;
    try {
      message = asAppMessage(decodeMessage(Buffer.concat([bytes.subarray(0, at), NIL])));
    } catch {
      continue;
    }
    const request = message?.t === 'call' ? message.r : null;
    if (message?.t === 'call' && typeof request === 'object' && request !== null && (request as { data?: unknown }).data === null) return { call: message, start: at + 5, size };
  }
  return bytes.length < HEAD_LIMIT ? 'more' : null;
}

interface Offered {
  pieces: Uint8Array[];
  timer: NodeJS.Timeout;
  /** The channel socket whose call the reply answers: its close drops the reply. */
  owner: object;
}

export class SideRoute {
  readonly #platform: Platform;
  readonly #checks: RequestChecks;
  readonly #bytes: CallBytes;
  /** Large replies, or parts of them, waiting for their one fetch, by one-use key. */
  readonly #offered = new Map<string, Offered>();

  constructor(platform: Platform, checks: RequestChecks, bytes: CallBytes) {
    this.#platform = platform;
    this.#checks = checks;
    this.#bytes = bytes;
  }

  /** Puts bytes up for one fetch within the TTL; the key fetches them. */
  offer(pieces: Uint8Array[], owner: object): string {
    const key = randomBytes(18).toString('base64url');
    const timer = setTimeout(() => this.#offered.delete(key), REPLY_TTL_MS).unref();
    this.#offered.set(key, { pieces, timer, owner });
    return key;
  }

  /** Drops every reply still waiting for the owner's fetch: its calls are gone with it. */
  dropOwner(owner: object): void {
    for (const [key, entry] of this.#offered) {
      if (entry.owner !== owner) continue;
      clearTimeout(entry.timer);
      this.#offered.delete(key);
    }
  }

  /** Answers the one fetch of an offered reply or part, and forgets it. */
  serveReply(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void {
    const why = req.method !== 'GET' ? 'not a GET' : this.#checks.appRequestRefusal(req, query);
    const key = query.get(REPLY_KEY_PARAM) ?? '';
    const entry = why ? undefined : this.#offered.get(key);
    if (!entry) {
      log('warn', 'server', `refused a reply request: ${why ?? 'unknown or used key'}`);
      return refuse(res, why ? 403 : 404, why ? 'Forbidden' : 'Not found');
    }
    this.#offered.delete(key);
    clearTimeout(entry.timer);
    const length = entry.pieces.reduce((sum, piece) => sum + piece.byteLength, 0);
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': length, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    for (const piece of entry.pieces) res.write(piece);
    res.end();
  }

  /**
   * A large call: one encoded call in the body, answered in the response as the socket would
   * answer it. Only the methods that may go so. An upload in `callBlob`'s layout streams its data
   * to the file as it comes, so nothing of it is held; a body of another layout is held, within
   * what calls may hold. Past a call's cap the body is refused before it is read.
   */
  async serveCall(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
    const why = req.method !== 'POST' ? 'not a POST' : this.#checks.appRequestRefusal(req, query);
    if (why) {
      log('warn', 'server', `refused a call request: ${why}`);
      req.resume();
      return refuse(res, 403, 'Forbidden');
    }
    const length = Number(req.headers['content-length']);
    const total = Number.isSafeInteger(length) && length >= 0 ? length : null;
    const tooLarge = (text: string) => {
      log('warn', 'server', `refused a call: ${text}`);
      res.writeHead(413, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
      // Not read any further: the connection goes once the refusal is out.
      res.end(text, () => req.destroy());
    };
    if (total !== null && total > this.#bytes.limits.perCall + HEAD_LIMIT) return tooLarge(this.#bytes.refusalOf(total) ?? 'too large');

    let head = Buffer.alloc(0);
    let upload: UploadHead | null = null;
    let sink: FileSink | null = null;
    let written = 0;
    /** The body of another layout, held whole, and the bytes set aside for it. */
    let held: Buffer[] | null = null;
    let grant: Grant | null = null;
    let heldBytes = 0;
    /** Answered before its body was read: the rest is drained once the reading stopped. */
    let answered = false;
    const hold = (part: Buffer): string | null => {
      grant ??= this.#bytes.take(0) as Grant;
      const refusal = grant.grow(part.byteLength) ?? (heldBytes + part.byteLength > MAX_MESSAGE_BYTES ? 'The call is larger than the channel carries.' : null);
      if (refusal) return refusal;
      (held ??= []).push(part);
      heldBytes += part.byteLength;
      return null;
    };
    try {
      for await (const chunk of bodyChunks(req)) {
        if (sink) {
          written += chunk.byteLength;
          if (written > upload!.size) throw new RangeError('The upload is longer than it said.');
          await sink.write(chunk);
          continue;
        }
        if (held) {
          const refusal = hold(chunk);
          if (refusal) return tooLarge(refusal);
          continue;
        }
        head = Buffer.concat([head, chunk]);
        const found = uploadHead(head, total);
        if (found === 'more') continue;
        if (found === null) {
          const refusal = hold(head);
          if (refusal) return tooLarge(refusal);
          continue;
        }
        const opened = await this.#openUpload(found, res);
        if (opened === 'answered') {
          answered = true;
          break;
        }
        if (opened === 'tooLarge') return tooLarge(this.#bytes.refusalOf(found.size) ?? 'too large');
        upload = found;
        if (opened === 'hold') {
          const refusal = hold(head);
          if (refusal) return tooLarge(refusal);
          continue;
        }
        sink = opened;
        const rest = head.subarray(found.start);
        written = rest.byteLength;
        if (written > found.size) throw new RangeError('The upload is longer than it said.');
        await sink.write(rest);
      }
      if (answered) return void req.resume();
      if (sink) {
        if (written !== upload!.size) throw new RangeError('The upload ended before its data did.');
        await sink.end();
        sink = null;
        return this.#answer(res, { t: 'result', id: upload!.call.id, v: null });
      }
      return await this.#serveHeld(res, held ? Buffer.concat(held, heldBytes) : head);
    } catch (error) {
      if (!res.headersSent && !res.destroyed) {
        log('warn', 'server', `a call request failed: ${(error as Error).message}`);
        if (upload && !(error instanceof RangeError)) this.#answer(res, { t: 'error', id: upload.call.id, ...describeError(error) });
        else refuse(res, 400, 'Bad request');
      }
    } finally {
      await sink?.abort();
      (grant as Grant | null)?.release();
    }
  }

  /**
   * Opens the file of a streamed upload: its sink, 'hold' when this host's files take no stream,
   * 'tooLarge' past a call's cap, or 'answered' when the call was answered already (not an upload,
   * a bad request, a path outside its root).
   */
  async #openUpload(found: UploadHead, res: ServerResponse): Promise<FileSink | 'hold' | 'tooLarge' | 'answered'> {
    const { call } = found;
    if (call.more || !UPLOAD_METHODS.includes(call.m)) {
      log('warn', 'server', 'refused a call request that is no call of the side route');
      refuse(res, 400, 'Bad request');
      return 'answered';
    }
    if (found.size > this.#bytes.limits.perCall) return 'tooLarge';
    const streamed = writeStreamOf(this.#platform.fs);
    if (!streamed) return 'hold';
    try {
      checkRequest('fs', call.m, { ...(call.r as object), data: new Uint8Array(0) });
      const { root, path } = call.r as FsRef;
      return await streamed({ root, path }, call.m === 'fs.append' ? 'append' : 'write');
    } catch (error) {
      this.#answer(res, { t: 'error', id: call.id, ...describeError(error) });
      return 'answered';
    }
  }

  /** A call held whole: decoded, checked to be one of the side route's, dispatched and answered. */
  async #serveHeld(res: ServerResponse, body: Buffer): Promise<void> {
    let message: ReturnType<typeof asAppMessage> = null;
    try {
      message = asAppMessage(decodeMessage(body));
    } catch {
      // Answered below as a request that is no call.
    }
    if (!message || message.t !== 'call' || message.more || !UPLOAD_METHODS.includes(message.m)) {
      log('warn', 'server', 'refused a call request that is no call of the side route');
      return refuse(res, 400, 'Bad request');
    }
    const id = message.id;
    const cancel = new LazyCancel();
    res.on('close', () => {
      if (!res.writableFinished) cancel.cancel();
    });
    let reply: HostMessage;
    try {
      const v = await dispatch(this.#platform, message.m, message.r, { signal: cancel.signal });
      reply = { t: 'result', id, v: v ?? null };
    } catch (error) {
      const d = describeError(error);
      if (d.k === 'unknown') log('warn', 'channel', `${message.m} failed: ${d.e}`);
      reply = { t: 'error', id, ...d };
    }
    this.#answer(res, reply);
  }

  #answer(res: ServerResponse, reply: HostMessage): void {
    if (res.destroyed || res.headersSent) return;
    const bytes = encodeMessage(reply);
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.byteLength, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    res.end(bytes);
  }
}
