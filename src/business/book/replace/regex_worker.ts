/**
 * The matching worker of replace rules: a user's regular expression runs here, never on the
 * interface loop, so one that backtracks for ever is ended with the worker when its rule's time
 * is up (JavaScript cannot interrupt a running RegExp any other way).
 */
import { bootWebWorker } from '../../../platform/workers';
import { compileRule, findMatches, replaceMatches, type FoundMatch } from './regex_replace';

export interface RegexRequest {
  id: number;
  pattern: string;
  text: string;
  /** "replace": the text with the replacement put in; "matches": only the matches, for a script replacement. */
  mode: 'replace' | 'matches';
  replacement: string;
}

export type RegexReply =
  | { id: number; text: string }
  | { id: number; matches: FoundMatch[] }
  | { id: number; invalid: true };

/** Posted once the worker listens, so a rule's time is not spent on the worker's start. */
export const READY = 'ready';

/** Compiled patterns are kept for the next chapter; a book's rules are few. */
const CACHE_LIMIT = 256;

export function runWorker(ports: readonly MessagePort[]): void {
  const [port] = ports as [MessagePort];
  const compiled = new Map<string, RegExp | null>();
  const compile = (pattern: string) => {
    let regex = compiled.get(pattern);
    if (regex === undefined) {
      if (compiled.size >= CACHE_LIMIT) compiled.clear();
      regex = compileRule(pattern);
      compiled.set(pattern, regex);
    }
    return regex;
  };
  port.onmessage = (event: MessageEvent<RegexRequest>) => {
    const { id, pattern, text, mode, replacement } = event.data;
    const regex = compile(pattern);
    let reply: RegexReply;
    if (!regex) reply = { id, invalid: true };
    else if (mode === 'matches') reply = { id, matches: findMatches(text, regex) };
    else reply = { id, text: replaceMatches(text, regex, replacement) };
    port.postMessage(reply);
  };
  port.postMessage(READY);
}

bootWebWorker(runWorker);
