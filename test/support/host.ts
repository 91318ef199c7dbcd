/**
 * A real host in this process over a temporary home folder, connected as the app's platform the
 * way the tab is connected over the channel.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHostFacilities, rootsUnder, type FacilityOptions, type HostFacilities } from '../../host/facilities';
import type { DbFacility, HostPaths, Platform } from '../../src/platform/facilities';
import { connectHost, setHostPaths } from '../../src/platform/host';
import { InProcessInvoker } from '../../src/platform/in_process';
import { fixtureCertificate, fixturePorts } from './fixture_server';

export interface TestHost {
  home: string;
  roots: HostPaths;
  facilities: HostFacilities;
  invoker: InProcessInvoker;
  /** The app's view of the facilities (through the channel encoding). */
  platform: Platform;
  close(): Promise<void>;
}

export interface TestHostOptions extends Pick<FacilityOptions, 'protectedPorts' | 'allowLocal' | 'httpDeadline' | 'httpMaxBody' | 'localPorts' | 'lookup' | 'extraCa' | 'speechServices' | 'wlanPort' | 'wlanBind' | 'cloudDir'> {
  home?: string;
  /** Further loopback ports to open (a site served by other means than the fixture server). */
  webviewLocalPorts?: () => number[];
}

/**
 * Starts a host over a fresh temporary home, removed again by `close`. Given `home`, it starts over
 * that folder and `close` leaves it, so a second host over it plays a restart of the device.
 * Loopback is opened for this run's fixture sites only (`localPorts` replaces that list: the
 * guard's own tests give an empty one).
 */
export async function startTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  const ownHome = options.home === undefined;
  const home = options.home ?? (await mkdtemp(join(tmpdir(), 'quillon-test-')));
  const roots = rootsUnder(home);
  const localPorts = options.localPorts ?? fixturePorts;
  const facilities = createHostFacilities(roots, {
    protectedPorts: options.protectedPorts,
    allowLocal: options.allowLocal,
    httpDeadline: options.httpDeadline,
    httpMaxBody: options.httpMaxBody,
    lookup: options.lookup,
    cloudDir: options.cloudDir,
    // Never a fixed port in a test, and never the LAN.
    wlanPort: options.wlanPort ?? 0,
    wlanBind: options.wlanBind ?? '127.0.0.1',
    extraCa: options.extraCa ?? [fixtureCertificate()],
    speechServices: options.speechServices,
    localPorts: () => [...localPorts(), ...(options.webviewLocalPorts?.() ?? [])],
  });
  const invoker = new InProcessInvoker(facilities.platform);
  const platform = connectHost(invoker);
  setHostPaths(roots);
  return {
    home,
    roots,
    facilities,
    invoker,
    platform,
    async close() {
      await facilities.shutdown();
      if (ownHome) await rm(home, { recursive: true, force: true });
    },
  };
}

/** A database of a fresh test host. */
export interface TestTable {
  host: TestHost;
  db: DbFacility;
  handle: number;
}

/** Starts a test host, opens the database at `path` on it and makes its table with `sql`. */
export async function openTestTable(sql: string, path = 'data/test.sqlite'): Promise<TestTable> {
  const host = await startTestHost();
  const db = host.platform.db;
  const { handle } = await db.open({ path });
  await db.exec({ handle, sql });
  return { host, db, handle };
}
