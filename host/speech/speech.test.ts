/*
 * Drives the speech facility of a running test host against small model folders written under the
 * documents root, then checks returned counts, files on disk and error kinds. One host and its
 * folders serve all the tests, so a test that removed the "espeak" folder would break others that
 * speak with it. The last group calls the voice-list and model-folder helpers directly, without
 * the facility.
 */
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../test/support/host';
import { wavRms } from '../../test/support/wav';
import { parseVoiceList } from './espeak';
import { modelConfig } from './neural_engine';
import { wavHasSamples } from './speech';

let host: TestHost;
/**
 * A function, because `host` is unset until `beforeAll` has run; `speech` below waits in the same
 * way.
 */
const models = () => join(host.roots.documents, 'onnx');

/**
 * With no files this still makes the folder, which is how the "empty" model comes about.
 */
async function model(name: string, files: Record<string, string>): Promise<void> {
  await mkdir(join(models(), name), { recursive: true });
  for (const [file, text] of Object.entries(files)) await writeFile(join(models(), name, file), text);
}

beforeAll(async () => {
  host = await startTestHost();
  // Speaker ids index the list left after unknown voices are dropped: en-us is 0, cmn is 1 and de
  // is 2. Hence the count of 3 below, and sid 3 as the first one past the end.
  await model('espeak', { 'espeak-ng.json': JSON.stringify({ voices: ['en-us', 'no-such-voice', 'cmn', 'de'] }) });
  // These are the file names of the "vits" folder below, which `modelConfig` accepts, so it is the
  // contents that must fail to load.
  await model('broken', { 'model.onnx': 'not a model', 'tokens.txt': 'a 1\n', 'lexicon.txt': '' });
  await model('empty', {});
  // The marker file alone makes this an espeak-ng folder: unreadable JSON gives an empty voice
  // list, and the neural engine is not tried.
  await model('badjson', { 'espeak-ng.json': '{not json' });
});

afterAll(() => host.close());

const speech = () => host.platform.speech;
const dir = (name: string) => ({ root: 'documents' as const, path: `onnx/${name}` });

describe('speech facility, offline models', () => {
  it('serves an espeak-ng folder with the listed voices espeak-ng knows, and writes a WAV well above silence', async () => {
    expect(await speech().createOfflineTts({ model: 'espeak', directory: dir('espeak') })).toBe(3);
    // The extension only has to be an accepted one; nothing is converted, so the ".mp3" holds WAV
    // bytes.
    const file = { root: 'cache' as const, path: 'voice/a.mp3' };
    expect(await speech().generateTts({ model: 'espeak', text: 'Hello from the offline voice.', file, sid: 0, speed: 1 })).toBe(1);
    const bytes = await readFile(join(host.roots.cache, 'voice/a.mp3'));
    expect(bytes.subarray(0, 4).toString()).toBe('RIFF');
    expect(wavRms(bytes)).toBeGreaterThan(500);
    // A speaker past the list, or nothing to say, writes nothing.
    const none = { root: 'cache' as const, path: 'voice/none.mp3' };
    expect(await speech().generateTts({ model: 'espeak', text: 'x', file: none, sid: 3, speed: 1 })).toBe(0);
    expect(await speech().generateTts({ model: 'espeak', text: '   ', file: none, sid: 0, speed: 1 })).toBe(0);
    await expect(stat(join(host.roots.cache, 'voice/none.mp3'))).rejects.toThrow();
  });

  it.each([
    ['a folder with no model', 'empty'],
    ['a model the engine cannot load', 'broken'],
    ['an espeak-ng list that is not JSON', 'badjson'],
    ['a missing folder', 'missing'],
  ])('gives 0 speakers and no audio for %s', async (_what, name) => {
    expect(await speech().createOfflineTts({ model: name, directory: dir(name) })).toBe(0);
    expect(await speech().generateTts({ model: name, text: 'hello', file: { root: 'cache', path: 'voice/x.mp3' }, sid: 0, speed: 1 })).toBe(0);
  });

  // The first three fail on the name before the directory is looked at. The fourth resolves inside
  // the root but to another folder, and the last is stopped by the sandbox before the two paths
  // are compared.
  it.each([
    ['an empty name', { model: '', directory: dir('') }, 'badRequest'],
    ['a name with a slash', { model: 'a/b', directory: dir('a/b') }, 'badRequest'],
    ['a parent step', { model: '..', directory: dir('..') }, 'badRequest'],
    ['a directory that is not the model folder', { model: 'espeak', directory: { root: 'documents', path: 'data' } }, 'badRequest'],
    ['a directory outside the root', { model: 'espeak', directory: { root: 'documents', path: '../..' } }, 'outsideRoot'],
  ])('refuses to load %s', async (_what, req, kind) => {
    await expect(speech().createOfflineTts(req as never)).rejects.toMatchObject({ kind });
  });

  it.each([
    ['a file outside its root', { file: { root: 'cache', path: '../escape.mp3' } }, 'outsideRoot'],
    ['a file that is not audio', { file: { root: 'cache', path: 'voice/a.sh' } }, 'badRequest'],
    ['a speaker that is no whole number', { sid: 1.5 }, 'badRequest'],
    ['a text that is not one', { text: 42 }, 'badRequest'],
  ])('refuses to synthesise into %s', async (_what, change, kind) => {
    // `change` is spread last, so each case spoils one field of a valid request. The file cases
    // need a real model and speaker: the target is checked only once a voice is found, and an
    // unknown one would give 0 instead of an error.
    const req = { model: 'espeak', text: 'hi', file: { root: 'cache', path: 'voice/b.mp3' }, sid: 0, speed: 1, ...change };
    await expect(speech().generateTts(req as never)).rejects.toMatchObject({ kind });
  });

  it('removes a model folder named by one plain segment, and nothing else', async () => {
    await model('gone', { 'espeak-ng.json': '{"voices":["en-us"]}' });
    // "gone/.." and "../onnx" would both lead to the folder holding all models, so names are
    // refused before any path is built from them.
    for (const name of ['', '.', '..', 'gone/..', '../onnx', 'a\\b']) await expect(speech().removeModel({ model: name })).rejects.toMatchObject({ kind: 'badRequest' });
    // A well-formed name passes that check and fails only because no such folder exists.
    await expect(speech().removeModel({ model: 'never-there' })).rejects.toMatchObject({ kind: 'notFound' });
    await speech().removeModel({ model: 'gone' });
    await expect(stat(join(models(), 'gone'))).rejects.toThrow();
    expect((await stat(models())).isDirectory()).toBe(true);
    expect((await stat(join(models(), 'espeak'))).isDirectory()).toBe(true);
  });
});

describe('speech facility, the stand-in system engine', () => {
  it('lists espeak-ng voices and speaks a sentence into a WAV at the asked rate', async () => {
    const voices = await speech().systemVoices();
    expect(voices).toContainEqual({ name: 'English (America)', locale: 'en-us' });
    const normal = { root: 'temporary' as const, path: 'speech/normal.wav' };
    const fast = { root: 'temporary' as const, path: 'speech/fast.wav' };
    expect(await speech().systemSpeak({ text: 'A sentence of the system voice.', voice: 'en-us', rate: 1, pitch: 1, file: normal })).toBe(1);
    // Doubling the rate should roughly halve the audio; the 0.75 bound leaves room for parts that
    // do not shrink evenly. A normal file of 100,000 bytes needs a fast one under 75,000.
    expect(await speech().systemSpeak({ text: 'A sentence of the system voice.', voice: 'en-us', rate: 2, pitch: 1, file: fast })).toBe(1);
    const a = await readFile(join(host.roots.temporary, normal.path));
    const b = await readFile(join(host.roots.temporary, fast.path));
    expect(wavHasSamples(a)).toBe(true);
    expect(b.length).toBeLessThan(a.length * 0.75);
    // The voice is looked up among the known codes before anything is spoken, so a text shaped
    // like a command-line option is just an unknown voice.
    await expect(speech().systemSpeak({ text: 'x', voice: '--help', rate: 1, pitch: 1, file: normal })).rejects.toMatchObject({ kind: 'notFound' });
  });
});

describe('engine helpers', () => {
  it('reads the voice list of espeak-ng', () => {
    // The first name overruns its column, pushing the file column right. The header yields no
    // voice, underscores become spaces, and the order of the rows is kept.
    const text = [
      'Pty Language       Age/Gender VoiceName          File                 Other Languages',
      ' 5  cmn             --/M      Chinese_(Mandarin,_latin_as_English) sit/cmn              (zh-cmn 5)(zh 5)',
      ' 2  en-us           --/M      English_(America)  gmw/en-US            (en 3)',
    ].join('\n');
    expect(parseVoiceList(text)).toEqual([
      { code: 'cmn', name: 'Chinese (Mandarin, latin as English)' },
      { code: 'en-us', name: 'English (America)' },
    ]);
  });

  it('tells a VITS folder from files that make no model', async () => {
    await model('vits', { 'model.onnx': 'x', 'tokens.txt': 'a 1', 'lexicon.txt': '' });
    await mkdir(join(models(), 'vits-espeak', 'espeak-ng-data'), { recursive: true });
    // The model file need not be called "model.onnx" for the folder to be recognised.
    await writeFile(join(models(), 'vits-espeak', 'voice.onnx'), 'x');
    await writeFile(join(models(), 'vits-espeak', 'tokens.txt'), 'x');
    expect(modelConfig(join(models(), 'vits'))).toMatchObject({ model: { vits: { model: join(models(), 'vits', 'model.onnx') } } });
    expect(modelConfig(join(models(), 'vits-espeak'))).toMatchObject({ model: { vits: { dataDir: join(models(), 'vits-espeak', 'espeak-ng-data') } } });
    expect(modelConfig(join(models(), 'empty'))).toBeNull();
    // This folder holds only the espeak-ng marker, so it offers nothing to the neural engine.
    expect(modelConfig(join(models(), 'espeak'))).toBeNull();
  });
});
