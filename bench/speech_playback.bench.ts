/**
 * The tab's player of sentence files in Chromium (--autoplay-policy=no-user-gesture-required),
 * the way the app plays them: the bytes as a blob URL in one audio element. Prints the time from
 * the call to play to the first "timeupdate" (aim: under 50 ms), how long a 3 s file lasts at
 * rate 1.5 (about 2 s), and that the positions only rise.
 * Run: npx tsx bench/speech_playback.bench.ts
 */
import { chromium } from 'playwright-core';
import { findChromium, quietChromiumFlags } from '../host/chromium';
import { serveFixture } from '../test/support/fixture_server';
import { fmt, percentile, report } from './support';

/** A WAV of a 440 Hz tone, 16-bit mono. */
function toneWav(seconds: number, rate = 22_050): Buffer {
  const samples = Math.floor(seconds * rate);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) wav.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return wav;
}

const PAGE = `<!doctype html><html><body><audio id="a"></audio><script>
window.play = async (rate) => {
  const bytes = await (await fetch('/tone.wav')).arrayBuffer();
  const a = document.getElementById('a');
  const url = URL.createObjectURL(new Blob([bytes]));
  const positions = [];
  let first = null;
  const start = performance.now();
  const ended = new Promise((resolve) => a.addEventListener('ended', resolve, { once: true }));
  a.ontimeupdate = () => { positions.push(a.currentTime); if (first === null) first = performance.now() - start; };
  a.src = url; a.defaultPlaybackRate = rate; a.playbackRate = rate; a.preservesPitch = true;
  await a.play();
  await ended;
  const total = performance.now() - start;
  URL.revokeObjectURL(url);
  return { first, total, rising: positions.every((p, i) => i === 0 || p >= positions[i - 1]) };
};
</script></body></html>`;

const tone = toneWav(3);
const site = await serveFixture((request, response) => {
  if (request.url === '/tone.wav') return void response.writeHead(200, { 'content-type': 'audio/wav' }).end(tone);
  response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
});
const browser = await chromium.launch({ executablePath: findChromium()!, headless: true, args: ['--autoplay-policy=no-user-gesture-required', ...quietChromiumFlags()] });
const page = await browser.newPage();
await page.goto(`${site.origin}/`);
const firsts: number[] = [];
let last = { first: 0, total: 0, rising: true };
for (let i = 0; i < 5; i++) {
  last = await page.evaluate((rate) => (window as unknown as { play(rate: number): Promise<typeof last> }).play(rate), 1.5);
  firsts.push(last.first);
}
firsts.sort((a, b) => a - b);
report('play to first timeupdate (median of 5)', `${fmt(percentile(firsts, 0.5), 1)} ms`, 'under 50 ms');
report('a 3 s file at rate 1.5 lasts', `${fmt(last.total / 1000, 2)} s`, 'about 2 s');
report('positions only rise', String(last.rising));
await browser.close();
await site.close();
process.exit(0);
