/*
 * Checks the permission flow of `Permissions` against a scripted platform layer and scripted
 * dialogs, then the browser layer against a hand-built navigator. In the first group a test
 * installs a layer, sets the answers the dialogs and the system will give, calls the flow, and
 * compares the boolean, the dialogs shown, the layer calls and the toasts. Prompts and layer are
 * module-wide settings, so hooks install new prompts before a test and put the defaults back after
 * it. The browser group builds its layer directly and touches none of those settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePermissionLayer } from '../../../test/support/fake_permissions';
import { recordNotices } from '../../../test/support/notices';
import { setPermissionLayer, grantingLayer, type Permission, type PermissionStatus } from '../../platform/permissions';
import { browserPermissionLayer, type BrowserNavigatorLike } from '../../platform/browser/permissions';
import { setPermissionPrompts, type PermissionPrompts } from '../ports/permission_prompts';
import { Permissions } from './permissions';

/** Dialogs that answer from a script and record what they showed. */
class ScriptedPrompts implements PermissionPrompts {
  readonly shown: string[] = [];
  /**
   * Used up from the front, one per dialog; an empty queue answers undefined, which the flow takes
   * as a refusal.
   */
  explainAnswers: (boolean | undefined)[] = [];
  /** Buttons pressed in the settings dialog, in order; "cancel" closes it. */
  settingsPresses: ('openSetting' | 'cancel')[] = ['cancel'];

  async explain(reason: string) {
    this.shown.push(`explain: ${reason}`);
    return this.explainAnswers.shift();
  }

  /**
   * Plays the presses within one open dialog: "openSetting" runs the callback and leaves it open,
   * "cancel" or the end of the list closes it.
   */
  async settings(text: string, openSettings: () => void) {
    this.shown.push(`settings: ${text}`);
    for (const press of this.settingsPresses) {
      if (press === 'cancel') return;
      openSettings();
      // The callback returns without waiting for the settings page, so this gives pending promise
      // callbacks a turn before the next press.
      await Promise.resolve();
    }
  }
}

let prompts: ScriptedPrompts;
const notices = recordNotices();
/**
 * A function, so that an assertion sees the toasts recorded up to that moment.
 */
const toasts = () => notices.toasts.map((t) => t.text);

beforeEach(() => {
  prompts = new ScriptedPrompts();
  setPermissionPrompts(prompts);
});
afterEach(() => {
  notices.take();
  setPermissionPrompts(null);
  setPermissionLayer(grantingLayer);
});

/**
 * Must run before the call under test, which fetches the installed layer once at its start.
 */
function withLayer(layer: FakePermissionLayer): FakePermissionLayer {
  setPermissionLayer(layer);
  return layer;
}

describe('Permissions.checkAndRequestPermission', () => {
  it.each<[string, PermissionStatus]>([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['provisional', 'provisional'],
  ])('answers true for %s without a dialog', async (_, status) => {
    const layer = withLayer(new FakePermissionLayer(null, { camera: status }));
    expect(await Permissions.checkAndRequestPermission('camera', 'why')).toBe(true);
    expect(prompts.shown).toEqual([]);
    expect(layer.calls).toEqual(['status camera']);
  });

  // The storage-like kinds turn into "manageExternalStorage" above SDK 32 and "storage" otherwise:
  // 33 and 32 sit on either side of that limit, and null counts as 0. The camera passes through
  // unchanged.
  it.each<[number | null, Permission, Permission]>([
    [33, 'storage', 'manageExternalStorage'],
    [33, 'photos', 'manageExternalStorage'],
    [32, 'manageExternalStorage', 'storage'],
    [null, 'photos', 'storage'],
    [33, 'camera', 'camera'],
  ])('on SDK %s asks %s as %s', async (sdk, asked, checked) => {
    const layer = withLayer(new FakePermissionLayer(sdk, { [checked]: 'granted' }));
    expect(await Permissions.checkAndRequestPermission(asked, 'why')).toBe(true);
    expect(layer.calls).toEqual([`status ${checked}`]);
  });

  it('explains, asks, and reports a refusal in the system prompt; then explains again, then offers settings', async () => {
    const layer = withLayer(new FakePermissionLayer(null, { camera: 'denied' }));
    // The state is what the first status check reads; this answer is what the later request gives.
    layer.answers.set('camera', 'denied');
    prompts.explainAnswers = [true, true];

    expect(await Permissions.checkAndRequestPermission('camera', 'Scan')).toBe(false);
    expect(prompts.shown).toEqual(['explain: Scan']);
    expect(layer.calls).toEqual(['status camera', 'request camera']);
    expect(toasts()).toEqual(['授权失败']);

    // A plain "denied" can be asked again, so the second call still explains; only its request now
    // ends in a lasting refusal.
    layer.answers.set('camera', 'permanentlyDenied');
    expect(await Permissions.checkAndRequestPermission('camera', 'Scan')).toBe(false);
    expect(prompts.shown.at(-1)).toBe('explain: Scan');

    // The status is no longer "denied", so this call goes to the settings dialog. The last layer
    // call being a status check shows that the system was not asked again.
    expect(await Permissions.checkAndRequestPermission('camera', 'Scan')).toBe(false);
    expect(prompts.shown.at(-1)).toBe('settings: Scan\n该权限已禁用，请至应用设置开启');
    expect(layer.calls.at(-1)).toBe('status camera');
  });

  it('goes on when the user agrees and the system grants', async () => {
    const layer = withLayer(new FakePermissionLayer(null, { camera: 'denied' }));
    layer.answers.set('camera', 'granted');
    prompts.explainAnswers = [true];
    expect(await Permissions.checkAndRequestPermission('camera', 'Scan')).toBe(true);
    expect(toasts()).toEqual([]);
  });

  // Only an answer of exactly true counts as consent, so false and undefined both end before
  // `request`.
  it.each<[string, boolean | undefined]>([
    ['disagree', false],
    ['a tap outside', undefined],
  ])('stops with the failure toast on %s, without asking the system', async (_, answer) => {
    const layer = withLayer(new FakePermissionLayer(null, { camera: 'denied' }));
    prompts.explainAnswers = [answer];
    expect(await Permissions.checkAndRequestPermission('camera', 'Scan')).toBe(false);
    expect(layer.calls).toEqual(['status camera']);
    expect(toasts()).toEqual(['授权失败']);
  });

  it('opens the settings page from the settings dialog, answers false, and true the next time', async () => {
    // "restricted" is neither granted nor "denied", so the flow skips the explanation and offers
    // settings.
    const layer = withLayer(new FakePermissionLayer(null, { camera: 'restricted' }));
    layer.onOpenSettings = () => layer.states.set('camera', 'granted');
    prompts.settingsPresses = ['openSetting', 'openSetting', 'cancel'];
    // False even though the settings page has just granted the camera: the flow does not read the
    // status again after the dialog. The next call does, and passes.
    expect(await Permissions.checkAndRequestPermission('camera', 'Scan')).toBe(false);
    expect(layer.calls).toEqual(['status camera', 'openAppSettings', 'openAppSettings']);
    expect(await Permissions.checkAndRequestPermission('camera', 'Scan')).toBe(true);
    expect(toasts()).toEqual([]);
  });

  it('treats a failing platform as a refusal', async () => {
    const layer = withLayer(new FakePermissionLayer());
    // The rejection lands in the flow's catch, which shows the toast and answers false instead of
    // throwing to the caller.
    layer.status = async () => {
      throw new Error('gone');
    };
    expect(await Permissions.checkAndRequestPermission('camera', 'Scan')).toBe(false);
    expect(toasts()).toEqual(['授权失败']);
  });

  // Purposes whose permission is null return before the layer is fetched, hence the empty call
  // list.
  it('asks nothing for drawing a QR image or speaking, and the camera for scanning', async () => {
    const layer = withLayer(new FakePermissionLayer(null, {}));
    expect(await Permissions.checkFor('qrCreate')).toBe(true);
    expect(await Permissions.checkFor('speech')).toBe(true);
    expect(layer.calls).toEqual([]);
    prompts.explainAnswers = [false];
    expect(await Permissions.checkFor('qrScan')).toBe(false);
    expect(prompts.shown).toEqual(['explain: 扫描二维码需相机权限']);
  });
});

describe('the browser permission layer', () => {
  // `state` is what the permission query reports, or throws when it is an Error; `media` decides
  // how opening the camera ends. With "absent" the navigator has no `mediaDevices` at all, unlike
  // "none", where the call exists but finds no device.
  function browser(state: string | Error, media: 'ok' | 'refused' | 'none' | 'absent' = 'ok') {
    const log: string[] = [];
    const nav: BrowserNavigatorLike = {
      permissions: {
        async query({ name }) {
          log.push(`query ${name}`);
          if (state instanceof Error) throw state;
          return { state };
        },
      },
      clipboard: { readText: async () => 'text' },
    };
    if (media !== 'absent') {
      nav.mediaDevices = {
        async getUserMedia(constraints) {
          log.push(`getUserMedia ${JSON.stringify(constraints)}`);
          // Browsers tell these failures apart by the error's name, so the name is set on a plain
          // Error.
          if (media === 'refused') throw Object.assign(new Error('no'), { name: 'NotAllowedError' });
          if (media === 'none') throw Object.assign(new Error('no'), { name: 'NotFoundError' });
          return { getTracks: () => [{ stop: () => log.push('stop') }] };
        },
      };
    }
    return { layer: browserPermissionLayer(nav), log };
  }

  // The words differ between the two sides: a browser "prompt" becomes "denied", which the flow
  // may still ask about, while a browser "denied" becomes "permanentlyDenied". Without a camera
  // facility the result is "restricted" even though the query says "prompt".
  it.each<[string, string | Error, 'ok' | 'absent', PermissionStatus]>([
    ['prompt may be asked', 'prompt', 'ok', 'denied'],
    ['granted', 'granted', 'ok', 'granted'],
    ['a standing refusal', 'denied', 'ok', 'permanentlyDenied'],
    ['an unknown permission name', new TypeError('camera'), 'ok', 'denied'],
    ['no camera facility', 'prompt', 'absent', 'restricted'],
  ])('reads the camera: %s', async (_, state, media, status) => {
    expect(await browser(state, media).layer.status('camera')).toBe(status);
  });

  // Both refusals reject with the same error; the queried state separates "denied" (still
  // "prompt") from "permanentlyDenied".
  it.each<[string, string, 'ok' | 'refused' | 'none', PermissionStatus]>([
    ['allowed', 'prompt', 'ok', 'granted'],
    ['refused once', 'prompt', 'refused', 'denied'],
    ['refused for good', 'denied', 'refused', 'permanentlyDenied'],
    ['no camera at all', 'prompt', 'none', 'restricted'],
  ])('asks the camera: %s', async (_, state, media, status) => {
    const { layer, log } = browser(state, media);
    expect(await layer.request('camera')).toBe(status);
    // The stream is opened only to raise the browser's question, so its track has to be stopped or
    // the camera would stay in use.
    if (media === 'ok') expect(log).toContain('stop');
  });

  it('grants files, photos and speech without any prompt (no microphone for speaking)', async () => {
    const { layer, log } = browser('prompt');
    for (const permission of ['storage', 'manageExternalStorage', 'photos', 'speech'] as const) {
      expect(await layer.status(permission)).toBe('granted');
      expect(await layer.request(permission)).toBe('granted');
    }
    // Neither a query nor a media request was logged, so these grants come without consulting the
    // navigator's permission or media calls.
    expect(log).toEqual([]);
  });
});
