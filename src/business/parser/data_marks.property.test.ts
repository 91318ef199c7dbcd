/*
 * Property tests that hold the marking, unmarking, tokenizing and copied-symbol search to plain
 * reference versions kept here. Random page-like text goes through both sides and the outputs must
 * be equal, so changing a reference function or constant changes what the tests demand. For copied
 * symbols, data texts are marked, turned into index text and cut into windows by SetIndex;
 * oldMarkCopied then asks that index about the symbols of a plain result. The last cases state
 * their expected result directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dataText, plainText } from './data_text';
import { DataIndex, dataIndex, markCopiedData } from './rule_script';
import { Token } from './token';
import { tokenize } from './tokenize';

// The paths these loops replaced, as they were: the properties hold the new ones to them.
const TRIGGERS = '<{}()@$/"\'\\';
const BASE = 0xfdd0;
const TO_MARK = new Map<string, string>();
const FROM_MARK = new Map<string, string>();
for (let i = 0; i < TRIGGERS.length; i++) {
  const mark = String.fromCharCode(BASE + i);
  TO_MARK.set(TRIGGERS[i]!, mark);
  FROM_MARK.set(mark, TRIGGERS[i]!);
  // A mark the page itself holds must not survive as one, or unmarking would turn it into a
  // trigger: U+FDD1 would come back as "{".
  TO_MARK.set(mark, '\ufffd');
}
const oldDataText = (text: string) => text.replace(/[<{}()@$/"'\\\ufdd0-\ufdda]/g, (c) => TO_MARK.get(c)!);
const oldPlainText = (text: string) => (/[\ufdd0-\ufdda]/.test(text) ? text.replace(/[\ufdd0-\ufdda]/g, (c) => FROM_MARK.get(c)!) : text);
const oldTriggers = new Set(Array.from(TRIGGERS, (c) => c.charCodeAt(0)));
/**
 * A mark gives its trigger back, while a bare trigger becomes NUL, so a symbol that was not data
 * cannot be found as data. The length stays the same: a marked "{" followed by a bare "{" gives
 * "{" and NUL.
 */
function oldDataIndex(marked: string): string {
  let out = '';
  for (let i = 0; i < marked.length; i++) {
    const code = marked.charCodeAt(i);
    if (code >= BASE && code < BASE + TRIGGERS.length) out += TRIGGERS[code - BASE];
    else out += oldTriggers.has(code) ? '\0' : marked[i]!;
  }
  return out;
}

/** The index as it was: every window and group kept as a string of its own. */
class SetIndex {
  readonly #windows = new Set<string>();
  constructor(readonly texts: string[]) {
    for (const text of texts) {
      for (let j = 0; j < text.length; j++) {
        // These are the characters a match of SYMBOL_START can begin with. The two sets must
        // agree, because a symbol starting with any other character would have no window to be
        // found by.
        if (!'{}()</@$'.includes(text[j]!)) continue;
        if (j >= 12) this.#windows.add(text.slice(j - 12, j + 1));
        if (j + 13 <= text.length) this.#windows.add(text.slice(j, j + 13));
        if (text[j] === '{' || text[j] === '}') {
          const group = braceGroup(text, j);
          if (group.length > 2) this.#windows.add(group);
        }
      }
    }
  }
  holds(window: string, full: boolean): boolean {
    return full ? this.#windows.has(window) : this.texts.some((text) => text.includes(window));
  }
}
/**
 * Walks forward from "{" or backward from "}" until the braces balance, and gives "" when they
 * don't within 400 characters. In "{{x}}", position 0 gives the whole text and position 1 gives
 * "{x}".
 */
function braceGroup(text: string, at: number): string {
  const open = text[at] === '{';
  let depth = 0;
  for (let i = at, steps = 0; i >= 0 && i < text.length && steps < 400; i += open ? 1 : -1, steps++) {
    const c = text[i];
    if (c === '{' || c === '}') depth += (c === '{') === open ? 1 : -1;
    if (depth === 0) return open ? text.slice(at, i + 1) : text.slice(i, at + 1);
  }
  return '';
}
const SYMBOL_START = /[{}()]|<\/?js>|\/\/|\$\.|@(?:get:|put:|js:|css:|json:|xpath:\/\/)/gi;
function oldMarkCopied(result: string, data: SetIndex): string {
  // A symbol counts as copied when the 13 characters ending at its first character, or the 13
  // starting there, occur in the data; near an end of the result one window is too short and is
  // ignored. A brace may also qualify by its whole balanced group, which helps when the text
  // around a short slot was changed. A result under 13 characters must occur whole in one data
  // text.
  const copied = (at: number) => {
    if (result.length < 13) return data.holds(result, false);
    const left = result.slice(Math.max(0, at - 12), at + 1);
    const right = result.slice(at, at + 13);
    if ((left.length === 13 && data.holds(left, true)) || (right.length === 13 && data.holds(right, true))) return true;
    if (result[at] !== '{' && result[at] !== '}') return false;
    const group = braceGroup(result, at);
    return group.length > 2 && data.holds(group, true);
  };
  let out = '';
  let last = 0;
  // Every symbol, the first one included.
  for (const match of result.matchAll(SYMBOL_START)) {
    if (copied(match.index)) {
      const end = match.index + match[0].length;
      out += result.slice(last, match.index) + oldDataText(result.slice(match.index, end));
      last = end;
    }
  }
  return out + result.slice(last);
}

function oldTokenize(rule: string): string[] {
  const out: string[] = [];
  let i = 0;
  let b = 0;
  while (i < rule.length) {
    // Lowercasing can turn a non-ASCII character into an ASCII letter, as the Kelvin sign into
    // "k", so the slice itself must be ASCII too. The first symbol in the list's order wins.
    const hit = Token.symbols.find((s) => rule.slice(i, i + s.text.length).toLowerCase() === s.text && /^[\x00-\x7f]*$/.test(rule.slice(i, i + s.text.length)));
    if (!hit) {
      i++;
      continue;
    }
    if (b < i) out.push(`T:${rule.slice(b, i)}`);
    out.push(`S:${hit.text}`);
    i += hit.text.length;
    b = i;
  }
  if (b < rule.length) out.push(`T:${rule.slice(b)}`);
  return out;
}

// Page-like text: markup, braces, the tokenizer's symbols, marks of our own, CJK, surrogates.
const piece = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('<p>', '</p>', '{', '}', '{{', '}}', '(', ')', '@js:', '<js>', '</js>', '//', '$.', '@get:', '"', "'", '\\', '第一章', ' ', '\n') },
  { weight: 2, arbitrary: fc.string({ maxLength: 6 }) },
  { weight: 1, arbitrary: fc.constantFrom('\ufdd0', '\ufdd1', '\ufdda', '\ufffd', '\ud800', '\udc00x', 'É', '@JS:', '<JS>') },
);
const page = fc.array(piece, { maxLength: 60 }).map((parts) => parts.join(''));

describe('the marks of page data, against the paths they replaced', () => {
  it('mark and unmark texts as before', () => {
    fc.assert(
      fc.property(page, (text) => {
        expect(dataText(text)).toBe(oldDataText(text));
        expect(plainText(text)).toBe(oldPlainText(text));
        // The round trip is compared with the reference's and not with the text, since a page's
        // own marks come back as U+FFFD.
        expect(plainText(dataText(text))).toBe(oldPlainText(oldDataText(text)));
        expect(dataIndex(text)).toBe(oldDataIndex(text));
      }),
      { numRuns: 3000 },
    );
  });

  // Chapter-sized texts, each asked for again among others of the same length: what is kept of
  // the last ones must answer for the very text asked about.
  const longPage = fc.array(piece, { minLength: 300, maxLength: 600 }).map((parts) => parts.join(''));
  it('unmark long texts as before, asked for again and again', () => {
    fc.assert(
      fc.property(fc.array(longPage, { minLength: 1, maxLength: 6 }), fc.array(fc.nat(), { maxLength: 20 }), (texts, order) => {
        const marked = texts.map((text) => dataText(text));
        // Same length, other text: a mark moved by one place.
        marked.push(marked[0]!.replace(/^(.)(.)/su, '$2$1'));
        // Up to seven texts are in play, more than plainText keeps, and the order is run twice, so
        // both kept and dropped texts are asked for again.
        for (const k of [...order, ...order]) {
          const text = marked[k % marked.length]!;
          expect(plainText(text)).toBe(oldPlainText(text));
        }
      }),
      // Shrinking texts of this size takes minutes; the first failure tells enough.
      { numRuns: 200, endOnFailure: true },
    );
  });

  it('tokenize as before', () => {
    fc.assert(
      fc.property(page, (text) => {
        expect(tokenize(text).map((t) => (t.isSymbol ? `S:${t.text}` : `T:${t.text}`))).toEqual(oldTokenize(text));
      }),
      { numRuns: 3000 },
    );
  });

  // Results a script makes of its data: pieces of it cut and joined again, with text of its own.
  const scripted = fc.tuple(fc.array(page, { minLength: 1, maxLength: 3 }), fc.array(fc.tuple(fc.nat(), fc.nat(), page), { maxLength: 5 })).map(([data, cuts]) => {
    let result = '';
    for (const [from, length, own] of cuts) {
      const source = data[from % data.length]!;
      // One number picks both the text and the start: 7 with two texts, the second five long,
      // starts at 2 of that second text. An empty text would make the remainder NaN.
      const start = source.length > 0 ? from % source.length : 0;
      result += source.slice(start, start + (length % 40)) + (length % 3 === 0 ? own : '');
    }
    // Marking comes before indexing, otherwise the page's triggers would all turn into NUL. An
    // empty result is replaced by the first data text whole.
    return { data: data.map((text) => oldDataIndex(oldDataText(text))), result: result || data[0]! };
  });

  it('find copied symbols of a script result as the index of strings did', () => {
    fc.assert(
      fc.property(scripted, ({ data, result }) => {
        const index = new DataIndex(data);
        expect(markCopiedData(result, () => index)).toBe(oldMarkCopied(result, new SetIndex(data)));
      }),
      { numRuns: 3000 },
    );
  });

  // Results a cleanup script makes: its data in order, less what it cut, with text of its own.
  const cleaned = fc.tuple(fc.array(page, { minLength: 1, maxLength: 2 }), fc.array(fc.tuple(fc.nat(50), fc.nat(8), fc.constantFrom('', '\n', '{', '}', '(x)', '第')), { maxLength: 12 })).map(([data, edits]) => {
    const source = data[0]!;
    let result = '';
    let at = 0;
    for (const [keep, cut, own] of edits) {
      result += source.slice(at, at + keep) + own;
      // Keep 10 and cut 3 copies positions 0 to 9 and resumes at 13. Running past the end is
      // harmless, as slice then gives "".
      at += keep + cut;
    }
    return { data: data.map((text) => oldDataIndex(oldDataText(text))), result: result + source.slice(at) };
  });

  it('find copied symbols of a cleaned-up result as the index of strings did', () => {
    fc.assert(
      fc.property(cleaned, ({ data, result }) => {
        const index = new DataIndex(data);
        expect(markCopiedData(result, () => index)).toBe(oldMarkCopied(result, new SetIndex(data)));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['a result that is the data', '{{x}} @js:1', '{{x}} @js:1'],
    ['a first symbol copied from the data', '@js:java.ajax(1) and more', '@js:java.ajax(1) and more'],
  ])('marks %s from its first symbol on', (_name, data, result) => {
    // The second case has its symbol at position 0, where no full window ends, so the window
    // starting there has to prove the copy.
    const marked = markCopiedData(result, () => new DataIndex([dataIndex(dataText(data))]));
    expect(marked).toBe(dataText(result));
  });
});
