/**
 * The side routes of the app's listener, beside the channel socket. A large reply waits here for
 * one fetch of its one-use key (`REPLY_PATH`), in one piece or in parts fetched side by side, so
 * megabytes never queue ahead of small replies on the socket; a large upload comes as one POST of
 * an encoded call (`CALL_PATH`). Only the app's own page, with the token, may use either.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Platform } from '../../src/platform/facilities';
import {
  MAX_MESSAGE_BYTES,
  REPLY_KEY_PARAM,
  UPLOAD_METHODS,
  asAppMessage,
  decodeMessage,
  encodeMessage,
  type HostMessage,
} from '../../src/platform/wire';
import { log } from '../log';
import { describeError, dispatch } from './dispatcher';
import { refuse } from './image_route';
import { LazyCancel } from './lazy_cancel';
import type { RequestChecks } from './request_checks';

/** A large reply not fetched within this time is dropped (its call has been given up). */
const REPLY_TTL_MS = 60_000;

interface Offered {
  pieces: Uint8Array[];
  timer: NodeJS.Timeout;
  /** The channel socket whose call the reply answers: its close drops the reply. */
  owner: object;
}

export class SideRoute {
  readonly #platform: Platform;
  readonly #checks: RequestChecks;
  /** Large replies, or parts of them, waiting for their one fetch, by one-use key. */
  readonly #offered = new Map<string, Offered>();

  constructor(platform: Platform, checks: RequestChecks) {
    this.#platform = platform;
    this.#checks = checks;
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
   * answer it. Only the methods that may go so; a body past what the channel carries is refused
   * as it comes.
   */
  async serveCall(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
    const why = req.method !== 'POST' ? 'not a POST' : this.#checks.appRequestRefusal(req, query);
    if (why) {
      log('warn', 'server', `refused a call request: ${why}`);
      req.resume();
      return refuse(res, 403, 'Forbidden');
    }
    const parts: Buffer[] = [];
    let size = 0;
    const complete = await new Promise<boolean>((resolve) => {
      req.on('data', (part: Buffer) => {
        size += part.byteLength;
        if (size > MAX_MESSAGE_BYTES) {
          parts.length = 0;
          req.destroy();
          resolve(false);
        } else parts.push(part);
      });
      req.on('end', () => resolve(true));
      req.on('error', () => resolve(false));
      req.on('close', () => resolve(false));
    });
    if (!complete) {
      if (size > MAX_MESSAGE_BYTES) log('warn', 'server', `refused a call of more than ${MAX_MESSAGE_BYTES} bytes`);
      if (!res.destroyed) refuse(res, 413, 'Too large');
      return;
    }
    let message: ReturnType<typeof asAppMessage> = null;
    try {
      message = asAppMessage(decodeMessage(Buffer.concat(parts, size)));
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
    const bytes = encodeMessage(reply);
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.byteLength, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    res.end(bytes);
  }
}
