/** Cuts a rule string into text tokens and the shared symbol tokens (`Token.symbols`). */
import { Token } from './token';

const WINDOW = 10;

/**
 * The symbols by their first (ASCII, lower-case) character, each list in the order of
 * `Token.symbols`; other positions cannot hold a hit. NOTE: trying all sixteen symbols at every
 * "<" of a chapter's markup took most of the time of cutting a 60 KB script result.
 */
const BY_START: (readonly Token[] | undefined)[] = new Array<readonly Token[] | undefined>(128);
for (const symbol of Token.symbols) {
  const start = symbol.text.charCodeAt(0);
  BY_START[start] = [...(BY_START[start] ?? []), symbol];
}

/** ASCII lower case of one UTF-16 unit. */
function lower(code: number): number {
  return code >= 65 && code <= 90 ? code + 32 : code;
}

/**
 * Whether the lower-cased window of `rule` at `i` begins with `symbol` (written in lower case).
 * NOTE: only ASCII folding is needed: the symbols are ASCII, and no character outside ASCII
 * lower-cases to one of their letters, so folding the full window gives the same hits.
 */
function startsWithSymbol(rule: string, i: number, symbol: string): boolean {
  if (symbol.length > WINDOW || i + symbol.length > rule.length) return false;
  for (let k = 0; k < symbol.length; k++) {
    if (lower(rule.charCodeAt(i + k)) !== symbol.charCodeAt(k)) return false;
  }
  return true;
}

function symbolAt(rule: string, i: number): Token | undefined {
  const code = rule.charCodeAt(i);
  const candidates = code < 128 ? BY_START[lower(code)] : undefined;
  if (candidates === undefined) return undefined;
  for (const symbol of candidates) if (startsWithSymbol(rule, i, symbol.text)) return symbol;
  return undefined;
}

// The characters a symbol starts with (none is a letter, so letter case does not matter).
const SYMBOL_START = /[<{}()@$/]/g;

/**
 * Whether `tokenize` would find any symbol in the text: one does start at some position exactly
 * when the tokenizer, which visits every position up to its first hit, hits one. Only the
 * characters a symbol can start with are looked at, found natively.
 */
export function hasSymbol(text: string): boolean {
  SYMBOL_START.lastIndex = 0;
  for (let match = SYMBOL_START.exec(text); match; match = SYMBOL_START.exec(text)) {
    if (symbolAt(text, match.index)) return true;
  }
  return false;
}

/** Never fails: symbols match whatever their letter case, everything between them is text. */
export function tokenize(rule: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  let b = 0;
  while (i < rule.length) {
    const hit = symbolAt(rule, i);
    if (!hit) {
      i++;
      continue;
    }
    if (b < i) tokens.push(Token.text(rule.slice(b, i)));
    tokens.push(hit);
    i += hit.text.length;
    b = i;
  }
  if (b < rule.length) tokens.push(Token.text(rule.slice(b)));
  return tokens;
}
