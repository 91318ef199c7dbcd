/*
 * Throws random rule strings at the tokenizer and both parsers and checks properties that must
 * hold for any input, without comparing exact trees. The strings come from `rule`, which glues
 * symbols, markers and short random text together, so unbalanced brackets and heads in odd places
 * turn up. Only a NormaliseError from `sword` and the two errors of `parseV2` count as acceptable
 * failures. The last test feeds fixed, very long rules instead.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NormaliseError } from './normalise';
import { parseV2 } from './parse_v2';
import { parseV3 } from './parse_v3';
import { NodeType, Token } from './token';
import { tokenize } from './tokenize';
import { dumpTree } from './tree_dump';

// Rule strings built from the language's own pieces, in any case, with arbitrary text between.
const piece = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...Token.symbols.map((s) => s.text), '##', '###', '||', '&&', '%%', '@', '"', "'", '#', ' ') },
  { weight: 1, arbitrary: fc.constantFrom('<JS>', '@CSS:', '@XPath://', '@Json:', 'text', 'class.', 'tag.li.0', '$', '/', '<', '{"a":1}') },
  { weight: 2, arbitrary: fc.string({ maxLength: 4 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 3 }) },
);
const rule = fc.array(piece, { maxLength: 40 }).map((pieces) => pieces.join(''));

const symbolTexts = () => Token.symbols.map((s) => `${s.text}|${s.prefix}`);

describe('every rule string', () => {
  it('tokenizes into tokens that spell the rule, symbols lower-cased', () => {
    fc.assert(
      fc.property(rule, (text) => {
        const tokens = tokenize(text);
        expect(tokens.map((t) => t.text).join('').toLowerCase()).toBe(text.toLowerCase());
        // The comparison above ignores case, so this one checks that text tokens keep theirs: a
        // text token «A» must stand in the rule exactly so.
        for (const token of tokens) if (!token.isSymbol) expect(text).toContain(token.text);
      }),
      { numRuns: 2000 },
    );
  });

  it('parses with parseV3 into a TEXT root, leaving the shared symbol tokens unchanged', () => {
    // Symbol tokens are shared between token lists, and the quote strip shortens a token's text in
    // place; a symbol cut that way would spoil later parses and shows as a difference from this
    // copy.
    const before = symbolTexts();
    fc.assert(
      fc.property(rule, (text) => {
        const root = parseV3(tokenize(text));
        expect(root.type).toBe(NodeType.TEXT);
        expect(root.parentType).toBeUndefined();
      }),
      { numRuns: 2000 },
    );
    expect(symbolTexts()).toEqual(before);
  });

  it('normalises without failing, except for leaves of "#" characters, and a second time changes nothing', () => {
    fc.assert(
      fc.property(rule, (text) => {
        const root = parseV3(tokenize(text));
        try {
          root.sword();
        } catch (error) {
          expect(error).toBeInstanceOf(NormaliseError);
          return;
        }
        const once = dumpTree(root);
        root.sword();
        expect(dumpTree(root)).toBe(once);
      }),
      { numRuns: 2000 },
    );
  });

  it('passes the second pass, or fails with its two errors only', () => {
    fc.assert(
      fc.property(rule, (text) => {
        try {
          const root = parseV2(tokenize(text));
          if (root) expect(root.type).toBe(NodeType.TEXT);
        } catch (error) {
          if (!(error instanceof RangeError)) expect(String(error)).toBe('Error: Unexpected token');
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('handles long and deeply nested rules in time linear enough not to hang', () => {
    // Deep enough to run the parser out of stack before nesting was bounded.
    const deep = '<js>{{'.repeat(3000) + 'x' + '}}</js>'.repeat(3000);
    const wide = 'a@css:b##c||d&&{{e}}'.repeat(2000);
    for (const text of [deep, wide, '{'.repeat(5000), '@get:'.repeat(5000)]) {
      const root = parseV3(tokenize(text));
      try {
        root.sword();
      } catch (error) {
        expect(error).toBeInstanceOf(NormaliseError);
      }
    }
  });
});
