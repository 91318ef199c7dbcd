/**
 * Produced text that reads again as itself. A cleanup script hands back a whole chapter, and the
 * rule language reads that result again as a rule, twice (as the script's result, then as the
 * joined text of its parent): cutting 54 KB into tokens, normalising it as a leaf and guessing
 * its selector kind, twice, took a third of the time of the script engine running the cleanup.
 *
 * Most such texts are page data with no symbol left in them, and their reading is known without
 * making the tree: a text of no symbol is one TEXT leaf; with no "##" it has no replacement, with
 * no "||", "&&" or "%%" one part; if its kind stays TEXT and it carries a data mark, the part is
 * the text itself, against any value. What remains is the leaf's collapse of blanks.
 */
import { hasMark } from './data_text';
import type { Evaluation } from './evaluation';
import { guessKind } from './normalise';
import { NodeType } from './token';
import { hasSymbol } from './tokenize';

const BLANKS = /[ \t]+/g;

/** Runs of spaces and tabs as one space (the last step of every leaf). */
export function collapseBlanks(text: string): string {
  // Only a tab or two blanks in a row can change: a lone space stays what it is.
  if (!text.includes('\t') && !text.includes('  ')) return text;
  return text.replace(BLANKS, ' ');
}

/**
 * The last reading given by `readItselfAgain`, trimmed as its parent joins it: the script's result
 * is read again once more as its parent's joined text, and that text reads as itself too (blanks
 * collapsed or trimmed away neither make nor break a symbol, a "##", a separator, a data mark or
 * the selector kind), so it is not checked again.
 */
let lastReading = '';

/**
 * Whether reading `text` again as a rule (`analyzeNested(parseV3(tokenize(text)), …)`) gives
 * `collapseBlanks(text)` whatever the value and the variables, with no effect on them.
 */
export function readsAsItself(text: string): boolean {
  if (text !== '' && text === lastReading) return true;
  return checkedAsItself(text);
}

/** `readsAsItself` by its checks alone. */
export function checkedAsItself(text: string): boolean {
  if (text.length === 0) return false;
  if (!hasMark(text) || hasSymbol(text)) return false;
  if (text.includes('##') || text.includes('||') || text.includes('&&') || text.includes('%%')) return false;
  return guessKind(text) === NodeType.TEXT;
}

/** The reading of a text that `readsAsItself`, one level deeper: "" past the bound, as any re-reading. */
export function readItselfAgain(text: string, ev: Evaluation): string {
  if (!ev.reread()) return '';
  const reading = collapseBlanks(text);
  lastReading = reading.trim();
  return reading;
}
