/**
 * espeak-ng, Debian's package, as the host's stand-in speech engine: the voices a model folder
 * of "espeak-ng.json" names, and the system engine where the browser has none (headless
 * Chromium lists no voices). It runs as a child process, given an argument list and never a
 * shell, with the sentence on its standard input, so no text can become an option or a command.
 * Measured here: 22 ms a sentence, where the npm WebAssembly build took 200 ms on the host's loop.
 */
import { spawn } from 'node:child_process';
import { log } from '../log';

export interface EspeakVoice {
  /** The language code espeak-ng takes with -v ("en-us", "cmn"). */
  code: string;
  /** Its readable name ("English (America)"). */
  name: string;
}

export interface EspeakOptions {
  /** The program (default "espeak-ng" on PATH). */
  program?: string;
  /** Milliseconds one run may take. */
  timeout?: number;
}

/** A sentence is a few hundred characters; a whole chapter handed in by mistake is cut here. */
export const MAX_TEXT = 20_000;
const DEFAULT_TIMEOUT = 30_000;

/** Runs the program; its standard output, or a failure with its standard error. */
function run(program: string, args: string[], input: string | null, timeout: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['pipe', 'pipe', 'pipe'], shell: false });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    const timer = setTimeout(() => child.kill('SIGKILL'), timeout);
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(Buffer.concat(out).toString('utf8'));
      else reject(new Error(`${program} ended with ${signal ?? code}: ${Buffer.concat(err).toString('utf8').trim().slice(0, 300)}`));
    });
    // A program that exits before reading its input closes the pipe; that is its error, not ours.
    child.stdin.on('error', () => undefined);
    child.stdin.end(input ?? '');
  });
}

/** The voices of `espeak-ng --voices`: language code and name, in the program's order. */
export function parseVoiceList(text: string): EspeakVoice[] {
  const voices: EspeakVoice[] = [];
  const seen = new Set<string>();
  for (const line of text.split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields.length < 4) continue;
    const [, code, , name] = fields;
    if (!code || !name || seen.has(code)) continue;
    seen.add(code);
    voices.push({ code, name: name.replace(/_/g, ' ') });
  }
  return voices;
}

export class Espeak {
  readonly #program: string;
  readonly #timeout: number;
  #voices: Promise<EspeakVoice[]> | null = null;

  constructor(options: EspeakOptions = {}) {
    this.#program = options.program ?? 'espeak-ng';
    this.#timeout = options.timeout ?? DEFAULT_TIMEOUT;
  }

  /** The installed voices, read once; none when the program is missing. */
  voices(): Promise<EspeakVoice[]> {
    return (this.#voices ??= run(this.#program, ['--voices'], null, this.#timeout).then(parseVoiceList, (error: Error) => {
      log('warn', 'speech', `espeak-ng is not available: ${error.message}`);
      this.#voices = null;
      return [];
    }));
  }

  /**
   * Speaks the text into a WAV file at `path` with a voice of `voices()`. Words a minute from
   * `rate` (1 is espeak's own 175) and pitch 0–99 from `pitch` (1 is its own 50).
   */
  async speak({ text, voice, rate = 1, pitch = 1, path }: { text: string; voice: string; rate?: number; pitch?: number; path: string }): Promise<void> {
    const words = Math.round(Math.min(450, Math.max(80, 175 * (Number.isFinite(rate) && rate > 0 ? rate : 1))));
    const height = Math.round(Math.min(99, Math.max(0, 50 * (Number.isFinite(pitch) && pitch > 0 ? pitch : 1))));
    await run(this.#program, ['-v', voice, '-s', String(words), '-p', String(height), '-w', path, '--stdin'], text.slice(0, MAX_TEXT), this.#timeout);
  }
}
