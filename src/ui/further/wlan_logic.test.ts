// The WLAN page's controller under Node over a real host: a start shows the pairing link, its code
// and its QR picture, a second press while a start runs does nothing, a stop clears them, and a
// start on a port that is taken says why and stays stopped.
import { createServer as createTcpServer, type Server as TcpServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectTestHost, type ConnectedHost } from '../../../test/support/db_hosts';
import { recordNotices } from '../../../test/support/notices';
import { Server } from '../../business/network/server/server';
import { COPIED, WlanLogic } from './wlan_logic';

const notices = recordNotices();
let connected: ConnectedHost;

beforeAll(async () => {
  connected = await connectTestHost('in-process');
});
afterAll(async () => {
  await connected.close();
});

/** The text of a QR picture given as a PNG data: address. */
function decode(dataUrl: string): string | null {
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1]!, 'base64'));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

describe('WlanLogic', () => {
  it('starts, shows the pairing link with its code and QR, copies it, and stops', async () => {
    const copied: string[] = [];
    const server = new Server();
    const logic = new WlanLogic(undefined, { server, clipboard: async (text) => void copied.push(text) });
    await logic.setup();
    expect([logic.running, logic.link, logic.qrImage]).toEqual([false, '', '']);
    const first = logic.toggleServer();
    expect(logic.busy).toBe(true);
    // A second press while the start runs is the same start.
    await logic.toggleServer();
    await first;
    expect(logic.busy).toBe(false);
    expect(logic.running).toBe(true);
    expect(logic.link).toBe(`http://127.0.0.1:${server.port}/?pair=${server.boundServer!.pairSecret}`);
    expect(logic.code).toBe(server.pairingCode);
    expect(decode(logic.qrImage)).toBe(logic.link);

    await logic.copyServerAddress();
    expect(copied).toEqual([logic.link]);
    expect(notices.take()).toEqual([`plain: ${COPIED}`]);

    // The page opened again while it runs shows the link at once.
    const again = new WlanLogic(undefined, { server });
    await again.setup();
    expect([again.running, again.link]).toEqual([true, logic.link]);

    await logic.toggleServer();
    expect([logic.running, logic.link, logic.code, logic.qrImage, server.port]).toEqual([false, '', '', '', '0']);
  });
});

describe('WlanLogic on a taken port', () => {
  let blocker: TcpServer;
  let port: number;
  let taken: ConnectedHost;

  beforeAll(async () => {
    blocker = createTcpServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    port = (blocker.address() as AddressInfo).port;
    taken = await connectTestHost('in-process', { wlanPort: port });
  });
  afterAll(async () => {
    await taken.close();
    await new Promise((resolve) => blocker.close(resolve));
  });

  it('says why the start failed and stays stopped, subscribed to nothing', async () => {
    const server = new Server();
    const logic = new WlanLogic(undefined, { server });
    await logic.setup();
    await logic.toggleServer();
    expect(notices.take()).toEqual([`error: The WLAN server could not listen on port ${port}: the port is in use.`]);
    expect([logic.running, logic.link, server.running, server.logSubscription, server.port]).toEqual([false, '', false, null, '0']);
  });
});
