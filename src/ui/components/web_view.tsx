/**
 * The web view of the browser's controller: the host's interactive page painted on a canvas (the
 * route "/web"), or the sandboxed frame (the dialogs' compact view, and the route where no
 * Chromium runs). Either way the view tells the controller it exists, loads its first content,
 * and from then on the controller drives it through the view port.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { currentLocale } from '../../common/translation';
import { FrameWebView } from './frame_web_view';
import { HostCanvas } from './host_canvas';
import type { WebviewLogic } from './webview_logic';
import './components.css';
import './web_view.css';

export { WebviewLogic } from './webview_logic';
export type { WebContent } from './frame_web_view';

/** The sandboxed frame: addresses may run their own scripts in an opaque origin, HTML texts none. */
export const WebFrame = observer(function WebFrame({ view, title }: { view: FrameWebView; title: string }) {
  const content = view.content;
  if (!content) return <div className="q-webframe" data-testid="webview-empty" />;
  return content.kind === 'url' ? (
    <iframe key={content.serial} className="q-webframe" data-testid="webview-frame" title={title} src={content.url} sandbox="allow-scripts allow-forms" referrerPolicy="no-referrer" />
  ) : (
    <iframe key={content.serial} className="q-webframe" data-testid="webview-frame" title={title} srcDoc={content.html} sandbox="" referrerPolicy="no-referrer" />
  );
});

function unavailableText(): string {
  return currentLocale().languageCode === 'en'
    ? 'This page is shown in a plain frame: reader mode, downloads and history need Chromium on the host.'
    : '此处以简易框架显示网页：阅读模式、下载和历史记录需要宿主机安装 Chromium。';
}

const FrameView = observer(function FrameView({ logic, notice }: { logic: WebviewLogic; notice: boolean }) {
  const [view] = useState(() => new FrameWebView());
  useEffect(() => {
    logic.onWebViewCreated(view);
    void logic.loadInitial(view);
    return () => view.detach();
  }, [logic, view]);
  return (
    <div className="q-webview" data-testid="webview">
      {notice && (
        <div className="q-webview-notice" data-testid="webview-unavailable">
          {unavailableText()}
        </div>
      )}
      <WebFrame view={view} title={logic.title} />
    </div>
  );
});

/** The controller's view: the host's browser unless compact or unavailable. */
export const WebView = observer(function WebView({ logic }: { logic: WebviewLogic }) {
  if (logic.compact || logic.browserUnavailable) return <FrameView key={logic.webViewKey} logic={logic} notice={!logic.compact} />;
  return <HostCanvas key={logic.webViewKey} logic={logic} />;
});

/** The compact form a dialog embeds (its controller made compact): the frame alone, no bars. */
export const EmbeddedWebView = WebView;
