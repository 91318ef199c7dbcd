/*
 * Tests how replace rules and table-of-contents rules are read from JSON, written back and copied.
 * JSON text mostly goes through `decodeJson` first and then into the class's reader, whose
 * handling of wrong kinds differs: `ReplaceRule` logs the error and keeps what it has read, while
 * `TxtTocRule` throws on a wrong text. The selection tests share one book, whose name becomes the
 * scope of the rule.
 */
import { describe, expect, it } from 'vitest';
import { debugLines } from '../../common/log';
import { tr } from '../../common/translation';
import { Book } from './book';
import { decodeJson } from './json_reader';
import { ReplaceRule, REPLACE_RULE_FIELD_NAMES } from './replace_rule';
import { TxtTocRule } from './txt_toc_rule';

/**
 * Returns both the rule and the error, so a test can look at a partly read rule.
 */
const replaceRule = (json: string) => ReplaceRule.readJson(decodeJson(json));

describe('ReplaceRule.fromJson', () => {
  // Keys are read in table order, not in the order of the text. `id` "5" becomes 5 and `name` is
  // taken, then the number 1 for `isEnabled` ends the reading. `isRegex` comes later in the table,
  // so its false is never read and the default true remains.
  it('stops at a flag given as a number and says so once', () => {
    // The log is shared and may already hold lines, so only those added after this point are
    // compared.
    const before = debugLines().length;
    const { value: rule, error } = replaceRule('{"id": "5", "name": "a", "isEnabled": 1, "isRegex": false}');
    expect([rule.id, rule.name, rule.isEnabled, rule.isRegex]).toEqual([5, 'a', true, true]);
    expect(debugLines().slice(before)).toEqual([`ReplaceRule.fromJson: ${error}`]);
  });

  // An unusable time limit falls back to the default 3000 instead of ending the reading as a wrong
  // flag does. Numeric text is accepted, hexadecimal included: "0x10" gives 16. The fraction
  // 1500.5 is not rounded but replaced by 3000.
  it.each([
    ['"abc"', 3000],
    ['1500', 1500],
    ['"0x10"', 16],
    ['1500.5', 3000],
    ['false', 3000],
  ])('reads the time limit %s as %d', (literal, expected) => {
    expect(replaceRule(`{"timeoutMillisecond": ${literal}}`).value.timeoutMillisecond).toBe(expected);
  });

  // An empty object is still a valid map, so each key is simply absent and the value set by the
  // field initialiser stays.
  it('gives the defaults for an empty object', () => {
    expect(ReplaceRule.fromJson({}).toJson()).toEqual({
      id: -1, name: '', group: '', pattern: '', replacement: '', scope: '', scopeTitle: false, scopeContent: true,
      excludeScope: '', isEnabled: true, isRegex: true, timeoutMillisecond: 3000, sortOrder: 0,
    });
  });

  it('round-trips a rule shared by users, all thirteen keys in order', () => {
    const shared = {
      id: 1700000000001, name: '去除网址', group: '净化', pattern: '(?:www|m)\\.[a-z0-9]+\\.(?:com|net|cc)', replacement: '',
      scope: '斗破苍穹;https://www.example.com', scopeTitle: false, scopeContent: true, excludeScope: '', isEnabled: true,
      isRegex: true, timeoutMillisecond: 3000, sortOrder: 2,
    };
    const rule = ReplaceRule.fromJson(decodeJson(JSON.stringify(shared)));
    expect(rule.toJson()).toEqual(shared);
    // `toEqual` ignores the key order of objects, so the order is checked separately on the key
    // arrays, for a read rule, an empty one and the exported name list.
    const keys = ['id', 'name', 'group', 'pattern', 'replacement', 'scope', 'scopeTitle', 'scopeContent', 'excludeScope', 'isEnabled', 'isRegex', 'timeoutMillisecond', 'sortOrder'];
    expect(Object.keys(rule.toJson())).toEqual(keys);
    expect(Object.keys(ReplaceRule.empty().toJson())).toEqual(keys);
    expect(REPLACE_RULE_FIELD_NAMES).toEqual(keys);
  });
});

describe('ReplaceRule from a selection and copies', () => {
  const book = Book.empty().copyWith({ name: '雪中悍刀行' });

  // The name is cut to the first ten characters while the pattern keeps the whole selection. The
  // second text has twenty characters, so only its first half becomes the name.
  it.each([
    ['abc', 'abc'],
    ['一二三四五六七八九十十一十二十三十四十五', '一二三四五六七八九十'],
  ])('names a rule from %j as %j', (selected, name) => {
    const rule = ReplaceRule.fromSelection(selected, book);
    expect(rule).toMatchObject({ name, pattern: selected, isRegex: false, scope: '雪中悍刀行', plainText: selected, group: tr('mine_replaceRule_form_selectedText') });
    // The rule holds the same book object, not a copy of it.
    expect(rule.book).toBe(book);
    // `plainText` is missing from the key table, so it never reaches the JSON.
    expect(Object.keys(rule.toJson())).not.toContain('plainText');
  });

  it('a copy drops its scopes and its selection', () => {
    const rule = ReplaceRule.fromSelection('abc', book);
    // Gives the scopes and the sort order values that differ from their defaults; otherwise the
    // test could not tell a dropped field from a copied one.
    Object.assign(rule, { id: 4, scope: 'x', excludeScope: 'y', sortOrder: 3 });
    const copy = rule.copyWith(-1);
    // `sortOrder` 3 and the literal-text flag survive the copy; only the id and the two scopes
    // differ.
    expect(copy.toJson()).toEqual({ ...rule.toJson(), id: -1, scope: '', excludeScope: '' });
    expect([copy.plainText, copy.book]).toEqual([null, null]);
  });
});

describe('TxtTocRule', () => {
  // `enable` is a number here: true is not converted to 1 but leaves the default 0, whereas the
  // text "1" gives 1. Spaces around a numeric text are ignored, so " -3 " is read as -3.
  it.each([
    ['name and rule only', '{"name": "n", "rule": "r"}', { id: -1, name: 'n', rule: 'r', example: '', serialNumber: 0, enable: 0 }],
    ['a boolean enable', '{"enable": true}', { enable: 0 }],
    ['a text enable', '{"enable": "1"}', { enable: 1 }],
    ['a numeric text id', '{"id": " -3 "}', { id: -3 }],
  ])('reads %s', (_, json, expected) => {
    expect(TxtTocRule.fromJson(decodeJson(json))).toMatchObject(expected);
  });

  // The error names the offending key and reaches the caller, so no partly read rule is returned.
  it('fails on a text of the wrong kind', () => {
    expect(() => TxtTocRule.fromJson({ name: 'n', rule: 5 })).toThrow('"rule" must be a text');
  });

  it('round-trips and copies', () => {
    // The long pattern, with its lookarounds, backslashes and full-width space, must come back
    // character for character.
    const json = { id: 3, name: '目录(去空白)', rule: '(?<=[　\\s])(?:序章|楔子|正文(?!完|结)|终章|后记|尾声|番外|第\\s{0,4}[\\d〇零一二两三四五六七八九十百千万壹贰叁肆伍陆柒捌玖拾佰仟]+?\\s{0,4}(?:章|节(?!课)|卷|集(?![合和])|部(?![分赛游])|篇(?!张))).{0,30}$', example: '第一章 天才', serialNumber: 1, enable: 1 };
    const rule = TxtTocRule.fromJson(decodeJson(JSON.stringify(json)));
    expect(rule.toJson()).toEqual(json);
    expect(Object.keys(rule.toJson())).toEqual(['id', 'name', 'rule', 'example', 'serialNumber', 'enable']);
    // Unlike a copied `ReplaceRule`, this copy keeps everything except the id.
    expect(rule.copyWith(-1).toJson()).toEqual({ ...json, id: -1 });
  });
});
