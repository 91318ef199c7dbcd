/**
 * A test host behind the real app server on a free port, serving a one-file bundle whose page
 * carries an empty token (the channel tests bring their own tokens).
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CallLimits } from '../../host/channel/call_bytes';
import { startAppServer, type AppServer } from '../../host/channel/server';
import { startTestHost, type TestHost } from './host';

export interface ServedHost {
  host: TestHost;
  server: AppServer;
  close(): Promise<void>;
}

/** `callLimits`: what the app's calls may hold, when a test wants them small. */
export async function startServedHost(options: { callLimits?: CallLimits } = {}): Promise<ServedHost> {
  const host = await startTestHost();
  const dist = await mkdtemp(join(tmpdir(), 'quillon-dist-'));
  await writeFile(join(dist, 'index.html'), '<html><head><meta name="quillon-token" content=""></head></html>');
  const server = await startAppServer({ platform: host.facilities.platform, distDir: dist, port: 0, ...options });
  return {
    host,
    server,
    async close() {
      await server.close();
      await host.close();
      await rm(dist, { recursive: true, force: true });
    },
  };
}
