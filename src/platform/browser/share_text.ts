/**
 * Sharing a text, as the tab can: the Web Share sheet where the browser has one, else the text on
 * the clipboard (the caller says so). Either needs the tap's user activation: call it first thing
 * in the tap's handler.
 */
import { clipboard } from './clipboard';

export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface TextSharer {
  share(text: string, subject: string): Promise<ShareOutcome>;
}

export const browserTextSharer: TextSharer = {
  async share(text, subject) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav?.share && (nav.canShare?.({ text, title: subject }) ?? true)) {
      try {
        await nav.share({ text, title: subject });
        return 'shared';
      } catch (error) {
        // The user closed the sheet: nothing to say.
        if ((error as { name?: string }).name === 'AbortError') return 'shared';
      }
    }
    try {
      await clipboard().writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  },
};

let current: TextSharer = browserTextSharer;

export function textSharer(): TextSharer {
  return current;
}

/** Tests: a sharer that records. */
export function setTextSharer(next: TextSharer | null): void {
  current = next ?? browserTextSharer;
}
