// Builds everything `npm start` and the browser tests serve: the support scripts of the assets
// folder, the app (Vite, into dist/ with the assets folder copied to dist/assets/) and the host
// (ESM bundles in dist-host/, npm packages left external but the wire format's codec).
import { build as esbuild } from 'esbuild';
import { buildAssetScripts, buildWebClient } from './build-assets.mjs';
import { build as viteBuild } from 'vite';
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const quiet = process.argv.includes('--quiet');

async function buildApp() {
  await viteBuild({ root, logLevel: quiet ? 'error' : 'warn', configFile: join(root, 'vite.config.ts') });
  const target = join(root, 'dist', 'assets');
  rmSync(target, { recursive: true, force: true });
  mkdirSync(target, { recursive: true });
  cpSync(join(root, 'assets'), target, { recursive: true });
}

/**
 * npm packages the host bundles instead of leaving to Node: the wire format's codec is needed
 * before the host prints its address, and loaded as a package its ten CommonJS files cost the
 * start longer than the rest of the host's own code.
 */
const HOST_BUNDLED = new Set(['@msgpack/msgpack']);

/** Every other npm package stays external: Node loads it from node_modules at its first use. */
const externalPackages = {
  name: 'external-packages',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('node:')) return { path: args.path, external: true };
      const name = args.path.startsWith('@') ? args.path.split('/').slice(0, 2).join('/') : args.path.split('/')[0];
      return HOST_BUNDLED.has(name) ? undefined : { path: args.path, external: true };
    });
  },
};

async function buildHost() {
  await esbuild({
    entryPoints: { main: join(root, 'host', 'main.ts'), 'db-worker': join(root, 'host', 'db', 'worker.ts'), 'archive-worker': join(root, 'host', 'archive', 'decompress_worker.ts') },
    outdir: join(root, 'dist-host'),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    plugins: [externalPackages],
    sourcemap: true,
    logLevel: quiet ? 'error' : 'warning',
  });
}

await buildAssetScripts({ quiet });
await buildWebClient({ quiet });
await buildApp();
await buildHost();
if (!quiet) console.log('[build] app in dist/, host in dist-host/');
