/**
 * Serves the script-runtime harness on loopback: the bundled cases, the engine's WebAssembly,
 * the support scripts and the charset fixtures, with the same script policy as the app's page
 * (scripts only from itself, plus WebAssembly compilation).
 */
import { build } from 'esbuild';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './app_host';

export interface JsHarness {
  url: string;
  close(): Promise<void>;
}

/**
 * `script-src` allows no inline script, which is why the page below loads its code from
 * "/harness.js". `wasm-unsafe-eval` permits compiling WebAssembly without also permitting `eval`.
 */
const CSP = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'; object-src 'none'; base-uri 'none'";
const PAGE = '<!doctype html><meta charset="utf-8"><title>script runtime</title><script type="module" src="/harness.js"></script>';

/** Serves a harness page; `entry` is the page script (the script-runtime cases by default). */
export async function startJsHarness(entry = join(repoRoot, 'e2e', 'js', 'harness.ts')): Promise<JsHarness> {
  // @ts-expect-error plain JavaScript build script
  const { buildAssetScripts } = await import('../../scripts/build-assets.mjs');
  // Awaited before the server listens, so no request for a script under assets/js can arrive while
  // this step is still running.
  await buildAssetScripts({ quiet: true });
  const out = await mkdtemp(join(tmpdir(), 'quillon-js-harness-'));
  await build({
    entryPoints: [entry],
    outfile: join(out, 'harness.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
  });
  const wasm = join(repoRoot, 'node_modules', '@jitl', 'quickjs-wasmfile-release-sync', 'dist', 'emscripten-module.wasm');
  // Counts requests to "/probe" for this server alone. A page reads the count from "/probe-hits",
  // which leaves it unchanged: after two probes it answers "2".
  let hits = 0;
  // Each entry is a function, so a file is read when it is requested and not at start.
  const files: Record<string, () => Promise<[string, Buffer | string]>> = {
    '/': async () => ['text/html; charset=utf-8', PAGE],
    '/harness.js': async () => ['text/javascript; charset=utf-8', await readFile(join(out, 'harness.js'))],
    '/emscripten-module.wasm': async () => ['application/wasm', await readFile(wasm)],
    '/probe-hits': async () => ['text/plain', String(hits)],
  };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const respond = async (): Promise<[string, Buffer | string] | null> => {
      if (path === '/probe') {
        hits++;
        return ['text/plain', 'probe'];
      }
      if (files[path]) return files[path]!();
      // The name may not contain a slash and must end in ".min.js", so only files directly in
      // assets/js are matched.
      const asset = /^\/assets\/js\/([\w.-]+\.min\.js)$/.exec(path);
      if (asset) return ['text/javascript; charset=utf-8', await readFile(join(repoRoot, 'assets', 'js', asset[1]!))];
      const fixture = /^\/fixtures\/([\w.-]+)$/.exec(path);
      // Sent as plain bytes with no charset named, leaving the decoding to the page.
      if (fixture) return ['application/octet-stream', await readFile(join(repoRoot, 'test', 'fixtures', 'encoding', fixture[1]!))];
      return null;
    };
    // A failed read, such as a fixture that does not exist, rejects and is answered with the same
    // 404 as an unknown path.
    respond().then(
      (found) => {
        if (!found) return void res.writeHead(404).end('Not found');
        res.writeHead(200, { 'content-type': found[0], 'content-security-policy': CSP, 'cache-control': 'no-store' }).end(found[1]);
      },
      () => res.writeHead(404).end('Not found'),
    );
  });
  // Port 0 lets the system choose a free port, which `address()` can report only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections?.();
      // Removed after the server has closed, since "/harness.js" is read from this folder on each
      // request.
      await rm(out, { recursive: true, force: true });
    },
  };
}
