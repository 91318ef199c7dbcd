/**
 * The about page "/mine/about": the icon, "version(build)", the maker's information pages and the
 * change log. A page of the maker's site needs a configured site; without one its row says it is
 * not supported, except the privacy policy, which this build carries itself.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { NetLink } from '../../common/net_link';
import { showToast } from '../../common/notifier';
import { tr, type TrKey } from '../../common/translation';
import { loadAssetText } from '../../platform/assets';
import { packageInfo } from '../../platform/package_info';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import { PageScaffold } from '../components/page_scaffold';
import { PRIVACY_ASSET } from '../components/privacy_dialog';
import './info.css';

/**
 * Sends each tap on a fixed table of rows to a page of the app, the in-app browser or a toast. The
 * page draws the rows and hands the tapped one to the controller's open method, which sorts it by
 * its link: none, one with an address, the privacy policy without an address, or any other. The
 * version text takes a separate path: once the page is ready the controller loads the package info
 * into two observable fields, and the observing page redraws from them.
 */
type Row = { key: TrKey; link?: NetLink };

/**
 * The order here is the order on the page. Each key is the label, the React key and the "data-row"
 * value at once, so it must be unique. Leaving out the link is what makes a row lead to the change
 * log.
 */
const ROWS: readonly Row[] = [
  { key: 'mine_about_introduction', link: NetLink.introduction },
  { key: 'mine_about_plan', link: NetLink.plan },
  { key: 'mine_about_changelog' },
  { key: 'mine_about_guideline', link: NetLink.guideline },
  { key: 'mine_about_openSource', link: NetLink.openSource },
  { key: 'mine_about_privacy', link: NetLink.privacy },
];

export class AboutLogic extends Logic {
  version = '';
  buildNumber = '';

  constructor() {
    super();
    makeObservable(this, { version: observable, buildNumber: observable });
  }

  override onReady(): void {
    void this.reload();
  }

  async reload(): Promise<void> {
    await this.attempt(async () => {
      const info = await packageInfo();
      // Both fields change in one action, so the page does not redraw with a new version beside an
      // old build number.
      runInAction(() => {
        this.version = info.version;
        this.buildNumber = info.buildNumber;
      });
    }, { label: 'reload' });
  }

  /** "3.1.0(52)": the version and the build number, no blanks. */
  get buildText(): string {
    // Until the package info has arrived both fields are empty and this gives "()".
    return `${this.version}(${this.buildNumber})`;
  }

  async open(row: Row): Promise<void> {
    if (!row.link) {
      void nav().toNamed('/mine/changeLog');
      return;
    }
    const title = tr(row.key);
    const url = row.link.url;
    // An empty address counts as not configured, just like a missing one, and falls through to the
    // cases below.
    if (url) {
      void nav().toNamed('/web', { parameters: { url, title, readonly: 'true' } });
      return;
    }
    // This compares the link object itself, so the row must hold the very same NetLink.privacy.
    // The check comes after the address: a configured privacy page wins over the text carried in
    // the app.
    if (row.link === NetLink.privacy) {
      const html = await this.attempt(() => loadAssetText(PRIVACY_ASSET), { label: 'privacy', userAction: true });
      // The text travels as the route's arguments, with no "url" parameter. Testing for undefined
      // rather than for a falsy value means an empty text would still open the page, while a
      // failed load opens nothing.
      if (html !== undefined) void nav().toNamed('/web', { parameters: { title, readonly: 'true' }, arguments: html });
      return;
    }
    showToast(tr('common_unsupported'));
  }
}

export const AboutBinding = bindLogic(AboutLogic);

export const AboutPage = observer(function AboutPage({ logic }: { logic: AboutLogic }) {
  return (
    <PageScaffold title={tr('mine_main_about')}>
      <div className="q-info-page q-about" data-testid="about">
        <img className="q-about-icon" src="/assets/icons/icon_00.png" alt="" width={120} height={120} />
        <div className="q-about-build" data-testid="about-build">
          {logic.buildText}
        </div>
        <IonList className="q-about-rows">
          {ROWS.map((row) => (
            <IonItem key={row.key} button detail={false} data-row={row.key} onClick={() => void logic.open(row)}>
              <IonLabel>{tr(row.key)}</IonLabel>
              <IonIcon slot="end" icon={chevronForward} />
            </IonItem>
          ))}
        </IonList>
        <p className="q-about-footer">{tr('mine_about_notice')}</p>
      </div>
    </PageScaffold>
  );
});
