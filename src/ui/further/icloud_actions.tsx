/**
 * The cloud sync actions of the shelf's "+" menu: upload or download. This build has no cloud
 * account to sync with, so both answer that the feature is not supported yet.
 */
import { tr } from '../../common/translation';
import { showToast } from '../../common/notifier';
import { nav } from '../../router/nav';
import { PromptDialog } from '../components/prompt_dialog';

export class ICloudLogic {
  static showICloudActions(): Promise<void> {
    const answer = () => showToast(tr('common_unsupported'));
    return nav()
      .show<void>(
        (entry) => (
          <PromptDialog
            title={tr('backup_netdisk_cloud')}
            text=""
            actions={[
              { label: tr('backup_netdisk_upload'), testId: 'icloud-upload', onPress: () => (nav().close(entry), answer()) },
              { label: tr('backup_netdisk_download'), testId: 'icloud-download', onPress: () => (nav().close(entry), answer()) },
            ]}
          />
        ),
        { name: 'icloud' },
      )
      .then(() => undefined);
  }
}
