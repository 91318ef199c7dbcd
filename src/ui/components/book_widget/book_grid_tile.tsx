/** The cover tile of one book (shelf grid, local books of the search page, change of cover). */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { displayOriginOf } from '../../../business/book/load/book_family';
import { Book } from '../../../business/model/book';
import { BookCoverWidget } from './book_cover_widget';
import { progressText, shelfMenuItems } from './book_texts';
import { GoodsBookGridTile } from './goods_tiles';
import { usePress } from './long_press';
import { MenuButton } from './menu_button';
import { UpgradingRing } from './upgrading_ring';
import './book_widget.css';

/**
 * The one set of props serves both kinds of tile: a sponsor book takes just the size and `isEdit`
 * from it, while an ordinary book takes them all.
 */
export interface BookGridTileProps {
  book: Book;
  width: number;
  height: number;
  isEdit?: boolean;
  /**
   * Has no visible effect unless `isEdit` is set too, since the check mark is what shows it.
   */
  isSelected?: boolean;
  /** The source's name in place of the book's, without the two lines below it. */
  showOrigin?: boolean;
  /** Absent: the shelf menu; empty: no menu button. */
  menuItems?: readonly string[];
  onTap?: (book: Book) => void;
  onLongPress?: (book: Book) => void;
  /**
   * Receives the chosen entry of `menuItems` as `key`; without a handler the choice does nothing.
   */
  onAction?: (book: Book, key: string) => void;
}

/**
 * The choice is made here, outside GridTile, because GridTile calls a hook: an early return ahead
 * of usePress in the same component would change the hook order if its book changed kind.
 * `Book.adGoods` is static, so sponsor tiles show the same goods, and nothing is drawn while it is
 * undefined.
 */
export function BookGridTile(props: BookGridTileProps) {
  if (props.book.goods) return <GoodsBookGridTile goods={Book.adGoods} width={props.width} height={props.height} isEdit={props.isEdit} />;
  return <GridTile {...props} />;
}

function GridTile({ book, width, height, isEdit = false, isSelected = false, showOrigin = false, menuItems = shelfMenuItems, onTap, onLongPress, onAction }: BookGridTileProps) {
  // These handlers are spread on the cover area alone, so a press on the text lines or the menu
  // button does not reach them. Edit mode does not change them; toggling a selection is up to the
  // caller's `onTap`.
  const press = usePress(
    () => void book.toReadOrAction(onTap),
    () => void book.toReadOrAction(onLongPress),
  );
  // The comparison yields false for a count of 0, which React skips; a bare `lastCheckCount &&`
  // would print the 0. The element is built once and placed in whichever name line is drawn.
  const badge = book.lastCheckCount >= 1 && <span className="q-book-badge" data-testid="book-new" />;
  return (
    <div className="q-book-tile" style={{ width }} data-testid="book-tile" data-url={book.bookUrl}>
      <div className="q-book-tile-cover" style={{ width, height }} {...press} data-testid="book-cover-area">
        <BookCoverWidget customCoverUrl={book.customCoverUrl} coverUrl={book.coverUrl} name={book.name} width={width} height={height} radius={5} />
        <UpgradingRing book={book} className="q-book-tile-ring" />
        {isEdit && <IonIcon className="q-book-tile-check" icon={isSelected ? checkmarkCircle : ellipseOutline} data-testid="book-check" data-selected={String(isSelected)} />}
      </div>
      {showOrigin ? (
        <div className="q-book-tile-line q-book-tile-origin">
          <span className="q-book-tile-name" data-testid="book-origin">
            {displayOriginOf(book)}
          </span>
          {badge}
        </div>
      ) : (
        <>
          <div className="q-book-tile-line">
            <span className="q-book-tile-name" data-testid="book-name">
              {book.name}
            </span>
            {badge}
          </div>
          <span className="q-book-tile-small" data-testid="book-origin">
            {displayOriginOf(book)}
          </span>
          <div className="q-book-tile-line">
            <span className="q-book-tile-progress">{progressText(book)}</span>
            {menuItems.length > 0 && <MenuButton items={menuItems} size={16} subject={book.bookUrl} onSelected={(key) => onAction?.(book, key)} />}
          </div>
        </>
      )}
    </div>
  );
}
