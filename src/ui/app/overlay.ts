/**
 * The toast-and-progress overlay around every page: the notifier the tab installs at start-up
 * (`overlayNotifier`), whose toasts and progress text the root draws (overlay_view.tsx).
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { Notifier, ToastKind } from '../../common/notifier';

export type { ToastKind } from '../../common/notifier';

export interface Toast {
  id: number;
  text: string;
  kind: ToastKind;
  duration: number;
}

export class Overlay {
  static #shared: Overlay | null = null;

  static get shared(): Overlay {
    return (Overlay.#shared ??= new Overlay());
  }

  toasts: Toast[] = [];
  /** The progress overlay's status text, or null when it is hidden. */
  progress: string | null = null;
  /** Whether a tap on the progress overlay takes it away. */
  progressDismissable = false;
  #nextId = 1;

  private constructor() {
    makeObservable(this, {
      toasts: observableShallow,
      progress: observable,
      progressDismissable: observable,
      showToast: action,
      dismissToast: action,
      showProgress: action,
      dismissProgress: action,
    });
  }

  showToast(text: string, kind: ToastKind = 'plain', duration = 2000): number {
    const id = this.#nextId++;
    this.toasts.push({ id, text, kind, duration });
    return id;
  }

  dismissToast(id: number): void {
    const index = this.toasts.findIndex((t) => t.id === id);
    if (index >= 0) this.toasts.splice(index, 1);
  }

  showProgress(status = '', options: { tapToDismiss?: boolean } = {}): void {
    this.progress = status;
    this.progressDismissable = options.tapToDismiss ?? false;
  }

  dismissProgress(): void {
    this.progress = null;
  }
}

/** The notifier port drawn by the root's overlay. */
export const overlayNotifier: Notifier = {
  toast: (text, kind, duration) => void Overlay.shared.showToast(text, kind, duration),
  showProgress: (status, options) => Overlay.shared.showProgress(status, options),
  dismissProgress: () => Overlay.shared.dismissProgress(),
};
