/**
 * Files the app hands over for one download from the browser ("Save to this computer"): moved
 * into a folder of the temporary root that no call can name, served once by the listener's
 * download route, and removed when served or after ten minutes.
 */
import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import { FacilityError } from '../../src/platform/facilities';

/** How long an offer waits for its download. */
export const OFFER_TTL_MS = 10 * 60 * 1000;
/** A download name is a label for the browser, never a path: this long at most. */
const MAX_NAME = 200;

export interface TakenOffer {
  path: string;
  name: string;
  /** Removes the file once it has been sent. */
  done(): Promise<void>;
}

export class DownloadOffers {
  readonly #folder: string;
  readonly #offers = new Map<string, { path: string; name: string; timer: NodeJS.Timeout }>();

  /** `folder` lies in the temporary root under a name the app's paths cannot reach (it starts with "."). */
  constructor(folder: string) {
    this.#folder = folder;
    // What a host that stopped left offered is no one's download any more.
    rmSync(folder, { recursive: true, force: true });
  }

  async offer(source: string, name: string): Promise<{ id: string }> {
    if (typeof name !== 'string' || name === '' || name.length > MAX_NAME || /[\0\r\n]/.test(name)) throw new FacilityError('badRequest', 'An offered file needs a name of one line.');
    const id = randomBytes(18).toString('base64url');
    await mkdir(this.#folder, { recursive: true });
    const path = join(this.#folder, id);
    try {
      await rename(source, path);
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') throw new FacilityError('notFound', 'The offered file does not exist.');
      // Another device: a copy, then the original goes.
      await copyFile(source, path);
      await rm(source, { force: true });
    }
    const timer = setTimeout(() => void this.#drop(id), OFFER_TTL_MS).unref();
    this.#offers.set(id, { path, name, timer });
    return { id };
  }

  /** The offer of an id, once; null for an unknown, taken or expired one. */
  take(id: string): TakenOffer | null {
    const offer = this.#offers.get(id);
    if (!offer) return null;
    this.#offers.delete(id);
    clearTimeout(offer.timer);
    return { path: offer.path, name: offer.name, done: () => rm(offer.path, { force: true }) };
  }

  async #drop(id: string): Promise<void> {
    const offer = this.#offers.get(id);
    if (!offer) return;
    this.#offers.delete(id);
    await rm(offer.path, { force: true }).catch(() => undefined);
  }

  shutdown(): void {
    for (const offer of this.#offers.values()) clearTimeout(offer.timer);
    this.#offers.clear();
    rmSync(this.#folder, { recursive: true, force: true });
  }
}
