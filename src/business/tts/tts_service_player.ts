/**
 * The listening service's side of the player: starting a book, the transport presses, chapter
 * text on demand and ahead, the mirror of the playback state, the listening record and the
 * reader kept in step with what is spoken.
 */
import { runInAction } from 'mobx';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { BookOnRead, ChapterOnRead } from '../book/load/book_on_read';
import { Dbm } from '../dbm/dbm';
import { Book } from '../model/book';
import type { Chapter } from '../model/chapter';
import { listenPorts } from '../ports/listen_ports';
import { Prefs } from '../prefs/prefs';
import { MediaItem } from './media_item';
import type { PlaybackState } from './playback_state';
import { delayOn } from './tts_clock';
import type { TtsService } from './tts_service';
import { TtsServiceControl } from './tts_service_control';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const logged = (label: string) => (error: unknown) => debugPrint(`--> ${label}: ${errorText(error)}`);

export const TtsServicePlayer = {
  /**
   * Starts the service's book at the chapter and fraction given, else where it was last listened
   * to. The chapters, the listening record and the first chapter's text load while the player
   * stops and settles: a book of 5,000 chapters took 165 ms to load before the waits began.
   */
  async _playBook(service: TtsService, index?: number, progress?: number): Promise<void> {
    const handler = await service.ready();
    const book = service.book;
    service.rules = await BookOnRead.getEnabledRules(book);
    const loading = (async () => {
      await BookOnRead.loadForRead(book);
      // The chapter list has them now.
      service.update();
      const record = await Dbm.speechRecord.get(book.bookUrl);
      const chapterIndex = index ?? record?.chapterIdx ?? book.durChapterIndex;
      const first = book.chapters[Math.max(0, Math.min(chapterIndex, book.chapters.length - 1))];
      if (first) await TtsServicePlayer.loadText(service, first);
      return { chapterIndex, fraction: progress ?? record?.progress ?? 0 };
    })();
    // Waited for below; a failure is not left unhandled meanwhile.
    loading.catch(() => undefined);
    await handler.stop();
    await service.released;
    await delayOn(service.clock, 100);
    await TtsServiceControl.setupTts(service);
    await delayOn(service.clock, 100);
    const { chapterIndex, fraction } = await loading;
    await handler.customAction('initialSeek', { index: chapterIndex, progress: fraction });
    await handler.updateQueue(book.chapters.map((chapter) => TtsServicePlayer.mediaItemOf(service, chapter)));
    if (service.voice.api === 'system') {
      await delayOn(service.clock, 50);
      await handler.customAction('setVoice', { value: service.voice.toJsonString() });
    }
    await handler.play();
    Prefs.instance.lastListen = book.bookUrl;
  },

  async toggle(service: TtsService): Promise<void> {
    await (await service.ready()).click('media');
  },

  async toNextChapter(service: TtsService): Promise<void> {
    await (await service.ready()).click('next');
  },

  async toPrevChapter(service: TtsService): Promise<void> {
    await (await service.ready()).click('previous');
  },

  /** Plays the book's chapter with that chapter's URL and shows the Playing tab; another changes nothing. */
  async toChapter(service: TtsService, chapter: Chapter): Promise<void> {
    const index = service.book.chapters.findIndex((c) => c.url === chapter.url);
    if (index < 0) return;
    const handler = await service.ready();
    void handler.skipToQueueItem(index);
    service.tabSwitcher?.(0);
  },

  /** The floating player's close: stop, carry the position over to the reading position, release the book. */
  async closeFloat(service: TtsService): Promise<void> {
    const handler = await service.ready();
    await handler.stop();
    await TtsServicePlayer.syncTextRead(service, true);
    service.book = Book.empty();
    service.audio.stop();
  },

  /** A chapter of the queue: its text once loaded ("loaded" says so, whatever the title's length). */
  mediaItemOf(service: TtsService, chapter: Chapter): MediaItem {
    const book = service.book;
    const art = book.customCoverUrl !== '' ? book.customCoverUrl : book.coverUrl;
    const loaded = chapter.content !== undefined;
    return new MediaItem({
      id: chapter.url,
      title: chapter.title,
      album: book.name,
      artist: book.author,
      artUri: art === '' ? null : art,
      playable: true,
      extras: { content: `${chapter.title},${chapter.content ?? ''}`, loaded },
    });
  },

  /** The text of the chapter with that URL, loaded; none when the book has no such chapter. */
  async prepareMediaId(service: TtsService, id: string): Promise<Chapter | null> {
    const chapter = service.book.chapters.find((c) => c.url === id);
    if (!chapter) return null;
    await TtsServicePlayer.prepareChapter(service, chapter);
    return chapter;
  },

  /** Loads one chapter's text and hands its item to the player; never fails. */
  async prepareChapter(service: TtsService, chapter: Chapter): Promise<void> {
    if (await TtsServicePlayer.loadText(service, chapter)) await service.handler?.updateMediaItem(TtsServicePlayer.mediaItemOf(service, chapter));
  },

  /** The chapter's text, cleaned by the book's rules; false (and a debug line) when it failed. */
  async loadText(service: TtsService, chapter: Chapter): Promise<boolean> {
    try {
      await ChapterOnRead.loadContent(chapter, service.book, { rules: service.rules });
      return true;
    } catch (error) {
      debugPrint(`--> prepare error: ${chapter.title} ${errorText(error)}`);
      return false;
    }
  },

  /** Chapters ahead and behind; the last one is never prepared this way. */
  prepareQueueIndex(service: TtsService, index: number): Promise<void> {
    const chapters = service.book.chapters;
    if (index < 0 || index >= chapters.length - 1) return Promise.resolve();
    return TtsServicePlayer.prepareChapter(service, chapters[index]!);
  },

  /** The player asks for an item's text: it is answered in every case, with the text when there is one. */
  _handleCustomEvent(service: TtsService, event: unknown): void {
    if (!isMap(event) || typeof event.prepareMediaId !== 'string') return;
    const id = event.prepareMediaId;
    void (async () => {
      const chapter = await TtsServicePlayer.prepareMediaId(service, id);
      const reply: Record<string, unknown> = { value: id };
      if (chapter && chapter.content !== undefined) {
        reply.content = `${chapter.title},${chapter.content}`;
        reply.loaded = true;
      }
      void service.handler?.customAction('mediaIdPrepared', reply).catch(logged('mediaIdPrepared'));
    })().catch(logged('prepareMediaId'));
  },

  _handlePlaybackState(service: TtsService, state: PlaybackState): void {
    const previous = service.playbackState;
    const index = state.queueIndex;
    if (state.playing && index !== null && index !== previous.queueIndex) {
      for (const near of [index + 1, index + 2, index - 1, index - 2]) void TtsServicePlayer.prepareQueueIndex(service, near);
    }
    if (!previous.playing && state.playing) service.lastTickMs = service.clock.now();
    runInAction(() => (service.playbackState = state));
    if (!service.isDragging) service.sliderProgress = service.progress;
    if (index !== null) TtsServicePlayer.recordSpeech(service);
  },

  /** At most one record a second, none for a jump of more than a tenth, none early in the first chapter. */
  recordSpeech(service: TtsService): void {
    const progress = service.progress;
    const jump = Math.abs(progress - service.lastProgress);
    service.lastProgress = progress;
    if (progress !== 0 && jump > 0.1) return;
    const index = service.playbackState.queueIndex;
    if (!service.mediaItem || index === null) return;
    if (index === 0 && progress < 0.1) return;
    const book = service.book;
    // A cleared book is no book: nothing is recorded under an empty address.
    if (book.bookUrl === '') return;
    const now = service.clock.now();
    if (now - service.lastRecordMs < 1000) return;
    service.lastRecordMs = now;
    const listened = now - service.lastTickMs;
    service.lastTickMs = now;
    void Dbm.speechRecord.record(book.bookUrl, book.name, index, listened, progress).catch(logged('recordSpeech'));
    void TtsServicePlayer.syncTextRead(service).catch(logged('syncTextRead'));
  },

  /**
   * The reader follows what is spoken: an open reader of the same book turns with it while
   * "speechSyncFlip" is on (a reader of another book is never touched); with no reader open the
   * book's reading position follows the spoken chapter, written when the chapter changes and at
   * the close, not at every record (each write tells the shelf and the records).
   */
  async syncTextRead(service: TtsService, atClose = false): Promise<void> {
    const index = service.playbackState.queueIndex;
    const progress = service.progress;
    if (index === null || (index === 0 && progress < 0.1)) return;
    const book = service.book;
    if (book.bookUrl === '') return;
    const reader = listenPorts().reader;
    const open = await reader.openBook();
    if (open) {
      if (open.bookUrl === book.bookUrl && service.syncFlip) await reader.toChapterPercent(index, progress);
      return;
    }
    const saved = service.savedChapter;
    if (!atClose && saved?.bookUrl === book.bookUrl && saved.index === index) return;
    service.savedChapter = { bookUrl: book.bookUrl, index };
    await Dbm.book.read(book, index, 0);
  },
};
