/**
 * The books of the selected explore entry: pull down reloads, pull up loads the next page; a row
 * opens the book page, its button puts the book on the shelf (a check once it is there).
 */
import { IonIcon } from '@ionic/react';
import { add, checkmark, eyeOffOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { Book } from '../../business/model/book';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import { BookWidget } from '../components/book_widget';
import { gridStyleOf, listSliverGridDelegateOf } from '../components/grid';
import { PullRefresh } from '../components/pull_refresh';
import type { ChildBooksLogic } from './child_books_logic';

const EMPTY_PICTURE = '/assets/icons/empty.png';
/**
 * Used twice in `BookGrid`: handed to the layout and taken off the screen's width, 32 in all, so
 * both sums must keep reading the same object.
 */
const PADDING = { left: 16, top: 16, right: 16, bottom: 16 };

/**
 * Pull up is offered only once books are listed: on an empty list `onLoad` is undefined, so the
 * first page comes from a refresh. As an observer this component redraws when the controller
 * replaces its `books` array.
 */
export const ChildBooksView = observer(function ChildBooksView({ logic }: { logic: ChildBooksLogic }) {
  const books = logic.books;
  return (
    <PullRefresh
      className="q-child-books"
      refreshing={logic.refreshing}
      onRefresh={() => void logic.onRefresh()}
      onLoad={books.length > 0 ? () => void logic.onLoading() : undefined}
      loadState={logic.loadState}
    >
      <div data-testid="child-books" data-page={logic.page} data-entry={logic.child.url}>
        {books.length > 0 ? <BookGrid logic={logic} books={books} /> : <EmptyBooks logic={logic} />}
      </div>
    </PullRefresh>
  );
});

/**
 * Not an observer itself: it redraws when its parent passes a new array. That is why `shiftIn`
 * ends by copying the list, as it sets `order` on the book in place and the plus would otherwise
 * stay a plus.
 */
function BookGrid({ logic, books }: { logic: ChildBooksLogic; books: readonly Book[] }) {
  const screen = Prefs.instance.appearance.screen;
  const layout = listSliverGridDelegateOf(screen, { itemHeight: 92, mainAxisSpacing: 16, padding: PADDING });
  return (
    <>
      <div className="q-child-books-grid" style={gridStyleOf(layout, screen.width - PADDING.left - PADDING.right)}>
        {books.map((book) => (
          <BookWidget
            key={book.bookUrl}
            book={book}
            online
            onTap={(tapped) => void nav().toNamed('/book', { arguments: tapped })}
            trailing={
              <button type="button" className="q-shelf-button" onClick={() => void logic.shiftIn(book)} data-testid="shelf-button" data-shelved={book.order >= 1} aria-label={tr('book_addToShelf')}>
                <IonIcon icon={book.order < 1 ? add : checkmark} />
              </button>
            }
          />
        ))}
      </div>
      <div className="q-child-books-foot" />
    </>
  );
}

const EmptyBooks = observer(function EmptyBooks({ logic }: { logic: ChildBooksLogic }) {
  // `page` is 0 after a switch of entry, 1 when the reload starts and 2 once page 1 has been
  // answered or has failed, so 2 means an attempt is over. An entry without an address skips the
  // load and stays at 1, so hiding its source is not offered.
  const tried = logic.page >= 2;
  return (
    <div className="q-child-books-empty" data-testid="child-books-empty">
      <img src={EMPTY_PICTURE} width={120} height={120} alt="" />
      <span data-testid="child-books-empty-text">{tr(tried ? 'common_empty' : 'common_loading')}</span>
      {tried && (
        <button type="button" className="q-discovery-add" onClick={() => logic.disableDiscovery()} data-testid="discovery-disable">
          <IonIcon icon={eyeOffOutline} />
          {tr('discovery_disable')}
        </button>
      )}
    </div>
  );
});
