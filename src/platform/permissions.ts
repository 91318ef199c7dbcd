/**
 * Runtime permissions as the app sees them: the kinds an operation may need, the states the
 * platform reports, and the layer that reads and asks for them. The tab installs the browser's
 * layer at start-up (src/platform/browser/permissions.ts); until then, and under Node, every
 * permission is granted, since nothing there can refuse one.
 */

/** The permission kinds the app asks for ("speech" is the microphone). */
export const Permission = ['photos', 'storage', 'manageExternalStorage', 'camera', 'speech', 'clipboard'] as const;
export type Permission = (typeof Permission)[number];

/** The states a platform reports; "denied" may still be asked, "permanentlyDenied" may not. */
export const PermissionStatus = ['denied', 'granted', 'restricted', 'limited', 'permanentlyDenied', 'provisional'] as const;
export type PermissionStatus = (typeof PermissionStatus)[number];

/** Whether a state lets the operation go on. */
export function isGranted(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited' || status === 'provisional';
}

export interface PermissionLayer {
  /** The device's Android SDK level, or null where there is none (a browser). */
  sdkLevel(): number | null;
  /** The permission's current state, without asking. */
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the platform (its own prompt); resolves with the state afterwards. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens the platform's settings page of this application; false when it cannot. */
  openAppSettings(): Promise<boolean>;
}

/** A platform that asks nothing: every permission is granted. */
export const grantingLayer: PermissionLayer = {
  sdkLevel: () => null,
  status: async () => 'granted',
  request: async () => 'granted',
  openAppSettings: async () => false,
};

let layer: PermissionLayer = grantingLayer;

export function setPermissionLayer(next: PermissionLayer): void {
  layer = next;
}

export function permissionLayer(): PermissionLayer {
  return layer;
}
