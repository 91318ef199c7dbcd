// Builds the support scripts of the assets folder from their readable sources: each folder of
// assets-src/js becomes assets/js/<folder>.min.js (one minified IIFE that sets globals).
import { build } from 'esbuild';
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function buildAssetScripts({ quiet = false } = {}) {
  const srcDir = join(root, 'assets-src', 'js');
  if (!existsSync(srcDir)) return;
  for (const name of readdirSync(srcDir)) {
    const entry = ['index.ts', 'index.js'].map((f) => join(srcDir, name, f)).find(existsSync);
    if (!entry) continue;
    await build({
      entryPoints: [entry],
      outfile: join(root, 'assets', 'js', `${name}.min.js`),
      bundle: true,
      minify: true,
      format: 'iife',
      target: 'es2020',
      legalComments: 'none',
      logLevel: quiet ? 'error' : 'warning',
    });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildAssetScripts();
