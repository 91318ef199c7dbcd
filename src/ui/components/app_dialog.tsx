/**
 * The remote dialogs: one `DialogOptions` entry shown as an alert dialog with buttons, or as a
 * full-screen overlay with a skip countdown and a jump button. The message is plain text,
 * Markdown (sanitised), HTML or an address in the sandboxed web view, or a picture.
 */
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { verifyDialogOptions } from '../../business/model/dialog_filter';
import type { DialogOptions } from '../../business/model/dialog_options';
import { Dbm } from '../../business/dbm/dbm';
import { AppExit } from '../../common/app_exit';
import { tr } from '../../common/translation';
import { useFind } from '../../router/hooks';
import { nav } from '../../router/nav';
import { Registry } from '../../router/registry';
import { EmbeddedWebView } from './web_view';
import { AppDialogLogic } from './app_dialog_logic';
import { NetImage } from './net_image';
import { PullRefresh } from './pull_refresh';
import { markdownToSafeHtml } from './safe_html';
import './components.css';
import './app_dialog.css';

/** The pause after a dialog, so that two in a row never appear as one. */
export const DIALOG_GAP_MS = 500;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** "确定(3S)": a label with the seconds still to wait. */
export function countdownLabel(label: string, count: number): string {
  return count > 0 ? `${label}(${count}S)` : label;
}

/**
 * Shows one entry and resolves once it has closed, its showing has been recorded and the pause
 * has passed. With `verify`, an entry that its display rule now refuses is not shown at all.
 */
export async function showAppDialog(options: DialogOptions, { verify = false }: { verify?: boolean } = {}): Promise<void> {
  if (verify && !(await verifyDialogOptions(options, (ids) => Dbm.dialogRecord.getByIds(ids)))) return;
  if (AppExit.ended) return;
  const openedAt = Date.now();
  await nav().show<void>(
    (route) => {
      Registry.put(AppDialogLogic, new AppDialogLogic(options, route), { tag: options.id });
      return <AppDialog options={options} />;
    },
    { dismissible: false, bare: options.fullscreen },
  );
  const record = options.record;
  if (record) {
    record.recordClose(openedAt);
    // Not waited for: a failure reaches the process-wide handler.
    void Dbm.dialogRecord.update(record);
  }
  await sleep(DIALOG_GAP_MS);
}

export const AppDialog = observer(function AppDialog({ options }: { options: DialogOptions }) {
  const logic = useFind(AppDialogLogic, options.id);
  void logic.revision;
  return options.fullscreen ? <FullscreenDialog logic={logic} /> : <AlertDialog logic={logic} />;
});

const FullscreenDialog = observer(function FullscreenDialog({ logic }: { logic: AppDialogLogic }) {
  const { options } = logic;
  return (
    <div className="q-app-dialog-full" data-testid="app-dialog" data-entry={options.id} data-fullscreen="true">
      <MessageView logic={logic} />
      {options.type === 1 && options.skip >= 1 && (
        <button type="button" className="q-app-dialog-skip" data-testid="app-dialog-skip" onClick={() => logic.dismiss()}>
          {`${tr('common_skip')}(${logic.skipCountdown}S)`}
        </button>
      )}
      {options.type === 1 && (
        <button type="button" className="q-app-dialog-jump" data-testid="app-dialog-jump" onClick={() => logic.jump()}>
          {logic.jumpBtn}
        </button>
      )}
    </div>
  );
});

const AlertDialog = observer(function AlertDialog({ logic }: { logic: AppDialogLogic }) {
  const { options } = logic;
  const showCancel = options.updateType < 3 && options.showCancelButton;
  return (
    <div className="q-app-dialog" data-testid="app-dialog" data-entry={options.id}>
      <h2 className="q-app-dialog-title" data-testid="app-dialog-title">
        {logic.title}
      </h2>
      <div className="q-app-dialog-message">
        <MessageView logic={logic} />
      </div>
      {(showCancel || options.showConfirmButton) && (
        <div className="q-app-dialog-actions">
          {showCancel && (
            <CountdownButton
              className="q-app-dialog-cancel"
              testId="app-dialog-cancel"
              label={options.cancelButtonText || tr('common_cancel')}
              count={logic.cancelCountdown}
              onPress={() => logic.dismiss()}
            />
          )}
          {options.showConfirmButton && (
            <CountdownButton
              className="q-app-dialog-confirm"
              testId="app-dialog-confirm"
              label={options.confirmButtonText || tr('common_confirm')}
              count={logic.confirmCountdown}
              onPress={() => logic.confirm()}
            />
          )}
        </div>
      )}
    </div>
  );
});

/** While its count runs the button shows the seconds, is drawn at half opacity and does nothing. */
function CountdownButton({ label, count, onPress, className, testId }: { label: string; count: number; onPress: () => void; className: string; testId: string }) {
  const waiting = count > 0;
  return (
    <IonButton
      fill="clear"
      className={`q-app-dialog-button ${className}`}
      style={{ opacity: waiting ? 0.5 : 1 }}
      data-testid={testId}
      data-waiting={waiting || undefined}
      onClick={waiting ? undefined : onPress}
    >
      {countdownLabel(label, count)}
    </IonButton>
  );
}

/** Links in a remote Markdown text are not followed: the tab must not leave the app. */
function keepInApp(event: MouseEvent): void {
  if ((event.target as Element).closest?.('a')) event.preventDefault();
}

const MessageView = observer(function MessageView({ logic }: { logic: AppDialogLogic }) {
  const { options } = logic;
  const refreshing = logic.refresh === 'refreshing';
  switch (options.messageType) {
    case 0:
      return (
        <PullRefresh className="q-app-dialog-text-area" refreshing={refreshing} onRefresh={() => logic.pullToRefresh()}>
          <div className="q-app-dialog-text" data-testid="app-dialog-text">
            {logic.content}
          </div>
        </PullRefresh>
      );
    case 1:
      return (
        <PullRefresh className="q-app-dialog-markdown-area" refreshing={refreshing} onRefresh={() => logic.pullToRefresh()}>
          <div className="q-app-dialog-markdown" data-testid="app-dialog-markdown" onClick={keepInApp} dangerouslySetInnerHTML={{ __html: markdownToSafeHtml(logic.content) }} />
        </PullRefresh>
      );
    case 3:
      return options.fullscreen ? (
        <NetImage src={options.messageUrl} name="" width="100vw" height="100vh" />
      ) : (
        // Inside an alert the screen-sized picture would not fit: it keeps its shape in the card's width.
        <NetImage src={options.messageUrl} name="" width="100%" height="60vh" fit="contain" />
      );
    default:
      return (
        <div className="q-app-dialog-web">
          <EmbeddedWebView logic={logic._webviewLogic} />
        </div>
      );
  }
});
