/**
 * Which handler speaks a voice, by its engine: the system engine's voices and the engines that
 * prepare no file (baidu, google, amazon) go to the system handler; every voice spoken from
 * cached files (HTTP voices, the signed and read-aloud engines, offline models) to a file player.
 */
import type { TtsApi } from '../model/tts_api';
import type { TtsVoice } from '../model/tts_voice';
import { NetTtsHandler } from './net_tts_handler';
import { SystemTtsHandler } from './system_tts_handler';
import type { TtsHandler } from './tts_handler';

const FILE_ENGINES: readonly TtsApi[] = ['http', 'xunfei', 'azure', 'onnx'];

/** Whether the engine's voices are spoken from cached files. */
export function speaksFromFiles(api: TtsApi): boolean {
  return FILE_ENGINES.includes(api);
}

/** A new handler for the voice; a file player replaced by it should be disposed of. */
export function handlerForVoice(voice: TtsVoice): TtsHandler {
  return speaksFromFiles(voice.api) ? new NetTtsHandler(voice) : new SystemTtsHandler();
}
