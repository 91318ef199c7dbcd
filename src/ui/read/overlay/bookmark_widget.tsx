/**
 * The bookmark list of the side panel: one sliding row per bookmark, keyed by its id. Dragging
 * a row towards its end reveals a delete action of 30 % of the row at its start; dragging it past
 * 75 % of the row's width slides it out, collapses it and deletes the bookmark. A row whose
 * delete failed comes back. An open row closes when the list scrolls.
 */
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel, IonList } from '@ionic/react';
import { bookmarkOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import type { Bookmark } from '../../../business/model/bookmark';
import { tr } from '../../../common/translation';
import type { BookmarkLogic } from './bookmark_logic';

const DISMISS_FRACTION = 0.75;
/** Past its options the row moves at this fraction of the finger (the sliding row's damping). */
const ELASTIC = 0.55;
const OUT_MS = 300;

function BookmarkRow({ bookmark, logic, onTap }: { bookmark: Bookmark; logic: BookmarkLogic; onTap: (bookmark: Bookmark) => void }) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const amount = useRef(0);
  const [phase, setPhase] = useState<'rest' | 'out' | 'collapse'>('rest');

  const remove = async () => {
    const removed = await logic.remove(bookmark);
    if (!removed) setPhase('rest');
  };

  /** The finger's own travel: the row lags behind it once past the action. */
  const travel = () => {
    const el = sliding.current;
    const options = el?.querySelector('ion-item-options') as HTMLElement | null;
    const opened = Math.abs(amount.current);
    const width = options?.offsetWidth ?? 0;
    return opened <= width ? opened : width + (opened - width) / ELASTIC;
  };

  const onRelease = () => {
    const el = sliding.current;
    if (!el || phase !== 'rest' || amount.current >= 0) return;
    if (travel() <= el.offsetWidth * DISMISS_FRACTION) return;
    setPhase('out');
    setTimeout(() => {
      setPhase('collapse');
      setTimeout(() => void remove(), OUT_MS);
    }, OUT_MS);
  };

  const style =
    phase === 'rest'
      ? undefined
      : { transition: `transform ${OUT_MS}ms, max-height ${OUT_MS}ms`, transform: 'translateX(100%)', maxHeight: phase === 'collapse' ? 0 : 200, overflow: 'hidden' };

  return (
    <IonItemSliding
      ref={sliding}
      data-testid="bookmark-row"
      data-id={bookmark.id}
      style={style}
      onIonDrag={(e) => (amount.current = e.detail.amount)}
      onPointerUp={onRelease}
      onPointerCancel={() => (amount.current = 0)}
    >
      <IonItemOptions side="start">
        <IonItemOption
          color="danger"
          data-testid="bookmark-delete"
          className="read-bookmark-delete"
          onClick={() => {
            void sliding.current?.close();
            void remove();
          }}
        >
          <IonIcon slot="top" icon={trashOutline} />
          {tr('common_delete')}
        </IonItemOption>
      </IonItemOptions>
      <IonItem lines="none" button detail={false} className="read-bookmark-item" onClick={() => onTap(bookmark)}>
        <IonLabel>
          <div className="read-bookmark-head">
            <span className="read-bookmark-chapter">{bookmark.chapterName}</span>
            <span className="read-bookmark-ago" data-testid="bookmark-ago">
              {bookmark.ago}
            </span>
          </div>
          <div className="read-bookmark-body">
            <IonIcon icon={bookmarkOutline} style={{ fontSize: 12, flex: 'none' }} />
            <span className="read-bookmark-content">{bookmark.content}</span>
          </div>
        </IonLabel>
      </IonItem>
    </IonItemSliding>
  );
}

export const BookmarkWidget = observer(function BookmarkWidget({ logic, onTap }: { logic: BookmarkLogic; onTap: (bookmark: Bookmark) => void }) {
  const list = useRef<HTMLIonListElement>(null);
  void logic.version;
  const bookmarks = logic.book.bookmarks;
  return (
    <div className="read-bookmarks" data-testid="bookmark-widget" onScroll={() => void list.current?.closeSlidingItems()}>
      <IonList ref={list} lines="none" className="read-bookmark-list">
        {bookmarks.map((bookmark) => (
          <BookmarkRow key={bookmark.id} bookmark={bookmark} logic={logic} onTap={onTap} />
        ))}
      </IonList>
    </div>
  );
});
