/**
 * An `Invoker` that calls host facilities in the same process (tests, benchmarks). Requests and
 * results pass through the channel's encoding, so what works here works over the channel too.
 */
import { FacilityError, callTarget, type CallOptions, type Platform } from './facilities';
import type { Invoker } from './invoker';
import { roundTrip } from './wire';
import { errorText } from '../common/error_text';

export class InProcessInvoker implements Invoker {
  #platform: Platform;
  #push = new Map<string, Set<(value: unknown) => void>>();
  /** The calls in flight, each cancelled when the connection drops (`drop`). */
  #inFlight = new Set<AbortController>();

  constructor(platform: Platform) {
    this.#platform = platform;
  }

  invoke(method: string, request: unknown, options?: CallOptions): Promise<unknown> {
    const call = callTarget(method);
    const target = call ? (this.#platform as unknown as Record<string, Record<string, (r: unknown, o?: CallOptions) => Promise<unknown>>>)[call.facility] : undefined;
    const fn = call && target ? target[call.name] : undefined;
    if (typeof fn !== 'function') return Promise.reject(new FacilityError('badRequest', `Unknown call "${method}".`));
    if (options?.signal?.aborted) return Promise.reject(new FacilityError('cancel', 'The call was cancelled.'));
    const onEvent = options?.onEvent;
    // The host sees its own signal, as over the channel: the caller's, or the connection dropping.
    const cancel = new AbortController();
    const outer = options?.signal;
    const abort = () => cancel.abort();
    outer?.addEventListener('abort', abort, { once: true });
    this.#inFlight.add(cancel);
    let pending: Promise<unknown>;
    try {
      // Called at once, like a message sent on the channel, so issue order is kept.
      pending = fn.call(target, roundTrip(request), { signal: cancel.signal, onEvent: onEvent && ((e) => onEvent(roundTrip(e))) });
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending
      .finally(() => {
        this.#inFlight.delete(cancel);
        outer?.removeEventListener('abort', abort);
      })
      .then((value) => roundTrip(value ?? null), (error) => {
        throw error instanceof FacilityError ? error : new FacilityError(codeOf(error), errorText(error));
      });
  }

  onPush(topic: string, handler: (value: unknown) => void): () => void {
    let set = this.#push.get(topic);
    if (!set) this.#push.set(topic, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Cancels every call in flight, as the host does when the channel drops. */
  drop(): void {
    for (const cancel of this.#inFlight) cancel.abort();
    this.#inFlight.clear();
  }

  /** Delivers a host-initiated message, as the channel would. */
  push(topic: string, value: unknown): void {
    for (const handler of this.#push.get(topic) ?? []) handler(roundTrip(value));
  }
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' ? code : 'unknown';
}
