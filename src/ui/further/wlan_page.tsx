/**
 * The route "/wlan": the WLAN server's status and its switch, and while it runs the pairing link
 * with its code, a copy button and the link's QR code.
 */
import { IonButton, IonCard, IonCardContent, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { PageScaffold } from '../components/page_scaffold';
import { WlanLogic } from './wlan_logic';
import './wlan_page.css';

export { WlanLogic } from './wlan_logic';

/**
 * Without options the controller works on `Server._shared`, so a page opened again meets the same
 * server, possibly already running.
 */
export const WlanBinding = bindLogic(WlanLogic);

/**
 * The link card and the QR card depend on different things. Both need `running`, but the picture
 * is encoded after the link is set, so the QR card can stand for a moment with its tip and no
 * image. It stays that way if encoding fails, because the controller then stores an empty string;
 * the link and the code remain usable.
 */
export const WlanPage = observer(function WlanPage({ logic }: { logic: WlanLogic }) {
  // This is the controller's copy of the state, not the server's own. It is refreshed when a link
  // is shown and when a toggle ends. On a start it turns true before `busy` clears, so the cards
  // can appear while the button still shows its spinner. After a failed start it stays false, and
  // the page keeps offering the start button.
  const running = logic.running;
  return (
    <PageScaffold title="WLAN管理">
      <div className="q-wlan" data-testid="wlan-page">
        <IonCard className="q-wlan-card" data-testid="wlan-status-card">
          <IonCardContent>
            <div className="q-wlan-status">
              <span>{tr('server_status')}</span>
              <strong data-testid="wlan-status" className={running ? 'q-wlan-on' : 'q-wlan-off'}>
                {tr(running ? 'server_started' : 'server_stopped')}
              </strong>
            </div>
            <IonButton
              expand="block"
              className={running ? 'q-wlan-button q-wlan-stop' : 'q-wlan-button q-wlan-start'}
              data-testid="wlan-toggle"
              disabled={logic.busy}
              onClick={() => void logic.toggleServer()}
            >
              {logic.busy ? <IonSpinner name="crescent" data-testid="wlan-busy" /> : tr(running ? 'server_stop' : 'server_start')}
            </IonButton>
          </IonCardContent>
        </IonCard>
        {running && (
          <IonCard className="q-wlan-card" data-testid="wlan-address-card">
            <IonCardContent>
              <div className="q-wlan-tips">{tr('server_browserTips')}</div>
              <div className="q-wlan-link" data-testid="wlan-link">
                {logic.link}
              </div>
              <div className="q-wlan-code">
                {tr('server_pairCode')}: <strong data-testid="wlan-code">{logic.code}</strong>
              </div>
              <IonButton expand="block" className="q-wlan-button q-wlan-copy" data-testid="wlan-copy" onClick={() => void logic.copyServerAddress()}>
                {tr('server_copyLink')}
              </IonButton>
            </IonCardContent>
          </IonCard>
        )}
        {running && logic.qrEncoder && (
          <IonCard className="q-wlan-card" data-testid="wlan-qr-card">
            <IonCardContent>
              <div className="q-wlan-tips">{tr('server_qrVisit')}</div>
              {logic.qrImage !== '' && <img className="q-wlan-qr" data-testid="wlan-qr" src={logic.qrImage} width={200} height={200} alt={logic.link} />}
            </IonCardContent>
          </IonCard>
        )}
        <div style={{ height: 100 }} />
      </div>
    </PageScaffold>
  );
});
