/**
 * The advert identifiers: the application id of the advert account and the three slots. They are
 * deployment configuration (the host's `QUILLON_ADVERT_IDS`, four comma-separated ids, handed over
 * with the app's information); none is built in, and an empty application id turns adverts off.
 */

/** One advert identifier. */
export class Advert {
  constructor(readonly id: string) {}
}

export class GromoreAdvert {
  /** The application id of the advert account; empty: no adverts at all. */
  static app_id = new Advert('');
  /** The slot of the first splash of a run. */
  static splash_cold = new Advert('');
  /** The slot of every later splash of the same run. */
  static splash_hot = new Advert('');
  /** The Mine tab's banner slot. */
  static banner_mine = new Advert('');

  /** Takes the four ids in the order app id, cold splash, warm splash, banner; missing ones are empty. */
  static configure(ids: readonly string[]): void {
    const [app = '', cold = '', hot = '', banner = ''] = ids.map((id) => id.trim());
    GromoreAdvert.app_id = new Advert(app);
    GromoreAdvert.splash_cold = new Advert(cold);
    GromoreAdvert.splash_hot = new Advert(hot);
    GromoreAdvert.banner_mine = new Advert(banner);
  }
}
