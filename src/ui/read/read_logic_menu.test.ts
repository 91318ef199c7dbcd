// The selection menu's lookups: a selection is found in the chapter's text literally, across the
// page's line breaks and without the layout's indent; its text is encoded into the addresses.
import { describe, expect, it } from 'vitest';
import { encyclopediaUrl, searchUrl, selectionLookup } from './read_logic_menu';

/**
 * Paragraphs are joined by single line breaks and hold no indent; the brackets and asterisk in the
 * first match as themselves only when escaped.
 */
const CONTENT = '第一段(有*括号)和星号。\n山谷里的雪落了一夜，村庄安静了。\n老人推开木门。';

describe('selection lookups', () => {
  it.each([
    ['regular-expression characters, one line', '(有*括号)', CONTENT, '(有*括号)'],
    ['regular-expression characters across a paragraph break', '括号)和星号。\n　　山谷里', CONTENT, '括号)和星号。\n山谷里'],
    ['two lines of one paragraph', '山谷里的雪落\n了一夜，村庄', CONTENT, '山谷里的雪落了一夜，村庄'],
    ['one starting at the indent', '　　老人推开', CONTENT, '老人推开'],
    ['the indent before a later paragraph', '安静了。\n\n　　老人', CONTENT, '安静了。\n老人'],
    ['not in the chapter: the lines as selected', '别处\n的字', CONTENT, '别处\n的字'],
    ['no chapter text loaded', '山谷\n里', undefined, '山谷\n里'],
    ['an ideographic space inside a line is kept', '雪　落', CONTENT, '雪　落'],
  ])('%s', (_, selection, content, expected) => {
    expect(selectionLookup(selection, content, 2)).toBe(expected);
  });

  // A bare '&' or '#' would end the query value early; the second template fails if only its first
  // placeholder is replaced.
  it.each([
    ['https://www.bing.com/search?q={query}', 'a&b#c?d', 'https://www.bing.com/search?q=a%26b%23c%3Fd'],
    ['https://s.example/{query}/{query}', '雪 夜', 'https://s.example/%E9%9B%AA%20%E5%A4%9C/%E9%9B%AA%20%E5%A4%9C'],
  ])('a web search of %s', (template, text, url) => {
    expect(searchUrl(template, text)).toBe(url);
  });

  // Left bare, '#' would start the fragment and cut the name to 'R&B'.
  it('the encyclopedia address keeps "&" and "#" inside the item name', () => {
    expect(encyclopediaUrl('R&B#1')).toBe('https://baike.baidu.com/item/R%26B%231');
  });
});
