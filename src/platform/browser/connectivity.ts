/**
 * The tab's connectivity: `navigator.onLine` and its "online"/"offline" events. A browser reports
 * online whenever any interface is up (a captive portal, a dead uplink), so "other" only means a
 * link may work; callers must not treat it as proof that a site is reachable.
 */
import type { Connectivity, ConnectivityResult } from '../connectivity';

const now = (): ConnectivityResult[] => (navigator.onLine ? ['other'] : ['none']);

export const browserConnectivity: Connectivity = {
  check: async () => now(),
  onChange(listener) {
    const changed = () => listener(now());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
};
