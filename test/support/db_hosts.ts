/**
 * The two ways the app reaches a host, for tests that must hold for both: the host in this
 * process, and the real host over the channel (its WebSocket server, the app's channel client,
 * `ws` as the WebSocket). Either way the host is connected as `host()` and `Global` knows its folders.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { startAppServer } from '../../host/channel/server';
import { JsCore } from '../../src/business/js/js_core';
import { ChannelClient } from '../../src/platform/channel_client';
import { connectHost, setHostPaths } from '../../src/platform/host';
import { startTestHost, type TestHost, type TestHostOptions } from './host';

export type HostMode = 'in-process' | 'channel';
export const HOST_MODES: readonly HostMode[] = ['in-process', 'channel'];

export interface ConnectedHost {
  host: TestHost;
  /** Drops the app's connection as a closed tab would, the host left running. */
  drop(): void;
  close(): Promise<void>;
}

export async function connectTestHost(mode: HostMode, options: TestHostOptions = {}): Promise<ConnectedHost> {
  const host = await startTestHost(options);
  // `Global` takes the script engine; a test that reset its modules has a fresh, unloaded one.
  await JsCore.ready();
  if (mode === 'in-process') return { host, drop: () => host.invoker.drop(), close: () => host.close() };

  const dist = await mkdtemp(join(tmpdir(), 'quillon-dist-'));
  await writeFile(join(dist, 'index.html'), '<html><head><meta name="quillon-token" content=""></head></html>');
  const server = await startAppServer({ platform: host.facilities.platform, distDir: dist, port: 0 });
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/channel?token=${server.token}`, { origin: `http://127.0.0.1:${server.port}` });
  const client = new ChannelClient(socket as never);
  await client.ready;
  connectHost(client);
  setHostPaths(host.roots);
  return {
    host,
    drop: () => client.close(),
    async close() {
      client.close();
      await server.close();
      await host.close();
      await rm(dist, { recursive: true, force: true });
    },
  };
}
