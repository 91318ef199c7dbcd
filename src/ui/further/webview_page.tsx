/**
 * The page of "/web": the shared web view (components/web_view.tsx) under the page header, or the
 * frame alone when the route asks for the compact form.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { bindLogic } from '../../router/binding';
import { PageScaffold } from '../components/page_scaffold';
import { WebFrame, WebviewLogic } from '../components/web_view';
import '../components/components.css';

export { DEFAULT_ENGINE_ADDRESS, WebFrame, WebviewLogic, addressOf, type WebContent } from '../components/web_view';

export const WebviewBinding = bindLogic(WebviewLogic, WebviewLogic.fromRoute);

/**
 * The page of "/web", and the embedded form of the dialogs (a compact controller: the frame
 * alone). The first content loads once a view is attached, whichever form shows it.
 */
export const WebviewPage = observer(function WebviewPage({ logic }: { logic: WebviewLogic }) {
  useEffect(() => logic.attachView(), [logic]);
  const frame = (
    <div className="q-webview" data-testid="webview">
      <WebFrame logic={logic} />
    </div>
  );
  if (logic.compact) return frame;
  return (
    <PageScaffold title={logic.title} scrollY={false}>
      {frame}
    </PageScaffold>
  );
});
