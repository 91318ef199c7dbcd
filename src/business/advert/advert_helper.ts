/**
 * Splash adverts. This build carries no advert configuration (there is no advert SDK in the
 * browser), so the check ends at its first condition and nothing is shown.
 */
export class AdvertHelper {
  /** The advert configuration; null while none is present. */
  static config: null | { splashUnit: string } = null;

  static async showSplashAd(): Promise<void> {
    if (!AdvertHelper.config) return;
  }
}
