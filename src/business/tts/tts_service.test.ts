/**
 * The listening service on a real database, with the real player on a fake clock and fake
 * engines, and fakes of the reader and the routes through its ports: where a start begins, the
 * reopen of a queued book, the mirrored states, the listening records and the reader kept in
 * step, the sleep timer, the voice setting, the way back to the text, and a cleared book.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBookRoad, sourceBook, type BookRoad } from '../../../test/support/book_road';
import { FakeClock, FakeEngines, voiceJson } from '../../../test/support/tts_fakes';
import { Dbm } from '../dbm/dbm';
import { Book } from '../model/book';
import { Chapter, ChapterContent } from '../model/chapter';
import { TtsVoice } from '../model/tts_voice';
import { setListenPorts, type ListenPorts } from '../ports/listen_ports';
import { Prefs } from '../prefs/prefs';
import { AudioSession } from './audio_session';
import { GlobalAudioService } from './global_audio_service';
import { MediaItem, ttsContentDuration } from './media_item';
import type { TextPlayerHandler } from './text_player_handler';
import type { MainSwitchHandler } from './main_switch_handler';
import { TtsService } from './tts_service';
import { TtsServicePlayer } from './tts_service_player';
import { TtsServiceControl } from './tts_service_control';

let road: BookRoad;
let clock: FakeClock;
let engines: FakeEngines;
/**
 * Counts up for the whole file, since the tests share one database: each stored book gets a URL of
 * its own and finds no record left by an earlier test.
 */
let serial = 0;

/** The reader and the routes as the service sees them, recording what it asks. */
class FakePorts implements ListenPorts {
  /**
   * Null stands for no open reader. openBook reads the field at the time of the call, so a test
   * may set it after the service has been made.
   */
  readerBook: Book | null = null;
  turned: [number, number][] = [];
  raw: string[] = [];
  opened: { book: Book; parameters: Record<string, string> }[] = [];
  backs = 0;
  tocBooks: string[] = [];
  /**
   * Arrow functions keep "this" on the ports object although they sit in a nested one, so the
   * calls land in the arrays above.
   */
  reader = {
    openBook: async () => this.readerBook,
    toChapterPercent: async (index: number, fraction: number) => void this.turned.push([index, fraction]),
    toRawChapter: async (chapter: Chapter) => void this.raw.push(chapter.url),
  };
  routes = {
    current: () => '/',
    backToReader: () => void this.backs++,
    openReader: (book: Book, parameters: Record<string, string>) => void this.opened.push({ book, parameters }),
    giveTocBook: (book: Book) => void this.tocBooks.push(book.bookUrl),
  };
}
let ports: FakePorts;

/** Line `i` of chapter `c`: 100 characters with its line break, a sentence of its own. */
const line = (c: number, i: number) => `c${c}s${i}`.padEnd(99, '。') + '\n';
/**
 * Ten lines make 999 characters, not 1000, because trimEnd takes the last line break. With a title
 * such as "第2章," in front, the spoken text has 1003, the number behind the fractions expected
 * below.
 */
const textOf = (c: number, n = 10) => Array.from({ length: n }, (_, i) => line(c, i)).join('').trimEnd();

/** A book of the source with `count` stored chapters and their texts, on the shelf. */
async function storedBook(count: number, fields: Partial<Book> = {}): Promise<Book> {
  // The given fields come last, so a test can override the order as well as add a chapter to start
  // from.
  const book = Object.assign(sourceBook(`https://source.example/listen/${++serial}`), { order: 1, ...fields });
  const chapters = Array.from({ length: count }, (_, index) => Object.assign(Chapter.empty(), { bookUrl: book.bookUrl, index, title: `第${index + 1}章`, url: `${book.bookUrl}/c${index}` }));
  await Dbm.book.add(book, false);
  await Dbm.chapter.upsertAll(chapters);
  // A text is tied to its chapter by the URL, the same one the chapter row carries; the service
  // finds the content through it.
  await Dbm.chapterContent.upsertAll(chapters.map((c) => new ChapterContent({ url: c.url, bookUrl: book.bookUrl, title: c.title, content: textOf(c.index) })));
  return book;
}

function makeService(): TtsService {
  // The engines are handed over as a function, read when asked for, while the clock is taken as it
  // is now. A service therefore has to be made after beforeEach has put in the new clock.
  const audio = new GlobalAudioService({ clock, session: new AudioSession(), engines: () => engines });
  return new TtsService({ audio });
}

/** A service set up on a copy of the stored book with its chapters, nothing queued or played. */
async function listeningTo(book: Book): Promise<TtsService> {
  const service = makeService();
  await service.setup();
  // The service works on a copy, so what it changes on its book does not show on the test's own
  // object. The chapters are read back from the database, as the copy is given none here.
  service.book = book.copyWith();
  service.book.chapters = await Dbm.chapter.get(book.bookUrl);
  return service;
}

/** The player inside the service's switching handler. */
const playerOf = (service: TtsService) => (service.handler as MainSwitchHandler).inner as TextPlayerHandler;

/** Runs real and fake time together until the condition holds (the database answers in real time). */
async function drive(condition: () => boolean, what: string): Promise<void> {
  // The limit is ten seconds of real time, because a condition that is never met would otherwise
  // keep the loop turning for good. Each turn moves the fake clock by 5 ms and leaves the database
  // a real millisecond to answer.
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`not reached: ${what}`);
    await clock.advance(5);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** The sentence heads spoken so far ("c1s5", …). */
const heads = () => engines.spoken.map((text) => /c\d+s\d+/.exec(text)?.[0] ?? text.slice(0, 8));


beforeAll(async () => {
  road = await openBookRoad();
  await road.addSource();
});
afterAll(() => road.close());
beforeEach(() => {
  // The order matters: the fake engines are built on the clock, so the new clock must exist before
  // them.
  clock = new FakeClock();
  engines = new FakeEngines(clock);
  ports = new FakePorts();
  setListenPorts(ports);
  // A system voice: no file is ever needed.
  Prefs.instance.speechVoice = voiceJson('system');
});
afterEach(() => {
  setListenPorts(null);
  vi.restoreAllMocks();
});

describe('starting', () => {
  it('from the reader at percent 0.5 starts at the sentence holding the middle of the chapter', async () => {
    const book = await storedBook(3, { durChapterIndex: 1 });
    const service = makeService();
    // Not awaited: the play loop's waits run on the fake clock, and drive is what moves it.
    void service.getArguments({ args: book, params: { from: 'read', percent: '0.5' } });
    await drive(() => engines.spoken.length > 0, 'a sentence');
    // "第2章," and ten sentences of 100: the middle (character 502) is in the fifth line.
    expect(heads()[0]).toBe('c1s4');
    expect([Prefs.instance.lastListen, service.playbackState.queueIndex]).toEqual([book.bookUrl, 1]);
    expect(ports.tocBooks.at(-1)).toBe(book.bookUrl);
  });

  it.each([
    { case: 'without a record, at the book\'s chapter', record: null, head: 'c2s0' },
    { case: 'with a record, at its chapter and fraction', record: { chapterIdx: 1, progress: 0.75 }, head: 'c1s7' },
  ])('a book $case', async ({ record, head }) => {
    const book = await storedBook(4, { durChapterIndex: 2 });
    // The record points to chapter 1 while the book stands at chapter 2, so the two sources cannot
    // be confused. Three quarters of 1003 characters is 752; after the four of the title, the
    // eighth line covers 704 to 803, hence "c1s7".
    if (record) await Dbm.speechRecord.record(book.bookUrl, book.name, record.chapterIdx, 1000, record.progress);
    const service = makeService();
    void service.getArguments({ args: book, params: {} });
    await drive(() => engines.spoken.length > 0, 'a sentence');
    expect(heads()[0]).toBe(head);
  });

  it('reopening the queued book plays it while paused and changes nothing while playing', async () => {
    const book = await storedBook(2);
    const service = makeService();
    void service.playBook(book);
    await drive(() => service.isPlaying && engines.spoken.length === 1, 'playing');
    // The spy is set after the first start, so it counts just what the reopening causes.
    const play = vi.spyOn(service.handler!, 'play');
    await service.getArguments({ args: book.copyWith(), params: {} });
    expect(play).not.toHaveBeenCalled();
    await service.toggle();
    await drive(() => !service.isPlaying, 'paused');
    // The percent of 0.9 would lead to the ninth line, "c0s8", if it were followed. The queue
    // already holds this book, so the paused sentence is spoken again instead.
    void service.getArguments({ args: book.copyWith(), params: { from: 'read', percent: '0.9' } });
    await drive(() => service.isPlaying && engines.spoken.length === 2, 'playing again');
    expect([play.mock.calls.length, heads()]).toEqual([1, ['c0s0', 'c0s0']]);
  });

  it('a wrong argument or percent starts nothing', async () => {
    const book = await storedBook(2);
    const service = makeService();
    await service.getArguments({ args: 'not a book', params: {} });
    await service.getArguments({ args: book, params: { from: 'read', percent: 'half' } });
    // A start that was wrongly made would need the clock to get to its first sentence, so a second
    // is given before looking. The handler may still be unset, in which case the queue counts as
    // empty.
    await clock.advance(1000);
    expect([engines.spoken, service.handler?.queue.value.length ?? 0]).toEqual([[], 0]);
  });
});

describe('the mirrored state', () => {
  it('the first three states leave the default', async () => {
    const service = makeService();
    await service.setup();
    const initial = service.playbackState;
    const player = playerOf(service);
    // Two states published here are passed over and the third is taken, so one of the three
    // skipped has already gone by during the set-up. The check is by identity: the default object
    // itself must still be there.
    player.publish({ processingState: 'loading' });
    player.publish({ processingState: 'buffering' });
    expect(service.playbackState).toBe(initial);
    player.publish({ processingState: 'ready' });
    expect(service.playbackState.processingState).toBe('ready');
  });

  it('progress, times and the controls follow the player', async () => {
    const service = makeService();
    await service.setup();
    const player = playerOf(service);
    expect([service.totalDuration, service.playbackDuration, service.bufferProgress]).toEqual(['00:00', '00:00', 0]);
    // Empty states use up those the service passes over at the start; without them the state with
    // the position below would not be mirrored.
    for (let i = 0; i < 3; i++) player.publish({});
    player.mediaItem.next(new MediaItem({ id: 'x', title: 'T', duration: (75 * 60 + 3) * 1000 }));
    player.publish({ updatePosition: 60_000, bufferedPosition: 120_000, playing: true, processingState: 'ready' });
    await clock.advance(3000);
    // Minutes are not carried into hours: 4503 seconds read "75:03". The time shown stays at the
    // published 60 seconds, while the progress adds the 3 seconds played since, giving 63 of 4503.
    expect([service.totalDuration, service.playbackDuration]).toEqual(['75:03', '01:00']);
    expect(service.progress).toBeCloseTo(63_000 / 4_503_000, 6);
    expect(service.bufferProgress).toBeCloseTo(120_000 / 4_503_000, 6);
  });
});

describe('listening records and the reader', () => {
  /** A service set up on a stored book with a queued item of 100 s, its states driven directly. */
  async function recording(chapters = 3) {
    const book = await storedBook(chapters);
    const service = await listeningTo(book);
    const player = playerOf(service);
    for (let i = 0; i < 3; i++) player.publish({});
    player.mediaItem.next(new MediaItem({ id: 'x', title: 'T', duration: 100_000 }));
    // With an item of 100 seconds, a fraction of 0.3 becomes a position of 30,000 ms. The state is
    // published at the clock's present time, so a test advances the clock first to set the gap
    // between two states.
    const at = (queueIndex: number, fraction: number, playing = true) =>
      player.publish({ queueIndex, updatePosition: fraction * 100_000, playing, processingState: playing ? 'buffering' : 'idle' });
    return { book, service, at };
  }

  const recordOf = (bookUrl: string) => Dbm.speechRecord.get(bookUrl);

  it.each([
    // The first state after the start is a jump from 0 as well: only moves of a tenth or less count.
    { case: '0.30 to 0.45 within a second', steps: [[1, 0.3, 1100], [1, 0.45, 500]], last: null },
    { case: '0.30 to 0.32 after a second', steps: [[1, 0.3, 1100], [1, 0.32, 1100]], last: 0.32 },
    { case: '0.30 to 0.32 to 0.34 within a second', steps: [[1, 0.3, 1100], [1, 0.32, 1100], [1, 0.34, 500]], last: 0.32 },
    { case: '0.05 in the first chapter', steps: [[0, 0, 1100], [0, 0.05, 1100]], last: null },
  ])('$case: the record ends at $last', async ({ steps, last }) => {
    // Each step waits and then publishes. From 0.30 to 0.45 is a move of 0.15, over the tenth, and
    // is not recorded; 0.32 after 1100 ms is; 0.34 only 500 ms after that is not.
    const { book, at } = await recording();
    for (const [index, fraction, wait] of steps as [number, number, number][]) {
      await clock.advance(wait);
      at(index, fraction);
    }
    await expect.poll(async () => (await recordOf(book.bookUrl))?.progress ?? null).toBe(last);
    await clock.advance(1100);
    // A poll for null is met at once, so this second look matters: 1100 ms later a write that had
    // merely been put off, such as the one for 0.34, would show.
    expect((await recordOf(book.bookUrl))?.progress ?? null).toBe(last);
  });

  it('the time listened counts only while playing', async () => {
    const { book, at } = await recording();
    await clock.advance(1100);
    at(1, 0.3);
    await clock.advance(2000);
    at(1, 0.32);
    // The 1100 ms before the first playing state are left out; counted in, they would make 3100.
    await expect.poll(async () => (await recordOf(book.bookUrl))?.duration).toBe(2000);
  });

  it.each([
    { case: 'a reader of another book', reader: 'other', flip: true, turned: [] },
    { case: 'a reader of the book, turning on', reader: 'same', flip: true, turned: [[1, 0.3]] },
    { case: 'a reader of the book, turning off', reader: 'same', flip: false, turned: [] },
  ])('$case: turned $turned', async ({ reader, flip, turned }) => {
    const { book, service, at } = await recording();
    service.syncFlip = flip;
    // The reader holds a copy of the book, as the service does, so the two must be matched by
    // something other than object identity.
    ports.readerBook = reader === 'same' ? book.copyWith() : sourceBook('https://source.example/other');
    const read = vi.spyOn(Dbm.book, 'read');
    await clock.advance(1100);
    // The first state is a jump from 0 and turns nothing. The step of 0.02 that follows is a move
    // that counts, so exactly one turn, to 0.3 of chapter 1, is expected.
    at(1, 0.28);
    await clock.advance(1100);
    at(1, 0.3);
    await expect.poll(async () => (await recordOf(book.bookUrl))?.chapterIdx).toBe(1);
    await clock.advance(10);
    // The book's position is left unwritten in all three cases, even when the open reader shows
    // another book.
    expect([ports.turned, read.mock.calls.length]).toEqual([turned, 0]);
  });

  it('with no reader open the book\'s position follows the spoken chapter, written at a change of chapter and at the close', async () => {
    const { book, service, at } = await recording();
    const read = vi.spyOn(Dbm.book, 'read');
    await clock.advance(1100);
    at(1, 0.3);
    await clock.advance(1100);
    at(1, 0.32);
    await expect.poll(() => read.mock.calls.length).toBe(1);
    await clock.advance(1100);
    at(2, 0);
    await clock.advance(1100);
    at(2, 0.02);
    await expect.poll(async () => (await Dbm.book.get(book.bookUrl))?.durChapterIndex).toBe(2);
    await service.closeFloat();
    // Two states in chapter 1 lead to one write, two in chapter 2 to a second, and the close
    // writes the last chapter once more. The position passed is 0 each time, not the fraction
    // reached.
    expect(read.mock.calls.map((call) => [call[1], call[2]])).toEqual([[1, 0], [2, 0], [2, 0]]);
    expect([service.book.bookUrl, service.handler!.queue.value.length]).toEqual(['', 0]);
  });

  it('a cleared book stops the player and empties its queue: a later play records nothing and stores no book', async () => {
    const book = await storedBook(3);
    const service = makeService();
    void service.playBook(book);
    await drive(() => engines.spoken.length === 1, 'playing');
    await service.toggle();
    await drive(() => !service.isPlaying, 'paused');
    service.book = Book.empty();
    // Assigning the book starts the release without waiting for it; this promise tells when the
    // player has stopped and its queue is empty.
    await service.released;
    expect(service.handler!.queue.value).toEqual([]);
    // With nothing queued, play must end without speaking. Five seconds are ample for a record,
    // which needs about one second between states, so neither it nor a row for the empty book may
    // appear.
    await service.handler!.play();
    await clock.advance(5000);
    expect([service.isPlaying, await recordOf(''), await Dbm.book.get('')]).toEqual([false, null, null]);
  });
});

describe('text on demand and ahead', () => {
  it('answers the player with the chapter\'s text, and without text for an unknown one', async () => {
    const book = await storedBook(3);
    const service = await listeningTo(book);
    const player = playerOf(service);
    const known = new MediaItem({ id: `${book.bookUrl}/c1`, title: '第2章', extras: { content: '第2章,' } });
    const unknown = new MediaItem({ id: 'nowhere', title: 'X', extras: { content: 'X,' } });
    await player.updateQueue([known, unknown]);
    // Both texts are asked for together, so each answer has to find its own waiting caller by the
    // item's id.
    await Promise.all([player.prepareFromMediaId(known.id, known.extras), player.prepareFromMediaId(unknown.id, unknown.extras)]);
    // The unknown item keeps its content and gets no "loaded" mark, so a later preparation would
    // ask for it again. The answer's entries are merged into the extras whatever they are, which
    // is how "value" comes to be there.
    expect([known.extras!.content, known.extras!.loaded, unknown.extras]).toEqual([`第2章,${textOf(1)}`, true, { content: 'X,', value: 'nowhere' }]);
  });

  it('a chapter starting prepares the two after and the two before, never the last chapter', async () => {
    const book = await storedBook(4);
    const service = await listeningTo(book);
    const prepared: number[] = [];
    // The replacement records the chapter's index and prepares nothing. It takes effect because
    // the service calls the method through this object.
    vi.spyOn(TtsServicePlayer, 'prepareChapter').mockImplementation(async (_s, chapter) => void prepared.push(chapter.index));
    const player = playerOf(service);
    for (let i = 0; i < 3; i++) player.publish({});
    player.publish({ playing: true, queueIndex: 2 });
    player.publish({ playing: true, queueIndex: 2 });
    // Around index 2 of four chapters, 3 is the last and left out and 4 does not exist, which
    // leaves 1 and then 0. The second, equal state adds nothing. The check follows without a wait,
    // so the preparations must start while the state is being published.
    expect(prepared).toEqual([1, 0]);
  });
});

describe('settings, timer and text', () => {
  it('an empty voice setting gets the default voice\'s JSON at the first set-up', async () => {
    // Replaces the system voice that beforeEach has stored.
    Prefs.instance.speechVoice = '';
    const service = makeService();
    await TtsServiceControl.setTtsVoice(service);
    expect([Prefs.instance.speechVoice, service.voice.equals(TtsVoice.xiaoxiao)]).toEqual([TtsVoice.xiaoxiao.toJsonString(), true]);
  });

  it('speed and pitch are stored and passed on unchanged', async () => {
    const service = makeService();
    await service.setup();
    service.setSpeed(1.5);
    await service.setPitch(0.7);
    // setSpeed is not awaited, so the clock is settled before the engine is looked at. The fake
    // engine sees 1.5 as given, because halving the rate is the system handler's own work.
    await clock.settle();
    expect([Prefs.instance.speechSpeed, Prefs.instance.speechPitch, engines.engine.rate, engines.engine.pitch]).toEqual([1.5, 0.7, 1.5, 0.7]);
  });

  it('a 15-minute timer replaced by 30 fires once, at 30; 0 cancels', async () => {
    const service = makeService();
    await service.setup();
    const stops = vi.spyOn(service.audio, 'stop');
    service.ttsFloat.show();
    service.setTimer(15);
    await clock.advance(14 * 60_000);
    service.setTimer(30);
    // This is minute 43 from the first setting, far past the 15 minutes of the replaced timer but
    // one short of the new one; the 61 seconds that follow take it over the 30.
    await clock.advance(29 * 60_000);
    expect(stops).not.toHaveBeenCalled();
    await clock.advance(61_000);
    expect([stops.mock.calls.length, service.ttsFloat.isShowing, service.timerMinutes]).toEqual([1, false, 30]);
    await clock.advance(60 * 60_000);
    expect(stops).toHaveBeenCalledTimes(1);
    service.setTimer(15);
    service.setTimer(0);
    await clock.advance(60 * 60_000);
    // The count is still 1 from the timer before, so the cancelled one added no stop.
    expect([stops.mock.calls.length, service.sleepTimer]).toEqual([1, null]);
  });

  it.each([
    { case: 'no reader', reader: null, opened: [{ chapter: '1', progress: '0.2500' }], raw: 0, backs: 0 },
    { case: 'a reader of another book', reader: 'other', opened: [{ chapter: '1', progress: '0.2500' }], raw: 0, backs: 0 },
    { case: 'a reader of the book', reader: 'same', opened: [], raw: 1, backs: 1 },
  ])('to the text with $case', async ({ reader, opened, raw, backs }) => {
    const book = await storedBook(3);
    const service = await listeningTo(book);
    ports.readerBook = reader === 'same' ? book.copyWith() : reader ? sourceBook('https://source.example/other') : null;
    const player = playerOf(service);
    for (let i = 0; i < 3; i++) player.publish({});
    player.mediaItem.next(new MediaItem({ id: 'x', title: 'T', duration: ttsContentDuration(1000, 1) }));
    // A quarter of the item's duration comes out as "0.2500", with four decimals. The state is not
    // playing, so passing time does not move the position.
    player.publish({ queueIndex: 1, updatePosition: ttsContentDuration(1000, 1) / 4, playing: false });
    await service.toTextRead();
    expect([ports.opened.map((o) => o.parameters), ports.raw.length, ports.backs]).toEqual([opened, raw, backs]);
  });

  it('the floating player stands in for "/speech" while something plays', async () => {
    const service = makeService();
    await service.setup();
    const { RouteEvent } = await import('../../event');
    // Hands the service a change of route directly, with no router behind it; the first argument
    // is the route now shown, the second the one left.
    const route = (current: string, previous: string) => service.onRouteEvent(new RouteEvent({ current, previous, args: undefined, params: {} }, previous));
    route('/', '/speech');
    expect(service.ttsFloat.isShowing).toBe(false);
    const player = playerOf(service);
    for (let i = 0; i < 3; i++) player.publish({});
    player.publish({ playing: true });
    // Leaving a page below "/speech" counts like leaving "/speech" itself, provided something is
    // playing; the same move to "/" above, with nothing playing, showed no player.
    route('/', '/speech/voice');
    expect(service.ttsFloat.isShowing).toBe(true);
    route('/speech', '/');
    expect(service.ttsFloat.isShowing).toBe(false);
  });
});
