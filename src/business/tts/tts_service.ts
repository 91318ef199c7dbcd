/**
 * The start of listening that the home screen's cold boot asks for. The listening service fills
 * this seam; until it is built, a start is written as a debug line and nothing plays.
 */
import { debugPrint } from '../../common/log';
import type { Book } from '../model/book';

export class TtsService {
  /** What starts playing a copy of the book from its saved listening record. */
  static #player: ((book: Book) => Promise<void>) | null = null;

  static install(player: ((book: Book) => Promise<void>) | null): void {
    TtsService.#player = player;
  }

  /** Starts listening to a copy of the book; completes when playback has been set up. */
  static async playBook(book: Book): Promise<void> {
    if (TtsService.#player) return TtsService.#player(book);
    debugPrint(`--> TtsService.playBook: listening is not in this build (${book.name})`);
  }
}
