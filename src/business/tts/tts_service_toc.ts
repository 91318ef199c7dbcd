/** From listening to reading: the text at the chapter being spoken. */
import { listenPorts } from '../ports/listen_ports';
import type { TtsService } from './tts_service';

export const TtsServiceToc = {
  /**
   * An open reader of the same book turns to the spoken chapter and comes back to the top;
   * otherwise the reader opens on the book at that chapter and fraction.
   */
  async toTextRead(service: TtsService): Promise<void> {
    const { reader, routes } = listenPorts();
    const book = service.book;
    const index = service.playbackState.queueIndex;
    const open = await reader.openBook();
    if (open && open.bookUrl === book.bookUrl) {
      if (index !== null && index >= 0 && index < book.chapters.length) await reader.toRawChapter(book.chapters[index]!);
      routes.backToReader();
      return;
    }
    const i = index ?? -1;
    routes.openReader(book, i < 0 ? {} : { chapter: String(i), progress: service.progress.toFixed(4) });
  },
};
