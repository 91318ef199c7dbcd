/** The play loop's engines: the two engine handlers and the per-sentence audio cache. */
import { handlerForVoice } from './tts_handlers';
import type { TtsEngines } from './tts_engines';
import { TtsVoiceNet } from './tts_voice_net';

export const playEngines: TtsEngines = {
  handlerFor: handlerForVoice,
  engineProblem: (voice) => TtsVoiceNet.engineProblem(voice),
  prepareSentence: (voice, sentence, label) => TtsVoiceNet.prepareSentence(voice, sentence, label),
  cancelBuffering: (voice) => TtsVoiceNet.cancelBuffering(voice),
};
