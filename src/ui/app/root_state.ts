/**
 * The root's reactions to the navigator and to the window: route changes become `RouteEvent`s
 * (one per change of the page name, none for dialogs), lifecycle changes become `AppLifeEvent`s.
 */
import { AdvertHelper } from '../../business/advert/advert_helper';
import { debugPrint } from '../../common/log';
import { AppLifeEvent, Event, RouteEvent, type AppLifecycleState, type Routing } from '../../event';

export class RootState {
  /** The name of the route last reported. */
  lastRouteName = '';
  #lifecycle: AppLifecycleState | null = null;

  routingCallback(routing: Routing | null): void {
    const name = routing?.current ?? '';
    if (name === this.lastRouteName) return;
    debugPrint(`--> routingCallback: ${name}`);
    Event.bus.post(new RouteEvent(routing, this.lastRouteName));
    this.lastRouteName = name;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      // Not awaited: its failures reach the process-wide handler.
      void AdvertHelper.showSplashAd();
    }
    Event.bus.post(new AppLifeEvent(state));
  }

  /** Follows the window: focus, visibility and unloading; each change of state is reported once. */
  observeWindow(win: Window = window): () => void {
    const report = (state: AppLifecycleState) => {
      if (state === this.#lifecycle) return;
      this.#lifecycle = state;
      this.didChangeAppLifecycleState(state);
    };
    const doc = win.document;
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') {
        report('inactive');
        report('hidden');
        report('paused');
      } else {
        report('hidden');
        report(doc.hasFocus() ? 'resumed' : 'inactive');
      }
    };
    const onFocus = () => report('resumed');
    const onBlur = () => report('inactive');
    const onHide = () => report('detached');
    doc.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('focus', onFocus);
    win.addEventListener('blur', onBlur);
    win.addEventListener('pagehide', onHide);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('focus', onFocus);
      win.removeEventListener('blur', onBlur);
      win.removeEventListener('pagehide', onHide);
    };
  }
}
