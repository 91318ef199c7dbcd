/**
 * The Markdown page "/markdown": a document fetched from a web address, shown formatted under a
 * thin progress bar, refreshed by a pull. The document is remote input: it is sanitised (no
 * scripts, handlers, styles or forms), its links open in the in-app browser (web addresses only,
 * never the app's own page) and its pictures come through the host's picture route.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type MouseEvent } from 'react';
import { HttpError } from '../../business/network/net/http_error';
import { NM } from '../../business/network/net/nm';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { showError } from '../../common/notifier';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import type { RouteArgs } from '../../router/navigator';
import { imageSourceOf } from '../components/net_image';
import { PageScaffold } from '../components/page_scaffold';
import { PullRefresh } from '../components/pull_refresh';
import { RefreshController } from '../components/refresh_controller';
import { markdownToSafeFragment } from '../components/safe_html';
import '../mine/info.css';

const WEB_ADDRESS = /^https?:\/\/[^/?#\s]+/i;

export class MarkdownLogic extends Logic {
  readonly refreshController = new RefreshController();
  title = '';
  progress = 0;
  text = '';
  readonly #url: string;
  readonly #title: string;

  constructor(route: RouteArgs) {
    super();
    this.#url = route.params['url'] ?? '';
    this.#title = route.params['title'] ?? '';
    makeObservable(this, { title: observable, progress: observable, text: observable });
  }

  override onReady(): void {
    this.delay(300, () => void this.refreshController.refresh(() => this.reload()));
  }

  /** Fetches the document; a failure keeps the text shown before and says why. */
  async reload(): Promise<boolean> {
    runInAction(() => (this.title = this.#title));
    try {
      const reply = await new NM().client.get<string>(this.#url, {
        responseType: 'plain',
        onReceiveProgress: (received, total) => runInAction(() => (this.progress = received / total)),
      });
      runInAction(() => (this.text = String(reply.data ?? '')));
      return true;
    } catch (error) {
      debugPrint(`--> MarkdownLogic.reload: ${errorText(error)}`);
      showError(error instanceof HttpError ? NM.errorMessageOf(error) : errorText(error));
      return false;
    }
  }

  /** Whether the thin bar shows: only while a download with a known length runs. */
  get barShown(): boolean {
    return this.progress > 0 && this.progress < 1;
  }

  /** A link of the document: a web address opens in the in-app browser; anything else does nothing. */
  openLink(href: string): void {
    if (WEB_ADDRESS.test(href)) void nav().toNamed('/web', { parameters: { url: href } });
    else debugPrint(`--> MarkdownLogic.openLink: not a web address: ${href}`);
  }
}

export const MarkdownBinding = bindLogic(MarkdownLogic);

/** The sanitised document as nodes, every picture's address through the host's picture route (others dropped). */
export function markdownNodes(markdown: string): DocumentFragment {
  const start = performance.now();
  const nodes = markdownToSafeFragment(markdown, (src) => imageSourceOf(src));
  // The benchmark reads how long a document takes from text to what is drawn.
  performance.measure('markdown:render', { start });
  return nodes;
}

export const MarkdownWidget = observer(function MarkdownWidget({ logic }: { logic: MarkdownLogic }) {
  const view = useRef<HTMLDivElement>(null);
  const text = logic.text;
  useLayoutEffect(() => {
    view.current?.replaceChildren(markdownNodes(text));
  }, [text]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest?.('a');
    if (!link) return;
    // Never followed in the app's own page: every link goes through the app's rule.
    event.preventDefault();
    logic.openLink(link.getAttribute('href') ?? '');
  };
  return (
    <PullRefresh className="q-feed-scroll" refreshing={logic.refreshController.refreshing} onRefresh={() => void logic.refreshController.refresh(() => logic.reload())}>
      <div className="q-markdown" ref={view} data-testid="markdown" data-refresh={logic.refreshController.result} onClick={onClick} />
    </PullRefresh>
  );
});

export const MarkdownPage = observer(function MarkdownPage({ logic }: { logic: MarkdownLogic }) {
  return (
    <PageScaffold title={logic.title} scrollY={false}>
      <div className="q-markdown-bar" style={{ visibility: logic.barShown ? 'visible' : 'hidden' }} data-testid="markdown-bar">
        <div style={{ width: `${Math.max(0, Math.min(1, logic.progress)) * 100}%` }} />
      </div>
      <MarkdownWidget logic={logic} />
    </PageScaffold>
  );
});
