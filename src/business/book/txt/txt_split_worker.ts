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

export type SplitReply = { chapters: TxtChapter[] } | { error: string };

export function runWorker(ports: readonly MessagePort[]): void {
  const [port] = ports as [MessagePort];
  port.onmessage = async (event: MessageEvent<SplitRequest>) => {
    let reply: SplitReply;
    try {
      const { text, rule, name } = event.data;
      const expression = rule ? new RegExp(rule.source, rule.flags) : undefined;
      // Nothing else runs in this worker, so it only yields where the splitter always does.
      reply = { chapters: await splitTxt(text, expression, { name }, new Slicer(Number.POSITIVE_INFINITY)) };
    } catch (error) {
      reply = { error: errorText(error) };
    }
    port.postMessage(reply);
  };
}

bootWebWorker(runWorker);
