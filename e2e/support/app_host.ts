/** The real host serving the built app on a free loopback port over a temporary home folder. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAppServer, type AppServer } from '../../host/channel/server';
import { createHostFacilities, rootsUnder, type HostFacilities } from '../../host/facilities';
import { setQuiet } from '../../host/log';
import { fixturePorts } from '../../test/support/fixture_server';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface AppHost {
  home: string;
  server: AppServer;
  facilities: HostFacilities;
  /** The app's address: answered only with a session, so a flow opens `launchUrl()` first. */
  url: string;
  /** A one-time launch address: the browser context that opens it may use `url` afterwards. */
  launchUrl(): string;
  /** The reasons the app gave when it asked to end. */
  exits: string[];
  close(): Promise<void>;
}

/**
 * @param options.siteOrigin the maker's site the app reads its feeds from, as QUILLON_SITE_ORIGIN
 * sets it for the real host (a fixture server on 127.0.0.1 in the flows)
 * @param options.cloudDir the cloud containers' folder, as QUILLON_CLOUD_DIR sets it (null: off)
 */
export async function startAppHost(options: { home?: string; siteOrigin?: string; advertIds?: string[]; cloudDir?: string | null } = {}): Promise<AppHost> {
  setQuiet(true);
  const home = options.home ?? (await mkdtemp(join(tmpdir(), 'quillon-e2e-')));
  let server: AppServer | null = null;
  const exits: string[] = [];
  const facilities = createHostFacilities(rootsUnder(home), {
    protectedPorts: () => (server ? [server.port] : []),
    siteOrigin: options.siteOrigin,
    advertIds: options.advertIds,
    cloudDir: options.cloudDir,
    // The flows' sites are fixtures on loopback, which the host refuses unless told otherwise.
    localPorts: fixturePorts,
    // The WLAN server on loopback at a free port: never a fixed one, never the LAN.
    wlanPort: 0,
    wlanBind: '127.0.0.1',
    // As the host's main does, minus stopping: the flow goes on with the next page.
    onExit: (reason) => {
      exits.push(reason);
      server?.endApp(reason);
    },
  });
  server = await startAppServer({ platform: facilities.platform, distDir: join(repoRoot, 'dist'), port: 0, testHooks: true });
  return {
    home,
    server,
    facilities,
    url: server.url,
    launchUrl: () => server!.launchUrl(),
    exits,
    async close() {
      await server!.close();
      await facilities.shutdown();
      if (!options.home) await rm(home, { recursive: true, force: true });
    },
  };
}
