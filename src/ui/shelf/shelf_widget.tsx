/**
 * The shelf's body: the books as 92-px rows or as the cover grid, the empty view (nothing while
 * the first load runs), and in selection mode the panel of batch actions. Rows are keyed
 * "/shelf" + "list"/"grid" + bookUrl, the anchor an export's share sheet opens at.
 */
import { IonBadge, IonButton, IonIcon, IonTextarea } from '@ionic/react';
import { checkmarkDoneOutline, closeOutline, folderOutline, removeCircleOutline, shareOutline, downloadOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { Book } from '../../business/model/book';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import { BookGridTile, BookWidget, shelfMenuItems } from '../components/book_widget';
import { gridSliverGridDelegateOf } from '../components/grid';
import { EmptyState, LoadingState } from '../components/page_scaffold';
import { PromptDialog } from '../components/prompt_dialog';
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

function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(window.innerWidth);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth || window.innerWidth));
    observer.observe(element);
    setWidth(element.clientWidth || window.innerWidth);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export const ShelfWidget = observer(function ShelfWidget({ logic }: { logic: ShelfLogic }) {
  // The rows' `Book` objects change in place; this counter is what redraws them.
  const redraws = logic.redraws;
  const [ref, width] = useWidth();
  const grid = Prefs.instance.shelfGrid;
  const selected = new Set(logic.selectedUrls);
  let body;
  if (logic.loading) body = <LoadingState />;
  else if (logic.books.length === 0) body = <EmptyState text={tr('shelf_emptyTips')} />;
  else if (grid) {
    const layout = gridSliverGridDelegateOf({ width, height: window.innerHeight }, Prefs.instance.shelfGridCount, { left: 12, right: 12, top: 12, bottom: 12 }, 12);
    const itemWidth = (width - 24 - layout.crossAxisSpacing * (layout.crossAxisCount - 1)) / layout.crossAxisCount;
    body = (
      <div data-testid="shelf-grid" data-columns={layout.crossAxisCount} style={{ display: 'grid', gridTemplateColumns: `repeat(${layout.crossAxisCount}, ${itemWidth}px)`, gap: `${layout.mainAxisSpacing}px ${layout.crossAxisSpacing}px`, padding: 12 }}>
        {logic.books.map((book) => (
          <div key={shelfTileKey(book, true)} data-key={shelfTileKey(book, true)} data-url={book.bookUrl}>
            <BookGridTile
              book={book}
              width={itemWidth}
              height={itemWidth / 0.66}
              isEdit={logic.editing}
              isSelected={selected.has(book.bookUrl)}
              menuItems={shelfMenuItems}
              onTap={logic.editing ? (b) => logic.toggleSelect(b.bookUrl) : undefined}
              onLongPress={() => logic.toggleEdit()}
              onAction={(b, key) => onAction(logic, b, key)}
            />
          </div>
        ))}
      </div>
    );
  } else {
    body = (
      <div data-testid="shelf-list" data-redraws={redraws}>
        {logic.books.map((book) => (
          <div key={shelfTileKey(book, false)} data-key={shelfTileKey(book, false)} data-url={book.bookUrl} style={{ height: 92 }}>
            <BookWidget
              book={book}
              isEdit={logic.editing}
              isSelected={selected.has(book.bookUrl)}
              onTap={logic.editing ? (b) => logic.toggleSelect(b.bookUrl) : undefined}
              onLongPress={() => logic.toggleEdit()}
              onAction={(b, key) => onAction(logic, b, key)}
            />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div ref={ref} data-testid="shelf" style={{ position: 'relative', minHeight: '100%' }}>
      {body}
      {logic.editing && <SelectionPanel logic={logic} />}
    </div>
  );
});

const SelectionPanel = observer(function SelectionPanel({ logic }: { logic: ShelfLogic }) {
  const count = logic.selectedUrls.length;
  const some = count > 0;
  const button = (testId: string, label: string, icon: string, press: () => void, enabled = true) => (
    <IonButton fill="clear" size="small" data-testid={testId} aria-label={label} title={label} disabled={!enabled} onClick={press}>
      <IonIcon icon={icon} />
    </IonButton>
  );
  const remove = async () => {
    if (await confirmRemoveBooks()) await logic.removeSelection();
  };
  return (
    <div data-testid="selection-panel" style={{ position: 'sticky', bottom: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-around', background: 'var(--ion-background-color, #fff)', borderTop: '1px solid var(--ion-color-light-shade, #ddd)', padding: 4 }}>
      <span style={{ position: 'relative' }}>
        {button('select-all', tr('shelf_manage'), checkmarkDoneOutline, () => logic.toggleSelection())}
        <IonBadge data-testid="selection-count" style={{ position: 'absolute', top: -4, right: -4 }}>
          {count}
        </IonBadge>
      </span>
      {button('selection-move', tr('shelf_moveTo'), folderOutline, () => void logic.onMoveSelection(), some)}
      {button('selection-shift-out', tr('shelf_shiftOut'), removeCircleOutline, () => void logic.shiftOutSelection(), some)}
      {button('selection-share', tr('shelf_export'), shareOutline, () => void logic.shareSelection(), some)}
      {button('selection-export', tr('shelf_exportFile'), downloadOutline, () => void logic.exportSelection(), some)}
      {button('selection-delete', tr('common_delete'), trashOutline, () => void remove(), some)}
      {button('selection-close', tr('common_close'), closeOutline, () => logic.changeEdit())}
    </div>
  );
});

