/**
 * Serves a started host over the app's channel for a benchmark's app process: an empty page, the
 * channel on a free port, one JSON line with the port, token and folders, then runs until its
 * input closes.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer } from '../host/channel/server';
import type { startTestHost } from '../test/support/host';

/** `hello` adds to the first line what the benchmark's app needs of this process (a site's origin). */
export async function serveHost(host: Awaited<ReturnType<typeof startTestHost>>, hello: Record<string, unknown> = {}): Promise<void> {
  const dist = await mkdtemp(join(tmpdir(), 'quillon-bench-dist-'));
  await writeFile(join(dist, 'index.html'), '<html><head><meta name="quillon-token" content=""></head></html>');
  const server = await startAppServer({ platform: host.facilities.platform, distDir: dist, port: 0 });
  console.log(JSON.stringify({ ...hello, port: server.port, token: server.token, roots: host.roots }));
  process.stdin.resume();
  process.stdin.on('end', async () => {
    await server.close();
    await host.close();
    process.exit(0);
  });
}
