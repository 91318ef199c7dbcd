/**
 * Scripts of rules and the data they pass on. A cleanup script ("<js>result.replace(…)</js>")
 * hands the chapter back as its result, and a script's result is read again as a rule: without
 * care a page's "{{…}}" or "{alert(1)}" would run once it has passed through any script. So the
 * variables keep, beside their plain values that scripts see, the marked form the evaluator wrote
 * them with (`data_text`), and a script's result gets marks where it copies data: a symbol of the
 * result is data when the text on one side of it (12 characters), or the braced group it closes,
 * occurs in the data of a variable. Braces and markers the script writes itself stay the rule's.
 */
import { jsEval } from '../js/js_eval';
import { dataText, isMark, markedChar, plainText } from './data_text';
import type { RuleVars } from './rule_value';
import { textForm } from './text_form';

const CONTEXT = 12;
/** The longest braced group looked at. */
const MAX_GROUP = 400;
/** Symbol characters whose provenance matters when the text is read again or takes a second pass. */
const SYMBOL_START = /[<{}()@$/]/g;
const TRIGGERS = new Set(Array.from('<{}()@$/"\'\\', (c) => c.charCodeAt(0)));

const markedForms = new WeakMap<RuleVars, Map<string, string>>();

/** Stores a variable written by the evaluator, with the marked form it was produced in. */
export function setMarkedVar(vars: RuleVars, key: string, marked: string): void {
  const plain = plainText(marked);
  vars.set(key, plain);
  let forms = markedForms.get(vars);
  if (!forms) markedForms.set(vars, (forms = new Map()));
  if (plain === marked) forms.delete(key);
  else forms.set(key, marked);
}

/**
 * A variable's text as the evaluator reads it: the marked form it stored, or, for a value written
 * by anyone else (the request layer, a caller), the whole text as data. Undefined when absent.
 */
export function markedVar(vars: RuleVars, key: string): string | undefined {
  const value = vars.get(key);
  if (value === undefined || value === null) return undefined;
  const text = textForm(value);
  const form = markedForms.get(vars)?.get(key);
  return form !== undefined && plainText(form) === text ? form : dataText(text);
}

/**
 * The data of a variable, as a script could have copied it: data characters plain, the rule's
 * own symbol characters replaced by NUL so that no context around them can match.
 */
function dataIndex(marked: string): string {
  let out = '';
  for (let i = 0; i < marked.length; i++) {
    const code = marked.charCodeAt(i);
    if (isMark(code)) out += markedChar(code);
    else out += TRIGGERS.has(code) ? '\0' : marked[i]!;
  }
  return out;
}

/** The variables' data as it stands now, indexed only when a result needs it. */
function dataBefore(vars: RuleVars): () => string[] {
  const forms = new Map(markedForms.get(vars));
  const entries = [...vars];
  let indexes: string[] | null = null;
  return () => {
    if (indexes) return indexes;
    indexes = [];
    for (const [key, value] of entries) {
      if (value === undefined || value === null) continue;
      const text = textForm(value);
      const form = forms.get(key);
      const marked = form !== undefined && plainText(form) === text ? form : dataText(text);
      if (marked !== '') indexes.push(dataIndex(marked));
    }
    return indexes;
  };
}

/**
 * The braced group a brace belongs to in the result ("{…}" or "{{…}}", the brace included), or ""
 * when it closes nothing nearby.
 */
function braceGroup(result: string, at: number): string {
  const open = result[at] === '{';
  let depth = 0;
  for (let i = at, steps = 0; i >= 0 && i < result.length && steps < MAX_GROUP; i += open ? 1 : -1, steps++) {
    const c = result[i];
    if (c === '{' || c === '}') depth += (c === '{') === open ? 1 : -1;
    if (depth === 0) return open ? result.slice(at, i + 1) : result.slice(i, at + 1);
  }
  return '';
}

/**
 * Whether the symbol at `at` sits in text copied from the data: the context on its left or on
 * its right (a full window, or the whole result when it is shorter), or the braced group it
 * belongs to, occurs in one of the variables' data. A script that cut tags or lines next to a
 * brace still leaves one side, or the group, as it was.
 */
function copied(result: string, at: number, indexes: readonly string[]): boolean {
  const full = Math.min(CONTEXT + 1, result.length);
  const windows = [result.slice(Math.max(0, at - CONTEXT), at + 1), result.slice(at, at + 1 + CONTEXT)].filter((w) => w.length >= full);
  const c = result[at];
  if (c === '{' || c === '}') {
    const group = braceGroup(result, at);
    if (group.length > 2) windows.push(group);
  }
  return windows.some((window) => indexes.some((index) => index.includes(window)));
}

/** The result with marks on every symbol character that sits in text copied from the variables' data. */
export function markCopiedData(result: string, data: () => string[]): string {
  SYMBOL_START.lastIndex = 0;
  if (!SYMBOL_START.test(result)) return result;
  const indexes = data();
  if (indexes.length === 0) return result;
  let out = '';
  let last = 0;
  for (const match of result.matchAll(SYMBOL_START)) {
    const at = match.index;
    if (copied(result, at, indexes)) {
      out += result.slice(last, at) + dataText(result[at]!);
      last = at + 1;
    }
  }
  return out + result.slice(last);
}

/**
 * `jsEval` for the evaluator: the result with the data it copied from the variables marked, also
 * stored (marked) as the variable "result" when the script succeeded.
 */
export function runScript(code: string, vars: RuleVars): string {
  const data = dataBefore(vars);
  const result = jsEval(code, vars);
  const marked = markCopiedData(result, data);
  if (vars.get('result') === result) setMarkedVar(vars, 'result', marked);
  return marked;
}
