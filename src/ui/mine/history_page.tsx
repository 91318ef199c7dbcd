/**
 * The route "/mine/history": the browser's visits by day, newest first, twenty more at each pull
 * up at the end. Stars mark favourites; a row opens its page in reader mode or slides to Delete;
 * a day's header deletes that day and the bar's Clean a range, each asked first.
 */
import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { chevronForward, star, starOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { Site } from '../../business/model/site';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { askClearRange, confirmDayDeletion } from '../components/dated_list_dialogs';
import { EmptyPicture } from '../components/empty_picture';
import { TextIcon } from '../components/image_ext';
import { PageScaffold } from '../components/page_scaffold';
import { PullRefresh } from '../components/pull_refresh';
import { SwipeRow } from '../components/swipe_row';
import { HistoryLogic } from './history_logic';
import './settings.css';
import './site_pages.css';

export { HistoryLogic } from './history_logic';

export const HistoryBinding = bindLogic(HistoryLogic);

/**
 * The day is the yyyy-MM-dd text that dayOf made for the section header, and clearDay parses the
 * same format back, so it must not be localised on the way. clearDay removes by time range, so
 * entries of that day beyond the loaded pages go as well.
 */
function askClearDay(logic: HistoryLogic, day: string): Promise<void> {
  // The placeholder stands in single quotes, so it is searched for as literal text and not
  // interpolated; replace with a string pattern fills its first occurrence only.
  return confirmDayDeletion(tr('mine_history_confirm').replace('${m}', day), () => logic.clearDay(day), { confirmFirst: true });
}

function askClear(logic: HistoryLogic): Promise<void> {
  // The chosen range goes straight to clear, which reloads the list afterwards. With the month-ago
  // choice on 15 May, the entries before midnight of 15 April go and the later ones stay.
  return askClearRange(tr('common_confirmDelete'), (range) => logic.clear(range));
}

/**
 * Each row observes for itself: isFavorite reads the favourites' set, which getFavorites replaces
 * as a whole, so a new set redraws the stars even though the site objects are the same.
 */
const HistoryRow = observer(function HistoryRow({ logic, site }: { logic: HistoryLogic; site: Site }) {
  // Both sides are compared in their persistURL form, so two visits to one address show the same
  // star.
  const favorite = logic.isFavorite(site);
  return (
    <SwipeRow
      testId="history-row"
      data={{ id: site.id, url: site.url }}
      share={0.25}
      onTap={() => logic.open(site)}
      actions={[{ label: tr('common_delete'), icon: trashOutline, color: 'danger', testId: 'history-delete', onPress: () => void logic.remove(site) }]}
    >
      <span slot="start">
        <TextIcon text={site.name} />
      </span>
      <IonLabel>
        <div className="q-site-name">{site.name}</div>
        <div className="q-site-url">{site.url}</div>
      </IonLabel>
      <button
        slot="end"
        type="button"
        className="q-icon-button"
        data-testid="history-star"
        data-on={String(favorite)}
        aria-label={favorite ? tr('common_unpin') : tr('common_pin')}
        onClick={(event) => {
          // The star acts alone; the row's tap opens the page.
          event.stopPropagation();
          // This writes to the database and does not flip the star itself. The star changes once
          // getFavorites has read the favourites again, which a "favorite" event starts while this
          // page is current.
          void logic.toggleFavorite(site);
        }}
      >
        <IonIcon className="q-site-star" icon={favorite ? star : starOutline} />
      </button>
      <IonIcon slot="end" className="q-site-chevron" icon={chevronForward} />
    </SwipeRow>
  );
});

/**
 * Pages are appended to one flat list and grouped afresh at each draw, so a day cut by a page
 * boundary stays one section: with 5 entries of a day at the end of the first page and 3 at the
 * start of the next, its section grows from 5 to 8.
 */
export const HistoryPage = observer(function HistoryPage({ logic }: { logic: HistoryLogic }) {
  // The getter sorts and groups the loaded entries at every access, so it is read once here and
  // the result serves both the empty check and the list.
  const days = logic.days;
  return (
    <PageScaffold
      title={tr('mine_main_history')}
      scrollY={false}
      actions={
        <IonButton data-testid="history-clean" onClick={() => void askClear(logic)}>
          {tr('common_clean')}
        </IonButton>
      }
    >
      <PullRefresh className="q-fill-scroll" refreshing={logic.refreshing} onRefresh={() => void logic.onRefresh()} onLoad={() => void logic.onLoading()} loadState={logic.loadState}>
        {days.length === 0 ? (
          logic.refreshing ? null : <EmptyPicture text={tr('common_empty')} />
        ) : (
          <div className="q-site-list" data-testid="history-list">
            {days.map(({ day, sites }) => (
              <section key={day} data-testid="history-day" data-day={day}>
                <div className="q-history-day">
                  <span>{day}</span>
                  <IonButton fill="clear" color="medium" size="small" data-testid="history-day-delete" aria-label={tr('common_delete')} onClick={() => void askClearDay(logic, day)}>
                    <IonIcon slot="icon-only" icon={trashOutline} />
                  </IonButton>
                </div>
                {sites.map((site) => (
                  <HistoryRow key={site.id} logic={logic} site={site} />
                ))}
              </section>
            ))}
          </div>
        )}
      </PullRefresh>
    </PageScaffold>
  );
});
