/**
 * The app's package information, as a phone's package service gives it: the display name, the
 * version and the build number. The host reads the last two from the package it runs.
 */
import { host } from './host';

export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

export const APP_NAME = 'Quillon';

export async function packageInfo(): Promise<PackageInfo> {
  const info = (await host().app.info()) as { version: string; build?: string | number };
  return { appName: APP_NAME, version: info.version, buildNumber: info.build === undefined ? '' : String(info.build) };
}
