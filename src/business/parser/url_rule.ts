/**
 * URL rules: a rule that evaluates to an address, optionally followed by a comma and a JSON
 * options object ("method", "header", "body"). `parseUrl` gives the address, not yet completed
 * against any base, and the decoded options; sending is the source requests' work.
 *
 * Safety: whatever a page, the keyword or a variable put into the options object is data. Its
 * quotes and backslashes are written as JSON escapes (and kept out of the quote exchange), and
 * the keyword that the decoding attempts insert is written as a JSON string, so a book name
 * holding `","method":"GET` stays a name and cannot change the method or add a header.
 */
import { analyzeMarked } from './analyze_text';
import { isMark, markedChar, plainText } from './data_text';
import { parseV2 } from './parse_v2';
import { parseV3 } from './parse_v3';
import type { RuleVars } from './rule_value';
import { tokenize } from './tokenize';

/** What a URL rule gives: the evaluated address and the decoded options, or null for none. */
export interface UrlRuleResult {
  url: string;
  params: unknown;
}

/** Re-evaluations of an address that ends in "}" without an options object, before giving up. */
export const MAX_URL_REPEATS = 8;

const KEY_SLOT = '{{key}}';

/**
 * The index of the "{" that opens the trailing options object, scanning back from the last
 * character with a depth counter; -1 when the text does not end with "}" or no such "{" is found
 * after index 0. Marked (data) braces are not braces.
 */
export function optionsStart(text: string): number {
  if (!text.endsWith('}')) return -1;
  let depth = 0;
  for (let i = text.length - 1; i >= 1; i--) {
    const c = text[i];
    if (c === '}') depth++;
    else if (c === '{') {
      if (depth === 1) return i;
      depth--;
    }
  }
  return -1;
}

/**
 * The options text as JSON source: the rule's own characters as written (single and double quotes
 * exchanged when `exchange` is set), data characters as what they are inside a JSON string.
 */
function optionsSource(options: string, exchange: boolean): string {
  let out = '';
  for (let i = 0; i < options.length; i++) {
    const code = options.charCodeAt(i);
    if (isMark(code)) {
      const c = markedChar(code);
      out += c === '"' ? '\\"' : c === '\\' ? '\\\\' : c;
    } else {
      const c = options[i]!;
      out += exchange && c === '"' ? "'" : exchange && c === "'" ? '"' : c;
    }
  }
  return out;
}

function decoded(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The options text decoded: four attempts in order, the first that gives a value other than null
 * wins. The keyword, when there is one, replaces "{{key}}" as a JSON text.
 */
export function decodeUrlOptions(options: string, keyword: string | null): unknown {
  const direct = optionsSource(options, false);
  const exchanged = optionsSource(options, true);
  const withKey = (text: string) => text.split(KEY_SLOT).join(JSON.stringify(keyword));
  const attempts = [() => direct, keyword === null ? null : () => withKey(direct), () => exchanged, keyword === null ? null : () => withKey(exchanged)];
  for (const attempt of attempts) {
    if (!attempt) continue;
    const value = decoded(attempt());
    if (value !== null) return value;
  }
  return null;
}

function keywordOf(vars: RuleVars): string | null {
  const key = vars.get('key');
  if (key === undefined || key === null) return null;
  if (typeof key !== 'string') throw new TypeError(`The variable "key" must be a text, not ${typeof key}`);
  return key;
}

/** The address part evaluated again, with the second pass for single-brace placeholders. */
function evaluateAddress(address: string, vars: RuleVars): string {
  let url = analyzeMarked(parseV3(tokenize(address)), '', vars);
  if (url.includes('{')) {
    try {
      const tree = parseV2(tokenize(url));
      if (tree) url = analyzeMarked(tree, '', vars);
    } catch {
      // The address stays as the first evaluation gave it.
    }
  }
  return url;
}

function parseMarkedUrl(rule: string, vars: RuleVars, repeats: number): { url: string; params: unknown } {
  const whole = analyzeMarked(parseV3(tokenize(rule)), '', vars);
  const keyword = keywordOf(vars);
  const split = optionsStart(whole);
  let address = split < 0 ? whole : whole.slice(0, split);
  const options = split < 0 ? '' : whole.slice(split);
  if (address.endsWith(',')) address = address.slice(0, -1);
  const url = evaluateAddress(address, vars);
  if (options === '' && url.trim().endsWith('}')) {
    if (repeats >= MAX_URL_REPEATS) throw new Error(`The URL rule still ends with "}" after ${MAX_URL_REPEATS} evaluations: ${plainText(url)}`);
    return parseMarkedUrl(url, vars, repeats + 1);
  }
  if (options === '') return { url, params: null };
  return { url, params: decodeUrlOptions(options, keyword) };
}

/**
 * The address and options of a URL rule against the variables (the keyword is vars["key"]).
 * Throws when the rule's evaluation throws, when "key" is not a text, and when the address keeps
 * ending in "}" without an options object.
 */
export function parseUrl(rule: string, vars: RuleVars): UrlRuleResult {
  const { url, params } = parseMarkedUrl(rule, vars, 0);
  return { url: plainText(url), params };
}
