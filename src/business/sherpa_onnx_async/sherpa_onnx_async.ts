/**
 * The channel "sherpa_onnx_async" to the offline speech engine: load a model folder and learn its
 * speakers, and synthesise one sentence into a file. The engine runs on the host (`speech`
 * facility); this wrapper keeps no state, and the host decides which models stay loaded.
 */
import { Folder } from '../../common/folder';
import type { FsRef } from '../../platform/facilities';
import { toFsRef } from '../../platform/file';
import { host } from '../../platform/host';

/** What is sent to load a model; the three options are the engine's own when none. */
export interface CreateOfflineTtsArgs {
  model: string;
  directory: FsRef;
  provider: string | null;
  numThreads: number | null;
  maxNumSentences: number | null;
}

export interface GenerateTtsArgs {
  model: string;
  text: string;
  file: FsRef;
  sid: number;
  speed: number;
}

/** The interface the front forwards to; replaceable (tests install a fake). */
export abstract class SherpaOnnxAsyncPlatform {
  static #instance: SherpaOnnxAsyncPlatform | null = null;

  static get instance(): SherpaOnnxAsyncPlatform {
    return (SherpaOnnxAsyncPlatform.#instance ??= new MethodChannelSherpaOnnxAsync());
  }

  static set instance(instance: SherpaOnnxAsyncPlatform) {
    SherpaOnnxAsyncPlatform.#instance = instance;
  }

  /** The model's number of speakers; 0 or null when it could not be loaded. */
  abstract createOfflineTts(args: CreateOfflineTtsArgs): Promise<number | null>;
  /** 1 when the file was written. */
  abstract generateTts(args: GenerateTtsArgs): Promise<number | null>;
}

/** The implementation over the host's `speech` facility. */
export class MethodChannelSherpaOnnxAsync extends SherpaOnnxAsyncPlatform {
  createOfflineTts(args: CreateOfflineTtsArgs): Promise<number | null> {
    return host().speech.createOfflineTts(args);
  }

  generateTts(args: GenerateTtsArgs): Promise<number | null> {
    return host().speech.generateTts(args);
  }
}

/** The front the system uses. */
export class SherpaOnnxAsync {
  static readonly _shared = new SherpaOnnxAsync();

  createOfflineTts(model: string, directory: FsRef): Promise<number | null> {
    return SherpaOnnxAsyncPlatform.instance.createOfflineTts({ model, directory, provider: null, numThreads: null, maxNumSentences: null });
  }

  generateTts(model: string, text: string, file: FsRef, sid: number): Promise<number | null> {
    return SherpaOnnxAsyncPlatform.instance.generateTts({ model, text, file, sid, speed: 1.0 });
  }
}

/** The model's folder in "onnx" of the documents. */
function modelDirectory(model: string): FsRef {
  return toFsRef(Folder.onnx.filePath(model));
}

/** Loads the model named by its folder; its number of speakers, 0 when it cannot be loaded. */
export async function createOfflineTts(model: string): Promise<number> {
  return (await SherpaOnnxAsync._shared.createOfflineTts(model, modelDirectory(model))) ?? 0;
}

/**
 * Synthesises the text with a speaker of the model into the file at `file` (an absolute path);
 * 1 when written. The model is loaded first, and one that gives 0 is never asked to synthesise.
 */
export async function generateTts(file: string, model: string, sid: number, text: string): Promise<number> {
  if ((await createOfflineTts(model)) === 0) return 0;
  return (await SherpaOnnxAsync._shared.generateTts(model, text, toFsRef(file), sid)) ?? 0;
}
