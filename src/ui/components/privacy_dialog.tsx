/**
 * The privacy consent at start-up: until the current policy is accepted the app cannot be used,
 * and disagreeing ends it. The policy is the asset "assets/web/privacy.html", shown in the
 * embedded web view.
 */
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { Prefs } from '../../business/prefs/prefs';
import { PRIVACY_VERSION } from '../../business/prefs/prefs.system';
import { AppExit } from '../../common/app_exit';
import { debugPrint } from '../../common/log';
import { tr } from '../../common/translation';
import { loadAssetText } from '../../platform/assets';
import { useFind } from '../../router/hooks';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import type { RouteEntry } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { EmbeddedWebView, WebviewLogic } from './web_view';
import './components.css';

export const PRIVACY_ASSET = 'assets/web/privacy.html';

export function needShowPrivacyDialog(): boolean {
  return Prefs.instance.privacyVersion !== PRIVACY_VERSION;
}

export class PrivacyDialogLogic extends Logic {
  /** The tag its web view controller is registered under. */
  readonly tag = 'privacy';

  get _webviewLogic(): WebviewLogic {
    return Registry.find(WebviewLogic, this.tag);
  }

  override onInit(): void {
    Registry.lazyPut(WebviewLogic, () => new WebviewLogic({ compact: true, transcode: false, title: '隐私政策' }), { tag: this.tag });
  }

  override onReady(): void {
    void this.setupWeb();
  }

  override onClose(): void {
    Registry.delete(WebviewLogic, this.tag);
  }

  /** A missing or unreadable policy leaves the view empty; the buttons still work. */
  async setupWeb(): Promise<void> {
    const html = await this.attempt(() => loadAssetText(PRIVACY_ASSET), { label: 'setupWeb' });
    if (html === undefined) return;
    debugPrint(`html: ${html.length}`);
    await this._webviewLogic.loadHtmlString(html);
  }
}

export const PrivacyDialog = observer(function PrivacyDialog({ onAgree, entry }: { onAgree: () => void; entry: RouteEntry }) {
  const logic = useFind(PrivacyDialogLogic);
  return (
    <div className="q-privacy" data-testid="privacy-dialog">
      <div className="q-privacy-card">
        <h2 className="q-privacy-title">{tr('common_privacy')}</h2>
        <div className="q-privacy-web">
          <EmbeddedWebView logic={logic._webviewLogic} />
        </div>
        <div className="q-privacy-actions">
          <IonButton fill="clear" className="q-privacy-button q-privacy-disagree" data-testid="privacy-disagree" onClick={() => void AppExit.exit('privacy refused')}>
            {tr('common_disagree')}
          </IonButton>
          <IonButton
            fill="clear"
            className="q-privacy-button"
            data-testid="privacy-agree"
            onClick={() => {
              nav().close(entry);
              onAgree();
            }}
          >
            {tr('common_agreeUse')}
          </IonButton>
        </div>
      </div>
    </div>
  );
});

/** Shows the consent while the accepted version is not the current one; resolves when it closes. */
export async function showPrivacyDialog(): Promise<void> {
  if (!needShowPrivacyDialog()) return;
  await nav().show<void>(
    (entry) => {
      Registry.put(PrivacyDialogLogic, new PrivacyDialogLogic());
      return <PrivacyDialog entry={entry} onAgree={() => (Prefs.instance.privacyVersion = PRIVACY_VERSION)} />;
    },
    { dismissible: false, bare: true },
  );
}
