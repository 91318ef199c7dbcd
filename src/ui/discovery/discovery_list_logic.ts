/**
 * The source chooser's controller: the explorable sources as tiles, filtered by a keyword, with
 * the hidden ones left out unless "show all" is on. A fresh one comes with every opening of the
 * sheet, so each starts with an empty keyword and hidden sources left out.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Dbm } from '../../business/dbm/dbm';
import type { Discovery } from '../../business/model/discovery';
import { dismissProgress, showProgress, showToast } from '../../common/notifier';
import { tr } from '../../common/translation';
import { Logic } from '../../router/logic';
import { TextController } from '../components/r_text_field';

export class DiscoveryListLogic extends Logic {
  readonly keyword = new TextController();
  discoveries: Discovery[] = [];
  /** Hidden sources are listed too. */
  showAll = false;
  /** Only the newest filter lands when keystrokes overlap. */
  #turn = 0;

  /** `close` ends the sheet with the picked source. */
  constructor(readonly close: (picked: Discovery) => void) {
    super();
    makeObservable(this, { discoveries: observableRef, showAll: observable, toggleAll: action });
  }

  override onReady(): void {
    void this.reload();
  }

  /** The sources matching the keyword that have explore entries, in the default order. */
  async filter(keyword: string): Promise<void> {
    const turn = ++this.#turn;
    showProgress();
    try {
      await this.attempt(
        async () => {
          const sources = await Dbm.source.getDiscoveries(this.showAll, keyword);
          if (turn !== this.#turn) return;
          const discoveries = sources.map((source) => source.discovery).filter((discovery) => discovery.children.length > 0);
          runInAction(() => (this.discoveries = discoveries));
        },
        { label: 'filter' },
      );
    } finally {
      dismissProgress();
    }
  }

  reload(): Promise<void> {
    return this.filter(this.keyword.text);
  }

  onClear(): Promise<void> {
    return this.filter('');
  }

  /** The eye of a tile: the source's explore flag flipped. */
  async toggleHidden(discovery: Discovery): Promise<void> {
    await this.attempt(() => Dbm.source.toggleExplore(discovery.url, !discovery.enabled), { userAction: true, label: 'toggleHidden' });
    await this.reload();
  }

  /** The bar's eye: hidden sources shown or left out again. */
  toggleAll(): Promise<void> {
    this.showAll = !this.showAll;
    showToast(tr(this.showAll ? 'discovery_shown' : 'discovery_hidden'));
    return this.reload();
  }

  pick(discovery: Discovery): void {
    this.close(discovery);
  }
}
