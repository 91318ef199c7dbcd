/**
 * Asking for a runtime permission before an operation: explain the reason, ask the platform,
 * report a refusal with a toast, and once the permission is refused for good offer the
 * platform's settings page instead of asking again. Callers go on only when it answers true.
 */
import { debugPrint } from '../../common/log';
import { showToast } from '../../common/notifier';
import { tr } from '../../common/translation';
import { permissionPrompts } from '../ports/permission_prompts';
import { isGranted, permissionLayer, type Permission, type PermissionLayer, type PermissionStatus } from '../../platform/permissions';
import { errorText } from '../../common/error_text';

/** The storage-like kinds are one permission on a device, chosen by its system version. */
function fitDevice(permission: Permission, layer: PermissionLayer): Permission {
  if (permission !== 'photos' && permission !== 'storage' && permission !== 'manageExternalStorage') return permission;
  return (layer.sdkLevel() ?? 0) > 32 ? 'manageExternalStorage' : 'storage';
}

/** What each kind of operation needs, with the key of its reason text. */
export const PermissionPurposes = {
  import: { permission: 'manageExternalStorage', reasonKey: 'permission_reason_import' },
  export: { permission: 'manageExternalStorage', reasonKey: 'permission_reason_export' },
  download: { permission: 'manageExternalStorage', reasonKey: 'permission_reason_download' },
  photo: { permission: 'photos', reasonKey: 'permission_reason_photo' },
  saveImage: { permission: 'photos', reasonKey: 'permission_reason_saveImage' },
  qrScan: { permission: 'camera', reasonKey: 'permission_reason_qrScan' },
  // Drawing a QR image uses no camera, and the system speech engine speaks without listening:
  // neither asks for anything (the camera and the microphone would be requests for nothing).
  qrCreate: { permission: null, reasonKey: 'permission_reason_qrCreate' },
  speech: { permission: null, reasonKey: 'permission_reason_speech' },
} as const satisfies Record<string, { permission: Permission | null; reasonKey: string }>;

export type PermissionPurpose = keyof typeof PermissionPurposes;

export class Permissions {
  /**
   * True when the operation may go on. A refusal has already been reported (the toast
   * "permission_failure", or the settings dialog) when it answers false.
   */
  static async checkAndRequestPermission(permission: Permission, reason: string): Promise<boolean> {
    const layer = permissionLayer();
    const asked = fitDevice(permission, layer);
    try {
      const status = await layer.status(asked);
      if (isGranted(status)) return true;
      if (status === 'denied') return await Permissions.#explainAndRequest(layer, asked, reason);
      await permissionPrompts().settings(`${reason}\n${tr('permission_denied')}`, () => void Permissions.#openSettings(layer));
      return false;
    } catch (error) {
      debugPrint(`--> Permissions.checkAndRequestPermission(${asked}): ${errorText(error)}`);
      showToast(tr('permission_failure'));
      return false;
    }
  }

  /** The permission an operation needs, asked with its reason; true at once when it needs none. */
  static async checkFor(purpose: PermissionPurpose): Promise<boolean> {
    const { permission, reasonKey } = PermissionPurposes[purpose];
    if (permission === null) return true;
    return Permissions.checkAndRequestPermission(permission, tr(reasonKey));
  }

  static async #explainAndRequest(layer: PermissionLayer, permission: Permission, reason: string): Promise<boolean> {
    // Closing the explanation without a button (a tap outside) is a refusal like "disagree".
    const agreed = (await permissionPrompts().explain(reason)) === true;
    const after: PermissionStatus | null = agreed ? await layer.request(permission) : null;
    if (after !== null && isGranted(after)) return true;
    showToast(tr('permission_failure'));
    return false;
  }

  static async #openSettings(layer: PermissionLayer): Promise<void> {
    try {
      if (!(await layer.openAppSettings())) debugPrint('--> Permissions.openAppSettings: not available here');
    } catch (error) {
      debugPrint(`--> Permissions.openAppSettings: ${errorText(error)}`);
    }
  }
}
