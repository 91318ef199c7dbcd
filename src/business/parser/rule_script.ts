/**
 * Scripts of rules and the data they pass on. A cleanup script ("<js>result.replace(…)</js>")
 * hands the chapter back as its result, and a script's result is read again as a rule: without
 * care a page's "{{…}}" or "{alert(1)}" would run once it has passed through any script. So the
 * variables keep, beside their plain values that scripts see, the marked form the evaluator wrote
 * them with (`data_text`), and a script's result gets marks where it copies data: a symbol of the
 * result is data when the text on one side of it (12 characters), or the braced group it closes,
 * occurs in the data of a variable. Braces and markers the script writes itself stay the rule's.
 *
 * A script whose result is a promise (one that fetches) cannot be waited for inside the
 * synchronous evaluator. Under `settleScripts` such a script stops the evaluation; once its
 * promise settled the evaluation runs again from the start, and every script it ran before
 * gives its remembered result instead of running twice.
 */
import { jsEval, jsEvalSettled } from '../js/js_eval';
import { dataText, isMark, markedChar, plainText } from './data_text';
import type { RuleVars } from './rule_value';
import { textForm } from './text_form';

const CONTEXT = 12;
/** The longest braced group looked at. */
const MAX_GROUP = 400;
/**
 * What a re-reading or a second pass could act on: braces and brackets, and the other symbols
 * of the tokenizer where they are whole ("<js>", "//", "$.", "@js:", …). A "<" of markup or a
 * "/" of a path is no symbol, which keeps the check off most of a chapter's characters.
 */
const SYMBOL_START = /[{}()]|<\/?js>|\/\/|\$\.|@(?:get:|put:|js:|css:|json:|xpath:\/\/)/gi;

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

/** Characters by code (all ASCII): the tokenizer's triggers, and the anchors of the data's windows. */
function asciiTable(chars: string): Uint8Array {
  const table = new Uint8Array(128);
  for (let i = 0; i < chars.length; i++) table[chars.charCodeAt(i)] = 1;
  return table;
}
const TRIGGERS = asciiTable('<{}()@$/"\'\\');
const PLAIN_TRIGGER = /[<{}()@$/"'\\]/;
const ANCHORS = asciiTable('{}()</@$');

/**
 * The data of a variable, as a script could have copied it: data characters plain, the rule's
 * own symbol characters replaced by NUL so that no context around them can match.
 */
export function dataIndex(marked: string): string {
  // Data marked whole (a variable the evaluator wrote) has no symbol of its own: its index is
  // its plain text, which the evaluator has mostly made already.
  if (!PLAIN_TRIGGER.test(marked)) return plainText(marked);
  let out = '';
  let last = 0;
  for (let i = 0; i < marked.length; i++) {
    const code = marked.charCodeAt(i);
    let c: string;
    if (isMark(code)) c = markedChar(code);
    else if (code < 128 && TRIGGERS[code] === 1) c = '\0';
    else continue;
    out += marked.slice(last, i) + c;
    last = i + 1;
  }
  return last === 0 ? marked : out + marked.slice(last);
}

const WINDOW = CONTEXT + 1;
/** The windows after the last one found that are compared before the table is asked. */
const FOLLOW_TRIES = 3;

/** A hash of the full window that starts at `start`. */
function windowHash(text: string, start: number): number {
  let hash = 0;
  for (let k = start; k < start + WINDOW; k++) hash = (Math.imul(hash, 31) + text.charCodeAt(k)) | 0;
  return hash;
}

function sameWindow(a: string, at: number, b: string, bt: number): boolean {
  for (let k = 0; k < WINDOW; k++) if (a.charCodeAt(at + k) !== b.charCodeAt(bt + k)) return false;
  return true;
}

/**
 * The windows of the data around one symbol character: an open-addressed table of hash, text
 * (index + 1, 0 for an empty slot) and start. It holds at most half its slots, so every probe
 * ends at an empty one.
 * NOTE: a map of arrays by hash took 450 ns an anchor of a chapter's markup; these typed arrays
 * take a tenth of it.
 */
class WindowTable {
  readonly #texts: readonly string[];
  readonly #mask: number;
  readonly #hashes: Int32Array;
  readonly #textOf: Int32Array;
  readonly #startOf: Int32Array;

  /** The windows that end and that start at every `code` of the texts. */
  constructor(texts: readonly string[], code: number) {
    this.#texts = texts;
    const c = String.fromCharCode(code);
    let anchors = 0;
    for (const text of texts) for (let j = text.indexOf(c); j >= 0; j = text.indexOf(c, j + 1)) anchors++;
    let size = 16;
    while (size < anchors * 4) size *= 2;
    this.#mask = size - 1;
    this.#hashes = new Int32Array(size);
    this.#textOf = new Int32Array(size);
    this.#startOf = new Int32Array(size);
    texts.forEach((text, t) => {
      for (let j = text.indexOf(c); j >= 0; j = text.indexOf(c, j + 1)) {
        if (j >= CONTEXT) this.#add(t, j - CONTEXT);
        if (j + WINDOW <= text.length) this.#add(t, j);
      }
    });
  }

  #add(t: number, start: number): void {
    const text = this.#texts[t]!;
    const hash = windowHash(text, start);
    let slot = hash & this.#mask;
    // A window that is there already is not kept twice: a chapter repeats its markup between
    // paragraphs, and runs of equal windows would make every probe walk them all.
    for (; this.#textOf[slot] !== 0; slot = (slot + 1) & this.#mask) {
      if (this.#hashes[slot] === hash && sameWindow(this.#texts[this.#textOf[slot]! - 1]!, this.#startOf[slot]!, text, start)) return;
    }
    this.#hashes[slot] = hash;
    this.#textOf[slot] = t + 1;
    this.#startOf[slot] = start;
  }

  holds(text: string, start: number): boolean {
    const hash = windowHash(text, start);
    for (let slot = hash & this.#mask; this.#textOf[slot] !== 0; slot = (slot + 1) & this.#mask) {
      if (this.#hashes[slot] === hash && sameWindow(this.#texts[this.#textOf[slot]! - 1]!, this.#startOf[slot]!, text, start)) return true;
    }
    return false;
  }
}

/**
 * The variables' data, looked up by the context of its symbol characters: for every such
 * character, the full window that ends at it, the one that starts at it, and the braced group a
 * brace belongs to. A result's symbol is then checked in constant time.
 *
 * A result's window ends or starts at a symbol character, so it is one of these exactly when it
 * occurs anywhere in the data; a braced group likewise (its braces are balanced the same way
 * wherever it occurs). Windows are kept by a hash of their characters and the place they start,
 * not as strings of their own: slicing and hashing some ten thousand windows of a 60 KB chapter
 * took as long as the cleanup script itself.
 *
 * A window that ends (or starts) with a "{" can only be one that ends (or starts) at a "{" of
 * the data, so the windows are tabled per symbol character, each table when a result first asks
 * for one with that character: a chapter's result asks about its braces, and the thousands of
 * "<" and "/" of the markup it came from are never tabled.
 */
export class DataIndex {
  readonly #texts: string[];
  readonly #tables = new Map<number, WindowTable>();
  /** Per symbol character, where in each text the windows around it were last found. */
  readonly #cursors = new Map<number, Int32Array>();
  #groups: Set<string> | null = null;

  constructor(texts: string[]) {
    this.#texts = texts;
  }

  /**
   * Whether the window is one of the next few around the same character in some text, after
   * where the last one was found. A cleanup script hands its data back in order, less what it
   * cut: its windows are found one after the other, and no table is made.
   * NOTE: tabling the windows around the braces of a 60 KB chapter took as long as checking
   * every symbol of its result; following the data along takes a fraction of it.
   */
  #follows(text: string, start: number, at: number, code: number): boolean {
    const offset = at - start;
    let cursors = this.#cursors.get(code);
    if (!cursors) this.#cursors.set(code, (cursors = new Int32Array(this.#texts.length)));
    const c = String.fromCharCode(code);
    for (let t = 0; t < this.#texts.length; t++) {
      const data = this.#texts[t]!;
      let j = data.indexOf(c, cursors[t]);
      for (let tries = 0; j >= 0 && tries < FOLLOW_TRIES; tries++, j = data.indexOf(c, j + 1)) {
        const from = j - offset;
        if (from >= 0 && from + WINDOW <= data.length && sameWindow(data, from, text, start)) {
          cursors[t] = j + 1;
          return true;
        }
      }
    }
    return false;
  }

  /**
   * Whether the full window of `text` that starts at `start` occurs in the data, around the
   * symbol character at `at` (its first or its last character; a symbol starts with one of the
   * anchors, and a window around any other character is never asked for).
   */
  holdsWindow(text: string, start: number, at: number): boolean {
    const code = text.charCodeAt(at);
    if (code >= 128 || ANCHORS[code] !== 1) return false;
    if (this.#follows(text, start, at, code)) return true;
    let table = this.#tables.get(code);
    if (!table) this.#tables.set(code, (table = new WindowTable(this.#texts, code)));
    return table.holds(text, start);
  }

  /** Whether a braced group occurs in the data. */
  holdsGroup(group: string): boolean {
    if (!this.#groups) {
      const groups = new Set<string>();
      for (const text of this.#texts) {
        for (let j = 0; j < text.length; j++) {
          const code = text.charCodeAt(j);
          if (code !== 123 && code !== 125) continue;
          const found = braceGroup(text, j);
          if (found.length > 2) groups.add(found);
        }
      }
      this.#groups = groups;
    }
    return this.#groups.has(group);
  }

  /** Whether a text shorter than a window occurs anywhere in the data. */
  holdsText(text: string): boolean {
    return this.#texts.some((data) => data.includes(text));
  }
}

/** The variables' data as it stands now, indexed only when a result needs it. */
function dataBefore(vars: RuleVars): () => DataIndex {
  const forms = new Map(markedForms.get(vars));
  const entries = [...vars];
  let index: DataIndex | null = null;
  return () => {
    if (index) return index;
    const texts: string[] = [];
    for (const [key, value] of entries) {
      if (value === undefined || value === null) continue;
      const text = textForm(value);
      const form = forms.get(key);
      const marked = form !== undefined && plainText(form) === text ? form : dataText(text);
      if (marked !== '') texts.push(dataIndex(marked));
    }
    return (index = new DataIndex(texts));
  };
}

/**
 * The braced group a brace belongs to ("{…}" or "{{…}}", the brace included), or "" when it
 * closes nothing nearby.
 */
function braceGroup(text: string, at: number): string {
  const open = text[at] === '{';
  let depth = 0;
  for (let i = at, steps = 0; i >= 0 && i < text.length && steps < MAX_GROUP; i += open ? 1 : -1, steps++) {
    const c = text[i];
    if (c === '{' || c === '}') depth += (c === '{') === open ? 1 : -1;
    if (depth === 0) return open ? text.slice(at, i + 1) : text.slice(i, at + 1);
  }
  return '';
}

/**
 * Whether the symbol at `at` sits in text copied from the data: the context on its left or on
 * its right (a full window, or the whole result when it is shorter), or the braced group it
 * belongs to, occurs in the variables' data. A script that cut tags or lines next to a brace
 * still leaves one side, or the group, as it was.
 */
function copied(result: string, at: number, data: DataIndex): boolean {
  if (result.length < CONTEXT + 1) return data.holdsText(result);
  if ((at >= CONTEXT && data.holdsWindow(result, at - CONTEXT, at)) || (at + WINDOW <= result.length && data.holdsWindow(result, at, at))) return true;
  const c = result[at];
  if (c !== '{' && c !== '}') return false;
  const group = braceGroup(result, at);
  return group.length > 2 && data.holdsGroup(group);
}

/** The result with marks on every symbol that sits in text copied from the variables' data. */
export function markCopiedData(result: string, data: () => DataIndex): string {
  SYMBOL_START.lastIndex = 0;
  const any = SYMBOL_START.test(result);
  // NOTE: `matchAll` starts where the test left the expression: without this, the first symbol
  // of every result went unchecked, and a page text that began with "@js:" ran once a script
  // had passed it on.
  SYMBOL_START.lastIndex = 0;
  if (!any) return result;
  let out = '';
  let last = 0;
  for (const match of result.matchAll(SYMBOL_START)) {
    const at = match.index;
    if (copied(result, at, data())) {
      const end = at + match[0].length;
      out += result.slice(last, at) + dataText(result.slice(at, end));
      last = end;
    }
  }
  return out + result.slice(last);
}

/** Evaluations one `settleScripts` runs at most: each script with a promise result takes one more. */
const MAX_ROUNDS = 50;

interface Remembered {
  code: string;
  marked: string;
  stored: boolean;
}

/** The scripts of one evaluation, in the order they ran, for its next run. */
class ScriptReplay {
  readonly done: Remembered[] = [];
  calls = 0;
  /** A script's promise this run waits for (also when something caught the stop). */
  waiting: Promise<void> | null = null;
}

let replay: ScriptReplay | null = null;

/** Stops an evaluation at a script whose result is still a promise. */
export class ScriptPending extends Error {
  constructor(readonly settled: Promise<void>) {
    super('A script result is still pending');
    this.name = 'ScriptPending';
  }
}

/** What one run of an evaluation gave when a script still has to be waited for. */
const WAITING = Symbol('waiting');

/** One run of the evaluation under `state`: its value, or `WAITING` with `state.waiting` set. */
function runOnce<T>(state: ScriptReplay, run: () => T): T | typeof WAITING {
  state.calls = 0;
  state.waiting = null;
  const outer = replay;
  replay = state;
  try {
    const value = run();
    return state.waiting ? WAITING : value;
  } catch (error) {
    if (!(error instanceof ScriptPending)) throw error;
    state.waiting = error.settled;
    return WAITING;
  } finally {
    replay = outer;
  }
}

/**
 * Runs a synchronous evaluation so that scripts with promise results are waited for: the value
 * at once when no script had to wait, else a promise of it.
 */
export function settleScripts<T>(run: () => T): T | Promise<T> {
  // Every rule of every entry passes here, mostly without a script: one small object and no
  // closure on that road (a tenth of the time of a table of contents went to these).
  const state = new ScriptReplay();
  const first = runOnce(state, run);
  if (first !== WAITING) return first;
  return (async () => {
    for (let round = 1; ; round++) {
      if (round >= MAX_ROUNDS) throw new Error(`More than ${MAX_ROUNDS} script results had to be waited for in one rule`);
      await state.waiting;
      const value = runOnce(state, run);
      if (value !== WAITING) return value;
    }
  })();
}

function remember(state: ScriptReplay, at: number, code: string, result: string, vars: RuleVars, data: () => DataIndex): string {
  const marked = markCopiedData(result, data);
  const stored = vars.get('result') === result;
  if (stored) setMarkedVar(vars, 'result', marked);
  state.done[at] = { code, marked, stored };
  return marked;
}

/**
 * `jsEval` for the evaluator: the result with the data it copied from the variables marked, also
 * stored (marked) as the variable "result" when the script succeeded.
 */
export function runScript(code: string, vars: RuleVars): string {
  const data = dataBefore(vars);
  const state = replay;
  if (!state) {
    const result = jsEval(code, vars);
    const marked = markCopiedData(result, data);
    if (vars.get('result') === result) setMarkedVar(vars, 'result', marked);
    return marked;
  }
  if (state.waiting) throw new ScriptPending(state.waiting);
  const at = state.calls++;
  const known = state.done[at];
  if (known && known.code === code) {
    if (known.stored) setMarkedVar(vars, 'result', known.marked);
    return known.marked;
  }
  // A script that differs from last run's: what followed it ran on other input.
  state.done.length = at;
  const result = jsEvalSettled(code, vars);
  if (typeof result === 'string') return remember(state, at, code, result, vars, data);
  state.waiting = result.then((text) => {
    remember(state, at, code, text, vars, data);
  });
  throw new ScriptPending(state.waiting);
}
