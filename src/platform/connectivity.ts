/**
 * Network connectivity as the app sees it: the current results and their changes. No platform
 * here reports the kind of link, so the tab's layer (src/platform/browser/connectivity.ts) says
 * "none" while the browser reports itself offline and "other" otherwise; tests install a fake.
 * Until a layer is installed (a service under Node) the device counts as connected by some link.
 */

/** The kinds of link a platform may report; "none" means no network at all. */
export const ConnectivityResult = ['none', 'wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other'] as const;
export type ConnectivityResult = (typeof ConnectivityResult)[number];

export interface Connectivity {
  /** The links up now. */
  check(): Promise<ConnectivityResult[]>;
  /** Calls `listener` with the new results after every change; returns the remover. */
  onChange(listener: (results: ConnectivityResult[]) => void): () => void;
}

const SOME_LINK: Connectivity = {
  check: async () => ['other'],
  onChange: () => () => undefined,
};

let current: Connectivity = SOME_LINK;

export function setConnectivity(value: Connectivity | null): void {
  current = value ?? SOME_LINK;
}

export function connectivity(): Connectivity {
  return current;
}
