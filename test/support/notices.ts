/**
 * A notifier that records what the app would have shown — toasts and the progress overlay — so a
 * test reads the notices of an operation from the port instead of from the screens.
 */
import { setNotifier, type Notifier, type ToastKind } from '../../src/common/notifier';

export interface ToastNotice {
  text: string;
  kind: ToastKind;
  duration: number;
}

export class RecordingNotifier implements Notifier {
  readonly toasts: ToastNotice[] = [];
  /** Every status the progress overlay showed, and null where it was dismissed, in order. */
  readonly progress: (string | null)[] = [];

  toast(text: string, kind: ToastKind, duration: number): void {
    this.toasts.push({ text, kind, duration });
  }

  showProgress(status: string): void {
    this.progress.push(status);
  }

  dismissProgress(): void {
    this.progress.push(null);
  }

  /** The toasts so far as "kind: text", forgotten once read. */
  take(): string[] {
    return this.toasts.splice(0).map((t) => `${t.kind}: ${t.text}`);
  }
}

/** Installs a recorder as the process's notifier (each test file runs in a process of its own). */
export function recordNotices(): RecordingNotifier {
  const recorder = new RecordingNotifier();
  setNotifier(recorder);
  return recorder;
}
