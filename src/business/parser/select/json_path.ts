/**
 * JSONPath on decoded JSON (jsonpath-plus). Its script evaluation is off: a path is data and never
 * runs code; filters ("[?(@.type == 1)]") are read by our own interpreter (`evaluateFilter`).
 * A single match comes back by itself, several as a list.
 */
import { JSONPath } from 'jsonpath-plus';
import { decodeRuleJson } from '../rule_json';
import { evaluateFilter } from './json_filter';

/** What `jsonParse` gives: nothing (null), or a JSON value (a list of matches among them). */
export type JsonResult = null | string | number | bigint | boolean | JsonResult[] | { [key: string]: JsonResult };

const BLANK = /\s/;

function closingOf(path: string, open: number): number {
  let depth = 0;
  let quote = '';
  for (let i = open; i < path.length; i++) {
    const c = path[i]!;
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === "'" || c === '"') quote = c;
    else if (c === '[' || c === '(') depth++;
    else if (c === ']' || c === ')') {
      depth--;
      if (depth === 0) return c === ']' ? i : -1;
    }
  }
  return -1;
}

/**
 * Fails on a path that a strict reader would not compile: not starting at "$", an unclosed
 * bracket or quote, an empty member name, or blanks outside brackets. jsonpath-plus itself reads
 * most of those leniently ("$.a[" as "$.a"), which would turn a broken rule into a match.
 */
function checkPath(path: string): void {
  if (!path.startsWith('$')) throw new SyntaxError(`JSONPath must start with "$": ${path}`);
  let i = 1;
  while (i < path.length) {
    const c = path[i]!;
    if (c === '[') {
      const close = closingOf(path, i);
      if (close < 0) throw new SyntaxError(`Unclosed bracket in JSONPath: ${path}`);
      i = close + 1;
    } else if (c === '.') {
      const descendant = path[i + 1] === '.';
      i += descendant ? 2 : 1;
      if (descendant && path[i] === '[') continue;
      const start = i;
      while (i < path.length && path[i] !== '.' && path[i] !== '[' && !BLANK.test(path[i]!)) i++;
      if (i === start) throw new SyntaxError(`Empty member name in JSONPath: ${path}`);
    } else {
      throw new SyntaxError(`Unexpected "${c}" in JSONPath: ${path}`);
    }
  }
}

function read(path: string, value: unknown): unknown[] {
  checkPath(path);
  // A text, number or boolean has no members: only the root itself matches on it (jsonpath-plus
  // would read "length" of a text, and gives nothing at all for 0, "" or false).
  if (value === null || typeof value !== 'object') return path === '$' ? [value] : [];
  return JSONPath({ path, json: value as object, eval: (code: string, context: object) => evaluateFilter(code, context as Record<string, unknown>), wrap: true }) as unknown[];
}

function hasStatus(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const map = value as Record<string, unknown>;
  return ['code', 'msg', 'message'].some((key) => map[key] !== undefined && map[key] !== null);
}

/**
 * A JSONPath rule on a value. ".data.list" reads as "$.data.list"; a text value is decoded as
 * JSON first (nothing when it is not JSON). When the path cannot be compiled or read on an API
 * answer carrying "code", "msg" or "message", it is read once more on its "data".
 */
export function jsonParse(rule: string, value: unknown): JsonResult {
  let path = rule.trim();
  if (path.startsWith('.')) path = '$' + path;
  let json = value;
  if (typeof value === 'string') {
    try {
      json = decodeRuleJson(value);
    } catch {
      return null;
    }
  }
  let matches: unknown[];
  try {
    matches = read(path, json);
  } catch {
    if (!hasStatus(json)) return null;
    try {
      matches = read(path, json['data']);
    } catch {
      return null;
    }
  }
  return (matches.length === 1 ? matches[0] : matches) as JsonResult;
}
