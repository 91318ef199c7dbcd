/** Small helpers shared by the benchmarks. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))]!;
}

export function fmt(n: number, digits = 3): string {
  return n.toFixed(digits);
}

export function report(name: string, value: string, aim?: string): void {
  console.log(`${name.padEnd(44)} ${value}${aim ? `   (aim: ${aim})` : ''}`);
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
