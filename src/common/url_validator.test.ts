// The shared address check: what a person may type or a code may hold, and the address used.
import { describe, expect, it } from 'vitest';
import { committedUrl, urlProblem } from './url_validator';

describe('urlProblem', () => {
  // Null stands for an accepted address. Trimming comes before the search for blanks, so outer
  // blanks pass while the line break before "junk" fails. "http:example.com" does parse as a URL
  // and is refused only by the later test for the two slashes.
  it.each([
    ['https://example.com/rules.json', null],
    ['http://127.0.0.1:8080/rules.json', null],
    ['http://localhost/rules.json', null],
    ['http://192.168.1.20:1122', null],
    ['https://例子.中国/规则.json', null],
    ['https://abc', null],
    ['  https://example.com/a  ', null],
    ['HTTPS://EXAMPLE.COM', null],
    ['', 'form_urlIsRequired'],
    ['   ', 'form_urlIsRequired'],
    ['example.com/rules.json', 'form_invalidUrl'],
    ['https://exa mple.com', 'form_invalidUrl'],
    ['https://example.com/a b', 'form_invalidUrl'],
    ['javascript:alert(1)', 'form_invalidUrl'],
    ['ftp://example.com/rules.json', 'form_invalidUrl'],
    ['https://example.com<script>', 'form_invalidUrl'],
    ['https://example.com\njunk', 'form_invalidUrl'],
    ['http:example.com', 'form_invalidUrl'],
    ['https://', 'form_invalidUrl'],
    ['file:///etc/passwd', 'form_invalidUrl'],
  ])('%j → %s', (text, problem) => {
    expect(urlProblem(text)).toBe(problem);
  });

  it('commits the trimmed text', () => {
    // The line break goes along with the blanks. committedUrl does no checking of its own, so the
    // text must have passed the check first.
    expect(committedUrl('  http://127.0.0.1:9/a.json \n')).toBe('http://127.0.0.1:9/a.json');
  });
});
