/**
 * Whether a navigation a page started may go on: foreign schemes go to the system, this machine's
 * pages are never shown, a ".txt" file may be downloaded and a ".json" file imported instead.
 */
import { DownloadService } from '../../business/file/download_service';
import { DownTask } from '../../business/model/down_task';
import { Permissions } from '../../business/permissions/permissions';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { tr } from '../../common/translation';
import { urlLauncher } from '../../platform/browser/url_launcher';
import type { NavigationPolicy } from './web_view_port';
import { extensionOf, isNeverShown, isOwnScheme, schemeOf } from './webview_address';
import { allowDialog } from './webview_dialogs';

/** What a decision sets going besides its answer. */
export interface NavigationEffects {
  /** A download was handed to the download service. */
  downloading(): void;
  /** The JSON file of the address is to be imported. */
  importJson(url: string): void;
}

/** Throws where the person's answer cannot be had; the caller then lets the navigation go on. */
export async function decideNavigation(url: string, effects: NavigationEffects): Promise<NavigationPolicy> {
  const scheme = schemeOf(url) ?? '';
  if (isNeverShown(scheme)) return 'cancel';
  if (!isOwnScheme(scheme)) {
    const launcher = urlLauncher();
    if (launcher.canLaunch(url)) {
      launcher.launch(url);
      return 'cancel';
    }
  }
  const extension = extensionOf(url);
  if (extension === '.txt') {
    const answer = await allowDialog(tr('web_download_title'), tr('web_download_txt'), tr('web_download_confirm'));
    if (answer !== true) return 'allow';
    if (!(await Permissions.checkFor('download'))) return 'allow';
    const task = await DownTask.fromUrl(url);
    void DownloadService._shared.resume(task).catch((error) => debugPrint(`--> download: ${errorText(error)}`));
    effects.downloading();
    return 'cancel';
  }
  if (extension === '.json') {
    const answer = await allowDialog(tr('web_download_title'), tr('web_download_json'), tr('web_download_confirmImport'));
    if (answer !== true) return 'allow';
    effects.importJson(url);
    return 'cancel';
  }
  return 'allow';
}
