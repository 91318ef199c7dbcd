// The scanner's controller under Node: its title, the camera permission (refused: closed with
// nothing), the first code closing the page with its text, and a picture without a code.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePermissionLayer } from '../../../test/support/fake_permissions';
import { recordNotices } from '../../../test/support/notices';
import { setPermissionPrompts } from '../../business/ports/permission_prompts';
import { tr } from '../../common/translation';
import { setPermissionLayer, grantingLayer } from '../../platform/permissions';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { QrBinding, QrLogic } from './qr_page';

/**
 * Shared by all tests here: `take()` hands over the toasts recorded so far, so a test that expects
 * one must call it after the step that raises it.
 */
const notices = recordNotices();
// The registry, the permission layer and the prompts are set globally, not per navigator. Without
// this reset, a test's refusing layer or its controller would still be in place for the next one.
afterEach(() => {
  Registry.reset();
  setPermissionLayer(grantingLayer);
  setPermissionPrompts(null);
  // Drains toasts a test left unread, so they cannot turn up in a later test's expectation.
  notices.take();
});

/**
 * Opens "/" first so that closing "/qr" has a page to return to. The controller is looked up right
 * after `toNamed`, by the id of the top entry, without waiting. `result` stays pending until the
 * page closes, so tests await it only after the closing step. Readiness is left to the caller,
 * which decides whether the permission request runs.
 */
function open(title?: unknown): { navigator: Navigator; logic: QrLogic; result: Promise<unknown> } {
  const navigator = new Navigator([defineScreen('/', () => null), defineScreen('/qr', () => null, QrBinding)]);
  setNavigator(navigator);
  void navigator.toNamed('/');
  const result = navigator.toNamed('/qr', { arguments: title });
  return { navigator, logic: Registry.findOwned(QrLogic, navigator.top!.id)!, result };
}

describe('QrLogic', () => {
  // An empty string counts as no title, so the first two rows give the same default; any other
  // string is used as it is.
  it.each([
    [undefined, tr('common_qr')],
    ['', tr('common_qr')],
    [tr('common_qrImport'), tr('common_qrImport')],
  ])('titles the page %j as %j', (arg, title) => {
    expect(open(arg).logic.title).toBe(title);
  });

  it('closes with the first code read and ignores later ones', async () => {
    const { navigator, logic, result } = open('Scan');
    navigator.ready(navigator.top!);
    // `gainPermission` awaits the camera check and then the permission, so `isGranted` turns true
    // some ticks after `ready`.
    await expect.poll(() => logic.isGranted).toBe(true);
    logic.onDetect('http://127.0.0.1:1/a.json');
    // Runs in the same tick as the first read. The first call has already set the private done
    // flag, so this one returns early and the result stays the "a.json" text.
    logic.onDetect('http://127.0.0.1:1/b.json');
    expect(await result).toBe('http://127.0.0.1:1/a.json');
    expect(navigator.current).toBe('/');
  });

  it('closes with nothing when the camera is refused', async () => {
    const layer = new FakePermissionLayer(null, { camera: 'permanentlyDenied' });
    setPermissionLayer(layer);
    setPermissionPrompts({ explain: async () => false, settings: async () => undefined });
    const { navigator, logic, result } = open();
    navigator.ready(navigator.top!);
    expect(await result).toBeUndefined();
    // A single status query is expected: no request follows once the explanation is declined.
    expect([logic.isGranted, navigator.current, layer.calls]).toEqual([false, '/', ['status camera']]);
  });

  it('stays open without a camera, asks for nothing, and still takes a picture', async () => {
    // The only device listed is a microphone, so the camera check finds none, which is a different
    // case from a refused permission.
    vi.stubGlobal('navigator', { mediaDevices: { enumerateDevices: async () => [{ kind: 'audioinput' }] } });
    try {
      const layer = new FakePermissionLayer(null, { camera: 'denied' });
      setPermissionLayer(layer);
      const { navigator, logic, result } = open();
      navigator.ready(navigator.top!);
      await expect.poll(() => logic.noCamera).toBe(true);
      // The empty call list shows that the missing camera ends the `&&` in `gainPermission` before
      // the permission layer is reached, although that layer would have refused.
      expect([logic.isGranted, navigator.current, layer.calls]).toEqual([false, '/qr', []]);
      logic.onPicture('http://127.0.0.1:1/c.json');
      expect(await result).toBe('http://127.0.0.1:1/c.json');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('toasts a picture without a code and stays open; one with a code closes', async () => {
    const { navigator, logic, result } = open();
    // `ready` is never called here: a picked picture goes through `onPicture` and needs no camera
    // permission. Null only raises the toast and leaves `result` pending, so the next picture can
    // still close the page.
    logic.onPicture(null);
    expect(notices.take()).toEqual([`error: ${tr('common_qrError')}`]);
    expect(navigator.current).toBe('/qr');
    logic.onPicture('hello');
    expect(await result).toBe('hello');
  });
});
