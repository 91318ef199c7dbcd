/**
 * The system clipboard as the tab has it. A write needs the tap's user activation: call it
 * before awaiting anything else in the tap's handler.
 */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export const browserClipboard: Clipboard = {
  writeText: (text) => {
    if (typeof navigator === 'undefined' || !navigator.clipboard) return Promise.reject(new Error('no clipboard'));
    return navigator.clipboard.writeText(text);
  },
};

let current: Clipboard = browserClipboard;

export function clipboard(): Clipboard {
  return current;
}

/** Tests: a clipboard that records. */
export function setClipboard(next: Clipboard | null): void {
  current = next ?? browserClipboard;
}
