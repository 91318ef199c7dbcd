/**
 * The home screen's controller: which of the three tabs shows (a swipeable page view with a
 * bottom bar, or a side drawer showing one tab at a time, by the setting "drawer"; the explore tab
 * left out by "hideDiscovery"), and the start-up sequence that runs once the first screen is up.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import type { Subscription } from 'rxjs';
import { AdvertHelper } from '../../business/advert/advert_helper';
import { Dbm } from '../../business/dbm/dbm';
import { dealShareFiles } from '../../business/file/share_import';
import { filterDialogOptionsByRecords } from '../../business/model/dialog_filter';
import { DialogOptions } from '../../business/model/dialog_options';
import { decodeJson } from '../../business/model/json_reader';
import { NM } from '../../business/network/net/nm';
import { keepPicked } from '../../platform/browser/file_pickers';
import { Prefs } from '../../business/prefs/prefs';
import { AppExit } from '../../common/app_exit';
import { errorText } from '../../common/error_text';
import { lazyModule } from '../../common/lazy_module';
import { debugPrint } from '../../common/log';
import { NetLink } from '../../common/net_link';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import { Registry } from '../../router/registry';
import { needShowPrivacyDialog, showPrivacyDialog } from '../components/privacy_dialog';
import { showSourceCrashDialog } from '../source/source_crash_dialog';
import { PageViewController } from './page_view_controller';
import { initialSharedFiles, sharedFileStream } from './shared_files';

/** The start-up dialog and its Markdown renderer come with the first entry to show. */
const appDialog = lazyModule(() => import('../components/app_dialog'));

/** The tabs by their translation keys, in bar and drawer order. */
export type HomeTab = 'home_shelf' | 'home_discovery' | 'home_mine';

/** The side drawer as the page gives it: present only while the drawer frame is on screen. */
export interface DrawerFrame {
  open(): void;
  close(): void;
}

/**
 * The entries of the start-up dialog feed; none when no feed is configured, the request fails or
 * an entry does not read (the whole feed is dropped then, as a half-read feed could show a prompt
 * without its conditions).
 */
export async function loadDialogOptions(): Promise<DialogOptions[]> {
  const url = NetLink.dialogs.url;
  if (!url) return [];
  let body: string;
  try {
    // As text: the entries' integers are read strictly, and the built-in parser would pass 2.0 as 2.
    body = (await new NM().client.get<string>(url, { responseType: 'plain' })).data;
  } catch {
    // The client has written the failure already.
    return [];
  }
  try {
    const list = decodeJson(body);
    if (!Array.isArray(list)) throw new TypeError('the dialog feed is not a list');
    return list.map((json) => DialogOptions.fromJson(json));
  } catch (error) {
    debugPrint(`loadDialogOptions error: ${errorText(error, { withName: true })}`);
    return [];
  }
}

export class HomeLogic extends Logic {
  /** The tab the page view shows; changed only when the view settles on a page. */
  pageIndex = 0;
  readonly pageController = new PageViewController(0, (index) => this.onPageChanged(index));
  drawerMode: boolean;
  discoveryHidden: boolean;
  /** The tab drawer mode shows. */
  drawerPage: HomeTab = 'home_shelf';
  /** Set by the page while the drawer frame exists (drawer mode only). */
  drawer: DrawerFrame | null = null;
  #receiveSharing: Subscription | null = null;
  #listening = false;

  constructor() {
    super();
    const prefs = Prefs.instance;
    this.drawerMode = prefs.drawer;
    this.discoveryHidden = prefs.hideDiscovery;
    makeObservable(this, {
      pageIndex: observable,
      drawerMode: observable,
      discoveryHidden: observable,
      drawerPage: observable,
      tabs: computed,
      onPageChanged: action,
      onDrawerTap: action,
      changeDrawer: action,
      changeDiscovery: action,
    });
  }

  /** Finds the home screen's controller and opens its drawer; the tabs' menu buttons call it. */
  static openDrawer(): void {
    try {
      Registry.find(HomeLogic).openDrawer();
    } catch (error) {
      debugPrint(`--> openDrawer: ${errorText(error)}`);
    }
  }

  override onReady(): void {
    void this.setup();
  }

  override onClose(): void {
    this.#receiveSharing?.unsubscribe();
    this.#receiveSharing = null;
  }

  get tabs(): HomeTab[] {
    return this.discoveryHidden ? ['home_shelf', 'home_mine'] : ['home_shelf', 'home_discovery', 'home_mine'];
  }

  // Tab navigation.

  /** A bottom-bar tap: the neighbouring tab animates, any other jumps. */
  toPage(index: number): void {
    if (Math.abs(index - this.pageIndex) === 1) this.animateToPage(index);
    else this.jumpToPage(index);
  }

  jumpToPage(index: number): void {
    this.pageController.jumpToPage(index);
  }

  animateToPage(index: number): void {
    this.pageController.animateToPage(index);
  }

  onPageChanged(index: number): void {
    this.pageIndex = index;
    // A new page closes the keyboard a search field of the last one had open.
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }

  onDrawerTap(key: HomeTab): void {
    this.drawerPage = key;
    this.drawer?.close();
  }

  openDrawer(): void {
    if (this.drawer) this.drawer.open();
    else debugPrint('--> openDrawer: the home screen shows no drawer');
  }

  changeDrawer(): void {
    this.drawerMode = Prefs.instance.drawer;
    if (!this.drawerMode) this.toPage(0);
  }

  changeDiscovery(): void {
    // The number of tabs changes: the view goes back to the shelf first.
    if (!this.drawerMode) this.toPage(0);
    this.discoveryHidden = Prefs.instance.hideDiscovery;
  }

  // Start-up.

  /** The start-up sequence, each step after the one before unless said otherwise. */
  async setup(): Promise<void> {
    await this.attempt(
      async () => {
        // On a first start the consent is asked and no advert shown; from the next start on, the advert service starts.
        if (needShowPrivacyDialog()) await showPrivacyDialog();
        else {
          await AdvertHelper.register();
          await AdvertHelper.showSplashAd();
        }
        if (AppExit.ended || this.isClosed) return;
        this.#listenSettings();
        void this.initReceiveSharing();
        // The composition root of a test may have made the jar already; a second one would fail.
        if (!NM.initialized) await NM.initialize();
        await this.loadDialogOptions();
        if (AppExit.ended || this.isClosed) return;
        await this.coldBoot();
      },
      // No page shows a failed state for the start-up: a failure is toasted.
      { label: 'setup', userAction: true },
    );
  }

  #listenSettings(): void {
    if (this.#listening) return;
    this.#listening = true;
    const prefs = Prefs.instance;
    const drawer = prefs.listen('drawer', () => this.changeDrawer());
    const discovery = prefs.listen('hideDiscovery', () => this.changeDiscovery());
    this.addDisposer(() => (drawer(), discovery()));
  }

  /** Files shared in while the app runs, and those it was started with, go to the file import. */
  async initReceiveSharing(): Promise<void> {
    // Each shared file is kept as a temporary copy first: the import uses up what it is given.
    const deal = (files: File[]) => {
      if (files.length > 0) void keepPicked(files).then(dealShareFiles);
    };
    this.#receiveSharing?.unsubscribe();
    this.#receiveSharing = sharedFileStream().subscribe({
      next: deal,
      error: (error: unknown) => debugPrint(`--> on receive media error: ${errorText(error)}`),
    });
    deal(await initialSharedFiles());
  }

  /** The start-up dialogs the feed holds and the display records still allow, one after another. */
  async loadDialogOptions(): Promise<void> {
    const entries = await loadDialogOptions();
    if (entries.length === 0) return;
    const records = await Dbm.dialogRecord.getByIds(entries.map((entry) => entry.id));
    const kept = await filterDialogOptionsByRecords(entries, records);
    for (const entry of kept) {
      // A forced update ends the app: nothing may go on behind the closed screen.
      if (AppExit.ended || this.isClosed) return;
      await (await appDialog()).showAppDialog(entry);
    }
  }

  /**
   * Reopens the last book read ("bootReadLast") and resumes the last one listened to
   * ("bootListenLast"), both when still stored and both not awaited, then warns of crashed sources.
   */
  async coldBoot(): Promise<void> {
    const prefs = Prefs.instance;
    if (prefs.bootReadLast && prefs.lastRead !== '') {
      const book = await Dbm.book.get(prefs.lastRead);
      if (book && !this.isClosed) void nav().toNamed('/read', { arguments: book });
    }
    if (prefs.bootListenLast && prefs.lastListen !== '') {
      const book = await Dbm.book.get(prefs.lastListen);
      if (book && !this.isClosed) {
        // Listening is not part of the start: its code comes with its first use.
        const { TtsService } = await import('../../business/tts/tts_service');
        const tts = TtsService._shared;
        void tts.playBook(book).catch((error: unknown) => debugPrint(`--> playBook: ${errorText(error)}`));
        tts.ttsFloat.show();
      }
    }
    await this.showCrashSources();
  }

  /** The warning about the recorded sources that brought the script runtime down, if any still exist. */
  async showCrashSources(): Promise<void> {
    const recorded = await Dbm.crashSource.gets();
    if (recorded.length === 0) return;
    await showSourceCrashDialog(await Dbm.source.getByUrls(recorded.map((row) => row.url)));
  }
}
