/**
 * The toast-and-progress overlay around every page: short toasts and one progress overlay with a
 * status text, shown from anywhere (screens, controllers, services) and drawn by the root.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';

export type ToastKind = 'plain' | 'success' | 'error' | 'info';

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
  #nextId = 1;

  private constructor() {
    makeObservable(this, {
      toasts: observableShallow,
      progress: observable,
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

  showProgress(status = ''): void {
    this.progress = status;
  }

  dismissProgress(): void {
    this.progress = null;
  }
}

export const showToast = (text: string, duration?: number) => Overlay.shared.showToast(text, 'plain', duration);
export const showSuccess = (text: string, duration?: number) => Overlay.shared.showToast(text, 'success', duration);
export const showError = (text: string, duration?: number) => Overlay.shared.showToast(text, 'error', duration ?? 3000);
export const showInfo = (text: string, duration?: number) => Overlay.shared.showToast(text, 'info', duration);
