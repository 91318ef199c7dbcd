/**
 * The notifier port: short toasts and one progress overlay with a status text, asked for by any
 * layer (services, controllers, screens) and drawn by whoever the composition root installs — the
 * root component's overlay in the tab (src/ui/app/overlay.ts), a recorder in tests. Without one (a
 * service under Node) nothing is shown: there is nobody to show it to.
 */
export type ToastKind = 'plain' | 'success' | 'error' | 'info';

export interface Notifier {
  /** Shows a short message of this kind for `duration` milliseconds. */
  toast(text: string, kind: ToastKind, duration: number): void;
  /**
   * Shows the progress overlay (or changes its status text). With `tapToDismiss` a tap on it
   * takes it away while the work goes on (a change of source: the user may choose another).
   */
  showProgress(status: string, options?: { tapToDismiss?: boolean }): void;
  dismissProgress(): void;
}

const NOBODY: Notifier = {
  toast: () => undefined,
  showProgress: () => undefined,
  dismissProgress: () => undefined,
};

let current: Notifier = NOBODY;

export function setNotifier(value: Notifier | null): void {
  current = value ?? NOBODY;
}

export function notifier(): Notifier {
  return current;
}

export const showToast = (text: string, duration = 2000) => current.toast(text, 'plain', duration);
export const showSuccess = (text: string, duration = 2000) => current.toast(text, 'success', duration);
export const showError = (text: string, duration = 3000) => current.toast(text, 'error', duration);
export const showInfo = (text: string, duration = 2000) => current.toast(text, 'info', duration);
export const showProgress = (status = '', options?: { tapToDismiss?: boolean }) => current.showProgress(status, options);
export const dismissProgress = () => current.dismissProgress();
