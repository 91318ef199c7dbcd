/**
 * The explore tab's controller: which source's explore pages are shown, chosen again when sources
 * change or the home screen comes back. One instance serves every place that shows the tab (the
 * home tab, the drawer's body, the route "/discovery"), so it is registered for the process.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Dbm } from '../../business/dbm/dbm';
import type { BookSource } from '../../business/model/book_source';
import { Discovery, type DiscoveryChild } from '../../business/model/discovery';
import { Prefs } from '../../business/prefs/prefs';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { Event, RouteEvent, SourceEvent } from '../../event';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import { PERMANENT, Registry } from '../../router/registry';
import { ChildrenLogic } from './children_logic';

/** Shows the chooser sheet and resolves with the source picked there, or nothing. */
export type DiscoveryChooser = () => Promise<Discovery | undefined>;

let drawer: (() => void) | null = null;

/**
 * How the tab opens the home screen's side drawer; the composition root installs it, since the
 * home screen hosts this tab and cannot be imported back from here.
 */
export function setHomeDrawer(open: (() => void) | null): void {
  drawer = open;
}

/** The source the explore tab may show of a stored row: its explore side, when that has entries. */
function usableDiscovery(source: BookSource | null, { checkFlags }: { checkFlags: boolean }): Discovery | null {
  if (!source) return null;
  if (checkFlags && (!source.enabled || !source.enabledExplore)) return null;
  const discovery = source.discovery;
  return discovery.children.length > 0 ? discovery : null;
}

export class DiscoveryLogic extends Logic {
  /** The one controller of the tab, registered for the process when first asked for. */
  static shared(): DiscoveryLogic {
    if (Registry.isRegistered(DiscoveryLogic)) return Registry.find(DiscoveryLogic);
    return Registry.put(DiscoveryLogic, new DiscoveryLogic(), { owner: PERMANENT });
  }

  /** Sources usable for explore at the last count; the entries show while it is above 0. */
  usableCount = 0;
  /** The source shown. */
  current: Discovery = Discovery.empty();
  /** Raised to redraw what shows the current source (its health after a page load). */
  revision = 0;
  /** The first choice has not finished yet: the empty view stays blank until it has. */
  firstLoad = true;
  /** The entries' controller, once the entries view has been built. */
  children: ChildrenLogic | null = null;
  #started = false;
  #firstAsked = false;
  #turn = 0;

  constructor() {
    super();
    makeObservable(this, { usableCount: observable, current: observableRef, revision: observable, firstLoad: observable, notifyCurrent: action });
  }

  /**
   * Called by every page that shows the tab; the first call subscribes. The navigator readies
   * only what a route entry owns, and this controller belongs to none.
   */
  attach(): void {
    if (this.#started || this.isClosed) return;
    this.#started = true;
    this.onReady();
  }

  override onReady(): void {
    const sources = Event.bus.on(SourceEvent, (event) => {
      if (event.refreshDiscovery || this.#homeIsCurrent()) void this.reload();
    });
    const routes = Event.bus.on(RouteEvent, (event) => {
      if (event.routing?.current === '/') void this.reload();
    });
    this.addDisposer(() => {
      sources.cancel();
      routes.cancel();
    });
  }

  /** The entries' controller, made when the entries view is first built. */
  registerChildren(): ChildrenLogic {
    if (!this.children) {
      const children = (this.children = new ChildrenLogic(this));
      this.addDisposer(() => children.dispose());
    }
    return this.children;
  }

  #homeIsCurrent(): boolean {
    try {
      return nav().current === '/';
    } catch {
      return false;
    }
  }

  /**
   * Chooses the source to show: the one given (from the chooser), else the remembered one while
   * it is still usable, else the first usable one. Only the newest of overlapping choices lands.
   */
  async changeDiscovery(given?: Discovery): Promise<void> {
    const turn = ++this.#turn;
    const count = await Dbm.source.discoveriesCount();
    if (turn !== this.#turn) return;
    runInAction(() => (this.usableCount = count));
    let discovery: Discovery | null = null;
    if (count > 0) {
      discovery = given ?? null;
      const remembered = Prefs.instance.discovery;
      if (!discovery && remembered !== '') discovery = usableDiscovery(await Dbm.source.get(remembered), { checkFlags: true });
      if (!discovery) discovery = usableDiscovery(await Dbm.source.firstDiscovery(), { checkFlags: false });
    }
    if (turn !== this.#turn) return;
    if (!discovery) {
      this.#show(Discovery.empty(), undefined);
      return;
    }
    const remembered = Prefs.instance.discoveryChild;
    const child = (remembered !== '' && discovery.children.find((entry) => entry.url === remembered)) || discovery.children[0];
    Prefs.instance.discovery = discovery.url;
    this.#show(discovery, child);
  }

  #show(discovery: Discovery, child: DiscoveryChild | undefined): void {
    runInAction(() => (this.current = discovery));
    this.children?.changeDiscovery(discovery, child);
  }

  /** A renewed choice; a failure shows as the tab's failed state. */
  async reload(): Promise<void> {
    await this.attempt(() => this.changeDiscovery(), { label: 'reload' });
  }

  /** The first choice, once per controller; every page build asks, only the first one runs it. */
  async doFirstLoad(): Promise<void> {
    if (this.#firstAsked) return;
    this.#firstAsked = true;
    await this.reload();
    runInAction(() => (this.firstLoad = false));
  }

  /** Makes what shows the current source draw it again (its health label may have changed). */
  notifyCurrent(): void {
    this.revision++;
  }

  /** Opens the chooser (the page's sheet) and shows the source picked there. */
  async showDiscoveries(chooser: DiscoveryChooser): Promise<void> {
    const picked = await chooser();
    if (picked) await this.attempt(() => this.changeDiscovery(picked), { userAction: true, label: 'showDiscoveries' });
  }

  toggleSearchShow(): void {
    void nav().toNamed('/search');
  }

  toSourcePage(): void {
    void nav().toNamed('/source');
  }

  /** The home screen's side drawer, when there is one; anything else is only written down. */
  openDrawer(): void {
    try {
      if (!drawer) throw new Error('no home screen with a side drawer is installed');
      drawer();
    } catch (error) {
      debugPrint(`DiscoveryLogic.openDrawer: ${errorText(error, { withName: true })}`);
    }
  }
}
