/**
 * The advertising SDK as the app sees it: initialise with the application id, request a splash
 * for a slot, place a banner in an element, and a stream of the SDK's events. No advertising SDK
 * runs in a browser tab: the composition root installs a stand-in that shows local content and
 * never makes a request, so the policy around it can be used and tested as a whole.
 */

/** One event of the SDK: what happened ("onAdClicked", "onAdExposure", …) and to which slot. */
export interface AdvertEvent {
  action: string;
  adId: string;
}

export interface AdvertSdk {
  initialize(appId: string): Promise<void>;
  /** Shows a splash for the slot; settles once it has left the screen (true when one was shown). */
  showSplash(slotId: string, options: { timeoutSeconds: number }): Promise<boolean>;
  /** Draws a banner of the slot into the element; the returned function takes it away again. */
  mountBanner(into: HTMLElement, slotId: string, size: { width: number; height: number }): () => void;
  /** Calls the listener with every event from now on; returns its remover. */
  onEvent(listener: (event: AdvertEvent) => void): () => void;
}

/** What answers while nothing is installed (tests without screens): nothing shows, nothing happens. */
const silent: AdvertSdk = {
  initialize: async () => undefined,
  showSplash: async () => false,
  mountBanner: () => () => undefined,
  onEvent: () => () => undefined,
};

let current: AdvertSdk = silent;

export function advertSdk(): AdvertSdk {
  return current;
}

export function setAdvertSdk(sdk: AdvertSdk | null): void {
  current = sdk ?? silent;
}
