/**
 * The offline neural engine: sherpa-onnx's Node addon (sherpa-onnx-node, whose prebuilt library
 * comes in sherpa-onnx-linux-x64). A model folder is read by the files it holds; loading and
 * synthesis run on the addon's own threads, so the host's loop stays free. The play loop loads
 * the model again before every sentence, so the two most recently used models stay loaded (a
 * reader switches between two voices at most; each model holds tens of MB).
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { log } from '../log';
import { sherpaPackage } from '../packages';

interface GeneratedAudio {
  samples: Float32Array;
  sampleRate: number;
}

interface OfflineTtsLike {
  numSpeakers: number;
  sampleRate: number;
  generateAsync(request: { text: string; sid: number; speed: number }): Promise<GeneratedAudio>;
}

interface SherpaAddon {
  OfflineTts: { createAsync(config: unknown): Promise<OfflineTtsLike> };
  writeWave(path: string, audio: GeneratedAudio): void;
}

let addon: SherpaAddon | null | undefined;

/** The addon, loaded at the first model; null where it cannot load (another platform). */
function sherpa(): SherpaAddon | null {
  if (addon !== undefined) return addon;
  try {
    addon = sherpaPackage() as SherpaAddon;
  } catch (error) {
    log('warn', 'speech', `the offline engine cannot load: ${(error as Error).message}`);
    addon = null;
  }
  return addon;
}

export const KEPT_MODELS = 2;

/**
 * The engine's configuration for the files of a model folder, or null when they make no model
 * it knows: VITS (one .onnx, tokens.txt, and espeak-ng-data/ or lexicon.txt) and Kokoro (the
 * same with voices.bin). Rule files (*.fst) are applied in name order.
 */
export function modelConfig(directory: string, options: { numThreads?: number | null; provider?: string | null; maxNumSentences?: number | null } = {}): unknown | null {
  let names: string[];
  try {
    names = readdirSync(directory).sort();
  } catch {
    return null;
  }
  const has = (name: string) => names.includes(name);
  const isDir = (name: string) => has(name) && statSync(join(directory, name)).isDirectory();
  const onnx = names.filter((n) => n.endsWith('.onnx') && !isDir(n));
  if (!has('tokens.txt') || onnx.length === 0) return null;
  const model = join(directory, onnx.includes('model.onnx') ? 'model.onnx' : onnx.reduce((a, b) => (statSync(join(directory, a)).size >= statSync(join(directory, b)).size ? a : b)));
  const tokens = join(directory, 'tokens.txt');
  const dataDir = isDir('espeak-ng-data') ? join(directory, 'espeak-ng-data') : '';
  const lexicon = has('lexicon.txt') ? join(directory, 'lexicon.txt') : '';
  if (!dataDir && !lexicon) return null;
  const ruleFsts = names.filter((n) => n.endsWith('.fst')).map((n) => join(directory, n)).join(',');
  const family = has('voices.bin')
    ? { kokoro: { model, voices: join(directory, 'voices.bin'), tokens, dataDir, lexicon } }
    : { vits: { model, tokens, dataDir, lexicon } };
  return {
    model: { ...family, numThreads: options.numThreads ?? 2, provider: options.provider ?? 'cpu', debug: 0 },
    maxNumSentences: options.maxNumSentences ?? 1,
    ruleFsts,
  };
}

export class NeuralEngine {
  /** Loaded models by folder, the most recently used last. */
  #loaded = new Map<string, Promise<OfflineTtsLike | null>>();

  /** The model of the folder, loaded or from the kept ones; null when it cannot be loaded. */
  load(directory: string, options?: Parameters<typeof modelConfig>[1]): Promise<OfflineTtsLike | null> {
    const kept = this.#loaded.get(directory);
    if (kept) {
      this.#loaded.delete(directory);
      this.#loaded.set(directory, kept);
      return kept;
    }
    const config = modelConfig(directory, options);
    const engine = config ? sherpa() : null;
    if (!config || !engine) return Promise.resolve(null);
    const loading = engine.OfflineTts.createAsync(config).catch((error: Error) => {
      log('warn', 'speech', `the model in ${directory} cannot be loaded: ${error.message}`);
      // A failed load is tried again next time: the folder may have been completed meanwhile.
      if (this.#loaded.get(directory) === loading) this.#loaded.delete(directory);
      return null;
    });
    this.#loaded.set(directory, loading);
    while (this.#loaded.size > KEPT_MODELS) this.#loaded.delete(this.#loaded.keys().next().value!);
    return loading;
  }

  /** Forgets a model (its folder is being deleted). */
  forget(directory: string): void {
    this.#loaded.delete(directory);
  }

  /** Synthesises into a WAV file at `path`; false when the model gave no samples. */
  async generate(model: OfflineTtsLike, { text, sid, speed, path }: { text: string; sid: number; speed: number; path: string }): Promise<boolean> {
    const audio = await model.generateAsync({ text, sid, speed });
    if (!audio || audio.samples.length === 0) return false;
    sherpa()!.writeWave(path, { samples: audio.samples, sampleRate: audio.sampleRate });
    return true;
  }
}
