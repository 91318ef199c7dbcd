// The change-source page's controller under Node: its candidates load when the page is ready,
// a failed load is the page's failed state until retried, and a candidate that cannot be loaded
// is toasted and leaves the page open.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openBookRoad, sourceBook, type BookRoad } from '../../../test/support/book_road';
import { recordNotices } from '../../../test/support/notices';
import { tr } from '../../common/translation';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { ChangeSourceBinding, ChangeSourceLogic, setChangeSourceSearch } from './change_source_page';

let road: BookRoad;
const notices = recordNotices();
let navigator: Navigator;

beforeAll(async () => {
  road = await openBookRoad();
});
afterAll(() => road.close());
afterEach(() => {
  setChangeSourceSearch(null);
  Registry.reset();
  notices.take();
});

function open(book: unknown): ChangeSourceLogic {
  navigator = new Navigator([defineScreen('/', () => null), defineScreen('/change', () => null, ChangeSourceBinding)]);
  setNavigator(navigator);
  void navigator.toNamed('/');
  void navigator.toNamed('/change', { arguments: book });
  return Registry.findOwned(ChangeSourceLogic, navigator.top!.id)!;
}

describe('ChangeSourceLogic', () => {
  it('loads in onReady, fails into the failed state, and a retry shows the candidates', async () => {
    const book = sourceBook('https://old.example/book', 'https://old.example');
    const other = sourceBook('https://new.example/book', 'https://new.example');
    let calls = 0;
    setChangeSourceSearch(async () => {
      if (calls++ === 0) throw new Error('search failed');
      return [other];
    });
    const logic = open(book);
    expect([logic.book, logic.status, calls]).toEqual([book, 'idle', 0]);
    navigator.ready(navigator.top!);
    await expect.poll(() => logic.status).toBe('failed');
    expect(logic.failure).toBe('search failed');
    await logic.load();
    expect([logic.status, logic.rows.map((b) => b.bookUrl)]).toEqual(['ready', [book.bookUrl, other.bookUrl]]);
  });

  it('toasts a candidate that does not load and stays open', async () => {
    const book = sourceBook('https://old.example/book2', 'https://old.example');
    const other = sourceBook('https://new.example/book2', 'https://new.example');
    // No source is installed for the candidate's address: its details cannot be loaded.
    const logic = open(book);
    await logic.choose(other);
    expect(notices.toasts.map((t) => [t.kind, t.text])).toEqual([['error', tr('book_changeError')]]);
    expect([navigator.current, logic.choosing, logic.status]).toEqual(['/change', null, 'idle']);
  });

  it('reads no book from an argument that is not one', () => {
    expect(open('a title').rows).toEqual([]);
  });
});
