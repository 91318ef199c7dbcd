/** Process-wide state created before the first screen: folder paths, the page-parsing script and the script engine. */
import { JsCore } from './business/js/js_core';
import { host, knownHostPaths, setHostPaths } from './platform/host';
import { loadAssetText } from './platform/assets';
import { NetLink } from './common/net_link';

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
  showingSplash = false;

  /** The one script engine of the process; creating it starts loading its support scripts. */
  readonly jsCore: JsCore = JsCore.shared;

  /** Fills the directory paths and the maker's site from the host, then reads the page-parsing script. */
  async initialize(): Promise<void> {
    const paths = await host().app.paths();
    NetLink.configure((await host().app.info()).siteOrigin);
    setHostPaths(paths);
    this.storyScript = await loadAssetText('assets/js/story.min.js');
  }
}
