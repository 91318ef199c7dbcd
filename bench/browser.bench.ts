/**
 * The interactive browser through the real channel, its host in a process of its own: a page of
 * 390 x 844 at scale 2. Figures: tap-to-frame latency on a page that changes under a touch (from
 * the tap sent to its frame received, painted at once), frames per second and frame bytes per
 * second while a long page is flung, and a page's load through this facility (the call to its
 * load stop) against the one-shot `webview.load` of the same page.
 * Run: npx tsx bench/browser.bench.ts
 */
import type { BrowserEvent } from '../src/platform/facilities';
import { host } from '../src/platform/host';
import { connectHostProcess, fmt, percentile, report } from './support';

console.debug = () => undefined;
const app = await connectHostProcess<{ origin: string }>('browser_host.ts');
const { origin } = app.hello;
const browser = host().browser;

type Frame = Extract<BrowserEvent, { type: 'frame' }>;
const frames: { at: number; bytes: number; serial: number; scrollY: number }[] = [];
const waiters: (() => void)[] = [];
let loadStops = 0;
let id = '';
const opened = new Promise<void>((resolve) => {
  void browser.open(
    { width: 390, height: 844, scale: 2 },
    {
      onEvent(value) {
        const event = value as BrowserEvent;
        if (event.type === 'opened') {
          id = event.id;
          resolve();
        } else if (event.type === 'frame') {
          const frame = event as Frame;
          frames.push({ at: performance.now(), bytes: frame.data.byteLength, serial: frame.serial, scrollY: frame.scrollY });
          // Painted at once: the figures are the host's and the channel's, not a canvas's.
          void browser.painted({ id, serial: frame.serial });
        } else if (event.type === 'loadStop') {
          loadStops++;
        }
        for (const wake of waiters.splice(0)) wake();
      },
    },
  );
});
await opened;

async function until(test: () => boolean, ms = 10_000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!test()) {
    if (performance.now() > deadline) throw new Error('the browser did not answer in time');
    await new Promise<void>((resolve) => {
      waiters.push(resolve);
      setTimeout(resolve, 50);
    });
  }
}

async function loadHere(url: string): Promise<number> {
  const before = loadStops;
  const start = performance.now();
  await browser.load({ id, url });
  await until(() => loadStops > before);
  return performance.now() - start;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

try {
  // Tap to frame.
  await loadHere(`${origin}/tap.html`);
  await sleep(500);
  const taps: number[] = [];
  for (let i = 0; i < 30; i++) {
    const seen = frames.length;
    const start = performance.now();
    await browser.input({ id, events: [{ kind: 'touch', type: 'touchStart', points: [{ x: 195, y: 400 }] }, { kind: 'touch', type: 'touchEnd', points: [] }] });
    await until(() => frames.length > seen);
    taps.push(frames[seen]!.at - start);
    await sleep(120);
  }
  taps.sort((a, b) => a - b);
  report('tap to frame, median of 30', `${fmt(percentile(taps, 0.5), 1)} ms (p90 ${fmt(percentile(taps, 0.9), 1)} ms)`, 'under 100 ms');

  // A fling of a long page: a quick drag let go, then the page goes on by itself.
  await loadHere(`${origin}/long.html`);
  await sleep(500);
  const flings: { fps: number; bytes: number; travel: number }[] = [];
  for (let run = 0; run < 3; run++) {
    const from = frames.length;
    const start = performance.now();
    const startY = frames.at(-1)?.scrollY ?? 0;
    await browser.input({ id, events: [{ kind: 'touch', type: 'touchStart', points: [{ x: 200, y: 700 }] }] });
    for (let step = 1; step <= 6; step++) {
      await sleep(16);
      await browser.input({ id, events: [{ kind: 'touch', type: 'touchMove', points: [{ x: 200, y: 700 - step * 90 }] }] });
    }
    await browser.input({ id, events: [{ kind: 'touch', type: 'touchEnd', points: [] }] });
    await sleep(1500);
    const seconds = (performance.now() - start) / 1000;
    const made = frames.slice(from);
    flings.push({ fps: made.length / seconds, bytes: made.reduce((sum, f) => sum + f.bytes, 0) / seconds, travel: (made.at(-1)?.scrollY ?? startY) - startY });
  }
  flings.sort((a, b) => a.fps - b.fps);
  const middle = flings[1]!;
  report('frames per second while flinging, median of 3', `${fmt(middle.fps, 1)} fps, ${fmt(middle.bytes / 1024 / 1024, 2)} MB/s of frames, ${fmt(middle.travel, 0)} px scrolled`, '24 fps or more');

  // A page's load here against the one-shot web view.
  const page = `${origin}/long.html`;
  const here: number[] = [];
  const once: number[] = [];
  await browser.load({ id, url: 'about:blank' });
  await loadHere(page);
  await host().webview.load({ url: page, userScript: 'globalThis.noop = () => "";', evaluate: 'noop' });
  for (let i = 0; i < 10; i++) {
    here.push(await loadHere(`${page}?run=${i}`));
    const start = performance.now();
    await host().webview.load({ url: `${page}?once=${i}`, userScript: 'globalThis.noop = () => "";', evaluate: 'noop' });
    once.push(performance.now() - start);
  }
  here.sort((a, b) => a - b);
  once.sort((a, b) => a - b);
  const [mHere, mOnce] = [percentile(here, 0.5), percentile(once, 0.5)];
  report('page load here / one-shot web view, medians', `${fmt(mHere, 1)} ms / ${fmt(mOnce, 1)} ms = ${fmt(mHere / mOnce, 2)}x`, 'within 1.3x');
  await browser.close({ id });
} finally {
  app.close();
}
