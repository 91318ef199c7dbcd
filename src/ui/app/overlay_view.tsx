/** Draws the toasts and the progress overlay of `Overlay`. */
import { IonLoading, IonToast } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { Overlay, type ToastKind } from './overlay';

const COLORS: Record<ToastKind, string | undefined> = { plain: 'dark', success: 'success', error: 'danger', info: 'primary' };

export const OverlayView = observer(function OverlayView() {
  const overlay = Overlay.shared;
  const toast = overlay.toasts[0];
  return (
    <>
      {toast && (
        <IonToast
          key={toast.id}
          isOpen
          message={toast.text}
          duration={toast.duration}
          color={COLORS[toast.kind]}
          position="bottom"
          data-testid="toast"
          onDidDismiss={() => overlay.dismissToast(toast.id)}
        />
      )}
      <IonLoading isOpen={overlay.progress !== null} message={overlay.progress ?? ''} />
    </>
  );
});
