// The explore mark of a source row: green only when every part of exploring is in place.
import { describe, expect, it } from 'vitest';
import { BookSource } from '../../business/model/book_source';
import { ListedBookSource } from '../../business/model/listed_book_source';
import { canExplore } from './source_explore';

/**
 * Varies just the three values canExplore reads from a full record; the list rule stays set, so it
 * cannot be the cause of a false result.
 */
const sourceWith = (exploreUrl: string, bookUrl: string, enabledExplore: boolean) =>
  BookSource.fromJson({ bookSourceUrl: 'https://a.example', bookSourceName: 'A', exploreUrl, enabledExplore, ruleExplore: { bookList: 'li', bookUrl } });

describe('canExplore', () => {
  // The first row meets all three conditions and each later row breaks exactly one, so a failing
  // case names the condition that is no longer checked.
  it.each([
    ['everything set', 'Hot::/hot/{{page}}', 'a@href', true, true],
    ['no explore entries', '', 'a@href', true, false],
    ['no book-address rule', 'Hot::/hot/{{page}}', '', true, false],
    ['exploring switched off', 'Hot::/hot/{{page}}', 'a@href', false, false],
  ])('%s', (_case, exploreUrl, bookUrl, enabledExplore, expected) => {
    expect(canExplore(sourceWith(exploreUrl, bookUrl, enabledExplore))).toBe(expected);
  });
});

describe('canExplore of a listed source', () => {
  // This record has no explore address or book rule of its own, so the answer has to come from the
  // flag and the switch.
  const listed = (hasExploreRules: boolean, enabledExplore: boolean) =>
    new ListedBookSource({ bookSourceUrl: 'https://a.example', bookSourceName: 'A', bookSourceGroup: '', bookSourceType: 0, customOrder: 0, enabled: true, enabledExplore, enabledCookieJar: false, lastUpdateTime: 1, respondTime: 0, weight: 0 }, hasExploreRules);

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('explore rules %s, switched on %s: %s', (rules, on, expected) => {
    expect(canExplore(listed(rules, on))).toBe(expected);
  });

  it('follows the whole record once the listed one is filled', () => {
    const source = listed(true, true);
    // The flag said true, but the full record has no explore entries. After filling, the record
    // must win over the flag.
    source.complete(sourceWith('', 'a@href', true));
    expect(canExplore(source)).toBe(false);
  });
});
