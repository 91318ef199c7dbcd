/**
 * The tab's picture cache: a picture already loaded is shown again without a second request.
 * Pictures are read with `fetch` (so the download's progress can be shown) and kept as blob
 * addresses, at most `LIMIT` of them; the least recently used one that nothing shows goes first.
 * Two views of one picture share one download, which stops when neither wants it any more.
 * A picture that failed to load is not asked for again in this session: every list showing a
 * missing cover asked its server again at every show (42 failed requests in one visit of explore).
 * The cache lives in memory only, so nothing of it outlasts the session.
 */

/** Received fraction 0..1, or null while the total size is unknown. */
export type ProgressListener = (fraction: number | null) => void;

interface Entry {
  objectUrl: string;
  users: number;
}

interface Flight {
  listeners: Set<ProgressListener>;
  controller: AbortController;
  done: Promise<string>;
}

const LIMIT = 200;

export class ImageCache {
  static readonly shared = new ImageCache();

  #entries = new Map<string, Entry>();
  #flights = new Map<string, Flight>();
  /** Addresses whose load failed (not a view leaving it): answered as failed at once. */
  #failed = new Set<string>();

  /** Whether the picture failed to load earlier in this session. */
  failed(src: string): boolean {
    return this.#failed.has(src);
  }

  /** The blob address of a loaded picture, without marking it as used. */
  peek(src: string): string | null {
    return this.#entries.get(src)?.objectUrl ?? null;
  }

  /** The blob address of a loaded picture, marked as used until `release`. */
  take(src: string): string | null {
    const entry = this.#entries.get(src);
    if (!entry) return null;
    // Re-inserting keeps the map in order of use.
    this.#entries.delete(src);
    this.#entries.set(src, entry);
    entry.users++;
    return entry.objectUrl;
  }

  release(src: string): void {
    const entry = this.#entries.get(src);
    if (entry && entry.users > 0) entry.users--;
    this.#trim();
  }

  /**
   * Loads a picture; resolves with its blob address, already taken for the caller. Leaving
   * (`signal`) stops listening, and stops the download when no one else waits for it.
   */
  load(src: string, onProgress: ProgressListener, signal: AbortSignal): Promise<string> {
    const cached = this.take(src);
    if (cached) return Promise.resolve(cached);
    if (this.#failed.has(src)) return Promise.reject(new Error('The picture failed to load before.'));
    let flight = this.#flights.get(src);
    if (!flight || flight.controller.signal.aborted) flight = this.#start(src);
    const current = flight;
    current.listeners.add(onProgress);
    const leave = () => {
      current.listeners.delete(onProgress);
      if (current.listeners.size === 0) current.controller.abort();
    };
    signal.addEventListener('abort', leave, { once: true });
    return current.done.then(
      () => {
        signal.removeEventListener('abort', leave);
        if (signal.aborted) throw new DOMException('left', 'AbortError');
        const url = this.take(src);
        if (!url) throw new Error('The picture was dropped from the cache.');
        return url;
      },
      (error) => {
        signal.removeEventListener('abort', leave);
        throw error;
      },
    );
  }

  #start(src: string): Flight {
    const controller = new AbortController();
    const listeners = new Set<ProgressListener>();
    const report = (fraction: number | null) => listeners.forEach((l) => l(fraction));
    const done = download(src, controller.signal, report).then((blob) => {
      this.#entries.set(src, { objectUrl: URL.createObjectURL(blob), users: 0 });
      this.#trim();
      return src;
    });
    const flight = { listeners, controller, done };
    this.#flights.set(src, flight);
    // A download stopped because its views left tells nothing about the picture.
    void done.catch(() => void (!controller.signal.aborted && this.#failed.add(src))).finally(() => {
      if (this.#flights.get(src) === flight) this.#flights.delete(src);
    });
    return flight;
  }

  #trim(): void {
    if (this.#entries.size <= LIMIT) return;
    for (const [src, entry] of this.#entries) {
      if (this.#entries.size <= LIMIT) break;
      if (entry.users > 0) continue;
      URL.revokeObjectURL(entry.objectUrl);
      this.#entries.delete(src);
    }
  }
}

async function download(src: string, signal: AbortSignal, report: (fraction: number | null) => void): Promise<Blob> {
  const response = await fetch(src, { signal, credentials: 'same-origin', cache: 'no-store' });
  if (!response.ok) throw new Error(`The picture could not be loaded (${response.status}).`);
  const length = Number(response.headers.get('content-length'));
  const total = Number.isSafeInteger(length) && length > 0 ? length : null;
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) return new Blob([await response.arrayBuffer()], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  report(total ? 0 : null);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    report(total ? Math.min(1, received / total) : null);
  }
  return new Blob(chunks as BlobPart[], { type });
}
