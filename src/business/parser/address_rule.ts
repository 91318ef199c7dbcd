/**
 * Addresses that rules read out of pages: a book's, its table of contents', a chapter's and the
 * next page's. They are stored (search results, books, chapters) and fetched later, and what a
 * page wrote into them is data: fetching one never evaluates it as a rule, so a link holding
 * "{{…}}", "<js>", "@js:", "@get:"/"@put:" or a trailing ",{"method":…}" is asked for as the
 * literal address it is. Only the source's own rule text can give a request its options.
 *
 * The stored form keeps rows and exported books plain text: the address with every "{" and "}"
 * percent-encoded (as a browser sends them), followed, only when the rule itself wrote an options
 * object, by "," and that object as JSON. No page can put a brace into the address part, so the
 * first "{" of a stored address always opens the rule's options. The split is found on the
 * evaluator's marked result, where a page's braces are not braces, and page text inside the
 * rule's options (a body built from a page's id) stays inside its JSON strings.
 *
 * An address rule that gives an empty list ("[]", its text form) names no page, like an empty
 * text: no book address, no table-of-contents page, no next page.
 */
import { completeLink } from '../../common/url_ext';
import { plainText } from './data_text';
import { parseMarkedRule } from './parse_rule';
import { ruleJsonText } from './rule_json';
import type { RuleValue, RuleVars } from './rule_value';
import { decodeUrlOptions, optionsStart, type UrlRuleResult } from './url_rule';

const EMPTY_LIST = '[]';

/** A link rule's text with the empty list's text ("[]") as no link, for links that are not fetched here (covers). */
export function linkText(text: string): string {
  return text.trim() === EMPTY_LIST ? '' : text;
}

/** The text with "{" and "}" percent-encoded. */
export function encodeBraces(text: string): string {
  return text.includes('{') || text.includes('}') ? text.replace(/[{}]/g, (c) => (c === '{' ? '%7B' : '%7D')) : text;
}

/** An address and its options (null for none) in the stored form; "" for no address. */
function joinAddress(url: string, params: unknown): string {
  if (url === '') return '';
  return params === null || params === undefined ? url : `${url},${ruleJsonText(params)}`;
}

/** The stored address of a rule's marked result (`parseMarkedRule`). */
export function addressOfMarked(marked: string, keyword: string | null = null): string {
  const whole = marked.trim();
  if (plainText(whole) === EMPTY_LIST) return '';
  const split = optionsStart(whole);
  if (split < 0) return encodeBraces(plainText(whole));
  let address = whole.slice(0, split);
  if (address.endsWith(',')) address = address.slice(0, -1);
  return joinAddress(encodeBraces(plainText(address)), decodeUrlOptions(whole.slice(split), keyword));
}

/**
 * Evaluates an address rule against a page into the stored address form. Like `parseRule` it
 * never fails: a rule that fails gives "".
 */
export function parseAddressRule(rule: string, value: RuleValue, vars: RuleVars): Promise<string> {
  const key = vars.get('key');
  return parseMarkedRule(rule, value, vars).then((marked) => addressOfMarked(marked, typeof key === 'string' ? key : null));
}

function optionsAt(stored: string, at: number): unknown {
  if (at <= 0 || stored[at - 1] !== ',') return null;
  const params = decodeUrlOptions(stored.slice(at), null);
  return params !== null && typeof params === 'object' && !Array.isArray(params) ? params : null;
}

/**
 * A stored address read back: the address and the options the rule wrote, or null. Addresses
 * stored before braces were encoded may hold braces of their own; their options are the last
 * balanced object after a ",", as a URL rule would split them, decoded but never evaluated.
 */
export function readAddress(stored: string): UrlRuleResult {
  if (!stored.endsWith('}')) return { url: stored, params: null };
  for (const at of [stored.indexOf('{'), optionsStart(stored)]) {
    const params = optionsAt(stored, at);
    if (params !== null) return { url: stored.slice(0, at - 1), params };
  }
  return { url: stored, params: null };
}

/** The stored address completed against `base`; its options stay as they were. */
export function completeAddress(stored: string, base: string): string {
  const { url, params } = readAddress(stored);
  const complete = completeLink(url, base);
  return complete === url ? stored : joinAddress(complete, params);
}

/** What is sent for a stored address: the address as it is, its braces percent-encoded, and its options. */
export function requestOf(stored: string): UrlRuleResult {
  const { url, params } = readAddress(stored);
  return { url: encodeBraces(url), params };
}
