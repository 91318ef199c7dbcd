/**
 * The speech engines' figures: the read-aloud service's binary frames parsed (MB/s); a read-ahead
 * of 200 sentences of an HTTP voice against a mock that answers in 20 ms, beside the summed
 * latencies (aim: within 10 %); and the offline engine's real-time factor (espeak-ng models).
 * Run: npx tsx bench/speech.bench.ts
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { audioFrame, parseAudioFrame } from '../src/business/tts/edge_tts_frames';
import { serveFixture } from '../test/support/fixture_server';
import { startTestHost } from '../test/support/host';
import { wavSeconds } from '../test/support/wav';
import { fmt, prepareAppRuntime, report } from './support';

await prepareAppRuntime();

// Frames -----------------------------------------------------------------------------------------
{
  const audio = new Uint8Array(8 * 1024).map((_, i) => (i * 31) & 0xff);
  const frames = Array.from({ length: 64 }, (_, i) =>
    audioFrame([`X-RequestId:${String(i).padStart(32, '0')}`, 'Content-Type:audio/mpeg', 'X-StreamId:1', 'Path:audio'], audio),
  );
  let bytes = 0;
  for (let i = 0; i < 2000; i++) parseAudioFrame(frames[i % frames.length]!);
  const started = performance.now();
  for (let i = 0; i < 50_000; i++) {
    const frame = frames[i % frames.length]!;
    const { headers } = parseAudioFrame(frame);
    if (!headers.has('X-RequestId')) throw new Error('no id');
    bytes += frame.length;
  }
  const seconds = (performance.now() - started) / 1000;
  report('read-aloud audio frames parsed', `${fmt(bytes / seconds / 1024 / 1024, 0)} MB/s`);
}

// Read-ahead -------------------------------------------------------------------------------------
{
  const LATENCY = 20;
  const site = await serveFixture((_request, response) => {
    setTimeout(() => {
      response.setHeader('Content-Type', 'audio/mpeg');
      response.end(Buffer.concat([Buffer.from('ID3'), Buffer.alloc(2000, 1)]));
    }, LATENCY);
  });
  const host = await startTestHost();
  const { NM } = await import('../src/business/network/net/nm');
  const { TtsVoice } = await import('../src/business/model/tts_voice');
  const { TtsVoiceNet } = await import('../src/business/tts/tts_voice_net');
  if (!NM.initialized) await NM.initialize();
  const voice = Object.assign(TtsVoice.api('http'), { id: 'bench', url: `${site.origin}/tts?t={{speakText}}` });
  // The read-ahead prepares one sentence after another, as the play loop asks for them.
  await TtsVoiceNet.prepareSentence(voice, 'warm-up', 'w');
  const started = performance.now();
  for (let i = 0; i < 200; i++) {
    const path = await TtsVoiceNet.prepareSentence(voice, `第${i}句，天色渐晚。`, `${i}/200`);
    if (path === '') throw new Error('no audio');
  }
  const elapsed = performance.now() - started;
  const summed = 200 * LATENCY;
  report('read-ahead of 200 sentences (20 ms mock)', `${fmt(elapsed, 0)} ms against ${summed} ms summed, +${fmt(((elapsed - summed) / summed) * 100, 1)} %`, 'within 10 %');
  // The floor no cache can go under: the same 200 requests sent bare through the host's client,
  // one after the other. The mock's timer fires late and a loopback exchange on one loop takes its
  // share (measured: a bare node:http or undici request lands within 0.3 ms of this).
  const floorStarted = performance.now();
  for (let i = 0; i < 200; i++) {
    const reply = await host.platform.http.request({ url: `${site.origin}/tts?t=bare${i}`, method: 'GET' });
    if (reply.status !== 200) throw new Error('no audio');
  }
  const floor = performance.now() - floorStarted;
  report('  floor: the same requests, bare', `${fmt(floor, 0)} ms, +${fmt(((floor - summed) / summed) * 100, 1)} %`);
  report('  the cache\'s own share', `${fmt((elapsed - floor) / 200, 2)} ms a sentence (file check, key, request rule, write)`);
  await host.close();
  await site.close();
}

// Offline real-time factor -----------------------------------------------------------------------
{
  const host = await startTestHost();
  await mkdir(join(host.roots.documents, 'onnx', 'espeak'), { recursive: true });
  await writeFile(join(host.roots.documents, 'onnx', 'espeak', 'espeak-ng.json'), '{"voices":["en-us","cmn"]}');
  const sentences = [
    'The night was long and the sea was quiet under the stars.',
    '她把灯放在窗台上，等着远方的船回来。',
    'A reader listens to one sentence after another, chapter by chapter.',
    '风从山口吹来，带着雨的气味。',
  ];
  let synth = 0;
  let audio = 0;
  for (let round = 0; round < 5; round++) {
    for (const [i, text] of sentences.entries()) {
      const file = { root: 'cache' as const, path: `voice/rtf-${round}-${i}.mp3` };
      const started = performance.now();
      const written = await host.platform.speech.generateTts({ model: 'espeak', text, file, sid: /[\u4e00-\u9fa5]/.test(text) ? 1 : 0, speed: 1 });
      synth += performance.now() - started;
      if (written !== 1) throw new Error('no file');
      audio += wavSeconds(await readFile(join(host.roots.cache, file.path))) * 1000;
    }
  }
  report('offline real-time factor (espeak-ng model)', `${fmt(synth / audio, 3)} (${fmt(synth, 0)} ms for ${fmt(audio / 1000, 1)} s of speech)`);
  await host.close();
}
process.exit(0);
