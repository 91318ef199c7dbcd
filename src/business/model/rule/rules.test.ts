/*
 * Runs the rule groups through their readers and writers. The first suite feeds the current form,
 * an object keyed by field name, to `fromJson` and compares what `toJson` and `toString` give
 * back. The second feeds one flat object to the `fromV2Json` readers, each of which picks out its
 * own keys. Both suites also pin the failure for a rule that is not text.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../json_reader';
import { RuleBookInfo, RuleContent, RuleReview, RuleSearch, RuleToc } from './index';

/**
 * The number is the expected key count, so adding or dropping a rule field means changing it here
 * too.
 */
const GROUPS = [
  ['RuleSearch', RuleSearch, 9],
  ['RuleBookInfo', RuleBookInfo, 10],
  ['RuleToc', RuleToc, 7],
  ['RuleContent', RuleContent, 6],
  ['RuleReview', RuleReview, 1],
] as const;

describe('rule groups', () => {
  it.each(GROUPS)('%s reads what it is given and writes all %i keys in order', (_, Group, count) => {
    const keys = Group.keys as readonly string[];
    // Each key gets a distinct text, "rule 0", "rule 1" and so on, so two swapped fields would
    // fail the comparison.
    const json = Object.fromEntries(keys.map((key, i) => [key, `rule ${i}`]));
    const group = Group.fromJson(json);
    // `toEqual` ignores key order in objects, so the order is checked on the key array.
    expect(Object.keys(group.toJson())).toEqual(keys);
    expect(keys).toHaveLength(count);
    expect(group.toJson()).toEqual(json);
    expect(JSON.parse(group.toString())).toEqual(json);
  });

  it.each([
    ['a text', '"class.list"'],
    ['a list', '[1, 2]'],
    ['null', 'null'],
    ['a number', '7'],
  ])('%s gives an all-empty group', (_, literal) => {
    expect(RuleSearch.fromJson(decodeJson(literal)).toJson()).toEqual(new RuleSearch().toJson());
  });

  it('fills only the keys given; unknown keys are ignored', () => {
    // A null counts as absent and leaves `name` at "", while `style` is never looked up.
    const group = RuleSearch.fromJson({ bookList: 'class.list', style: 'x', name: null });
    expect(group.toJson()).toEqual({ ...new RuleSearch().toJson(), bookList: 'class.list' });
  });

  it.each([
    ['a number', '{"isVip": 1}'],
    ['a boolean', '{"isVip": true}'],
    ['an object', '{"isVip": {"a": "b"}}'],
  ])('a rule holding %s fails the read', (_, text) => {
    expect(() => RuleToc.fromJson(decodeJson(text))).toThrow('"isVip" must be a text');
  });

  it('accepts the text "1"', () => {
    expect(RuleToc.fromJson({ isVip: '1' }).isVip).toBe('1');
  });

  it('an empty review group is one key holding ""', () => {
    expect(new RuleReview().toString()).toBe('{"review":""}');
  });
});

describe('the older flat form', () => {
  const flat = {
    ruleSearchList: 'class.grid@tag.tr!0',
    ruleSearchName: 'tag.td.0@text',
    ruleSearchNoteUrl: 'tag.a@href',
    ruleChapterList: 'id.list@tag.a',
    ruleChapterUrl: '//a[@class="all"]/@href',
    ruleChapterUrlNext: 'text.下一页@href',
    ruleBookInfoInit: '$.data',
    ruleBookContent: 'id.content@html',
    ruleBookContentWebJs: 'js',
    isVip: '$.vip',
    canReName: '1',
  };

  it('reads the prefixed keys into their fields', () => {
    expect(RuleSearch.fromV2Json(flat)).toMatchObject({ bookList: 'class.grid@tag.tr!0', name: 'tag.td.0@text', bookUrl: 'tag.a@href', author: '' });
    // `ruleChapterUrl` feeds two groups: `tocUrl` here and `chapterUrl` in the table-of-contents
    // rules.
    expect(RuleBookInfo.fromV2Json(flat)).toMatchObject({ init: '$.data', canReName: '1', tocUrl: '//a[@class="all"]/@href' });
    expect(RuleToc.fromV2Json(flat)).toMatchObject({ chapterList: 'id.list@tag.a', chapterUrl: '//a[@class="all"]/@href', isVip: '$.vip', nextTocUrl: 'text.下一页@href', isVolume: '' });
    expect(RuleContent.fromV2Json(flat)).toMatchObject({ content: 'id.content@html', webJs: 'js', imageStyle: '' });
  });

  it('fails on a prefixed key that is not text', () => {
    expect(() => RuleContent.fromV2Json({ ruleContentUrlNext: 5 })).toThrow('"ruleContentUrlNext"');
  });
});
