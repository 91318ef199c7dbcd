/**
 * The controller of the listening screen "/speech": a view over the listening service. It
 * registers the screen's chapter list ("tts_toc"), follows the service's announcements, lets the
 * service switch its tab, starts or resumes listening from the route, and on leaving releases a
 * book that is not playing.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { Book } from '../../business/model/book';
import type { Chapter } from '../../business/model/chapter';
import { TtsService, type TtsViewScene } from '../../business/tts/tts_service';
import { debugPrint } from '../../common/log';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import type { RouteArgs } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { TocLogic } from '../components/toc_logic';

export const TTS_TOC = 'tts_toc';

export class TtsLogic extends Logic {
  /** The tab shown: 0 Playing, 1 Chapters; only the tab bar and the service switch it. */
  tab = 0;
  /** Bumped by every announcement of the service: the parts drawn from plain fields read it. */
  version = 0;
  readonly tocLogic = new TocLogic();
  readonly route: RouteArgs;
  readonly service: TtsService;
  #subscription: Subscription | null = null;

  constructor(route: RouteArgs, service: TtsService = TtsService._shared) {
    super();
    this.route = route;
    this.service = service;
    makeObservable(this, { tab: observable, version: observable, setTab: action });
    Registry.put(TocLogic, this.tocLogic, { tag: TTS_TOC });
  }

  override onReady(): void {
    const service = this.service;
    this.#subscription = service.stream.subscribe(() => {
      runInAction(() => this.version++);
      this.tocLogic.update();
    });
    service.tabSwitcher = (index) => this.setTab(index);
    void service.getArguments(this.route);
    this.tocLogic.book = service.book;
  }

  override onClose(): void {
    this.#subscription?.unsubscribe();
    this.#subscription = null;
    if (this.service.tabSwitcher) this.service.tabSwitcher = null;
    if (!this.service.isPlaying) this.service.book = Book.empty();
  }

  /** A tap on the tab bar. */
  selectTab(index: number): void {
    debugPrint(`--> TtsView tab: ${index}`);
    this.setTab(index);
  }

  setTab(index: number): void {
    this.tab = index;
  }

  setScene(scene: TtsViewScene): void {
    this.service.setScene(scene);
  }

  onChapter(chapter: Chapter): void {
    void this.service.toChapter(chapter);
  }

  toVoices(): void {
    void nav().toNamed('/speech/voice');
  }

  toBookInfo(): void {
    void nav().toNamed('/book', { arguments: this.service.book });
  }

  toTextRead(): void {
    void this.attempt(() => this.service.toTextRead(), { userAction: true, label: 'toTextRead' });
  }

  setSyncFlip(flip: boolean): void {
    this.service.setSpeechSyncFlip(flip);
  }

  // The progress slider's drag: while it runs, arriving states leave the thumb alone.
  dragStart(fraction: number): void {
    this.service.isDragging = true;
    this.service.sliderProgress = fraction;
  }

  dragMove(fraction: number): void {
    this.service.sliderProgress = fraction;
  }

  dragEnd(fraction: number): void {
    this.service.sliderProgress = fraction;
    void this.service.seekToProgress(fraction);
  }
}
