/** Settings of network work: concurrency, self-pause, search-cache lifetime, readability checks. */
import { bool, int, type KeySpecs } from './keys';

export interface PrefsNetworkKeys {
  concurrency: number;
  pauseCount: number;
  searchCacheDay: number;
  detectWhileSearch: boolean;
}

export const networkKeys: KeySpecs<PrefsNetworkKeys> = {
  concurrency: int(8, 1, 20),
  pauseCount: int(20, 0, 100),
  searchCacheDay: int(5, 1, 30),
  detectWhileSearch: bool(true),
};

export type PrefsNetwork = PrefsNetworkKeys;
