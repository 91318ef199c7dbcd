/** The advert policy over the clock, the settings and the books table, with a recording SDK. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBookRoad, sourceBook, type BookRoad } from '../../../test/support/book_road';
import { Global } from '../../global';
import { setAdvertSdk, type AdvertEvent, type AdvertSdk } from '../../platform/advert_sdk';
import { Dbm } from '../dbm/dbm';
import { Prefs } from '../prefs/prefs';
import { GromoreAdvert } from './advert';
import { AdvertHelper } from './advert_helper';

/**
 * Date.UTC counts months from zero, so 5 is June. What matters is a fixed, large epoch value: a
 * stored click of 0 then lies far more than eight hours back and reads as no click.
 */
const T = Date.UTC(2026, 5, 1, 12);
const H = 3_600_000;

let road: BookRoad;
let splashes: string[];
let listeners: ((event: AdvertEvent) => void)[];
/**
 * Kept in a variable that the stub reads at call time, so a test can swap in a failing
 * initialisation after the SDK is installed.
 */
let initialize: (appId: string) => Promise<void>;

const sdk: AdvertSdk = {
  initialize: (appId) => initialize(appId),
  // The comma expression records the slot and resolves true; the order of the array is the order
  // in which splashes were asked for.
  showSplash: async (slot) => (splashes.push(slot), true),
  mountBanner: () => () => undefined,
  onEvent: (listener) => (listeners.push(listener), () => undefined),
};

beforeAll(async () => {
  road = await openBookRoad();
});
afterAll(() => road.close());
beforeEach(async () => {
  // Only the date and the timeouts are faked, so anything the database awaits by other means still
  // completes without advancing the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(T);
  splashes = [];
  listeners = [];
  initialize = async () => undefined;
  setAdvertSdk(sdk);
  GromoreAdvert.configure(['app', 'cold', 'hot', 'banner']);
  // This is static and outlives a test; at 0 the next splash counts as the run's first and takes
  // the cold slot.
  AdvertHelper.lastSplashTime = 0;
  Prefs.instance.lastAdClick = 0;
  Global.shared.splashShowing = false;
  // One database serves the whole file, so a book left by an earlier case would let the "no books
  // stored" case show a splash.
  await Dbm.book.deleteAll((await Dbm.book.gets()).map((b) => b.bookUrl));
});
afterEach(() => {
  vi.useRealTimers();
  setAdvertSdk(null);
  GromoreAdvert.configure([]);
});

const aBook = () => Dbm.book.read(sourceBook('https://s.example/ad-1'), 0, 0);

describe('the advert policy', () => {
  // The comparison is strict: exactly 28,800,000 ms after a click nothing is due, one more
  // millisecond makes it due. A goods link is stored as a click six hours back, so two hours and a
  // millisecond later its age is 8 h + 1 ms.
  it.each([
    { name: 'a fresh install', click: 0, at: T, due: true },
    { name: 'a click, eight hours later', click: T, at: T + 8 * H, due: false },
    { name: 'a click, eight hours and a millisecond later', click: T, at: T + 8 * H + 1, due: true },
    { name: 'a click in the future (the clock set back)', click: T + H, at: T, due: false },
    { name: 'a goods link just opened', click: T - 6 * H, at: T, due: false },
    { name: 'a goods link, two hours and a millisecond later', click: T - 6 * H, at: T + 2 * H + 1, due: true },
  ])('sponsor content after $name: $due', ({ click, at, due }) => {
    Prefs.instance.lastAdClick = click;
    vi.setSystemTime(at);
    expect(AdvertHelper.sponsorDue).toBe(due);
  });

  // Unlike sponsor content, a splash is allowed at exactly eight hours and also when the click
  // lies in the future.
  it.each([
    { name: 'a fresh install with a book', click: 0, books: true, slots: ['cold'] },
    { name: 'no books stored', click: 0, books: false, slots: [] },
    { name: 'a click a moment ago', click: T - 1, books: true, slots: [] },
    { name: 'a click in the future (the clock set back)', click: T + H, books: true, slots: ['cold'] },
    { name: 'a click eight hours ago', click: T - 8 * H, books: true, slots: ['cold'] },
  ])('a splash at the start after $name', async ({ click, books, slots }) => {
    Prefs.instance.lastAdClick = click;
    if (books) await aBook();
    await AdvertHelper.showSplashAd();
    expect(splashes).toEqual(slots);
    // The time is stored only once all checks have passed, so a refused attempt leaves 0 and the
    // next allowed one is still cold.
    expect(AdvertHelper.lastSplashTime).toBe(slots.length ? T : 0);
  });

  // At ten minutes 600,000 ms is below the gap of 1,800,000 and the stored time stays T; at thirty
  // minutes the gap is met exactly, and a non-zero last time selects the warm slot.
  it('after a splash: none ten minutes later, the warm slot thirty minutes later', async () => {
    await aBook();
    await AdvertHelper.showSplashAd();
    vi.setSystemTime(T + 10 * 60_000);
    await AdvertHelper.showSplashAd();
    vi.setSystemTime(T + 30 * 60_000);
    await AdvertHelper.showSplashAd();
    expect(splashes).toEqual(['cold', 'hot']);
  });

  it('with no application id nothing registers and no splash is asked for', async () => {
    GromoreAdvert.configure([]);
    // With a book stored, only the empty application id can be what holds the splash back.
    await aBook();
    await AdvertHelper.register();
    await AdvertHelper.showSplashAd();
    expect([listeners.length, splashes]).toEqual([0, []]);
  });

  it('a failing initialisation is a debug line, and no events are followed', async () => {
    initialize = async () => {
      throw new Error('no network');
    };
    // The listener is attached after initialisation inside the same try block, so a rejection
    // skips it and is caught there.
    await expect(AdvertHelper.register()).resolves.toBeUndefined();
    expect(listeners).toHaveLength(0);
  });
});

describe('the events', () => {
  // The pair in "showing" is the flag right after the event and again ten seconds later.
  it.each([
    { action: 'onAdClicked', adId: 'banner', click: T, showing: [false, false] },
    { action: 'onAdExposure', adId: 'cold', click: 0, showing: [true, false] },
    { action: 'onAdExposure', adId: 'hot', click: 0, showing: [true, false] },
    { action: 'onAdExposure', adId: 'banner', click: 0, showing: [false, false] },
    { action: 'onAdSomething', adId: 'cold', click: 0, showing: [false, false] },
  ])('$action of $adId', async ({ action, adId, click, showing }) => {
    await AdvertHelper.register();
    listeners[0]!({ action, adId });
    // Read before the clock moves, because the exposure timer clears the flag at exactly 10,000
    // ms.
    const now = Global.shared.splashShowing;
    await vi.advanceTimersByTimeAsync(10_000);
    expect([Prefs.instance.lastAdClick, [now, Global.shared.splashShowing]]).toEqual([click, showing]);
  });

  it.each(['onAdClosed', 'onAdSkip', 'onAdComplete'])('%s ends the splash a second later', async (action) => {
    await AdvertHelper.register();
    listeners[0]!({ action: 'onAdExposure', adId: 'cold' });
    listeners[0]!({ action, adId: 'cold' });
    // The closing timer runs out long before the exposure's ten seconds, so the change at 1,000 ms
    // can only come from the closing event.
    await vi.advanceTimersByTimeAsync(999);
    expect(Global.shared.splashShowing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(Global.shared.splashShowing).toBe(false);
  });
});
