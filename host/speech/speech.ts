/**
 * The `speech` facility: the offline engine behind the app's "sherpa_onnx_async" channel, and the
 * host's stand-in for a system speech engine. A model is a folder of "onnx" in the documents,
 * named by one plain segment; a folder holding "espeak-ng.json" ({"voices": ["en-us", "cmn"]})
 * is spoken by espeak-ng, with one speaker per listed voice espeak-ng knows; any other folder
 * goes to the neural engine. Files are written under a temporary name and renamed when whole,
 * so the audio cache never sees half a WAV. One synthesis runs at a time.
 */
import { randomBytes } from 'node:crypto';
import { promises as fsp, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { FacilityError, type FsRef, type HostVoice, type SpeechFacility, type SpeechServices } from '../../src/platform/facilities';
import type { Sandbox } from '../fs/sandbox';
import { log } from '../log';
import { Espeak, MAX_TEXT, type EspeakOptions } from './espeak';
import { NeuralEngine } from './neural_engine';

export interface SpeechHost extends SpeechFacility {
  shutdown(): Promise<void>;
}

export interface SpeechHostOptions {
  espeak?: EspeakOptions;
  /** Where the online services are; unset ones are empty (off). */
  services?: Partial<SpeechServices>;
}

export const NO_SERVICES: SpeechServices = {
  readAloudOrigin: '',
  readAloudToken: '',
  readAloudExtensionOrigin: '',
  cloudSpeechUrl: '',
  signedSocketHost: '',
  signedApiHost: '',
};

/** The file that marks a model folder as espeak-ng's. */
export const ESPEAK_MODEL_FILE = 'espeak-ng.json';
const MODELS = 'onnx';

const bad = (message: string) => new FacilityError('badRequest', message);

/** A model name: one plain path segment (no separator, no "." or "..", nothing hidden from view). */
export function isModelName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name) && name.length <= 255;
}

function checkText(text: unknown): string {
  if (typeof text !== 'string') throw bad('The text to speak must be a text.');
  if (text.length > MAX_TEXT) throw bad(`A sentence to speak holds at most ${MAX_TEXT} characters.`);
  return text;
}

/** Whether the bytes are a WAV file with at least one sample. */
export function wavHasSamples(bytes: Uint8Array): boolean {
  if (bytes.length <= 44) return false;
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (text(0) !== 'RIFF' || text(8) !== 'WAVE') return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 12; at + 8 <= bytes.length; ) {
    const size = view.getUint32(at + 4, true);
    // espeak-ng writing to a pipe leaves the size unset (0x7fffffff or 0); the bytes decide.
    if (text(at) === 'data') return bytes.length - (at + 8) > 0 && size !== 0;
    at += 8 + size + (size & 1);
  }
  return false;
}

/** A temporary name beside the target that the sandbox's clean-up recognises. */
const tempBeside = (path: string) => join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);

export function createSpeech(sandbox: Sandbox, options: SpeechHostOptions = {}): SpeechHost {
  const espeak = new Espeak(options.espeak);
  const neural = new NeuralEngine();
  let queue: Promise<unknown> = Promise.resolve();
  /** Runs the work after the synthesis before it: the engines take one sentence at a time. */
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const turn = queue.then(work, work);
    queue = turn.catch(() => undefined);
    return turn;
  };

  const modelDirectory = (model: unknown): string => {
    if (!isModelName(model)) throw bad('A model is named by one plain folder name.');
    return sandbox.resolve({ root: 'documents', path: `${MODELS}/${model}` });
  };

  /** The espeak-ng voices a marked folder names, in its order; null for a folder not so marked. */
  const espeakSpeakers = async (directory: string): Promise<string[] | null> => {
    let text: string;
    try {
      text = readFileSync(join(directory, ESPEAK_MODEL_FILE), 'utf8');
    } catch {
      return null;
    }
    let listed: unknown;
    try {
      listed = (JSON.parse(text) as { voices?: unknown }).voices;
    } catch {
      return [];
    }
    if (!Array.isArray(listed)) return [];
    const known = new Set((await espeak.voices()).map((v) => v.code));
    return listed.filter((v): v is string => typeof v === 'string' && known.has(v));
  };

  /** Writes through `write` to a temporary file and renames it over the target when it holds samples. */
  const writeWav = async (target: FsRef, write: (path: string) => Promise<boolean>): Promise<number> => {
    const path = sandbox.resolve(target, { notRoot: 'written' });
    if (!path.endsWith('.mp3') && !path.endsWith('.wav')) throw bad('Audio is written to a ".mp3" or ".wav" file.');
    await fsp.mkdir(dirname(path), { recursive: true });
    const temp = tempBeside(path);
    try {
      if (!(await write(temp))) return 0;
      if (!wavHasSamples(await fsp.readFile(temp))) return 0;
      await fsp.rename(temp, path);
      return 1;
    } finally {
      await fsp.rm(temp, { force: true });
    }
  };

  const isDirectory = (path: string) => {
    try {
      return statSync(path).isDirectory();
    } catch {
      return false;
    }
  };

  const services: SpeechServices = { ...NO_SERVICES, ...options.services };

  return {
    async services() {
      return { ...services };
    },

    async createOfflineTts(req) {
      const directory = modelDirectory(req?.model);
      if (req.directory !== undefined && sandbox.resolve(req.directory) !== directory) throw bad('The directory is not the folder of the model.');
      if (!isDirectory(directory)) return 0;
      const speakers = await espeakSpeakers(directory);
      if (speakers) return speakers.length;
      const model = await neural.load(directory, req);
      return model ? model.numSpeakers : 0;
    },

    async generateTts(req) {
      const directory = modelDirectory(req?.model);
      const text = checkText(req.text);
      const sid = req.sid;
      if (typeof sid !== 'number' || !Number.isInteger(sid) || sid < 0) throw bad('A speaker is a whole number from 0.');
      const speed = typeof req.speed === 'number' && req.speed > 0 && req.speed <= 4 ? req.speed : 1;
      if (!isDirectory(directory) || text.trim() === '') return 0;
      return inTurn(async () => {
        const speakers = await espeakSpeakers(directory);
        if (speakers) {
          const voice = speakers[sid];
          if (!voice) return 0;
          return writeWav(req.file, async (path) => {
            await espeak.speak({ text, voice, rate: speed, path });
            return true;
          });
        }
        const model = await neural.load(directory);
        if (!model || sid >= Math.max(1, model.numSpeakers)) return 0;
        return writeWav(req.file, (path) => neural.generate(model, { text, sid, speed, path }));
      });
    },

    async removeModel(req) {
      const directory = modelDirectory(req?.model);
      if (!isDirectory(directory)) throw new FacilityError('notFound', `There is no model "${req.model}".`);
      neural.forget(directory);
      await fsp.rm(directory, { recursive: true, force: true });
      log('info', 'speech', `removed the model ${req.model}`);
    },

    async systemVoices(): Promise<HostVoice[]> {
      return (await espeak.voices()).map((v) => ({ name: v.name, locale: v.code }));
    },

    async systemSpeak(req) {
      const text = checkText(req?.text);
      if (typeof req.voice !== 'string') throw bad('A voice is named by its language code.');
      const known = await espeak.voices();
      if (!known.some((v) => v.code === req.voice)) throw new FacilityError('notFound', `There is no voice "${req.voice}".`);
      if (text.trim() === '') return 0;
      const rate = typeof req.rate === 'number' ? req.rate : 1;
      const pitch = typeof req.pitch === 'number' ? req.pitch : 1;
      return inTurn(() =>
        writeWav(req.file, async (path) => {
          await espeak.speak({ text, voice: req.voice, rate, pitch, path });
          return true;
        }),
      );
    },

    async shutdown() {
      await queue;
    },
  };
}
