/**
 * The root component: the navigator's stack inside the UI kit, the theme, theme mode and locale
 * from the settings, the toast-and-progress overlay around every page and the brightness layer.
 */
import { IonApp } from '@ionic/react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { Appearance } from '../../business/prefs/appearance';
import { Prefs } from '../../business/prefs/prefs';
import { setCurrentLocale } from '../../common/translation';
import type { Navigator } from '../../router/navigator';
import { nav } from '../../router/nav';
import { NavigatorView } from './navigator_view';
import { OverlayView } from './overlay_view';
import { noteActivity } from './quiet_time';
import { RootState } from './root_state';
import { applyTheme } from './theme_style';
import { GlobalBackdrop } from './global_backdrop';
import { TtsFloatLayer } from './tts_float_layer';

/**
 * Starts the root once (not in effects, which StrictMode runs twice) on the navigator the
 * composition root installed: route changes, window, theme and locale, then the home route.
 */
export function startReaderApp(win: Window = window): { navigator: Navigator; root: RootState } {
  const appearance = Prefs.instance.appearance;
  const root = new RootState();
  const navigator = nav();
  navigator.observe((routing) => {
    noteActivity();
    root.routingCallback(routing);
  });
  followActivity(win);
  root.observeWindow(win);
  followScreen(appearance, win);
  reaction(() => appearance.theme, (theme) => applyTheme(theme), { fireImmediately: true });
  reaction(() => appearance.locale, (locale) => {
    setCurrentLocale(locale);
    win.document.documentElement.lang = locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
  }, { fireImmediately: true });
  reaction(() => appearance.systemBarIcons, (icons) => {
    win.document.querySelector('meta[name="theme-color"]')?.setAttribute('content', icons === 'dark' ? '#ffffff' : '#000000');
  });
  interceptBack(navigator, win);
  void navigator.toNamed('/');
  return { navigator, root };
}

/** Feeds the screen's size, safe area and colour preference into the appearance. */
function followScreen(appearance: Appearance, win: Window): void {
  const dark = win.matchMedia?.('(prefers-color-scheme: dark)');
  const update = () => {
    const style = win.getComputedStyle(win.document.documentElement);
    const inset = (name: string) => parseFloat(style.getPropertyValue(name)) || 0;
    appearance.systemDark = dark?.matches ?? false;
    appearance.screen = { width: win.innerWidth, height: win.innerHeight };
    appearance.safeArea = { top: inset('--q-safe-top'), bottom: inset('--q-safe-bottom'), left: inset('--q-safe-left'), right: inset('--q-safe-right') };
  };
  dark?.addEventListener('change', update);
  win.addEventListener('resize', update);
  update();
}

/** What the user does puts quiet work off (see `quietIdle`): touches, keys, wheels and scrolls anywhere. */
function followActivity(win: Window): void {
  for (const type of ['pointerdown', 'touchstart', 'click', 'keydown', 'wheel', 'scroll']) win.addEventListener(type, noteActivity, { capture: true, passive: true });
}

/** The browser's back action closes the top route; a guard entry keeps the tab on the app. */
function interceptBack(navigator: Navigator, win: Window): void {
  win.history.pushState({ quillon: 'guard' }, '');
  win.addEventListener('popstate', () => {
    win.history.pushState({ quillon: 'guard' }, '');
    navigator.backAction();
  });
}

export const ReaderApp = observer(function ReaderApp({ navigator }: { navigator: Navigator }) {
  const brightness = Prefs.instance.appearance.brightness;
  return (
    <IonApp>
      <GlobalBackdrop />
      <NavigatorView navigator={navigator} />
      <TtsFloatLayer />
      <OverlayView />
      {brightness !== null && brightness < 1 && (
        <div className="q-dim" style={{ opacity: (1 - brightness) * 0.85 }} data-testid="brightness-layer" aria-hidden />
      )}
    </IonApp>
  );
});
