/**
 * Regular-expression replacement as replace rules define it, pure and synchronous: it runs in the
 * matching worker, where a pattern that backtracks for ever can be ended.
 *
 * Matches are found left to right over the whole text; empty matches are skipped. A template
 * ("$N" placeholders) is expanded in one left-to-right pass.
 */

/** One non-empty match: its offset and its text. */
export type FoundMatch = [index: number, text: string];

const isDigit = (code: number) => code >= 48 && code <= 57;

/**
 * The template with each placeholder replaced, in one pass from left to right. A placeholder is
 * "$" and the longest run of digits that names a group of the match ("$12" with one group is
 * group 1 followed by "2"; "$0…" is always group 0, the whole match). A group that took no part
 * in the match leaves its placeholder as written; a "$" that names no group stays. Text put in
 * from a group is never read again, so a "$1" inside a match stays what it is.
 */
export function expandTemplate(template: string, groups: ArrayLike<string | undefined>): string {
  const count = groups.length - 1;
  let out = '';
  let copied = 0;
  for (let i = template.indexOf('$'); i >= 0 && i < template.length; i = template.indexOf('$', i)) {
    const first = i + 1;
    let end = first;
    let n = -1;
    if (first < template.length && template.charCodeAt(first) === 48) {
      n = 0;
      end = first + 1;
    } else {
      let value = 0;
      for (let k = first; k < template.length && isDigit(template.charCodeAt(k)); k++) {
        value = value * 10 + (template.charCodeAt(k) - 48);
        if (value > count) break;
        n = value;
        end = k + 1;
      }
    }
    if (n < 0) {
      i = first;
      continue;
    }
    const group = groups[n];
    if (group !== undefined) {
      out += template.slice(copied, i) + group;
      copied = end;
    }
    i = end;
  }
  return copied === 0 ? template : out + template.slice(copied);
}

/** A global copy of the pattern, compiled case-sensitive, not multi-line, no dot-all, not Unicode; null when it does not compile. */
export function compileRule(pattern: string): RegExp | null {
  try {
    return new RegExp(pattern, 'g');
  } catch {
    return null;
  }
}

/** Why the pattern does not compile as `compileRule` compiles it, or null when it does. */
export function compileRuleError(pattern: string): string | null {
  try {
    new RegExp(pattern, 'g');
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** Every non-empty match, left to right. */
export function findMatches(text: string, regex: RegExp): FoundMatch[] {
  const matches: FoundMatch[] = [];
  regex.lastIndex = 0;
  for (let match = regex.exec(text); match; match = regex.exec(text)) {
    if (match[0] === '') regex.lastIndex++;
    else matches.push([match.index, match[0]]);
  }
  return matches;
}

/** Every non-empty match replaced by the replacement, a template when it holds "$", else literal. */
export function replaceMatches(text: string, regex: RegExp, replacement: string): string {
  const template = replacement.includes('$');
  let out = '';
  let last = 0;
  regex.lastIndex = 0;
  for (let match = regex.exec(text); match; match = regex.exec(text)) {
    if (match[0] === '') {
      regex.lastIndex++;
      continue;
    }
    out += text.slice(last, match.index) + (template ? expandTemplate(replacement, match) : replacement);
    last = match.index + match[0].length;
  }
  return last === 0 ? text : out + text.slice(last);
}

/** The text with each match replaced by the replacement of the same position. */
export function spliceMatches(text: string, matches: readonly FoundMatch[], replacements: readonly string[]): string {
  let out = '';
  let last = 0;
  matches.forEach(([index, found], k) => {
    out += text.slice(last, index) + replacements[k];
    last = index + found.length;
  });
  return out + text.slice(last);
}
