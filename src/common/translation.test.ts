/*
 * Checks how a key becomes text: the chain of tables, the placeholders, and the names shown for
 * languages. Some cases read the real tables, others small literal ones passed to the lookup. The
 * current locale is shared by the whole module, so a test that switches it depends on the hook
 * after each test to restore zh_CN for the next.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { displayLocaleOf } from './display_locale';
import { AppLocales, LocaleNameExt, fillPlaceholders, lookup, setCurrentLocale, tr, trParams, type LocaleLike } from './translation';

const loc = (languageCode: string, countryCode: string | null = null): LocaleLike => ({ languageCode, countryCode });

afterEach(() => setCurrentLocale(loc('zh', 'CN')));

/** Checked by the type check, never run: a misspelt literal key does not compile. */
export function misspeltKeysDoNotCompile(text: string, either: boolean): void {
  tr('book_title');
  tr(text);
  tr(either ? 'common_success' : 'common_failure');
  // @ts-expect-error a misspelt key
  tr('book_titel');
  // @ts-expect-error one of two keys misspelt
  tr(either ? 'common_success' : 'common_failuer');
  // @ts-expect-error a misspelt key with placeholders
  trParams('book_tocHeed', { n: 1 });
}

describe('lookup', () => {
  // "en" has no country and "en_GB" has no table, so both reach en_US through the language alone.
  it.each([
    ['zh_CN', loc('zh', 'CN'), '页面失联了~'],
    ['zh_HK', loc('zh', 'HK'), '頁面失聯了~'],
    ['en_US', loc('en', 'US'), 'The page is lost~'],
    ['English without a country', loc('en'), 'The page is lost~'],
    ['English (United Kingdom)', loc('en', 'GB'), 'The page is lost~'],
    ['Chinese (Taiwan) falls to zh_CN, not zh_HK', loc('zh', 'TW'), '页面失联了~'],
    ['Chinese without a country', loc('zh'), '页面失联了~'],
    ['French falls back to zh_CN', loc('fr', 'FR'), '页面失联了~'],
  ])('%s', (_, locale, text) => {
    expect(lookup('error_pageIsLost', locale)).toBe(text);
  });

  it('walks own table, tables of the language (later first), then zh_CN, then the key', () => {
    // The order of the keys matters: tables of one language are tried from the last to the first,
    // so zh_CN must stand after zh_HK here.
    const tables = {
      zh_HK: { onlyHk: 'hk', both: 'hk' },
      zh_CN: { both: 'cn', onlyCn: 'cn' },
      en_US: { onlyEn: 'en' },
    };
    expect(lookup('both', loc('zh', 'TW'), tables)).toBe('cn');
    expect(lookup('both', loc('zh', 'HK'), tables)).toBe('hk');
    // Taiwan's chain is zh_CN, then zh_HK; the key is missing from the first and found in the
    // second.
    expect(lookup('onlyHk', loc('zh', 'TW'), tables)).toBe('hk');
    expect(lookup('onlyCn', loc('en', 'US'), tables)).toBe('cn');
    // The chain for French holds only zh_CN, so a key found only in en_US comes back as itself.
    expect(lookup('onlyEn', loc('fr'), tables)).toBe('onlyEn');
  });

  it('shows a key no table holds as the key, also for names of object members', () => {
    // Only a table's own keys count; a plain index would return an inherited function for
    // "constructor".
    for (const key of ['no_such_key', 'constructor', 'toString', '__proto__']) expect(tr(key)).toBe(key);
  });

  it('follows the current locale, and observers see the change at once', () => {
    const seen: string[] = [];
    // autorun runs once at creation, which records the zh_CN text, and again synchronously after
    // each change of locale.
    const stop = autorun(() => seen.push(tr('home_shelf')));
    setCurrentLocale(loc('en', 'US'));
    setCurrentLocale(loc('zh', 'HK'));
    // Without this the hook's reset to zh_CN would run the observer again.
    stop();
    expect(seen).toEqual(['书架', 'Shelf', '書架']);
  });
});

describe('placeholders', () => {
  // The texts are in single quotes, so "${m}" reaches the function as written. Values come from a
  // replacer function, whose result is not scanned for "$&" or "$1".
  it.each([
    ['every occurrence', 'You have ${m}, not ${m}.', { m: 5 }, 'You have 5, not 5.'],
    ['several names', '${m} ok, ${n} failed', { m: '3', n: '1' }, '3 ok, 1 failed'],
    ['replacement patterns stay literal', '[${m}]', { m: "$& $1 $$ $' $`" }, "[$& $1 $$ $' $`]"],
    ['a value is never read again', '${m} and ${n}', { m: '${n}', n: 'x' }, '${n} and x'],
    ['a placeholder without a value stays', '${m} ${q1}', { m: 'a' }, 'a ${q1}'],
  ])('%s', (_, text, params, expected) => {
    expect(fillPlaceholders(text, params)).toBe(expected);
  });

  it('fill looked-up texts in every language', () => {
    expect(trParams('source_imported', { m: 5 })).toBe('您已导入5个书源。由于可能存在重复书源，实际新增数量将少于5个。');
    setCurrentLocale(loc('en', 'US'));
    expect(trParams('source_imported', { m: 5 })).toBe('You have imported 5 sources. Because there may be duplicate sources, the actual increment will less than 5.');
  });
});

describe('languages', () => {
  it('lists the supported locales in member order', () => {
    expect(AppLocales.values.map((m) => m.name)).toEqual(['zh', 'en', 'zh_hk']);
    expect(AppLocales.supports).toEqual([loc('zh', 'CN'), loc('en', 'US'), loc('zh', 'HK')]);
  });

  // Names need an exact tag: en_GB does not borrow the names of en_US as a text lookup would, but
  // shows its tag.
  it.each([
    [loc('zh', 'CN'), '简体中文', 'Simplified Chinese'],
    [loc('en', 'US'), 'English', 'English'],
    [loc('zh', 'HK'), '繁体中文', 'Traditional Chinese'],
    [loc('en', 'GB'), 'en_GB', 'en_GB'],
    [loc('fr'), 'fr', 'fr'],
  ])('names %o', (locale, nativeName, englishName) => {
    expect(LocaleNameExt.nativeName(locale)).toBe(nativeName);
    expect(LocaleNameExt.englishName(locale)).toBe(englishName);
  });

  // Codes are accepted with a hyphen or an underscore, and one that cannot be named comes back
  // unchanged. Under French the name is Chinese, in line with the zh_CN fallback.
  it.each([
    ['zh-CN', loc('en', 'US'), 'Chinese (China)'],
    ['zh_CN', loc('zh', 'CN'), '中文（中国）'],
    ['en-US', loc('zh', 'HK'), '美國英文'],
    ['yue', loc('fr'), '粤语'],
    ['xx-YY', loc('en', 'US'), 'xx-YY'],
    ['not a code', loc('en', 'US'), 'not a code'],
    ['', loc('en', 'US'), ''],
  ])('displayLocaleOf(%j) in %o', (code, locale, name) => {
    expect(displayLocaleOf(code, locale)).toBe(name);
  });
});
