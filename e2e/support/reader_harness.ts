/** The reader engine's test page: built once per run and served on a loopback port. */
import { serveStatic, type StaticServer } from './static_server';

export async function startHarness(): Promise<StaticServer> {
  // @ts-expect-error plain JavaScript build script
  const { buildHarness } = await import('../../scripts/build-harness.mjs');
  const dir: string = await buildHarness({ quiet: true });
  return serveStatic(dir);
}
