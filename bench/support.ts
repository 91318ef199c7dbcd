/** Small helpers shared by the benchmarks. */
import os from 'node:os';

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))]!;
}

export function fmt(n: number, digits = 3): string {
  return n.toFixed(digits);
}

/**
 * The machine's load beside a figure: the one-minute load average and the cores, read when the
 * figure is printed (the machine is shared: a figure taken at load 20 is not one taken at 2).
 */
export function loadNow(): string {
  return `[load ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores]`;
}

/** One figure of a bench, with the machine's load when it was printed and its aim when it has one. */
export function report(name: string, value: string, aim?: string): void {
  console.log(`${name.padEnd(44)} ${value} ${loadNow()}${aim ? `   (aim: ${aim})` : ''}`);
}

/** What the app's start-up does before `Global` exists: assets from the repository, the script engine loaded. */
export async function prepareAppRuntime(): Promise<void> {
  const { readFile } = await import('node:fs/promises');
  const { fileURLToPath } = await import('node:url');
  const { setAssetLoader } = await import('../src/platform/assets');
  const { JsCore } = await import('../src/business/js/js_core');
  const root = fileURLToPath(new URL('../', import.meta.url));
  setAssetLoader(async (path) => new Uint8Array(await readFile(root + path.replace(/^\/+/, ''))));
  await JsCore.ready();
}

/**
 * The app's side of a benchmark through the real channel: a host over a temporary home, its
 * listener, the app's channel client over `ws`, connected as `host()` with `Global`'s folders set.
 */
export async function startChannelApp(name: string, options: import('../host/facilities').FacilityOptions = {}) {
  const { mkdtemp, rm, writeFile } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { WebSocket } = await import('ws');
  const { startAppServer } = await import('../host/channel/server');
  const { createHostFacilities, rootsUnder } = await import('../host/facilities');
  const { setQuiet } = await import('../host/log');
  const { ChannelClient } = await import('../src/platform/channel_client');
  const { connectHost, setHostPaths } = await import('../src/platform/host');
  // @ts-expect-error plain JavaScript build script
  const { buildAssetScripts } = await import('../scripts/build-assets.mjs');

  setQuiet(true);
  console.debug = () => undefined;
  await buildAssetScripts({ quiet: true });
  await prepareAppRuntime();
  const home = await mkdtemp(join(tmpdir(), `quillon-bench-${name}-`));
  const dist = await mkdtemp(join(tmpdir(), 'quillon-bench-dist-'));
  await writeFile(join(dist, 'index.html'), '<html><head><meta name="quillon-token" content=""></head></html>');
  const roots = rootsUnder(home);
  const facilities = createHostFacilities(roots, options);
  const server = await startAppServer({ platform: facilities.platform, distDir: dist, port: 0 });
  const client = new ChannelClient(new WebSocket(`ws://127.0.0.1:${server.port}/channel?token=${server.token}`, { origin: `http://127.0.0.1:${server.port}` }) as never);
  await client.ready;
  connectHost(client);
  setHostPaths(roots);
  return {
    home,
    roots,
    facilities,
    server,
    client,
    async close() {
      client.close();
      await server.close();
      await facilities.shutdown();
      await rm(home, { recursive: true, force: true });
      await rm(dist, { recursive: true, force: true });
    },
  };
}

/**
 * The app's side of a benchmark whose host runs in its own process (so the host's work does not
 * share the app's loop): starts `bench/<script>`, reads the first line it prints (port, token,
 * folders and whatever the script adds), and connects the app's channel client to it with the
 * settings in memory. `close` ends the channel and lets the host process finish.
 */
export async function connectHostProcess<Hello extends object = object>(script: string, prefs: Record<string, unknown> = {}) {
  const { spawn } = await import('node:child_process');
  const { createInterface } = await import('node:readline');
  const { fileURLToPath } = await import('node:url');
  const { WebSocket } = await import('ws');
  const { ChannelClient } = await import('../src/platform/channel_client');
  const { connectHost, setHostPaths } = await import('../src/platform/host');
  const { MemoryBox } = await import('../src/business/prefs/box');
  const { Prefs } = await import('../src/business/prefs/prefs');
  const { JsCore } = await import('../src/business/js/js_core');
  const { installNodeWorkers } = await import('../test/support/node_workers');
  const root = fileURLToPath(new URL('../', import.meta.url));
  const child = spawn(process.execPath, [`${root}node_modules/tsx/dist/cli.mjs`, `${root}bench/${script}`], { stdio: ['pipe', 'pipe', 'inherit'] });
  const first = await new Promise<string>((resolve) => createInterface({ input: child.stdout! }).once('line', resolve));
  const hello = JSON.parse(first) as Hello & { port: number; token: string; roots: Parameters<typeof setHostPaths>[0] };
  await prepareAppRuntime();
  installNodeWorkers();
  const client = new ChannelClient(new WebSocket(`ws://127.0.0.1:${hello.port}/channel?token=${hello.token}`, { origin: `http://127.0.0.1:${hello.port}` }) as never);
  await client.ready;
  connectHost(client);
  setHostPaths(hello.roots);
  Prefs.open(new MemoryBox(prefs));
  await JsCore.shared.whenIdle();
  return {
    hello,
    close() {
      client.close();
      child.stdin!.end();
    },
  };
}

/** The loop's worst lag: a 5 ms timer that notes how late each tick comes; calling the result stops it. */
export function lagMeter(): () => number {
  let worst = 0;
  let expected = performance.now() + 5;
  let running = true;
  const tick = () => {
    if (!running) return;
    const now = performance.now();
    worst = Math.max(worst, now - expected);
    expected = now + 5;
    setTimeout(tick, 5);
  };
  setTimeout(tick, 5);
  return () => {
    running = false;
    return worst;
  };
}

/**
 * The first screen of a fresh home, painted: the home route's shelf tab once its first read of
 * the database came back empty (the cold-start rows of bench/ wait for this).
 */
export const FIRST_SCREEN = '[data-route-name="/"] [data-testid="shelf-tab"] [data-testid="state-empty"]';
