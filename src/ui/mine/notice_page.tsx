/**
 * The notice page "/mine/notice": the maker's notices and the announcements of the start-up
 * dialogs' feed, both read again by a pull. An announcement opens as the dialog it is, without
 * its display rules and without being recorded.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { DialogOptions } from '../../business/model/dialog_options';
import { NetLink } from '../../common/net_link';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import { showAppDialog } from '../components/app_dialog';
import { PageScaffold } from '../components/page_scaffold';
import { RefreshController } from '../components/refresh_controller';
import { SectionHeader } from '../components/section_header';
import { WEB_ADDRESS } from './change_log_page';
import { FeedBody, FeedEmpty } from './feed_views';
import { loadFeed } from './feed_loader';

/**
 * The first load and a pull take the same path: the refresh controller is handed `onRefresh`,
 * which fetches both feeds and then replaces both lists.
 */
export class NoticeLogic extends Logic {
  readonly refreshController = new RefreshController();
  notices: DialogOptions[] = [];
  announcements: DialogOptions[] = [];

  constructor() {
    super();
    // Observed by reference: the page redraws when a list is replaced, not when one is changed in
    // place, and the entries stay plain DialogOptions.
    makeObservable(this, { notices: observableRef, announcements: observableRef });
  }

  override onReady(): void {
    // The first load starts 300 ms after the page is ready, and goes through the refresh
    // controller instead of calling `onRefresh` directly.
    this.delay(300, () => void this.refreshController.refresh(() => this.onRefresh()));
  }

  /**
   * True until the first load has finished as well, so the page starts out with the empty view.
   */
  get isEmpty(): boolean {
    return this.notices.length === 0 && this.announcements.length === 0;
  }

  /** Both feeds, one after the other; true when either gave something. */
  async onRefresh(): Promise<boolean> {
    // Nothing is assigned until both feeds are in. If either call rejects, the method ends here
    // and the lists shown before stay as they were.
    const notices = await this.loadData(NetLink.notices.url);
    const announcements = await this.loadData(NetLink.dialogs.url);
    // One action for both, so the page never draws new notices beside old announcements.
    runInAction(() => {
      this.notices = notices;
      this.announcements = announcements;
    });
    // Judged on the lists just assigned: no notices and two announcements give true. Two empty
    // results give false, and have by then replaced whatever was shown.
    return !this.isEmpty;
  }

  loadData(url: string): Promise<DialogOptions[]> {
    // `fromJson` is handed over detached from its class, so it must not rely on `this`.
    return loadFeed(url, DialogOptions.fromJson);
  }

  openNotice(notice: DialogOptions): void {
    // A notice whose address is missing, empty or not matched by WEB_ADDRESS keeps its row, but a
    // tap on it does nothing.
    if (notice.messageUrl && WEB_ADDRESS.test(notice.messageUrl)) void nav().toNamed('/web', { parameters: { url: notice.messageUrl, title: notice.title } });
  }

  showAnnouncement(announcement: DialogOptions): void {
    void showAppDialog(announcement);
  }
}

export const NoticeBinding = bindLogic(NoticeLogic);

/**
 * As soon as one list has an entry both headings are drawn, even above an empty list. The index
 * serves as the row key, which is enough here because the rows hold no state and the lists are
 * replaced whole.
 */
export const NoticePage = observer(function NoticePage({ logic }: { logic: NoticeLogic }) {
  return (
    <PageScaffold title={tr('mine_service_notice')} scrollY={false}>
      <FeedBody refresh={logic.refreshController} onRefresh={() => void logic.refreshController.refresh(() => logic.onRefresh())}>
        {logic.isEmpty ? (
          <FeedEmpty />
        ) : (
          <>
            <SectionHeader title={tr('mine_service_notice')} />
            <IonList data-testid="notices">
              {logic.notices.map((notice, i) => (
                <IonItem key={i} className="q-notice-row" button detail={false} data-testid="notice-row" onClick={() => logic.openNotice(notice)}>
                  <IonLabel>
                    <h2>{notice.title}</h2>
                    <p className="q-feed-two-lines">{notice.message}</p>
                  </IonLabel>
                  <IonIcon slot="end" icon={chevronForward} />
                </IonItem>
              ))}
            </IonList>
            <SectionHeader title={tr('mine_service_announcement')} />
            <IonList data-testid="announcements">
              {logic.announcements.map((announcement, i) => (
                <IonItem key={i} button detail={false} data-testid="announcement-row" onClick={() => logic.showAnnouncement(announcement)}>
                  <IonLabel>
                    <h2>{announcement.title}</h2>
                    <p className="q-feed-subtitle">{announcement.message}</p>
                  </IonLabel>
                  <IonIcon slot="end" icon={chevronForward} />
                </IonItem>
              ))}
            </IonList>
            <div style={{ height: 100 }} />
          </>
        )}
      </FeedBody>
    </PageScaffold>
  );
});
