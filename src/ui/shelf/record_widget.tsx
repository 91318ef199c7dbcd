/**
 * The reading records' list: rows whose trailing button puts a book on the shelf (a check mark
 * when it is there), and in selection mode an empty box instead plus the panel of four buttons.
 */
import { IonBadge, IonButton, IonIcon } from '@ionic/react';
import { addOutline, checkmark, checkmarkDoneOutline, closeOutline, trashOutline, removeCircleOutline, addCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { Book } from '../../business/model/book';
import { tr } from '../../common/translation';
import { BookWidget } from '../components/book_widget';
import { EmptyState, LoadingState } from '../components/page_scaffold';
import type { RecordLogic } from './record_logic';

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

export const RecordWidget = observer(function RecordWidget({ logic }: { logic: RecordLogic }) {
  const redraws = logic.redraws;
  const selected = new Set(logic.selectedUrls);
  if (logic.loading) return <LoadingState />;
  if (logic.books.length === 0) return <EmptyState text={tr('shelf_emptyTips')} />;
  return (
    <div data-testid="records" data-redraws={redraws} style={{ position: 'relative', minHeight: '100%' }}>
      <div style={{ padding: 16, paddingBottom: 100, display: 'flex', flexDirection: 'column', gap: 16 }}>
        {logic.books.map((book) => (
          <div key={`/record${book.bookUrl}`} data-url={book.bookUrl} style={{ height: 92 }}>
            <BookWidget
              book={book}
              isEdit={logic.editing}
              isSelected={selected.has(book.bookUrl)}
              onTap={logic.editing ? (b) => logic.toggleSelect(b.bookUrl) : undefined}
              onLongPress={() => logic.toggleEdit()}
              onAction={(b, key) => void logic.onAction(b, key)}
              trailing={logic.editing ? <span data-testid="record-trailing-empty" /> : shelfButton(logic, book)}
            />
          </div>
        ))}
      </div>
      {logic.editing && <RecordPanel logic={logic} />}
    </div>
  );
});

const RecordPanel = observer(function RecordPanel({ logic }: { logic: RecordLogic }) {
  const count = logic.selectedUrls.length;
  const all = count >= logic.books.length;
  const shiftIn = logic.isShiftIn;
  const button = (testId: string, label: string, icon: string, press: () => void, enabled = true) => (
    <IonButton fill="clear" size="small" data-testid={testId} disabled={!enabled} onClick={press} style={{ minWidth: 80 }}>
      <IonIcon icon={icon} slot="start" />
      {label}
    </IonButton>
  );
  return (
    <div data-testid="record-panel" style={{ position: 'sticky', bottom: 0, display: 'flex', justifyContent: 'space-around', background: 'var(--ion-background-color, #fff)', borderTop: '1px solid var(--ion-color-light-shade, #ddd)' }}>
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
