/**
 * The reading records' list: rows whose trailing button puts a book on the shelf (a check mark
 * when it is there), and in selection mode an empty box instead plus the panel of four buttons.
 */
import { IonBadge, IonButton, IonIcon } from '@ionic/react';
import { addOutline, checkmark, checkmarkDoneOutline, closeOutline, trashOutline, removeCircleOutline, addCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Book } from '../../business/model/book';
import { tr } from '../../common/translation';
import { BookWidget } from '../components/book_widget';
import { PullRefresh } from '../components/pull_refresh';
import type { HomeShelfLogic } from './home_shelf_logic';
import type { RecordLogic } from './record_logic';
import { ShelfEmptyView } from './shelf_empty';
import { shelfLayoutOf, SHELF_PADDING, type ShelfLayout } from './shelf_layout';
import { useWidthOf } from './shelf_widget';

/**
 * The key sent is 'shelf_shiftIn' whichever icon shows; taking a book off the shelf is not done
 * from here. The icon follows the order: 0 gives the plus, 1 or more the check mark. The click is
 * stopped from bubbling, so pressing the button does not also count as a tap on the row around it.
 */
function shelfButton(logic: RecordLogic, book: Book) {
  return (
    <IonButton
      fill="clear"
      size="small"
      data-testid="record-shelf"
      aria-label={tr('shelf_shiftIn')}
      style={{ background: 'rgba(var(--ion-color-secondary-rgb), 0.5)', borderRadius: 20 }}
      onClick={(event) => (event.stopPropagation(), void logic.onAction(book, 'shelf_shiftIn'))}
    >
      <IonIcon icon={book.order >= 1 ? checkmark : addOutline} />
    </IonButton>
  );
}

export const RecordWidget = observer(function RecordWidget({ logic, home }: { logic: RecordLogic; home: HomeShelfLogic }) {
  // Held as state and not as a plain ref, because the list can be built only once the scrolling
  // element exists: setting it renders again, and that second pass mounts Virtuoso with its scroll
  // parent.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const width = useWidthOf(scroller);
  // One book's redraw reaches its row alone (see `RecordRow`): only the list's counter is read here.
  const redraws = logic.listRedraws;
  const books = logic.books;
  const editing = logic.editing;
  // A set, so that each cell's check for being selected does not search the whole array of urls.
  const selected = new Set(logic.selectedUrls);
  // The height falls back to 780 where there is no window to measure.
  const layout = shelfLayoutOf({ width, height: typeof window === 'undefined' ? 780 : window.innerHeight }, false, 3);
  let content;
  // Nothing is drawn until the first load ends. Without this case the empty view would show for a
  // moment, since the list has no books yet.
  if (logic.loading) content = null;
  else if (books.length === 0) content = <ShelfEmptyView home={home} toSourcePage={() => void logic.toSourcePage()} />;
  else {
    // Virtuoso counts rows, not books: 7 books in 3 columns make ceil(7 / 3) = 3 rows. The fixed
    // height must equal what RecordRow really takes, its cell height plus the gap below it, or the
    // scroll positions drift from the rows drawn.
    content = (
      <div data-testid="records" data-redraws={redraws} style={{ padding: `${SHELF_PADDING}px 0 100px` }}>
        {scroller && (
          <Virtuoso
            customScrollParent={scroller}
            totalCount={Math.ceil(books.length / layout.columns)}
            fixedItemHeight={layout.cellHeight + layout.rowGap}
            context={{ books, redraws, editing, selected }}
            itemContent={(row, _, ctx) => <RecordRow logic={logic} row={row} layout={layout} context={ctx} />}
          />
        )}
      </div>
    );
  }
  // PullRefresh hands its element to setScroller, which starts the list. Pulling runs upgradeAll,
  // and the refreshing flag stays up until the logic's queue reports that it has finished. The
  // panel sits outside the scrolling element, so it does not move with the records.
  return (
    <div className="q-shelf">
      <PullRefresh ref={setScroller} className="q-shelf-scroll" refreshing={logic.refreshing} onRefresh={() => logic.upgradeAll()}>
        {content}
      </PullRefresh>
      {logic.editing && <RecordPanel logic={logic} />}
    </div>
  );
});

/**
 * What the list passes down to its rows on each render, so that a change of selection or mode
 * reaches them without each row reading it from the logic.
 */
interface RecordRowContext {
  books: readonly Book[];
  redraws: number;
  editing: boolean;
  selected: ReadonlySet<string>;
}

/** One line of records; like the shelf's, it follows its own books' redraw counters. */
const RecordRow = observer(function RecordRow({ logic, row, layout, context }: { logic: RecordLogic; row: number; layout: ShelfLayout; context: RecordRowContext }) {
  const { books, editing, selected } = context;
  // With 3 columns, row 1 takes the books at 3 to 5. In the last row slice stops at the end of the
  // array, so it may hold fewer cells.
  const cells = books.slice(row * layout.columns, (row + 1) * layout.columns);
  // The returned counters are not used: reading them is what makes this observer render again when
  // one of its books is redrawn. Without the loop a single book's redraw would leave its row
  // stale.
  for (const book of cells) logic.redrawsOf(book.bookUrl);
  // The height and the bottom margin here add up to the list's fixed item height, so change them
  // together. The zero minimum widths let a long title shrink inside its column and not widen it.
  // Taps toggle the selection only in selection mode; otherwise no handler is passed.
  return (
    <div className="q-shelf-row" style={{ gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`, columnGap: layout.columnGap, height: layout.cellHeight, marginBottom: layout.rowGap }}>
      {cells.map((book) => (
        <div key={`/record${book.bookUrl}`} data-url={book.bookUrl} style={{ minWidth: 0 }}>
          <BookWidget
            book={book}
            isEdit={editing}
            isSelected={selected.has(book.bookUrl)}
            onTap={editing ? (b) => logic.toggleSelect(b.bookUrl) : undefined}
            onLongPress={() => logic.toggleEdit()}
            onAction={(b, key) => void logic.onAction(b, key)}
            trailing={editing ? <span data-testid="record-trailing-empty" /> : shelfButton(logic, book)}
          />
        </div>
      ))}
    </div>
  );
});

const RecordPanel = observer(function RecordPanel({ logic }: { logic: RecordLogic }) {
  const count = logic.selectedUrls.length;
  // Decides the label alone; toggleSelection makes its own choice. With 3 books, 2 selected reads
  // "select" and 3 reads "deselect".
  const all = count >= logic.books.length;
  // A mixed selection counts as shifting in, because one book with an order below 1 is enough.
  // With nothing selected it is false, so the button shows the shift-out label, disabled.
  const shiftIn = logic.isShiftIn;
  // Buttons are enabled unless told otherwise: select-all and close stay usable, while delete and
  // shift need at least one selected book.
  const button = (testId: string, label: string, icon: string, press: () => void, enabled = true) => (
    <IonButton fill="clear" size="small" data-testid={testId} disabled={!enabled} onClick={press} style={{ minWidth: 80 }}>
      <IonIcon icon={icon} slot="start" />
      {label}
    </IonButton>
  );
  // Delete calls removeSelection directly with no dialog here, as that method asks first when
  // books off the shelf are among the selected ones.
  return (
    <div data-testid="record-panel" className="q-shelf-panel">
      <span style={{ position: 'relative' }}>
        {button('record-select-all', tr(all ? 'source_deselect' : 'source_select'), checkmarkDoneOutline, () => logic.toggleSelection())}
        {count > 0 && <IonBadge style={{ position: 'absolute', top: 0, right: 0 }}>{count}</IonBadge>}
      </span>
      {button('record-delete', tr('common_delete'), trashOutline, () => void logic.removeSelection(), count > 0)}
      {button('record-shift', tr(shiftIn ? 'shelf_shiftIn' : 'shelf_shiftOut'), shiftIn ? addCircleOutline : removeCircleOutline, () => void logic.shiftSelection(), count > 0)}
      {button('record-close', tr('common_close'), closeOutline, () => logic.changeEdit())}
    </div>
  );
});
