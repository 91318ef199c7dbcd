// Builds the support scripts of the assets folder from their readable sources: each folder of
// assets-src/js becomes assets/js/<folder>.min.js (one minified IIFE that sets globals), and the
// WLAN server's browser client of assets-src/web becomes assets/web/web.zip.
import { build } from 'esbuild';
import { zipSync } from 'fflate';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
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

/** The client's page, styles and one script, zipped as the app unpacks them into documents/"web". */
export async function buildWebClient({ quiet = false } = {}) {
  const srcDir = join(root, 'assets-src', 'web');
  if (!existsSync(srcDir)) return;
  const bundle = await build({
    entryPoints: [join(srcDir, 'src', 'main.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    legalComments: 'none',
    write: false,
    logLevel: quiet ? 'error' : 'warning',
  });
  const files = {
    'index.html': readFileSync(join(srcDir, 'index.html')),
    'style.css': readFileSync(join(srcDir, 'style.css')),
    'app.js': bundle.outputFiles[0].contents,
  };
  mkdirSync(join(root, 'assets', 'web'), { recursive: true });
  // Fixed times: the same sources give the same archive.
  const mtime = new Date(Date.UTC(2020, 0, 1));
  writeFileSync(join(root, 'assets', 'web', 'web.zip'), zipSync(Object.fromEntries(Object.entries(files).map(([name, data]) => [name, [new Uint8Array(data), { mtime }]]))));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildAssetScripts();
  await buildWebClient();
}
