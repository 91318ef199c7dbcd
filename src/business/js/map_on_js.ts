/**
 * `MapOnJs.toJS`: the rule variables as script declarations, one `var` per entry in the map's
 * order, each bound to the value's text form as a single-quoted literal. Only keys that are
 * identifiers (and not reserved words) are declared, so no key can inject code; every key stays
 * reachable as `env[key]`, which the prelude writes as JSON.
 */
import { textForm } from '../parser/text_form';

const IDENTIFIER = /^[\p{ID_Start}$_][\p{ID_Continue}$\u200C\u200D]*$/u;

const RESERVED = new Set(
  (
    'await break case catch class const continue debugger default delete do else enum export extends false finally for ' +
    'function if implements import in instanceof interface let new null package private protected public return static ' +
    'super switch this throw true try typeof var void while with yield'
  ).split(' '),
);

const ESCAPES: Record<string, string> = { '\\': '\\\\', "'": "\\'", '\r': '\\r', '\u2028': '\\u2028', '\u2029': '\\u2029' };

export function isDeclarableName(key: string): boolean {
  return IDENTIFIER.test(key) && !RESERVED.has(key);
}

/** A single-quoted script literal of the text, line breaks ("\r\n" or "\n") written as one space. */
export function quoteText(text: string): string {
  return "'" + text.replace(/\r?\n/g, ' ').replace(/[\\'\r\u2028\u2029]/g, (c) => ESCAPES[c]!) + "'";
}

export const MapOnJs = {
  toJS(vars: ReadonlyMap<string, unknown>): string {
    let out = '';
    for (const [key, value] of vars) {
      if (isDeclarableName(key)) out += `var ${key} = ${quoteText(textForm(value))};`;
    }
    return out;
  },
};
