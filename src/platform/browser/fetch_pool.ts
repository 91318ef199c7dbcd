/**
 * The tab's fetch workers for the parts of large replies. Chromium hands one thread's fetches
 * their bodies one after another however many are started, while dedicated workers take theirs
 * side by side: 16 MiB came at 130–190 MiB/s on the page's thread and 230–300 MiB/s in four
 * workers. The workers start with the first part and stay for later replies.
 */
import { MAX_REPLY_PARTS } from '../wire';
import { fetchHere, type PartFetcher } from '../channel_client';

/**
 * The worker's whole script. It is made from this text, not from a built module, so it needs no
 * file of its own in the build and starts without a request: the page's policy allows `blob:`
 * workers, and a worker made so fetches under the page's own origin.
 */
const WORKER_SOURCE = `
onmessage = async (event) => {
  const { id, url } = event.data;
  try {
    const response = await fetch(url, { cache: 'no-store', credentials: 'omit' });
    if (!response.ok) return postMessage({ id, error: 'HTTP ' + response.status });
    const bytes = await response.arrayBuffer();
    postMessage({ id, bytes }, [bytes]);
  } catch (error) {
    postMessage({ id, error: String((error && error.message) || error) });
  }
};`;

type Answer = { id: number; bytes?: ArrayBuffer; error?: string };

interface Slot {
  worker: Worker;
  waiting: Map<number, { url: string; resolve: (bytes: ArrayBuffer) => void; reject: (error: Error) => void }>;
  /** Whether it has answered once: a worker that fails before is taken as one that cannot start. */
  answered: boolean;
}

export class FetchPool {
  readonly #size: number;
  #slots: Slot[] = [];
  #scriptUrl: string | null = null;
  #nextId = 1;
  /** Set once workers cannot be made here: every part is then fetched on this thread. */
  #withoutWorkers = typeof Worker !== 'function';

  constructor(size = MAX_REPLY_PARTS) {
    this.#size = size;
  }

  /** The `PartFetcher` of this pool. */
  readonly fetch: PartFetcher = (url) => {
    const slot = this.#withoutWorkers ? null : this.#leastBusy();
    if (!slot) return fetchHere(url);
    const id = this.#nextId++;
    return new Promise<ArrayBuffer>((resolve, reject) => {
      slot.waiting.set(id, { url, resolve, reject });
      slot.worker.postMessage({ id, url });
    });
  };

  /** Ends the workers; parts still on their way fail. */
  close(): void {
    for (const slot of this.#slots) this.#drop(slot, new Error('the fetch workers were closed'));
    if (this.#scriptUrl) URL.revokeObjectURL(this.#scriptUrl);
    this.#scriptUrl = null;
  }

  /** The worker with the fewest fetches under way, starting one while the pool is not full. */
  #leastBusy(): Slot | null {
    let best: Slot | null = null;
    for (const slot of this.#slots) if (!best || slot.waiting.size < best.waiting.size) best = slot;
    if (best && (best.waiting.size === 0 || this.#slots.length >= this.#size)) return best;
    return this.#start() ?? best;
  }

  #start(): Slot | null {
    try {
      this.#scriptUrl ??= URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
      const slot: Slot = { worker: new Worker(this.#scriptUrl, { name: 'reply parts' }), waiting: new Map(), answered: false };
      slot.worker.onmessage = (event: MessageEvent<Answer>) => {
        slot.answered = true;
        const { id, bytes, error } = event.data;
        const waiting = slot.waiting.get(id);
        slot.waiting.delete(id);
        if (bytes) waiting?.resolve(bytes);
        else waiting?.reject(new Error(error ?? 'the fetch worker gave no bytes'));
      };
      // The script catches every failure of a fetch, so an error here is a worker that did not
      // start (its parts were never asked for: they are fetched here, and so are later ones) or
      // one that broke, whose parts fail and which is replaced at the next part.
      slot.worker.onerror = (event) => {
        event.preventDefault();
        const why = event.message || 'it did not start';
        if (slot.answered) return this.#drop(slot, new Error(`a fetch worker failed: ${why}`));
        console.warn(`channel: a fetch worker did not start, parts are fetched on the page: ${why}`);
        this.#withoutWorkers = true;
        const waiting = [...slot.waiting.values()];
        slot.waiting.clear();
        this.#drop(slot, new Error(why));
        for (const { url, resolve, reject } of waiting) fetchHere(url).then(resolve, reject);
      };
      this.#slots.push(slot);
      return slot;
    } catch (error) {
      console.warn(`channel: the fetch workers cannot start, parts are fetched on the page: ${(error as Error).message}`);
      this.#withoutWorkers = true;
      return null;
    }
  }

  #drop(slot: Slot, error: Error): void {
    slot.worker.terminate();
    this.#slots = this.#slots.filter((other) => other !== slot);
    const waiting = [...slot.waiting.values()];
    slot.waiting.clear();
    for (const { reject } of waiting) reject(error);
  }
}
