/**
 * The one headless web view of the process, seen from the app: loads a page, runs the
 * page-parsing script in it and reads its `Story`. Pages are served one at a time, in order of
 * arrival: a single pending slot that every request queues behind.
 */
import { completeLink } from '../../../common/url_ext';
import { roundRobin } from '../../../common/round_robin';
import { loadAssetText } from '../../../platform/assets';
import { host } from '../../../platform/host';
import { Global } from '../../../global';
import { Story } from '../../model/story';
import { errorText } from '../../../common/error_text';

export interface ReadabilityOptions {
  /** Milliseconds for a page's load (30 s). */
  loadTimeout: number;
  /** Milliseconds for a whole request, load and script, after which it fails (45 s). */
  deadline: number;
}

const DEFAULTS: ReadabilityOptions = { loadTimeout: 30_000, deadline: 45_000 };
/** The host ends a request at its deadline; this much later the app stops waiting for it anyway. */
const GRACE_MS = 5_000;
const STORY_ASSET = 'assets/js/story.min.js';

/** A failure of one page's result: the page loaded, but what its script gave is no `Story`. */
export class StoryResultError extends Error {
  constructor(url: string, why: string) {
    super(`The page-parsing script gave no usable result for ${url}: ${why}`);
    this.name = 'StoryResultError';
  }
}

/** Reads the script's result: a JSON text of one object. */
export function decodeStory(url: string, value: string | null): Story {
  if (value === null) throw new StoryResultError(url, 'it returned nothing');
  let json: unknown;
  try {
    json = JSON.parse(value);
  } catch {
    throw new StoryResultError(url, 'it is not JSON');
  }
  // parseStory may hand back the JSON text of its object: that text is decoded once more.
  if (typeof json === 'string') {
    try {
      json = JSON.parse(json);
    } catch {
      throw new StoryResultError(url, 'it is not JSON');
    }
  }
  try {
    return Story.fromJson(json);
  } catch (error) {
    throw new StoryResultError(url, errorText(error));
  }
}

export class Readability {
  static #shared: Readability | null = null;

  /** The instance of the process, created on first use. */
  static get shared(): Readability {
    return (Readability.#shared ??= new Readability());
  }

  /** Replaces the shared instance (tests use shorter time-outs); null makes a default one next time. */
  static useShared(instance: Readability | null): void {
    Readability.#shared = instance;
  }

  /** The `Story` of the page at `link` completed against `base`. */
  static parseStory(link: string, base: string): Promise<Story> {
    return Readability.shared.parseStory(link, base);
  }

  readonly options: ReadabilityOptions;
  /** The ready signal: the user script, read once. */
  #script: Promise<string> | null = null;
  /** The pending slot: settles when the request in it ends, whichever way. */
  #slot: Promise<unknown> = Promise.resolve();

  constructor(options: Partial<ReadabilityOptions> = {}) {
    this.options = { ...DEFAULTS, ...options };
  }

  async parseStory(link: string, base: string): Promise<Story> {
    const url = completeLink(link, base);
    const turn = this.#slot.then(() => this.#load(url));
    this.#slot = turn.catch(() => undefined);
    try {
      return await turn;
    } finally {
      await roundRobin();
    }
  }

  #userScript(): Promise<string> {
    if (!this.#script) {
      const loaded = Global.shared.storyScript ? Promise.resolve(Global.shared.storyScript) : loadAssetText(STORY_ASSET);
      this.#script = loaded;
      // A failed read is tried again by the next request.
      loaded.catch(() => (this.#script = null));
    }
    return this.#script;
  }

  async #load(url: string): Promise<Story> {
    const userScript = await this.#userScript();
    const { loadTimeout, deadline } = this.options;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The host keeps the deadline; should it not answer at all, the slot is freed regardless.
    const abandoned = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(`The page took longer than ${deadline / 1000} s: ${url}`));
      }, deadline + GRACE_MS);
    });
    try {
      const call = host().webview.load({ url, userScript, evaluate: 'parseStory', loadTimeout, deadline }, { signal: controller.signal });
      const result = await Promise.race([call, abandoned]);
      return decodeStory(result.url, result.value);
    } finally {
      clearTimeout(timer);
    }
  }
}
