/**
 * One attached channel socket: every frame it sends is checked before use, its calls are
 * dispatched to the facilities and answered in the order they settle, and its close cancels what
 * it left running. A bad frame is dropped and the channel stays; a call past what calls may hold
 * (`CallBytes`) is refused as its first frame comes, and the rest of it is never held.
 */
import type { WebSocket } from 'ws';
import { FacilityError, type Platform, type SqlStatement } from '../../src/platform/facilities';
import {
  FrameAssembler,
  SIDE_ROUTE_BYTES,
  asAppMessage,
  assertCarried,
  binaryResultPieces,
  chunkOf,
  decodeMessage,
  encodeMessage,
  framesOf,
  joinPieces,
  replyPartBytes,
  resultPieces,
  slicePieces,
  type HostMessage,
} from '../../src/platform/wire';
import type { BatchInParts, DbHost } from '../db/db';
import { log } from '../log';
import { callIdOf, type CallBytes, type Grant } from './call_bytes';
import { describeError, dispatch } from './dispatcher';
import { LazyCancel } from './lazy_cancel';
import type { SideRoute } from './side_route';

export interface SessionOptions {
  platform: Platform;
  sideRoute: SideRoute;
  /** The page fetches large replies on the side route; otherwise every reply goes on the socket. */
  repliesBySide: boolean;
  /** What the host's calls hold, shared with the side route. */
  callBytes: CallBytes;
}

/** Serves the socket's calls from now on; `early` holds what it sent before it was attached. */
export function serveChannel(ws: WebSocket, early: [Buffer, boolean][], options: SessionOptions): void {
  const { platform, sideRoute, repliesBySide, callBytes } = options;
  const inFlight = new Map<number, LazyCancel>();
  /** Batches sent in parts whose last part has not come yet, by call id. */
  const openParts = new Map<number, BatchInParts>();
  /** The bytes set aside for the chunked message being put together. */
  let assembling: Grant | null = null;
  const frames = new FrameAssembler((reason) => {
    log('warn', 'channel', `dropped ${reason}`);
    assembling?.release();
    assembling = null;
  });
  const db = platform.db as Partial<DbHost>;

  const send = (reply: HostMessage) => {
    if (ws.readyState !== ws.OPEN) return;
    const answer = reply.t === 'result' || reply.t === 'error';
    if (reply.t === 'result' && reply.v instanceof Uint8Array && reply.v.byteLength > SIDE_ROUTE_BYTES) return sendReply(reply.id, binaryResultPieces(reply.id, reply.v));
    const bytes = encodeMessage(reply);
    // A small reply, the common one, goes straight to the socket.
    if (answer && repliesBySide && bytes.byteLength > SIDE_ROUTE_BYTES) sendReply(reply.id, [bytes]);
    else for (const frame of framesOf(bytes)) ws.send(frame);
  };

  /**
   * The reply of call `id`, encoded as `pieces` one after another; a large one takes the side
   * route, whose parts are views of the pieces (a file read's bytes are never copied here).
   */
  const sendReply = (id: number, pieces: Uint8Array[]) => {
    if (ws.readyState !== ws.OPEN) return;
    const n = pieces.reduce((sum, piece) => sum + piece.byteLength, 0);
    assertCarried(n);
    if (!repliesBySide || n <= SIDE_ROUTE_BYTES) {
      for (const frame of framesOf(joinPieces(pieces))) ws.send(frame);
      return;
    }
    const size = replyPartBytes(n);
    if (size === null) {
      ws.send(encodeMessage({ t: 'large', id, key: sideRoute.offer(pieces, ws), n }));
      return;
    }
    // Each part is a key of its own, refused, fetched and dropped alone.
    const keys: string[] = [];
    for (let at = 0; at < n; at += size) keys.push(sideRoute.offer(slicePieces(pieces, at, at + size), ws));
    ws.send(encodeMessage({ t: 'parts', id, keys, size, n }));
  };

  /**
   * Answers a read in this turn when the read connection may serve it now (nothing issued before
   * it is still pending, so it sees every earlier write): no promise, no cancel handle, no turn of
   * the loop between the call and its reply. False when the call takes the usual way.
   */
  const answerNow = (id: number, method: string, request: unknown): boolean => {
    let result: Record<string, unknown>[] | Uint8Array | undefined;
    try {
      if (method === 'db.all' && typeof db.allNow === 'function') result = db.allNow(request as Parameters<DbHost['allNow']>[0]);
      else if (method === 'db.query' && typeof db.queryEncodedNow === 'function') result = db.queryEncodedNow(request as Parameters<DbHost['queryEncodedNow']>[0]);
    } catch {
      // A malformed request: the usual way gives its error.
      return false;
    }
    if (result === undefined) return false;
    try {
      if (result instanceof Uint8Array) sendReply(id, resultPieces(id, result));
      else send({ t: 'result', id, v: result });
    } catch (error) {
      log('warn', 'channel', `${method}: the reply could not be sent: ${(error as Error).message}`);
      send({ t: 'error', id, k: 'tooLarge', e: (error as Error).message });
    }
    return true;
  };

  /** Answers a call refused for its size, when its first bytes name its id. */
  const refuseCall = (start: Uint8Array, why: string): null => {
    log('warn', 'channel', `refused a call: ${why}`);
    const id = callIdOf(start);
    if (id !== null) send({ t: 'error', id, k: 'tooLarge', e: why });
    return null;
  };

  /**
   * The frame's message once it is whole, with the bytes set aside for it; null until then, or
   * when it was refused. A chunked message is weighed by the total its first frame names: the
   * assembler never sees a refused first frame, so it lets the rest of that message pass unheld.
   */
  const admit = (data: Buffer): { whole: Uint8Array; grant: Grant } | null => {
    const chunk = chunkOf(data);
    if (!chunk) {
      const taken = callBytes.take(data.byteLength);
      if (typeof taken === 'string') return refuseCall(data, taken);
      const whole = frames.push(data);
      if (whole) return { whole, grant: taken };
      taken.release();
      return null;
    }
    if (chunk.offset === 0) {
      const taken = callBytes.take(chunk.total);
      if (typeof taken === 'string') return refuseCall(chunk.part, taken);
      assembling?.release();
      assembling = taken;
    }
    const whole = frames.push(data);
    if (!whole || !assembling) return null;
    const grant = assembling;
    assembling = null;
    return { whole, grant };
  };

  const receive = (data: Buffer, isBinary: boolean) => {
    if (!isBinary) return;
    const admitted = admit(data);
    if (!admitted) return;
    // The call holds its bytes until it is answered; anything else gives them back at once.
    if (!serve(admitted.whole, admitted.grant)) admitted.grant.release();
  };

  /** Serves one whole message; true when a call under way took the grant (and gives it back when answered). */
  const serve = (whole: Uint8Array, grant: Grant): boolean => {
    let decoded: unknown;
    try {
      decoded = decodeMessage(whole);
    } catch {
      log('warn', 'channel', 'dropped a message that does not decode');
      return false;
    }
    const message = asAppMessage(decoded);
    if (!message) {
      log('warn', 'channel', 'dropped a message that is neither a call nor a cancel');
      return false;
    }
    if (message.t === 'cancel') {
      // A batch still waiting for parts is given up: its transaction must not wait for them.
      const parts = openParts.get(message.id);
      openParts.delete(message.id);
      if (parts) parts.abort();
      else inFlight.get(message.id)?.cancel();
      return false;
    }
    if (message.t === 'part') {
      const parts = openParts.get(message.id);
      if (!parts) {
        log('warn', 'channel', 'dropped a part of no batch waiting for one');
        return false;
      }
      if (message.last) openParts.delete(message.id);
      parts.push(message.s as SqlStatement[], message.last);
      return false;
    }
    const id = message.id;
    openParts.get(id)?.abort();
    openParts.delete(id);
    if (!message.more && answerNow(id, message.m, message.r)) return false;
    const cancel = new LazyCancel();
    inFlight.set(id, cancel);
    let answer: Promise<unknown>;
    /** Whether `answer` gives the result's bytes (`encodeValue`) rather than the result. */
    let encoded = false;
    if (!message.more && message.m === 'db.query' && typeof db.queryEncoded === 'function') {
      // The rows are encoded where they are read: the host's loop only sends them.
      answer = Promise.resolve().then(() => db.queryEncoded!(message.r as Parameters<DbHost['queryEncoded']>[0]));
      encoded = true;
    } else if (!message.more) {
      answer = dispatch(platform, message.m, message.r, {
        get signal() {
          return cancel.signal;
        },
        onEvent: (v) => send({ t: 'event', id, v }),
      });
    } else if (message.m === 'db.batch' && typeof db.batchInParts === 'function') {
      const parts = db.batchInParts(message.r as Parameters<DbHost['batch']>[0]);
      openParts.set(id, parts);
      answer = parts.result;
    } else answer = Promise.reject(new FacilityError('badRequest', `"${message.m}" is not sent in parts.`));
    answer.then(
      (v) => (encoded ? sendReply(id, resultPieces(id, v as Uint8Array)) : send({ t: 'result', id, v: v ?? null })),
      (error) => {
        const d = describeError(error);
        if (d.k === 'unknown') log('warn', 'channel', `${message.m} failed: ${d.e}`);
        send({ t: 'error', id, ...d });
      },
    ).catch((error) => {
      // A result the channel cannot carry (too large, not encodable) still answers the call.
      log('warn', 'channel', `${message.m}: the reply could not be sent: ${(error as Error).message}`);
      send({ t: 'error', id, k: 'tooLarge', e: (error as Error).message });
    }).finally(() => {
      inFlight.delete(id);
      grant.release();
    });
    return true;
  };

  ws.on('message', receive);
  for (const [data, isBinary] of early) receive(data, isBinary);
  ws.on('close', () => {
    assembling?.release();
    assembling = null;
    sideRoute.dropOwner(ws);
    for (const cancel of inFlight.values()) cancel.cancel();
    inFlight.clear();
    for (const parts of openParts.values()) parts.abort();
    openParts.clear();
  });
  ws.on('error', (error) => log('warn', 'channel', `socket error: ${error.message}`));
}
