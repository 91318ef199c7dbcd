// The search page's controller under Node over a real database: blanks are no search, an
// address opens the browser, an engine gets the text encoded in its first placeholder, a word
// searched twice leads the recent words, and an open results page is re-aimed and returned to.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openSourceRoad } from '../../../test/support/source_road';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { Dbm } from '../../business/dbm/dbm';
import { BookSource } from '../../business/model/book_source';
import { setNavigator } from '../../router/nav';
import { Navigator, type RouteEntry } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { setSourceSearch } from './multi_search';
import { ResultBinding, ResultLogic } from './result_page';
import { engineAddressOf, SearchLogic } from './search_logic';
import { SearchBinding } from './search_page';

/**
 * One database serves the whole file, so rows outlive a test and beforeEach has to reset what the
 * tests count. The navigator is replaced by each call of open().
 */
let connected: ConnectedHost;
let navigator: Navigator;

beforeAll(async () => {
  connected = await openSourceRoad();
});
afterAll(() => connected.close());
// Removing the keywords makes the usage counts start from nothing. The single enabled source gives
// the active count of 1 that open() waits for, and the stubbed source search answers with no
// books.
beforeEach(async () => {
  await Dbm.searchKeyword.removeAll();
  await Dbm.source.upsert([BookSource.fromJson({ bookSourceUrl: 'https://s.example', bookSourceName: '源', searchUrl: '/s?q={{key}}', enabled: true })]);
  setSourceSearch(async () => []);
});
// The reset comes first so that a ResultLogic left over from one test is not taken for an open
// results page in the next. The stub is removed last, after the pause, so late work still meets
// it.
afterEach(async () => {
  Registry.reset();
  // The results pages' first reads (the notice's record, the cache) end before the next test.
  await new Promise((resolve) => setTimeout(resolve, 100));
  setSourceSearch(null);
});

/**
 * Writes each page of the stack as its name plus the keyword and address it was opened with, for
 * example "/result 甲".
 */
const pages = () => navigator.stack.filter((entry) => entry.kind === 'page').map((entry: RouteEntry) => `${entry.name}${entry.params.keyword ? ` ${entry.params.keyword}` : ''}${entry.params.url ? ` ${entry.params.url}` : ''}`);

/**
 * Only '/search' and '/result' get a binding, as the tests need just those two controllers; the
 * screens draw nothing.
 */
async function open(): Promise<SearchLogic> {
  navigator = new Navigator([defineScreen('/', () => null), defineScreen('/search', () => null, SearchBinding), defineScreen('/result', () => null, ResultBinding), defineScreen('/book', () => null), defineScreen('/web', () => null)]);
  setNavigator(navigator);
  void navigator.toNamed('/');
  void navigator.toNamed('/search');
  const entry = navigator.top!;
  const logic = Registry.findOwned(SearchLogic, entry.id)!;
  // No page is rendered, so readiness is signalled by hand, which leads to onReady and its
  // loading. The poll matters: with sourceCount still 0, search() would go to the source page
  // instead of the results.
  navigator.ready(entry);
  await expect.poll(() => logic.sourceCount).toBe(1);
  return logic;
}

describe('SearchLogic', () => {
  // The first row shows that '&' and '#' are escaped and that a second placeholder stays as it is.
  // In the second, "$&" comes out as "%24%26" and is not taken for a replacement pattern.
  it.each([
    ['https://e.example/s?q={query}&again={query}', 'a&b#c', 'https://e.example/s?q=a%26b%23c&again={query}'],
    ['https://e.example/{query}', '长夜 $&', 'https://e.example/%E9%95%BF%E5%A4%9C%20%24%26'],
  ])('puts the text encoded into the first placeholder of %s', (url, text, address) => {
    expect(engineAddressOf({ url }, text)).toBe(address);
  });

  it('searches nothing for blanks, opens the browser for an address, and counts a word searched twice', async () => {
    const logic = await open();
    logic.setField('   ');
    await logic.search();
    logic.setField('HTTPS://Example.org/b');
    await logic.search();
    expect(pages()).toEqual(['/', '/search', '/web HTTPS://Example.org/b']);
    navigator.back();
    // Each results page is closed before the next word; otherwise the following search would
    // re-aim it instead of opening a new one.
    for (const word of ['长夜', '灰烬', '长夜']) {
      logic.setField(word);
      await logic.search();
      navigator.close(navigator.stack.find((entry) => entry.name === '/result')!);
    }
    expect(logic.recentKeywords.map((k) => [k.word, k.usage])).toEqual([['长夜', 2], ['灰烬', 1]]);
    expect(logic.hotKeywords[0]!.word).toBe('长夜');
  });

  it('re-aims the topmost results page and closes back to it', async () => {
    const logic = await open();
    logic.setField('甲');
    await logic.search();
    // Kept to prove below that the same controller receives the second word.
    const results = Registry.find(ResultLogic);
    navigator.ready(navigator.top!);
    void navigator.toNamed('/book');
    void navigator.toNamed('/search');
    const second = Registry.findOwned(SearchLogic, navigator.top!.id)!;
    navigator.ready(navigator.top!);
    await expect.poll(() => second.sourceCount).toBe(1);
    second.setField('乙');
    await second.search();
    // The book page and the second search page are gone. The entry still shows 甲 because its route
    // parameters date from when it was opened, while the controller already holds 乙.
    expect(pages()).toEqual(['/', '/search', '/result 甲']);
    expect(results.keyword).toBe('乙');
  });
});
