import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../test/support/host';
import { DateTimeExt } from './date_time_ext';
import { FileExt } from './file_ext';
import { IntExt } from './int_ext';
import { ListExt } from './list_ext';
import { MapC } from './map_c';
import { md5Code } from './md5';
import { RegExps } from './reg_exps';
import { findLongestCommonPrefix, levenshteinDistance, similar } from './similarity';
import { mergeAdjacentRanges, pureContent, splitIntoParagraphs, strip, TextRange } from './text_ext';
import { keywordize, suitableTitle } from './title_ext';
import { AppTranslation, setCurrentLocale } from './translation';
import { compareVersion, Version } from './version';

const spans = (ranges: TextRange[]) => ranges.map((r) => [r.start, r.end]);
const line = (n: number, end = '\n') => 'x'.repeat(n - end.length) + end;

describe('paragraphs', () => {
  it.each([
    { name: 'empty text', text: '', options: {}, spans: [] },
    { name: 'two short lines end as one range', text: 'a\nb', options: {}, spans: [[0, 3]] },
    { name: 'a run of line breaks ends one range', text: line(100, '\r\n\n') + 'b'.repeat(100), options: {}, spans: [[0, 100], [100, 200]] },
    { name: 'a last range of 100 stays alone', text: line(150) + 'y'.repeat(100), options: {}, spans: [[0, 150], [150, 250]] },
    { name: 'a last range of 99 joins the one before', text: line(150) + 'y'.repeat(99), options: {}, spans: [[0, 249]] },
    { name: 'mergeShort closes a run only above 100', text: line(50) + line(50) + line(2) + line(120), options: { mergeShort: true }, spans: [[0, 102], [102, 222]] },
    { name: 'mergeShort keeps a range of 100 alone', text: line(100) + line(100), options: { mergeShort: true }, spans: [[0, 100], [100, 200]] },
    { name: 'splitLong leaves 500 characters whole', text: 'x. '.repeat(166) + 'xx', options: { splitLong: true }, spans: [[0, 500]] },
  ])('$name', ({ text, options, spans: expected }) => {
    expect(spans(splitIntoParagraphs(text, options))).toEqual(expected);
  });

  it('splitLong cuts a range over 500 at sentence ends, runs of more than 100', () => {
    const sentence = 'x'.repeat(47) + '。”';
    const text = sentence.repeat(12) + '\n' + 'tail'.repeat(30);
    expect(spans(splitIntoParagraphs(text, { splitLong: true }))).toEqual([[0, 147], [147, 294], [294, 441], [441, 589], [589, 709]]);
  });

  it.each([
    { name: 'two short paragraphs become one line', html: '<p>a</p><p>b</p>', text: 'ab' },
    { name: 'entities are decoded', html: '<div>Tom &amp; Jerry&nbsp;&lt;3</div>', text: 'Tom & Jerry\u00a0<3' },
    { name: 'scripts are text, never run', html: '&lt;script&gt;globalThis.ran=1&lt;/script&gt;', text: '<script>globalThis.ran=1</script>' },
    { name: 'long paragraphs', html: `<p>${'y'.repeat(150)}</p><p>${'z'.repeat(120)}</p>`, text: `${'y'.repeat(150)}\n${'z'.repeat(120)}` },
  ])('pureContent: $name', ({ html, text }) => {
    expect(pureContent(html)).toBe(text);
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });

  it('strip and mergeAdjacentRanges', () => {
    expect(strip('\r\n a\nb \r')).toBe('ab');
    const r = (s: number, e: number) => new TextRange(s, e);
    expect(spans(mergeAdjacentRanges([r(0, 5)]))).toEqual([[0, 5]]);
    expect(spans(mergeAdjacentRanges([r(0, 5), r(14, 20), r(30, 40), r(35, 50)]))).toEqual([[0, 20], [30, 50]]);
  });
});

describe('similarity and titles', () => {
  it.each([
    { a: '', b: '', distance: 0, similar: 100 },
    { a: 'abc', b: 'abd', distance: 1, similar: 84 },
    { a: 'ab', b: 'cd', distance: 2, similar: 50 },
    { a: 'kitten', b: 'sitting', distance: 3, similar: 77 },
    { a: '', b: 'abc', distance: 3, similar: 0 },
    { a: '😀', b: '😁', distance: 1, similar: 75 },
  ])('$a ~ $b', ({ a, b, distance, similar: percent }) => {
    expect(levenshteinDistance(a, b)).toBe(distance);
    expect(similar(a, b)).toBe(percent);
  });

  it.each([
    { title: 'ABCDEFGHIJ', keyword: 'ABCDEFGH' },
    { title: 'Lord of the Rings', keyword: 'Rings' },
    { title: 'Ab cd ef', keyword: 'cdef' },
    { title: '斗破苍穹(精校版)', keyword: '精校版' },
    { title: '!!', keyword: '!!' },
  ])('keywordize($title) = $keyword', ({ title, keyword }) => {
    expect(keywordize(title)).toBe(keyword);
  });

  it.each([
    { title: '第1章 开始_斗破苍穹_笔趣阁', name: '第1章 开始-斗破苍穹' },
    { title: 'Lord of the Rings - Books | Site', name: 'Lord of the Rings-Books' },
    { title: '《斗破苍穹》', name: '斗破苍穹' },
    { title: 'Plain title', name: 'Plain title' },
    { title: '---', name: '---' },
  ])('suitableTitle($title) = $name', ({ title, name }) => {
    expect(suitableTitle(title)).toBe(name);
  });

  it('findLongestCommonPrefix', () => {
    expect(findLongestCommonPrefix('第一章 开始', '第一章 结束')).toBe('第一章 ');
    expect(findLongestCommonPrefix('abc', '')).toBe('');
  });
});

describe('versions', () => {
  it.each([
    { a: '1.10', b: '1.9', order: 1 },
    { a: '1.2', b: '1.2.0', order: -1 },
    { a: '1.2.3', b: '1.2.3', order: 0 },
    // mended: these threw, or compared 1 in both orders
    { a: '2.3.0-beta', b: '2.3.0', order: 1 },
    { a: '2.3.0-beta', b: '2.3.0-rc', order: -1 },
    { a: '1.0.1', b: '1.0.beta', order: -1 },
    { a: '2.01', b: '2.1', order: -1 },
    { a: '1-0', b: '1.0', order: -1 },
    { a: '10000000000000000001', b: '10000000000000000000', order: 1 },
  ])('compareVersion($a, $b) = $order, and the reverse', ({ a, b, order }) => {
    expect(compareVersion(a, b)).toBe(order);
    expect(compareVersion(b, a)).toBe(-order || 0);
  });

  it('sorts the same whatever the input order, and Version follows the texts', () => {
    const texts = ['2.1', '1.10', '2.01', '1.9', '2.3.0-beta', '2.3.0', '1.0', '1-0', '1.0.beta'];
    const sorted = [...texts].sort(compareVersion);
    expect([...texts].reverse().sort(compareVersion)).toEqual(sorted);
    expect(sorted).toEqual(['1-0', '1.0', '1.0.beta', '1.9', '1.10', '2.01', '2.1', '2.3.0', '2.3.0-beta']);
    const v = new Version('1.2');
    expect([v.compareTo('1.2'), v.lessThan(new Version('1.10')), v.equals(new Version('1.2')), v.equals(new Version('1.2.0'))]).toEqual([1, true, true, false]);
    expect(v.hashCode).toBe(new Version('1.2').hashCode);
  });
});

describe('lists, maps, numbers, times, digests, patterns', () => {
  it.each([
    { value: { a: 1 }, list: [{ a: 1 }] },
    { value: [1, 2], list: [1, 2] },
    { value: '{"a":1}', list: [{ a: 1 }] },
    { value: '[{"a":1}]', list: [{ a: 1 }] },
    { value: '5', list: [] },
    { value: 'not json', list: [] },
    { value: null, list: [] },
  ])('ListExt.formAny($value)', ({ value, list }) => {
    expect(ListExt.formAny(value)).toEqual(list);
  });

  it('ListExt.hasFields', () => {
    expect(ListExt.hasFields([{ pattern: null, replacement: 'x' }], ['pattern', 'replacement'])).toBe(false);
    expect(ListExt.hasFields([{ pattern: 'a', replacement: '' }], ['pattern', 'replacement'])).toBe(true);
    expect(ListExt.hasFields([{}], [])).toBe(true);
    expect(ListExt.hasFields([], [])).toBe(false);
    expect(ListExt.hasFields(['text'], [])).toBe(false);
  });

  it('MapC.toStringMap', () => {
    expect(MapC.toStringMap(new Map<unknown, unknown>([[1, true], ['b', null], ['c', [1, 2]]]))).toEqual({ 1: 'true', b: 'null', c: '[1,2]' });
  });

  it.each([
    { bytes: 0, text: '0' },
    { bytes: 1023, text: '1023' },
    { bytes: 1024, text: '1K' },
    { bytes: 1048575, text: '1023K' },
    { bytes: 1048576, text: '1M' },
    { bytes: 5 * 1073741824, text: '5G' },
  ])('IntExt.byteDescription($bytes) = $text', ({ bytes, text }) => {
    expect(IntExt.byteDescription(bytes)).toBe(text);
  });

  it('DateTimeExt.ago counts whole units, "" before 2000', () => {
    const original = AppTranslation.translations;
    AppTranslation.translations = {
      en_US: { time_just: 'just now', time_minutesAgo: ' minutes ago', time_hoursAgo: ' hours ago', time_daysAgo: ' days ago', time_yearsAgo: ' years ago' },
    };
    setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    try {
      const now = Date.UTC(2026, 5, 1);
      const ago = (seconds: number) => DateTimeExt.ago(now - seconds * 1000, now);
      expect([ago(59), ago(60), ago(3599), ago(86399), ago(86400 * 364), ago(86400 * 365 * 2), ago(-100)]).toEqual([
        'just now', '1 minutes ago', '59 minutes ago', '23 hours ago', '364 days ago', '2 years ago', 'just now',
      ]);
      expect(DateTimeExt.ago(new Date(Date.UTC(1999, 11, 31, 23, 59, 59)), now)).toBe('');
      expect(DateTimeExt.ago(Date.UTC(2000, 0, 1), now)).toBe('26 years ago');
    } finally {
      AppTranslation.translations = original;
    }
  });

  it.each(['', 'abc', '中文书名', 'https://x.com/书'])('md5Code(%s) is the digest of the UTF-8 bytes', (text) => {
    expect(md5Code(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });

  it('md5Code of a lone surrogate digests U+FFFD instead of failing', () => {
    expect(md5Code('a\ud800')).toBe(md5Code('a\ufffd'));
  });

  it.each([
    { text: 'https://x.com/{query}', url: true },
    { text: 'http://a-b.example.org', url: true },
    { text: 'https://abc', url: false },
    { text: 'ftp://x.com', url: false },
  ])('RegExps.url on $text', ({ text, url }) => {
    expect(RegExps.url.test(text)).toBe(url);
  });

  it('RegExps.author and words', () => {
    expect('作 者：张三'.replace(new RegExp(RegExps.author, 'g'), '')).toBe('张三');
    expect('书名 Book_1!'.match(new RegExp(RegExps.words, 'g'))).toEqual(['书名', 'Book_1']);
  });
});

describe('FileExt', () => {
  let testHost: TestHost;
  beforeAll(async () => {
    testHost = await startTestHost();
  });
  afterAll(() => testHost.close());

  it('deleteWithoutException: true once deleted, false for a missing file or a path outside', async () => {
    const path = join(testHost.roots.documents, 'book', 'export.txt');
    await writeFile(path, 'x');
    expect(await FileExt.deleteWithoutException(path)).toBe(true);
    expect(await FileExt.deleteWithoutException(path)).toBe(false);
    expect(await FileExt.deleteWithoutException('/etc/passwd')).toBe(false);
    expect(await FileExt.deleteWithoutException(join(testHost.roots.documents, 'book'))).toBe(false);
  });
});
