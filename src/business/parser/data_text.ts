/**
 * Text that a page (or a variable) supplied, kept inert while the evaluator reads produced text
 * again as a rule. The rule language re-reads what an evaluation produced (an inner node's joined
 * text, a script's result, the second pass of `parseRule`, the address part of a URL rule), and
 * without a mark a chapter holding "{alert(1)}" or "{{…}}" would become a slot and run.
 *
 * The mark is one character for one: every character of data that could start a symbol of the
 * tokenizer ("<", "{", "}", "(", ")", "@", "$", "/") or that JSON and quote handling care about
 * (`"`, "'", "\") is stored as its own noncharacter of U+FDD0…U+FDDA while the evaluation runs.
 * Lengths and positions stay those of the plain text, so trimming, splitting at "##" or "||",
 * collapsing blanks and regular-expression offsets all work on the marked text unchanged; the
 * tokenizer simply never sees a symbol in data. Whatever leaves the evaluator (a rule's result,
 * a selector's rule, a script's code, a stored variable) is turned back into plain text.
 *
 * A page's own U+FDD0…U+FDDA (noncharacters, never valid in interchange) become U+FFFD.
 */

const TRIGGERS = '<{}()@$/"\'\\';
const BASE = 0xfdd0;
const LAST = BASE + TRIGGERS.length - 1;

// By character code: the mark of each trigger (ASCII all of them), and the plain trigger of each mark.
// NOTE: a loop over the codes with these tables takes a quarter of the time of a replace by
// regular expression with a function, which calls back for each of the thousands of "<", "/"
// and quotes of a chapter's markup.
const MARK_OF: string[] = new Array<string>(128).fill('');
for (let i = 0; i < TRIGGERS.length; i++) MARK_OF[TRIGGERS.charCodeAt(i)] = String.fromCharCode(BASE + i);
const PAGE_MARK = '\ufffd';

/** The text marked as data: none of its characters can act as a symbol when read again. */
export function dataText(text: string): string {
  let out = '';
  let last = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    let mark: string;
    if (code < 128) {
      mark = MARK_OF[code]!;
      if (mark === '') continue;
    } else if (code >= BASE && code <= LAST) mark = PAGE_MARK;
    else continue;
    out += text.slice(last, i) + mark;
    last = i + 1;
  }
  return last === 0 ? text : out + text.slice(last);
}

/**
 * The last long texts made plain, with their plain text. A chapter passes plainText a handful of
 * times on its way through a cleanup script (stored as "result", indexed, read again, returned),
 * mostly as the very same string: the same 60 KB of markup was unmarked six times.
 */
const LONG = 1024;
const recentMarked: string[] = [];
const recentPlain: string[] = [];
const RECENT = 4;

/** The plain text of a marked text (a plain text comes back as it is). */
export function plainText(text: string): string {
  if (text.length < LONG) return unmark(text);
  for (let k = 0; k < recentMarked.length; k++) if (recentMarked[k] === text) return recentPlain[k]!;
  const plain = unmark(text);
  if (recentMarked.length >= RECENT) {
    recentMarked.shift();
    recentPlain.shift();
  }
  recentMarked.push(text);
  recentPlain.push(plain);
  return plain;
}

function unmark(text: string): string {
  let out = '';
  let last = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < BASE || code > LAST) continue;
    out += text.slice(last, i) + TRIGGERS[code - BASE]!;
    last = i + 1;
  }
  return last === 0 ? text : out + text.slice(last);
}

const ANY_MARK = new RegExp(`[\\u${BASE.toString(16)}-\\u${LAST.toString(16)}]`);

/** Whether the text holds any mark: some of it is data. */
export function hasMark(text: string): boolean {
  return ANY_MARK.test(text);
}

/** Whether the character code is a mark (a data character). */
export function isMark(code: number): boolean {
  return code >= BASE && code <= LAST;
}

/** The plain character of a mark. */
export function markedChar(code: number): string {
  return TRIGGERS[code - BASE]!;
}

/**
 * Every match of the pattern (global) in the marked text replaced by `replacement`, literally:
 * matches are found in the plain text, the text between them keeps its marks. No "$" form of
 * the replacement means anything.
 */
export function replaceMarked(text: string, pattern: RegExp, replacement: string): string {
  const plain = plainText(text);
  let out = '';
  let last = 0;
  for (const match of plain.matchAll(pattern)) {
    out += text.slice(last, match.index) + replacement;
    last = match.index + match[0].length;
  }
  return out + text.slice(last);
}
