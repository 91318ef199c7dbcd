/**
 * The screencast of one page: JPEG frames from CDP, one in flight to the app at a time. A frame
 * made while the app still paints the last one waits, replaced by any newer one, and the browser
 * is told a frame arrived only once the app has painted the one before: acknowledged at once, the
 * browser would make frames faster than the channel carries them and input would lag behind.
 */
import type { CDPSession } from 'playwright-core';
import type { BrowserEvent, BrowserSize } from '../../src/platform/facilities';

/** A frame of the screencast as CDP sends it. */
interface CastFrame {
  data: string;
  sessionId: number;
  metadata: { deviceWidth: number; deviceHeight: number; scrollOffsetX: number; scrollOffsetY: number; pageScaleFactor: number };
}

const JPEG_QUALITY = 80;

export class Screencast {
  #cdp: CDPSession;
  #send: (event: Extract<BrowserEvent, { type: 'frame' }>) => void;
  #serial = 0;
  /** The serial of the frame the app has not reported painted yet. */
  #inFlight: number | null = null;
  /** The newest frame made while one was in flight, and every screencast frame not yet acknowledged. */
  #waiting: CastFrame | null = null;
  #unacknowledged: number[] = [];

  constructor(cdp: CDPSession, send: (event: Extract<BrowserEvent, { type: 'frame' }>) => void) {
    this.#cdp = cdp;
    this.#send = send;
    cdp.on('Page.screencastFrame', (frame: CastFrame) => this.#arrived(frame));
  }

  async start({ width, height, scale }: BrowserSize): Promise<void> {
    // A frame still held belongs to the old cast; the new one starts clean.
    this.#inFlight = null;
    this.#waiting = null;
    this.#unacknowledged = [];
    await this.#cdp.send('Page.startScreencast', { format: 'jpeg', quality: JPEG_QUALITY, maxWidth: Math.round(width * scale), maxHeight: Math.round(height * scale), everyNthFrame: 1 });
  }

  async restart(size: BrowserSize): Promise<void> {
    await this.#cdp.send('Page.stopScreencast');
    await this.start(size);
  }

  /** The app has painted the frame of that serial: the one waiting, if any, goes. */
  painted(serial: number): void {
    if (serial !== this.#inFlight) return;
    this.#inFlight = null;
    const next = this.#waiting;
    this.#waiting = null;
    if (next) this.#forward(next);
  }

  #arrived(frame: CastFrame): void {
    if (this.#inFlight === null) {
      this.#forward(frame);
      return;
    }
    this.#unacknowledged.push(frame.sessionId);
    this.#waiting = frame;
  }

  #forward(frame: CastFrame): void {
    const serial = ++this.#serial;
    this.#inFlight = serial;
    const data = Buffer.from(frame.data, 'base64');
    const m = frame.metadata;
    this.#send({
      type: 'frame',
      serial,
      data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
      width: m.deviceWidth,
      height: m.deviceHeight,
      scrollX: m.scrollOffsetX,
      scrollY: m.scrollOffsetY,
      pageScale: m.pageScaleFactor,
    });
    const acknowledge = [...this.#unacknowledged.filter((id) => id !== frame.sessionId), frame.sessionId];
    this.#unacknowledged = [];
    for (const sessionId of acknowledge) void this.#cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
  }
}
