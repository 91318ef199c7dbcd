/**
 * The listener's download route: a file the app offered (`fs.offer`) goes to the browser once,
 * as an attachment under its name, to the app's own page only (its token). What "Save to this
 * computer" of the share sheet opens.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { Platform } from '../../src/platform/facilities';
import { DOWNLOAD_PARAM } from '../../src/platform/download_route';
import type { FsHost } from '../fs/fs';
import { log } from '../log';
import type { RequestChecks } from './request_checks';

export class DownloadRoute {
  readonly #fs: Partial<FsHost>;
  readonly #checks: RequestChecks;

  constructor(platform: Platform, checks: RequestChecks) {
    this.#fs = platform.fs as Partial<FsHost>;
    this.#checks = checks;
  }

  async serve(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
    const why = this.#checks.appRequestRefusal(req, query);
    if (why) {
      log('warn', 'server', `refused a download: ${why}`);
      res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
      return;
    }
    const offer = this.#fs.takeOffer?.(query.get(DOWNLOAD_PARAM.id) ?? '') ?? null;
    if (!offer) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    try {
      const { size } = await stat(offer.path);
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': String(size),
        'content-disposition': dispositionOf(offer.name),
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      });
      if (req.method === 'HEAD') res.end();
      else await pipeline(createReadStream(offer.path), res);
    } catch (error) {
      log('warn', 'server', `a download ended early: ${(error as Error).message}`);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' }).end('Internal error');
      else res.destroy();
    } finally {
      await offer.done().catch(() => undefined);
    }
  }
}

/** The attachment header: a plain ASCII name for old clients, the whole name in UTF-8 beside it. */
function dispositionOf(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
