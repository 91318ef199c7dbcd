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
import { nav } from '../../router/nav';
import { EmptyPicture } from '../components/empty_picture';
import { TextIcon } from '../components/image_ext';
import { PageScaffold } from '../components/page_scaffold';
import { PromptDialog } from '../components/prompt_dialog';
import { PullRefresh } from '../components/pull_refresh';
import { SwipeRow } from '../components/swipe_row';
import { HistoryLogic } from './history_logic';
import { ClearRange } from './service/cache_book_logic';
import './settings.css';
import './site_pages.css';

export { HistoryLogic } from './history_logic';

export const HistoryBinding = bindLogic(HistoryLogic);

const RED = '#d32f2f';

function askClearDay(logic: HistoryLogic, day: string): Promise<unknown> {
  return nav().show((entry) => (
    <PromptDialog
      title={tr('common_confirmDelete')}
      text={tr('mine_history_confirm').replace('${m}', day)}
      actions={[
        { label: tr('common_confirm'), testId: 'day-confirm', style: { color: RED }, onPress: () => void logic.clearDay(day).finally(() => nav().close(entry)) },
        { label: tr('common_cancel'), testId: 'day-cancel', onPress: () => nav().close(entry) },
      ]}
    />
  ));
}

function askClear(logic: HistoryLogic): Promise<unknown> {
  return nav().show((entry) => {
    const clear = (range: ClearRange) => void logic.clear(range).finally(() => nav().close(entry));
    return (
      <div className="q-prompt" data-testid="clean-dialog">
        <h2 className="q-prompt-title">{tr('common_confirmDelete')}</h2>
        <div className="q-prompt-column">
          <IonButton fill="clear" color="danger" data-testid="clean-today" onClick={() => clear(ClearRange.today)}>
            {tr('time_today')}
          </IonButton>
          <IonButton fill="clear" color="danger" data-testid="clean-month" onClick={() => clear(ClearRange.monthAgo)}>
            {tr('time_monthAgo')}
          </IonButton>
          <IonButton fill="clear" color="danger" data-testid="clean-all" onClick={() => clear(ClearRange.all)}>
            {tr('time_all')}
          </IonButton>
          <IonButton fill="clear" data-testid="clean-cancel" onClick={() => nav().close(entry)}>
            {tr('common_cancel')}
          </IonButton>
        </div>
      </div>
    );
  });
}

const HistoryRow = observer(function HistoryRow({ logic, site }: { logic: HistoryLogic; site: Site }) {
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
          void logic.toggleFavorite(site);
        }}
      >
        <IonIcon className="q-site-star" icon={favorite ? star : starOutline} />
      </button>
      <IonIcon slot="end" className="q-site-chevron" icon={chevronForward} />
    </SwipeRow>
  );
});

export const HistoryPage = observer(function HistoryPage({ logic }: { logic: HistoryLogic }) {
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
