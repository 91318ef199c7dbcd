// The explore mark of a source row: green only when every part of exploring is in place.
import { describe, expect, it } from 'vitest';
import { BookSource } from '../../business/model/book_source';
import { canExplore } from './source_explore';

const sourceWith = (exploreUrl: string, bookUrl: string, enabledExplore: boolean) =>
  BookSource.fromJson({ bookSourceUrl: 'https://a.example', bookSourceName: 'A', exploreUrl, enabledExplore, ruleExplore: { bookList: 'li', bookUrl } });

describe('canExplore', () => {
  it.each([
    ['everything set', 'Hot::/hot/{{page}}', 'a@href', true, true],
    ['no explore entries', '', 'a@href', true, false],
    ['no book-address rule', 'Hot::/hot/{{page}}', '', true, false],
    ['exploring switched off', 'Hot::/hot/{{page}}', 'a@href', false, false],
  ])('%s', (_case, exploreUrl, bookUrl, enabledExplore, expected) => {
    expect(canExplore(sourceWith(exploreUrl, bookUrl, enabledExplore))).toBe(expected);
  });
});
