/**
 * The tab's share sheet: a browser has no system sheet to hand a file to, so the file is either
 * saved to this computer (a browser download the host serves once, `fs.offer`) or kept in the
 * outbox folder of the documents. Dismissing the sheet shares nothing.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { archiveOutline, downloadOutline } from 'ionicons/icons';
import { ShareOutbox, type ShareSheet } from '../../business/file/share_file';
import { dismissProgress } from '../../common/notifier';
import { tr } from '../../common/translation';
import { pageToken } from '../../platform/browser/connect';
import { downloadUrlOf } from '../../platform/download_route';
import { toFsRef, type FileRef } from '../../platform/file';
import { host } from '../../platform/host';
import { nav } from '../../router/nav';

type ShareChoice = 'save' | 'outbox';

export const tabShareSheet: ShareSheet = {
  async share(file) {
    // A system sheet opens above everything; this one must not sit under the progress overlay.
    dismissProgress();
    const choice = await nav().show<ShareChoice>((entry) => <ShareSheetView name={file.name} onChoose={(picked) => nav().close(entry, picked)} />, { kind: 'sheet', name: 'shareSheet' });
    if (choice === 'outbox') return ShareOutbox.sheet.share(file);
    if (choice === 'save') return saveToComputer(file);
    return false;
  },
};

/** Hands the file to the host for one download and lets the browser fetch it under its name. */
async function saveToComputer(file: FileRef): Promise<boolean> {
  const { id } = await host().fs.offer({ from: toFsRef(file.path), name: file.name });
  const link = document.createElement('a');
  link.href = downloadUrlOf(pageToken(), id);
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return true;
}

function ShareSheetView({ name, onChoose }: { name: string; onChoose: (choice: ShareChoice) => void }) {
  return (
    <div className="q-share-sheet" data-testid="share-sheet">
      <div className="q-share-name">{name}</div>
      <IonList lines="none">
        <IonItem button detail={false} data-testid="share-save" onClick={() => onChoose('save')}>
          <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
          <IonLabel>{tr('backup_share_save')}</IonLabel>
        </IonItem>
        <IonItem button detail={false} data-testid="share-outbox" onClick={() => onChoose('outbox')}>
          <IonIcon slot="start" icon={archiveOutline} aria-hidden="true" />
          <IonLabel>{tr('backup_share_outbox')}</IonLabel>
        </IonItem>
      </IonList>
    </div>
  );
}
