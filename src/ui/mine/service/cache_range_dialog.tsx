/**
 * The range dialog of the offline cache: a slider with two knobs over the chapter positions
 * (whole-number labels), disabled while "all uncached chapters" is ticked. A book of fewer than
 * two chapters has no span to choose: only "all uncached chapters" is offered.
 */
import { IonButton, IonCheckbox, IonRange } from '@ionic/react';
import { useState } from 'react';
import type { Book } from '../../../business/model/book';
import { tr } from '../../../common/translation';
import { nav } from '../../../router/nav';
import type { RouteEntry } from '../../../router/navigator';
import { UNCACHED_RANGE, type CacheRange } from './cache_range';

function RangeDialog({ book, entry }: { book: Book; entry: RouteEntry }) {
  const total = book.chapters.length || book.totalChapterNum;
  const sliding = total >= 2;
  const [range, setRange] = useState({ lower: Math.min(Math.max(book.durChapterIndex, 0), total), upper: total });
  const [uncached, setUncached] = useState(!sliding);
  const confirm = () => nav().close(entry, uncached ? UNCACHED_RANGE : ({ start: range.lower, end: range.upper } satisfies CacheRange));
  return (
    <div className="q-prompt" data-testid="cache-range-dialog">
      <h2 className="q-prompt-title">{tr('book_cacheRange')}</h2>
      {sliding && (
        <IonRange
          data-testid="cache-range"
          dualKnobs
          pin
          pinFormatter={(value: number) => String(Math.round(value))}
          min={0}
          max={total}
          step={1}
          snaps={false}
          value={range}
          disabled={uncached}
          onIonInput={(event) => setRange(event.detail.value as { lower: number; upper: number })}
        />
      )}
      <div style={{ marginTop: 8, display: 'flex', alignItems: 'center', gap: 8 }}>
        <IonCheckbox data-testid="cache-uncached" checked={uncached} disabled={!sliding} onIonChange={(event) => setUncached(event.detail.checked)} labelPlacement="end">
          {tr('book_cacheUndo')}
        </IonCheckbox>
      </div>
      <div className="q-prompt-actions">
        <IonButton fill="clear" data-testid="cache-range-cancel" onClick={() => nav().close(entry, null)}>
          {tr('common_cancel')}
        </IonButton>
        <IonButton fill="clear" data-testid="cache-range-confirm" onClick={confirm}>
          {tr('common_confirm')}
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the dialog; null when it closed without a choice. */
export async function askCacheRange(book: Book): Promise<CacheRange | null> {
  return (await nav().show<CacheRange | null>((entry) => <RangeDialog book={book} entry={entry} />)) ?? null;
}
