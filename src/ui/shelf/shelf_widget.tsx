/**
 * The shelf's body: pull to refresh (its ring stays until the update checks end), the notices
 * marquee, the books as 92-px rows or as the cover grid, virtualised row by row so thousands of
 * books scroll, the empty view (nothing while the first load runs), and in selection mode the
 * panel of batch actions. Tiles are keyed "/shelf" + "list"/"grid" + bookUrl, the anchor an
 * export's share sheet opens at.
 */
import { IonBadge, IonButton, IonIcon, IonTextarea } from '@ionic/react';
import {
  checkmarkDoneOutline,
  closeOutline,
  cloudUploadOutline,
  moveOutline,
  removeCircleOutline,
  removeOutline,
  shareOutline,
  trashOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import Marquee from 'react-fast-marquee';
import type { Book } from '../../business/model/book';
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import { BookGridTile, BookWidget } from '../components/book_widget';
import { PromptDialog } from '../components/prompt_dialog';
import { PullRefresh } from '../components/pull_refresh';
import { RecycledRows } from '../components/recycled_rows';
import { usePref } from '../components/use_pref';
import type { HomeShelfLogic } from './home_shelf_logic';
import { ShelfEmptyView } from './shelf_empty';
import { shelfLayoutOf, SHELF_PADDING, type ShelfLayout } from './shelf_layout';
import { shelfTileKey, type ShelfLogic } from './shelf_logic';

/** Asks before books are deleted with their chapters, texts and cache; true when confirmed. */
export function confirmRemoveBooks(): Promise<boolean> {
  return nav()
    .show<boolean>((entry) => (
      <PromptDialog
        title={tr('common_confirmDelete')}
        text={tr('book_removeTips')}
        actions={[
          { label: tr('common_cancel'), testId: 'remove-cancel', onPress: () => nav().close(entry, false) },
          { label: tr('common_confirm'), testId: 'remove-confirm', style: { color: 'var(--ion-color-danger)' }, onPress: () => nav().close(entry, true) },
        ]}
      />
    ))
    .then((answer) => answer === true);
}

async function removeOne(logic: ShelfLogic, book: Book): Promise<void> {
  if (await confirmRemoveBooks()) void logic.removeBooks([book]);
}

/** The rename dialog: a multi-line field prefilled with the name; confirm starts the rename and closes. */
function showRenameDialog(logic: ShelfLogic, book: Book): void {
  let text = book.name;
  void nav().show((entry) => (
    <div className="q-prompt" data-testid="rename-dialog">
      <h2 className="q-prompt-title">{tr('book_rename')}</h2>
      <IonTextarea data-testid="rename-field" value={text} autoGrow rows={1} fill="outline" style={{ maxHeight: '10lh' }} onIonInput={(e) => (text = String(e.detail.value ?? ''))} />
      <div className="q-prompt-actions">
        <IonButton fill="clear" data-testid="rename-cancel" onClick={() => nav().close(entry)}>
          {tr('common_cancel')}
        </IonButton>
        <IonButton fill="clear" data-testid="rename-confirm" onClick={() => (void logic.rename(book, text), nav().close(entry))}>
          {tr('common_confirm')}
        </IonButton>
      </div>
    </div>
  ));
}

function onAction(logic: ShelfLogic, book: Book, key: string): void {
  if (key === 'common_delete') void removeOne(logic, book);
  else if (key === 'book_rename') showRenameDialog(logic, book);
  else void logic.onAction(book, key);
}

/**
 * The width of the element, followed as it changes. The size observer's first report, after the
 * frame's own layout and before its paint, gives the first width: read at once, in the effects of
 * the commit that made the element, it forced a layout of the whole start screen before its
 * frame. Until then the window's width stands in (an element of no size is never reported, and
 * read at once it gave the window's width as well).
 */
export function useWidthOf(element: HTMLElement | null): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 360 : window.innerWidth));
  useEffect(() => {
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth || window.innerWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

interface RowContext {
  books: readonly Book[];
  layout: ShelfLayout;
  grid: boolean;
  editing: boolean;
  selected: ReadonlySet<string>;
  /** Changes whenever the list's shared books may have changed in place, so every drawn row draws again. */
  redraws: number;
}

export const ShelfWidget = observer(function ShelfWidget({ logic, home }: { logic: ShelfLogic; home: HomeShelfLogic }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const width = useWidthOf(scroller);
  const [grid] = usePref('shelfGrid');
  const [count] = usePref('shelfGridCount');
  // One book's redraw reaches its row alone (see `ShelfRow`): only the list's counter is read here.
  const redraws = logic.listRedraws;
  const books = logic.books;
  let content;
  if (books.length === 0) {
    content = logic.loading ? null : <ShelfEmptyView home={home} toSourcePage={() => void logic.toSourcePage()} />;
  } else {
    const layout = shelfLayoutOf({ width, height: typeof window === 'undefined' ? 780 : window.innerHeight }, grid, count);
    const context: RowContext = { books, layout, grid, editing: logic.editing, selected: new Set(logic.selectedUrls), redraws };
    content = (
      <>
        <NoticesBar logic={logic} />
        <div data-testid={grid ? 'shelf-grid' : 'shelf-list'} data-columns={layout.columns} data-redraws={redraws} style={{ paddingTop: SHELF_PADDING }}>
          {scroller && (
            <RecycledRows
              scroller={scroller}
              count={Math.ceil(books.length / layout.columns)}
              rowHeight={layout.cellHeight + layout.rowGap}
              overscan={400}
              generation={`${grid ? 'g' : 'l'}${layout.columns}`}
              renderRow={(row) => <ShelfRow logic={logic} row={row} context={context} />}
            />
          )}
        </div>
        <div style={{ height: 100 }} />
      </>
    );
  }
  return (
    <div data-testid="shelf" className="q-shelf">
      <PullRefresh ref={setScroller} className="q-shelf-scroll" refreshing={logic.refreshing} onRefresh={() => logic.upgradeAll()}>
        {content}
      </PullRefresh>
      {logic.editing && <SelectionPanel logic={logic} />}
    </div>
  );
});

/**
 * One line of the grid: as many books as there are columns. It follows its own books' redraw
 * counters, so a redraw of one book draws this line and no other. `data-draws` counts its draws.
 * A line's cells are keyed by column: a line that scrolls in with other books keeps its elements.
 */
const ShelfRow = observer(function ShelfRow({ logic, row, context }: { logic: ShelfLogic; row: number; context: RowContext }) {
  const { books, layout, grid, editing, selected } = context;
  const start = row * layout.columns;
  const cells = books.slice(start, start + layout.columns);
  for (const book of cells) logic.redrawsOf(book.bookUrl);
  const draws = useRef(0);
  draws.current += 1;
  return (
    <div
      className="q-shelf-row"
      data-draws={draws.current}
      style={{ gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`, columnGap: layout.columnGap, height: layout.cellHeight, marginBottom: layout.rowGap }}
    >
      {cells.map((book, column) => {
        const key = shelfTileKey(book, grid);
        const onTap = editing ? (b: Book) => logic.toggleSelect(b.bookUrl) : undefined;
        return (
          <div key={column} data-key={key} data-url={book.bookUrl} style={{ minWidth: 0 }}>
            {grid ? (
              <BookGridTile
                book={book}
                width={layout.cover.width}
                height={layout.cover.height}
                isEdit={editing}
                isSelected={selected.has(book.bookUrl)}
                onTap={onTap}
                onLongPress={() => logic.toggleEdit()}
                onAction={(b, action) => onAction(logic, b, action)}
              />
            ) : (
              <BookWidget
                book={book}
                isEdit={editing}
                isSelected={selected.has(book.bookUrl)}
                onTap={onTap}
                onLongPress={() => logic.toggleEdit()}
                onAction={(b, action) => onAction(logic, b, action)}
              />
            )}
          </div>
        );
      })}
    </div>
  );
});

/** The notices above the shelf: red, scrolling right to left, each tappable, with a close button. */
const NoticesBar = observer(function NoticesBar({ logic }: { logic: ShelfLogic }) {
  if (logic.notices.length === 0) return null;
  return (
    <div className="q-shelf-notices" data-testid="shelf-notices">
      <Marquee speed={20} gradient={false} className="q-shelf-marquee">
        {logic.notices.map((notice) => (
          <span key={notice.id} className="q-shelf-notice" data-testid="shelf-notice" onClick={() => logic.onClickNotice(notice)}>
            {notice.message}
            {'\u00a0\u00a0'}
          </span>
        ))}
      </Marquee>
      <IonButton fill="clear" size="small" data-testid="notices-close" aria-label={tr('common_close')} onClick={() => logic.closeNotices()}>
        <IonIcon icon={closeOutline} style={{ fontSize: 16 }} />
      </IonButton>
    </div>
  );
});

const SelectionPanel = observer(function SelectionPanel({ logic }: { logic: ShelfLogic }) {
  const count = logic.selectedUrls.length;
  const some = count > 0;
  const all = count >= logic.books.length;
  const button = (testId: string, label: string, icon: string, press: (event: React.MouseEvent) => void, enabled = true) => (
    <IonButton fill="clear" size="small" className="q-shelf-panel-button" data-testid={testId} aria-label={label} disabled={!enabled} onClick={press}>
      <IonIcon icon={icon} slot="start" />
      {label}
    </IonButton>
  );
  const remove = async () => {
    if (await confirmRemoveBooks()) await logic.removeSelection();
  };
  return (
    <div className="q-shelf-panel" data-testid="selection-panel">
      <span style={{ position: 'relative' }}>
        {button('select-all', tr(all ? 'source_deselect' : 'source_select'), all ? removeOutline : checkmarkDoneOutline, () => logic.toggleSelection())}
        {some && (
          <IonBadge data-testid="selection-count" className="q-shelf-panel-badge">
            {count}
          </IonBadge>
        )}
      </span>
      {button('selection-share', tr('shelf_export'), shareOutline, (e) => void logic.shareSelection(e.currentTarget), some)}
      {button('selection-export', tr('shelf_exportFile'), cloudUploadOutline, (e) => void logic.exportSelection(e.currentTarget), some)}
      {button('selection-delete', tr('common_delete'), trashOutline, () => void remove(), some)}
      {button('selection-shift-out', tr('shelf_shiftOut'), removeCircleOutline, () => void logic.shiftOutSelection(), some)}
      {button('selection-move', tr('shelf_moveTo'), moveOutline, () => void logic.onMoveSelection(), some)}
      <IonButton fill="clear" size="small" data-testid="selection-close" aria-label={tr('common_close')} onClick={() => logic.changeEdit()}>
        <IonIcon icon={closeOutline} />
      </IonButton>
    </div>
  );
});
