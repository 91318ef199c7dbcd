/**
 * The source screens' page served by the real host listener over a home folder of its own:
 * e2e/fixtures/source_harness.tsx bundled by esbuild (as a module, with the script engine's
 * WebAssembly beside it) into a temporary app folder that the host serves instead of dist/.
 */
import { build } from 'esbuild';
import { copyFile, cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer, type AppServer } from '../../host/channel/server';
import { createHostFacilities, rootsUnder, type HostFacilities } from '../../host/facilities';
import { setQuiet } from '../../host/log';
import { fixturePorts } from '../../test/support/fixture_server';
import { repoRoot } from './app_host';

export interface SourceHost {
  home: string;
  /** The app's address: answered only with a session, so a flow opens `launchUrl()` first. */
  url: string;
  /** A one-time launch address: the browser context that opens it may use `url` afterwards. */
  launchUrl(): string;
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
<body><div id="root"></div><div id="notice"></div><script type="module" src="/app/harness.js"></script></body>
</html>`;

export async function startSourceHost(): Promise<SourceHost> {
  setQuiet(true);
  const dir = await mkdtemp(join(tmpdir(), 'quillon-source-'));
  const dist = join(dir, 'dist');
  await mkdir(join(dist, 'app'), { recursive: true });
  // @ts-expect-error plain JavaScript build script
  const { buildAssetScripts } = await import('../../scripts/build-assets.mjs');
  await buildAssetScripts({ quiet: true });
  await build({
    entryPoints: { harness: join(repoRoot, 'e2e', 'fixtures', 'source_harness.tsx'), sourceTexts: join(repoRoot, 'src', 'business', 'dbm', 'stored_source_worker.ts') },
    outdir: join(dist, 'app'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    loader: { '.svg': 'dataurl', '.woff2': 'dataurl', '.ttf': 'dataurl' },
    logLevel: 'error',
  });
  await copyFile(join(repoRoot, 'node_modules', '@jitl', 'quickjs-wasmfile-release-sync', 'dist', 'emscripten-module.wasm'), join(dist, 'app', 'emscripten-module.wasm'));
  await writeFile(join(dist, 'index.html'), INDEX);
  await cp(join(repoRoot, 'assets'), join(dist, 'assets'), { recursive: true });
  const home = join(dir, 'home');
  let server: AppServer | null = null;
  const facilities: HostFacilities = createHostFacilities(rootsUnder(home), { protectedPorts: () => (server ? [server.port] : []), localPorts: fixturePorts });
  server = await startAppServer({ platform: facilities.platform, distDir: dist, port: 0 });
  return {
    home,
    url: server.url,
    launchUrl: () => server!.launchUrl(),
    async close() {
      await server!.close();
      await facilities.shutdown();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
