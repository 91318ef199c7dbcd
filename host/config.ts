/** The host's settings, from the environment. */
import { homedir } from 'node:os';
import { join } from 'node:path';

export interface HostConfig {
  /** Folder holding the app's documents, temporary, cache and support folders. */
  home: string;
  port: number;
  /** Open a phone-sized Chromium window on the app. */
  open: boolean;
  chromiumPath: string | null;
  /** Origin of the maker's web site, whose feeds and help pages the app reads; "" turns them off. */
  siteOrigin: string;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): HostConfig {
  const port = Number(env.QUILLON_PORT ?? 10100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`QUILLON_PORT is not a port number: ${env.QUILLON_PORT}`);
  return {
    home: env.QUILLON_HOME || defaultHome(env),
    port,
    open: env.QUILLON_OPEN !== '0',
    chromiumPath: env.CHROMIUM_PATH || null,
    siteOrigin: env.QUILLON_SITE_ORIGIN ?? '',
  };
}

function defaultHome(env: NodeJS.ProcessEnv): string {
  if (process.platform === 'win32') return join(env.APPDATA || join(homedir(), 'AppData', 'Roaming'), 'quillon');
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'quillon');
  return join(env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'quillon');
}
