/**
 * The search page's controller ("/search"): the field, the history, the figures of the sources
 * and engines, the local books matching the text, and the ways on from a text: all sources, the
 * chosen sources, a web search engine, or the in-app browser for an address.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Dbm } from '../../business/dbm/dbm';
import { BookFetch } from '../../business/dbm/fetch';
import type { Book } from '../../business/model/book';
import type { BookSource } from '../../business/model/book_source';
import type { SearchKeyword } from '../../business/model/search_keyword';
import type { Site } from '../../business/model/site';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import type { RouteArgs } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { TextController } from '../components/r_text_field';
import { ResultLogic, sourcesOf } from './result_logic';

const WEB_SCHEME = /^https?:\/\//i;

/** The engine's address with the text, percent-encoded, in its first "{query}". */
export function engineAddressOf(site: Pick<Site, 'url'>, text: string): string {
  // A string pattern replaces the first match only, and an address without the placeholder comes
  // back unchanged. The text "a&b#c" goes in as "a%26b%23c", so it cannot split the query.
  return site.url.replace('{query}', () => encodeURIComponent(text));
}

/**
 * Typing and setField both end in onChanged, which keeps the text and the local books in step; the
 * ways on then work from that text. The history and the source figures are read separately from
 * the database, and read again after something here may have changed them.
 */
export class SearchLogic extends Logic {
  readonly controller = new TextController();
  /** Bumped to give the field the focus. */
  focusRequest = 0;
  text = '';
  hotKeywords: SearchKeyword[] = [];
  recentKeywords: SearchKeyword[] = [];
  sourceCount = 0;
  /** Whether `loadSearch` has read the figures: until then no count is known, not even 0. */
  figuresRead = false;
  firstSource: BookSource | null = null;
  chosenSources: BookSource[] = [];
  engines: Site[] = [];
  localBooks: Book[] = [];
  readonly prefs: Prefs;
  #keywordParam: string;
  /**
   * Number of the newest local book query; answers carrying an older number are dropped.
   */
  #localQuery = 0;

  constructor(route: RouteArgs, prefs: Prefs = Prefs.instance) {
    super();
    this.prefs = prefs;
    this.#keywordParam = route.params?.keyword ?? '';
    // The observableRef fields react only to being replaced, so a list must be assigned anew and
    // not changed in place.
    makeObservable(this, {
      focusRequest: observable,
      text: observable,
      hotKeywords: observableRef,
      recentKeywords: observableRef,
      sourceCount: observable,
      figuresRead: observable,
      firstSource: observableRef,
      chosenSources: observableRef,
      engines: observableRef,
      localBooks: observableRef,
      focus: action,
    });
  }

  /**
   * The keyword of the route goes into the field first. With none, setField('') equals the initial
   * text and no local query runs. The two loads start side by side, neither waiting for the other.
   */
  override onReady(): void {
    this.setField(this.#keywordParam);
    this.focus();
    void this.attempt(() => this.loadKeywords(), { label: 'loadKeywords' });
    void this.attempt(() => this.loadSearch(), { label: 'loadSearch' });
  }

  /**
   * A counter makes each request a new value, so asking twice focuses twice; a flag that is
   * already true would not trigger the page's effect again.
   */
  focus(): void {
    this.focusRequest += 1;
  }

  /**
   * Both lists are set in one action, so the page does not draw a new hot list beside old recent
   * words.
   */
  async loadKeywords(): Promise<void> {
    const [hots, recents] = await Promise.all([Dbm.searchKeyword.getHots(), Dbm.searchKeyword.getRecents()]);
    runInAction(() => {
      this.hotKeywords = hots;
      this.recentKeywords = recents;
    });
  }

  /**
   * figuresRead changes in the same action as the count, so the initial 0 is never shown as a real
   * figure.
   */
  async loadSearch(): Promise<void> {
    const [engines, count, first, chosen] = await Promise.all([
      Dbm.engine.gets(),
      Dbm.source.activeCount(),
      Dbm.source.getFirstActive(),
      Dbm.source.getByUrls(this.prefs.selectedSources),
    ]);
    runInAction(() => {
      this.engines = engines;
      this.sourceCount = count;
      this.firstSource = first;
      this.chosenSources = chosen;
      this.figuresRead = true;
    });
  }

  setField(word: string): void {
    this.controller.setText(word);
    this.onChanged(word);
  }

  /** A changed text queries the local books again; the same text does not. */
  onChanged(value: string): void {
    if (value === this.text) return;
    runInAction(() => (this.text = value));
    // Typing "a" takes number 1 and "ab" number 2. If the answer for 1 arrives last, 1 no longer
    // equals the current number and its books are ignored.
    const query = ++this.#localQuery;
    const fetch = new BookFetch(1, 10);
    fetch.keyword = value;
    void this.attempt(async () => {
      const books = await Dbm.book.gets({ fetch });
      // A slower answer for an earlier text must not replace the current one.
      if (query === this.#localQuery) runInAction(() => (this.localBooks = books));
    }, { label: 'localBooks' });
  }

  /**
   * Going through onChanged also takes a new query number, so a late answer for the cleared text
   * is dropped.
   */
  onClear(): void {
    this.onChanged('');
  }

  search(): Promise<void> {
    return this.#search(false);
  }

  specifySearch(): Promise<void> {
    return this.#search(true);
  }

  /**
   * The word is stored only after every check has passed, so blanks, addresses and searches that
   * lack a source leave no history. A detour to the source or choosing page ends this call; the
   * user has to start the search again afterwards.
   */
  async #search(specify: boolean): Promise<void> {
    const text = this.text;
    // Blanks alone are no search word: nothing is searched or stored.
    if (text.trim() === '') return;
    if (WEB_SCHEME.test(text)) {
      void nav().toNamed('/web', { parameters: { url: text, transcode: 'true' } });
      return;
    }
    if (this.sourceCount === 0) return this.toSourcePage();
    if (specify && this.chosenSources.length === 0) return this.toChooseSourcePage();
    await this.addKeyword(text);
    // An open results page is reused instead of stacking a second one. Its keyword is set before
    // reload() starts, and until() then closes the pages lying above it.
    if (Registry.isRegistered(ResultLogic)) {
      const results = Registry.find(ResultLogic);
      if (specify) results.sources = this.chosenSources;
      results.keyword = text;
      void results.reload();
      nav().until((name) => name.startsWith('/result'));
      return;
    }
    // The chosen sources are objects and travel as arguments, beside the keyword in the route
    // parameters.
    void nav().toNamed('/result', { parameters: { keyword: text }, arguments: specify ? this.chosenSources : undefined });
  }

  async addKeyword(word: string): Promise<void> {
    await Dbm.searchKeyword.add(word);
    await this.loadKeywords();
  }

  /**
   * The lists are read again rather than edited, since the word may stand in both the hot and the
   * recent one.
   */
  async remove(keyword: SearchKeyword): Promise<void> {
    await this.attempt(async () => {
      await Dbm.searchKeyword.remove(keyword.word);
      await this.loadKeywords();
    }, { userAction: true, label: 'remove' });
  }

  async cleanKeywords(): Promise<void> {
    await this.attempt(async () => {
      await Dbm.searchKeyword.removeAll();
      await this.loadKeywords();
    }, { userAction: true, label: 'cleanKeywords' });
  }

  /**
   * The await lasts until the source page is left. The figures are then read again, unless this
   * page was closed in the meantime.
   */
  async toSourcePage(): Promise<void> {
    await nav().toNamed('/source');
    if (!this.isClosed) await this.attempt(() => this.loadSearch(), { label: 'loadSearch' });
  }

  /**
   * Without a result the former choice stays. An empty list is still a result and clears the
   * choice.
   */
  async toChooseSourcePage(): Promise<void> {
    const chosen = sourcesOf(await nav().toNamed('/source/choose'));
    if (chosen && !this.isClosed) runInAction(() => (this.chosenSources = chosen));
  }

  /**
   * Needs no source of its own, so the checks on sources in #search do not apply here; blanks are
   * refused all the same.
   */
  async toEngine(site: Site): Promise<void> {
    if (this.text.trim() === '') return;
    await this.addKeyword(this.text);
    await nav().toNamed('/web', { parameters: { url: engineAddressOf(site, this.text), title: site.name, transcode: 'true' } });
  }

  /**
   * The number is the whole active count, with the named source included: four sources, the first
   * called A, give A and 4.
   */
  get sourceTips(): string {
    if (this.sourceCount === 0) return tr('search_tips_none');
    return `${tr('search_tips_start')}${this.firstSource?.bookSourceName ?? ''}${tr('search_tips_middle')}${this.sourceCount}${tr('search_tips_end')}`;
  }

  /**
   * Built like sourceTips, but from the chosen list and its length.
   */
  get specifyTips(): string {
    const first = this.chosenSources[0];
    if (!first) return tr('search_tips_noSpecify');
    return `${tr('search_tips_start')}${first.bookSourceName}${tr('search_tips_middle')}${this.chosenSources.length}${tr('search_tips_specifyEnd')}`;
  }
}
