/**
 * The listening screen's controller as the navigator drives it: its chapter list under
 * "tts_toc", the start from the route when ready, the Playing tab after a chapter is chosen, and
 * what leaving does to a book that plays and to one that does not.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBookRoad, sourceBook, type BookRoad } from '../../../test/support/book_road';
import { FakeClock, FakeEngines } from '../../../test/support/tts_fakes';
import { screenListenPorts } from '../../app/listen_ports';
import { Chapter } from '../../business/model/chapter';
import { setListenPorts } from '../../business/ports/listen_ports';
import { AudioSession } from '../../business/tts/audio_session';
import { GlobalAudioService } from '../../business/tts/global_audio_service';
import { PlaybackState } from '../../business/tts/playback_state';
import { TtsService } from '../../business/tts/tts_service';
import { bindLogic } from '../../router/binding';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { TocLogic } from '../components/toc_logic';
import { TtsLogic } from './tts_logic';

/**
 * Each test drives a real `Navigator` that creates `TtsLogic` for "/speech" over a fresh
 * `TtsService` with a fake clock and fake engines. The road is opened once for the whole file,
 * while service and navigator are replaced before every test. `getArguments` is stubbed before the
 * page is opened, because making the page ready calls it at once.
 */
let road: BookRoad;
let service: TtsService;
let navigator: Navigator;

/**
 * Builds a new book on every call with three chapters, indexes 0 to 2 and addresses ending in c0
 * to c2. The tests therefore compare books by `bookUrl`.
 */
const book = () => {
  const b = sourceBook('https://source.example/logic');
  b.chapters = [0, 1, 2].map((index) => Object.assign(Chapter.empty(), { bookUrl: b.bookUrl, index, title: `第${index + 1}章`, url: `${b.bookUrl}/c${index}` }));
  return b;
};

beforeAll(async () => {
  road = await openBookRoad();
});
afterAll(() => road.close());
beforeEach(() => {
  const clock = new FakeClock();
  // The audio service and its engines share one clock, so they agree on the time.
  service = new TtsService({ audio: new GlobalAudioService({ clock, session: new AudioSession(), engines: () => new FakeEngines(clock) }) });
  // The factory passes this test's service; without it the logic would fall back to the shared
  // one.
  navigator = new Navigator([defineScreen('/', () => null), defineScreen('/speech', () => null, bindLogic(TtsLogic, (entry) => new TtsLogic(entry, service)))]);
  setNavigator(navigator);
  setListenPorts(screenListenPorts());
  // Opened first so that going back from "/speech" has a page to return to.
  void navigator.toNamed('/');
});
afterEach(() => {
  Registry.reset();
  setListenPorts(null);
  vi.restoreAllMocks();
});

/** Opens "/speech" and makes its page ready, as the view does once it is on screen. */
function openSpeech(args?: unknown, parameters?: Record<string, string>): TtsLogic {
  void navigator.toNamed('/speech', { arguments: args, parameters });
  const entry = navigator.top!;
  // Readiness comes after the navigation: `onReady` subscribes to the service, sets its tab
  // switcher and starts from the route.
  navigator.ready(entry);
  return Registry.findOwned(TtsLogic, entry.id)!;
}

describe('TtsLogic', () => {
  it('registers its chapter list, starts from the route and hands the list the service\'s book', async () => {
    // The stub has no await, so it sets `service.book` before the call returns, and `onReady`
    // hands that book to the chapter list on its next line.
    const start = vi.spyOn(service, 'getArguments').mockImplementation(async (route) => {
      service.book = (route.args as ReturnType<typeof book>).copyWith();
    });
    const argument = book();
    const logic = openSpeech(argument, { from: 'read', percent: '0.5' });
    expect(start).toHaveBeenCalledWith(expect.objectContaining({ args: argument, params: { from: 'read', percent: '0.5' } }));
    expect(Registry.find(TocLogic, 'tts_toc')).toBe(logic.tocLogic);
    await vi.waitFor(() => expect(logic.tocLogic.book.bookUrl).toBe(argument.bookUrl));
    expect(service.tabSwitcher).not.toBeNull();
  });

  it('a chapter chosen plays it and shows the Playing tab; one not in the book changes nothing', async () => {
    vi.spyOn(service, 'getArguments').mockResolvedValue();
    const logic = openSpeech();
    service.book = book();
    // Set up by hand, since the stubbed `getArguments` does nothing and the spy below needs a
    // handler.
    await service.setup();
    const skip = vi.spyOn(service.handler!, 'skipToQueueItem');
    // Starts on the Chapters tab, so that a switch back to 0 can be seen.
    logic.selectTab(1);
    logic.onChapter(Object.assign(Chapter.empty(), { url: 'https://elsewhere/c9' }));
    await vi.waitFor(() => expect(logic.tab).toBe(1));
    logic.onChapter(service.book.chapters[2]!);
    // Exactly one skip, to index 2, is expected: this also shows that the chapter from elsewhere
    // caused none.
    await vi.waitFor(() => expect([skip.mock.calls, logic.tab]).toEqual([[[2]], 0]));
  });

  it.each([
    { playing: false, kept: false },
    { playing: true, kept: true },
  ])('leaving while playing = $playing keeps the book: $kept', async ({ playing, kept }) => {
    vi.spyOn(service, 'getArguments').mockResolvedValue();
    openSpeech();
    // Given after opening, as the stub leaves the service's book alone.
    const listened = book();
    service.book = listened;
    service.playbackState = new PlaybackState({ playing });
    navigator.back();
    // Closing swaps a book that isn't playing for an empty one, so the addresses differ; the tab
    // switcher is cleared in both cases.
    expect([service.book.bookUrl === listened.bookUrl, service.tabSwitcher]).toEqual([kept, null]);
  });
});
