// The word a long press selects: its edges by the platform's word segmenter, a lone mark alone.
import { describe, expect, it } from 'vitest';
import { wordAt } from './text_selection';

describe('wordAt', () => {
  it.each([
    ['a Latin word', 'the snow fell', 5, 'en', 'snow'],
    ['the last character of a word', 'the snow fell', 7, 'en', 'snow'],
    ['a space between words is one character', 'the snow', 3, 'en', ' '],
    ['punctuation alone', '雪落，山谷', 2, 'zh', '，'],
    ['an offset past the end takes the last character', 'abc', 9, 'en', 'c'],
  ])('%s', (_, text, offset, locale, word) => {
    const [start, end] = wordAt(text, offset, locale);
    expect(text.slice(start, end)).toBe(word);
  });

  it('a Chinese word is more than the character pressed when the segmenter knows it', () => {
    const text = '整座村庄都安静了下来';
    const [start, end] = wordAt(text, 2, 'zh');
    expect(start).toBeLessThanOrEqual(2);
    expect(end).toBeGreaterThan(2);
    expect(text.slice(start, end)).toContain('村');
  });
});
