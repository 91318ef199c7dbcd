/** Creates the host's facilities over a home folder: what the channel and the in-process tests serve. */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FS_ROOTS, type HostPaths, type Platform } from '../src/platform/facilities';
import { createDb } from './db/db';
import { createFs } from './fs/fs';
import { Sandbox } from './fs/sandbox';
import { createHttp } from './http/http';
import { log } from './log';
import { createWebview } from './webview/webview';

export interface HostFacilities {
  platform: Platform;
  sandbox: Sandbox;
  shutdown(): Promise<void>;
}

export interface FacilityOptions {
  /** Ports this host listens on; its own http facility refuses them on loopback. */
  protectedPorts?: () => number[];
  /** Called when the app asks to end. */
  onExit?: (reason: string) => void;
  /** Origin of the maker's web site, handed to the app ("" when there is none). */
  siteOrigin?: string;
  /** Chromium for the headless web view (CHROMIUM_PATH); unset or null searches PATH. */
  chromiumPath?: string | null;
  /**
   * Loopback ports the web view's pages may reach: the fixture sites of tests. Unset in
   * production, where pages reach no address of this machine at all.
   */
  webviewLocalPorts?: () => number[];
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
  const http = createHttp(sandbox, { protectedPorts: options.protectedPorts ?? (() => []) });
  const fs = createFs(sandbox);
  // Started lazily: a host that never reads a web page never starts a browser.
  const webview = createWebview({
    chromiumPath: options.chromiumPath ?? null,
    protectedPorts: options.protectedPorts ?? (() => []),
    allowedLocalPorts: options.webviewLocalPorts ?? (() => []),
  });
  const version = hostVersion();

  const platform: Platform = {
    app: {
      async paths() {
        return { ...roots };
      },
      async info() {
        return { version, platform: process.platform, pid: process.pid, siteOrigin: options.siteOrigin ?? '' };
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
    webview,
  };

  return {
    platform,
    sandbox,
    async shutdown() {
      await Promise.all([db.shutdown(), http.shutdown(), webview.shutdown()]);
    },
  };
}

function hostVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: string };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}
