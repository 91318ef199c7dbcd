/**
 * What the reader asks of the device, as a tab can give it: the screen kept on through the Wake
 * Lock API (asked for again when the tab becomes visible while still wanted, since the browser
 * drops the lock on hiding), the battery level where `navigator.getBattery` exists, and the
 * system interface mode. A tab has no system bars, so the mode is only recorded: the Fullscreen
 * API needs a gesture and would blow a phone-sized window up to the whole screen.
 */
import { debugPrint } from '../../common/log';
import { errorText } from '../../common/error_text';

export type SystemUiMode = 'edgeToEdge' | 'topBarOnly' | 'immersive';

export interface ReaderDevice {
  /** Keeps the screen on (true) or lets it sleep (false); never fails. */
  keepScreenOn(on: boolean): void;
  /** The battery level in percent; fails where there is no battery to read. */
  batteryLevel(): Promise<number>;
  setSystemUiMode(mode: SystemUiMode): void;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
  addEventListener?(type: 'release', listener: () => void): void;
}

interface BatteryLike {
  level: number;
}

interface DeviceNavigator {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
  getBattery?: () => Promise<BatteryLike>;
}

/** The browser's device; every facility it lacks is a debug line, never a failure. */
export class BrowserReaderDevice implements ReaderDevice {
  #wanted = false;
  #sentinel: WakeLockSentinelLike | null = null;
  #requesting = false;
  /** The last mode asked for (no tab can apply it). */
  systemUiMode: SystemUiMode = 'edgeToEdge';
  readonly #nav: DeviceNavigator | undefined;
  readonly #doc: Document | undefined;

  constructor(nav: DeviceNavigator | undefined = globalThis.navigator as DeviceNavigator | undefined, doc: Document | undefined = globalThis.document) {
    this.#nav = nav;
    this.#doc = doc;
    this.#doc?.addEventListener('visibilitychange', () => {
      if (this.#wanted && this.#doc?.visibilityState === 'visible') this.#request();
    });
  }

  keepScreenOn(on: boolean): void {
    this.#wanted = on;
    if (on) this.#request();
    else this.#release();
  }

  async batteryLevel(): Promise<number> {
    const get = this.#nav?.getBattery;
    if (!get) throw new Error('No battery to read here');
    const battery = await get.call(this.#nav);
    return Math.round(battery.level * 100);
  }

  setSystemUiMode(mode: SystemUiMode): void {
    this.systemUiMode = mode;
  }

  #request(): void {
    const lock = this.#nav?.wakeLock;
    if (this.#sentinel || this.#requesting) return;
    if (!lock) {
      debugPrint('--> keepScreenOn: no Wake Lock here');
      return;
    }
    this.#requesting = true;
    lock.request('screen').then(
      (sentinel) => {
        this.#requesting = false;
        if (!this.#wanted) {
          void sentinel.release().catch(() => undefined);
          return;
        }
        this.#sentinel = sentinel;
        // The browser releases it when the tab hides; a visible tab asks again.
        sentinel.addEventListener?.('release', () => {
          if (this.#sentinel === sentinel) this.#sentinel = null;
        });
      },
      (error) => {
        this.#requesting = false;
        debugPrint(`--> keepScreenOn: ${errorText(error)}`);
      },
    );
  }

  #release(): void {
    const sentinel = this.#sentinel;
    this.#sentinel = null;
    sentinel?.release().catch((error) => debugPrint(`--> releaseScreenOn: ${errorText(error)}`));
  }
}

let device: ReaderDevice | null = null;

export function readerDevice(): ReaderDevice {
  return (device ??= new BrowserReaderDevice());
}

/** Tests put a recording device here; null goes back to the browser's. */
export function setReaderDevice(value: ReaderDevice | null): void {
  device = value;
}
