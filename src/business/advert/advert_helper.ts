/**
 * The advert policy and the splash: when sponsor content is due, when a splash may be asked for,
 * and what the SDK's events change. All times are epoch milliseconds read from the clock at the
 * moment of the test; "lastAdClick" persists, the last splash time lives for the process.
 */
import { runInAction } from 'mobx';
import { debugPrint } from '../../common/log';
import { Global } from '../../global';
import { advertSdk, type AdvertEvent } from '../../platform/advert_sdk';
import { Dbm } from '../dbm/dbm';
import { Prefs } from '../prefs/prefs';
import { GromoreAdvert } from './advert';

/** A click on an advert keeps sponsor content and splashes away this long. */
export const AFTER_CLICK_MS = 28_800_000;
/** Splashes of one run are at least this far apart. */
export const BETWEEN_SPLASHES_MS = 1_800_000;
/** Opening a goods link counts as a click this long ago: promotions return two hours later. */
export const GOODS_CLICK_BACK_MS = 21_600_000;
/** How long a splash counts as on screen after its exposure when no closing event comes. */
const EXPOSURE_MS = 10_000;
/** How long after a splash's closing event taps reach the reader again. */
const CLOSE_DELAY_MS = 1_000;

export class AdvertHelper {
  /** When this run last asked for a splash; 0 until then, so the first one takes the cold slot. */
  static lastSplashTime = 0;

  /** Whether sponsor content is due: no advert click in the last eight hours (a click in the future is none). */
  static get sponsorDue(): boolean {
    const now = Date.now();
    const click = Prefs.instance.lastAdClick;
    return click < now && now - click > AFTER_CLICK_MS;
  }

  /** Initialises the SDK and follows its events; once per run, after the privacy consent. */
  static async register(): Promise<void> {
    if (GromoreAdvert.app_id.id === '') return;
    try {
      await advertSdk().initialize(GromoreAdvert.app_id.id);
      advertSdk().onEvent((event) => AdvertHelper.onEvent(event));
    } catch (error) {
      debugPrint(`广告SDK注册失败: ${String(error)}`);
    }
  }

  /** The SDK's events: a click holds promotions back, a splash's exposure and end mark it on screen. */
  static onEvent(event: AdvertEvent): void {
    switch (event.action) {
      case 'onAdClicked':
        Prefs.instance.lastAdClick = Date.now();
        return;
      case 'onAdExposure':
        if (event.adId === GromoreAdvert.splash_cold.id || event.adId === GromoreAdvert.splash_hot.id) {
          setSplashShowing(true);
          setTimeout(() => setSplashShowing(false), EXPOSURE_MS);
        }
        return;
      case 'onAdClosed':
      case 'onAdSkip':
      case 'onAdComplete':
        setTimeout(() => setSplashShowing(false), CLOSE_DELAY_MS);
        return;
      default:
        return;
    }
  }

  /** Asks for a splash when the policy allows: at start-up and each time the app comes back. */
  static async showSplashAd(): Promise<void> {
    if (GromoreAdvert.app_id.id === '') return;
    const now = Date.now();
    const click = Prefs.instance.lastAdClick;
    if (!(click >= now || now - click >= AFTER_CLICK_MS)) return;
    const last = AdvertHelper.lastSplashTime;
    if (!(last >= now || now - last >= BETWEEN_SPLASHES_MS)) return;
    if (!((await Dbm.book.total()) > 0)) return;
    const slot = last === 0 ? GromoreAdvert.splash_cold : GromoreAdvert.splash_hot;
    AdvertHelper.lastSplashTime = now;
    await advertSdk().showSplash(slot.id, { timeoutSeconds: 10 });
  }
}

function setSplashShowing(value: boolean): void {
  runInAction(() => (Global.shared.splashShowing = value));
}
