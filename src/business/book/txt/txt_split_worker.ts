/**
 * The splitting worker: one text book split per start, off the interface loop, so neither a large
 * file nor a user's rule that backtracks for minutes can stall the screens (a worker can be ended
 * on time-out; a regular expression running on the loop cannot be stopped).
 */
import { bootWebWorker } from '../../../platform/workers';
import { Slicer, splitTxt, type TxtChapter } from './txt_split';
import { errorText } from '../../../common/error_text';

export interface SplitRequest {
  text: string;
  /** The heading rule, or null for the built-in headings. */
  rule: { source: string; flags: string } | null;
  /** The book's name, the first part of each chapter url. */
  name: string;
}

/**
 * A split's chapters come in several replies; `more` says another one follows once the interface
 * side asks for it with a `{ next: true }` message (so it takes in one reply per turn of its loop).
 */
export type SplitReply = { chapters: TxtChapter[]; more?: boolean } | { error: string };

/** The interface side's call for the next reply of a split. */
export interface NextReply {
  next: true;
}

// Characters of chapter text per reply. A 20 MB book's chapters in one message took the interface
// loop 50 ms to take in (every text copied at once); a reply of this size takes about a millisecond.
const REPLY_CHARS = 256 * 1024;

/** The chapters cut into consecutive runs of about `REPLY_CHARS` characters of text (at least one chapter each). */
export function replyParts(chapters: readonly TxtChapter[], partChars = REPLY_CHARS): TxtChapter[][] {
  const parts: TxtChapter[][] = [];
  let part: TxtChapter[] = [];
  let chars = 0;
  for (const chapter of chapters) {
    const length = chapter.content?.length ?? 0;
    if (part.length > 0 && chars + length > partChars) {
      parts.push(part);
      part = [];
      chars = 0;
    }
    part.push(chapter);
    chars += length;
  }
  parts.push(part);
  return parts;
}

export function runWorker(ports: readonly MessagePort[]): void {
  const [port] = ports as [MessagePort];
  let waiting: TxtChapter[][] = [];
  const sendNext = () => {
    const chapters = waiting.shift() ?? [];
    port.postMessage({ chapters, more: waiting.length > 0 } satisfies SplitReply);
  };
  port.onmessage = async (event: MessageEvent<SplitRequest | NextReply>) => {
    if ('next' in event.data) {
      sendNext();
      return;
    }
    let parts: TxtChapter[][];
    try {
      const { text, rule, name } = event.data;
      const expression = rule ? new RegExp(rule.source, rule.flags) : undefined;
      // Nothing else runs in this worker, so it only yields where the splitter always does.
      parts = replyParts(await splitTxt(text, expression, { name }, new Slicer(Number.POSITIVE_INFINITY)));
    } catch (error) {
      port.postMessage({ error: errorText(error) } satisfies SplitReply);
      return;
    }
    waiting = parts;
    sendNext();
  };
}

bootWebWorker(runWorker);
