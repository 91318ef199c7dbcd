/**
 * Replace rules applied to a chapter's title or text, each with its time-out: literal rules on
 * the loop (a split and a join cannot run away), regular expressions in the matching worker,
 * and "@js:" replacements in the shared script engine, which receives each match as the string
 * global `result` (set through the engine's interface, so nothing of the match is read as script).
 */
import { debugPrint } from '../../../common/log';
import { roundRobin } from '../../../common/round_robin';
import { JsCore } from '../../js/js_core';
import { oneOffOwner } from '../../js/js_owner';
import type { ReplaceRule } from '../../model/replace_rule';
import { spliceMatches, type FoundMatch } from './regex_replace';
import { RegexRunner } from './regex_runner';

/** The bound of a rule read without one; also used for a time-out of zero or less. */
export const DEFAULT_RULE_TIMEOUT_MS = 3000;
const SCRIPT_PREFIX = '@js:';
/** Script replacements run on the loop; after this long they let it turn. */
const YIELD_AFTER_MS = 8;

const now = () => performance.now();

/**
 * The engine "@js:" replacements run in, or how to get it: making the shared engine is one long
 * task, which a chapter with no script rule (nearly every one) never pays.
 */
export type ScriptEngine = JsCore | (() => JsCore);

export function ruleTimeoutMs(rule: ReplaceRule): number {
  return rule.timeoutMillisecond > 0 ? rule.timeoutMillisecond : DEFAULT_RULE_TIMEOUT_MS;
}

/** Every occurrence of the pattern, as literal text, replaced by the replacement; an empty pattern changes nothing. */
export function replaceLiteral(text: string, pattern: string, replacement: string): string {
  return pattern === '' ? text : text.split(pattern).join(replacement);
}

/**
 * The script's value for each match, last match first (as the matches are handled): "null" for
 * null or undefined, the engine's error text when the script throws, the script itself when the
 * engine cannot run it. None when the rule's time ran out meanwhile.
 */
async function scriptReplacements(script: string, matches: readonly FoundMatch[], deadline: number, engine: ScriptEngine): Promise<string[] | null> {
  const core = typeof engine === 'function' ? engine() : engine;
  const replacements = new Array<string>(matches.length);
  // One owner for the rule's matches: its scripts see nothing of any source's, and the engine
  // keeps the same globals from one match to the next instead of setting them aside each time.
  const owner = oneOffOwner();
  let slice = now();
  for (let k = matches.length - 1; k >= 0; k--) {
    // Thousands of matches are thousands of evaluations: the loop gets a turn between slices.
    if (now() - slice > YIELD_AFTER_MS) {
      await roundRobin();
      slice = now();
    }
    const left = deadline - now();
    if (left <= 0) return null;
    const found = matches[k]![1];
    debugPrint(`-->found: ${found}`);
    let replacement: string;
    try {
      replacement = core.evaluate(script, { strings: { result: found }, timeoutMs: Math.ceil(left), owner }).text;
    } catch {
      replacement = script;
    }
    debugPrint(`-->replacement: ${replacement}`);
    replacements[k] = replacement;
  }
  return deadline - now() > 0 ? replacements : null;
}

/**
 * One rule applied within its time-out; the text unchanged when the time ran out, the pattern
 * does not compile or the matching worker failed.
 */
export async function applyRule(rule: ReplaceRule, text: string, core: ScriptEngine = () => JsCore.shared): Promise<string> {
  if (!rule.isRegex) return replaceLiteral(text, rule.pattern, rule.replacement);
  const timeoutMs = ruleTimeoutMs(rule);
  const script = rule.replacement.startsWith(SCRIPT_PREFIX) ? rule.replacement.slice(SCRIPT_PREFIX.length) : null;
  const outcome = await RegexRunner.instance.run(
    { pattern: rule.pattern, text, mode: script === null ? 'replace' : 'matches', replacement: rule.replacement },
    timeoutMs,
  );
  if (!outcome) {
    debugPrint(`--> replace rule ended after ${timeoutMs} ms: ${rule.name}`);
    return text;
  }
  const { reply } = outcome;
  if ('invalid' in reply) return text;
  if ('text' in reply) return reply.text;
  if (reply.matches.length === 0 || script === null) return text;
  // The rule's time counts from when its matching started, not from when it was queued.
  const deadline = now() + timeoutMs - outcome.elapsedMs;
  const replacements = await scriptReplacements(script, reply.matches, deadline, core);
  return replacements ? spliceMatches(text, reply.matches, replacements) : text;
}

/** The rules in list order, each one's output the next one's input. */
export async function applyRules(rules: readonly ReplaceRule[], text: string, core?: ScriptEngine): Promise<string> {
  let result = text;
  for (const rule of rules) result = await applyRule(rule, result, core);
  return result;
}
