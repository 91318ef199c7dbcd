/**
 * The network settings page: how many network jobs run at once, when a search pauses, how long
 * search results are cached, and whether search checks that found books can be read. Each
 * stepper report is written at once.
 */
import { Prefs } from '../../business/prefs/prefs';
import { Logic } from '../../router/logic';

export type NetworkNumberKey = 'concurrency' | 'pauseCount' | 'searchCacheDay';

export interface NetworkStepperRow {
  key: NetworkNumberKey;
  titleKey: string;
  tipsKey: string;
  /** The stepper's own bounds; the store's range may be wider (concurrency up to 20). */
  min: number;
  max: number;
}

export const NETWORK_STEPPERS: readonly NetworkStepperRow[] = [
  { key: 'concurrency', titleKey: 'mine_network_concurrency', tipsKey: 'mine_network_concurrencyTips', min: 1, max: 16 },
  { key: 'pauseCount', titleKey: 'mine_network_pauseCount', tipsKey: 'mine_network_pauseCountTips', min: 0, max: 100 },
  { key: 'searchCacheDay', titleKey: 'mine_network_searchCacheDay', tipsKey: 'mine_network_searchCacheDayTips', min: 1, max: 30 },
];

export class NetworkSettingLogic extends Logic {
  get prefs(): Prefs {
    return Prefs.instance;
  }

  value(key: NetworkNumberKey): number {
    return this.prefs[key];
  }

  /** A value the stepper reported (within its bounds); the key's setter clamps to the store's range. */
  setValue(key: NetworkNumberKey, value: number): void {
    this.prefs[key] = value;
  }
}
