/**
 * The files shared into the app while it runs. A browser tab receives no shares from other apps,
 * so files dropped onto the window stand in for them; a tab is never started with a share, so
 * the initial share is always empty.
 */
import { Observable } from 'rxjs';

/** Each drop of files onto the window, as one list of the files themselves; nothing under Node. */
export function sharedFileStream(): Observable<File[]> {
  return new Observable<File[]>((subscriber) => {
    if (typeof window === 'undefined') return;
    const over = (event: DragEvent) => {
      // Without this the browser opens a dropped file in place of the app.
      if (event.dataTransfer?.types.includes('Files')) event.preventDefault();
    };
    const drop = (event: DragEvent) => {
      const files = [...(event.dataTransfer?.files ?? [])];
      if (files.length === 0) return;
      event.preventDefault();
      subscriber.next(files);
    };
    window.addEventListener('dragover', over);
    window.addEventListener('drop', drop);
    return () => {
      window.removeEventListener('dragover', over);
      window.removeEventListener('drop', drop);
    };
  });
}

export async function initialSharedFiles(): Promise<File[]> {
  return [];
}
