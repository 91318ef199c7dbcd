// Builds the support scripts of the assets folder from their readable sources: each folder of
// assets-src/js becomes assets/js/<folder>.min.js (one minified IIFE that sets globals).
import { build } from 'esbuild';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// JSON data (the charset tables of iconv-lite) goes in as one string decoded on first require:
// QuickJS compiled the same data as object literals in 100 ms at every start of the engine.
const lazyJson = {
  name: 'lazy-json',
  setup(build) {
    build.onLoad({ filter: /\.json$/ }, (args) => ({
      contents: `module.exports = JSON.parse(${JSON.stringify(readFileSync(args.path, 'utf8'))});`,
      loader: 'js',
    }));
  },
};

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
      plugins: [lazyJson],
      logLevel: quiet ? 'error' : 'warning',
    });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildAssetScripts();
