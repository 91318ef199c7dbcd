/*
 * Tests reading and writing of RSS sources and the key order of the smaller RSS rows. Sources go
 * from JSON through `RssSource.fromJson` and back through `toJson`; the rows are built directly,
 * since they have no reader. The default update time comes from the clock, so the test that checks
 * it freezes the time first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJson } from './json_reader';
import { RssArticle, RssReadRecord, RssStar, RssSub } from './rss_records';
import { RssSource, RSS_SOURCE_FIELD_NAMES } from './rss_source';

// Puts the real clock back even when a test fails, so that a frozen time cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('RssSource', () => {
  it('gives the defaults of a source read from JSON', () => {
    vi.useFakeTimers();
    // Must come before `fromJson`, because `lastUpdateTime` takes the current time while the
    // source is being constructed.
    vi.setSystemTime(1_700_000_000_000);
    const source = RssSource.fromJson({ sourceUrl: 'u', sourceName: 'n' });
    expect(source).toMatchObject({ sourceUrl: 'u', sourceName: 'n', enabled: 0, enableJs: 1, loadWithBaseUrl: 1, customOrder: 0, lastUpdateTime: 1_700_000_000_000 });
  });

  // Only a whole number or its text form is taken; true and 1.0 leave the default 0. `JSON.parse`
  // would turn 1.0 into 1, so the literal has to pass through `decodeJson` for the two to differ.
  it.each([
    ['true', 0],
    ['"1"', 1],
    ['1', 1],
    ['1.0', 0],
  ])('reads "enabled" %s as %d', (literal, enabled) => {
    expect(RssSource.fromJson(decodeJson(`{"enabled": ${literal}}`)).enabled).toBe(enabled);
  });

  // Number fields fall back to their defaults, but a wrong text field aborts the whole read.
  it('fails on a text field of the wrong kind', () => {
    expect(() => RssSource.fromJson({ sourceUrl: 'u', ruleTitle: 5 })).toThrow('"ruleTitle" must be a text');
  });

  it('round-trips every field with all 34 keys in order', () => {
    const keys = [
      'sourceUrl', 'sourceName', 'sourceIcon', 'sourceGroup', 'sourceComment', 'enabled', 'variableComment', 'jsLib',
      'enabledCookieJar', 'concurrentRate', 'header', 'loginUrl', 'loginUi', 'loginCheckJs', 'coverDecodeJs', 'sortUrl',
      'singleUrl', 'articleStyle', 'ruleArticles', 'ruleNextPage', 'ruleTitle', 'rulePubDate', 'ruleDescription', 'ruleImage',
      'ruleLink', 'ruleContent', 'contentWhitelist', 'contentBlacklist', 'style', 'enableJs', 'loadWithBaseUrl', 'injectJs',
      'lastUpdateTime', 'customOrder',
    ];
    // Gives each key its own value, such as "ruleTitle-20" for index 20, so two swapped fields
    // would show up.
    const fields = Object.fromEntries(keys.map((key, i) => [key, `${key}-${i}`]));
    // The eight number fields replace their generated texts. `enableJs` and `loadWithBaseUrl` are
    // 0 because their default is 1, which would hide a value that was not read.
    const json = { ...fields, enabled: 1, enabledCookieJar: 1, singleUrl: 1, articleStyle: 2, enableJs: 0, loadWithBaseUrl: 0, lastUpdateTime: 1690000000000, customOrder: 4 };
    const source = RssSource.fromJson(decodeJson(JSON.stringify(json)));
    expect(source.toJson()).toEqual(json);
    expect(Object.keys(source.toJson())).toEqual(keys);
    expect(RSS_SOURCE_FIELD_NAMES).toEqual(keys);
  });
});

describe('RSS rows', () => {
  it('write every field in order', () => {
    expect(Object.keys(new RssArticle({ origin: 'o', sort: 's', title: 't', order: 1, link: 'l', pubDate: 'p', description: 'd', content: 'c', image: 'i', read: 0, variable: 'v' }).toJson())).toEqual([
      'origin', 'sort', 'title', 'order', 'link', 'pubDate', 'description', 'content', 'image', 'read', 'variable',
    ]);
    expect(new RssStar({ origin: 'o', sort: 's', title: 't', starTime: 9, link: 'l', pubDate: 'p', description: 'd', content: 'c', image: 'i', variable: 'v' }).toJson()).toMatchObject({ starTime: 9 });
    // Comparing the full string fixes names, values and order at once.
    expect(new RssSub({ id: 1, name: 'n', url: 'u', type: 0, customOrder: 2, autoUpdate: 1, update: 5 }).toString()).toBe('{"id":1,"name":"n","url":"u","type":0,"customOrder":2,"autoUpdate":1,"update":5}');
    expect(new RssReadRecord({ record: 'r', read: 1 }).toString()).toBe('{"record":"r","read":1}');
  });
});
