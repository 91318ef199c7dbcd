/**
 * A test page bundled from e2e/fixtures (as ES modules, beside any workers it starts) and served by
 * the real host listener with the host's own facilities, under the app's page policy and token.
 */
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer, type AppServer } from '../../host/channel/server';
import { createHostFacilities, rootsUnder, type HostFacilities } from '../../host/facilities';
import { setQuiet } from '../../host/log';
import { repoRoot } from './app_host';

const INDEX = '<!doctype html><html><head><meta charset="utf-8"><meta name="quillon-token" content=""></head><body><script type="module" src="/page.js"></script></body></html>';

export interface PageHost {
  server: AppServer;
  facilities: HostFacilities;
  close(): Promise<void>;
}

/**
 * @param name names the temporary folders
 * @param entryPoints the built files by name; "page" is the one the index loads
 * @param prepare puts whatever else the page needs into the built folder
 */
export async function startPageHost(name: string, entryPoints: Record<string, string>, prepare: (dist: string) => void = () => undefined): Promise<PageHost> {
  setQuiet(true);
  const dist = mkdtempSync(join(tmpdir(), `quillon-${name}-dist-`));
  const home = mkdtempSync(join(tmpdir(), `quillon-${name}-home-`));
  const removeFolders = () => {
    for (const dir of [dist, home]) rmSync(dir, { recursive: true, force: true });
  };
  try {
    const entries = Object.fromEntries(Object.entries(entryPoints).map(([out, path]) => [out, join(repoRoot, path)]));
    await build({ entryPoints: entries, outdir: dist, bundle: true, format: 'esm', target: 'es2022', logLevel: 'error' });
    writeFileSync(join(dist, 'index.html'), INDEX);
    prepare(dist);
  } catch (error) {
    removeFolders();
    throw error;
  }
  const facilities = createHostFacilities(rootsUnder(home));
  const server = await startAppServer({ platform: facilities.platform, distDir: dist, port: 0 });
  return {
    server,
    facilities,
    async close() {
      await server.close();
      await facilities.shutdown();
      removeFolders();
    },
  };
}
