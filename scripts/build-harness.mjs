// Builds the reader engine's test page (e2e/harness) into dist-harness/ for the browser flows
// and benchmarks. It is no part of the app's routes or its production build.
import { build } from 'esbuild';
import { copyFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const harnessDir = join(root, 'dist-harness');

export async function buildHarness({ quiet = false } = {}) {
  mkdirSync(harnessDir, { recursive: true });
  await build({
    entryPoints: [join(root, 'e2e', 'harness', 'main.tsx')],
    outfile: join(harnessDir, 'main.js'),
    bundle: true,
    format: 'esm',
    target: 'es2022',
    jsx: 'automatic',
    sourcemap: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: quiet ? 'error' : 'warning',
  });
  copyFileSync(join(root, 'e2e', 'harness', 'index.html'), join(harnessDir, 'index.html'));
  return harnessDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildHarness();
