/**
 * What stands in for a chapter that is not laid out: a progress ring (with the patience text on a
 * book's very first load), or the failure with its three ways out.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { swapHorizontalOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import type { PointerEvent } from 'react';
import { tr } from '../../common/translation';
import type { ReaderLogic } from './reader_logic';

/**
 * Used as a mask and not as an image: only the picture's opaque shape counts, and the visible
 * colour comes from the background of the element it cuts.
 */
export const EMPTY_PICTURE = '/assets/icons/empty.png';

/**
 * `as const` keeps values such as 'column' as literal types, which the `style` prop demands; a
 * plain object would widen them to string.
 */
const centred = { height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', padding: '0 24px', boxSizing: 'border-box' } as const;

/**
 * The patience text hangs on a chapter count of exactly 0; once the book has any chapters counted,
 * a later wait shows the ring alone. The component observes nothing itself, so the count is the
 * one found when its parent renders it.
 */
export function LoadingPlaceholder({ logic, color }: { logic: ReaderLogic; color: string }) {
  return (
    <div style={centred} data-testid="read-loading">
      <IonSpinner name="crescent" style={{ color }} />
      {logic.book.totalChapterNum === 0 && (
        <div data-testid="read-load-tips" style={{ color, fontSize: 14, marginTop: 16, display: '-webkit-box', WebkitLineClamp: 10, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {tr('read_loadTips')}
        </div>
      )}
    </div>
  );
}

// The page-turn view takes every pointer on the page: the buttons keep theirs.
const keep = (e: PointerEvent) => e.stopPropagation();

/**
 * Only pointer down and up are held back. The click is a separate event, so `onPress` still runs,
 * by mouse, touch or keyboard.
 */
function Action({ icon, label, testId, color, onPress }: { icon: string; label: string; testId: string; color: string; onPress: () => void }) {
  return (
    <button type="button" data-testid={testId} onPointerDown={keep} onPointerUp={keep} onClick={onPress} style={{ background: 'none', border: 'none', color, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, padding: 8, fontSize: 13 }}>
      <IonIcon icon={icon} style={{ fontSize: 22 }} />
      {label}
    </button>
  );
}

/**
 * Each handler drops its promise with `void`, so nothing here waits for the work or catches its
 * rejection: failures have to be dealt with inside the `logic` methods.
 */
export function ErrorPlaceholder({ logic, color }: { logic: ReaderLogic; color: string }) {
  return (
    <div style={centred} data-testid="read-error">
      <div aria-hidden style={{ width: 96, height: 96, backgroundColor: color, mask: `url("${EMPTY_PICTURE}") center / contain no-repeat`, WebkitMask: `url("${EMPTY_PICTURE}") center / contain no-repeat` }} />
      <div style={{ color, fontSize: 14, margin: '12px 0' }}>{tr('read_contentErrorTips')}</div>
      <div style={{ display: 'flex', gap: 16 }}>
        <Action icon={refreshOutline} label={tr('read_retry')} testId="read-retry" color={color} onPress={() => void logic.refreshChapter()} />
        <Action icon={swapHorizontalOutline} label={tr('book_changeSource')} testId="read-change" color={color} onPress={() => void logic.changeSource()} />
        <Action icon={trashOutline} label={tr('common_delete')} testId="read-delete" color={color} onPress={() => void logic.removeBook()} />
      </div>
    </div>
  );
}
