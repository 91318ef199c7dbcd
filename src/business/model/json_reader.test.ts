/*
 * Pins down how JSON values become integers, texts and flags, and where the lenient and strict
 * readings part. Most cases go through a helper that decodes a literal with decodeJson, not
 * JSON.parse, so a number such as 2.0 reaches the reader with its spelling intact. Later cases
 * test the decoder itself against JSON.parse, and the last group shows how a guarded read turns a
 * thrown type error into a returned text and a debug line.
 */
import { isLosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { debugLines } from '../../common/log';
import { decodeJson, guardedRead, JsonReader, JsonTypeError, parseIntText, textForm } from './json_reader';

/** The value of "v" in a JSON text, decoded as the readers get it from an import. */
const v = (literal: string) => new JsonReader(decodeJson(`{"v": ${literal}}`) as Record<string, unknown>);

describe('lenient integers', () => {
  it.each([
    ['a number', '7', 7],
    ['a numeric text with blanks', '" 7 "', 7],
    ['a signed text', '"-12"', -12],
    ['a plus sign', '"+5"', 5],
    ['hexadecimal', '"0x1F"', 31],
    ['negative hexadecimal', '"-0x10"', -16],
    ['minus zero', '-0', 0],
    ['a fraction', '3.5', 99],
    ['a whole fraction', '3.0', 99],
    ['a fraction as text', '"3.0"', 99],
    ['an exponent', '1e3', 99],
    ['a boolean', 'true', 99],
    ['an empty text', '""', 99],
    ['a word', '"fast"', 99],
    ['a list', '[1]', 99],
    ['null', 'null', 99],
    ['beyond 2^53', '9007199254740993', 99],
    ['beyond 64 bits', '123456789012345678901234', 99],
  ])('%s (%s)', (_, literal, expected) => {
    // 99 is the fallback, so a row expecting it says that the value did not parse. For -0 the
    // reader must give plain 0, because toBe tells the two apart; adding 0 to the value does that.
    expect(v(literal).lenientInt('v', 99)).toBe(expected);
  });

  it('keeps the fallback for a missing key and ignores inherited names', () => {
    const reader = new JsonReader({});
    expect(reader.lenientInt('v', 4)).toBe(4);
    // A plain object inherits "constructor" and "toString", so a lookup without the own-key check
    // would return functions here.
    expect(reader.get('constructor')).toBeUndefined();
    expect(reader.text('toString', 'x')).toBe('x');
  });

  it('parses the standard integer grammar', () => {
    // Surrounding blanks are trimmed before matching, and the whole remaining text must fit the
    // pattern: "12a" gives null, not 12 as parseInt would.
    expect(parseIntText('\t42\n')).toBe(42);
    expect(parseIntText('1_000')).toBeNull();
    expect(parseIntText('0x')).toBeNull();
    expect(parseIntText('12a')).toBeNull();
  });
});

describe('strict integers', () => {
  it.each([
    ['an integer', '2', 2],
    ['a negative integer', '-3', -3],
  ])('accepts %s', (_, literal, expected) => {
    expect(v(literal).strictInt('v', 0)).toBe(expected);
  });

  // 2.0 can be refused only because decoding kept its literal; after JSON.parse it would be the
  // integer 2.
  it.each([
    ['a whole fraction', '2.0'],
    ['a fraction', '1.5'],
    ['an exponent', '1e3'],
    ['a numeric text', '"2"'],
    ['a boolean', 'false'],
  ])('refuses %s', (_, literal) => {
    expect(() => v(literal).strictInt('v', 0)).toThrow(JsonTypeError);
  });

  it('keeps the fallback for null', () => {
    // Null counts as missing, not as a wrong kind, so even the strict reader does not throw.
    expect(v('null').strictInt('v', -1)).toBe(-1);
  });
});

describe('texts, flags and text forms', () => {
  it.each([
    ['a number', '1'],
    ['a boolean', 'true'],
    ['an object', '{}'],
  ])('a text field refuses %s', (_, literal) => {
    expect(() => v(literal).text('v', '')).toThrow('"v" must be a text, got');
  });

  it.each([
    ['the text true', '"true"'],
    ['the number 1', '1'],
  ])('a flag refuses %s', (_, literal) => {
    expect(() => v(literal).bool('v', false)).toThrow(JsonTypeError);
  });

  it.each([
    ['2', '2'],
    ['2.0', '2.0'],
    ['true', 'true'],
    ['"x"', 'x'],
    ['12345678901234567890', '12345678901234567890'],
    ['[1, "a", null]', '[1, a, null]'],
    ['{"a": 1}', '{a: 1}'],
  ])('the text form of %s is %s', (literal, expected) => {
    // Texts inside a list or map appear without quotes, so this form is for display or comparison
    // and is not JSON that can be read back.
    expect(v(literal).anyText('v', '')).toBe(expected);
  });

  it('keeps big integers and fractions as their literals', () => {
    const decoded = decodeJson('[12345678901234567890, 2.0, 7]') as unknown[];
    expect(isLosslessNumber(decoded[0])).toBe(true);
    expect(textForm(decoded[0])).toBe('12345678901234567890');
    expect(textForm(decoded[1])).toBe('2.0');
    // The fraction sends the whole text through the lossless parser, yet 7 still comes out as a
    // plain number, because the choice is made for each number.
    expect(decoded[2]).toBe(7);
  });

  // The last column names the keys that must stay lossless. The limit is 15 digits, not the
  // safe-integer range: 1234567890123456 is below 2^53 but has 16 digits, so it keeps its literal.
  // A minus sign does not count as a digit.
  it.each([
    ['digits and dots inside strings', '{"a": "1.5", "b": "x\\"2.5", "c": 3}', []],
    ['a fraction after an escaped quote', '{"a": "x\\"", "b": 2.0}', ['b']],
    ['an upper-case exponent', '{"a": -12, "b": 1E3}', ['b']],
    ['sixteen digits', '{"a": 1234567890123456}', ['a']],
    ['fifteen digits', '{"a": -123456789012345}', []],
  ])('tells lossless numbers apart with %s', (_, text, lossless) => {
    const decoded = decodeJson(text) as Record<string, unknown>;
    expect(Object.keys(decoded).filter((key) => isLosslessNumber(decoded[key]))).toEqual(lossless);
    // With the literals turned back into numbers, the result must match JSON.parse, key order
    // included.
    expect(JSON.stringify(decoded, (_, value) => (isLosslessNumber(value) ? Number(value.value) : value))).toBe(JSON.stringify(JSON.parse(text)));
  });

  it('keeps the last of a key given twice, as JSON.parse does', () => {
    expect(decodeJson('{"a": 1, "a": 2}')).toEqual({ a: 2 });
    // The 1.5 forces the lossless parser, whose duplicate-key handler picks the new value; the
    // line above holds only small integers and takes the JSON.parse path.
    expect(decodeJson('{"a": 1.5, "a": 2}')).toEqual({ a: 2 });
    expect(() => decodeJson('{"a": ')).toThrow(SyntaxError);
  });
});

describe('guarded reads', () => {
  it('stop at the first error, keep what was read and write one debug line', () => {
    const seen: string[] = [];
    // The log may already hold lines from earlier reads, so only those added after this count are
    // compared.
    const before = debugLines().length;
    const error = guardedRead('Thing.fromJson', () => {
      const reader = v('1');
      seen.push('first');
      reader.text('v', '');
      seen.push('never');
    });
    expect(error).toBe('"v" must be a text, got a number');
    expect(seen).toEqual(['first']);
    expect(debugLines().slice(before)).toEqual(['Thing.fromJson: "v" must be a text, got a number']);
  });

  it('give null when the read completes', () => {
    expect(guardedRead('Thing.fromJson', () => {})).toBeNull();
  });
});
