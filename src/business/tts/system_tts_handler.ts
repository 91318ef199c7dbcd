/**
 * `SystemTtsHandler`: speaks through the device's speech engine. It is ready once the speech
 * permission is granted; until then it answers at once and does nothing, which the play loop
 * takes, twice in a row, as a dead engine. The engine's rate is the listening speed halved (its
 * scale has 0.5 as normal speed).
 */
import { Permissions } from '../permissions/permissions';
import { systemSpeech, type SystemSpeechClient } from '../../platform/system_speech';
import type { TtsEngineVoice, TtsHandler, TtsProgressHandler } from './tts_handler';

export class SystemTtsHandler implements TtsHandler {
  #client: SystemSpeechClient | null = null;
  #ready = false;

  /** The engine's client, made at its first use; none when the platform has no speech engine. */
  get client(): SystemSpeechClient | null {
    return (this.#client ??= systemSpeech());
  }

  get ready(): boolean {
    return this.#ready;
  }

  async init(): Promise<void> {
    if (!(await Permissions.checkFor('speech'))) return;
    const client = this.client;
    if (!client) return;
    // Asked as the engine expects before its first sentence; the answers are not needed.
    await client.getDefaultEngine();
    await client.getDefaultVoice();
    await client.awaitSpeakCompletion(true);
    this.#ready = true;
  }

  setProgressHandler(handler: TtsProgressHandler): void {
    if (this.#ready) this.client?.setProgressHandler(handler);
  }

  async speak(text: string): Promise<void> {
    if (this.#ready) await this.client?.speak(text);
  }

  async getVoices(): Promise<TtsEngineVoice[]> {
    return (await this.client?.getVoices()) ?? [];
  }

  async setVoice(voice: Record<string, string>): Promise<void> {
    if (this.#ready) await this.client?.setVoice(voice);
  }

  async setPitch(pitch: number): Promise<void> {
    if (this.#ready) await this.client?.setPitch(pitch);
  }

  async setSpeechRate(rate: number): Promise<void> {
    if (this.#ready) await this.client?.setSpeechRate(rate / 2);
  }

  async stop(): Promise<void> {
    if (this.#ready) await this.client?.stop();
  }
}
