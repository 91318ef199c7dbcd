// The screens' side of the pickers port: each choice is the route that makes it, answered by
// what that route closes with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Book } from '../../business/model/book';
import { Navigator } from '../../router/navigator';
import { setNavigator } from '../../router/nav';
import { bookPickers } from './book_pickers';

let navigator: Navigator;

beforeAll(() => {
  navigator = new Navigator(['/', '/change', '/mine/txtTocRule', '/read'].map((name) => ({ name, page: () => null })));
  setNavigator(navigator);
  void navigator.toNamed('/');
});

afterAll(() => setNavigator(null));

/** The route the pick opened (name, parameters, argument), then that route closed with `result`. */
async function pickWith<T>(pick: () => Promise<T>, result: unknown) {
  const picked = pick();
  const top = navigator.top!;
  const opened = [top.name, { ...top.params }, top.args];
  navigator.back(result);
  return { opened, answer: await picked };
}

describe('bookPickers', () => {
  const book = Object.assign(Book.empty(), { bookUrl: 'https://source.example/b', tocUrl: '7' });

  it.each([
    ['a rule', () => bookPickers.chooseTocRule('7'), 3, ['/mine/txtTocRule', { ruleId: '7' }, undefined], 3],
    ['a candidate', () => bookPickers.chooseSourceCandidate(book), book.copyWith(), ['/change', {}, book], expect.any(Book)],
    ['the reader', () => bookPickers.openReader(book), 'ignored', ['/read', {}, book], undefined],
  ])('asks for %s through its route', async (_, pick, result, opened, answer) => {
    const run = await pickWith(pick, result);
    expect(run.opened).toEqual(opened);
    expect(run.answer).toEqual(answer);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/']);
  });
});
