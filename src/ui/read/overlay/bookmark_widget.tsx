/**
 * The bookmark list of the side panel: one sliding row per bookmark, keyed by its id. Dragging
 * a row towards its end reveals a delete action of 30 % of the row at its start; dragging it past
 * 75 % of the row's width slides it out, collapses it and deletes the bookmark. A row whose
 * delete failed comes back. An open row closes when the list scrolls.
 */
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel, IonList } from '@ionic/react';
import { bookmarkOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { Bookmark } from '../../../business/model/bookmark';
import { tr } from '../../../common/translation';
import type { BookmarkLogic } from './bookmark_logic';

const DISMISS_FRACTION = 0.75;
const OUT_MS = 300;

function BookmarkRow({ bookmark, logic, onTap }: { bookmark: Bookmark; logic: BookmarkLogic; onTap: (bookmark: Bookmark) => void }) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const [phase, setPhase] = useState<'rest' | 'out' | 'collapse'>('rest');

  const remove = async () => {
    const removed = await logic.remove(bookmark);
    if (!removed) setPhase('rest');
  };

  const dismiss = () => {
    setPhase('out');
    setTimeout(() => {
      setPhase('collapse');
      setTimeout(() => void remove(), OUT_MS);
    }, OUT_MS);
  };

  /**
   * The finger's own travel decides a full swipe (the row lags behind it past its action). It is
   * followed on the window: the sliding row settles on its own release before the row hears it.
   */
  const onPointerDown = (e: ReactPointerEvent) => {
    const el = sliding.current;
    if (!el || phase !== 'rest') return;
    const startX = e.clientX;
    let lastX = startX;
    const move = (event: PointerEvent) => (lastX = event.clientX);
    const end = (event: PointerEvent) => {
      window.removeEventListener('pointermove', move, true);
      window.removeEventListener('pointerup', end, true);
      window.removeEventListener('pointercancel', end, true);
      if (event.type === 'pointerup' && lastX - startX > el.offsetWidth * DISMISS_FRACTION) dismiss();
    };
    window.addEventListener('pointermove', move, true);
    window.addEventListener('pointerup', end, true);
    window.addEventListener('pointercancel', end, true);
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
      onPointerDown={onPointerDown}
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
