/*
 * Pins the exact results of the text, URL, size and version helpers, mostly through tables of
 * inputs and expected values. The functions keep no state between calls, so rows stand alone and
 * can be added or reordered.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, byteDescription, compareVersion, faviconUrl, fillUrl, md5Code, persistURL, Version } from './record_helpers';

describe('record helpers', () => {
  // "%ZZ" is no valid escape, so decoding fails and the text stays as written, yet its trailing
  // slash still goes.
  it.each([
    ['https://a.example/b/', 'https://a.example/b'],
    ['https://a.example/%E4%B9%A6/', 'https://a.example/书'],
    ['https://a.example/%ZZ/', 'https://a.example/%ZZ'],
  ])('the stored form of %s is %s', (url, stored) => {
    expect(persistURL(url)).toBe(stored);
  });

  it('digests the UTF-8 bytes, lone surrogates included', () => {
    expect(md5Code('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    // Two hash bytes of UTF-16 would give another digest.
    expect(md5Code('书')).toBe('2f3703e4272db9bbc77c91d54977d861');
    // The encoder turns a lone surrogate into U+FFFD, so only the digest's shape is checked.
    expect(md5Code('\ud800')).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['https://www.a.example:443/x?y', 'https://www.a.example'],
    ['http://a.example:8080/x', 'http://a.example:8080'],
    ['ftp://a.example/x', ''],
    ['not a url', ''],
  ])('the origin of %s is %j', (url, origin) => {
    expect(baseUrl(url)).toBe(origin);
    // An empty origin must give an empty icon address, not a bare "/favicon.ico".
    expect(faviconUrl(url)).toBe(origin ? origin + '/favicon.ico' : '');
  });

  it.each([
    ['', 'https://a.example', ''],
    ['HTTP://b.example/x', 'https://a.example', 'HTTP://b.example/x'],
    ['//cdn.example/x', 'https://a.example', 'https://cdn.example/x'],
    ['/x', 'https://a.example', 'https://a.example/x'],
    ['x', 'https://a.example/', 'https://a.example/x'],
  ])('fills %j against %s', (link, base, url) => {
    expect(fillUrl(link, base)).toBe(url);
  });

  // 1048575 / 1024 is just under 1024 and is cut to 1023, never rounded up.
  it.each([
    [1023, '1023'],
    [1024, '1K'],
    [1048575, '1023K'],
    [5 * 1073741824, '5G'],
  ])('describes %d bytes as %s', (bytes, text) => {
    expect(byteDescription(bytes)).toBe(text);
  });

  it.each([
    ['1.10', '1.9', 1],
    ['1.2', '1.2.0', -1],
    ['2.01', '2.1', 1],
    ['2.1', '2.01', 1],
    ['1.0', '1-0', 1],
    ['1.2.0', '', 1],
    ['', '1.3.0', -1],
    ['1.2.0', '1.2.0', 0],
  ])('compares versions %s and %s as %d', (a, b, order) => {
    expect(compareVersion(a, b)).toBe(order);
  });

  it('fails on a version part that is no number', () => {
    // Both texts need a third part: against "1.0" the loop would end before it parsed "beta".
    expect(() => compareVersion('1.0-beta', '1.0.1')).toThrow('FormatException');
    expect(new Version('1.2').equals(new Version('1.2'))).toBe(true);
    expect(new Version('1.2').lessThan(new Version('1.10'))).toBe(true);
  });
});
