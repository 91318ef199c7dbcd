/**
 * The offline cache page "/mine/cacheBook": every record of the cache service by the day of its
 * last update, newest first. The page changes nothing itself; every action is the service's, and
 * each row follows its record's observables between the rebuilds of the change notices.
 */
import { IonButton, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { chevronForward, shareOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { GroupedVirtuoso } from 'react-virtuoso';
import type { CacheBook } from '../../../business/model/cache_book';
import { tr } from '../../../common/translation';
import { bindLogic } from '../../../router/binding';
import { nav } from '../../../router/nav';
import { Dot } from '../../components/book_widget/dot';
import { CacheButton } from '../../components/cache_button';
import { askClearRange, confirmDayDeletion } from '../../components/dated_list_dialogs';
import { EmptyState, PageScaffold } from '../../components/page_scaffold';
import { TagWidget } from '../../components/tag_widget';
import { CacheBookLogic } from './cache_book_logic';
import './cache_book_view.css';

export { CacheBookLogic } from './cache_book_logic';

export const CacheBookBinding = bindLogic(CacheBookLogic);

const RED = '#d32f2f';
/**
 * Rows drawn with the list's first frame, before it has measured anything (a phone screen holds
 * about 14): otherwise the list takes two more frames to show any.
 */
const FIRST_SCREEN_ROWS = 16;

/**
 * The day text does double duty: it fills the question and is handed to `clearDay`, where the
 * service parses it back with the same yyyy-MM-dd format. "2024-03-05" thus covers local midnight
 * of 5 March up to midnight of 6 March, so a display-only format for the day would break the
 * deletion.
 */
function confirmDay(logic: CacheBookLogic, day: string): Promise<void> {
  // The `${m}` stands in single quotes, so it is literal text searched for in the translation, not
  // an interpolation; `replace` with a string fills in the first occurrence only.
  return confirmDayDeletion(tr('mine_cacheBook_confirm').replace('${m}', day), () => logic.clearDay(day));
}

/**
 * The chosen range goes through the logic to the service, which drops the removed records' waiting
 * jobs and reloads; the notice sent by that reload redraws the page.
 */
function askClean(logic: CacheBookLogic): Promise<void> {
  return askClearRange(tr('mine_cacheBook_clean'), (range) => logic.clear(range));
}

/**
 * `progressText` is read inside this small observer so that a finished chapter redraws one span.
 * `CacheRow` is no observer: were the read moved up there, the count would stand still until the
 * next rebuild.
 */
const ProgressLine = observer(function ProgressLine({ record }: { record: CacheBook }) {
  return (
    <>
      <span data-testid="cache-row-text">{record.progressText}</span>
    </>
  );
});

const ProgressBar = observer(function ProgressBar({ record }: { record: CacheBook }) {
  // The width is rounded to a tenth of a percent: 1 of 3 chapters gives 0.3333, then 333, then
  // 33.3%. A record without chapters has progress 0, as the service divides by at least 1.
  return (
    <div className="q-cache-bar">
      <div className="q-cache-bar-fill" data-testid="cache-row-bar" style={{ width: `${Math.round(record.progress * 1000) / 10}%` }} />
    </div>
  );
});

/**
 * Swiping and tapping the delete option both end in `logic.remove` with the held record itself,
 * which the service needs to drop its waiting jobs. An empty author, not just an absent one, shows
 * the unknown-author text.
 */
function CacheRow({ logic, record }: { logic: CacheBookLogic; record: CacheBook }) {
  return (
    <IonItemSliding data-testid="cache-row" data-url={record.bookUrl}>
      <IonItemOptions side="start" onIonSwipe={() => logic.remove(record)}>
        <IonItemOption color="danger" expandable data-testid="cache-row-delete" onClick={() => logic.remove(record)}>
          <IonIcon icon={trashOutline} slot="start" />
          {tr('common_delete')}
        </IonItemOption>
      </IonItemOptions>
      <IonItem lines="none" className="q-cache-item" button detail={false} onClick={() => void logic.toBook(record)}>
        <div className="q-cache-row">
          <div className="q-cache-lines">
            <div className="q-cache-first">
              <span className="q-cache-name">{record.bookName}</span>
              <Dot />
              <span className="q-cache-author">{record.author || tr('book_unknownAuthor')}</span>
              <Dot />
              <ProgressLine record={record} />
              <span className="q-cache-tag">
                <TagWidget text={record.sourceName} />
              </span>
            </div>
            <div className="q-cache-url">{record.bookUrl}</div>
          </div>
          <span
            className="q-cache-actions"
            onClick={(event) => {
              // The buttons act on their own; the row's tap opens the book.
              event.stopPropagation();
            }}
          >
            <button type="button" className="q-cache-button" data-testid="cache-row-export" data-anchor={`/mine/cacheBook${record.bookUrl}`} onClick={() => logic.export(record)}>
              <IonIcon icon={shareOutline} />
            </button>
            <CacheButton record={record} onPress={() => logic.toggle(record)} />
          </span>
          <IonIcon icon={chevronForward} className="q-cache-chevron" />
        </div>
        <ProgressBar record={record} />
      </IonItem>
    </IonItemSliding>
  );
}

export const CacheBookPage = observer(function CacheBookPage({ logic }: { logic: CacheBookLogic }) {
  // This read subscribes the page to the change notices. The service's record list is a plain
  // array, so without it added or removed records would not redraw the page.
  void logic.version;
  // `days` is a plain getter that groups anew at every access; held once here, the group counts,
  // headings and rows all stem from the same grouping.
  const days = logic.days;
  // The list numbers its items across all groups, hence the flat array in the same order: with
  // days of 2 and 3 records, item 2 is the first record of the second day.
  const records = days.flatMap((d) => d.records);
  // The list does its own scrolling and so takes the full height. Its initial count is capped at
  // the records there are, 5 for 5 and 16 for 40, so the first frame asks for no row past the end.
  return (
    <PageScaffold
      title={tr('mine_main_cacheBook')}
      scrollY={false}
      actions={
        <IonButton data-testid="cache-clean" onClick={() => void askClean(logic)}>
          {tr('common_clean')}
        </IonButton>
      }
    >
      {records.length === 0 ? (
        <div className="q-cache-empty">
          <EmptyState />
        </div>
      ) : (
        <GroupedVirtuoso
          style={{ height: '100%' }}
          data-testid="cache-list"
          groupCounts={days.map((d) => d.records.length)}
          groupContent={(index) => (
            <div className="q-cache-day" data-testid="cache-day">
              <span>{days[index]!.day}</span>
              <button type="button" className="q-cache-button" data-testid="cache-day-delete" onClick={() => void confirmDay(logic, days[index]!.day)}>
                <IonIcon icon={trashOutline} />
              </button>
            </div>
          )}
          itemContent={(index) => <CacheRow logic={logic} record={records[index]!} />}
          computeItemKey={(index) => records[index]?.bookUrl ?? String(index)}
          initialItemCount={Math.min(records.length, FIRST_SCREEN_ROWS)}
        />
      )}
    </PageScaffold>
  );
});
