/** The player's change of voice: a new engine for it, set to the speed and pitch in use. */
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { TtsVoice } from '../model/tts_voice';
import type { TextPlayerHandler } from './text_player_handler';
import { delayOn } from './tts_clock';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every value as text, as the engines take a voice. */
export function textMap(map: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]));
}

export const TextPlayerVoice = {
  /**
   * The custom action "setVoice": a voice as a map or as its JSON text. Playing, the player
   * pauses, takes the new engine and plays on; a value that cannot be read changes nothing.
   */
  async switchVoice(player: TextPlayerHandler, value: unknown): Promise<void> {
    let decoded = value;
    if (typeof decoded === 'string') {
      try {
        decoded = JSON.parse(decoded);
      } catch {
        return;
      }
    }
    const map = textMap(isMap(decoded) ? decoded : {});
    if (Object.keys(map).length === 0) return;
    try {
      player._cancelBuffering();
      player._voice = TtsVoice.fromJson(map);
      const apply = () => {
        if (!player.handlerReady.isCompleted) player.handlerReady.complete();
        void player._ttsHandler!.setSpeechRate(player.speed);
        if (player.pitch !== null) void player._ttsHandler!.setPitch(player.pitch);
      };
      if (player.playing) {
        await player.pause();
        await delayOn(player.clock, 0.3);
        player._replaceEngine(await player.handlerWithVoice(player._voice));
        apply();
        await delayOn(player.clock, 0.3);
        await player.play();
      } else {
        player._replaceEngine(await player.handlerWithVoice(player._voice));
        apply();
      }
    } catch (error) {
      debugPrint(`-->  ${errorText(error)}`);
    }
  },
};
