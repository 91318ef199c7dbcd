/**
 * The system's URL launcher, as a browser tab has it: an address opens in a new tab that has no
 * handle back to the app's tab (no opener, no referrer). Web addresses can be opened, and mail
 * and telephone links, which the browser hands to the mail or phone program; the tab has no app
 * or intent schemes to hand anything else to.
 */

export interface UrlLauncher {
  /** Whether the address can be opened at all. */
  canLaunch(url: string): boolean;
  /** Opens the address; false when nothing was opened. */
  launch(url: string): boolean;
}

const WEB_ADDRESS = /^https?:\/\/[^/?#\s]+/i;
const MAIL_OR_PHONE = /^(mailto|tel):[^\s]+$/i;

export const browserUrlLauncher: UrlLauncher = {
  canLaunch: (url) => (WEB_ADDRESS.test(url) || MAIL_OR_PHONE.test(url)) && typeof window !== 'undefined',
  launch(url) {
    if (!browserUrlLauncher.canLaunch(url)) return false;
    // NOTE: with "noopener" the call gives null even when the tab opened, so there is nothing to check.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

let current: UrlLauncher = browserUrlLauncher;

export function urlLauncher(): UrlLauncher {
  return current;
}

/** Tests: a launcher that records instead of opening tabs. */
export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}
