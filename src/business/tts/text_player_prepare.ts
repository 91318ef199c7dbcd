/**
 * The player's text and audio ahead of the loop: an item's text asked of the listening service
 * once for all its callers, the audio of a chapter's sentences prepared one after the other, and
 * the audio of the sentence the loop is about to speak, given up after a minute.
 */
import { Completer } from '../../common/completer';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { splitIntoParagraphs } from '../../common/text_ext';
import type { TextRange } from '../../common/text_range';
import type { TtsVoice } from '../model/tts_voice';
import type { MediaExtras } from './media_item';
import type { TextPlayerHandler } from './text_player_handler';

const SENTENCE_TIMEOUT_MS = 60_000;

function isTextMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const TextPlayerPrepare = {
  /**
   * Makes sure the item's text is there: an item the service has not loaded ("loaded" is not
   * set, whatever the length of its title) is asked for once, and every caller waits for that
   * one answer, whose entries join the item's extras.
   */
  async prepareFromMediaId(player: TextPlayerHandler, id: string, extras?: MediaExtras): Promise<void> {
    if (extras?.loaded === true) return;
    let completer = player.mediaIdCompleters.get(id);
    if (!completer) {
      completer = new Completer<unknown>();
      player.mediaIdCompleters.set(id, completer);
      player.customEvent.next({ prepareMediaId: id });
    }
    if (!completer.isCompleted) {
      const result = await completer.promise;
      if (isTextMap(result) && extras) Object.assign(extras, result);
    }
    player.mediaIdCompleters.delete(id);
  },

  /** Every wait for a text fails with "updateQueue stop". */
  cancelPreparation(player: TextPlayerHandler): void {
    for (const completer of player.mediaIdCompleters.values()) {
      if (!completer.isCompleted) completer.completeError(new Error('updateQueue stop'));
    }
    player.mediaIdCompleters.clear();
  },

  /** The files of the sentences from `start` on, one after the other; the buffered position follows them. */
  async prepareAudio(player: TextPlayerHandler, itemId: string, voiceId: string, content: string, paragraphs: readonly TextRange[], start: number, title: string): Promise<void> {
    if (player._voice.api === 'system') {
      player.publish({ processingState: 'ready' });
      return;
    }
    debugPrint(`开始准备音频: ${title} ${content.length}`);
    const count = paragraphs.length;
    for (let i = Math.max(0, Math.min(start, count)); i < count; i++) {
      const range = paragraphs[i]!;
      if (player.mediaItem.value?.id === itemId && voiceId === player._voice.id) player.publish({ bufferedPosition: player.durationOf(range.start) });
      const label = `${title} ${i + 1} / ${count}`;
      debugPrint(`--> 开始准备分段: ${label} ${itemId} ${voiceId}`);
      await player.engines.prepareSentence(player._voice, range.textInside(content), label);
    }
  },

  /** The text of the queue's item at `index`, then its audio from the first sentence. */
  async prepareTextAndAudio(player: TextPlayerHandler, index: number): Promise<void> {
    const queue = player.queue.value;
    if (index < 0 || index >= queue.length) return;
    const item = queue[index]!;
    await player.prepareFromMediaId(item.id, item.extras);
    const content = item.extras?.content;
    if (typeof content !== 'string' || content === '') return;
    const paragraphs = splitIntoParagraphs(content, { mergeShort: true });
    void player.prepareAudio(item.id, player._voice.id, content, paragraphs, 0, item.title).catch((error: unknown) => debugPrint(`--> prepareAudio: ${errorText(error)}`));
  },

  /** The sentence's file, or the empty text when it failed or took longer than a minute. */
  prepareSentence(player: TextPlayerHandler, voice: TtsVoice, sentence: string, label: string): Promise<string> {
    return new Promise<string>((resolve) => {
      const cancel = player.clock.after(SENTENCE_TIMEOUT_MS, () => resolve(''));
      player.engines.prepareSentence(voice, sentence, label).then(
        (file) => {
          cancel();
          resolve(typeof file === 'string' ? file : '');
        },
        (error: unknown) => {
          cancel();
          debugPrint(`--> prepareSentence: ${errorText(error)}`);
          resolve('');
        },
      );
    });
  },
};
