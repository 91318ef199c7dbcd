/*
 * Checks how a book source is read from JSON, edited, written back and turned into a list of
 * explore entries. `readJson` hands back a value together with an error: a bad field ends the
 * reading, fields taken before it stay and later ones keep their defaults. `updateFromJson`
 * follows the same stop rule but changes an existing source in place. The sample sources are
 * decoded once when the module loads and shared by the tests, which pick many of them by position.
 * The last group covers the colours and labels for response times and weight codes.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLines } from '../../common/log';
import { currentLocale, setCurrentLocale, tr } from '../../common/translation';
import { BookSource, BOOK_SOURCE_FIELD_NAMES } from './book_source';
import { Discovery, DiscoveryChild } from './discovery';
import { decodeJson, type JsonMap } from './json_reader';
import { RuleBookInfo, RuleContent, RuleSearch } from './rule';
import { Palette, SourceWeightColors, SourceWeightLongDescriptions, SourceWeightShortDescriptions } from './source_weight';

/**
 * The path is resolved against this module and not the working directory, so the tests can be
 * started from anywhere.
 */
const fixture = (name: string) => decodeJson(readFileSync(new URL(`../../../test/fixtures/sources/${name}`, import.meta.url), 'utf8')) as JsonMap[];
/**
 * Tests below use fixed indexes into this list and unpack `flat` in order, so an entry inserted in
 * the middle of either file shifts what they check.
 */
const current = fixture('current.json');
const flat = fixture('flat.json');

const SEARCH_KEYS = ['author', 'bookList', 'bookUrl', 'coverUrl', 'intro', 'kind', 'lastChapter', 'name', 'wordCount'];
/** Each rule group's keys in their written order. */
const RULE_GROUP_KEYS: Record<string, string[]> = {
  ruleBookInfo: ['init', 'author', 'coverUrl', 'intro', 'kind', 'lastChapter', 'name', 'canReName', 'tocUrl', 'wordCount'],
  ruleContent: ['content', 'nextContentUrl', 'imageStyle', 'webJs', 'sourceRegex', 'replaceRegex'],
  ruleExplore: SEARCH_KEYS,
  ruleReview: ['review'],
  ruleSearch: SEARCH_KEYS,
  ruleToc: ['chapterList', 'chapterName', 'chapterUrl', 'isVip', 'isVolume', 'nextTocUrl', 'updateTime'],
};
/**
 * The order matters beyond looks: the inputs of the stopping tests follow it, so the fields named
 * after the bad one are those expected at their defaults.
 */
const SOURCE_KEYS = [
  'bookSourceComment', 'bookSourceGroup', 'bookSourceName', 'bookSourceType', 'bookSourceUrl', 'bookUrlPattern',
  'concurrentRate', 'coverDecodeJs', 'customOrder', 'enabled', 'enabledCookieJar', 'enabledExplore', 'exploreUrl',
  'exploreScreen', 'header', 'lastUpdateTime', 'loginCheckJs', 'loginUi', 'loginUrl', 'respondTime', 'ruleBookInfo',
  'ruleContent', 'ruleExplore', 'ruleReview', 'ruleSearch', 'ruleToc', 'searchUrl', 'variableComment', 'weight',
];

/** The written form: 29 keys in order, each rule group with all of its keys in order. */
function expectCurrentForm(json: Record<string, unknown>): void {
  // Keys are compared as arrays because `toEqual` on two objects ignores key order.
  expect(Object.keys(json)).toEqual(SOURCE_KEYS);
  expect(BOOK_SOURCE_FIELD_NAMES).toEqual(SOURCE_KEYS);
  // The second argument of `expect` puts the group's name into the failure message, which the loop
  // would otherwise hide.
  for (const [key, keys] of Object.entries(RULE_GROUP_KEYS)) expect(Object.keys(json[key] as object), key).toEqual(keys);
}

/**
 * Starts from text because the spelling of a number counts: `2.0` in a JavaScript literal is
 * already 2, while the decoder still tells the two apart.
 */
const read = (text: string) => BookSource.readJson(decodeJson(text));

// Runs after a failed test too, so a faked clock cannot leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('book sources users share', () => {
  it.each(current.map((json) => [json.bookSourceName as string, json]))('%s is read and written back with its keys in order', (_, json) => {
    const { value: source, error } = BookSource.readJson(json);
    expect(error).toBeNull();
    const written = source.toJson();
    expectCurrentForm(written);
    // `toMatchObject` lets the written form hold more than the input, such as filled-in defaults,
    // but whatever the input had must come back unchanged.
    expect(written).toMatchObject(json);
    // A full round trip through text must settle: reading the written form and writing it again
    // changes nothing.
    expect(BookSource.fromJson(decodeJson(source.toString())).toJson()).toEqual(written);
  });

  it('a hand-written source without explore, review or info rules gets empty groups', () => {
    const source = BookSource.fromJson(current[8]);
    expect(source.ruleBookInfo.toJson()).toEqual(new RuleBookInfo().toJson());
    expect(source.ruleReview.review).toBe('');
    expect(source.ruleSearch.bookList).toBe('class.result-item');
    expect([source.enabled, source.weight, source.respondTime, source.lastUpdateTime]).toEqual([true, 0, 0, 1718928000000]);
  });

  it.each(flat.map((json) => [json.bookSourceName as string, json]))('the older flat %s becomes the current form', (_, json) => {
    const { value: source, error } = BookSource.readJson(json);
    expect(error).toBeNull();
    // The flat form has a single set of search rules, which fills both groups.
    expect(source.ruleExplore.toJson()).toEqual(source.ruleSearch.toJson());
    expect(source.ruleSearch.bookList).toBe(json.ruleSearchList);
    expect(source.ruleToc.chapterList).toBe(json.ruleChapterList);
    expect(source.ruleBookInfo.tocUrl).toBe(source.ruleToc.chapterUrl);
    // These two rules come out empty for the flat samples instead of undefined, so the written
    // form still has all its keys.
    expect([source.ruleToc.isVolume, source.ruleContent.imageStyle]).toEqual(['', '']);
    expect(source.searchUrl).toBe(json.ruleSearchUrl);
    // The flat form spells this key `enable`, without the final d.
    expect(source.enabled).toBe(json.enable);
    const written = source.toJson();
    expectCurrentForm(written);
    expect(BookSource.fromJson(decodeJson(source.toString())).toJson()).toEqual(written);
  });

  it('reads the flat keys of the older form', () => {
    const [dingdian, soushu, aikan, lewen, tianlai] = flat.map((json) => BookSource.fromJson(json));
    expect(dingdian!.ruleBookInfo).toMatchObject({ name: 'id.info@tag.h1@text', coverUrl: 'id.fmimg@tag.img@src', intro: 'id.intro@text' });
    // "enable" decides, "enabled" and a nested "ruleSearch" are ignored; a numeric text weight is read.
    expect([soushu!.enabled, soushu!.weight, soushu!.ruleSearch.bookList]).toEqual([false, 3, "//div[@class='result']"]);
    expect(soushu!.ruleToc.nextTocUrl).toBe("//a[text()='下一页']/@href");
    expect([aikan!.ruleBookInfo.init, aikan!.ruleToc.isVip, aikan!.customOrder, aikan!.lastUpdateTime]).toEqual(['@JSon:$.data', '$.vip', 7, 1600000000000]);
    expect(aikan!.ruleContent.replaceRegex).toBe('##广告.*');
    expect([lewen!.respondTime, lewen!.weight, lewen!.ruleSearch.wordCount, lewen!.ruleToc.updateTime]).toEqual([1500, -1, 'tag.td.3@text', 'tag.span@text']);
    expect([tianlai!.bookUrlPattern, tianlai!.enabledCookieJar, tianlai!.ruleReview.review, tianlai!.ruleContent.nextContentUrl]).toEqual([
      'https://www\\.tianlai-old\\.example/book/\\d+', true, 'class.comments@tag.li', 'id.next@href',
    ]);
  });
});

describe('BookSource.fromJson edge cases', () => {
  it('reads the flat form whenever both flat list keys are present, also beside "ruleSearch"', () => {
    // The flat keys win as a pair: the nested `x` is dropped, and `enabled: false` is ignored
    // because this form reads `enable`, leaving the default true.
    const source = BookSource.fromJson({ ruleSearchList: 'a', ruleChapterList: 'b', ruleSearch: { bookList: 'x' }, enabled: false });
    expect([source.ruleSearch.bookList, source.enabled]).toEqual(['a', true]);
    // A null list key counts as absent, so the same object is now read in the current form.
    expect(BookSource.fromJson({ ruleSearchList: 'a', ruleChapterList: null, ruleSearch: { bookList: 'x' } }).ruleSearch.bookList).toBe('x');
  });

  it('stops at the text true of "enabled": the rest keeps its defaults', () => {
    // The log is shared by the whole run, so only the lines added from here on are compared.
    const before = debugLines().length;
    const { value: source, error } = read('{"bookSourceName": "n", "customOrder": 4, "enabled": "true", "exploreUrl": "e", "ruleSearch": {"bookList": "l"}, "weight": 2}');
    // Name and order were read before the stop; `enabled` keeps its default true, and the explore
    // address, search rules and weight are not reached.
    expect([source.bookSourceName, source.customOrder, source.enabled, source.exploreUrl, source.weight]).toEqual(['n', 4, true, '', 0]);
    expect(source.ruleSearch.bookList).toBe('');
    expect(error).toContain('"enabled"');
    expect(debugLines().slice(before)).toEqual([`BookSource.fromJson: ${error}`]);
  });

  it('stops at a "respondTime" that is no integer text', () => {
    const { value: source, error } = read('{"loginUrl": "l", "respondTime": "fast", "ruleToc": {"chapterList": "c"}, "searchUrl": "s", "variableComment": "v", "weight": 2}');
    expect([source.loginUrl, source.ruleToc.chapterList, source.searchUrl, source.variableComment, source.weight]).toEqual(['l', '', '', '', 0]);
    expect(error).toContain('"respondTime"');
    // Integer text with outer spaces is accepted, but the number `2.0` below is refused for its
    // decimal point although its value is whole.
    expect(read('{"respondTime": " 250 "}').value.respondTime).toBe(250);
    expect(read('{"respondTime": 2.0}').error).not.toBeNull();
  });

  // The text keeps the spelling of the literal, so `2.50` does not shrink to `2.5`.
  it.each([
    ['3', '3'],
    ['2.50', '2.50'],
    ['"5/1000"', '5/1000'],
    ['true', 'true'],
  ])('takes "concurrentRate" %s as the text %j', (literal, expected) => {
    expect(read(`{"concurrentRate": ${literal}}`).value.concurrentRate).toBe(expected);
  });

  // An unusable weight gives 0. Spelling decides here too: `1e3` and `3.0` are whole numbers by
  // value but not by form, and the 20-digit number is too large.
  it.each([
    ['"0x1F"', 31],
    ['" 7 "', 7],
    ['1e3', 0],
    ['3.0', 0],
    ['99999999999999999999', 0],
  ])('reads the weight %s as %d', (literal, weight) => {
    expect(read(`{"weight": ${literal}}`).value.weight).toBe(weight);
  });

  it('keeps loginUrl at its value when only loginUi is given', () => {
    expect(read('{"loginUi": "[]"}').value).toMatchObject({ loginUi: '[]', loginUrl: '' });
  });

  it('reads a rule group that is not an object as empty, and fails on a rule that is not text', () => {
    // A group of the wrong type counts as empty and reading goes on, as the weight of 1 shows.
    expect(read('{"ruleReview": "x", "weight": 1}').value).toMatchObject({ weight: 1, ruleReview: { review: '' } });
    // One bad rule discards its whole group: `chapterList` was fine, yet it stays empty, and
    // `searchUrl` after the group is not read.
    const { value, error } = read('{"ruleToc": {"chapterList": "c", "isVip": 1}, "searchUrl": "s"}');
    expect([value.ruleToc.chapterList, value.searchUrl]).toEqual(['', '']);
    expect(error).toContain('"isVip"');
  });

  it('gives the defaults for anything but an object, and tells the caller', () => {
    for (const value of [null, 'text', [1], 5]) {
      // Nothing is thrown for a wrong top-level type; the caller gets a usable default source and
      // has to look at `error` to notice.
      const result = BookSource.readJson(value);
      expect(result.value.bookSourceUrl).toBe('');
      expect(result.error).not.toBeNull();
    }
  });
});

describe('BookSource.updateFromJson', () => {
  // A function and not a shared object, because `updateFromJson` changes the source it is called
  // on.
  const stored = () => BookSource.fromJson(current[0]);

  it('renames a source and keeps the rule groups the edit leaves out', () => {
    const source = stored();
    const rules = source.toJson();
    expect(source.updateFromJson({ bookSourceName: '墨香书阁(新)' })).toBeNull();
    expect(source.toJson()).toEqual({ ...rules, bookSourceName: '墨香书阁(新)' });
  });

  it('replaces the groups it sends and keeps one sent as null', () => {
    const source = stored();
    source.updateFromJson({ ruleContent: { content: '#content@text' }, ruleToc: null });
    // A sent group replaces the old one as a whole: rules the edit does not name go back to their
    // defaults and are not merged. A null group, as `ruleToc` here, is treated as left out.
    expect(source.ruleContent.toJson()).toEqual({ ...new RuleContent().toJson(), content: '#content@text' });
    expect(source.ruleToc.chapterList).toBe((current[0]!.ruleToc as JsonMap).chapterList);
  });

  it('stops at a "concurrentRate" that is not text, keeping what it changed before', () => {
    const source = stored();
    // An edit is stricter than `readJson`, which turns the number 3 into text. There is no
    // rollback either: the new name stays, while `customOrder` keeps its stored 1.
    const error = source.updateFromJson({ bookSourceName: 'n', concurrentRate: 3, customOrder: 9 });
    expect(error).toContain('"concurrentRate"');
    expect([source.bookSourceName, source.concurrentRate, source.customOrder]).toEqual(['n', '', 1]);
  });

  it('applies a flat-form edit on top and ignores anything but an object', () => {
    const source = stored();
    source.updateFromJson({ ruleSearchList: 'l', ruleChapterList: 'c' });
    // The flat edit rebuilds the search rules, so the stored `name` rule is gone, but the source's
    // own name survives.
    expect([source.bookSourceName, source.ruleSearch.bookList, source.ruleSearch.name]).toEqual(['墨香书阁', 'l', '']);
    // Unlike `readJson`, an edit that is not an object reports no error.
    expect(source.updateFromJson('x')).toBeNull();
  });
});

describe('explore entries', () => {
  // The base has a path on purpose, to show that entries join to the host alone. The explore list
  // rule is needed as well: without it `discovery` is empty.
  const source = (exploreUrl: string, bookSourceUrl = 'https://www.moxiang.example/path/') =>
    new BookSource({ ...BookSource.empty(), bookSourceName: '墨香', bookSourceUrl, exploreUrl, ruleExplore: new RuleSearch({ bookList: 'class.list' }) });
  const entries = (exploreUrl: string, url?: string) => source(exploreUrl, url).discovery.children.map((c) => [c.name, c.url]);

  // An address seen before is dropped and the first name wins. That is why `新书` disappears: both
  // lines lack `::`, so both have the empty address. In a JSON list an entry without a text `url`
  // is skipped, a missing title becomes an empty name, and `//` takes the scheme of the source. A
  // JSON object is not a list, so it is read as one plain line.
  it.each([
    ['lines with a repeated path', '玄幻::/sort/1.html\n武侠::/sort/2.html\n又是玄幻::/sort/1.html', [['玄幻', 'https://www.moxiang.example/sort/1.html'], ['武侠', 'https://www.moxiang.example/sort/2.html']]],
    ['lines with blank runs and extra parts', '  a::x/1::ignored\r\n\r\nb::http://other.example/2  ', [['a', 'https://www.moxiang.example/x/1'], ['b', 'http://other.example/2']]],
    ['a line without "::" and a second one', '排行\n新书', [['排行', '']]],
    ['a JSON list', '[{"title": "男频", "url": "/rank/1"}, {"title": "only"}, 5, {"url": "//cdn.example/x"}, {"title": 7, "url": "/n"}, {"title": "bad", "url": 9}]', [['男频', 'https://www.moxiang.example/rank/1'], ['', 'https://cdn.example/x'], ['7', 'https://www.moxiang.example/n']]],
    ['a script', '<js>JSON.stringify([{"title":"a","url":"/a"}])</js>', []],
    ['text that is not JSON', '[{"title": ', []],
    ['a JSON object', '{"title": "a", "url": "/a"}', [['{"title": "a", "url": "/a"}', '']]],
    ['nothing', '   ', []],
  ])('%s', (_, exploreUrl, expected) => {
    expect(entries(exploreUrl)).toEqual(expected);
  });

  it('joins relative paths to an empty base when the source has no web address', () => {
    // With no host to join to, the leading slash is still added.
    expect(entries('a::x', 'not a url')).toEqual([['a', '/x']]);
  });

  it('describes the source and is built once', () => {
    const s = source('a::/a');
    s.bookSourceGroup = 'g';
    s.enabledExplore = true;
    const discovery = s.discovery;
    // The icon is built from the host alone, while `url` and each child's `baseUrl` keep the full
    // source address.
    expect(discovery.toJson()).toEqual({
      name: '墨香', url: 'https://www.moxiang.example/path/', icon: 'https://www.moxiang.example/favicon.ico', group: 'g', enabled: true,
      children: [{ name: 'a', url: 'https://www.moxiang.example/a', parent: '墨香', baseUrl: 'https://www.moxiang.example/path/' }],
    });
    expect(discovery.source).toBe(s);
    s.exploreUrl = 'b::/b';
    // The first result is kept by the source, so a later change of `exploreUrl` does not show in
    // it.
    expect(s.discovery).toBe(discovery);
  });

  it('a source without an explore list rule gives a new empty discovery each time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1000);
    const s = BookSource.fromJson(current[2]);
    const first = s.discovery;
    vi.setSystemTime(2000);
    const second = s.discovery;
    // The address of an empty discovery is the clock in milliseconds as text, which the faked
    // times make predictable; it refers to an empty source and not to `s`.
    expect([first.url, second.url, first.children.length]).toEqual(['1000', '2000', 0]);
    expect(first.source.bookSourceUrl).toBe('');
  });

  it('the fixture with a JSON list drops the empty and the repeated entry', () => {
    expect(BookSource.fromJson(current[1]).discovery.children.map((c) => c.name)).toEqual(['男频排行', '女频排行', '玄幻']);
  });

  it('reads stored children strictly', () => {
    const child = { name: 'a', url: 'u', parent: 'p', baseUrl: 'b' };
    expect(DiscoveryChild.fromJson(child).toJson()).toEqual(child);
    // Here a missing or mistyped field throws and names its key, where `BookSource.readJson` would
    // return an error.
    expect(() => DiscoveryChild.fromJson({ name: 'a', url: 'u', parent: 'p' })).toThrow('"baseUrl"');
    expect(() => DiscoveryChild.fromJson({ ...child, url: 1 })).toThrow('"url"');
    expect(Discovery.empty().enabled).toBe(true);
  });
});

describe('weights and response times', () => {
  // Rows sit on both sides of the limits 1, 1000, 5000 and 30000, and each limit belongs to the
  // slower band: 4999 is still `orange300`, 5000 is `orange`.
  it.each([
    [-1, Palette.grey],
    [0, Palette.grey],
    [1, Palette.green],
    [999, Palette.green],
    [1000, Palette.orange300],
    [4999, Palette.orange300],
    [5000, Palette.orange],
    [15000, Palette.orange900],
    [29999, Palette.orange900],
    [30000, Palette.red900],
  ])('a response time of %d ms is %s', (ms, colour) => {
    expect(BookSource.getSignalColor(ms)).toBe(colour);
  });

  it('labels and colours the codes 0 to -6', () => {
    const codes = [0, -1, -2, -3, -4, -5, -6];
    expect([...SourceWeightColors.keys()]).toEqual(codes);
    expect([...SourceWeightShortDescriptions.keys()]).toEqual(codes);
    expect(SourceWeightShortDescriptions.get(-3)).toBe(tr('source_weight_short_tocFail'));
    expect(SourceWeightLongDescriptions.get(-6)).toBe(tr('source_weight_long_netFail'));
    expect(SourceWeightColors.get(-5)).toBe(Palette.redAccent);
    // A code outside the table has no label, so callers must handle undefined.
    expect(SourceWeightShortDescriptions.get(9)).toBeUndefined();
  });

  it('labels in the language current at each read', () => {
    // The locale is global to the module, so it is saved here and restored in `finally`, even when
    // an expectation fails.
    const before = currentLocale();
    try {
      setCurrentLocale({ languageCode: 'zh', countryCode: 'CN' });
      expect(SourceWeightLongDescriptions.get(-6)).toBe('网络失败');
      setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
      // Labels are looked up at each read, not stored once, through `get` as well as `values()`.
      // Index 6 is code -6, because the codes run from 0 downwards.
      expect([SourceWeightLongDescriptions.get(-6), [...SourceWeightLongDescriptions.values()][6]]).toEqual(['Network failed', 'Network failed']);
    } finally {
      setCurrentLocale(before);
    }
  });
});
