/**
 * The route "/mine/backup": the backup and restore tiles, then the cloud sync tile with its last
 * time and a spinner while a run goes on.
 */
import { IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { Prefs } from '../../business/prefs/prefs';
import { askConfirm } from '../components/confirm_dialog';
import { gridStyleOf, listSliverGridDelegateOf } from '../components/grid';
import { PageScaffold } from '../components/page_scaffold';
import { SectionHeader } from '../components/section_header';
import { ICloudLogic, showRestartDialog } from '../further/icloud_actions';
import { BackupLogic, type BackupDialogs } from './backup_logic';
import './settings.css';

/**
 * Joins the backup controller to the app's real dialogs and draws its tiles in two grids. The
 * binding builds the controller with those dialogs, the page passes taps to its methods, and the
 * subtitles are read back from its getters. The cloud tile observes the controller on its own,
 * apart from the rest of the page.
 */
export { BackupLogic };

/**
 * The controller knows only this interface, so it can run without any user interface. The answer
 * of confirmRestore decides whether a restore starts, and restored is awaited as its last step.
 */
export const backupDialogs: BackupDialogs = {
  confirmRestore: () => askConfirm({ title: tr('common_prompt'), text: tr('backup_restore_tips') }),
  restored: () => showRestartDialog(tr('backup_restore_success'), tr('backup_restore_reboot')),
  cloudActions: () => ICloudLogic.showICloudActions(),
};

/**
 * The factory is needed because the controller's constructor takes the dialogs as an argument.
 */
export const BackupBinding = bindLogic(BackupLogic, () => new BackupLogic(backupDialogs));

/**
 * The test id also names the subtitle, as in "cloud-tile-subtitle". For the backup tile it is the
 * controller's backupTileKey, the same key that is given to the share sheet as its anchor, so the
 * two must stay equal.
 */
function Tile({ title, subtitle, testId, onTap, end }: { title: string; subtitle: string; testId: string; onTap: () => void; end?: ReactNode }) {
  return (
    <IonItem lines="none" button detail={false} className="q-backup-tile" data-testid={testId} onClick={onTap}>
      <IonLabel className="q-setting-label">
        {title}
        <p className="q-setting-subtitle" data-testid={`${testId}-subtitle`}>
          {subtitle}
        </p>
      </IonLabel>
      <div slot="end" className="q-backup-tile-end">
        {end}
        <IonIcon icon={chevronForward} className="q-setting-chevron" />
      </div>
    </IonItem>
  );
}

/**
 * The height is used twice, for working out the grid's layout and as the fixed height of its rows.
 * Both have to come from the one value to agree.
 */
function TileGrid({ height, children }: { height: number; children: ReactNode }) {
  const screen = Prefs.instance.appearance.screen;
  const layout = listSliverGridDelegateOf(screen, { itemHeight: height });
  return (
    <div className="q-backup-grid" style={{ ...gridStyleOf(layout, screen.width), gridAutoRows: `${height}px` }}>
      {children}
    </div>
  );
}

/**
 * The sync's last time and its flags are read inside this observer and not in BackupPage, so a
 * change in them redraws this tile without the whole page.
 */
const CloudTile = observer(function CloudTile({ logic }: { logic: BackupLogic }) {
  return (
    <Tile
      title={tr('backup_netdisk_cloud')}
      subtitle={logic.lastSyncText}
      testId="cloud-tile"
      onTap={() => void logic.netdiskSync()}
      end={logic.syncing ? <IonSpinner name="circular" className="q-backup-spinner" data-testid="cloud-busy" /> : null}
    />
  );
});

/**
 * The subtitle of the backup tile is read here, during the page's own rendering. The taps start
 * the controller's work without waiting for it, as its methods report their outcome themselves.
 */
export const BackupPage = observer(function BackupPage({ logic }: { logic: BackupLogic }) {
  return (
    <PageScaffold title={tr('backup_title')}>
      <div data-testid="backup-page">
        <SectionHeader title={tr('backup_title')} />
        <TileGrid height={66}>
          <Tile title={tr('backup_back_title')} subtitle={logic.lastBackupText} testId={logic.backupTileKey} onTap={() => void logic.backup()} />
          <Tile title={tr('backup_restore_title')} subtitle={tr('backup_restore_tips')} testId="restore-tile" onTap={() => void logic.askRestore()} />
        </TileGrid>
        <SectionHeader title={tr('backup_netdisk_title')} />
        <TileGrid height={48}>
          <CloudTile logic={logic} />
        </TileGrid>
        <div style={{ height: 100 }} />
      </div>
    </PageScaffold>
  );
});
