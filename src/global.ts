/** Process-wide state created before the first screen: folder paths and the page-parsing script; the script engine on first use. */
import { makeObservable, observable } from 'mobx';
import { JsCore } from './business/js/js_core';
import { host, knownHostPaths, setHostPaths } from './platform/host';
import { loadAssetText } from './platform/assets';
import { NetLink } from './common/net_link';
import { GromoreAdvert } from './business/advert/advert';

export class Global {
  static #shared: Global | null = null;

  /** The one instance of the process, created on first access. */
  static get shared(): Global {
    return (Global.#shared ??= new Global());
  }

  /** The page-parsing script the in-app browser injects (the asset "assets/js/story.min.js"). */
  storyScript = '';
  // The folder paths are the host's roots as the platform records them (`setHostPaths`), the one
  // place every path is taken from; empty until they are known.
  get documentsPath(): string {
    return knownHostPaths()?.documents ?? '';
  }
  get temporaryPath(): string {
    return knownHostPaths()?.temporary ?? '';
  }
  /** Listening keeps its per-sentence audio files in the sub-folder "voice". */
  get cachePath(): string {
    return knownHostPaths()?.cache ?? '';
  }
  /** True while a splash advert is on screen; the reader ignores page taps then. */
  splashShowing = false;

  private constructor() {
    makeObservable(this, { splashShowing: observable });
  }

  /** The one script engine of the process, created on first use (see `JsCore.shared`). */
  get jsCore(): JsCore {
    return JsCore.shared;
  }

  /** Fills the directory paths and the maker's site from the host and reads the page-parsing script, all at once. */
  async initialize(): Promise<void> {
    const [paths, info, story] = await Promise.all([host().app.paths(), host().app.info(), loadAssetText('assets/js/story.min.js')]);
    NetLink.configure(info.siteOrigin);
    GromoreAdvert.configure(info.advertIds ?? []);
    JsCore.setRequestBytes(info.scriptBytes);
    setHostPaths(paths);
    this.storyScript = story;
  }
}
