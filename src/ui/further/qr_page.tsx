/**
 * The QR scanner page "/qr": the camera fills the page once the permission is granted; over it a
 * transparent bar with the title, and near the bottom the torch and album buttons. The camera's
 * tracks stop when the page goes.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { flashlightOutline, imagesOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { BackButton } from '../components/back_button';
import { pickBrowserPicture } from '../components/import_pickers';
import '../components/list_kit.css';
import { decodePicture, startCamera, type RunningCamera } from './qr_camera';
import { QrLogic } from './qr_logic';

export { QrLogic } from './qr_logic';

export const QrBinding = bindLogic(QrLogic);

export const QrPage = observer(function QrPage({ logic }: { logic: QrLogic }) {
  const video = useRef<HTMLVideoElement | null>(null);
  const camera = useRef<RunningCamera | null>(null);
  const granted = logic.isGranted;

  // Depends on `granted` because the video element is rendered only once permission is there. The
  // first run finds no element and returns; the run after the grant finds it and starts the
  // camera.
  useEffect(() => {
    if (!granted || !video.current) return;
    // Starting is asynchronous, so the page can go before it finishes. The cleanup then finds
    // `camera.current` still null, and this flag makes the late camera stop itself instead of
    // being stored.
    let cancelled = false;
    // A failed start is only logged: the torch stays disabled, the page stays open and the album
    // still works.
    startCamera(video.current, (text) => logic.onDetect(text)).then(
      (running) => {
        if (cancelled) return running.stop();
        camera.current = running;
        logic.setTorchAvailable(running.torch);
      },
      (error) => debugPrint(`--> QrPage.camera: ${errorText(error)}`),
    );
    return () => {
      cancelled = true;
      camera.current?.stop();
      camera.current = null;
    };
  }, [granted, logic]);

  const torch = async () => {
    // The wanted state is fixed before the await, and `torchOn` changes only after the camera has
    // accepted it, so a failed switch leaves the shown state as it was. With no running camera the
    // optional chain skips the `then` as well, and nothing changes.
    const next = !logic.torchOn;
    await camera.current?.setTorch(next).then(
      () => logic.setTorchOn(next),
      (error) => debugPrint(`--> QrPage.torch: ${errorText(error)}`),
    );
  };

  const album = async () => {
    const file = await pickBrowserPicture();
    // No file means nothing was picked, and the page stays silent. A file without a readable code
    // gives null, which `onPicture` answers with an error toast.
    if (file) logic.onPicture(await decodePicture(file));
  };

  return (
    <div className="q-qr-page ion-page" data-testid="qr-page">
      {granted && <video ref={video} data-testid="qr-video" muted playsInline />}
      <div className="q-qr-bar">
        <BackButton />
        <h1 data-testid="page-title">{logic.title}</h1>
      </div>
      {logic.noCamera && (
        <p className="q-qr-no-camera" data-testid="qr-no-camera" role="status">
          {tr('common_qrNoCamera')}
        </p>
      )}
      <div className="q-qr-buttons">
        <IonButton fill="clear" data-testid="qr-torch" disabled={!logic.torchAvailable} onClick={() => void torch()}>
          <IonIcon slot="icon-only" icon={flashlightOutline} />
        </IonButton>
        <IonButton fill="clear" data-testid="qr-album" onClick={() => void album()}>
          <IonIcon slot="icon-only" icon={imagesOutline} />
        </IonButton>
      </div>
    </div>
  );
});
