/** Runs one split in the splitting worker and ends the worker afterwards. */
import { startWorker } from '../../platform/workers';
import type { TxtChapter } from './txt_split';
import type { SplitReply, SplitRequest } from './txt_split_worker';

/** Half a minute, plus a second per 100,000 units of text: no honest split of a book comes close. */
export function splitTimeoutMs(textLength: number): number {
  // The division gives milliseconds: 1,000,000 units add 10,000 ms, for 40 s in all.
  return 30_000 + Math.ceil(textLength / 100);
}

/**
 * Each call starts a worker and channel of its own, so calls don't wait for one another.
 */
export function splitInWorker(text: string, expression: RegExp | undefined, name: string, timeoutMs = splitTimeoutMs(text.length)): Promise<TxtChapter[]> {
  const channel = new MessageChannel();
  const link = startWorker('txt', [channel.port2]);
  return new Promise<TxtChapter[]>((resolve, reject) => {
    // A time-out and a worker failure can both arrive. The first call of `finish` settles the
    // promise and releases the worker, port and timer; later ones return at once.
    let done = false;
    const finish = (error: Error | null, chapters: TxtChapter[] = []) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      link.terminate();
      channel.port1.close();
      if (error) reject(error);
      else resolve(chapters);
    };
    const timer = setTimeout(() => finish(new Error(`Splitting the book took longer than ${Math.round(timeoutMs / 1000)} s; its heading rule may be too costly.`)), timeoutMs);
    channel.port1.onmessage = (event: MessageEvent<SplitReply>) => {
      const reply = event.data;
      if ('error' in reply) finish(new Error(reply.error));
      else finish(null, reply.chapters);
    };
    link.onFailure((error) => finish(error));
    // The rule travels as source and flags, from which the worker builds its own expression; null
    // selects the built-in headings.
    const request: SplitRequest = { text, rule: expression ? { source: expression.source, flags: expression.flags } : null, name };
    // The port queues messages, so the request may be posted before the worker has begun to
    // listen.
    channel.port1.postMessage(request);
  });
}
