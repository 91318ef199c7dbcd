/**
 * A component page served by the real host listener, under the app's own Content-Security-Policy,
 * token and picture route: e2e/fixtures/components_harness.tsx is bundled by esbuild into a
 * temporary app folder (index.html with the token slot, app/harness.js and .css, the assets), and
 * the host serves that folder instead of dist/.
 */
import { build } from 'esbuild';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer, type AppServer } from '../../host/channel/server';
import { createHostFacilities, rootsUnder, type HostFacilities } from '../../host/facilities';
import { setQuiet } from '../../host/log';
import { fixturePorts } from '../../test/support/fixture_server';
import { repoRoot } from './app_host';

export interface ComponentHost {
  home: string;
  /** The app's address: answered only with a session, so a flow opens `launchUrl()` first. */
  url: string;
  /** A one-time launch address: the browser context that opens it may use `url` afterwards. */
  launchUrl(): string;
  server: AppServer;
  facilities: HostFacilities;
  close(): Promise<void>;
}

const INDEX = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="quillon-token" content="">
<link rel="stylesheet" href="/app/harness.css">
</head>
<body><div id="root"></div><div id="gallery"></div><script src="/app/harness.js"></script></body>
</html>`;

/**
 * @param entry the page's script under e2e/fixtures (the component gallery by default)
 * @param options.module built as a module beside the script engine's WebAssembly file, which the
 * engine finds next to its script: for pages that run the whole app
 */
export async function startComponentHost(entry = 'components_harness.tsx', options: { module?: boolean } = {}): Promise<ComponentHost> {
  setQuiet(true);
  const home = await mkdtemp(join(tmpdir(), 'quillon-components-'));
  const dist = join(home, 'dist');
  await mkdir(join(dist, 'app'), { recursive: true });
  await build({
    entryPoints: { harness: join(repoRoot, 'e2e', 'fixtures', entry) },
    outdir: join(dist, 'app'),
    bundle: true,
    format: options.module ? 'esm' : 'iife',
    target: 'es2022',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    loader: { '.svg': 'dataurl', '.woff2': 'dataurl', '.ttf': 'dataurl' },
    logLevel: 'error',
  });
  await writeFile(join(dist, 'index.html'), options.module ? INDEX.replace('<script src=', '<script type="module" src=') : INDEX);
  if (options.module) {
    const wasm = join(repoRoot, 'node_modules', '@jitl', 'quickjs-wasmfile-release-sync', 'dist', 'emscripten-module.wasm');
    await cp(wasm, join(dist, 'app', 'emscripten-module.wasm'));
  }
  await cp(join(repoRoot, 'assets'), join(dist, 'assets'), { recursive: true });
  let server: AppServer | null = null;
  const facilities = createHostFacilities(rootsUnder(join(home, 'home')), { protectedPorts: () => (server ? [server.port] : []), localPorts: fixturePorts });
  server = await startAppServer({ platform: facilities.platform, distDir: dist, port: 0 });
  return {
    home: join(home, 'home'),
    url: server.url,
    launchUrl: () => server!.launchUrl(),
    server,
    facilities,
    async close() {
      await server!.close();
      await facilities.shutdown();
      await rm(home, { recursive: true, force: true });
    },
  };
}
