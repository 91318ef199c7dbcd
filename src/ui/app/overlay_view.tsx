/** Draws the toasts and the progress overlay of `Overlay`. */
import { IonLoading, useIonToast } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Overlay, type ToastKind } from './overlay';

const COLORS: Record<ToastKind, string | undefined> = { plain: 'dark', success: 'success', error: 'danger', info: 'primary' };

export const OverlayView = observer(function OverlayView() {
  const overlay = Overlay.shared;
  const toast = overlay.toasts[0];
  const [present] = useIonToast();
  // Presented through Ionic's controller, outside React's tree: Ionic removes a dismissed toast's
  // element itself, and an inline toast unmounted by React afterwards failed the whole app.
  useEffect(() => {
    if (!toast) return;
    void present({
      message: toast.text,
      duration: toast.duration,
      color: COLORS[toast.kind],
      position: 'bottom',
      // The text also as the element's attribute, as an inline toast carried it, for whoever reads the DOM.
      htmlAttributes: { 'data-testid': 'toast', message: toast.text },
      onDidDismiss: () => overlay.dismissToast(toast.id),
    });
    // One presentation per toast.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [toast?.id]);
  return (
    <IonLoading
      isOpen={overlay.progress !== null}
      message={overlay.progress ?? ''}
      backdropDismiss={overlay.progressDismissable}
      htmlAttributes={{ 'data-testid': 'progress-overlay' }}
      onDidDismiss={() => overlay.dismissProgress()}
    />
  );
});
