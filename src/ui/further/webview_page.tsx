/**
 * The in-app browser's screen, "/web": the address bar with its progress strip, the web view,
 * the floating read button of reader mode and the navigation bar, all drawn from `WebviewLogic`.
 * Compact, it is the web view alone (the dialogs' form).
 */
import { IonButton, IonFooter, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, arrowForward, book, close, downloadOutline, refresh, star, starOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { debugPrint } from '../../common/log';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { nav } from '../../router/nav';
import { ProgressCircle } from '../components/progress_circle';
import { RTextField } from '../components/r_text_field';
import { WebView } from '../components/web_view';
import { WebviewLogic } from '../components/webview_logic';
import './webview_page.css';

export { WebviewLogic } from '../components/webview_logic';

export const WebviewBinding = bindLogic(WebviewLogic, WebviewLogic.fromRoute);

/**
 * An observer of its own, so that each progress step redraws this strip and not the whole page
 * around the web view.
 */
const ProgressStrip = observer(function ProgressStrip({ logic }: { logic: WebviewLogic }) {
  const progress = logic.progress;
  // Both ends are excluded: 0 and 1 hide the line, while 0.4 draws it 40% wide. The outer element
  // stays in either case, so only the line inside comes and goes.
  const shown = progress > 0 && progress < 1;
  return (
    <div className="q-web-progress" data-testid="web-progress" data-shown={String(shown)}>
      {shown && <div className="q-web-progress-line" style={{ width: `${progress * 100}%` }} />}
    </div>
  );
});

const AppBar = observer(function AppBar({ logic }: { logic: WebviewLogic }) {
  const input = useRef<HTMLInputElement | null>(null);
  // Listens on the input element itself, reached through the ref that `RTextField` fills. The ref
  // is set by the time effects run. The cleanup removes the same two function objects, so a change
  // of `logic` does not leave the old controller receiving focus changes.
  useEffect(() => {
    const field = input.current;
    if (!field) return;
    const focus = () => logic.onFocusChanged(true);
    const blur = () => logic.onFocusChanged(false);
    field.addEventListener('focus', focus);
    field.addEventListener('blur', blur);
    return () => {
      field.removeEventListener('focus', focus);
      field.removeEventListener('blur', blur);
    };
  }, [logic]);
  return (
    <IonHeader>
      <IonToolbar data-testid="page-bar">
        <div className="q-web-bar">
          <div className="q-web-field">
            <RTextField
              radius={10}
              height={36}
              fontSize={14}
              hint={tr('shelf_filter_hint')}
              inputRef={input}
              controller={logic.textController}
              readOnly={logic.readonly}
              onChanged={(text) => logic.onChanged(text)}
              onSubmitted={(text) => {
                // Blurring comes first because `blur()` fires its event synchronously: the
                // controller hears that the field lost focus before `loadUrl` starts.
                input.current?.blur();
                void logic.loadUrl(text);
              }}
              onClear={() => logic.onClear()}
            />
          </div>
          <IonButton fill="clear" data-testid="web-go" data-kind={logic.urlChanged ? 'go' : 'refresh'} onClick={() => void logic.goBrowse()}>
            <IonIcon slot="icon-only" icon={logic.urlChanged ? arrowForward : refresh} />
          </IonButton>
          <IonButton fill="clear" data-testid="web-star" data-favorite={String(logic.isFavorite)} onClick={() => void logic.toggleFav()}>
            <IonIcon slot="icon-only" icon={logic.isFavorite ? star : starOutline} />
          </IonButton>
        </div>
      </IonToolbar>
      <ProgressStrip logic={logic} />
    </IonHeader>
  );
});

/**
 * The button is always drawn in reader mode but can be pressed only when `isBook` holds. The ring
 * follows the progress alone, so it can turn around a disabled button.
 */
const ReadButton = observer(function ReadButton({ logic }: { logic: WebviewLogic }) {
  const { isBook, progress } = logic;
  // Narrower than the strip's range: at 0.995 the strip still shows its line, but the ring is
  // already gone.
  const loading = progress > 0.01 && progress < 0.99;
  return (
    <div className="q-web-read">
      <button type="button" className="q-web-read-button" data-testid="web-read" data-book={String(isBook)} data-loading={String(loading)} disabled={!isBook} onClick={() => void logic.read()}>
        {loading && (
          <span className="q-web-read-ring">
            <ProgressCircle value={progress} size={44} />
          </span>
        )}
        <span className="q-web-read-label">{tr('web_transcode')}</span>
      </button>
    </div>
  );
});

/**
 * Only the forward button follows the history state. Back stays enabled and leaves the decision to
 * `goBack`, while the close button goes straight to the navigator and leaves the page without a
 * result.
 */
const BottomBar = observer(function BottomBar({ logic }: { logic: WebviewLogic }) {
  return (
    <IonFooter className="q-web-footer">
      <div className="q-web-nav">
        <IonButton fill="clear" data-testid="web-back" onClick={() => void logic.goBack()}>
          <IonIcon slot="icon-only" icon={arrowBack} />
        </IonButton>
        <IonButton fill="clear" data-testid="web-forward" disabled={!logic.canGoForward} onClick={() => void logic.goForward()}>
          <IonIcon slot="icon-only" icon={arrowForward} />
        </IonButton>
        <IonButton fill="clear" data-testid="web-downloads" onClick={() => logic.toDownload()}>
          <IonIcon slot="icon-only" icon={downloadOutline} />
        </IonButton>
        <IonButton fill="clear" data-testid="web-close" onClick={() => nav().back()}>
          <IonIcon slot="icon-only" icon={close} />
        </IonButton>
      </div>
    </IonFooter>
  );
});

/** The book badge that shrinks towards the downloads button once a download is handed over. */
const DownloadBadge = observer(function DownloadBadge({ logic }: { logic: WebviewLogic }) {
  // The number tells one handed-over download from the next; 0 means there has been none yet.
  const serial = logic.downloadBadge;
  const [ended, setEnded] = useState(0);
  // The badge shows while the current number differs from the last one whose animation ended. With
  // 1 it appears, since `ended` is 0; the animation's end sets `ended` to 1 and hides it; a change
  // to 2 shows it again. The number is also the element's key, so a download arriving in
  // mid-animation replaces the element and starts the animation afresh.
  if (serial === 0 || ended === serial) return null;
  return (
    <div key={serial} className="q-web-badge" data-testid="web-download-badge" onAnimationEnd={() => setEnded(serial)}>
      <IonIcon icon={book} />
    </div>
  );
});

/**
 * Reads neither the progress nor the address state itself; the smaller observers below do, which
 * keeps their frequent changes from redrawing the page.
 */
export const WebviewPage = observer(function WebviewPage({ logic }: { logic: WebviewLogic }) {
  debugPrint(`tag: null, compact: ${logic.compact}, transcode: ${logic.transcode}, logic: WebviewLogic`);
  // Leaves before the bars are built, so in the compact form there is no read button or download
  // badge either, even when `transcode` is set.
  if (logic.compact) return <WebView logic={logic} />;
  return (
    <>
      <AppBar logic={logic} />
      <div className="q-web-body">
        <WebView logic={logic} />
        {logic.transcode && <ReadButton logic={logic} />}
      </div>
      <BottomBar logic={logic} />
      <DownloadBadge logic={logic} />
    </>
  );
});
