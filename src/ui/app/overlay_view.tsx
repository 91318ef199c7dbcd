/** Draws the toasts and the progress overlay of `Overlay`. */
import { IonLoading, useIonToast } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Overlay, type ToastKind } from './overlay';

const COLORS: Record<ToastKind, string | undefined> = { plain: 'dark', success: 'success', error: 'danger', info: 'primary' };

/**
 * The element of the page on screen a toast stands above: the highest of the controls the page
 * marks with `data-toast-anchor` (a floating button, a bottom panel). A toast at the foot covered
 * the source manager's detect button and its panel's last buttons.
 */
function toastAnchor(): HTMLElement | undefined {
  const routes = document.querySelectorAll<HTMLElement>('.q-route:not(.q-route-hidden)');
  const route = routes[routes.length - 1];
  if (!route) return undefined;
  let best: HTMLElement | undefined;
  let top = Infinity;
  for (const element of route.querySelectorAll<HTMLElement>('[data-toast-anchor]')) {
    const box = element.getBoundingClientRect();
    if (box.height === 0 || box.width === 0) continue;
    if (box.top < top) [best, top] = [element, box.top];
  }
  return best;
}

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
      positionAnchor: toastAnchor(),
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
