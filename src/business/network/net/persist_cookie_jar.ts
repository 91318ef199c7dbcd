/**
 * The one cookie jar of the app, kept in memory and stored through the host in the folder
 * ".cookies" of the documents directory, so cookies (session cookies too) survive restarts.
 * Expired cookies are never sent.
 */
import type { CookieJar } from 'tough-cookie';
import { lazyModule } from '../../../common/lazy_module';
import { debugPrint } from '../../../common/log';
import { FacilityError } from '../../../platform/facilities';
import { DirRef, FileRef, joinPath } from '../../../platform/file';
import { errorText } from '../../../common/error_text';

const FILE_NAME = 'cookies.json';

/** The cookie library (with its public-suffix table) comes with the first request: the start makes the jar without it. */
const toughCookie = lazyModule(() => import('tough-cookie'));

export class PersistCookieJar {
  /** The folder, ending in "/". */
  readonly folder: string;
  #jar: Promise<CookieJar> | null = null;
  #writing: Promise<void> = Promise.resolve();
  #queued: Promise<void> | null = null;
  /** Why the jar is kept in memory only: its stored file could not be read nor moved aside. */
  #unwritable: string | null = null;

  constructor(folder: string) {
    this.folder = folder.endsWith('/') ? folder : `${folder}/`;
  }

  get #file(): FileRef {
    return new FileRef(joinPath(this.folder, FILE_NAME));
  }

  /** The "cookie" header value for a request to the URL; "" when the jar has none for it. */
  async loadForRequest(url: string): Promise<string> {
    const jar = await this.#load();
    return jar.getCookieString(url);
  }

  /** Keeps the cookies of a response's "set-cookie" lines; ends when they are stored. */
  async saveFromResponse(url: string, setCookies: readonly string[]): Promise<void> {
    if (setCookies.length === 0) return;
    const jar = await this.#load();
    for (const line of setCookies) await jar.setCookie(line, url, { ignoreError: true });
    await this.#save();
  }

  async deleteAll(): Promise<void> {
    const jar = await this.#load();
    await jar.removeAllCookies();
    await this.#save();
  }

  /** Ends when every change made so far is stored. */
  flush(): Promise<void> {
    return this.#queued ?? this.#writing;
  }

  #load(): Promise<CookieJar> {
    // A jar that could not be read is read again next time rather than replaced by an empty one,
    // which the next save would write over the stored cookies.
    return (this.#jar ??= this.#read().catch((error: unknown) => {
      this.#jar = null;
      throw error;
    }));
  }

  async #read(): Promise<CookieJar> {
    const { CookieJar } = await toughCookie();
    await new DirRef(this.folder).create();
    let text: string;
    try {
      text = await this.#file.readText();
    } catch (error) {
      if (error instanceof FacilityError && error.kind === 'notFound') return new CookieJar(undefined, { looseMode: true });
      throw error;
    }
    try {
      return await CookieJar.deserialize(text);
    } catch (error) {
      // Keep the unreadable file for inspection instead of overwriting it with an empty jar.
      const aside = joinPath(this.folder, `${FILE_NAME}.${Date.now()}.bad`);
      try {
        await this.#file.rename(aside);
        debugPrint(`--> cookie jar unreadable (${errorText(error, { withName: true })}), kept as ${aside}`);
      } catch (renameError) {
        // The file stays where it is, so the jar must never be written over it: cookies live in
        // memory for this run only.
        this.#unwritable = `${this.#file.path} is unreadable (${errorText(error, { withName: true })}) and could not be moved aside (${errorText(renameError, { withName: true })})`;
        debugPrint(`--> cookie jar unreadable and kept in place: ${this.#unwritable}`);
      }
      return new CookieJar(undefined, { looseMode: true });
    }
  }

  /** Writes the jar once for all the changes made before the write starts; writes never overlap. */
  #save(): Promise<void> {
    if (this.#queued) return this.#queued;
    const write = this.#writing.then(async () => {
      this.#queued = null;
      const jar = await this.#load();
      if (this.#unwritable !== null) {
        debugPrint(`--> cookie jar not stored: ${this.#unwritable}`);
        return;
      }
      await this.#file.writeText(JSON.stringify(await jar.serialize()));
    });
    this.#queued = write;
    this.#writing = write.catch((error: unknown) => debugPrint(`--> cookie jar not stored: ${errorText(error, { withName: true })}`));
    return this.#writing;
  }
}
