/**
 * A host (database, files, channel) in a process of its own, as on a device, for benchmarks that
 * measure the interface loop alone. Prints one JSON line with the port, token and folders, then
 * runs until its input closes.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer } from '../host/channel/server';
import { setQuiet } from '../host/log';
import { startTestHost } from '../test/support/host';

setQuiet(true);
const host = await startTestHost();
const dist = await mkdtemp(join(tmpdir(), 'quillon-bench-dist-'));
await writeFile(join(dist, 'index.html'), '<html><head><meta name="quillon-token" content=""></head></html>');
const server = await startAppServer({ platform: host.facilities.platform, distDir: dist, port: 0 });
console.log(JSON.stringify({ port: server.port, token: server.token, roots: host.roots }));

process.stdin.resume();
process.stdin.on('end', async () => {
  await server.close();
  await host.close();
  process.exit(0);
});
