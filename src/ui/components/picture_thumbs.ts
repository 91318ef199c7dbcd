/**
 * Small copies of the image folder's pictures at the size a grid cell draws them. A backdrop is
 * a photograph of several thousand pixels a side: drawn in a 100-pixel cell as it is, every cell
 * that came into sight had the compositor decode and scale twelve million pixels, and the page's
 * frames waited for it (a frame of 200 ms while a grid of them scrolled). Each picture is
 * decoded and scaled once, in a worker (picture_thumb_worker.ts), a few at a time, and kept as a
 * small image of its own.
 */
import type { ThumbReply, ThumbRequest } from './picture_thumb_worker';

/** Pictures decoded at once: each is a few tens of milliseconds of a decoding thread. */
const AT_ONCE = 2;
/** Small copies kept (their addresses are revoked when they leave). */
const KEPT = 400;

const made = new Map<string, Promise<string>>();
/** The small copy of each picture made last, by the picture's address: its key in `made` and its address. */
const ready = new Map<string, { key: string; address: string }>();
const waiting: (() => void)[] = [];
let running = 0;

function next(): void {
  while (running < AT_ONCE && waiting.length > 0) {
    running++;
    waiting.shift()!();
  }
}

/** Runs `work` once fewer than `AT_ONCE` pictures are being made. */
function queued<T>(work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    waiting.push(() => {
      work()
        .then(resolve, reject)
        .finally(() => {
          running--;
          next();
        });
    });
    next();
  });
}

let worker: Worker | null = null;
let nextId = 1;
const answers = new Map<number, { resolve: (address: string) => void; reject: (error: Error) => void }>();

function thumbWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./picture_thumb_worker.ts', import.meta.url), { type: 'module', name: 'picture thumbnails' });
  started.onmessage = ({ data }: MessageEvent<ThumbReply>) => {
    const answer = answers.get(data.id);
    answers.delete(data.id);
    if ('address' in data) answer?.resolve(data.address);
    else answer?.reject(new Error(data.error));
  };
  started.onerror = () => {
    // A worker that fails to start or dies fails what it had, and the addresses it made go
    // with it; the next ask starts another.
    for (const answer of answers.values()) answer.reject(new Error('The picture worker stopped.'));
    answers.clear();
    made.clear();
    ready.clear();
    if (worker === started) worker = null;
  };
  return (worker = started);
}

/** Starts the worker ahead of the first picture (its code loads meanwhile). */
export function prepareThumbnails(): void {
  thumbWorker();
}

function makeThumbnail(url: string, width: number, height: number): Promise<string> {
  const id = nextId++;
  return new Promise<string>((resolve, reject) => {
    answers.set(id, { resolve, reject });
    // The worker reads the address itself: resolved against the page, as the page would.
    thumbWorker().postMessage({ id, url: new URL(url, location.href).href, width, height } satisfies ThumbRequest);
  });
}

/** The key of a small copy in `made`: its size and the picture's address. */
const keyOf = (url: string, width: number, height: number) => `${width}x${height} ${url}`;
const urlOfKey = (key: string) => key.slice(key.indexOf(' ') + 1);

/**
 * The address of the picture at `url` scaled to `width` × `height` device pixels (the cell's
 * own shape: the grid fills each cell with its picture), made once per address and size. Fails
 * when the picture cannot be read or decoded.
 */
export function thumbnailOf(url: string, width: number, height: number): Promise<string> {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const key = keyOf(url, w, h);
  let thumbnail = made.get(key);
  if (thumbnail) {
    // In use again: it goes to the young end.
    made.delete(key);
    made.set(key, thumbnail);
    return thumbnail;
  }
  thumbnail = queued(() => makeThumbnail(url, w, h));
  thumbnail.then(
    (address) => {
      if (made.get(key) === thumbnail) ready.set(url, { key, address });
    },
    // A failure is not kept: the next ask tries again.
    () => made.delete(key),
  );
  made.set(key, thumbnail);
  while (made.size > KEPT) {
    const [oldest, address] = made.entries().next().value!;
    made.delete(oldest);
    void address.then(
      (gone) => {
        if (ready.get(urlOfKey(oldest))?.key === oldest) ready.delete(urlOfKey(oldest));
        worker?.postMessage({ revoke: gone } satisfies ThumbRequest);
      },
      () => undefined,
    );
  }
  return thumbnail;
}

/** The address of the small copy of the picture at `url` made last (at the size last asked for), if one is made. */
export function readyThumbnailOf(url: string): string | undefined {
  return ready.get(url)?.address;
}
