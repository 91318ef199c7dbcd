// The word a long press selects: its edges by the platform's word segmenter, a lone mark alone;
// and the text a selection over laid-out lines copies.
import { describe, expect, it } from 'vitest';
import { joinSelectedLines, wordAt } from './text_selection';

describe('wordAt', () => {
  // Ranges are half-open: in "the snow fell" the word "snow" spans 4 to 8, so offset 7 is still
  // inside it. Offset 9 in "abc" falls in no segment, which leads to the fallback range 2 to 3.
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

  // Chinese word edges depend on the segmenter's dictionary, so no exact range is pinned, only
  // that it covers offset 2, where 村 stands.
  it('a Chinese word is more than the character pressed when the segmenter knows it', () => {
    const text = '整座村庄都安静了下来';
    const [start, end] = wordAt(text, 2, 'zh');
    expect(start).toBeLessThanOrEqual(2);
    expect(end).toBeGreaterThan(2);
    expect(text.slice(start, end)).toContain('村');
  });
});

describe('joinSelectedLines', () => {
  // By default a line neither ends its paragraph nor carries an indent.
  const line = (text: string, ends = false, indent = 0) => ({ text, ends, indent });
  // A break is written only before the next non-empty part, so a spacer neither adds nor cancels
  // one and a final paragraph end leaves none. With indent 2 but one ideographic space selected,
  // just that one is dropped.
  it.each([
    ['the lines of one paragraph join without a break', [line('　　他', false, 2), line('在塔上住了'), line('很久。', true)], '他在塔上住了很久。'],
    ['paragraphs keep their break, spacers give nothing', [line('很久。', true), line(''), line('　　雪落了。', true, 2)], '很久。\n雪落了。'],
    ['the title ends its own line', [line('第一章 山路', true), line(''), line('　　他', false, 2), line('来了')], '第一章 山路\n他来了'],
    ['a Latin line keeps the space it broke at', [line('the snow '), line('fell.', true)], 'the snow fell.'],
    ['a selection begun inside the indent drops what is left of it', [line('　他', false, 2)], '他'],
    ['an ideographic space within the text stays', [line('甲　乙', true), line('丙')], '甲　乙\n丙'],
    ['a selection ending on a paragraph end adds no break', [line('很久。', true)], '很久。'],
  ])('%s', (_, lines, text) => {
    expect(joinSelectedLines(lines)).toBe(text);
  });
});
