/** Replace rules: the case table of one application, scopes, and a runaway pattern ended on time while the loop runs. */
import { beforeAll, describe, expect, it } from 'vitest';
import { debugLines } from '../../../common/log';
import { JsCore } from '../../js/js_core';
import { ReplaceRule } from '../../model/replace_rule';
import { ruleApplies } from '../load/chapter_on_read';
import { applyRule, applyRules } from './apply_rules';
import { expandTemplate } from './regex_replace';
import { RegexRunner } from './regex_runner';

/**
 * Fields are assigned last, so a case can override any default, such as `isRegex: false` for a
 * literal rule. The pattern doubles as the name, which is what the debug line of a timed-out rule
 * shows.
 */
function rule(pattern: string, replacement: string, fields: Partial<ReplaceRule> = {}): ReplaceRule {
  return Object.assign(ReplaceRule.empty(), { name: pattern, pattern, replacement, isRegex: true, ...fields });
}

beforeAll(async () => {
  // The shared engine is made here, before any case runs. A rule's deadline is fixed before its
  // script asks for the engine, so making it inside a rule would use up that rule's time, and
  // would hold the loop while the lag is being measured.
  await JsCore.shared.whenIdle();
});

describe('one rule', () => {
  // Columns are title, rule, input and expected text. With twelve groups, "$12$1" on
  // "abcdefghijkl" reads 1, then 12, which still names a group, so it gives "l" followed by "a".
  // In the Unicode case "." takes one code unit, the first half of the surrogate pair, and leaves
  // the second half behind.
  it.each([
    ['swapped groups', rule('(\\w+)-(\\w+)', '$2-$1'), 'ab-cd ef-gh', 'cd-ab gh-ef'],
    ['$0 is the whole match', rule('\\d+', '[$0]'), 'a1b22', 'a[1]b[22]'],
    ['an unmatched group stays literal', rule('a(x)?b', '<$1>'), 'ab axb', '<$1> <x>'],
    ['"$12" with one group is group 1 and "2"', rule('(a)', '$12'), 'a', 'a2'],
    ['"$12" with twelve groups is group 12', rule('(a)(b)(c)(d)(e)(f)(g)(h)(i)(j)(k)(l)', '$12$1'), 'abcdefghijkl', 'la'],
    ['text put in from a group is not read again', rule('(\\S)(\\S+)', '$2$1'), 'x$1', '$1x'],
    ['a "$" that names no group stays', rule('(a)', '$x$5$'), 'a', '$x$5$'],
    ['no "$": literal replacement', rule('b+', '.'), 'abbcb', 'a.c.'],
    ['only empty matches change nothing', rule('x*', '-'), 'abc', 'abc'],
    ['empty matches are skipped among others', rule('b*', '-'), 'abbc', 'a-c'],
    ['"^" and "$" hold at the ends of the text only', rule('^a|b$', '_'), 'ab\nab', '_b\na_'],
    ['"." does not match a line end', rule('a.b', '_'), 'a\nb axb', 'a\nb _'],
    ['not in Unicode mode: code units', rule('^.', '_'), '😀', '_\udE00'],
    ['a pattern that does not compile leaves the text', rule('(', 'x'), 'a(b', 'a(b'],
    ['literal rule: pattern and replacement as written', rule('a.b', '$1', { isRegex: false }), 'a.b axb a.b', '$1 axb $1'],
    ['literal rule with an empty pattern changes nothing', rule('', 'x', { isRegex: false }), 'abc', 'abc'],
  ])('%s', async (_, replaceRule, input, expected) => {
    // No engine is passed, so the default applies. Regular expressions go through the real
    // matching worker, while the literal rows return without it.
    expect(await applyRule(replaceRule, input)).toBe(expected);
  });

  it('hands an "@js:" script each match as the string `result`: quotes, backslashes and line breaks arrive unread', async () => {
    // Both matches would break or end a script if they were pasted into its source: the first
    // holds both kinds of quote, a backslash, a line break and a template placeholder, the second
    // a throw statement and a comment start.
    const text = `a<'"\\\n\`\${x}'>b<;throw 1;//>`;
    const replaced = await applyRule(rule('<[^>]*>', '@js:"[" + JSON.stringify(result) + "]"'), text);
    expect(replaced).toBe(`a[${JSON.stringify(`<'"\\\n\`\${x}'>`)}]b[${JSON.stringify('<;throw 1;//>')}]`);
    const lines = debugLines();
    expect(lines).toContain('-->found: <;throw 1;//>');
    // Matches are handled last to first, so the final debug line belongs to the first match of the
    // text.
    expect(lines.at(-1)).toBe(`-->replacement: [${JSON.stringify(`<'"\\\n\`\${x}'>`)}]`);
  });

  // The input "a-x-" has one match, "x", so `result.length * 2` gives 2. The thrown error is
  // matched by a pattern because more text follows its first line.
  it.each([
    ['undefined is "null"', '@js:undefined', 'a-null-'],
    ['null is "null"', '@js:null', 'a-null-'],
    ['a number is its text', '@js:result.length * 2', 'a-2-'],
    ['a thrown error is its text', '@js:throw new Error("boom " + result)', /^a-Error: boom x\n/],
  ])('"@js:" value: %s', async (_, replacement, expected) => {
    const replaced = await applyRule(rule('x', replacement), 'a-x-');
    if (typeof expected === 'string') expect(replaced).toBe(expected);
    else expect(replaced).toMatch(expected);
  });

  it('applies the rules in order, each on the output of the one before', async () => {
    // "aab" becomes "bbb", then "c", then "cc". The second rule can only give a single "c" if it
    // sees the first one's output.
    expect(await applyRules([rule('a', 'b', { isRegex: false }), rule('b+', 'c'), rule('c', '@js:result + result')], 'aab')).toBe('cc');
  });

  it('expands a template in one pass whatever the groups hold', () => {
    // Index 0 is the whole match, so $1 yields "$2" and $2 yields "$3", neither read again. Group
    // 3 is undefined, so its placeholder stays as written.
    expect(expandTemplate('$1$2$3', ['x', '$2', '$3', undefined])).toBe('$2$3$3');
    // A leading zero ends the placeholder at once, so "$01" is the whole match followed by "1".
    // With one group, 10 is too large, so "$10" is group 1 followed by "0".
    expect(expandTemplate('$01 $10', ['m', 'one'])).toBe('m1 one0');
  });
});

describe('scopes', () => {
  const book = { name: '三体 第一部', origin: 'https://books.example/source' };
  // A scope or exclusion is compared as one whole string with the name and the origin, so a comma
  // in it is an ordinary character.
  it.each([
    ['no scope, no exclusion', {}, true],
    ['a part of the name', { scope: '三体' }, true],
    ['a part of the origin', { scope: 'books.example' }, true],
    ['a scope that is neither', { scope: '球状闪电' }, false],
    ['a scope is not split into names', { scope: '球状闪电,三体' }, false],
    ['letter case counts', { scope: 'BOOKS.example' }, false],
    ['exclusion by name', { excludeScope: '第一部' }, false],
    ['exclusion by origin', { excludeScope: '/source' }, false],
    ['an exclusion that matches nothing', { excludeScope: '第二部' }, true],
    ['disabled', { isEnabled: false }, false],
  ])('%s', (_, fields, applies) => {
    expect(ruleApplies(rule('a', 'b', fields), book)).toBe(applies);
  });
});

describe('time-out', () => {
  it('ends a catastrophically backtracking rule at its time-out, the loop responsive, and the next rule runs at once', async () => {
    const runaway = rule('(a+)+$', 'x', { timeoutMillisecond: 400 });
    // The closing "b" makes "$" fail after every way of splitting the 40 letters between the two
    // nested repeats, and the number of ways doubles with each letter.
    const text = `${'a'.repeat(40)}b`;
    let lag = 0;
    let last = performance.now();
    const ticker = setInterval(() => {
      const now = performance.now();
      // Ticks are due every 10 ms, so whatever passes beyond that is time the loop was held. The
      // worst case is kept.
      lag = Math.max(lag, now - last - 10);
      last = now;
    }, 10);
    // The runner and its counter are shared by the whole process, so the test compares with the
    // count before it, not with a fixed number.
    const before = RegexRunner.instance.timeouts;
    const started = performance.now();
    try {
      expect(await applyRule(runaway, text)).toBe(text);
      const elapsed = performance.now() - started;
      expect(elapsed).toBeGreaterThanOrEqual(400);
      // Ends at its time-out rather than running on (bounds loose for a loaded test machine;
      // the benchmark measures the figures).
      expect(elapsed).toBeLessThan(4000);
      expect(RegexRunner.instance.timeouts).toBe(before + 1);
      const next = performance.now();
      expect(await applyRule(rule('b', 'c'), text)).toBe(`${'a'.repeat(40)}c`);
      // The replacement worker was started when the other one was ended.
      expect(performance.now() - next).toBeLessThan(4000);
    } finally {
      // Cleared even when an expectation fails, or the interval would go on ticking.
      clearInterval(ticker);
    }
    // A loop held by the matching would lag by the whole 400 ms time-out.
    expect(lag).toBeLessThan(250);
  });

  it('a script that outlives its rule leaves the text unchanged', async () => {
    // Matching "a" is quick, and what remains of the 150 ms bounds the script. The deadline is
    // checked again after the last match, so whatever the stopped script gave back is dropped and
    // "cat" returns whole.
    expect(await applyRule(rule('a', '@js:while (true) {}', { timeoutMillisecond: 150 }), 'cat')).toBe('cat');
  });
});
