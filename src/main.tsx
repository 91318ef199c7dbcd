/**
 * Start-up, in its fixed order: the last-resort error handlers, the launcher-icon identifiers,
 * the settings box, the process-wide state, the seams (src/app/compose.ts), then the root
 * component.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './ui/app/app.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterFirstPaint } from './ui/app/after_first_paint';
import { loadPresetFaces, setPresetFaceLoader } from './ui/app/preset_face_rules';
import { quietIdle } from './ui/app/quiet_time';
import { installTestHooks } from './ui/app/test_hooks';
import { compose } from './app/compose';
import { tabScreens } from './app/screens';
import { FileBox } from './business/prefs/box';
import { Prefs } from './business/prefs/prefs';
import { JsCore } from './business/js/js_core';
import { Dbm } from './business/dbm/dbm';
import { AppExit } from './common/app_exit';
import { AppIconNames, DEFAULT_APP_ICON, appIconIdentifier } from './common/app_icon_names';
import { debugPrint } from './common/log';
import { Global } from './global';
import { declareFaces, registerFontFace } from './platform/browser/fonts';
import { openChannel } from './platform/browser/connect';
import { browserPermissionLayer } from './platform/browser/permissions';
import { browserConnectivity } from './platform/browser/connectivity';
import { standInAdvertSdk } from './platform/browser/advert_stand_in';
import { browserMediaSession } from './platform/browser/media_session';
import { audioElementPlayer } from './platform/browser/audio_element_player';
import { browserSystemSpeech } from './platform/browser/system_speech';
import type { ChannelState } from './platform/channel_client';
import { connectHost, host } from './platform/host';
import { LauncherIcons } from './platform/launcher_icons';
import { pageIconApplier } from './platform/browser/launcher_icon';
import { Registry } from './router/registry';
import { R } from './router/routes';
import { webWorkerStarter } from './platform/browser/workers';
import { ChannelNotice } from './ui/app/channel_notice';
import { Overlay } from './ui/app/overlay';
import { ReaderApp, startReaderApp } from './ui/app/reader_app';
import { errorText } from './common/error_text';

/** (a) errors of the screen layer, (b) uncaught errors of the process: written, then counted as handled. */
function installErrorHandlers(): void {
  window.addEventListener('error', (event) => {
    debugPrint(`--> window.onerror: ${errorText(event.error ?? event.message, { withName: true })}`);
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    debugPrint(`--> window.onunhandledrejection: ${errorText(event.reason, { withName: true })}`);
    event.preventDefault();
  });
}

function renderNotice(root: Root | (() => Root), state: ChannelState | 'failed', detail?: string): void {
  if (state === 'open' || state === 'connecting') return;
  if (typeof root === 'function') root = root();
  // Once ended, the host going away is no reason to offer a reconnect.
  if (AppExit.ended) root.render(<ChannelNotice state="ended" />);
  else root.render(<ChannelNotice state={state} detail={detail} />);
}

/** The icon chosen at an earlier launch is the page's icon again; one no longer shown is left as it is. */
function applyStoredIcon(name: string): void {
  if (!name) return;
  LauncherIcons.change(appIconIdentifier(name)).catch((error: unknown) => debugPrint(`--> LauncherIcons.change(${name}): ${errorText(error)}`));
}

async function main(): Promise<void> {
  // Each step of the start leaves a mark ("start:…"), which the cold-start benchmark prints.
  installErrorHandlers();
  // The preset faces are declared after the first paint, or sooner by whatever asks for one.
  setPresetFaceLoader((face) =>
    import('./ui/app/preset_faces')
      .then(({ presetFaceLists }) => presetFaceLists[face]())
      .then((list) => declareFaces(list.default)),
  );
  LauncherIcons.prepare(DEFAULT_APP_ICON, AppIconNames.map(appIconIdentifier));

  // The script engine's WebAssembly compiles and its support script is read while the channel
  // opens; the engine itself is made once the first screen is painted, or by the first script.
  const engine = JsCore.ready();
  // The book road's own chunk loads meanwhile too; the composition root takes it from there.
  void import('./business/book/book_services');
  // Made when there is a notice to show: each root costs the start a listener for every event type.
  let madeNoticeRoot: Root | null = null;
  const noticeRoot = () => (madeNoticeRoot ??= createRoot(document.getElementById('notice')!));
  const channel = openChannel();
  channel.onStateChange((state) => renderNotice(noticeRoot, state));
  await channel.ready;
  performance.mark('start:channel');
  connectHost(channel);

  // Settings and the process-wide state, read at once; a failure here stops start-up before the root runs.
  // The database opens as soon as the folders are known, rather than at the first screen that
  // reads it: a damaged or foreign file is checked and reported at start, once, before anything
  // has been shown from it. Its start-up takes a few rounds to the host, each of which waits
  // while the page's thread is busy: begun before the seams and the first render, fewer of them
  // are left for the shelf's first query to wait on.
  const [box] = await Promise.all([FileBox.open(host().fs), Global.shared.initialize().then(() => void Dbm._db.startUp)]);
  Prefs.open(box);
  performance.mark('start:settings');
  LauncherIcons.setApplier(pageIconApplier(document));
  applyStoredIcon(Prefs.instance.iconName);
  // Settings that started over say so once, naming where the unreadable ones were kept.
  const keptAside = box.takeKeptAside();
  if (keptAside) Overlay.shared.showToast(FileBox.keptAsideNotice(keptAside), 'error', 10_000);
  // Every seam at once, the cookie jar included, before the root can open its first route.
  const seams = compose({
    workers: webWorkerStarter({
      opencc: () => new Worker(new URL('./business/opencc/convert_worker.ts', import.meta.url), { type: 'module', name: 'opencc' }),
      txt: () => new Worker(new URL('./business/book/txt/txt_split_worker.ts', import.meta.url), { type: 'module', name: 'txt' }),
      regex: () => new Worker(new URL('./business/book/replace/regex_worker.ts', import.meta.url), { type: 'module', name: 'regex' }),
      sourceTexts: () => new Worker(new URL('./business/dbm/stored_source_worker.ts', import.meta.url), { type: 'module', name: 'sourceTexts' }),
    }),
    permissionLayer: browserPermissionLayer(window.navigator),
    connectivity: browserConnectivity,
    advertSdk: standInAdvertSdk(),
    mediaSession: browserMediaSession(window.navigator),
    fontRegistrar: registerFontFace,
    bookRoad: true,
    cookieJar: true,
    speech: { audioPlayer: () => audioElementPlayer(document), systemSpeech: () => browserSystemSpeech(window) },
    speechEngines: true,
    screens: tabScreens(),
  });
  // The colours of the theme shown are worked out while the seams' code loads: the root needs
  // them (the screen layer tells the appearance the system's brightness only once it starts).
  const { appearance } = Prefs.instance;
  const systemDark = window.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
  void (appearance.themeMode === 'dark' || (appearance.themeMode === 'system' && systemDark) ? appearance.darkTheme : appearance.lightTheme).scheme;
  await seams;
  performance.mark('start:seams');
  // No screen runs before the engine's module is compiled: a script can then make the engine at once.
  await engine;
  performance.mark('start:engine');

  setupIonicReact({ mode: 'md' });
  const { navigator } = startReaderApp();
  installTestHooks(navigator);
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (error, info) => {
      debugPrint(`--> ReactError: ${errorText(error, { withName: true })}${info.componentStack ?? ''}`);
      console.error(error);
    },
    onCaughtError: (error, info) => {
      debugPrint(`--> ReactError: ${errorText(error, { withName: true })}${info.componentStack ?? ''}`);
      console.error(error);
    },
  });
  root.render(
    <StrictMode>
      <ReaderApp navigator={navigator} />
    </StrictMode>,
  );
  performance.mark('start:rendered');
  // What the first screen does not need: the preset faces' declarations at a quiet moment, the
  // other screens' code, a few screens per idle period while no search is running, then the
  // script engine at a quiet moment: made in one long task, it waits until no search is running
  // and the tab draws nothing (a script that needs it sooner makes it at once).
  afterFirstPaint(() => {
    // Their style passes come at a quiet moment, not in the first screen's next frames.
    void quietIdle().then(() => loadPresetFaces());
    // Each screen's code is one task of compiling and running its chunk: not while the user is
    // looking at what they just opened (a 100 ms stall on a settings page opened at start), nor in
    // the short idle moments between the frames of a scroll (a 45 ms frame in the picture grid).
    void R.preload(() => quietIdle())
      .then(() => quietIdle())
      .then(() => JsCore.warmUp()).catch((error: unknown) => debugPrint(`Failed to init js engine: ${errorText(error, { withName: true })}`));
  });
  AppExit.onExit(() => {
    root.unmount();
    // Every controller's close hook runs: no timer or subscription outlives the app.
    Registry.reset();
    renderNotice(noticeRoot, 'ended');
  });
}

// Hot reloading re-runs this module: start-up happens once per page.
const started = (window as { __quillonStarted?: boolean }).__quillonStarted;
if (!started) {
  (window as { __quillonStarted?: boolean }).__quillonStarted = true;
  main().catch((error) => {
    debugPrint(`--> window.onunhandledrejection: ${errorText(error, { withName: true })}`);
    const el = document.getElementById('notice');
    if (el && (error as { kind?: string }).kind !== 'channelClosed') renderNotice(createRoot(el), 'failed', errorText(error, { withName: true }));
  });
}
