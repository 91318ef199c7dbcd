/**
 * Adverts. This build carries no advert configuration (there is no advert SDK in the browser),
 * so both steps end at their first condition: no service is started and nothing is shown.
 */
import { debugPrint } from '../../common/log';

export class AdvertHelper {
  /** The advert configuration; null while none is present. */
  static config: null | { appId: string; splashUnit: string } = null;
  static #registered = false;

  /** Starts the advertising service when an app id is configured; failures are debug lines. */
  static async register(): Promise<void> {
    if (!AdvertHelper.config?.appId || AdvertHelper.#registered) return;
    AdvertHelper.#registered = true;
    debugPrint(`--> AdvertHelper.register: ${AdvertHelper.config.appId}`);
  }

  static async showSplashAd(): Promise<void> {
    if (!AdvertHelper.config) return;
  }
}
