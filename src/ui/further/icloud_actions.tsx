/**
 * The dialogs and toasts around the iCloud sync (`ICloudLogic`): the action dialog of the backup
 * page's cloud tile and the shelf's "+" menu, the start and completion toasts, and the restart
 * after a download. One for the process; it follows the sync service's flags from its creation.
 */
import { IonButton } from '@ionic/react';
import { reaction } from 'mobx';
import { ICloudSync } from '../../business/file/icloud_sync';
import { AppExit } from '../../common/app_exit';
import { errorText } from '../../common/error_text';
import { showError, showToast } from '../../common/notifier';
import { tr, trParams } from '../../common/translation';
import { nav } from '../../router/nav';
import type { RouteEntry } from '../../router/navigator';
import { PromptDialog } from '../components/prompt_dialog';
import './icloud_actions.css';

export class ICloudLogic {
  static #shared: ICloudLogic | null = null;

  static get _shared(): ICloudLogic {
    return (ICloudLogic.#shared ??= new ICloudLogic(ICloudSync._shared));
  }

  /** The entry point of the cloud tile and the shelf's menu entry. */
  static showICloudActions(): Promise<void> {
    return ICloudLogic._shared.showICloudActions();
  }

  constructor(readonly sync: ICloudSync) {
    reaction(
      () => sync.isUploading,
      (uploading) => {
        if (!uploading) showToast(`${tr('backup_netdisk_uploaded')}: ${this.#result()}`);
      },
    );
    reaction(
      () => sync.isDownloading,
      (downloading) => {
        if (downloading) return;
        showToast(`${tr('backup_netdisk_downloaded')}: ${this.#result()}`);
        if (sync.succeeded > 0) void showRestartDialog();
      },
    );
  }

  #result(): string {
    return trParams('backup_netdisk_result', { m: this.sync.succeeded, n: this.sync.failed });
  }

  async showICloudActions(): Promise<void> {
    if (this.sync.isUploading) return showToast(tr('backup_netdisk_uploading'));
    if (this.sync.isDownloading) return showToast(tr('backup_netdisk_downloading'));
    const choice = await nav().show<'upload' | 'download'>((entry) => <ICloudActionsDialog entry={entry} />, { name: 'icloudActions' });
    if (choice === 'upload') await this.upload();
    else if (choice === 'download') await this.download();
  }

  async upload(): Promise<void> {
    try {
      await this.sync.startUpload();
      showToast(tr('common_beginUpload'));
    } catch (error) {
      showError(errorText(error));
    }
  }

  async download(): Promise<void> {
    try {
      await this.sync.startDownload();
      showToast(tr('common_beginDownload'));
    } catch (error) {
      showError(errorText(error));
    }
  }
}

function ActionButton({ title, detail, testId, onPress }: { title: string; detail: string; testId: string; onPress: () => void }) {
  return (
    <IonButton expand="block" fill="outline" className="q-icloud-action" data-testid={testId} onClick={onPress}>
      <span className="q-icloud-action-lines">
        <span>{title}</span>
        <small>{detail}</small>
      </span>
    </IonButton>
  );
}

/** Both buttons of one direction start the same run over all files. */
function ICloudActionsDialog({ entry }: { entry: RouteEntry }) {
  const close = (choice?: 'upload' | 'download') => nav().close(entry, choice);
  return (
    <div className="q-prompt q-icloud-actions" data-testid="icloud-actions">
      <h2 className="q-prompt-title">{tr('backup_netdisk_choose')}</h2>
      <p className="q-icloud-warning">{tr('backup_netdisk_wifi')}</p>
      <ActionButton title={tr('backup_netdisk_upload')} detail={tr('backup_netdisk_modified')} testId="icloud-upload-modified" onPress={() => close('upload')} />
      <ActionButton title={tr('backup_netdisk_upload')} detail={tr('backup_netdisk_all')} testId="icloud-upload-all" onPress={() => close('upload')} />
      <ActionButton title={tr('backup_netdisk_download')} detail={tr('backup_netdisk_modified')} testId="icloud-download-modified" onPress={() => close('download')} />
      <ActionButton title={tr('backup_netdisk_download')} detail={tr('backup_netdisk_all')} testId="icloud-download-all" onPress={() => close('download')} />
      <div className="q-prompt-actions">
        <IonButton fill="clear" data-testid="icloud-cancel" onClick={() => close()}>
          {tr('common_cancel')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * After a download the running app still holds the old database and settings: it offers only the
 * restart, and cannot be dismissed, so nothing old is written over the new files.
 */
export async function showRestartDialog(text = tr('backup_netdisk_rebootTips'), label = tr('backup_netdisk_reboot')): Promise<void> {
  await nav().show<void>(
    () => (
      <PromptDialog
        title={tr('common_prompt')}
        text={text}
        actions={[{ label, testId: 'restart-now', style: { color: 'var(--ion-color-danger)' }, onPress: () => void AppExit.exit('restored data') }]}
      />
    ),
    { dismissible: false, name: 'restart' },
  );
}
