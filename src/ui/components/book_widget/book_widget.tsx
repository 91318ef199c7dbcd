/**
 * The list row of one book (shelf list, reading records, search and explore results): edit
 * column, cover, the text lines, and the menu or the caller's trailing part. Every action goes
 * back through the handlers; a row given none opens its book in the reader.
 */
import { IonIcon } from '@ionic/react';
import { checkbox, squareOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { displayOriginOf } from '../../../business/book/load/book_family';
import { Book } from '../../../business/model/book';
import { Palette, SourceWeightColors, SourceWeightLongDescriptions } from '../../../business/model/source_weight';
import { legibleText } from '../legible';
import { DateTimeExt } from '../../../common/date_time_ext';
import { tr } from '../../../common/translation';
import { TagWidget } from '../tag_widget';
import { BookCoverWidget } from './book_cover_widget';
import { kindCut, progressText, shelfMenuItems } from './book_texts';
import { Dot } from './dot';
import { GoodsBookWidget } from './goods_tiles';
import { usePress } from './long_press';
import { MenuButton } from './menu_button';
import { UpgradingRing } from './upgrading_ring';
import './book_widget.css';

export const COVER_HEIGHT = 92;
/**
 * Comes to 60.72. The goods row writes the same two sizes out as numbers, so a change here has to
 * be repeated there to keep the rows aligned.
 */
export const COVER_WIDTH = 92 * 0.66;

/**
 * The handlers and display flags apply to ordinary books; a sponsor row takes just `isEdit` and
 * `trailing`.
 */
export interface BookWidgetProps {
  book: Book;
  onTap?: (book: Book) => void;
  isEdit?: boolean;
  isSelected?: boolean;
  /** A search or explore result rather than a shelf book. */
  online?: boolean;
  /**
   * Lays a label over the cover, with text and background colour worked out from the book's
   * `sourceWeight`.
   */
  showSourceStatus?: boolean;
  /** In place of the menu button. */
  trailing?: ReactNode;
  /**
   * Replaces the source's name in the tag and also makes the tag inert, so a tap on it counts as a
   * tap on the row.
   */
  tagText?: string;
  /**
   * Shared by the row and its cover, whereas taps on the two have separate handlers.
   */
  onLongPress?: (book: Book) => void;
  onCoverTap?: (book: Book) => void;
  /** A tap on the title line's tag, only when `tagText` is absent. */
  onSourceTap?: () => void;
  /**
   * Called from the built-in menu, so it is never used when `trailing` is given.
   */
  onAction?: (book: Book, key: string) => void;
}

/** The source-status label's text and colour for a weight (readable and green without an entry). */
export function weightLabelOf(weight: number, descriptions: ReadonlyMap<number, string> = SourceWeightLongDescriptions, readable = 'source_weight_long_readable'): { text: string; color: string } {
  // The two lookups are independent: a weight missing from one map can still be found in the
  // other. `descriptions` holds finished text, while `readable` is a translation key.
  return { text: descriptions.get(weight) ?? tr(readable), color: legibleText(SourceWeightColors.get(weight) ?? Palette.green) };
}

/**
 * Sponsor books branch off before BookRow so that its hooks run in the same order on each render.
 * Press handlers are not passed on, because the goods row opens its own link.
 */
export function BookWidget(props: BookWidgetProps) {
  if (props.book.goods) return <GoodsBookWidget goods={Book.adGoods} isEdit={props.isEdit} trailing={props.trailing} />;
  return <BookRow {...props} />;
}

function BookRow({ book, onTap, isEdit = false, isSelected = false, online = false, showSourceStatus = false, trailing, tagText, onLongPress, onCoverTap, onSourceTap, onAction }: BookWidgetProps) {
  const press = usePress(
    () => void book.toReadOrAction(onTap),
    () => void book.toReadOrAction(onLongPress),
  );
  // The cover has its own press handlers inside the pressable row. A missing `onCoverTap` does not
  // fall back to `onTap`: toReadOrAction then receives undefined.
  const coverPress = usePress(
    () => void book.toReadOrAction(onCoverTap),
    () => void book.toReadOrAction(onLongPress),
  );
  // Null leaves the label out altogether, rather than drawing an empty one.
  const status = showSourceStatus ? weightLabelOf(book.sourceWeight) : null;
  // Two areas keep their clicks from the row. The tag does so when it shows the source's name and
  // `onSourceTap` exists. The trailing part always does, for pointer presses as well, so using the
  // menu does not also open the book. Since `??` picks the menu, a null `trailing` still shows it.
  // A check time below 1 prints no text, though the dot after it remains.
  return (
    <div className="q-book-row" {...press} data-testid="book-row" data-url={book.bookUrl}>
      <div className={isEdit ? 'q-book-edit q-book-edit-on' : 'q-book-edit'} data-testid="book-edit">
        {isEdit && <IonIcon icon={isSelected ? checkbox : squareOutline} className="q-book-check" data-testid="book-check" data-selected={String(isSelected)} />}
      </div>
      <div className="q-book-row-cover" {...coverPress} data-testid="book-cover-area">
        <BookCoverWidget customCoverUrl={book.customCoverUrl} coverUrl={book.coverUrl} name={book.name} width={COVER_WIDTH} height={COVER_HEIGHT} radius={5} />
        {status && (
          <span className="q-book-status" style={{ background: status.color }} data-testid="source-status">
            {status.text}
          </span>
        )}
      </div>
      <div className="q-book-texts">
        <div className="q-book-line">
          <span className="q-book-title" data-testid="book-name">
            {book.name}
          </span>
          {!online && book.lastCheckCount >= 1 && <span className="q-book-new" data-testid="book-new" />}
          <span className="q-grow" />
          <span onClick={(e) => tagText === undefined && onSourceTap && e.stopPropagation()}>
            <TagWidget text={tagText ?? displayOriginOf(book)} onTap={tagText === undefined ? onSourceTap : undefined} />
          </span>
        </div>
        <div className="q-book-info" data-testid="book-info">
          <span className="q-ellipsis">{book.author || tr('book_unknownAuthor')}</span>
          <Dot />
          <span className="q-ellipsis">{online ? kindCut(book.kind) : progressText(book)}</span>
        </div>
        <span className="q-grow" />
        {online ? (
          <div className="q-book-intro" data-testid="book-intro">
            {book.intro || tr('book_noIntro')}
          </div>
        ) : (
          <div className="q-book-info" data-testid="book-status">
            <span>{book.lastCheckTime < 1 ? '' : DateTimeExt.ago(new Date(book.lastCheckTime))}</span>
            <Dot />
            <span className="q-ellipsis">{book.latestChapterTitle || tr('search_noChapter')}</span>
            <UpgradingRing book={book} className="q-book-ring" />
          </div>
        )}
      </div>
      <div className="q-book-trailing" onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
        {trailing ?? <MenuButton items={shelfMenuItems} subject={book.bookUrl} onSelected={(key) => onAction?.(book, key)} />}
      </div>
    </div>
  );
}
