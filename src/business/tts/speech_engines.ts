/**
 * The engine objects of the speech providers, as `TtsProvider.useEngines` takes them: the
 * device's engine client, the signed WebSocket engine and the online read-aloud engine.
 */
import type { SpeechEngine, SpeechEngineFactory } from '../model/tts_provider';
import { systemSpeech } from '../../platform/system_speech';
import { EdgeTts } from './edge_tts';
import { XfTts } from './xf_tts';

const NO_SYSTEM_ENGINE: SpeechEngine = { getVoices: async () => [] };

export const speechEngines: SpeechEngineFactory = {
  system: () => systemSpeech() ?? NO_SYSTEM_ENGINE,
  xunfei: (options) => new XfTts(options),
  azure: ({ subscriptionKey, region }) => new EdgeTts(subscriptionKey, region),
};
