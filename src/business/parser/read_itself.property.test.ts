/*
 * Compares the shortcut for produced texts with the long way round it saves. Random texts accepted
 * by `readsAsItself` go through `tokenize`, `parseV3` and `analyzeNested`, and `readItselfAgain`
 * must give the same string, marks included. A second property feeds a reading back in, and two
 * tables pin single cases. The module under test remembers its last reading between calls, so the
 * order of calls can decide which path answers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { analyzeNested } from './analyze_text';
import { dataText } from './data_text';
import { Evaluation, MAX_REREAD_DEPTH } from './evaluation';
import { parseV3 } from './parse_v3';
import { checkedAsItself, collapseBlanks, readItselfAgain, readsAsItself } from './read_itself';
import { parseHtml } from './dom/html';
import { parseXml } from './dom/xml';
import { tokenize } from './tokenize';

// Produced texts as a cleanup script leaves them: page data (marked), the script's own words and
// blanks, and the pieces that make a text read as something else.
const piece = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('第一章', '风起云涌', 'text', 'children', 'id.list', 'class.a', 'tag.a', 'a', 'div', 'p', 'b.c', 'Hello', 'x1') },
  { weight: 3, arbitrary: fc.constantFrom(' ', '  ', '\t', '\n', '，', ',', '.', ':', '-', '0', '9', '#', '|', '&', '%', '=', '[', ']', '*') },
  { weight: 3, arbitrary: fc.constantFrom('<p>', '</p>', '{x}', '(1)', '@', '$', '/', '"', "'", '\\').map(dataText) },
  { weight: 1, arbitrary: fc.constantFrom('<', '{', '}', '(', ')', '@', '$.', '//', '/', '##', '||', '&&', '%%', "'第一'") },
  { weight: 2, arbitrary: fc.constantFrom('<p>', '</p>', '<br/>', '<', '/', '$', '@', '<js', '</JS>', '<Js>', '/js>', '@get', '@CSS:', '@js', 'a/b', '$x', 'x$.') },
  { weight: 1, arbitrary: fc.string({ maxLength: 3 }) },
);
/**
 * Pieces join with nothing between them, so symbols also form across borders: "|" next to "|"
 * becomes "||", which the shortcut must refuse.
 */
const text = fc.array(piece, { maxLength: 12 }).map((pieces) => pieces.join(''));

/**
 * The page holds words the generator uses ("text", "class.a", "id.list"), so a text wrongly taken
 * for itself could select something here and show up as a difference.
 */
const page = parseHtml('<div id="list" class="a"><a href="/1.html">text</a><p class="c">第一章</p>Hello x1</div>');
const values: unknown[] = [page, parseXml('<r><a>text</a><p>第一章</p></r>'), 'text Hello', { text: 'x', a: [1] }, null];

/** An evaluation `depth` re-readings down. */
function evaluationAt(depth: number): Evaluation {
  let ev = Evaluation.top();
  // The assertion relies on `depth` staying within the bound; past it `reread` gives nothing.
  for (let i = 0; i < depth; i++) ev = ev.reread()!;
  return ev;
}

describe('a produced text that reads as itself', () => {
  it('gives what reading it again as a rule gives, against every kind of value', () => {
    let shortcuts = 0;
    fc.assert(
      fc.property(text, fc.constantFrom(...values), fc.constantFrom(0, MAX_REREAD_DEPTH - 1, MAX_REREAD_DEPTH), (produced, value, depth) => {
        // Refused texts still count as runs, so the property could pass without comparing
        // anything; `shortcuts` guards against that.
        if (!readsAsItself(produced)) return;
        shortcuts++;
        const read = analyzeNested(parseV3(tokenize(produced)), value, new Map(), evaluationAt(depth));
        expect(readItselfAgain(produced, evaluationAt(depth))).toBe(read);
      }),
      { numRuns: 3000 },
    );
    // The generator reaches the shortcut often enough for the comparison to mean something.
    expect(shortcuts).toBeGreaterThan(300);
  });

  it('reads as itself once more with its blanks collapsed and trimmed, as its parent reads it', () => {
    fc.assert(
      fc.property(text, (produced) => {
        // `readsAsItself` would also accept a text equal to the remembered reading, skipping the
        // checks meant here.
        if (!checkedAsItself(produced)) return;
        const reading = collapseBlanks(produced).trim();
        expect(checkedAsItself(reading)).toBe(reading !== '');
        // Here the remembered reading answers, while the line above repeats the checks in full.
        expect(readsAsItself(readItselfAgain(produced, Evaluation.top()).trim())).toBe(reading !== '');
      }),
      { numRuns: 3000 },
    );
  });

  // Refused rows except the last carry a data mark, so a later check has to turn them down.
  it.each([
    ['data without symbols', dataText('第一章 {x}'), true],
    ['a soup word in it', `${dataText('{')}text`, false],
    ['one run of selector characters', `${dataText('<')}class.a b`, false],
    ['a replacement', `${dataText('<')}a##b`, false],
    ['an alternative', `${dataText('<')}第一||第二`, false],
    ['an open brace of its own', `${dataText('<')}第一{`, false],
    ['markup the script left', `<p>${dataText('{x}')}</p>\n<p>第二`, true],
    ['a script block it wrote', `<p>${dataText('{x}')}<JS>1</js>`, false],
    ['a head it wrote', `${dataText('<')}第一@css:p`, false],
    ['no data mark', '第一章，风起云涌', false],
  ])('%s: %s', (_name, produced, expected) => {
    expect(readsAsItself(produced)).toBe(expected);
  });

  // The last row keeps one space: trimming is left to the caller.
  it.each([
    ['a b', 'a b'],
    ['a  b\t\tc', 'a b c'],
    [' \t', ' '],
  ])('collapses blanks of %j as the leaf does', (blanks, collapsed) => {
    expect(collapseBlanks(blanks)).toBe(collapsed);
  });
});
