/** Creates the host's facilities over a home folder: what the channel and the in-process tests serve. */
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { FS_ROOTS, type HostPaths, type Platform, type SpeechServices } from '../src/platform/facilities';
import { createArchive } from './archive/archive';
import { createCloud } from './cloud/cloud';
import { DEFAULT_SCRIPT_BYTES } from '../src/platform/http_limits';
import { createDb } from './db/db';
import { createFs } from './fs/fs';
import { Sandbox } from './fs/sandbox';
import { createHttp } from './http/http';
import { AddressGuard, type GuardRules } from './net/address_guard';
import { log } from './log';
import { checkRequests } from './request_shapes';
import { createWebview } from './webview/webview';
import { createBrowser } from './browser/browser';
import { createServer } from './server/server';
import { createSpeech } from './speech/speech';
import { createWs } from './ws/ws';

export interface HostFacilities {
  platform: Platform;
  sandbox: Sandbox;
  /** Starts what the app's first requests need (the database thread) ahead of them. */
  warm(): void;
  shutdown(): Promise<void>;
}

export interface FacilityOptions {
  /** Ports this host listens on: nothing that leaves through the host may reach them, in any spelling. */
  protectedPorts?: () => number[];
  /** Sources and pages may reach this machine and the LAN (`QUILLON_ALLOW_LOCAL=1`); off by default. */
  allowLocal?: boolean;
  /** Overall deadline of an http request in ms (`QUILLON_HTTP_DEADLINE`). */
  httpDeadline?: number;
  /** Cap of an http answer held in memory in bytes (`QUILLON_HTTP_MAX_BODY`). */
  httpMaxBody?: number;
  /** Bytes one script evaluation's requests may hold, handed to the app (`QUILLON_SCRIPT_BYTES`). */
  scriptBytes?: number;
  /**
   * Loopback ports sources and pages may reach all the same: the fixture sites of tests. Unset in
   * production, where only `allowLocal` opens loopback.
   */
  localPorts?: () => number[];
  /** Resolves names for the guard; tests stand in for hosts-file entries with it. */
  lookup?: GuardRules['lookup'];
  /** Called when the app asks to end. */
  onExit?: (reason: string) => void;
  /** Origin of the maker's web site, handed to the app ("" when there is none). */
  siteOrigin?: string;
  /** The advert account's ids (`QUILLON_ADVERT_IDS`), handed to the app; none: adverts are off. */
  advertIds?: string[];
  /** Chromium for the headless web view (CHROMIUM_PATH); unset or null searches PATH. */
  chromiumPath?: string | null;
  /**
   * Folder of the cloud containers' stand-in (`QUILLON_CLOUD_DIR`); null: cloud sync is off;
   * unset: "cloud" beside the four roots.
   */
  cloudDir?: string | null;
  /** Port of the WLAN server (`QUILLON_WLAN_PORT`, 10101); 0 lets the system choose (tests). */
  wlanPort?: number;
  /** Address the WLAN server binds: every IPv4 interface by default, loopback in tests. */
  wlanBind?: string;
  /** Certificates the ws facility trusts besides the system's (PEM): the tests' own authority. */
  extraCa?: string[];
  /** Where the online speech services are (`QUILLON_READALOUD_*`, …); unset ones are off. */
  speechServices?: Partial<SpeechServices>;
  /** Tests: the interactive browser's camera and microphone are fakes (a test pattern, a tone). */
  fakeMediaDevices?: boolean;
}

/** Folders the app expects to exist: its synchronous folder getters rely on the host having made them. */
const NAMED_FOLDERS: [keyof HostPaths, string][] = [
  ['documents', 'data'],
  ['documents', 'font'],
  ['documents', 'book'],
  ['documents', 'image'],
  ['documents', 'onnx'],
  ['temporary', 'reader'],
];

export function rootsUnder(home: string): HostPaths {
  return { documents: join(home, 'documents'), temporary: join(home, 'temporary'), cache: join(home, 'cache'), support: join(home, 'support') };
}

export function createHostFacilities(roots: HostPaths, options: FacilityOptions = {}): HostFacilities {
  for (const root of FS_ROOTS) mkdirSync(roots[root], { recursive: true });
  for (const [root, name] of NAMED_FOLDERS) mkdirSync(join(roots[root], name), { recursive: true });
  const sandbox = new Sandbox(roots);
  const leftovers = sandbox.removeLeftovers();
  if (leftovers.length) log('info', 'fs', `removed ${leftovers.length} temporary file(s) of interrupted writes`);
  const db = createDb(sandbox);
  const server = createServer(sandbox, { port: options.wlanPort, bind: options.wlanBind });
  // The WLAN listener joins the host's own ports while it is bound: no source or page may reach it.
  const protectedPorts = () => [...(options.protectedPorts?.() ?? []), ...server.boundPorts()];
  const localPorts = options.localPorts ?? (() => []);
  // One guard for every way out, so a port protected for one (the web view's proxy) is for all.
  const guard = new AddressGuard({ protectedPorts, allowLocal: options.allowLocal ?? false, allowedLocalPorts: localPorts, lookup: options.lookup });
  const http = createHttp(sandbox, { guard, deadline: options.httpDeadline, maxBody: options.httpMaxBody });
  const fs = createFs(sandbox);
  // The in-app browser's own Chromium, started at its first page: its pages are interactive,
  // the web view's are read one at a time.
  const browser = createBrowser({ chromiumPath: options.chromiumPath ?? null, guard, fakeMedia: options.fakeMediaDevices });
  // Started lazily: a host that never reads a web page never starts a browser.
  const webview = createWebview({ chromiumPath: options.chromiumPath ?? null, protectedPorts, guard });
  const archive = createArchive(sandbox);
  const cloud = createCloud(sandbox, { folder: options.cloudDir === undefined ? join(dirname(roots.documents), 'cloud') : options.cloudDir });
  const ws = createWs({ guard, extraCa: options.extraCa });
  const speech = createSpeech(sandbox, { services: options.speechServices });
  const { version, build } = hostVersion();

  const platform: Platform = checkRequests({
    app: {
      async paths() {
        return { ...roots };
      },
      async info() {
        return { version, build, platform: process.platform, pid: process.pid, siteOrigin: options.siteOrigin ?? '', scriptBytes: options.scriptBytes ?? DEFAULT_SCRIPT_BYTES, advertIds: options.advertIds ?? [] };
      },
      async log({ lines }) {
        for (const line of lines) log('info', 'app', String(line).slice(0, 2000));
      },
      async exit({ reason }) {
        log('info', 'host', `the app asked to end (${reason})`);
        setImmediate(() => options.onExit?.(reason));
      },
    },
    fs,
    db,
    http,
    browser,
    webview,
    archive,
    cloud,
    server,
    ws,
    speech,
  });

  return {
    platform,
    sandbox,
    warm() {
      db.warm();
    },
    async shutdown() {
      fs.shutdown();
      cloud.shutdown();
      await Promise.all([db.shutdown(), http.shutdown(), webview.shutdown(), ws.shutdown(), speech.shutdown(), server.shutdown()]);
      await browser.shutdown();
    },
  };
}

/** The release's version and build number, as package.json gives them ("buildNumber", "1" when unset). */
function hostVersion(): { version: string; build: string } {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: string; buildNumber?: string };
    return { version: pkg.version ?? '0.0.0', build: String(pkg.buildNumber ?? '1') };
  } catch {
    return { version: '0.0.0', build: '1' };
  }
}
