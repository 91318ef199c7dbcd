/**
 * The composition root: every seam of the process is installed here, in the tab (src/main.tsx)
 * and in tests (test/support/setup.ts and the test roads) alike — the platform's workers and
 * permission layer, the font registrar, the book road's services and loaders, the screens' ports
 * (book prompts, permission prompts, pickers, notifier) with the navigator, and the HTTP client's
 * cookie jar. Business code only ever asks its ports; what answers them is decided here.
 */
import { setBookPrompts, type BookPrompts } from '../business/ports/book_prompts';
import { setPermissionPrompts, type PermissionPrompts } from '../business/ports/permission_prompts';
import { setShareSheet, type ShareSheet } from '../business/file/share_file';
import { setFilePrompts, type FilePrompts } from '../business/ports/file_prompts';
import { setImportPickers, type ImportPickers } from '../business/ports/import_pickers';
import { setPickers, type Pickers } from '../business/ports/pickers';
import { setFontRegistrar, type FontRegistrar } from '../business/prefs/font_loader';
import { setNotifier, type Notifier } from '../common/notifier';
import { setAdvertSdk, type AdvertSdk } from '../platform/advert_sdk';
import { setConnectivity, type Connectivity } from '../platform/connectivity';
import { setPermissionLayer, type PermissionLayer } from '../platform/permissions';
import { setWorkerStarter, type WorkerStarter } from '../platform/workers';
import type { Navigator } from '../router/navigator';
import { setNavigator } from '../router/nav';
import { setCacheRangePrompt, type CacheRangePrompt } from '../ui/mine/service/cache_range';
import { setSourcePrompts, type SourcePrompts } from '../business/ports/source_prompts';
import { setListenPorts, type ListenPorts } from '../business/ports/listen_ports';
import { setTtsEngines } from '../business/tts/tts_engines';
import { setMediaSession, type MediaSessionPort } from '../platform/media_session';
import { setAudioPlayerFactory, type AudioPlayer } from '../platform/audio_player';
import { setSystemSpeechFactory, type SystemSpeechClient } from '../platform/system_speech';

/** What the screens answer the business ports with, and the navigator they run on. */
export interface ScreenSeams {
  navigator: Navigator;
  bookPrompts: BookPrompts;
  permissionPrompts: PermissionPrompts;
  pickers: Pickers;
  /** The scanner and file picker of the list pages' imports; absent: nothing can be scanned or picked. */
  importPickers?: ImportPickers;
  notifier: Notifier;
  /** The offline cache's range dialog; absent: no run starts from the cache buttons. */
  cacheRange?: CacheRangePrompt;
  /** The source manager's questions (detection options and summary, group sheet, deletes). */
  sourcePrompts?: SourcePrompts;
  /** The file services' notices (after an import of replace rules); absent: nobody is told. */
  filePrompts?: FilePrompts;
  /** Where `shareFile` hands a file; absent: the outbox folder. */
  shareSheet?: ShareSheet;
  /** The reader, routes and chapter list the listening service asks for; absent: none of them. */
  listenPorts?: ListenPorts;
}

/** The seams to install; one not given keeps what it has (its default, or an earlier install). */
export interface Seams {
  workers?: WorkerStarter;
  permissionLayer?: PermissionLayer;
  fontRegistrar?: FontRegistrar;
  /** The network state the detection runs consult; absent: the device counts as connected. */
  connectivity?: Connectivity;
  /** The advertising SDK (the tab's stand-in); absent: no advert ever shows. */
  advertSdk?: AdvertSdk;
  /** The book road's real services and loaders: text, web-page and source books. */
  bookRoad?: boolean;
  /** The HTTP client's persistent cookie jar (`NM.initialize`); needs the host's folders. */
  cookieJar?: boolean;
  /** Absent under Node without screens: the ports answer as nobody would. */
  screens?: ScreenSeams;
  /** The system's media session (lock screen, media keys); absent: none is told anything. */
  mediaSession?: MediaSessionPort | null;
  /** The speech engines' platform parts: the player of audio files and the device's engine. */
  speech?: SpeechSeams;
  /**
   * The speech providers' engines (`TtsProvider.useEngines`) and the play loop's engines and audio
   * cache; needs the host for their services. Absent: no engine answers and listening stops.
   */
  speechEngines?: boolean;
}

export interface SpeechSeams {
  audioPlayer?: () => AudioPlayer;
  systemSpeech?: () => SystemSpeechClient;
}

/**
 * Installs the platform's seams and the screens' ports given, synchronously (no host needed; the
 * test set-up of every file runs this, so it loads nothing of the book road or the HTTP client).
 */
export function installSeams(seams: Omit<Seams, 'bookRoad' | 'cookieJar' | 'speechEngines'>): void {
  if (seams.workers) setWorkerStarter(seams.workers);
  if (seams.permissionLayer) setPermissionLayer(seams.permissionLayer);
  if (seams.fontRegistrar) setFontRegistrar(seams.fontRegistrar);
  if (seams.connectivity) setConnectivity(seams.connectivity);
  if (seams.advertSdk) setAdvertSdk(seams.advertSdk);
  if (seams.mediaSession !== undefined) setMediaSession(seams.mediaSession);
  if (seams.speech?.audioPlayer) setAudioPlayerFactory(seams.speech.audioPlayer);
  if (seams.speech?.systemSpeech) setSystemSpeechFactory(seams.speech.systemSpeech);
  const screens = seams.screens;
  if (screens) {
    setNavigator(screens.navigator);
    setNotifier(screens.notifier);
    setBookPrompts(screens.bookPrompts);
    setPermissionPrompts(screens.permissionPrompts);
    setPickers(screens.pickers);
    if (screens.importPickers) setImportPickers(screens.importPickers);
    if (screens.cacheRange) setCacheRangePrompt(screens.cacheRange);
    if (screens.sourcePrompts) setSourcePrompts(screens.sourcePrompts);
    if (screens.filePrompts) setFilePrompts(screens.filePrompts);
    if (screens.shareSheet) setShareSheet(screens.shareSheet);
    if (screens.listenPorts) setListenPorts(screens.listenPorts);
  }
}

/**
 * The whole wiring of a process connected to its host (its folders known): the seams, the book
 * road, then the HTTP client's cookie jar, before any screen can make a request. The book road
 * and the client are loaded here on demand: a test set-up that needs neither stays light.
 */
export async function compose(seams: Seams): Promise<void> {
  installSeams(seams);
  // The chunks are asked for together and installed in order: awaited one after another, each
  // chunk's load waited for the one before, and the start waited for all of them.
  const [bookServices, bookExport, speech, net] = await Promise.all([
    seams.bookRoad ? import('../business/book/book_services') : null,
    seams.bookRoad ? import('../business/book/export/book_export') : null,
    seams.speechEngines ? Promise.all([import('../business/model/tts_provider'), import('../business/tts/speech_engines')]) : null,
    seams.cookieJar ? import('../business/network/net/nm') : null,
  ]);
  if (bookServices && bookExport) {
    bookServices.installBookServices();
    bookServices.installSourceLoaders();
    // The export's "cache first": the offline cache takes the book, created at this first use.
    bookExport.setCacheResume(async (bookUrl) => {
      const { CacheBookService } = await import('../ui/mine/service/cache_book_logic');
      await CacheBookService._shared.resume(bookUrl);
    });
  }
  if (speech) {
    const [{ TtsProvider }, { speechEngines }] = speech;
    TtsProvider.useEngines(speechEngines);
    // The play loop's engines and audio cache come with the first listen.
    setTtsEngines(() => import('../business/tts/play_engines').then((m) => m.playEngines));
  }
  if (net && !net.NM.initialized) await net.NM.initialize();
}
