/**
 * The host's listener on loopback: serves the built app with a per-launch token and accepts the
 * one channel WebSocket — only with that token, only from its own Origin and only under its own
 * Host name, so neither another web page nor a DNS-rebinding name gets in.
 *
 * Each rule lives in a module of its own: who may have the page (`SessionGate`), which requests
 * are the page's own (`RequestChecks`), the page and built files (`AppPage`), large replies and
 * calls beside the socket (`SideRoute`), offered downloads (`DownloadRoute`) and the socket itself
 * (`ChannelSocket`), which share what the calls may hold (`CallBytes`). This file only routes a
 * request to the one that answers it.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Platform } from '../../src/platform/facilities';
import { DOWNLOAD_PATH } from '../../src/platform/download_route';
import { IMAGE_PATH } from '../../src/platform/image_route';
import { CALL_PATH, REPLY_PATH } from '../../src/platform/wire';
import { log } from '../log';
import { AppPage } from './app_page';
import { CallBytes, type CallLimits } from './call_bytes';
import { ChannelSocket } from './channel_socket';
import { DownloadRoute } from './download_route';
import { createImageRoute, refuse } from './image_route';
import { RequestChecks } from './request_checks';
import { LAUNCH_PARAM, SessionGate } from './session_gate';
import { SideRoute } from './side_route';

export interface AppServerOptions {
  platform: Platform;
  /** Folder of the built app (index.html, app/, assets/). */
  distDir: string;
  port: number;
  /** Loopback by default; the channel is the keys to the house. */
  bindAddress?: string;
  token?: string;
  /** Browser tests only: the page offers them a way to open a route by name. */
  testHooks?: boolean;
  /** What the app's calls may hold in memory (`CALL_LIMITS` unless given). */
  callLimits?: CallLimits;
}

export interface AppServer {
  port: number;
  /** The app's address; it serves the page only to a browser that holds a session. */
  url: string;
  token: string;
  /** A new address with a one-time launch secret: opening it gives that browser a session. */
  launchUrl(): string;
  /** Sends a message the app did not ask for (forwarded requests of later facilities). */
  push(topic: string, value: unknown): boolean;
  /** Closes the app's channel with the "ended" code. */
  endApp(reason: string): void;
  /** Settles once every chunk the page names has been served to a browser. */
  pageServed: Promise<void>;
  close(): Promise<void>;
}

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const token = options.token ?? randomBytes(24).toString('base64url');
  const bind = options.bindAddress ?? '127.0.0.1';
  let port = options.port;
  const portOf = () => port;
  const gate = new SessionGate(portOf);
  const checks = new RequestChecks(token, portOf);
  const page = new AppPage(options.distDir, token, gate, options.testHooks ?? false);
  const callBytes = new CallBytes(options.callLimits);
  const sideRoute = new SideRoute(options.platform, checks, callBytes);
  const channel = new ChannelSocket(options.platform, checks, sideRoute, callBytes);
  const images = createImageRoute(options.platform);
  const downloads = new DownloadRoute(options.platform, checks);

  async function handleHttp(req: IncomingMessage, res: ServerResponse) {
    if (!checks.hostOk(req)) {
      res.writeHead(421, { 'content-type': 'text/plain' }).end('Misdirected request');
      return;
    }
    const path = pathOf(req);
    const query = () => new URL(req.url ?? '/', 'http://localhost').searchParams;
    if (path === CALL_PATH) return sideRoute.serveCall(req, res, query());
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { 'content-type': 'text/plain', allow: 'GET, HEAD' }).end('Method not allowed');
      return;
    }
    if (path === REPLY_PATH) return sideRoute.serveReply(req, res, query());
    if (path === IMAGE_PATH) {
      const why = checks.appRequestRefusal(req, query());
      if (why) {
        log('warn', 'server', `refused a picture request: ${why}`);
        return refuse(res, 403, 'Forbidden');
      }
      return images.serve(req, res, query());
    }
    if (path === DOWNLOAD_PATH) return downloads.serve(req, res, query());
    return page.serve(req, res, path);
  }

  const server = createServer((req, res) => {
    handleHttp(req, res).catch((error) => {
      log('error', 'server', `${req.method} ${pathOf(req)}: ${(error as Error).message}`);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('Internal error');
    });
  });
  server.on('upgrade', (req, socket, head) => channel.upgrade(req, socket, head));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, bind, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  // The page's chunks are read while the launch address is printed and the browser comes.
  setImmediate(() => page.readAhead());

  return {
    port,
    url: `http://127.0.0.1:${port}/`,
    token,
    pageServed: page.pageServed,
    launchUrl: () => `http://127.0.0.1:${port}/?${LAUNCH_PARAM}=${gate.newLaunchSecret()}`,
    push: (topic, value) => channel.push(topic, value),
    endApp: (reason) => channel.endApp(reason),
    async close() {
      channel.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections?.();
    },
  };
}

function pathOf(req: IncomingMessage): string {
  try {
    return decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    return '/';
  }
}
