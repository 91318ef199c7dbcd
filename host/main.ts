/**
 * The Quillon host: plays the phone's platform for the app in the browser tab. Serves the built
 * app on loopback, accepts its one channel and opens a phone-sized window when Chromium is found.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAppServer, type AppServer } from './channel/server';
import { findChromium, openAppWindow } from './chromium';
import { readConfig } from './config';
import { createHostFacilities, rootsUnder } from './facilities';
import { announce, log } from './log';
import { warmPackages } from './packages';

const root = fileURLToPath(new URL('..', import.meta.url));

async function main() {
  const config = readConfig();
  let server: AppServer | null = null;
  let stopping = false;

  const facilities = createHostFacilities(rootsUnder(config.home), {
    siteOrigin: config.siteOrigin,
    advertIds: config.advertIds,
    chromiumPath: config.chromiumPath,
    protectedPorts: () => (server ? [server.port] : [config.port]),
    allowLocal: config.allowLocal,
    httpDeadline: config.httpDeadline,
    httpMaxBody: config.httpMaxBody,
    cloudDir: config.cloudDir,
    scriptBytes: config.scriptBytes,
    wlanPort: config.wlanPort,
    speechServices: config.speechServices,
    onExit: (reason) => {
      server?.endApp(reason);
      void stop(0);
    },
  });

  async function stop(code: number) {
    if (stopping) return;
    stopping = true;
    await server?.close().catch(() => undefined);
    await facilities.shutdown().catch(() => undefined);
    process.exit(code);
  }
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  server = await startAppServer({ platform: facilities.platform, distDir: join(root, 'dist'), port: config.port });
  // The launch address carries a one-time secret: whoever opens it first gets the app.
  const launch = server.launchUrl();
  announce('host', `Quillon is serving ${server.url} (home ${config.home})`);
  if (config.allowLocal) log('info', 'host', 'QUILLON_ALLOW_LOCAL=1: sources and pages may reach this machine and the LAN');

  const chromium = config.open ? findChromium(config.chromiumPath) : null;
  if (chromium) {
    announce('host', `opening ${launch} in a Chromium window`);
    const child = openAppWindow(chromium, launch, join(config.home, 'browser-profile'));
    child.on('exit', () => {
      log('info', 'host', 'the app window was closed');
      void stop(0);
    });
  } else {
    announce('host', config.open ? `no Chromium found: open ${launch} in a browser` : `open ${launch} in a browser`);
  }
  // What the channel, the database reads and the HTTP facility need loads while the page does;
  // the database thread starts now, on its own thread, to be ready when the app opens its file.
  // Both come after the launch address is out: starting the thread costs a few milliseconds.
  facilities.warm();
  warmPackages(server.pageServed);
}

main().catch((error) => {
  log('error', 'host', (error as Error).message);
  process.exit(1);
});
