/**
 * The controller of "/mine/backup": the backup handed to the share sheet at its tile, the restore
 * from a picked ZIP behind a question, and the cloud tile's actions. Creating it creates the sync
 * service, whose flags and last time the cloud tile shows.
 */
import { format } from 'date-fns';
import { putStagedBackup, stageBackup, writeBackup } from '../../business/file/backup_service';
import { ICloudSync } from '../../business/file/icloud_sync';
import { shareFile } from '../../business/file/share_file';
import { Permissions } from '../../business/permissions/permissions';
import { importPickers } from '../../business/ports/import_pickers';
import { Prefs } from '../../business/prefs/prefs';
import { errorText } from '../../common/error_text';
import { FileExt } from '../../common/file_ext';
import { debugPrint } from '../../common/log';
import { dismissProgress, showError, showInfo, showProgress, showSuccess } from '../../common/notifier';
import { tr } from '../../common/translation';
import { Logic } from '../../router/logic';

/** How the last times are written: local time to the second. */
export const TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/** The questions of the page, answered by its dialogs (fakes in tests). */
export interface BackupDialogs {
  /** "backup_restore_tips" with a red confirm; true when confirmed. */
  confirmRestore(): Promise<boolean>;
  /** The restore went through: only a restart is offered, and it cannot be dismissed. */
  restored(): Promise<void>;
  /** The cloud tile: the sync's action dialog. */
  cloudActions(): Promise<void>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class BackupLogic extends Logic {
  /** The key of the backup tile, where the share sheet is anchored. */
  readonly backupTileKey = 'backup-tile';
  readonly sync = ICloudSync._shared;
  /** The clock of the backup's file name and of "lastBackup". */
  now: () => number = Date.now;
  /** The wait before the ZIP is written, under the overlay. */
  backupDelayMs = 1000;

  constructor(readonly dialogs: BackupDialogs) {
    super();
  }

  /** The backup tile's subtitle. */
  get lastBackupText(): string {
    const last = Prefs.instance.lastBackup;
    return `${tr('backup_back_last')}: ${last ? format(new Date(last), TIME_PATTERN) : tr('backup_back_never')}`;
  }

  /** The cloud tile's subtitle. */
  get lastSyncText(): string {
    const last = this.sync.lastSync;
    return `${tr('backup_netdisk_last')}: ${last ? format(new Date(last), TIME_PATTERN) : tr('backup_netdisk_never')}`;
  }

  get syncing(): boolean {
    return this.sync.isUploading || this.sync.isDownloading;
  }

  /**
   * The ZIP of the documents, handed to the share sheet at the tile (which deletes it); the last
   * time moves only when the share went through. A ZIP that cannot be written is a failure too.
   */
  async backup(): Promise<void> {
    showProgress(tr('backup_back_doing'));
    let shared = false;
    try {
      await pause(this.backupDelayMs);
      const file = await writeBackup(Math.floor(this.now()));
      shared = await shareFile(file, this.backupTileKey);
    } catch (error) {
      debugPrint(`--> BackupLogic.backup: ${errorText(error, { withName: true })}`);
    } finally {
      dismissProgress();
    }
    if (!shared) {
      showError(tr('backup_back_failure'));
      return;
    }
    Prefs.instance.lastBackup = Math.floor(this.now());
    showSuccess(tr('backup_back_success'));
  }

  /** The restore tile: asks first, then restores without the dialog waiting for it. */
  async askRestore(): Promise<void> {
    if (await this.dialogs.confirmRestore()) void this.restore();
  }

  /** A picked ZIP restored whole, then the restart; a failure or a cancel is toasted and changes nothing. */
  async restore(): Promise<void> {
    if (!(await Permissions.checkAndRequestPermission('storage', tr('permission_reason_import')))) return;
    const picked = await importPickers().pickFiles({ accept: ['.zip'], multiple: false });
    const path = picked?.[0];
    if (!path) {
      showInfo(tr('backup_restore_cancel'));
      return;
    }
    let staging: string;
    try {
      staging = await stageBackup(path);
    } catch (error) {
      debugPrint(`--> BackupLogic.restore: ${errorText(error, { withName: true })}`);
      showError(tr('backup_restore_failure'));
      return;
    } finally {
      await FileExt.deleteWithoutException(path);
    }
    try {
      await putStagedBackup(staging);
    } catch (error) {
      // Past the point of no return: the database is closed, so the restart follows all the same.
      debugPrint(`--> BackupLogic.restore: ${errorText(error, { withName: true })}`);
      showError(tr('backup_restore_failure'));
    }
    await this.dialogs.restored();
  }

  netdiskSync(): Promise<void> {
    return this.dialogs.cloudActions();
  }
}
