/**
 * The advertising SDK's stand-in in the tab. There is no advertising SDK here, and no advert
 * request is ever made: a splash is a full-screen picture of our own (the app's icon and name on
 * the primary colour) with a "Skip" button and a five-second countdown, a banner a local card of
 * the slot's size. Both post the events a real SDK posts, so the policy around them runs as it
 * would: exposure on show, then skip, completion, or a click and a close on a tap (which opens
 * nothing).
 */
import { tr } from '../../common/translation';
import type { AdvertEvent, AdvertSdk } from '../advert_sdk';

const COUNTDOWN_S = 5;
const ICON = '/assets/icons/icon_00.png';

export function standInAdvertSdk(doc: Document = document): AdvertSdk {
  const listeners = new Set<(event: AdvertEvent) => void>();
  const post = (action: string, adId: string) => {
    for (const listener of listeners) listener({ action, adId });
  };

  return {
    async initialize() {},

    showSplash(slotId) {
      return new Promise<boolean>((resolve) => {
        const splash = doc.createElement('div');
        splash.dataset.testid = 'advert-splash';
        splash.dataset.slot = slotId;
        splash.setAttribute('role', 'dialog');
        splash.setAttribute('aria-label', tr('common_appName'));
        Object.assign(splash.style, {
          position: 'fixed', inset: '0', zIndex: '100000', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
          gap: '16px', background: 'var(--ion-color-primary, #3f51b5)', color: 'var(--ion-color-primary-contrast, #fff)', cursor: 'pointer',
        } satisfies Partial<CSSStyleDeclaration>);
        const icon = doc.createElement('img');
        icon.src = ICON;
        icon.alt = '';
        Object.assign(icon.style, { width: '96px', height: '96px', borderRadius: '20px' });
        const name = doc.createElement('div');
        name.textContent = tr('common_appName');
        Object.assign(name.style, { fontSize: '24px', fontWeight: '600' });
        const skip = doc.createElement('button');
        skip.type = 'button';
        skip.dataset.testid = 'advert-skip';
        Object.assign(skip.style, {
          position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 16px)', right: '16px', padding: '6px 14px', borderRadius: '16px',
          border: '0', background: 'rgba(0, 0, 0, 0.45)', color: '#fff', fontSize: '14px', cursor: 'pointer',
        } satisfies Partial<CSSStyleDeclaration>);
        let left = COUNTDOWN_S;
        const label = () => (skip.textContent = `${tr('common_skip')} ${left}`);
        label();
        let timer: ReturnType<typeof setInterval> | undefined;
        const close = (action: string) => {
          clearInterval(timer);
          splash.remove();
          post(action, slotId);
          resolve(true);
        };
        timer = setInterval(() => {
          left -= 1;
          if (left <= 0) close('onAdComplete');
          else label();
        }, 1000);
        skip.addEventListener('click', (event) => {
          event.stopPropagation();
          close('onAdSkip');
        });
        splash.addEventListener('click', () => {
          post('onAdClicked', slotId);
          close('onAdClosed');
        });
        splash.append(icon, name, skip);
        doc.body.append(splash);
        post('onAdExposure', slotId);
      });
    },

    mountBanner(into, slotId, { width, height }) {
      const card = doc.createElement('button');
      card.type = 'button';
      card.dataset.testid = 'advert-banner';
      card.dataset.slot = slotId;
      Object.assign(card.style, {
        width: `${width}px`, height: `${height}px`, display: 'flex', alignItems: 'center', gap: '16px', padding: '16px', border: '0', borderRadius: '8px',
        background: 'var(--ion-color-primary, #3f51b5)', color: 'var(--ion-color-primary-contrast, #fff)', textAlign: 'start', cursor: 'pointer', boxSizing: 'border-box',
      } satisfies Partial<CSSStyleDeclaration>);
      const icon = doc.createElement('img');
      icon.src = ICON;
      icon.alt = '';
      Object.assign(icon.style, { width: '64px', height: '64px', borderRadius: '14px', flex: 'none' });
      const texts = doc.createElement('div');
      const name = doc.createElement('div');
      name.textContent = tr('common_appName');
      Object.assign(name.style, { fontSize: '18px', fontWeight: '600' });
      const tag = doc.createElement('div');
      tag.textContent = tr('book_sponsorLink');
      Object.assign(tag.style, { fontSize: '12px', opacity: '0.85', marginTop: '4px' });
      texts.append(name, tag);
      card.append(icon, texts);
      card.addEventListener('click', () => post('onAdClicked', slotId));
      into.append(card);
      post('onAdExposure', slotId);
      return () => card.remove();
    },

    onEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
