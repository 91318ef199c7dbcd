/*
 * Drives the `ws` facility through a test host against a local mock server that echoes frames, and
 * checks both ends of each socket. The host and the echo server are shared by the tests; a test
 * that needs other rules starts its own host and closes it. A `connect` call lasts as long as its
 * socket, so the id needed for sending arrives in the "open" event, and the tests wait for it
 * before they send, close or drop anything. The server's set of live sockets shows whether a close
 * really reached the other side.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WsEvent } from '../../src/platform/facilities';
import { HostSocket } from '../../src/platform/host_socket';
import { HOST_MODES, connectTestHost } from '../../test/support/db_hosts';
import { startTestHost, type TestHost } from '../../test/support/host';
import { serveWsMock, type WsMock } from '../../test/support/ws_mock';

let host: TestHost;
let echo: WsMock;

beforeAll(async () => {
  host = await startTestHost();
  // Echoes every frame with its kind, and closes on "bye".
  echo = await serveWsMock((socket) => {
    socket.on('message', (data, isBinary) => {
      // Only a text frame closes the socket; the same bytes sent as binary are echoed like others.
      if (!isBinary && data.toString() === 'bye') return socket.close(4000, 'asked');
      // The flag has to be passed on: the data arrives as bytes even for a text frame, and would
      // go back as binary without it.
      socket.send(data, { binary: isBinary });
    });
  });
});

afterAll(async () => {
  await echo.close();
  await host.close();
});

afterEach(() => {
  // Empties the array in place, so handshakes[0] belongs to the running test.
  echo.handshakes.length = 0;
});

/** Opens a socket; its events and its end. */
function open(url: string, headers?: [string, string][], signal?: AbortSignal) {
  const events: WsEvent[] = [];
  // The promise executor runs at once, so the resolver is set before an event can arrive.
  let opened!: (id: number) => void;
  const id = new Promise<number>((resolve) => (opened = resolve));
  const closed = host.platform.ws.connect({ url, headers }, {
    signal,
    onEvent: (event) => {
      const e = event as WsEvent;
      events.push(e);
      if (e.type === 'open') opened(e.id);
    },
  });
  // Keeps a rejection from counting as unhandled in tests that never look at `closed`. The promise
  // returned still rejects for those that do.
  closed.catch(() => undefined);
  return { events, id, closed };
}

describe('ws facility', () => {
  it('sends the custom headers, carries text and binary frames both ways and reports the close', async () => {
    const socket = open(`${echo.wsOrigin}/path?q=1`, [
      ['Origin', 'chrome-extension://speech'],
      ['User-Agent', 'Mozilla/5.0 Test'],
    ]);
    const id = await socket.id;
    expect(echo.handshakes[0]!.headers['origin']).toBe('chrome-extension://speech');
    expect(echo.handshakes[0]!.headers['user-agent']).toBe('Mozilla/5.0 Test');
    expect(echo.handshakes[0]!.url).toBe('/path?q=1');
    await host.platform.ws.send({ id, data: 'hello' });
    // A zero byte, a line break and 255, which is not valid UTF-8: any detour through text would
    // alter these bytes.
    await host.platform.ws.send({ id, data: new Uint8Array([0, 13, 10, 255]) });
    // Three events are the "open" one and the two echoes. `send` resolves when the frame is
    // written, not when it comes back, hence the polling.
    await expect.poll(() => socket.events.length).toBe(3);
    expect(socket.events[1]).toEqual({ type: 'text', id, data: 'hello' });
    expect(socket.events[2]).toEqual({ type: 'binary', id, data: new Uint8Array([0, 13, 10, 255]) });
    await host.platform.ws.send({ id, data: 'bye' });
    expect(await socket.closed).toEqual({ code: 4000, reason: 'asked' });
    // The entry leaves the table of open sockets when the close is reported, so its id is unknown
    // from then on.
    await expect(host.platform.ws.send({ id, data: 'late' })).rejects.toMatchObject({ kind: 'notFound' });
  });

  it('closes on request, on cancel and when the channel drops, and the server sees each close', async () => {
    const asked = open(echo.wsOrigin);
    // Returns once the closing handshake has started; `closed` reports its end. Without a code
    // given, 1000 is sent.
    await host.platform.ws.close({ id: await asked.id });
    expect((await asked.closed).code).toBe(1000);

    const controller = new AbortController();
    const cancelled = open(echo.wsOrigin, undefined, controller.signal);
    // Waiting for the id makes this a cancel of an open socket, which closes with a handshake.
    // Before opening, the call would be rejected instead.
    await cancelled.id;
    controller.abort();
    // How the cancelled call settles is left open here; what counts is that the server has no
    // socket left, the one closed on request included.
    await cancelled.closed.catch(() => undefined);
    await expect.poll(() => echo.sockets.size).toBe(0);

    const dropped = open(echo.wsOrigin);
    await dropped.id;
    // Fixes the starting count, so that the zero below can only come from the drop.
    expect(echo.sockets.size).toBe(1);
    host.invoker.drop();
    await expect.poll(() => echo.sockets.size).toBe(0);
  });

  // Each address fails the check at the start of `connect`, before a name is resolved or a socket
  // made: the first by its scheme, the second by its credentials, the third in the URL parser.
  it.each([
    ['an http address', 'https://127.0.0.1/', 'badRequest'],
    ['an address with a password', 'wss://user:pw@127.0.0.1/', 'badRequest'],
    ['text that is no address', 'not a url', 'badRequest'],
  ])('refuses %s', async (_what, url, kind) => {
    await expect(host.platform.ws.connect({ url })).rejects.toMatchObject({ kind });
  });

  it('refuses handshake headers and malformed header lists', async () => {
    await expect(host.platform.ws.connect({ url: echo.wsOrigin, headers: [['Sec-WebSocket-Key', 'x']] })).rejects.toMatchObject({ kind: 'badRequest' });
    // The line break in the value would start a second header line in the handshake.
    await expect(host.platform.ws.connect({ url: echo.wsOrigin, headers: [['X-A', 'a\r\nInjected: 1']] })).rejects.toMatchObject({ kind: 'badRequest' });
    // The cast gets a wrong type past the compiler, to reach the check made at run time.
    await expect(host.platform.ws.connect({ url: echo.wsOrigin, headers: 'x' as never })).rejects.toMatchObject({ kind: 'badRequest' });
  });

  it('allows plain ws on loopback only, and never the host\'s own ports', async () => {
    const plain = await serveWsMock((socket) => socket.close(1000, 'done'), { tls: false });
    const ok = open(plain.wsOrigin);
    await ok.id;
    expect((await ok.closed).reason).toBe('done');
    await plain.close();

    // The replaced lookup gives a public address for the name, so the plain ws rule decides on the
    // resolved address and no real DNS is asked.
    const outside = await startTestHost({ lookup: async () => [{ address: '93.184.216.34', family: 4 }] });
    await expect(outside.platform.ws.connect({ url: 'ws://speech.example/' })).rejects.toThrow(/plain ws is for this machine only/);
    await outside.close();

    // The echo server's port plays the host's own here; the same address opens on the shared host.
    const own = await startTestHost({ protectedPorts: () => [echo.port] });
    await expect(own.platform.ws.connect({ url: echo.wsOrigin })).rejects.toThrow(/Quillon's own port/);
    await own.close();
  });

  it('refuses a loopback port that was not opened, an untrusted certificate and a refused upgrade', async () => {
    const closedHost = await startTestHost({ localPorts: () => [] });
    await expect(closedHost.platform.ws.connect({ url: echo.wsOrigin })).rejects.toMatchObject({ kind: 'connectionError' });
    await closedHost.close();

    // Without the test CA only the standard roots are left, and the mock's certificate does not
    // chain to them.
    const untrusting = await startTestHost({ extraCa: [] });
    await expect(untrusting.platform.ws.connect({ url: echo.wsOrigin })).rejects.toMatchObject({ kind: 'badCertificate' });
    await untrusting.close();

    // The server answers the upgrade with HTTP 403, so the socket never opens and the call is
    // rejected with the kind for a bad response.
    const refusing = await serveWsMock(() => undefined, { refuse: () => 403 });
    await expect(host.platform.ws.connect({ url: refusing.wsOrigin })).rejects.toMatchObject({ kind: 'badResponse' });
    await refusing.close();
  });

  it.each(HOST_MODES)('over %s, a socket of the app streams its frames and closes when the app drops the connection', async (mode) => {
    const connected = await connectTestHost(mode);
    try {
      const socket = await HostSocket.open(echo.wsOrigin, [['Origin', 'chrome-extension://speech']]);
      const frames: unknown[] = [];
      // Set before the first send. The echo server speaks only when spoken to, so no frame can be
      // missed in between.
      socket.onMessage = (data) => frames.push(data);
      await socket.send('one');
      await socket.send(new Uint8Array([1, 2]));
      await expect.poll(() => frames.length).toBe(2);
      expect(frames).toEqual(['one', new Uint8Array([1, 2])]);
      // The count is compared with its value before the drop, so the check does not depend on this
      // being the only socket on the shared server.
      const open = echo.sockets.size;
      connected.drop();
      await expect.poll(() => echo.sockets.size).toBe(open - 1);
    } finally {
      await connected.close();
    }
  });
});
