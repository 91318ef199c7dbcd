/**
 * The browser's permission layer. A tab has real permissions only for devices and the clipboard:
 * the camera (QR scanning) and clipboard reading go through the Permissions API and the browser's
 * own prompt. Files come through pickers and speech synthesis only speaks, so storage, photos and
 * "speech" are granted: asking the microphone to read a book aloud would be a request for
 * something the feature never uses.
 */
import type { Permission, PermissionLayer, PermissionStatus } from '../permissions';

type QueryName = 'camera' | 'clipboard-read';

/** What the layer uses of `window.navigator`; tests hand in a stand-in. */
export interface BrowserNavigatorLike {
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  mediaDevices?: { getUserMedia(constraints: { video: boolean }): Promise<{ getTracks(): { stop(): void }[] }> };
  clipboard?: { readText(): Promise<string> };
}

const QUERY_NAMES: Partial<Record<Permission, QueryName>> = { camera: 'camera', clipboard: 'clipboard-read' };

/** A Permissions API state as ours: "prompt" may be asked; "denied" is the user's standing refusal. */
function fromState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export function browserPermissionLayer(nav: BrowserNavigatorLike): PermissionLayer {
  async function query(name: QueryName): Promise<PermissionStatus | null> {
    try {
      const result = await nav.permissions?.query({ name });
      return result ? fromState(result.state) : null;
    } catch {
      // NOTE: Firefox and Safari refuse some names (TypeError); the request itself then decides.
      return null;
    }
  }

  async function hasFacility(permission: Permission): Promise<boolean> {
    if (permission === 'camera') return typeof nav.mediaDevices?.getUserMedia === 'function';
    return typeof nav.clipboard?.readText === 'function';
  }

  async function ask(permission: Permission): Promise<void> {
    if (permission === 'camera') {
      const stream = await nav.mediaDevices!.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
    } else {
      await nav.clipboard!.readText();
    }
  }

  return {
    sdkLevel: () => null,

    async status(permission) {
      const name = QUERY_NAMES[permission];
      if (!name) return 'granted';
      if (!(await hasFacility(permission))) return 'restricted';
      return (await query(name)) ?? 'denied';
    },

    async request(permission) {
      const name = QUERY_NAMES[permission];
      if (!name) return 'granted';
      if (!(await hasFacility(permission))) return 'restricted';
      try {
        await ask(permission);
        return 'granted';
      } catch (error) {
        // No such device: nothing the user can grant. A refusal: the browser may remember it.
        if ((error as { name?: string }).name === 'NotFoundError') return 'restricted';
        const after = await query(name);
        return after === 'granted' ? 'denied' : (after ?? 'denied');
      }
    },

    async openAppSettings() {
      // NOTE: a page cannot open the browser's site settings; the dialog stays for the user to
      // change the permission from the address bar.
      return false;
    },
  };
}
