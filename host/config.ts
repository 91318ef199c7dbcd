/** The host's settings, from the environment. */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SCRIPT_BYTES } from '../src/platform/http_limits';
import type { SpeechServices } from '../src/platform/facilities';
import { DEFAULT_DEADLINE, DEFAULT_MAX_BODY } from './http/http';
import { DEFAULT_WLAN_PORT } from './server/server';

export interface HostConfig {
  /** Folder holding the app's documents, temporary, cache and support folders. */
  home: string;
  port: number;
  /** Open a phone-sized Chromium window on the app. */
  open: boolean;
  chromiumPath: string | null;
  /** Origin of the maker's web site, whose feeds and help pages the app reads; "" turns them off. */
  siteOrigin: string;
  /** The advert account's application id and three slot ids; empty: adverts are off. */
  advertIds: string[];
  /** Sources and pages may reach this machine and the LAN (a book server at home); off by default. */
  allowLocal: boolean;
  /** Milliseconds one http request may take in all. */
  httpDeadline: number;
  /** Bytes of an http answer held in memory; downloads to a file are not capped. */
  httpMaxBody: number;
  /** Folder of the cloud containers' stand-in; null turns cloud sync off ("off"); unset: "<home>/cloud". */
  cloudDir: string | null | undefined;
  /** Bytes the requests of one script evaluation may hold together (its descriptions and answers). */
  scriptBytes: number;
  /** Port of the WLAN server on every IPv4 interface. */
  wlanPort: number;
  /** Where the online speech services are; each empty unless set (the service is then off). */
  speechServices: SpeechServices;
}

/** The environment variable of each speech service setting. */
export const SPEECH_SETTINGS: Record<keyof SpeechServices, string> = {
  readAloudOrigin: 'QUILLON_READALOUD_ORIGIN',
  readAloudToken: 'QUILLON_READALOUD_TOKEN',
  readAloudExtensionOrigin: 'QUILLON_READALOUD_EXTENSION_ORIGIN',
  cloudSpeechUrl: 'QUILLON_CLOUD_SPEECH_URL',
  signedSocketHost: 'QUILLON_SIGNED_TTS_HOST',
  signedApiHost: 'QUILLON_SIGNED_TTS_API_HOST',
};

/** A positive number from the environment, or the default when unset. */
function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} is not a positive number: ${text}`);
  return value;
}

function portOf(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const port = Number(env[name] ?? fallback);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} is not a port number: ${env[name]}`);
  return port;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): HostConfig {
  const port = portOf(env, 'QUILLON_PORT', 10100);
  const wlanPort = portOf(env, 'QUILLON_WLAN_PORT', DEFAULT_WLAN_PORT);
  return {
    home: env.QUILLON_HOME || defaultHome(env),
    port,
    open: env.QUILLON_OPEN !== '0',
    chromiumPath: env.CHROMIUM_PATH || null,
    siteOrigin: env.QUILLON_SITE_ORIGIN ?? '',
    advertIds: advertIdsOf(env.QUILLON_ADVERT_IDS),
    allowLocal: env.QUILLON_ALLOW_LOCAL === '1',
    httpDeadline: Math.round(positive(env, 'QUILLON_HTTP_DEADLINE', DEFAULT_DEADLINE / 1000) * 1000),
    httpMaxBody: Math.round(positive(env, 'QUILLON_HTTP_MAX_BODY', DEFAULT_MAX_BODY / 1024 / 1024) * 1024 * 1024),
    cloudDir: env.QUILLON_CLOUD_DIR === 'off' ? null : env.QUILLON_CLOUD_DIR || undefined,
    scriptBytes: Math.round(positive(env, 'QUILLON_SCRIPT_BYTES', DEFAULT_SCRIPT_BYTES / 1024 / 1024) * 1024 * 1024),
    wlanPort,
    speechServices: Object.fromEntries(Object.entries(SPEECH_SETTINGS).map(([key, name]) => [key, env[name] ?? ''])) as unknown as SpeechServices,
  };
}

/** "app,cold,hot,banner": four ids, or none at all (adverts off); anything else is refused. */
function advertIdsOf(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [];
  const ids = text.split(',').map((id) => id.trim());
  if (ids.length !== 4 || ids.some((id) => !/^[\w.-]{1,64}$/.test(id))) throw new Error(`QUILLON_ADVERT_IDS is not four comma-separated ids: ${text}`);
  return ids;
}

function defaultHome(env: NodeJS.ProcessEnv): string {
  if (process.platform === 'win32') return join(env.APPDATA || join(homedir(), 'AppData', 'Roaming'), 'quillon');
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'quillon');
  return join(env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'quillon');
}
