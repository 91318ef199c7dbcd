/**
 * The change log "/mine/changeLog": the app's versions from the maker's versions feed, refreshed
 * by a pull. A version's page opens in the in-app browser, and only a web address does.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { VersionLog } from '../../business/model/feeds';
import { debugPrint } from '../../common/log';
import { NetLink } from '../../common/net_link';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import { PageScaffold } from '../components/page_scaffold';
import { RefreshController } from '../components/refresh_controller';
import { SectionHeader } from '../components/section_header';
import { FeedBody, FeedEmpty } from './feed_views';
import { loadFeed } from './feed_loader';

/** Only web addresses open: a feed is remote input. */
export const WEB_ADDRESS = /^https?:\/\/[^/?#\s]+/i;

/**
 * Holds the loaded versions and runs both the first load and each pull through the same refresh
 * controller, which gets onRefresh as its work.
 */
export class ChangeLogLogic extends Logic {
  readonly refreshController = new RefreshController();
  list: VersionLog[] = [];

  constructor() {
    super();
    // Only the reference is observed: the page redraws when the list is replaced, not when an
    // entry is added to it or changed in place.
    makeObservable(this, { list: observableRef });
  }

  override onReady(): void {
    // The first load starts 300 ms after the page is ready and takes the same path as a pull.
    this.delay(300, () => void this.refreshController.refresh(() => this.onRefresh()));
  }

  /** Loads the feed into the list; true when it holds something. */
  async onRefresh(): Promise<boolean> {
    // The old list stays until the new one has arrived, so a load that throws leaves the shown
    // versions as they were. An empty answer does replace them, and returns false.
    const list = await this.loadData(NetLink.versionLogs.url);
    runInAction(() => (this.list = list));
    return list.length > 0;
  }

  loadData(url: string): Promise<VersionLog[]> {
    return loadFeed(url, VersionLog.fromJson);
  }

  /**
   * An entry without an address does nothing, and one that fails the pattern is only logged. The
   * pattern wants "http" or "https" in upper or lower case at the very start, then two slashes and
   * at least one character of a host: "javascript:" fails, and so does "https:" followed by three
   * slashes.
   */
  open(log: VersionLog): void {
    if (!log.url) return;
    if (!WEB_ADDRESS.test(log.url)) {
      debugPrint(`--> ChangeLogLogic.open: not a web address: ${log.url}`);
      return;
    }
    void nav().toNamed('/web', { parameters: { url: log.url, title: log.version } });
  }
}

export const ChangeLogBinding = bindLogic(ChangeLogLogic);

/**
 * The empty view shows whenever the list has no entries, so also before the first load has
 * finished. Rows are keyed by position, which copes with two entries of the same version. The
 * second line of a row is the intro, or the date when the intro is empty.
 */
export const ChangeLogPage = observer(function ChangeLogPage({ logic }: { logic: ChangeLogLogic }) {
  return (
    <PageScaffold title={tr('mine_about_changelog')} scrollY={false}>
      <FeedBody refresh={logic.refreshController} onRefresh={() => void logic.refreshController.refresh(() => logic.onRefresh())}>
        {logic.list.length === 0 ? (
          <FeedEmpty />
        ) : (
          <>
            <SectionHeader title={tr('mine_about_changelog')} />
            <IonList data-testid="change-log">
              {logic.list.map((log, i) => (
                <IonItem key={i} button detail={false} data-testid="change-log-row" onClick={() => logic.open(log)}>
                  <IonLabel>
                    <h2>{log.version}</h2>
                    <p className="q-feed-subtitle">{log.intro !== '' ? log.intro : log.date}</p>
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
